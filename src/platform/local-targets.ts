// Which addresses are the user's own machine or network. An address read from the catalogue,
// the sync host or a site definition must never make the app reach a router's admin page or a
// cloud metadata service, so the relay, the phone's HTTP and the headless command refuse targets
// in these networks. Pure code: it runs in the page, on the phone and on Node alike.
// IPv6 forms that carry an IPv4 address (mapped, translated, NAT64, 6to4) are judged by that
// address, so that a private IPv4 address cannot slip through dressed as IPv6.

/** IPv4 networks refused: this network, private, shared (carrier NAT), loopback, link-local, protocol assignments. */
const LOCAL_V4: ReadonlyArray<readonly [string, number]> = [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
];

/** IPv6 networks refused outright: the old IPv4-compatible block (with :: and ::1), link-local, site-local, unique local. */
const LOCAL_V6: ReadonlyArray<readonly [string, number]> = [
  ["::", 96],
  ["fe80::", 10],
  ["fec0::", 10],
  ["fc00::", 7],
];

/** IPv6 prefixes that embed an IPv4 address, and the bit at which that address starts. */
const EMBEDDING_V6: ReadonlyArray<readonly [string, number, number]> = [
  ["::ffff:0:0", 96, 96], // IPv4-mapped
  ["::ffff:0:0:0", 96, 96], // IPv4-translated
  ["64:ff9b::", 96, 96], // NAT64, well-known prefix
  ["64:ff9b:1::", 48, 96], // NAT64, local-use prefix (a /96 inside it)
  ["2002::", 16, 16], // 6to4
];

/** The four bytes of a dotted IPv4 address, or null. */
function v4Bytes(text: string): number[] | null {
  const parts = text.split(".");
  if (parts.length !== 4) return null;
  const bytes = parts.map((part) => (/^\d{1,3}$/.test(part) ? Number(part) : Number.NaN));
  return bytes.every((byte) => byte >= 0 && byte <= 255) ? bytes : null;
}

/** The sixteen bytes of an IPv6 address (a dotted IPv4 tail allowed, no zone), or null. */
function v6Bytes(text: string): number[] | null {
  if (!text.includes(":") || text.includes("%")) return null;
  let head = text;
  let tail: number[] = [];
  const lastColon = text.lastIndexOf(":");
  if (text.slice(lastColon + 1).includes(".")) {
    const v4 = v4Bytes(text.slice(lastColon + 1));
    if (v4 === null) return null;
    tail = v4;
    head = `${text.slice(0, lastColon + 1)}0:0`;
  }
  const halves = head.split("::");
  if (halves.length > 2) return null;
  const groups = (half: string) => (half === "" ? [] : half.split(":"));
  const left = groups(halves[0]!);
  const right = halves.length === 2 ? groups(halves[1]!) : [];
  const missing = 8 - left.length - right.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  const all = [...left, ...Array<string>(halves.length === 2 ? missing : 0).fill("0"), ...right];
  const bytes: number[] = [];
  for (const group of all) {
    if (!/^[0-9a-f]{1,4}$/i.test(group)) return null;
    const value = Number.parseInt(group, 16);
    bytes.push(value >> 8, value & 0xff);
  }
  if (tail.length === 4) bytes.splice(12, 4, ...tail);
  return bytes;
}

function inNetwork(bytes: number[], network: number[], prefix: number): boolean {
  for (let bit = 0; bit < prefix; bit += 8) {
    const width = Math.min(8, prefix - bit);
    const mask = (0xff << (8 - width)) & 0xff;
    if (((bytes[bit / 8]! ^ network[bit / 8]!) & mask) !== 0) return false;
  }
  return true;
}

const parsedV4 = LOCAL_V4.map(([network, prefix]) => [v4Bytes(network)!, prefix] as const);
const parsedV6 = LOCAL_V6.map(([network, prefix]) => [v6Bytes(network)!, prefix] as const);
const parsedEmbedding = EMBEDDING_V6.map(
  ([network, prefix, at]) => [v6Bytes(network)!, prefix, at / 8] as const,
);

const localV4 = (bytes: number[]) => parsedV4.some(([network, prefix]) => inNetwork(bytes, network, prefix));

/** Whether `address` (an IP address, IPv6 with or without brackets) lies in a loopback, private, link-local or unspecified network. */
export function isLocalAddress(address: string): boolean {
  const text = address.replace(/^\[(.*)\]$/, "$1");
  const v4 = v4Bytes(text);
  if (v4) return localV4(v4);
  const v6 = v6Bytes(text);
  if (!v6) return false;
  if (parsedV6.some(([network, prefix]) => inNetwork(v6, network, prefix))) return true;
  return parsedEmbedding.some(
    ([network, prefix, at]) => inNetwork(v6, network, prefix) && localV4(v6.slice(at, at + 4)),
  );
}

/** Whether `text` is an IP address (IPv4 dotted, or IPv6 with or without brackets). */
export function isIpAddress(text: string): boolean {
  const bare = text.replace(/^\[(.*)\]$/, "$1");
  return v4Bytes(bare) !== null || v6Bytes(bare) !== null;
}

/** Names that always mean this machine (RFC 6761), whatever a resolver says. */
const LOCAL_NAME = /(^|\.)localhost\.?$/i;

/**
 * Which local targets may be reached anyway: none (false), all (true: the demo, the tests and
 * anyone serving sites on their own machine), or those a function takes (given the origin and
 * the address: the user's own typed addresses).
 */
export type LocalAccess = boolean | ((origin: string, address: string) => boolean);

/** Whether `host` (an address or a name, as a URL's hostname) is local and `access` does not lift that. */
export function refusedHost(access: LocalAccess, host: string, origin = ""): boolean {
  if (access === true) return false;
  const bare = host.replace(/^\[(.*)\]$/, "$1");
  const local = isLocalAddress(bare) || LOCAL_NAME.test(bare);
  return local && !(typeof access === "function" && access(origin, bare));
}

/** The refusal's words for a local target. */
export function localRefusal(host: string): string {
  return `the address ${host} is on this device or its local network, which Magrove does not reach for addresses it was given`;
}

/**
 * Why `url` may not be asked (its host, as written, is a local address or name), or null. A
 * name that only resolves to a local address is caught where the platform resolves names.
 */
export function localTargetProblem(url: string, access: LocalAccess): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return refusedHost(access, parsed.hostname, parsed.origin) ? localRefusal(parsed.hostname) : null;
}

/** Whether the address names this device or its local network by its host as written (what the address dialog warns of). */
export function namesLocalTarget(url: string): boolean {
  return localTargetProblem(url, false) !== null;
}
