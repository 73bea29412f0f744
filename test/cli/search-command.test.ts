// The headless command as a process, against a local server standing in for the catalogue host
// and the 1337x site.

import { execFile, execFileSync, spawn } from "node:child_process";
import {
  chmodSync,
  closeSync,
  existsSync,
  lstatSync,
  mkdtempSync,
  openSync,
  readFileSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HELP_REQUEST, parseArguments, runSearch } from "../../src/cli/main.ts";
import { BUILT_IN_CATALOGUE } from "../../src/engines/built-in-catalogue.ts";
import { failure } from "../../src/platform/fetch-http.ts";
import type { HttpGet, HttpResult } from "../../src/platform/platform.ts";

/**
 * One result row. The number in its link is the length of the seeds text followed by the length of
 * the name: "1,234" and "Big-One" give 57, "12" and "Small-One" give 29. The size cell also holds
 * a nested span with the seeds, which must not end up in the size.
 */
const row = (name: string, seeds: string, size: string) => `
<tr>
<td class="coll-1 name"><a href="/sub/42/0/" class="icon"><i class="flaticon-movie"></i></a><a href="/torrent/${seeds.length}${name.length}/${name}/">${name}</a></td>
<td class="coll-2 seeds">${seeds}</td>
<td class="coll-3 leeches">7</td>
<td class="coll-date">Mar. 3rd '19</td>
<td class="coll-4 size mob-uploader">${size}<span class="seeds">${seeds}</span></td>
<td class="coll-5 uploader"><a href="/user/someone/">someone</a></td>
</tr>`;

/**
 * The row with fewer seeds and the smaller size stands first here, while the search is expected to
 * give Big-One first.
 */
const page = `<html><body><table class="table-list"><thead><tr><th>name</th></tr></thead><tbody>${row(
  "Small-One",
  "12",
  "700 MB",
)}${row("Big-One", "1,234", "1.5 GB")}
</tbody></table></body></html>`;

let server: Server;
/**
 * Set once the server has its port; whatever needs the address has to read it after that.
 */
let base = "";
/**
 * Paths asked for since the file started, never emptied. Tests compare lengths before and after a
 * run, or look at the last entry.
 */
const requests: string[] = [];
/**
 * How often the catalogue was handed out, also counted over the whole file, so a test looks at the
 * difference.
 */
