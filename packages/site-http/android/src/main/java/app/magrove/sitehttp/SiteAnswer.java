package app.magrove.sitehttp;

import java.util.List;
import java.util.Map;
import okio.ByteString;

/** An answer of any status: its headers (lower-case names, no cookies), final address, the hops to it, the body's bytes. */
final class SiteAnswer {
    final int status;
    final Map<String, String> headers;
    final String url;
    /** Every address a redirect led to, in order; the last one is `url`. */
    final List<String> redirects;
    final ByteString body;

    SiteAnswer(int status, Map<String, String> headers, String url, List<String> redirects, ByteString body) {
        this.status = status;
        this.headers = headers;
        this.url = url;
        this.redirects = redirects;
        this.body = body;
    }
}
