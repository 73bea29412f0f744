package app.magrove.sitehttp;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.io.IOException;
import java.io.InterruptedIOException;
import java.net.ConnectException;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.net.UnknownServiceException;
import java.util.Arrays;
import java.util.List;
import java.util.stream.Stream;
import javax.net.ssl.SSLHandshakeException;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.Arguments;
import org.junit.jupiter.params.provider.MethodSource;

class SiteFailureTest {
    private static final String LOCAL = AddressCheck.refusalText("mirror.test");

    /** OkHttp wraps what the resolver threw when every route failed. */
    private static IOException wrapped(IOException inner) {
        return new IOException("all routes failed", inner);
    }

    static Stream<Arguments> errors() {
        List<Arguments> cases = Arrays.asList(
            Arguments.of(new UnknownHostException("a.test"), false, false, 0, "unreachable", null),
            Arguments.of(new ConnectException("Failed to connect to a.test/1.2.3.4:443"), false, false, 0, "unreachable", null),
            Arguments.of(new SSLHandshakeException("Chain validation failed"), false, false, 0, "unreachable", null),
            Arguments.of(
                new UnknownServiceException("CLEARTEXT communication to a.test not permitted by network security policy"),
                false, false, 0, "unreachable", null
            ),
            Arguments.of(new SocketTimeoutException("Read timed out"), false, false, 0, "timedOut", "no complete answer within 900 ms"),
            Arguments.of(new InterruptedIOException("timeout"), false, false, 0, "timedOut", "no complete answer within 900 ms"),
            Arguments.of(new IOException("Canceled"), false, true, 0, "timedOut", "no complete answer within 900 ms"),
            Arguments.of(new IOException("Canceled"), true, false, 0, "aborted", "request abandoned"),
            Arguments.of(new CheckedDns.LocalTargetRefused(LOCAL), false, false, 0, "refused", LOCAL),
            Arguments.of(wrapped(new CheckedDns.LocalTargetRefused(LOCAL)), true, false, 2, "refused", "redirect refused: " + LOCAL),
            Arguments.of(new IOException("unexpected end of stream"), false, false, 0, "other", null)
        );
        return cases.stream();
    }

    @ParameterizedTest(name = "{0} -> {4}")
    @MethodSource("errors")
    void readsTheKindOfAnIoError(IOException error, boolean cancelled, boolean pastDeadline, int hop, String kind, String words) {
        SiteFailure failure = SiteFailure.of(error, cancelled, pastDeadline, 900, hop);
        assertEquals(kind, failure.kind);
        assertEquals(words == null ? String.valueOf(error) : words, failure.getMessage());
    }
}