let documentServed = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? "");
    if (req.url === "/Magrove/_SYNC/torrents.json") {
      documentServed++;
      // YTS is listed but inactive, so a search seeded from this catalogue should ask 1337x alone.
      const torrents = {
        w1337x: { url: base, active: true },
        yts: { url: base, active: false },
      };
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ torrents, DBversion: "1.0.3", appVersion: "1.0.0" }));
    } else if (req.url === "/lying/Magrove/_SYNC/torrents.json") {
      // A captive portal's login page where the catalogue should be.
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<html><form>Log in to the hotel Wi-Fi</form></html>");
    } else if (req.url?.startsWith("/?f=0&c=0_0&q=")) {
      // A NYAA answer crafted against the leeches pattern: read by backtracking, it would take days.
      res.writeHead(200, { "content-type": "text/html" });
      res.end(
        `<tbody> href="/view/1" title="T">\n</td>\n\n<td class="text-center">1</td>\n</td>\n\n${" ".repeat(30_000)}x\n</tbody>`,
      );
    } else if (req.url?.startsWith("/sort-search/long/")) {
      // 35 rows of 20,000-character titles: a JSON document well past what a pipe or socket buffers.
      const rows = Array.from({ length: 35 }, (_, i) =>
        row(`Long-${i}-${"x".repeat(20_000)}`, String(i + 1), "1 GB"),
      );
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end(`<html><body><table><tbody>${rows.join("")}\n</tbody></table></body></html>`);
    } else if (req.url?.startsWith("/blocked/")) {
      // A protection page as a site might send it: the status and the title both matter to the
      // reason the command gives.
      res.writeHead(403, { "content-type": "text/html" });
      res.end("<html><title>Just a moment...</title></html>");
    } else if (req.url?.startsWith("/sort-search/")) {
      // This prefix also covers /sort-search/long/, so the branch for the long listing has to stay
      // above it.
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end(page);
    } else {
      // Also the answer to /top-100, the page the query "trending" leads to.
      res.writeHead(404, { "content-type": "text/html" });
      res.end("<html>not here</html>");
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A named pipe at `path`, which nothing writes. */
function fifo(path: string): string {
  // Node has no call of its own for this, so the system's mkfifo does it. Blocking is harmless
  // here because nothing waits for the server meanwhile.
  execFileSync("mkfifo", [path]);
  return path;
}

/** The settings of a run against the sites on this machine. */
const localSites = {
  // A getter because base is still empty when this object is built. Spreading the object inside
  // run() reads it at that moment, when the port is known; a plain property would keep the empty
  // text.
  get MAGROVE_SYNC_HOST() {
    return base;
  },
  MAGROVE_HTTP_TIMEOUT_MS: "5000",
  MAGROVE_RELAY_ALLOW_LOCAL: "1",
};

/**
 * Runs the command to its end and gives its status and output. Settings are laid over each other
 * with the later ones winning: this process's environment, then the local sites, then the test's
 * own. A test can so take back a default, for instance by emptying MAGROVE_RELAY_ALLOW_LOCAL.
 */
function run(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number; stdout: string; stderr: string }> {
  // Resolves on failure too. The exit status comes from the error's code, and 1 is used when there
  // is none, as when a signal ended the process.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["bin/magrove.mjs", ...args],
      { env: { ...process.env, ...localSites, ...env } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** Runs the command with a slow reader: it stops taking from the pipe for a moment once output starts. */
function runIntoSlowPipe(args: string[]): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    // Uses spawn rather than execFile, because the test has to decide itself when to take from the
    // pipe.
    const child = spawn(process.execPath, ["bin/magrove.mjs", ...args], {
      env: { ...process.env, ...localSites },
      stdio: ["ignore", "pipe", "ignore"],
    });
    const chunks: Buffer[] = [];
    let code = 1;
    child.stdout.on("data", (chunk: Buffer) => {
      // Only the first chunk causes a pause. For 300 ms the pipe fills and the command cannot hand
      // over the rest, so one that left without waiting for its output would lose the end of it.
      if (chunks.length === 0) {
        child.stdout.pause();
        setTimeout(() => child.stdout.resume(), 300);
      }
      chunks.push(chunk);
    });
    // Only notes the status: at exit there may still be output in the pipe that has not been read.
    child.on("exit", (status) => {
      code = status ?? 1;
    });
    // The close event comes after the output has ended as well. The chunks are joined before
    // decoding, so a character split between two of them stays whole.
    child.on("close", () => resolve({ code, stdout: Buffer.concat(chunks).toString("utf8") }));
  });
}

