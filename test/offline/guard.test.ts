// The offline guard fires: a connection past loopback fails at once with the address in its
// message, in this process and in a process a test starts, and is written down for the test's
// end. The targets are this machine's unspecified addresses, which reach nothing else even where
// the guard would not hold.

import { execFile } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { GUARD_LOG_VARIABLE, isLoopbackAddress, takeRefusals } from "./guard.mjs";

const refusalOf = (host: string) =>
  new Promise<string>((resolve) => {
    const socket = connect(9, host);
    socket.on("error", (error) => resolve(error.message));
    socket.on("connect", () => {
      socket.destroy();
      resolve("connected");
    });
  });

describe("the offline guard", () => {
  it.each(["0.0.0.0", "::"])("refuses a connection to %s, and writes it down", async (host) => {
    const message = await refusalOf(host);
    expect(message).toMatch(
      new RegExp(`offline guard: connection to ${host.replace(/[.:]/g, "\\$&")} refused`),
    );
    expect(takeRefusals()).toEqual([message]);
  });

  it("holds in a process a test starts, and tells the test", async () => {
    const log = process.env[GUARD_LOG_VARIABLE]!;
    const stderr = await new Promise<string>((resolve) => {
      execFile(
        process.execPath,
        ["-e", "require('node:net').connect(9, '0.0.0.0').on('error', (e) => console.error(e.message))"],
        (_error, _stdout, stderr) => resolve(stderr),
      );
    });
    expect(stderr).toMatch(/offline guard: connection to 0\.0\.0\.0 refused/);
    expect(readFileSync(log, "utf8")).toMatch(/offline guard: connection to 0\.0\.0\.0 refused/);
    writeFileSync(log, "");
  });

  it.each([
    ["127.0.0.1", true],
    ["127.1.2.3", true],
    ["::1", true],
    ["[::1]", true],
    ["::ffff:127.0.0.1", true],
    ["::ffff:7f00:1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["10.0.0.1", false],
    ["::ffff:10.0.0.1", false],
    ["128.0.0.1", false],
  ])("counts %s as loopback: %s", (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
