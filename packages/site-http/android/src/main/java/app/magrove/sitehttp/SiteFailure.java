package app.magrove.sitehttp;

import java.io.IOException;
import java.io.InterruptedIOException;
import java.net.ConnectException;
import java.net.NoRouteToHostException;
import java.net.SocketException;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.net.UnknownServiceException;
import javax.net.ssl.SSLException;

/**
 * Why a request gave no answer, in the app's words and with its kind: the code the plugin rejects
 * with, which the app reads as the failure's kind ("refused" is a refusal before anything was sent
 * to the refused target).
 */
final class SiteFailure extends Exception {
    private static final long serialVersionUID = 1L;

    static final String UNREACHABLE = "unreachable";
    static final String TIMED_OUT = "timedOut";
    static final String TOO_LARGE = "tooLarge";
    static final String ABORTED = "aborted";
    static final String REFUSED = "refused";
    static final String OTHER = "other";

    final String kind;

    SiteFailure(String kind, String message) {
        super(message);
        this.kind = kind;
    }

    static SiteFailure tooLarge(long max) {
        return new SiteFailure(TOO_LARGE, "answer larger than " + max + " bytes");
    }

    static SiteFailure timedOut(long ms) {
        return new SiteFailure(TIMED_OUT, "no complete answer within " + ms + " ms");
    }

    static SiteFailure aborted() {
        return new SiteFailure(ABORTED, "request abandoned");
    }

    /**
     * The failure an I/O error stands for. `cancelled` (the app ended the request) and
     * `pastDeadline` say what the error alone cannot: OkHttp reports both as plain I/O errors.
     */
    static SiteFailure of(IOException error, boolean cancelled, boolean pastDeadline, long timeoutMs, int hop) {
        for (Throwable at = error; at != null; at = at.getCause()) {
            if (at instanceof CheckedDns.LocalTargetRefused) {
                String words = at.getMessage();
                return new SiteFailure(REFUSED, hop == 0 ? words : "redirect refused: " + words);
            }
        }
        if (cancelled) return aborted();
        if (pastDeadline || error instanceof SocketTimeoutException) return timedOut(timeoutMs);
        // OkHttp's call deadline ends the call with this plain form.
        if (error instanceof InterruptedIOException && "timeout".equals(error.getMessage())) return timedOut(timeoutMs);
        if (
            error instanceof UnknownHostException
            || error instanceof ConnectException
            || error instanceof NoRouteToHostException
            || error instanceof SSLException
            || error instanceof SocketException
            // Android's cleartext policy refusing a plain http:// site.
            || error instanceof UnknownServiceException
        ) {
            return new SiteFailure(UNREACHABLE, String.valueOf(error));
        }
        return new SiteFailure(OTHER, String.valueOf(error));
    }
}