describe("magrove search", () => {
  it("seeds the store from the catalogue host, then searches with the query exactly encoded", async () => {
    const store = join(mkdtempSync(join(tmpdir(), "magrove-cli-")), "store.json");
    // Holds characters that would break a path (space, &, / and %) and also !*'(), which
    // encodeURIComponent leaves as they are.
    const query = "lion king & co/100%!*'()";
    const servedBefore = documentServed;
    const first = await run(["search", "--json", "--store", store, query]);
    expect(first.code).toBe(0);
    expect(documentServed).toBe(servedBefore + 1);
    // The last five characters are escaped as well, so encodeURIComponent alone would not give
    // this path.
    expect(requests).toContain("/sort-search/lion%20king%20%26%20co%2F100%25%21%2A%27%28%29/seeders/desc/1/");

    const output = JSON.parse(first.stdout);
    expect(output.query).toBe(query);
    // The inactive YTS appears neither here nor among the engines.
    expect(output.active).toEqual(["w1337x"]);
    expect(Object.keys(output.engines)).toEqual(["w1337x"]);
    expect(output.engines.w1337x.state).toBe("ready");
    expect(output.engines.w1337x.categories).toBeUndefined();
    expect(output.engines.w1337x.reason).toEqual({
      kind: "ok",
      status: 200,
      address: base,
      message: "HTTP 200, 2 results",
    });
    // The seeds lose their thousands comma: "1,234" becomes "1234". A size in GB counts 1028 to
    // the unit, so 1.5 GB gives 1542, while 700 MB stays 700. Links are made absolute with the
    // site's address.
    expect(output.engines.w1337x.records).toEqual([
      {
        title: "Big-One",
        seeds: "1234",
        leeches: "7",
        size: "1.5 GB",
        sizeMB: 1542,
        date: "Mar. 3rd '19",
        url: `${base}/torrent/57/Big-One/`,
      },
      {
        title: "Small-One",
        seeds: "12",
        leeches: "7",
        size: "700 MB",
        sizeMB: 700,
        date: "Mar. 3rd '19",
        url: `${base}/torrent/29/Small-One/`,
      },
    ]);

    const stored = JSON.parse(readFileSync(store, "utf8"));
    // The store is a JSON object whose values are JSON texts themselves, so the catalogue takes a
    // second parse.
    expect(JSON.parse(stored.nimbeo_torrents).w1337x.url).toBe(base);

    // The second run finds its catalogue and fetches no document; the table form is readable.
    const served = documentServed;
    // The same store again, without --json. The query "trending" asks for the site's top list
    // instead of a search, as the last request shows.
    const second = await run(["search", "--store", store, "trending"]);
    // Its only site answered with an error page: every site asked failed.
    expect(second.code).toBe(3);
    // No second delivery: the catalogue saved by the first run was used.
    expect(documentServed).toBe(served);
    expect(requests.at(-1)).toBe("/top-100");
    expect(second.stdout).toContain(
      `1337x (noResults): ${base} has no such page (HTTP 404): the site may have changed its address.`,
    );
  }, 30_000);

  it("prints its usage for --help and help, and gives each result's link in the table", async () => {
    for (const args of [["--help"], ["help"], ["search", "--help"]]) {
      // No store is named and no site is needed: the usage is printed and the status is 0.
      const help = await run(args);
      expect(help.code).toBe(0);
      expect(help.stdout).toMatch(/^usage: magrove search /);
      expect(help.stdout).toContain("3 when every site asked failed");
    }
    const store = join(mkdtempSync(join(tmpdir(), "magrove-cli-")), "store.json");
    const table = await run(["search", "--sort", "size", "--limit", "1", "--store", store, "ubuntu"]);
    expect(table.code).toBe(0);
    const rows = table.stdout
      .split("\n")
      .filter((line) => line.startsWith("  ") && !line.trim().startsWith("title"));
    // The largest first, cut to one; no magnet in this listing, so the link is its page.
    expect(rows).toHaveLength(1);
    // The $ makes the link the last thing in the row.
    expect(rows[0]).toMatch(new RegExp(`^ {2}Big-One .* ${base}/torrent/57/Big-One/$`));
  }, 30_000);

  it.each([
    [
      "lies",
      {
        ok: true,
        response: { status: 200, body: "<html>Log in to the hotel Wi-Fi</html>", headers: {}, url: "" },
      },
    ],
    ["cannot be reached", failure("connect ECONNREFUSED", undefined, "unreachable")],
  ] as const)(
    "seeds the store from the built-in catalogue when the catalogue host %s, and asks its sites",
    async (_case, catalogueAnswer) => {
      // In this process, with the network stood in for: the built-in catalogue names the real sites.
      const store = join(mkdtempSync(join(tmpdir(), "magrove-cli-")), "store.json");
      // Holds requests to sites only, since the catalogue host's are answered before anything is
      // added.
      const asked: string[] = [];
      // Takes the place of the network: the made-up catalogue host gives this case's answer, and
      // every other address counts as unreachable.
      const http: HttpGet = async (url) => {
        if (url.startsWith("http://sync.test/")) return catalogueAnswer as HttpResult;
        asked.push(url);
        return failure("no network here", undefined, "unreachable");
      };
      const options = parseArguments(["search", "--json", "--store", store, "ubuntu"], {});
      // parseArguments may also return the help request. Ruling it out narrows the type to the
      // options that runSearch takes.
      if (options === HELP_REQUEST) throw new Error("not a search");
      const run = await runSearch(
        options,
        { MAGROVE_SYNC_HOST: "http://sync.test", MAGROVE_DEFINITIONS: "builtin" },
        { http },
      );
      // None of the built-in catalogue's sites can answer here.
      expect(run.allFailed).toBe(true);
      const output = JSON.parse(run.output);
      const stored = JSON.parse(readFileSync(store, "utf8"));
      const builtIn = BUILT_IN_CATALOGUE;
      // Compared as text, so the catalogue must be stored just as JSON.stringify writes it.
      expect(stored.nimbeo_torrents).toBe(JSON.stringify(builtIn.torrents));
      expect(stored.nimbeo_currentDBversion).toBe(JSON.stringify(builtIn.DBversion));
      const active = Object.entries(
        builtIn.torrents as Record<string, { url: string; active: boolean }>,
      ).filter(([, entry]) => entry.active);
      // Both sides are sorted because the order of the engines is not what matters here, only that
      // each active one is present and no other.
      expect(Object.keys(output.engines).sort()).toEqual(active.map(([id]) => id).sort());
      for (const [id, entry] of active) {
        // The id is passed as the message, so a failure in this loop names its site.
        expect(output.engines[id].state, id).toBe("failed");
        // Only the start of the address is compared, so any path on the site will do.
        expect(
          asked.some((url) => url.startsWith(entry.url)),
          id,
        ).toBe(true);
      }
    },
    30_000,
  );

  it("reads a page crafted against the patterns at once, the other engines unharmed", async () => {
    const store = join(mkdtempSync(join(tmpdir(), "magrove-cli-")), "store.json");
    // Both engines share one address, and their paths lead to different answers: NYAA asks /?f=0
    // and gets the crafted page, 1337x asks /sort-search/ and gets the good one.
    const torrents = { nyaa: { url: base, active: true }, w1337x: { url: base, active: true } };
    // Writing the catalogue into the store beforehand spares the fetch and lets the test choose
    // the sites.
    writeFileSync(store, JSON.stringify({ nimbeo_torrents: JSON.stringify(torrents) }));
    const result = await run(["search", "--json", "--store", store, "ubuntu"], {
      MAGROVE_PARSE_BUDGET_MS: "5000",
    });
    expect(result.code).toBe(0);
    const output = JSON.parse(result.stdout);
    // Compared in full. The engine ends with an ordinary reason of its own, not with one about
    // running out of time.
    expect(output.engines.nyaa).toEqual({
      state: "noResults",
      records: [],
      categories: [],
      // Its table is there and full of markup, none of it rows: the page reads as changed.
      reason: {
        kind: "layoutChanged",
        status: 200,
        address: base,
        message: "HTTP 200, the site's page, but none of its rows matched the definition's row patterns",
      },
    });
    // The good page is read as usual although it was asked for in the same run.
    expect(output.engines.w1337x.state).toBe("ready");
  }, 30_000);

  it("gives each engine's reason, and asks the mirrors of an address that cannot be had", async () => {
    const store = join(mkdtempSync(join(tmpdir(), "magrove-cli-")), "store.json");
    // Opened only to be given a free port and closed again, which leaves an address where a
    // connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const refused = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // Three ways to fail: 1337x is refused, then blocked on its first mirror, and served by its
    // second; NYAA is blocked and has no mirror; ETTV is refused and has none either.
    const torrents = {
      w1337x: { url: refused, active: true, mirrors: [`${base}/blocked`, base] },
      nyaa: { url: `${base}/blocked`, active: true },
      ettv: { url: refused, active: true },
    };
    writeFileSync(store, JSON.stringify({ nimbeo_torrents: JSON.stringify(torrents) }));
    const json = JSON.parse((await run(["search", "--json", "--store", store, "ubuntu"])).stdout);
    expect(json.engines.w1337x.state).toBe("ready");
    // The addresses in tried stand in the order they were asked, without the one that answered.
    expect(json.engines.w1337x.reason).toMatchObject({
      kind: "ok",
      address: base,
      tried: [refused, `${base}/blocked`],
    });
    // A blocked site did answer, so its reason carries a status, unlike the refused one below.
    expect(json.engines.nyaa.reason).toEqual({
      kind: "blocked",
      status: 403,
      address: `${base}/blocked`,
      message: 'HTTP 403, the page carries "Just a moment..."',
    });
    expect(json.engines.ettv).toMatchObject({
      state: "failed",
      reason: { kind: "unreachable", address: refused },
    });
    // The system's own error code is kept in the JSON for diagnosis, while the table below puts it
    // in plain words.
    expect(json.engines.ettv.reason.message).toMatch(/ECONNREFUSED/);
    // The mirror that answered is asked first by the next search.
    expect(JSON.parse(readFileSync(store, "utf8")).nimbeo_answeredAddresses).toBe(
      JSON.stringify({ w1337x: base }),
    );

    // A second search with the same store, now for the wording of the table: site names in place
    // of ids, and advice in place of the bare reason.
    const table = (await run(["search", "--store", store, "ubuntu"])).stdout;
    expect(table).toContain("1337x (ready, 2 results)\n");
    expect(table).toContain(
      "NYAA (noResults): Blocked by NYAA's protection page (HTTP 403). A VPN or another mirror may help.",
    );
    expect(table).toContain(`ETTV (failed): ${refused} could not be reached: the site may be down`);
  }, 30_000);

  it("refuses the local targets a catalogue names unless told to reach them, asking nothing", async () => {
    const store = join(mkdtempSync(join(tmpdir(), "magrove-cli-")), "store.json");
    // Only the port is taken from the real address; the hosts below are other spellings of this
    // machine.
    const port = new URL(base).port;
    // Entries on this machine, spelt as a catalogue could spell them (a mirror is refused alike:
    // test/platform/node-platform.test.ts).
    const torrents = {
      w1337x: { url: `http://[::ffff:127.0.0.1]:${port}`, active: true },
      nyaa: { url: `http://localhost:${port}`, active: true },
      ettv: { url: `http://127.1:${port}`, active: true },
    };
    writeFileSync(store, JSON.stringify({ nimbeo_torrents: JSON.stringify(torrents) }));
    // The count before the run. An unchanged count afterwards proves the refusal came before any
    // request was sent.
    const asked = requests.length;
    // The empty value overrides the "1" that run() sets by default.
    const refused = await run(["search", "--json", "--store", store, "ubuntu"], {
      MAGROVE_RELAY_ALLOW_LOCAL: "",
    });
    // Every site asked failed.
    expect(refused.code).toBe(3);
    expect(requests.length).toBe(asked);
    const engines = JSON.parse(refused.stdout).engines;
    for (const id of ["w1337x", "nyaa", "ettv"]) {
      expect(engines[id].state, id).toBe("failed");
      // The message has to name the local address as the reason, which sets this apart from a site
      // that is merely down.
      expect(engines[id].reason.message, id).toMatch(/is on this device or its local network/);
    }

    // The same store with the default setting back. That 1337x now answers shows the address
    // itself works and that only the rule had stopped it.
    const allowed = JSON.parse((await run(["search", "--json", "--store", store, "ubuntu"])).stdout);
    expect(allowed.engines.w1337x.state).toBe("ready");
    expect(requests.length).toBeGreaterThan(asked);
  }, 30_000);

  it("reads pages in worker threads of compiled code, whose start does not count against a small budget", async () => {
    const store = join(mkdtempSync(join(tmpdir(), "magrove-cli-")), "store.json");
    const torrents = { w1337x: { url: base, active: true } };
    writeFileSync(store, JSON.stringify({ nimbeo_torrents: JSON.stringify(torrents) }));
    // A budget of 200 ms for reading a page. If starting the worker counted towards it, a slow
    // start could use it up and the engine would not be ready.
    const result = await run(["search", "--json", "--verbose", "--store", store, "ubuntu"], {
      MAGROVE_PARSE_BUDGET_MS: "200",
    });
    expect(result.code).toBe(0);
    const output = JSON.parse(result.stdout);
    expect(output.engines.w1337x.state).toBe("ready");
    expect(output.engines.w1337x.records).toHaveLength(2);
    // With --verbose given, a fallback to this thread or to uncompiled sources would be told on
    // stderr, and results alone would not reveal it.
    expect(result.stderr).not.toContain("reading pages in this thread");
    expect(result.stderr).not.toContain("running from the sources");
  }, 30_000);

  it.each([
    [["search"], "no query"],
    [["find", "x"], "usage"],
    [["search", "--store"], "--store needs a path"],
    [["search", "--store", "--verbose", "x"], "--store needs a path, not the option --verbose"],
  ])("refuses bad usage %j with status 2", async (args, message) => {
    const result = await run(args);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(message);
    // Errors go to stderr alone, so a program reading the output gets nothing it could take for
    // results.
    expect(result.stdout).toBe("");
    // Had the option been taken for the store's path, a file of that name would now lie in the
    // working folder.
    expect(existsSync("--verbose")).toBe(false);
  });

  it("writes the whole document into a pipe before it exits", async () => {
    const store = join(mkdtempSync(join(tmpdir(), "magrove-cli-")), "store.json");
    const torrents = { w1337x: { url: base, active: true } };
    writeFileSync(store, JSON.stringify({ nimbeo_torrents: JSON.stringify(torrents) }));
    // The query "long" leads to the listing of 35 rows with very long titles.
    const result = await runIntoSlowPipe(["search", "--json", "--store", store, "long"]);
    expect(result.code).toBe(0);
    // The titles alone come to 35 times 20,000, which is 700,000 characters, so a shorter output
    // must have been cut.
    expect(result.stdout.length).toBeGreaterThan(700_000);
    // Parsing also proves that the end arrived, as a cut document would not be valid JSON.
    expect(JSON.parse(result.stdout).engines.w1337x.records).toHaveLength(35);
  }, 30_000);

  it.each([
    [
      "a read-only file",
      (dir: string) => {
        const store = join(dir, "store.json");
        writeFileSync(store, "{}");
        // Takes away the right to write, which stops an ordinary user; root is not bound by these
        // mode bits.
        chmodSync(store, 0o444);
        return store;
      },
    ],
    [
      "a path under a file",
      (dir: string) => {
        // A plain file stands where a folder would be needed, so the store's folder cannot be
        // made.
        writeFileSync(join(dir, "plain"), "");
        return join(dir, "plain", "store.json");
      },
    ],
  ])("refuses a store that cannot be written (%s) with status 2, before searching", async (_case, make) => {
    const dir = mkdtempSync(join(tmpdir(), "magrove-cli-"));
    const store = make(dir);
    // null stands for "no such file", so the comparison at the end covers both cases: an existing
    // store is unchanged and a missing one was not created.
    const before = existsSync(store) ? readFileSync(store, "utf8") : null;
    const asked = requests.length;
    const result = await run(["search", "--store", store, "ubuntu"]);
    expect(result.code).toBe(2);
    // One line only, so a stack trace would fail the test.
    expect(result.stderr.trim().split("\n")).toHaveLength(1);
    expect(result.stderr).toContain(store);
    // The store was tried before the search began, so no site was troubled for results that could
    // not be kept.
    expect(requests.length).toBe(asked);
    expect(existsSync(store) ? readFileSync(store, "utf8") : null).toBe(before);
  });

  it.each([
    ["a named pipe", "is a named pipe", (dir: string) => fifo(join(dir, "store.json"))],
    ["the null device", "is a device", () => "/dev/null"],
    ["an endless device", "is a device", () => "/dev/zero"],
    ["a folder", "is a folder", (dir: string) => dir],
    [
      "a file past the cap",
      "is larger than",
      (dir: string) => {
        const store = join(dir, "store.json");
        writeFileSync(store, "");
        // Makes the file 17 MiB long (17,825,792 bytes) without writing any data, which is quick
        // and needs hardly any disk.
        truncateSync(store, 17 * 1024 * 1024);
        return store;
      },
    ],
  ])(
    "refuses a store that is %s with one line and status 2, touching nothing",
    async (_case, words, make) => {
      const dir = mkdtempSync(join(tmpdir(), "magrove-cli-"));
      const store = make(dir);
      // Looks at the entry without opening it: reading the pipe would wait for a writer that does
      // not come, and /dev/zero has no end.
      const before = lstatSync(store);
      const asked = requests.length;
      const result = await run(["search", "--store", store, "ubuntu"]);
      expect(result.code).toBe(2);
      // Exactly one line, holding the path followed by what was found there.
      expect(result.stderr.trim().split("\n")).toEqual([expect.stringContaining(`${store} ${words}`)]);
      expect(requests.length).toBe(asked);
      const after = lstatSync(store);
      // The inode shows that the entry was not replaced by a new one of the same name; mode and
      // size show that it was not altered in place.
      expect([after.ino, after.mode, after.size]).toEqual([before.ino, before.mode, before.size]);
    },
  );

  it("says in one line, with status 1, that its output could not be written", async () => {
    const store = join(mkdtempSync(join(tmpdir(), "magrove-cli-")), "store.json");
    writeFileSync(
      store,
      JSON.stringify({ nimbeo_torrents: JSON.stringify({ w1337x: { url: base, active: true } }) }),
    );
    const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      // A Linux device that refuses every write with ENOSPC, so it acts as a full disk without
      // filling one.
      const full = openSync("/dev/full", "w");
      const child = spawn(process.execPath, ["bin/magrove.mjs", "search", "--store", store, "ubuntu"], {
        env: { ...process.env, ...localSites },
        stdio: ["ignore", full, "pipe"],
      });
      // The child has its own copy of the descriptor once it is started, so this one can go.
      closeSync(full);
      let stderr = "";
      child.stderr?.on("data", (chunk: Buffer) => {
        stderr += chunk.toString("utf8");
      });
      child.on("close", (code) => resolve({ code, stderr }));
    });
    expect(result.code).toBe(1);
    // The whole of stderr is matched from start to end: one line, with the system's reason and no
    // stack trace.
    expect(result.stderr).toMatch(/^magrove: cannot write the results: ENOSPC[^\n]*\n$/);
  }, 30_000);

  it("ends quietly when its reader closes the pipe early", async () => {
    const store = join(mkdtempSync(join(tmpdir(), "magrove-cli-")), "store.json");
    writeFileSync(
      store,
      JSON.stringify({ nimbeo_torrents: JSON.stringify({ w1337x: { url: base, active: true } }) }),
    );
    const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      // The long listing is used so that the output does not fit into the pipe and the command is
      // still writing when its reader goes away. A short one could be finished before that.
      const child = spawn(
        process.execPath,
        ["bin/magrove.mjs", "search", "--json", "--store", store, "long"],
        {
          env: { ...process.env, ...localSites },
          stdio: ["ignore", "pipe", "pipe"],
        },
      );
      let stderr = "";
      child.stderr.on("data", (chunk: Buffer) => {
        stderr += chunk.toString("utf8");
      });
      // Like `| head -c 1`: take the first bytes, then close the pipe.
      child.stdout.once("data", () => child.stdout.destroy());
      // Waits for close so that stderr is complete before it is compared with the empty text.
      child.on("close", (code) => resolve({ code, stderr }));
    });
    expect(result.stderr).toBe("");
    // A reader that has seen enough is no failure, in contrast to the full disk above, which gives
    // 1.
    expect(result.code).toBe(0);
  }, 30_000);

  it("writes a store that is a symbolic link through to its target, keeping the link", async () => {
    const dir = mkdtempSync(join(tmpdir(), "magrove-cli-"));
    const target = join(dir, "real-store.json");
    writeFileSync(target, "{}");
    const link = join(dir, "store.json");
    // The command is given the link's path only and has to find the real file through it.
    symlinkSync(target, link);
    const result = await run(["search", "--store", link, "ubuntu"]);
    expect(result.code).toBe(0);
    // Saving by renaming a new file over this path would have replaced the link with a plain file.
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    // The target began as an empty object, so the address found in it was written by this run.
    expect(JSON.parse(readFileSync(target, "utf8")).nimbeo_torrents).toContain(base);
  }, 30_000);

  it("refuses a corrupt store with status 2 and leaves it as it was", async () => {
    const store = join(mkdtempSync(join(tmpdir(), "magrove-cli-")), "store.json");
    // Cut off after the brace, so it cannot be parsed. Starting over with an empty store would
    // lose whatever the user had in it.
    writeFileSync(store, "{not json");
    const result = await run(["search", "--store", store, "ubuntu"]);
    expect(result.code).toBe(2);
    expect(result.stderr.trim().split("\n")).toHaveLength(1);
    // Compared as raw text, since the content cannot be parsed.
    expect(readFileSync(store, "utf8")).toBe("{not json");
  });
});
