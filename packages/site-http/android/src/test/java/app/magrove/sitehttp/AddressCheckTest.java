package app.magrove.sitehttp;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import okhttp3.Dns;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class AddressCheckTest {

    @ParameterizedTest(name = "{0} local: {1}")
    @CsvSource({
        "127.0.0.1, true",
        "127.255.0.9, true",
        "0.0.0.0, true",
        "10.20.30.40, true",
        "172.16.0.1, true",
        "172.31.255.255, true",
        "172.32.0.1, false",
        "192.168.1.1, true",
        "169.254.169.254, true",
        "100.64.0.1, true",
        "100.128.0.1, false",
        "192.0.0.8, true",
        "192.0.2.1, false",
        "93.184.216.34, false",
        "::, true",
        "::1, true",
        "::127.0.0.1, true",
        "fe80::1, true",
        "febf::1, true",
        "fec0::1, true",
        "fd00::1, true",
        "fc00::1, true",
        "::ffff:192.168.1.1, true",
        "::ffff:0:10.0.0.1, true",
        "::ffff:0:93.184.216.34, false",
        "64:ff9b::7f00:1, true",
        "64:ff9b::5db8:d822, false",
        "64:ff9b:1::5db8:d822, true",
        "2002:c0a8:0101::1, true",
        "2002:5db8:d822::1, false",
        "2606:2800:220:1::1, false",
    })
    void tellsLocalNetworksFromOthers(String literal, boolean local) throws UnknownHostException {
        // A literal is parsed by InetAddress, never looked up.
        assertEquals(local, AddressCheck.isLocal(InetAddress.getByName(literal)));
    }

    @Test
    void oneLocalAddressRefusesTheWholeName() throws UnknownHostException {
        List<InetAddress> mixed = Arrays.asList(
            InetAddress.getByName("93.184.216.34"),
            InetAddress.getByName("10.0.0.7")
        );
        assertEquals(
            "the address mirror.test resolves to a local network address, which the relay does not reach",
            AddressCheck.refusal("mirror.test", mixed, false)
        );
        assertNull(AddressCheck.refusal("mirror.test", mixed, true));
        assertNull(AddressCheck.refusal("site.test", Arrays.asList(InetAddress.getByName("93.184.216.34")), false));
    }

    @ParameterizedTest(name = "{0} refused: {1}")
    @CsvSource({
        "127.0.0.1, true",
        "[::1], true",
        "::1, true",
        "[fd00::1], true",
        "192.168.0.10, true",
        "93.184.216.34, false",
        // Names, and what only looks like an address, are left to the resolver's check.
        "localhost, false",
        "999.1.1.1, false",
        "2130706433, false",
    })
    void literalsAreJudgedWithoutALookup(String host, boolean refused) {
        assertEquals(refused, AddressCheck.literalRefusal(host, false) != null);
        assertNull(AddressCheck.literalRefusal(host, true));
    }

    /** A resolver that answers from a table and records what it was asked. */
    private static final class TableDns implements Dns {
        final List<String> asked = new ArrayList<>();

        @Override
        public List<InetAddress> lookup(String hostname) throws UnknownHostException {
            asked.add(hostname);
            if (hostname.equals("mixed.test")) {
                return Arrays.asList(InetAddress.getByName("93.184.216.34"), InetAddress.getByName("fd00::5"));
            }
            return Arrays.asList(InetAddress.getByName("93.184.216.34"));
        }
    }

    @Test
    void theResolverHookRefusesAfterResolution() throws UnknownHostException {
        TableDns table = new TableDns();
        CheckedDns strict = new CheckedDns(table, false);
        CheckedDns.LocalTargetRefused refusal = assertThrows(
            CheckedDns.LocalTargetRefused.class,
            () -> strict.lookup("mixed.test")
        );
        assertTrue(refusal.getMessage().contains("mixed.test"));
        assertEquals(1, strict.lookup("public.test").size());
        assertEquals(2, new CheckedDns(table, true).lookup("mixed.test").size());

        // A name under .invalid fails at once, without asking the resolver.
        table.asked.clear();
        UnknownHostException missing = assertThrows(UnknownHostException.class, () -> strict.lookup("site.invalid"));
        assertTrue(!(missing instanceof CheckedDns.LocalTargetRefused));
        assertTrue(table.asked.isEmpty());
    }
}
