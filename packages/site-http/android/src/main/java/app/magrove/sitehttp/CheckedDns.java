package app.magrove.sitehttp;

import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.List;
import okhttp3.Dns;

/**
 * Name resolution that refuses a name when any address it resolves to is local, so that a mixed
 * answer cannot slip one through. OkHttp connects to the addresses this returns, so what is
 * checked is what is reached: there is no second resolution.
 */
final class CheckedDns implements Dns {
    /** A refusal, shaped as a resolution failure because that is what `Dns` may throw. */
    static final class LocalTargetRefused extends UnknownHostException {
        private static final long serialVersionUID = 1L;

        LocalTargetRefused(String message) {
            super(message);
        }
    }

    private final Dns resolver;
    private final boolean allowLocal;

    CheckedDns(Dns resolver, boolean allowLocal) {
        this.resolver = resolver;
        this.allowLocal = allowLocal;
    }

    @Override
    public List<InetAddress> lookup(String hostname) throws UnknownHostException {
        // Names under .invalid never exist: fail at once instead of waiting on the resolver.
        if (hostname.endsWith(".invalid") || hostname.equals("invalid")) {
            throw new UnknownHostException("Unable to resolve host \"" + hostname + "\"");
        }
        List<InetAddress> addresses = resolver.lookup(hostname);
        String refusal = AddressCheck.refusal(hostname, addresses, allowLocal);
        if (refusal != null) throw new LocalTargetRefused(refusal);
        return addresses;
    }
}
