package app.magrove.sitehttp;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTimeoutPreemptively;
import static org.junit.jupiter.api.Assertions.assertTrue;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.time.Duration;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;
import okhttp3.Dns;
import okio.Buffer;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

/** The exchange against a small site on 127.0.0.1 (reached with local targets allowed, as the simulated sites are). */
class SiteExchangeTest {
    private HttpServer server;
    private String base;
    /** Method, path, and the request's headers, one line per request. */
    private final List<String> seen = Collections.synchronizedList(new ArrayList<>());
    private final CountDownLatch hungRequestArrived = new CountDownLatch(1);
    private final CountDownLatch releaseHung = new CountDownLatch(1);
    private final SiteExchange.Clients clients = new SiteExchange.Clients(Dns.SYSTEM);

    @BeforeEach
    void startSite() throws IOException {
        server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.setExecutor(Executors.newCachedThreadPool());
        server.createContext("/", this::answer);
        server.start();
        base = "http://127.0.0.1:" + server.getAddress().getPort();
    }

    @AfterEach
    void stopSite() {
        releaseHung.countDown();
        server.stop(0);
    }

    private void answer(HttpExchange exchange) throws IOException {
        String path = exchange.getRequestURI().getPath();
        String body = new String(exchange.getRequestBody().readAllBytes(), StandardCharsets.UTF_8);
        seen.add(exchange.getRequestMethod() + " " + path + " " + body + " " + exchange.getRequestHeaders().entrySet());
        switch (path) {
            case "/page":
                exchange.getResponseHeaders().add("Set-Cookie", "cf_clearance=abc; Path=/");
                exchange.getResponseHeaders().add("Content-Type", "text/html; charset=utf-8");
                send(exchange, 200, "<p>results</p>");
                break;
            case "/hop":
                redirect(exchange, 302, "/page");
                break;
            case "/see-other":
                redirect(exchange, 303, "/page");
                break;
            case "/temporary":
                redirect(exchange, 307, "/page");
                break;
            case "/to-ftp":
                redirect(exchange, 302, "ftp://files.test/x");
                break;
            case "/loop":
                redirect(exchange, 302, "/loop");
                break;
            case "/endless":
                exchange.sendResponseHeaders(200, 0);
                try (OutputStream out = exchange.getResponseBody()) {
                    byte[] chunk = new byte[16 * 1024];
                    for (;;) out.write(chunk);
                } catch (IOException closedByTheClient) {
                    // The client stopped reading: that is the point.
                }
                break;
            case "/announced-huge":
                exchange.sendResponseHeaders(200, 50_000_000L);
                exchange.close();
                break;
            case "/trickle":
                exchange.sendResponseHeaders(200, 0);
                try (OutputStream out = exchange.getResponseBody()) {
                    for (int i = 0; i < 600; i++) {
                        out.write('.');
                        out.flush();
                        Thread.sleep(50);
                    }
                } catch (IOException | InterruptedException ended) {
                    // The client gave up.
                }
                break;
            case "/hang":
                hungRequestArrived.countDown();
                try {
                    releaseHung.await(60, TimeUnit.SECONDS);
                } catch (InterruptedException ended) {
                    // Stopping.
                }
                exchange.close();
                break;
            default:
                send(exchange, 404, "no such page");
        }
    }

    private static void send(HttpExchange exchange, int status, String text) throws IOException {
        byte[] bytes = text.getBytes(StandardCharsets.UTF_8);
        exchange.sendResponseHeaders(status, bytes.length);
        try (OutputStream out = exchange.getResponseBody()) {
            out.write(bytes);
        }
    }

    private static void redirect(HttpExchange exchange, int status, String location) throws IOException {
        exchange.getResponseHeaders().add("Location", location);
        exchange.sendResponseHeaders(status, -1);
        exchange.close();
    }

    private SiteRequest get(String address, boolean allowLocal) {
        return request(address, "GET", Collections.emptyList(), allowLocal, 10_000);
    }

    private SiteRequest request(String address, String method, List<String[]> form, boolean allowLocal, long timeoutMs) {
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("Accept", "text/html");
        headers.put("Cookie", "session=1");
        return new SiteRequest(address, method, headers, form, timeoutMs, 1_000_000, allowLocal);
    }

    /** The body's chunks as they came, joined. */
    private final Buffer body = new Buffer();
    private final CappedBody.ChunkSink sink = (index, bytes) -> body.write(bytes);

