package app.magrove.sitehttp;

import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.Set;

/**
 * The only request headers the plugin sends: what a site definition may name and the browser's
 * own User-Agent. Anything else asked for (cookies, credentials, hop-by-hop headers) is dropped,
 * so a definition or a caller cannot make the phone send state.
 */
final class HeaderAllowlist {
    private HeaderAllowlist() {}

    static final Set<String> NAMES = Collections.unmodifiableSet(
        new HashSet<>(Arrays.asList("accept", "accept-language", "referer", "user-agent", "x-requested-with"))
    );

    /** The allowed headers among `asked`, by lower-case name; a value with a control character is dropped too. */
    static Map<String, String> filter(Map<String, String> asked) {
        Map<String, String> kept = new LinkedHashMap<>();
        for (Map.Entry<String, String> entry : asked.entrySet()) {
            if (entry.getKey() == null || entry.getValue() == null) continue;
            String name = entry.getKey().trim().toLowerCase(Locale.ROOT);
            if (NAMES.contains(name) && isPlainValue(entry.getValue())) kept.put(name, entry.getValue());
        }
        return kept;
    }

    private static boolean isPlainValue(String value) {
        for (int i = 0; i < value.length(); i++) {
            char c = value.charAt(i);
            if ((c < 0x20 && c != '\t') || c == 0x7f) return false;
        }
        return true;
    }
}
