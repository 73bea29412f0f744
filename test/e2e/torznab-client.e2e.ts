// A real client reads the indexer: `magrove serve` as a process against the simulated sites, and
// Debian's qBittorrent (qbittorrent-nox) subscribing to its feed through its Web API. qBittorrent
// starts on loopback with a profile written before its first start: legal notice accepted, no DHT,
// no peer exchange, no local discovery, no port forwarding, no peer countries looked up.

import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { XMLParser } from "fast-xml-parser";
import { afterAll, beforeAll, expect, it } from "vitest";
import { appSettings, type Simulator, startSimulator } from "../simulator/simulator.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const command = join(root, "bin", "magrove.mjs");

let sim: Simulator;
let serve: ChildProcess | undefined;
let client: ChildProcess | undefined;
let indexer = "";
let key = "";
let webUi = "";
let env: NodeJS.ProcessEnv = {};
const store = join(mkdtempSync(join(tmpdir(), "magrove-serve-")), "store.json");
let served = "";

/** A port nobody listens on now. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** qBittorrent's settings, before its first start: everything it would reach beyond loopback off. */
function profile(folder: string, webPort: number, peerPort: number): void {
  const config = join(folder, "qBittorrent", "config");
  mkdirSync(config, { recursive: true });
  writeFileSync(
    join(config, "qBittorrent.conf"),
    [
      "[LegalNotice]",
      "Accepted=true",
      "",
      "[BitTorrent]",
      "Session\\DHTEnabled=false",
      "Session\\PeXEnabled=false",
      "Session\\LSDEnabled=false",
      `Session\\Port=${peerPort}`,
      "Session\\Interface=lo",
      "Session\\InterfaceName=lo",
      "Session\\InterfaceAddress=127.0.0.1",
      "",
      "[Network]",
      "PortForwardingEnabled=false",
      "",
      "[Preferences]",
      "Connection\\ResolvePeerCountries=false",
      "Connection\\UPnP=false",
      "General\\UseRandomPort=false",
      "WebUI\\Address=127.0.0.1",
      `WebUI\\Port=${webPort}`,
      "WebUI\\LocalHostAuth=false",
      "WebUI\\CSRFProtection=false",
      "WebUI\\UseUPnP=false",
      "",
      "[RSS]",
      "Session\\EnableProcessing=true",
      "AutoDownloader\\EnableProcessing=false",
      "",
    ].join("\n"),
  );
}

/** Resolves with the first stderr text of `child` that `pattern` matches. */
function waitFor(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  return new Promise((done, fail) => {
    let text = "";
    const timer = setTimeout(() => fail(new Error(`${what} did not start: ${text}`)), 60_000);
    child.stderr?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const match = pattern.exec(text);
      if (match) {
        clearTimeout(timer);
        done(match);
      }
    });
    child.once("exit", (code) => fail(new Error(`${what} ended (${code}): ${text}`)));
  });
}

beforeAll(async () => {
  sim = await startSimulator();
  env = { ...process.env, ...appSettings(sim), MAGROVE_RELAY_ALLOW_LOCAL: "1" };
  serve = spawn(process.execPath, [command, "serve", "--port", "0", "--store", store], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  serve.stderr?.on("data", (chunk: Buffer) => {
    served += chunk.toString();
  });
  const started = await waitFor(
    serve,
    /indexer \(Torznab\) at (http:\/\/127\.0\.0\.1:\d+)[\s\S]*API key: +([0-9a-f]{32})/,
    "magrove serve",
  );
  indexer = started[1]!;
  key = started[2]!;

  const folder = mkdtempSync(join(tmpdir(), "magrove-qbittorrent-"));
  const [webPort, peerPort] = [await freePort(), await freePort()];
  profile(folder, webPort, peerPort);
  webUi = `http://127.0.0.1:${webPort}`;
  client = spawn("qbittorrent-nox", [`--profile=${folder}`], {
    env: {
      ...process.env,
      HOME: folder,
      XDG_CONFIG_HOME: join(folder, "config"),
      XDG_DATA_HOME: join(folder, "data"),
    },
    stdio: "ignore",
  });
  // Its Web API answers once it has started.
  const deadline = Date.now() + 60_000;
  while ((await fetch(`${webUi}/api/v2/app/version`).catch(() => undefined))?.status !== 200) {
    if (Date.now() > deadline) throw new Error("qbittorrent-nox did not start its Web API within 60 s");
    await new Promise((done) => setTimeout(done, 250));
  }
}, 120_000);

afterAll(async () => {
  client?.kill("SIGTERM");
  serve?.kill("SIGTERM");
  await sim?.close();
});

it("prints the same key with --show-key", async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [command, "serve", "--show-key", "--store", store],
    { env },
  );
  expect(stdout.trim()).toBe(key);
});

interface Article {
  title: string;
  size?: string;
  torrentURL?: string;
  jackettindexer?: string;
  comments?: string;
}

it("is read by qBittorrent's RSS reader: titles, sizes and magnets", async () => {
  const feed = `${indexer}/api/v2.0/indexers/all/results/torznab/api?apikey=${key}&t=search&q=northern`;
  const added = await fetch(`${webUi}/api/v2/rss/addFeed`, {
    method: "POST",
    body: new URLSearchParams({ url: feed, path: "Magrove" }),
  });
  expect(added.status).toBe(200);

  let articles: Article[] = [];
  await expect
    .poll(
      async () => {
        const items = (await (await fetch(`${webUi}/api/v2/rss/items?withData=true`)).json()) as Record<
          string,
          { articles?: Article[] }
        >;
        articles = items.Magrove?.articles ?? [];
        return articles.length;
      },
      { timeout: 30_000, interval: 250 },
    )
    .toBeGreaterThan(0);

  // What the server says it serves, read directly.
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: "",
    isArray: (name) => ["item", "torznab:attr"].includes(name),
  });
  const doc = parser.parse(await (await fetch(feed)).text());
  const items = doc.rss.channel.item as {
    title: string;
    size: number;
    link: string;
    "torznab:attr": { name: string; value: string }[];
  }[];
  expect(articles.map((a) => a.title).sort()).toEqual(items.map((item) => item.title).sort());
  const magnets = articles.filter((a) => a.torrentURL?.startsWith("magnet:"));
  // The sites that list magnets (and YTS's hashes) give most of them.
  expect(magnets.length).toBeGreaterThanOrEqual(20);
  for (const article of articles) {
    const item = items.find((i) => i.title === article.title)!;
    expect(Number(article.size)).toBe(item.size);
    expect(article.torrentURL).toBe(item.link);
    const magnet = item["torznab:attr"].find((a) => a.name === "magneturl")?.value;
    if (magnet) expect(article.torrentURL).toBe(magnet);
  }
  // A page's magnet through the server's address, as qBittorrent would fetch it.
  const resolving = articles.find((a) => a.torrentURL?.startsWith(`${indexer}/dl/w1337x`));
  expect(resolving).toBeDefined();
  const answer = await fetch(resolving!.torrentURL!, { redirect: "manual" });
  expect(answer.headers.get("location")).toMatch(/^magnet:\?xt=urn:btih:[0-9a-f]{40}/);
  // The server's log (after its start, which prints the key) names the searches, never the key.
  const log = served.slice(served.indexOf("Stop with Ctrl+C."));
  expect(log).toMatch(/all search "northern"/);
  expect(log).not.toContain(key);
});
