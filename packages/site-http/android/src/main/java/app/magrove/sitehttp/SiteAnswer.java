package app.magrove.sitehttp;

import java.util.List;
import java.util.Map;

/**
 * An answer of any status: its headers (lower-case names, no cookies), final address, the hops to
 * it, and how many chunks and bytes its body came in (the chunks themselves went to the sink).
 */
final class SiteAnswer {
    final int status;
    final Map<String, String> headers;
    final String url;
    /** Every address a redirect led to, in order; the last one is `url`. */
    final List<String> redirects;
    final int chunks;
    final long size;

    SiteAnswer(int status, Map<String, String> headers, String url, List<String> redirects, CappedBody.Read body) {
        this.status = status;
        this.headers = headers;
        this.url = url;
        this.redirects = redirects;
        this.chunks = body.chunks;
        this.size = body.size;
    }
}
