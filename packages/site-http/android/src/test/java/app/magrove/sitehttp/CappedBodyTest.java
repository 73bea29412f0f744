package app.magrove.sitehttp;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import okio.Buffer;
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

    @ParameterizedTest(name = "{0} bytes in chunks of {1}, cap {2}")
    @CsvSource({
        "0, 10, 100",
        "100, 7, 100",
        "100, 1000, 100",
        "250000, 65536, 1000000",
    })
    void readsABodyUpToTheCapWhole(long length, int chunk, long cap) throws Exception {
        CountingSource source = new CountingSource(length, chunk);
        assertEquals(length, CappedBody.read(source, cap).size());
        assertEquals(length, source.given);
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
        SiteFailure failure = assertThrows(SiteFailure.class, () -> CappedBody.read(source, cap));
        assertEquals(SiteFailure.TOO_LARGE, failure.kind);
        assertEquals("answer larger than " + cap + " bytes", failure.getMessage());
        assertTrue(source.given <= cap + 1, "read " + source.given + " bytes for a cap of " + cap);
    }
}
