package app.magrove.sitehttp;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.ArrayList;
import java.util.List;
import okio.Buffer;
import okio.ByteString;
import okio.Source;
import okio.Timeout;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class CappedBodyTest {

    /** A body of `length` bytes (endless when negative) that hands out at most `chunk` bytes a read and counts what it gave. */
    private static final class CountingSource implements Source {
        final long length;
        final int chunk;
        long given;

        CountingSource(long length, int chunk) {
            this.length = length;
            this.chunk = chunk;
        }

        @Override
        public long read(Buffer sink, long byteCount) {
            long left = length < 0 ? Long.MAX_VALUE : length - given;
            if (left == 0) return -1;
            long n = Math.min(Math.min(byteCount, chunk), left);
            for (long i = 0; i < n; i++) sink.writeByte('a');
            given += n;
            return n;
        }

        @Override
        public Timeout timeout() {
            return Timeout.NONE;
        }

        @Override
        public void close() {}
    }

    /** What the sink was handed, in order. */
    private static final class Chunks implements CappedBody.ChunkSink {
        final List<ByteString> got = new ArrayList<>();
        int expectedIndex;

        @Override
        public void chunk(int index, ByteString bytes) {
            assertEquals(expectedIndex++, index);
            got.add(bytes);
        }

        long total() {
            long total = 0;
            for (ByteString chunk : got) total += chunk.size();
            return total;
        }
    }

    @ParameterizedTest(name = "{0} bytes in reads of {1}, cap {2}: {3} chunks")
    @CsvSource({
        "0, 10, 100, 0",
        "100, 7, 100, 1",
        "100, 1000, 100, 1",
        // Full chunks go on as soon as they are full; the rest at the end.
        "65536, 1000, 1000000, 1",
        "250000, 8192, 1000000, 4",
    })
    void handsOnABodyWithinTheCapInFullChunks(long length, int read, long cap, int chunks) throws Exception {
        CountingSource source = new CountingSource(length, read);
        Chunks sink = new Chunks();
        CappedBody.Read body = CappedBody.read(source, cap, sink);
        assertEquals(length, body.size);
        assertEquals(chunks, body.chunks);
        assertEquals(chunks, sink.got.size());
        assertEquals(length, sink.total());
        for (int i = 0; i + 1 < sink.got.size(); i++) assertEquals(CappedBody.CHUNK, sink.got.get(i).size());
    }

    @ParameterizedTest(name = "{0} bytes in chunks of {1}, cap {2}")
    @CsvSource({
        "101, 7, 100",
        "101, 1000, 100",
        "100000000, 65536, 1000",
        // Endless: a site that never stops sending.
        "-1, 8192, 1048576",
    })
    void stopsJustPastTheCap(long length, int chunk, long cap) {
        CountingSource source = new CountingSource(length, chunk);
        Chunks sink = new Chunks();
        SiteFailure failure = assertThrows(SiteFailure.class, () -> CappedBody.read(source, cap, sink));
        assertEquals(SiteFailure.TOO_LARGE, failure.kind);
        assertEquals("answer larger than " + cap + " bytes", failure.getMessage());
        assertTrue(source.given <= cap + 1, "read " + source.given + " bytes for a cap of " + cap);
        assertTrue(sink.total() <= cap, "handed on " + sink.total() + " bytes for a cap of " + cap);
    }
}
