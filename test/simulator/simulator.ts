// The outside world on 127.0.0.1, for the demo and the real-browser tests: one hub server plays
// the static file host (catalogue document and changelog), the search-completion service and
// Cpasbien (site and download host), and one server per other index site plays that site.
// Everything it answers is made up here; tests steer it through the fields of `Simulator`.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import appVersionJson from "../../assets/app-version.json" with { type: "json" };
import { ENGINE_IDS, type EngineId } from "../../src/engines/registry.ts";
import { escapeHtml, recordsFor, SITES, type SimRecord } from "./sites.ts";

export interface SimulatorOptions {
  /** Port of the hub (the app's sync and completion host); 0 or absent picks a free one. */
  port?: number;
  /** First of eight consecutive ports for the sites (0 or absent: free ones). */
  sitePortsFrom?: number;
  /** Published versions in the catalogue document. */
  DBversion?: string;
  appVersion?: string;
}

export interface SimulatedRequest {
  site: EngineId | "hub";
  /** Path and query as requested. */
  path: string;
  userAgent: string | undefined;
  cookie: string | undefined;
  /** Set once the exchange is over: the answer was written, or the client left before it. */
  ended?: "answered" | "dropped";
}

/** What a test may put in place of an answer. */
export interface SimAnswer {
  status?: number;
  contentType?: string;
  body: string;
  /** Milliseconds before answering. */
  delayMs?: number;
}

export interface Simulator {
  /** The hub: http://127.0.0.1:PORT (no trailing slash). */
  hubUrl: string;
  /** Base address of each site, as the catalogue names it. */
  siteUrls: Record<EngineId, string>;
  /** Every request received, in order. */
  requests: SimulatedRequest[];
  /** The published catalogue document (mutable: tests publish newer versions). */
  document: {
    torrents: Record<string, { url: string; active: boolean }>;
    DBversion: unknown;
    appVersion: unknown;
  };
  changelog: string;
  /** Suggestions for a completion text; the default makes ten from the text. */
  suggest: (text: string) => string[];
  /** Delay of the completion answer for a text (to answer out of order). */
  completionDelayMs: (text: string) => number;
  /** Whether the completion service fails (500). */
  completionDown: boolean;
  /**
   * A hook that may rewrite the records a site lists for a query (to make two sites list one
   * torrent, say); the default lists them as made up.
   */
  rows: (site: EngineId, query: string, rows: SimRecord[]) => SimRecord[];
  /** A hook that may replace any answer: return undefined to answer normally. */
  override: (site: EngineId | "hub", path: string) => SimAnswer | undefined;
  /**
   * A hook that may hold any answer (the override's or the usual one) back until the promise it
   * returns settles; one that never settles makes a site that hangs. Undefined: no hold.
   */
  hold: (site: EngineId | "hub", path: string) => Promise<unknown> | undefined;
  /** Requests to `site` whose path includes `text`. */
  requestsTo(site: EngineId | "hub", text?: string): SimulatedRequest[];
  /**
   * Puts back every hook a test may set (answers, holds, rows, the completion service) and forgets
   * the requests seen: what a test file does before each of its tests. The document and the
   * changelog stay as the file left them.
   */
  reset(): void;
  close(): Promise<void>;
}

/**
 * The app's settings that point it at `sim`: the hub as static file host, completion service and
 * Cpasbien download host (the server hands them to the page; the sites come from the catalogue).
 */
export function appSettings(sim: Pick<Simulator, "hubUrl">): Record<string, string> {
  return {
    MAGROVE_SYNC_HOST: sim.hubUrl,
    MAGROVE_COMPLETION_HOST: sim.hubUrl,
    MAGROVE_CPASBIEN_DOWNLOAD_HOST: sim.hubUrl,
    // The simulated sites are made in the shapes of the built-in definitions.
    MAGROVE_DEFINITIONS: process.env.MAGROVE_DEFINITIONS ?? "builtin",
  };
}

/**
 * The store of a start that fetches nothing: `sim`'s catalogue, its versions and the app's taken as
 * current, the disclaimer agreed, rating invitations off and the update check not due.
 */
export function readyStoreFor(sim: Pick<Simulator, "document">): Record<string, string> {
  const version = JSON.stringify(appVersionJson as string);
  return {
    nimbeo_torrents: JSON.stringify(sim.document.torrents),
    nimbeo_DBversion: JSON.stringify(sim.document.DBversion),
    nimbeo_currentDBversion: JSON.stringify(sim.document.DBversion),
    nimbeo_appVersion: version,
    nimbeo_currentAppVersion: version,
    nimbeo_disclaimer: "yes",
    nimbeo_dontRemindMe: "data",
    nimbeo_expireTime: String(Date.now() + 30 * 24 * 3600 * 1000),
  };
}

/** The engine whose search a request to the simulator is (Cpasbien lives on the hub), if it is one. */
export function searchedEngine(site: EngineId | "hub", path: string): EngineId | undefined {
  if (site === "hub" && path.startsWith("/complete/")) return undefined;
  const id: EngineId = site === "hub" ? "cpasbien" : site;
  return SITES[id].search(path) === null ? undefined : id;
}

