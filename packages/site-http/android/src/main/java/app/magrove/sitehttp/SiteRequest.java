package app.magrove.sitehttp;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/** One request as the app asks for it: a GET, or a POST of a form, within a deadline and a body cap. */
final class SiteRequest {
    final String url;
    final String method;
    /** The allowed headers only, by lower-case name. */
    final Map<String, String> headers;
    /** Name and value pairs, in order; empty for a GET. */
    final List<String[]> form;
    final long timeoutMs;
    final long maxBodyBytes;
    /** Whether local targets may be reached (an address the user typed, sites served on this machine). */
    final boolean allowLocal;

    SiteRequest(
        String url,
        String method,
        Map<String, String> headers,
        List<String[]> form,
        long timeoutMs,
        long maxBodyBytes,
        boolean allowLocal
    ) {
        if (url == null) throw new IllegalArgumentException("no address given");
        if (!"GET".equals(method) && !"POST".equals(method)) throw new IllegalArgumentException(
            "only GET and POST are sent, not " + method
        );
        if ("GET".equals(method) && !form.isEmpty()) throw new IllegalArgumentException("a GET carries no form");
        if (timeoutMs <= 0 || maxBodyBytes <= 0) throw new IllegalArgumentException("a deadline and a body cap are needed");
        for (String[] pair : form) {
            if (pair.length != 2 || pair[0] == null || pair[1] == null) {
                throw new IllegalArgumentException("a form field is a name and a value");
            }
        }
        this.url = url;
        this.method = method;
        this.headers = HeaderAllowlist.filter(headers);
        this.form = Collections.unmodifiableList(new ArrayList<>(form));
        this.timeoutMs = timeoutMs;
        this.maxBodyBytes = maxBodyBytes;
        this.allowLocal = allowLocal;
    }
}
