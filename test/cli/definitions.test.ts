// The command with today's definitions, against a local server standing in for the sync host and
// every site: the catalogue gives each site this server (and a second address for the API hosts),
// and the sites answer the updated definitions' own case pages. With `--definitions builtin`, the
// definitions document is never asked for.

import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ENGINE_IDS } from "../../src/engines/registry.ts";
import { updatedCasesFolder } from "../engines/updated-sites.ts";

/**
 * Reads a saved page each time it is asked for, as UTF-8 text, from the folder that belongs to the
 * site's id.
 */
const casePage = (id: string, name: string) => readFileSync(join(updatedCasesFolder(id), name), "utf8");

let server: Server;
/**
 * Empty until the server listens. answer() and run() read it when they are called, so neither
 * gives a usable address before beforeAll has finished.
 */
let base = "";
/**
 * Whole requests in the order they arrived, kept rather than bare addresses so that a test can
 * look at the headers too.
 */
let seen: IncomingMessage[] = [];

/** What each path answers: status, content type, body. */
function answer(url: string): [number, string, string] {
  // An exact match: with a query string added, this path would fall through to the 404 at the end.
  if (url === "/Magrove/_SYNC/torrents.json") {
    // The first path segment tells who was asked: /yts is the site and /yts-api its API host,
    // though both are this one server. Only ettv is inactive, so that a test can check it is left
    // out.
    const torrents = Object.fromEntries(
      ENGINE_IDS.map((id) => [
        id,
        { url: `${base}/${id}`, active: id !== "ettv", mirrors: [], api: `${base}/${id}-api` },
      ]),
    );
    return [200, "application/json", JSON.stringify({ torrents, DBversion: "1.1.0", appVersion: "1.0.0" })];
  }
  // The prefix holds the -api segment, so a request to /thepiratebay/search/ does not match here
  // and gets the 404.
  if (url.startsWith("/thepiratebay-api/q.php?q="))
    return [200, "application/json", casePage("thepiratebay", "api-search.json")];
  if (url.startsWith("/yts-api/api/v2/list_movies.json"))
    return [200, "application/json", casePage("yts", "new-host.json")];
  if (url.startsWith("/w1337x/sort-search/"))
    return [200, "text/html", casePage("w1337x", "mirror-size-cell.html")];
  if (url.startsWith("/limetorrents/search/"))
    return [200, "text/html", casePage("limetorrents", "hash-where-given.html")];
  if (url.startsWith("/eztv/search/"))
    return [200, "text/html", casePage("eztv", "search-with-magnets.html")];
  // NYAA searches at its root with a query string, so the prefix reaches past the question mark.
  if (url.startsWith("/nyaa/?f=0")) return [200, "text/html", casePage("nyaa", "hash-from-magnet.html")];
  if (url.startsWith("/oxtorrent/recherche/"))
    return [200, "text/html", casePage("oxtorrent", "two-spaces.html")];
  // A good answer with an empty listing, which must end as noResults.
  if (url.startsWith("/cpasbien/recherche/")) return [200, "text/html", casePage("cpasbien", "no-rows.html")];
  // The definitions document and the pages of the sites not named above end here, so those engines
  // get a plain 404.
  return [404, "text/html", "<html>not here</html>"];
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // Noted before it is answered, so requests that end in a 404 can be asserted as well.
    seen.push(req);
    const [status, type, body] = answer(req.url ?? "");
    res.writeHead(status, { "content-type": type });
    res.end(body);
  });
  // Port 0 lets the system pick a free port. The port can be read only once the server listens,
  // hence the wait before base is set.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // A new array for each test, so that "was not asked for" speaks of that test's run alone.
  seen = [];
});

function run(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number; stdout: string; stderr: string }> {
  // The folder is new and holds no file yet, so each run starts without a stored catalogue and has
  // to ask the sync host.
  const store = join(mkdtempSync(join(tmpdir(), "magrove-defs-")), "store.json");
  return new Promise((resolve) => {
    // Must stay asynchronous: the server runs in this same process and could not answer while a
    // synchronous call blocked it. The script's path is relative, so the tests have to start in
    // the project's root.
    execFile(
      process.execPath,
      ["bin/magrove.mjs", "search", "--json", "--store", store, ...args],
      {
        env: {
          ...process.env,
          MAGROVE_SYNC_HOST: base,
          MAGROVE_HTTP_TIMEOUT_MS: "5000",
          // The sites are served on this machine.
          MAGROVE_RELAY_ALLOW_LOCAL: "1",
          ...env,
        },
      },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe("magrove search --definitions", () => {
  it("updated: every site read by today's definition, the API hosts asked, the cookie sent", async () => {
    const { code, stdout, stderr } = await run(["--definitions", "updated", "some show"]);
    expect(stderr).toBe("");
    expect(code).toBe(0);
    const json = JSON.parse(stdout);
    const engines = json.engines as Record<
      string,
      { state: string; records: Array<Record<string, unknown>> }
    >;
    expect(Object.keys(engines)).not.toContain("ettv");
    expect(engines.thepiratebay!.records.map((r) => r.title)).toEqual(["Big One", "Odd Code", "Small & Old"]);
    // The answer came from the API host, yet the link is built on the site's own address, without
    // -api.
    expect(engines.thepiratebay!.records[0]!.url).toBe(`${base}/thepiratebay/description.php?id=102`);
    expect(engines.w1337x!.records.map((r) => r.size)).toEqual(["10.6 GB", "8.1 MB"]);
    expect(engines.limetorrents!.records).toHaveLength(2);
    expect(engines.oxtorrent!.records).toHaveLength(2);
    expect(engines.nyaa!.records[0]!.infoHash).toBe("45008e48c8800b7d7643337b2e70a634e4c69f6a");
    expect(engines.yts!.state).toBe("ready");
    expect(engines.cpasbien!.state).toBe("noResults");
    // Looked up by path, because the order in which the engines' requests arrive is not fixed.
    const eztv = seen.find((req) => req.url?.startsWith("/eztv/search/"));
    expect(eztv?.headers.cookie).toBe("layout=def_wlinks");
    // The document was asked for (and, missing, the bundled one used).
    expect(seen.map((req) => req.url)).toContain("/Magrove/_SYNC/definitions-1.json");
    // Nothing else the page would send: no other cookie, no credentials.
    for (const req of seen) if (!req.url?.startsWith("/eztv/")) expect(req.headers.cookie).toBeUndefined();
  });

  it("builtin: the fixed patterns, and no definitions request", async () => {
    // The variable says updated while the option says builtin, so the checks below also show that
    // the option wins.
    const { code, stdout } = await run(["--definitions", "builtin", "some show"], {
      MAGROVE_DEFINITIONS: "updated",
    });
    expect(code).toBe(0);
    const json = JSON.parse(stdout);
    expect(seen.map((req) => req.url)).not.toContain("/Magrove/_SYNC/definitions-1.json");
    // The built-in ThePirateBay asks the site's HTML search, not the API.
    expect(seen.some((req) => req.url?.startsWith("/thepiratebay/search/"))).toBe(true);
    // The same saved page gives two records under the updated definition, in the test above, and
    // one under the built-in patterns.
    expect(json.engines.w1337x.records).toHaveLength(1);
  });

  it("refuses another value in plain words", async () => {
    const { code, stderr } = await run(["--definitions", "newest", "x"]);
    expect(code).not.toBe(0);
    expect(stderr).toContain("--definitions takes updated or builtin, not newest");
  });
});
