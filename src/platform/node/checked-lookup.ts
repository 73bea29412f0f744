// Name resolution that refuses local addresses, for every Node side that reaches out (the relay,
// the headless command): a name is resolved once, every address it resolves to is checked, and
// the connection goes to the checked address (a second resolution could give another).

import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import type { LookupFunction } from "node:net";

/** A name's failure to resolve, as the resolver reports it. */
const notFound = (hostname: string) =>
  Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: "ENOTFOUND", hostname });

/**
 * Names under .invalid never exist (RFC 6761): they fail at once, without waiting on a resolver
 * that may first retry for seconds.
 */
const neverExists = (hostname: string) => /(^|\.)invalid\.?$/i.test(hostname);

/**
 * A resolution that fails with `refusal(hostname)` when any address of the name is `refused`, so
 * a mixed answer cannot slip one through.
 */
export function checkedLookup(
  refused: (address: string) => boolean,
  refusal: (hostname: string) => Error,
): LookupFunction {
  return (hostname, options, callback) => {
    if (neverExists(hostname)) return process.nextTick(() => callback(notFound(hostname), "", 0));
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, "", 0);
      if (addresses.some((entry) => refused(entry.address))) return callback(refusal(hostname), "", 0);
      const first = addresses[0];
      if (first === undefined) return callback(notFound(hostname), "", 0);
      // Node asks for every address when it tries them in turn (its default); all were checked.
      if (options.all) (callback as unknown as (e: null, all: LookupAddress[]) => void)(null, addresses);
      else callback(null, first.address, first.family);
    });
  };
}
