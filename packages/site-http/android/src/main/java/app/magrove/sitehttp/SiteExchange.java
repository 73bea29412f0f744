package app.magrove.sitehttp;

import java.io.IOException;
import java.net.URI;
import java.net.URISyntaxException;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.TimeUnit;
import okhttp3.Call;
import okhttp3.CookieJar;
import okhttp3.Dns;
import okhttp3.FormBody;
import okhttp3.Headers;
import okhttp3.HttpUrl;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import okhttp3.ResponseBody;

/**
 * One request to a site, from the first address to the last answer: the redirects are followed
 * here, one call per hop, so that every hop's scheme and literal address are checked before it
 * is asked (names are checked by the resolver each hop's connection goes through). One deadline
 * covers all hops and the body; `cancel` ends the exchange at once, wherever it is. No cookie jar,
 * no cache: nothing a site sets is kept or sent back.
 */
final class SiteExchange {
    static final int MAX_REDIRECTS = 10;

    /** The two ways of resolving (local targets refused or allowed), each with its own connections. */
    static final class Clients {
        final OkHttpClient strict;
        final OkHttpClient allowingLocal;

        Clients(Dns resolver) {
            OkHttpClient base = new OkHttpClient.Builder()
                .cookieJar(CookieJar.NO_COOKIES)
                .cache(null)
                .followRedirects(false)
                .followSslRedirects(false)
                .build();
            strict = base.newBuilder().dns(new CheckedDns(resolver, false)).build();
            allowingLocal = base.newBuilder().dns(new CheckedDns(resolver, true)).build();
        }

        OkHttpClient forRequest(SiteRequest request) {
            return request.allowLocal ? allowingLocal : strict;
        }
    }

    private final Clients clients;
    private Call current;
    private boolean cancelled;

    SiteExchange(Clients clients) {
        this.clients = clients;
    }

    /** Ends the exchange: the call under way fails at once and no further hop starts. */
    void cancel() {
        Call call;
        synchronized (this) {
            cancelled = true;
            call = current;
        }
        if (call != null) call.cancel();
    }

    private synchronized boolean isCancelled() {
        return cancelled;
    }

    /** Runs the exchange on the calling thread (the plugin gives each one a worker); the body goes to `sink`. */
    SiteAnswer run(SiteRequest request, CappedBody.ChunkSink sink) throws SiteFailure {
        long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(request.timeoutMs);
        OkHttpClient client = clients
            .forRequest(request)
            .newBuilder()
            .connectTimeout(request.timeoutMs, TimeUnit.MILLISECONDS)
            .readTimeout(request.timeoutMs, TimeUnit.MILLISECONDS)
            .build();
        HttpUrl url = HttpUrl.parse(request.url.trim());
        if (url == null) throw addressProblem(request.url, false);
        if (!url.username().isEmpty() || !url.password().isEmpty()) {
            throw new SiteFailure(SiteFailure.REFUSED, "addresses with credentials are not relayed");
        }
        String method = request.method;
        RequestBody body = formBody(request.form, method);
        List<String> redirects = new ArrayList<>();
        for (int hop = 0;; hop++) {
            String literal = AddressCheck.literalRefusal(url.host(), request.allowLocal);
            if (literal != null) throw new SiteFailure(SiteFailure.REFUSED, hop == 0 ? literal : "redirect refused: " + literal);
            long left = deadline - System.nanoTime();
            if (left <= 0) throw SiteFailure.timedOut(request.timeoutMs);
            Call call = client.newCall(build(url, method, body, request.headers));
            call.timeout().timeout(left, TimeUnit.NANOSECONDS);
            synchronized (this) {
                if (cancelled) throw SiteFailure.aborted();
                current = call;
            }
            try (Response response = call.execute()) {
                String location = response.header("Location");
                if (isRedirect(response.code()) && location != null) {
                    if (hop >= MAX_REDIRECTS) throw new SiteFailure(SiteFailure.OTHER, "too many redirects");
                    HttpUrl next = url.resolve(location);
                    if (next == null) throw addressProblem(location, true);
                    redirects.add(next.toString());
                    // A form is sent again only where the status asks for the same method (307, 308).
                    if (response.code() == 303 || (method.equals("POST") && response.code() <= 302)) {
                        method = "GET";
                        body = null;
                    }
                    url = next;
                    continue;
                }
                return new SiteAnswer(
                    response.code(),
                    answerHeaders(response.headers()),
                    url.toString(),
                    redirects,
                    readBody(response.body(), request.maxBodyBytes, sink)
                );
            } catch (IOException error) {
                throw SiteFailure.of(error, isCancelled(), System.nanoTime() >= deadline, request.timeoutMs, hop);
            }
        }
    }

    private static CappedBody.Read readBody(ResponseBody body, long max, CappedBody.ChunkSink sink)
        throws IOException, SiteFailure {
        if (body == null) return new CappedBody.Read(0, 0);
        // An announced length past the cap fails before a byte is read (OkHttp hides the length of
        // a body it decompresses, which the chunked read then caps).
        if (body.contentLength() > max) throw SiteFailure.tooLarge(max);
        return CappedBody.read(body.source(), max, sink);
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    private static Request build(HttpUrl url, String method, RequestBody body, Map<String, String> headers) {
        Request.Builder builder = new Request.Builder().url(url);
        for (Map.Entry<String, String> header : headers.entrySet()) builder.header(header.getKey(), header.getValue());
        return builder.method(method, method.equals("POST") ? body : null).build();
    }

    private static RequestBody formBody(List<String[]> form, String method) {
        if (!method.equals("POST")) return null;
        FormBody.Builder builder = new FormBody.Builder();
        for (String[] pair : form) builder.add(pair[0], pair[1]);
        return builder.build();
    }

    /** Header names in lower case, repeated headers joined as one; cookies are not handed on. */
    static Map<String, String> answerHeaders(Headers headers) {
        Map<String, String> out = new LinkedHashMap<>();
        for (int i = 0; i < headers.size(); i++) {
            String name = headers.name(i).toLowerCase(Locale.ROOT);
            if (name.equals("set-cookie") || name.equals("set-cookie2")) continue;
            String before = out.get(name);
            out.put(name, before == null ? headers.value(i) : before + ", " + headers.value(i));
        }
        return out;
    }

    /** Why an address OkHttp does not take is refused: another scheme, or no address at all. */
    private static SiteFailure addressProblem(String address, boolean redirect) {
        String prefix = redirect ? "redirect refused: " : "";
        try {
            String scheme = new URI(address.trim()).getScheme();
            if (scheme != null && !scheme.equalsIgnoreCase("http") && !scheme.equalsIgnoreCase("https")) {
                return new SiteFailure(SiteFailure.REFUSED, prefix + "only http and https addresses are relayed");
            }
        } catch (URISyntaxException e) {
            // Reported below as an address that does not parse.
        }
        return new SiteFailure(
            redirect ? SiteFailure.OTHER : SiteFailure.REFUSED,
            redirect ? "redirect to an address that does not parse" : "not an http or https address"
        );
    }
}
