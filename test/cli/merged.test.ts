// The headless command's --merged list, as a process against a local server playing the catalogue
// host, ThePirateBay and YTS, which list one torrent under two spellings of its hash (base32 in a
// magnet link, upper-case hex in the JSON).

import { execFile } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SiteRow } from "../sites/common.ts";
import { maker as pirateBay } from "../sites/thepiratebay.ts";
import { maker as yts } from "../sites/yts.ts";

/**
 * Forty lower-case hex digits, the spelling the merged list is expected to give whichever way a
 * site wrote the hash. Forty digits of 4 bits and thirty-two base32 letters of 5 bits both make
 * 160.
 */
const HASH = "c12fe1c06bba254a9dc9f519b335aa7c1367a88a";
// The same 160 bits in base32.
const BASE32 = "YEX6DQDLXISUVHOJ6UM3GNNKPQJWPKEK";

/**
 * A listing row in which only number, title, hash and seeds vary. The path follows from the
 * number: 0 gives /torrent/100/t-0 and 1 gives /torrent/101/t-1. Both sites count from 0, so the
 * shared torrent has the same path on each and only the hash can identify it.
 */
const row = (n: number, title: string, hash: string, seeds: number): SiteRow => ({
  n,
  title,
  seeds,
  leeches: 3,
  size: { value: 1.4, unit: "GB" },
  date: "2 days ago",
  hash,
  category: "Movies",
  time: 1_700_000_000,
  path: `/torrent/${100 + n}/t-${n}`,
});

let server: Server;
/**
 * Filled in by beforeAll; the server's handler and run() read it later, at call time.
 */
let base = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? "";
    if (url === "/Magrove/_SYNC/torrents.json") {
      // Both sites get the same address. The handler tells them apart by the form of the request,
      // through each maker's own reading of the search path.
      const torrents = { thepiratebay: { url: base, active: true }, yts: { url: base, active: true } };
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ torrents, DBversion: "1.0.0", appVersion: "1.0.0" }));
    } else if (pirateBay.search(url) === "shared") {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      // One row shared with YTS and one that only this site holds, whose hash is "ab" twenty
      // times, again forty hex digits.
      res.end(
        pirateBay.listing(
          [row(0, "Shared One", BASE32, 50), row(1, "Pirate Only", "ab".repeat(20), 10)],
          false,
        ),
      );
    } else if (yts.search(url) === "shared") {
      res.writeHead(200, { "content-type": "application/json" });
      // The same torrent with 80 seeds against 50 on the other site, so the merged number shows
      // which rule was used: 80 is the higher of the two, where a sum would be 130.
      res.end(yts.listing([row(0, "Shared One", HASH, 80)], false));
    } else {
      res.writeHead(404, { "content-type": "text/html" });
      res.end("<html>not here</html>");
    }
  });
  // The address is known only after listening has begun, as the system chooses the port.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function run(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // Resolves whatever the exit status, so a failing command shows up as a code to compare and not
  // as a rejected promise.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["bin/magrove.mjs", ...args],
      {
        env: {
          ...process.env,
          MAGROVE_SYNC_HOST: base,
          MAGROVE_HTTP_TIMEOUT_MS: "5000",
          MAGROVE_RELAY_ALLOW_LOCAL: "1",
        },
      },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/**
 * Gives only a path in a new folder; the file itself is written by the test.
 */
const freshStore = () => join(mkdtempSync(join(tmpdir(), "magrove-merged-")), "store.json");

describe("magrove search --merged", () => {
  it("adds one list across the engines to the document, copies of one torrent merged", async () => {
    const store = freshStore();
    // Valid JSON with no catalogue in it, so the command has to fetch the one served here.
    writeFileSync(store, "{}");
    const result = await run(["search", "--json", "--merged", "--store", store, "shared"]);
    expect(result.code).toBe(0);
    const output = JSON.parse(result.stdout);
    // The engines' own lists stay as they are.
    expect(output.engines.thepiratebay.records).toHaveLength(2);
    // Three rows in all over the two engines, which the merged list below brings down to two.
    expect(output.engines.yts.records).toHaveLength(1);
    // An exact comparison for the first row. Its hash is in hex although one copy's magnet keeps
    // the base32 spelling, and that magnet keeps its &amp; as listed. ThePirateBay comes first in
    // both sites and copies although YTS has more seeds. The YTS copy has a link but no magnet.
    // The size works out at about 1439.2.
    expect(output.merged).toEqual([
      {
        title: "Shared One (2017) 1080p web",
        hash: HASH,
        seeds: 80,
        leeches: 3,
        size: "1.4 GB",
        // The sites' rule: 1028 times the number of a size in GB.
        sizeMB: 1028 * 1.4,
        date: "2019-03-03 10:00:00",
        sites: ["thepiratebay", "yts"],
        copies: [
          {
            site: "thepiratebay",
            url: "/torrent/100/t-0",
            magnet: `magnet:?xt=urn:btih:${BASE32}&amp;dn=Shared%20One`,
          },
          { site: "yts", url: "/torrent/100/t-0.torrent" },
        ],
      },
      expect.objectContaining({
        title: "Pirate Only",
        hash: "ab".repeat(20),
        seeds: 10,
        sites: ["thepiratebay"],
      }),
    ]);
  }, 30_000);

  it("prints each engine's state, then one table of the merged rows with the sites that hold each", async () => {
    const store = freshStore();
    writeFileSync(store, "{}");
    const result = await run(["search", "--merged", "--store", store, "shared"]);
    expect(result.code).toBe(0);
    const lines = result.stdout.split("\n");
    // The engines' lines follow each other directly: with --merged their own rows are not printed
    // between them.
    expect(lines.slice(0, 2)).toEqual(["ThePirateBay (ready, 2 results)", "YTS (ready, 1 results)"]);
    // Counts merged rows, so 2 and not the 3 that the engines found together.
    expect(lines).toContain("All sites (2 results from 2 sites)");
    // Rows are indented by two spaces, but so is the line of column names, which is left out by
    // its first word.
    const rows = lines.filter((line) => line.startsWith("  ") && !line.trim().startsWith("title"));
    expect(rows).toHaveLength(2);
    // Each row ends with its link: the first copy's magnet.
    expect(rows[0]).toMatch(
      /^ {2}Shared One \(2017\) 1080p web +80 +3 +1\.4 GB .*ThePirateBay, YTS +magnet:\?xt=urn:btih:/,
    );
    // Only spaces may stand between ThePirateBay and the link, so a second site in this row would
    // fail the match.
    expect(rows[1]).toMatch(/^ {2}Pirate Only +10 +3 .*ThePirateBay +magnet:\?xt=urn:btih:abab/);

    // --sort and --limit: the merged list by seeds, cut to one row.
    const cut = await run([
      "search",
      "--merged",
      "--sort",
      "seeds",
      "--limit",
      "1",
      "--store",
      store,
      "shared",
    ]);
    const cutRows = cut.stdout
      .split("\n")
      .filter((line) => line.startsWith("  ") && !line.trim().startsWith("title"));
    // The rows have 80 and 10 seeds; ordered by seeds and cut to one, the row with 80 is left.
    expect(cutRows).toHaveLength(1);
    expect(cutRows[0]).toMatch(/^ {2}Shared One/);
    // Without --merged, no merged table.
    const plain = await run(["search", "--store", store, "shared"]);
    // The same store and query as before, so the missing table is due to the option alone.
    expect(plain.stdout).not.toContain("All sites");
  }, 30_000);
});