    private SiteAnswer run(SiteRequest request) throws SiteFailure {
        return new SiteExchange(clients).run(request, sink);
    }

    private SiteFailure failureOf(SiteRequest request) {
        return assertTimeoutPreemptively(Duration.ofSeconds(20), () -> assertThrows(SiteFailure.class, () -> run(request)));
    }

    @ParameterizedTest(name = "{0}")
    @CsvSource({ "http://127.0.0.1:PORT/page", "http://localhost:PORT/page", "http://[::1]:PORT/page" })
    void refusesLocalTargetsBeforeAnythingIsSent(String address) {
        String target = address.replace("PORT", String.valueOf(server.getAddress().getPort()));
        SiteFailure failure = failureOf(get(target, false));
        assertEquals(SiteFailure.REFUSED, failure.kind);
        assertTrue(failure.getMessage().endsWith("resolves to a local network address, which the relay does not reach"));
        assertTrue(seen.isEmpty(), "the site was asked: " + seen);
    }

    @Test
    void followsRedirectsAndKeepsNoCookies() throws SiteFailure {
        SiteAnswer answer = run(get(base + "/hop", true));
        assertEquals(200, answer.status);
        assertEquals(base + "/page", answer.url);
        assertEquals(Arrays.asList(base + "/page"), answer.redirects);
        assertEquals("<p>results</p>", body.readUtf8());
        assertEquals(1, answer.chunks);
        assertEquals(14, answer.size);
        assertEquals("text/html; charset=utf-8", answer.headers.get("content-type"));
        assertNull(answer.headers.get("set-cookie"));

        // The cookie the site set is not sent back, and the caller's own never went out.
        run(get(base + "/page", true));
        for (String request : seen) {
            assertTrue(!request.toLowerCase().contains("cookie"), request);
            assertTrue(request.contains("Accept=[text/html]"), request);
        }
    }

    @ParameterizedTest(name = "{0}")
    @CsvSource({ "/see-other, GET, ''", "/hop, GET, ''", "/temporary, POST, q=ubuntu%20iso&page=1" })
    void aFormIsSentAgainOnlyWhereTheRedirectAsksForTheSameMethod(String path, String method, String body)
        throws SiteFailure {
        List<String[]> form = Arrays.asList(new String[] { "q", "ubuntu iso" }, new String[] { "page", "1" });
        run(request(base + path, "POST", form, true, 10_000));
        assertEquals(2, seen.size());
        assertTrue(seen.get(0).startsWith("POST " + path + " q=ubuntu%20iso&page=1 "), seen.get(0));
        assertTrue(seen.get(1).startsWith(method + " /page " + body + " "), seen.get(1));
    }

    @ParameterizedTest(name = "{0}")
    @CsvSource({
        "/to-ftp, refused, redirect refused: only http and https addresses are relayed",
        "/loop, other, too many redirects",
        "/endless, tooLarge, answer larger than 1000000 bytes",
        "/announced-huge, tooLarge, answer larger than 1000000 bytes",
    })
    void failsWithTheKindAndTheRelaysWords(String path, String kind, String words) {
        SiteFailure failure = failureOf(get(base + path, true));
        assertEquals(kind, failure.kind);
        assertEquals(words, failure.getMessage());
        assertTrue(body.size() <= 1_000_000, "handed on " + body.size() + " bytes");
    }

    @Test
    void theDeadlineEndsASiteThatTrickles() {
        SiteFailure failure = failureOf(request(base + "/trickle", "GET", Collections.emptyList(), true, 400));
        assertEquals(SiteFailure.TIMED_OUT, failure.kind);
        assertEquals("no complete answer within 400 ms", failure.getMessage());
    }

    @Test
    void cancelEndsAHungRequestAtOnce() throws Exception {
        SiteExchange exchange = new SiteExchange(clients);
        AtomicReference<SiteFailure> outcome = new AtomicReference<>();
        Thread worker = new Thread(() -> {
            try {
                exchange.run(get(base + "/hang", true), sink);
            } catch (SiteFailure failure) {
                outcome.set(failure);
            }
        });
        worker.start();
        assertTrue(hungRequestArrived.await(10, TimeUnit.SECONDS));
        exchange.cancel();
        worker.join(10_000);
        assertTrue(!worker.isAlive(), "the request is still under way");
        assertEquals(SiteFailure.ABORTED, outcome.get().kind);
    }
}
