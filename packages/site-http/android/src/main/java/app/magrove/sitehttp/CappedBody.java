package app.magrove.sitehttp;

import java.io.IOException;
import okio.Buffer;
import okio.Source;

/**
 * Reads an answer's body in chunks and stops as soon as it passes the cap, so a huge or endless
 * answer never holds more than the cap and one byte: the rest is left unread.
 */
final class CappedBody {
    private CappedBody() {}

    static final long CHUNK = 64 * 1024;

    /** The whole body, or `tooLarge` once more than `max` bytes have come. */
    static Buffer read(Source source, long max) throws IOException, SiteFailure {
        Buffer body = new Buffer();
        for (;;) {
            long room = max + 1 - body.size();
            if (source.read(body, Math.min(CHUNK, room)) == -1) return body;
            if (body.size() > max) throw SiteFailure.tooLarge(max);
        }
    }
}