const DEFAULT_SUGGEST = (text: string) => Array.from({ length: 10 }, (_, i) => `${text} suggestion ${i + 1}`);

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function send(res: ServerResponse, answer: SimAnswer): void {
  const write = () => {
    if (res.destroyed) return;
    res.writeHead(answer.status ?? 200, { "Content-Type": answer.contentType ?? "text/html; charset=utf-8" });
    res.end(answer.body);
  };
  if (answer.delayMs) setTimeout(write, answer.delayMs);
  else write();
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const servers: Server[] = [];
  const siteUrls = {} as Record<EngineId, string>;
  const known = new Map<string, SimRecord>();

  const sim: Simulator = {
    hubUrl: "",
    siteUrls,
    requests: [],
    document: {
      torrents: {},
      DBversion: options.DBversion ?? "1.0.0",
      appVersion: options.appVersion ?? "1.0.0",
    },
    changelog: "# Changelog\n\n## 1.0.0\n\n- First release.\n",
    suggest: DEFAULT_SUGGEST,
    completionDelayMs: () => 0,
    completionDown: false,
    rows: (_site, _query, rows) => rows,
    override: () => undefined,
    hold: () => undefined,
    requestsTo: (site, text) =>
      sim.requests.filter((r) => r.site === site && (text === undefined || r.path.includes(text))),
    reset() {
      sim.suggest = DEFAULT_SUGGEST;
      sim.completionDelayMs = () => 0;
      sim.completionDown = false;
      sim.rows = (_site, _query, rows) => rows;
      sim.override = () => undefined;
      sim.hold = () => undefined;
      sim.requests.length = 0;
    },
    close: async () => {
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
      );
    },
  };

  /** Answers `path` as `id`'s site: listing, result page, or not found. */
  const answerSite = (id: EngineId, path: string): SimAnswer => {
    const route = SITES[id];
    const trending = route.trending(path);
    const paged = trending ? null : (route.nextPage?.(path) ?? null);
    const query = trending ? "trending" : (paged?.query ?? route.search(path));
    if (query !== null) {
      const records = sim.rows(id, query, recordsFor(id, query, paged?.page ?? 1));
      for (const record of records) known.set(`${id} ${record.path}`, record);
      const body = route.listing(records, trending);
      return { body, contentType: route.json ? "application/json" : "text/html; charset=utf-8" };
    }
    const record = known.get(`${id} ${path.split("?")[0]}`);
    if (record) return { body: route.result(record) };
    return { status: 404, body: "<html><body><h1>404 Not Found</h1></body></html>" };
  };

  const answerHub = (path: string): SimAnswer => {
    const url = new URL(path, "http://hub");
    if (url.pathname === "/Magrove/_SYNC/torrents.json") {
      return { body: JSON.stringify(sim.document), contentType: "application/json; charset=utf-8" };
    }
    if (url.pathname === "/Magrove/_SYNC/changelog.md") {
      return { body: sim.changelog, contentType: "text/markdown; charset=utf-8" };
    }
    if (url.pathname === "/complete/search") {
      if (sim.completionDown) return { status: 500, body: "server error", contentType: "text/plain" };
      const text = url.searchParams.get("q") ?? "";
      const answer = JSON.stringify([text, sim.suggest(text)]);
      const callback = url.searchParams.get("callback");
      const safe = callback !== null && /^[A-Za-z_$][\w$]*$/.test(callback);
      return {
        body: safe ? `/**/${callback}(${answer});` : answer,
        contentType: safe ? "text/javascript; charset=utf-8" : "application/json; charset=utf-8",
        delayMs: sim.completionDelayMs(text),
      };
    }
    if (url.pathname.startsWith("/telecharger/")) {
      return { body: "d8:announce0:e", contentType: "application/x-bittorrent" };
    }
    return answerSite("cpasbien", path);
  };

  const handler = (site: EngineId | "hub") => (req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? "/";
    const request: SimulatedRequest = {
      site,
      path,
      userAgent: req.headers["user-agent"],
      cookie: req.headers.cookie,
    };
    sim.requests.push(request);
    res.on("close", () => {
      request.ended = res.writableFinished ? "answered" : "dropped";
    });
    let answer: SimAnswer;
    try {
      answer = sim.override(site, path) ?? (site === "hub" ? answerHub(path) : answerSite(site, path));
    } catch (error) {
      answer = { status: 500, body: escapeHtml(String(error)) };
    }
    const held = sim.hold(site, path);
    if (!held) return send(res, answer);
    const release = () => send(res, answer);
    held.then(release, release);
  };

  const hub = createServer(handler("hub"));
  servers.push(hub);
  const hubPort = await listen(hub, options.port ?? 0);
  sim.hubUrl = `http://127.0.0.1:${hubPort}`;
  let next = options.sitePortsFrom ?? 0;
  for (const id of ENGINE_IDS) {
    if (id === "cpasbien") {
      siteUrls[id] = sim.hubUrl;
      continue;
    }
    const server = createServer(handler(id));
    servers.push(server);
    siteUrls[id] = `http://127.0.0.1:${await listen(server, next)}`;
    if (next !== 0) next += 1;
  }
  for (const id of ENGINE_IDS) sim.document.torrents[id] = { url: siteUrls[id], active: true };
  return sim;
}
