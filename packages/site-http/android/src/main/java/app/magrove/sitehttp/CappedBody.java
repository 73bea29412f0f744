package app.magrove.sitehttp;

import java.io.IOException;
import okio.Buffer;
import okio.ByteString;
import okio.Source;

/**
 * Reads an answer's body in chunks and hands each one on as soon as it is full, so the plugin
 * holds one chunk at a time, never the body; it stops as soon as the body passes the cap (what
 * came past the cap is never handed on, and the rest is left unread).
 */
final class CappedBody {
    private CappedBody() {}

    static final int CHUNK = 64 * 1024;

    /** Takes the body's chunks in order, numbered from 0. */
    interface ChunkSink {
        void chunk(int index, ByteString bytes);
    }

    /** How much a body that ended within the cap held. */
    static final class Read {
        final int chunks;
        final long size;

        Read(int chunks, long size) {
            this.chunks = chunks;
            this.size = size;
        }
    }

    /** Reads the whole body into `sink`, or fails `tooLarge` once more than `max` bytes have come. */
    static Read read(Source source, long max, ChunkSink sink) throws IOException, SiteFailure {
        Buffer chunk = new Buffer();
        long total = 0;
        int index = 0;
        for (;;) {
            long want = Math.min(CHUNK - chunk.size(), max + 1 - total);
            long got = source.read(chunk, want);
            if (got == -1) break;
            total += got;
            if (total > max) throw SiteFailure.tooLarge(max);
            if (chunk.size() == CHUNK) sink.chunk(index++, chunk.readByteString());
        }
        if (chunk.size() > 0) sink.chunk(index++, chunk.readByteString());
        return new Read(index, total);
    }
}
