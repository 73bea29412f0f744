package app.magrove.sitehttp;

import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.List;
import java.util.regex.Pattern;

/**
 * The targets a request from the phone must not reach unless allowed: loopback, private,
 * link-local and unspecified networks (the relay's list), IPv6 forms that carry an IPv4 address
 * judged by that address. A site named by the catalogue must not make the phone probe the
 * network it sits in.
 */
final class AddressCheck {
    private AddressCheck() {}

    /** Network prefixes as {first bytes..., prefix length in bits}. */
    private static final int[][] LOCAL_V4 = {
        { 0, 0, 0, 0, 8 },
        { 10, 0, 0, 0, 8 },
        { 100, 64, 0, 0, 10 },
        { 127, 0, 0, 0, 8 },
        { 169, 254, 0, 0, 16 },
        { 172, 16, 0, 0, 12 },
        { 192, 0, 0, 0, 24 },
        { 192, 168, 0, 0, 16 },
    };

    // ::/96 holds ::, ::1 and the old IPv4-compatible forms; 64:ff9b:1::/48 is for local use only.
    private static final int[][] LOCAL_V6 = {
        { 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 96 },
        { 0xfe, 0x80, 10 },
        { 0xfe, 0xc0, 10 },
        { 0xfc, 0x00, 7 },
        { 0x00, 0x64, 0xff, 0x9b, 0x00, 0x01, 48 },
    };

    private static final Pattern IPV4_LITERAL = Pattern.compile("\\d{1,3}(\\.\\d{1,3}){3}");

    /** Whether `address` lies in a refused network. */
    static boolean isLocal(InetAddress address) {
        byte[] bytes = address.getAddress();
        if (bytes.length == 4) return inAny(bytes, LOCAL_V4);
        if (inAny(bytes, LOCAL_V6)) return true;
        byte[] embedded = embeddedV4(bytes);
        return embedded != null && inAny(embedded, LOCAL_V4);
    }

    /**
     * The IPv4 address inside an IPv6 one that carries it: mapped (::ffff:0:0/96, which Java
     * usually turns into an IPv4 address already), translated (::ffff:0:0:0/96), NAT64
     * (64:ff9b::/96) and 6to4 (2002::/16); null for any other.
     */
    private static byte[] embeddedV4(byte[] v6) {
        if (startsWith(v6, new int[] { 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff })
            || startsWith(v6, new int[] { 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, 0, 0 })
            || startsWith(v6, new int[] { 0x00, 0x64, 0xff, 0x9b, 0, 0, 0, 0, 0, 0, 0, 0 })) {
            return new byte[] { v6[12], v6[13], v6[14], v6[15] };
        }
        if ((v6[0] & 0xff) == 0x20 && (v6[1] & 0xff) == 0x02) return new byte[] { v6[2], v6[3], v6[4], v6[5] };
        return null;
    }

    private static boolean startsWith(byte[] bytes, int[] prefix) {
        for (int i = 0; i < prefix.length; i++) if ((bytes[i] & 0xff) != prefix[i]) return false;
        return true;
    }

    private static boolean inAny(byte[] bytes, int[][] networks) {
        for (int[] network : networks) if (inNetwork(bytes, network)) return true;
        return false;
    }

    private static boolean inNetwork(byte[] bytes, int[] network) {
        int bits = network[network.length - 1];
        for (int i = 0; bits > 0; i++, bits -= 8) {
            int mask = bits >= 8 ? 0xff : (0xff << (8 - bits)) & 0xff;
            if (((bytes[i] & 0xff) & mask) != (network[i] & mask)) return false;
        }
        return true;
    }

    /** The relay's words for a refused name or address. */
    static String refusalText(String host) {
        return "the address " + host + " resolves to a local network address, which the relay does not reach";
    }

    /** Why the addresses a name resolved to are refused, or null: one refused address refuses them all. */
    static String refusal(String host, List<InetAddress> addresses, boolean allowLocal) {
        if (allowLocal) return null;
        for (InetAddress address : addresses) if (isLocal(address)) return refusalText(host);
        return null;
    }

    /**
     * Why a host written as an address literal is refused, or null (names are checked when they
     * are resolved). The literal is parsed, never looked up.
     */
    static String literalRefusal(String host, boolean allowLocal) {
        if (allowLocal) return null;
        String bare = host.startsWith("[") && host.endsWith("]") ? host.substring(1, host.length() - 1) : host;
        InetAddress address = literal(bare);
        return address != null && isLocal(address) ? refusalText(bare) : null;
    }

    /** The address a dotted-quad or IPv6 literal stands for; null for a name (nothing is looked up). */
    private static InetAddress literal(String host) {
        try {
            if (host.indexOf(':') >= 0) return InetAddress.getByName("[" + host + "]");
            if (!IPV4_LITERAL.matcher(host).matches()) return null;
            String[] parts = host.split("\\.");
            byte[] bytes = new byte[4];
            for (int i = 0; i < 4; i++) {
                int part = Integer.parseInt(parts[i]);
                if (part > 255) return null;
                bytes[i] = (byte) part;
            }
            return InetAddress.getByAddress(bytes);
        } catch (UnknownHostException e) {
            return null;
        }
    }
}
