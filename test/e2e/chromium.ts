// Debian's chromium through playwright-core, for the real-browser tests and the benchmarks: the
// browser on PATH (or CHROMIUM_PATH), started without the background traffic a closed network
// would refuse, and unable to reach past this machine.

import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";

export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH names no file: ${given}`);
    return given;
  }
  try {
    return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error(
      "The real-browser tests need Debian's chromium: run `npm test` (it installs it) or `apt-get install -y chromium`, or set CHROMIUM_PATH.",
    );
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      // Nothing the page asks for leaves this machine: names other than localhost do not
      // resolve, and an address off loopback goes to a proxy that is not there (loopback never
      // goes through a proxy).
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]",
      "--proxy-server=http://127.0.0.1:9",
    ],
  });
}
