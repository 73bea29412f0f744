// The offline guard: no test, and no program a test starts, reaches past this machine. Every
// connection to an address off loopback and every name lookup of a name other than localhost
// fails at once with the address in the message, and is written down so that the test that
// caused it fails even where the code under test turns the failure into a quiet state.
// Plain JavaScript, so that Node can preload it (--import) into the processes a test starts.

import { appendFileSync } from "node:fs";
import { createRequire, syncBuiltinESMExports } from "node:module";

const require = createRequire(import.meta.url);
const dns = require("node:dns");
const net = require("node:net");

/** Where the processes a test starts write what the guard refused (their parent reads it). */
export const GUARD_LOG_VARIABLE = "MAGROVE_OFFLINE_GUARD_LOG";
/** The process that reads the log: it keeps its own refusals in memory instead. */
export const GUARD_OWNER_VARIABLE = "MAGROVE_OFFLINE_GUARD_OWNER";

const refusals = [];

const LOOPBACK_NAME = /^(localhost|[^.]+\.localhost)\.?$/i;

/** Whether an IP address is on loopback (127/8, ::1, and 127/8 mapped into IPv6). */
export function isLoopbackAddress(address) {
  const bare = String(address)
    .replace(/^\[(.*)\]$/, "$1")
    .toLowerCase();
  if (net.isIPv4(bare)) return bare.startsWith("127.");
  if (!net.isIPv6(bare)) return false;
  if (bare === "::1" || bare === "0:0:0:0:0:0:0:1") return true;
  const mapped = /^(?:::|(?:0{1,4}:){5})ffff:(.+)$/.exec(bare);
  if (!mapped) return false;
  return net.isIPv4(mapped[1])
    ? mapped[1].startsWith("127.")
    : /^7f[0-9a-f]{2}:[0-9a-f]{1,4}$/.test(mapped[1]);
}

function refuse(what) {
  const message = `offline guard: ${what} refused: tests never leave this machine (serve it on 127.0.0.1)`;
  refusals.push(message);
  const log = process.env[GUARD_LOG_VARIABLE];
  if (log && process.env[GUARD_OWNER_VARIABLE] !== String(process.pid)) {
    try {
      appendFileSync(log, `${message} (process ${process.pid})\n`);
    } catch {
      // The parent went away: the refusal itself still fails the request.
    }
  }
  return Object.assign(new Error(message), { code: "EOFFLINEGUARD" });
}

/** What the guard refused in this process since the last call, cleared. */
export function takeRefusals() {
  return refusals.splice(0);
}

/** A lookup whose answers are checked: a name resolved off loopback is a refusal too. */
function checkedResults(hostname, callback) {
  return (error, address, family) => {
    if (error) return callback(error, address, family);
    const all = Array.isArray(address) ? address.map((entry) => entry.address) : [address];
    const outside = all.find((each) => !isLoopbackAddress(each));
    if (outside !== undefined) return callback(refuse(`connection to ${hostname} (${outside})`), "", 0);
    callback(null, address, family);
  };
}

let installed = false;

/** Installs the guard in this process (once). */
export function installOfflineGuard() {
  if (installed) return;
  installed = true;
  const realLookup = dns.lookup;
  dns.lookup = function guardedLookup(hostname, options, callback) {
    const done = typeof options === "function" ? options : callback;
    const given = typeof options === "function" ? {} : options;
    const name = String(hostname);
    if (!net.isIP(name) && !LOOPBACK_NAME.test(name)) {
      const error = refuse(`name lookup of ${name}`);
      process.nextTick(() => done(error, "", 0));
      return {};
    }
    return realLookup.call(dns, hostname, given, checkedResults(name, done));
  };
  const realPromisesLookup = dns.promises.lookup;
  dns.promises.lookup = async (hostname, options) => {
    const name = String(hostname);
    if (!net.isIP(name) && !LOOPBACK_NAME.test(name)) throw refuse(`name lookup of ${name}`);
    return realPromisesLookup.call(dns.promises, hostname, options);
  };
  // Queries of a name server leave the machine whatever they ask.
  for (const method of Object.keys(dns)) {
    if (!/^resolve/.test(method) || typeof dns[method] !== "function") continue;
    dns[method] = (hostname, ...rest) => {
      const done = rest.at(-1);
      const error = refuse(`name query of ${hostname}`);
      if (typeof done === "function") process.nextTick(() => done(error));
      return {};
    };
  }
  for (const method of Object.keys(dns.promises)) {
    if (!/^resolve/.test(method)) continue;
    dns.promises[method] = async (hostname) => {
      throw refuse(`name query of ${hostname}`);
    };
  }

  const realConnect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function guardedConnect(...args) {
    const first = Array.isArray(args[0]) ? args[0][0] : args[0];
    let host;
    if (first !== null && typeof first === "object") {
      if (first.path === undefined) {
        host = first.host ?? "localhost";
        // A lookup of the caller's own is checked for what it answers.
        // (In place: Node marks the argument list it normalised, and a copy would lose the mark.)
        if (typeof first.lookup === "function" && !first.lookup.guarded) {
          const own = first.lookup;
          first.lookup = Object.assign((name, opts, cb) => own(name, opts, checkedResults(name, cb)), {
            guarded: true,
          });
        }
      }
    } else if (typeof first === "number" || (typeof first === "string" && /^\d+$/.test(first))) {
      host = typeof args[1] === "string" ? args[1] : "localhost";
    }
    if (
      host !== undefined &&
      net.isIP(String(host).replace(/^\[(.*)\]$/, "$1")) &&
      !isLoopbackAddress(host)
    ) {
      const error = refuse(`connection to ${host}`);
      process.nextTick(() => this.destroy(error));
      return this;
    }
    return realConnect.apply(this, args);
  };
  syncBuiltinESMExports();
}
