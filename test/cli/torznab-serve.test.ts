// The indexer command's line and what it says at start; its key in the store.

import { mkdtempSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { apiKey, sameKey } from "../../src/cli/torznab/api-key.ts";
import { DEFAULT_PORT, parseServeArguments, startBanner, UsageError } from "../../src/cli/torznab/serve.ts";
import { FileStorage } from "../../src/platform/node/file-storage.ts";

/**
 * Passed in place of the real environment, so the default store path does not depend on the
 * machine running the tests.
 */
const env = { XDG_CONFIG_HOME: "/home/someone/.config" };

describe("the command line", () => {
  it("reads its options, with loopback, its own port and the command's store by default", () => {
    expect(parseServeArguments([], env)).toEqual({
      port: DEFAULT_PORT,
      host: "127.0.0.1",
      store: "/home/someone/.config/magrove/store.json",
      verbose: false,
      showKey: false,
    });
    // Port 0 is a valid choice, by which the system picks a free port, so it must not be mistaken
    // for a missing value. The store path is kept as typed.
    expect(
      parseServeArguments(["--port", "0", "--host", "::1", "--store", "s.json", "--show-key"], env),
    ).toMatchObject({
      port: 0,
      host: "::1",
      store: "s.json",
      showKey: true,
    });
  });

  it.each([
    [["--port"], /--port needs a value/],
    [["--port", "http"], /port number/],
    [["--port", "70000"], /port number/],
    [["--host", "--verbose"], /--host needs a value/],
    [["--json"], /unknown option --json/],
    [["words"], /unknown option words/],
  ])("refuses %j", (args, message) => {
    // The class and the message are checked by separate calls. "--host --verbose" shows that a
    // following option is not swallowed as the value, and 70000 lies above the highest port,
    // 65535.
    expect(() => parseServeArguments(args, env)).toThrow(UsageError);
    expect(() => parseServeArguments(args, env)).toThrow(message);
  });

  it("says so when it listens beyond this machine", () => {
    const local = startBanner("http://127.0.0.1:9339", "k", { host: "127.0.0.1", store: "s" }).join("\n");
    const wide = startBanner("http://0.0.0.0:9339", "k", { host: "0.0.0.0", store: "s" }).join("\n");
    expect(local).not.toMatch(/not only on this machine/);
    expect(wide).toMatch(/Listening on 0\.0\.0\.0, not only on this machine/);
    expect(wide).toMatch(/API key: +k/);
  });
});

describe("the key", () => {
  it("is made once, 128 random bits, kept in a store only its owner may read", () => {
    const path = join(mkdtempSync(join(tmpdir(), "magrove-key-")), "store.json");
    const key = apiKey(new FileStorage(path));
    // Each hex digit holds 4 bits, so 32 digits make 128.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // A new FileStorage on the same path must find the key in the file, while a fresh directory
    // below gives a different one.
    expect(apiKey(new FileStorage(path))).toBe(key);
    expect(apiKey(new FileStorage(join(mkdtempSync(join(tmpdir(), "magrove-key-")), "store.json")))).not.toBe(
      key,
    );
  });

  it.each([
    ["the key", true],
    ["another key of the same length", false],
    ["a prefix", false],
    ["nothing", false],
  ])("compares %s", (what, same) => {
    const key = "0123456789abcdef0123456789abcdef";
    const given = {
      "the key": key,
      "another key of the same length": "f".repeat(32),
      "a prefix": key.slice(0, 31),
      nothing: null,
    }[what];
    // The 31-character prefix and null must both give false rather than throw, since a request may
    // bring a key of any length or none.
    expect(sameKey(given, key)).toBe(same);
  });
});
