package app.magrove.sitehttp;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.jupiter.api.Test;

class HeaderAllowlistTest {

    @Test
    void keepsOnlyTheAllowedHeadersWithPlainValues() {
        Map<String, String> asked = new LinkedHashMap<>();
        asked.put("Accept", "text/html");
        asked.put(" User-Agent ", "Mozilla/5.0 (Linux; Android 14)");
        asked.put("X-Requested-With", "XMLHttpRequest");
        asked.put("Referer", "https://site.test/\r\nCookie: session=1");
        asked.put("Cookie", "session=1");
        asked.put("Authorization", "Basic dXNlcjpwYXNz");
        asked.put("Host", "elsewhere.test");
        asked.put("Accept-Language", null);

        Map<String, String> expected = new LinkedHashMap<>();
        expected.put("accept", "text/html");
        expected.put("user-agent", "Mozilla/5.0 (Linux; Android 14)");
        expected.put("x-requested-with", "XMLHttpRequest");
        assertEquals(expected, HeaderAllowlist.filter(asked));
    }
}
