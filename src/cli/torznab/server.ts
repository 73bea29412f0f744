// The Torznab indexer over HTTP: one address per switched-on site and one for all of them merged
// (`all`, and `magrove` for clients that refuse that name), each answering `t=caps`, `search`,
// `tvsearch` and `movie` (and `indexers` for the merged one), plus `/dl/` addresses that resolve
// a magnet from a result's page when a client fetches it. Every request needs the API key; a
// client runs a few searches at once at most, the others wait their turn.

import { createHmac, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { DEFAULT_DETAIL_RULES, linkOfPage } from "../../engines/detail-page.ts";
import { describeOutcome } from "../../engines/outcome-text.ts";
import { ENGINE_NAMES, type EngineId, isEngineId, isMovieEngine } from "../../engines/registry.ts";
import { detailRulesOf } from "../../engines/run-engines.ts";
import { isWebAddress } from "../../platform/addresses.ts";
import { MAX_QUERY_LENGTH } from "../../screens/search/search-controller.ts";
import { mergeResults } from "../../search/merge.ts";
import type { CommandRun } from "../search-run.ts";
import { sameKey } from "./api-key.ts";
import { inCategories } from "./categories.ts";
import { itemOf, magnetLink, type TorznabItem } from "./items.ts";
import { isFailure, type SiteAnswer, SiteSearches } from "./site-searches.ts";
import {
  type CapsOptions,
  capsXml,
  ERROR,
  errorXml,
  feedXml,
  type IndexerEntry,
  indexersXml,
  RSS_TYPE,
  type Searching,
  XML_TYPE,
} from "./xml.ts";

/** The ids of the merged list: `all`, and another for clients that refuse an address holding it. */
export const MERGED_IDS = ["all", "magrove"] as const;
export const LIMITS = { max: 100, default: 100 } as const;
/** Searches of one client that run at once; the client's further requests wait. */
export const SEARCHES_PER_CLIENT = 3;
/** Requests of one client that may wait at once; beyond them a client is told to slow down. */
export const WAITING_PER_CLIENT = 50;

const INDEXER_PATH = /^\/api\/v2\.0\/indexers\/([^/]+)\/results\/torznab(?:\/api)?\/?$/;
const DOWNLOAD = /^\/dl\/([^/]+)\/?$/;

export interface IndexerServerOptions {
  run: CommandRun;
  key: string;
  host: string;
  port: number;
  version: string;
  /** A line for the log (never holding the key). */
  log(line: string): void;
}

export interface IndexerServer {
  /** http://HOST:PORT, as a client on the same machine reaches it. */
  url: string;
  port: number;
  /** The HTTP server itself (its events, for those who watch it). */
  http: Server;
  close(): Promise<void>;
}

/**
 * The HTTP status of each Torznab error. Clients read the error element of any answer typed as XML;
 * a failure status as well keeps those that do not (a search plugin reading `channel`) from taking
 * an error for an empty feed.
 */
const HTTP_STATUS: Record<number, number> = {
  [ERROR.wrongKey]: 401,
  [ERROR.requestLimit]: 429,
  [ERROR.siteFailure]: 502,
};

/** A request's failure as a Torznab error. */
class TorznabError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** One permit per search running; the rest queue in order. */
class ClientTurns {
  private readonly clients = new Map<string, { running: number; waiting: (() => void)[] }>();

  async run<T>(client: string, work: () => Promise<T>): Promise<T> {
    let state = this.clients.get(client);
    if (!state) {
      state = { running: 0, waiting: [] };
      this.clients.set(client, state);
    }
    if (state.running >= SEARCHES_PER_CLIENT) {
      if (state.waiting.length >= WAITING_PER_CLIENT)
        // The words clients recognise (they slow down on them).
        throw new TorznabError(ERROR.requestLimit, "Request limit reached");
      await new Promise<void>((resolve) => state.waiting.push(resolve));
    }
    state.running++;
    try {
      return await work();
    } finally {
      state.running--;
      const next = state.waiting.shift();
      if (next) next();
      else if (state.running === 0) this.clients.delete(client);
    }
  }
}

/** What each address can search by: YTS holds films only (and finds them by IMDb id), EZTV shows only. */
function searchingOf(id: string): Searching {
  if (isMovieEngine(id)) return { search: ["q"], tv: null, movie: ["q", "imdbid"] };
  if (id === "eztv") return { search: ["q"], tv: ["q", "season", "ep"], movie: null };
  const merged = (MERGED_IDS as readonly string[]).includes(id);
  return { search: ["q"], tv: ["q", "season", "ep"], movie: merged ? ["q", "imdbid"] : ["q"] };
}

/** A query parameter read as a whole number, or an error naming it. */
function wholeNumber(params: URLSearchParams, name: string): number | undefined {
  const text = params.get(name);
  if (text === null || text.trim() === "") return undefined;
  if (!/^\d{1,9}$/.test(text.trim()))
    throw new TorznabError(
      ERROR.incorrectParameter,
      `Incorrect parameter ${name}: "${text}" is not a whole number.`,
    );
  return Number(text.trim());
}

/** The categories asked for: `cat=5030,5040`. */
function categoriesAsked(params: URLSearchParams): number[] {
  const text = params.get("cat");
  if (text === null || text.trim() === "") return [];
  const parts = text
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean);
  if (!parts.every((part) => /^\d{1,6}$/.test(part)))
    throw new TorznabError(
      ERROR.incorrectParameter,
      `Incorrect parameter cat: "${text}" is not a list of category numbers.`,
    );
  return parts.map(Number);
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The words asked for by a TV search: the show and its episode ("S02E05"), season ("S02") or day ("2016.12.20"). */
function episodeWords(q: string, params: URLSearchParams): string {
  if (q === "") return "";
  const season = wholeNumber(params, "season");
  const ep = params.get("ep")?.trim() ?? "";
  if (season === undefined) {
    if (ep !== "")
      throw new TorznabError(
        ERROR.missingParameter,
        "Missing parameter season: an episode needs its season.",
      );
    return q;
  }
  // A daily show: season=2016, ep=12/20.
  const day = /^(\d{1,2})\/(\d{1,2})$/.exec(ep);
  if (day && season >= 1000) return `${q} ${season}.${pad(Number(day[1]))}.${pad(Number(day[2]))}`;
  if (ep === "") return season >= 1000 ? `${q} ${season}` : `${q} S${pad(season)}`;
  if (!/^\d{1,4}$/.test(ep))
    throw new TorznabError(
      ERROR.incorrectParameter,
      `Incorrect parameter ep: "${ep}" is not an episode number.`,
    );
  return `${q} S${pad(season)}E${pad(Number(ep))}`;
}

/** `imdbid` as "tt" and its digits, with or without "tt" given. */
function imdbId(params: URLSearchParams): string | undefined {
  const text = params.get("imdbid")?.trim() ?? "";
  if (text === "") return undefined;
  const match = /^(?:tt)?(\d{5,10})$/i.exec(text);
  if (!match)
    throw new TorznabError(
      ERROR.incorrectParameter,
      `Incorrect parameter imdbid: "${text}" is not an IMDb id.`,
    );
  return `tt${match[1]}`;
}

/** At most the search box's length, never cutting a character in two. */
function held(text: string): string {
  const chars = [...text.replace(/\s+/g, " ").trim()];
  return chars.slice(0, MAX_QUERY_LENGTH).join("").trim();
}

export async function startIndexerServer(options: IndexerServerOptions): Promise<IndexerServer> {
  const { run, key, log } = options;
  const { context, platform, settings } = run;
  const describeOptions = { timeoutMs: settings.MAGROVE_HTTP_TIMEOUT_MS };
  const describe = (id: EngineId, outcome: Parameters<typeof describeOutcome>[0]) =>
    describeOutcome(outcome, ENGINE_NAMES[id], describeOptions);
  const searches = new SiteSearches({ context, now: platform.now, log, describe });
  const turns = new ClientTurns();

  /** What an address is called in words: a site's name, or Magrove for the merged list. */
  const label = (id: string) => (isEngineId(id) ? ENGINE_NAMES[id] : "Magrove");
  const caps = (id: string): CapsOptions => ({
    title: isEngineId(id) ? `Magrove: ${ENGINE_NAMES[id]}` : "Magrove",
    version: options.version,
    limits: LIMITS,
    searching: searchingOf(id),
  });

  /** Why a site answered nothing usable, in words. */
  const failureText = (answer: SiteAnswer): string => {
    const name = ENGINE_NAMES[answer.id];
    if (answer.backedOff) {
      const until = new Date(answer.backedOff.until).toISOString().slice(11, 16);
      return `${name} is left alone until ${until} UTC after failing: ${describe(answer.id, answer.backedOff.outcome)}`;
    }
    return answer.outcome ? describe(answer.id, answer.outcome) : `${name} failed.`;
  };

  /** The sites an address covers, switched on; an error for an unknown or switched-off one. */
  const sitesOf = (id: string): EngineId[] => {
    const active = searches.activeSites();
    if ((MERGED_IDS as readonly string[]).includes(id)) {
      if (active.length === 0)
        throw new TorznabError(
          ERROR.siteFailure,
          "No site is switched on: switch some on in the app's menu (Settings > Enable/disable search engines).",
        );
      return active;
    }
    if (!isEngineId(id))
      throw new TorznabError(
        ERROR.incorrectParameter,
        `There is no site "${id}": use all, magrove or one of ${active.join(", ")}.`,
      );
    if (!active.includes(id))
      throw new TorznabError(
        ERROR.incorrectParameter,
        `${ENGINE_NAMES[id]} is switched off: switch it on in the app's menu.`,
      );
    return [id];
  };

  const resolverAddress = (origin: string) => (site: EngineId, page: string) => {
    const signature = sign(key, site, page);
    const query = new URLSearchParams({ page, sig: signature, apikey: key });
    return `${origin}/dl/${site}?${query}`;
  };

  async function searchFeed(
    id: string,
    kind: string,
    params: URLSearchParams,
    origin: string,
    self: string,
  ): Promise<string> {
    const sites = sitesOf(id);
    const searching = searchingOf(id);
    const q = (params.get("q") ?? "").trim();
    let text = q;
    let ytsText = q;
    if (kind === "tvsearch") {
      if (!searching.tv)
        throw new TorznabError(ERROR.notAvailable, `${label(id)} has no TV shows to search.`);
      text = episodeWords(q, params);
      ytsText = text;
    } else if (kind === "movie") {
      if (!searching.movie)
        throw new TorznabError(ERROR.notAvailable, `${label(id)} has no films to search.`);
      const imdb = imdbId(params);
      if (imdb !== undefined) {
        if (!searching.movie.includes("imdbid"))
          throw new TorznabError(
            ERROR.notAvailable,
            `${label(id)} cannot search by IMDb id: search by title (q).`,
          );
        ytsText = imdb;
      }
    }
    const categories = categoriesAsked(params);
    const limit = Math.min(wholeNumber(params, "limit") ?? LIMITS.default, LIMITS.max);
    const offset = wholeNumber(params, "offset") ?? 0;
    text = held(text);
    ytsText = held(ytsText);
    // A film asked by its IMDb id alone goes only to the sites that search by it.
    const asked = text === "" && ytsText !== "" ? sites.filter(isMovieEngine) : sites;
    if (asked.length === 0)
      throw new TorznabError(
        ERROR.notAvailable,
        "YTS, the only site that searches by IMDb id, is switched off: search by title (q).",
      );
    const answers = await searches.search(SiteSearches.queries(asked, text, ytsText));

    const failed = answers.filter(isFailure);
    if (failed.length === answers.length)
      throw new TorznabError(ERROR.siteFailure, failed.map(failureText).join(" "));
    for (const answer of failed) log(`${answer.id}: ${failureText(answer)}`);

    const now = platform.now();
    const merged = mergeResults(
      answers.filter((answer) => !isFailure(answer)).map((answer) => ({ id: answer.id, list: answer.list })),
      { now, timeZone: platform.timeZone() },
    );
    const bases = new Map(
      answers.map((answer) => [answer.id, answer.outcome?.address || searches.catalogueAddress(answer.id)]),
    );
    const itemContext = { base: (site: EngineId) => bases.get(site), resolver: resolverAddress(origin), now };
    const items = merged.rows
      .map((row) => itemOf(row, itemContext))
      .filter((item): item is TorznabItem => item !== undefined && inCategories(item.categories, categories));
    const page = items.slice(offset, offset + limit);
    log(
      `${id} ${kind} "${text || ytsText}": ${page.length} of ${items.length} items from ${answers.length - failed.length} of ${answers.length} sites`,
    );
    return feedXml(page, {
      title: caps(id).title,
      description: "Torrents found by Magrove on public index sites",
      self,
      siteName: (site) => ENGINE_NAMES[site],
    });
  }

  function indexerList(params: URLSearchParams, origin: string): string {
    const active = searches.activeSites();
    const onlyConfigured = params.get("configured") === "true";
    const entries: IndexerEntry[] = [];
    for (const id of Object.keys(ENGINE_NAMES) as EngineId[]) {
      const configured = active.includes(id);
      if (onlyConfigured && !configured) continue;
      const backedOff = searches.backoffOf(id);
      const status = !configured
        ? "switched off"
        : backedOff
          ? failureText({ id, state: "failed", list: "failed", backedOff })
          : "ok";
      entries.push({
        id,
        title: ENGINE_NAMES[id],
        link: `${origin}/api/v2.0/indexers/${id}/results/torznab/`,
        configured,
        status,
        caps: caps(id),
      });
    }
    return indexersXml(entries);
  }

  /** The page's magnet (or, for Cpasbien's download host, the torrent file) of a signed `/dl/` address. */
  async function resolve(site: string, params: URLSearchParams): Promise<string> {
    const page = params.get("page") ?? "";
    if (!isEngineId(site) || !sameSignature(params.get("sig"), sign(key, site, page)) || !isWebAddress(page))
      throw new TorznabError(ERROR.incorrectParameter, "This download address was not made by this server.");
    const answer = await context.platform.http(page);
    if (!answer.ok)
      throw new TorznabError(
        ERROR.siteFailure,
        `${ENGINE_NAMES[site]}'s page ${page} could not be had: ${answer.failure.error}`,
      );
    const body = answer.response.body;
    if (typeof body !== "string")
      throw new TorznabError(ERROR.siteFailure, `${ENGINE_NAMES[site]}'s page ${page} is not a page.`);
    const rules = detailRulesOf(context, site) ?? DEFAULT_DETAIL_RULES;
    const link = linkOfPage(rules, page, body, settings.MAGROVE_CPASBIEN_DOWNLOAD_HOST);
    // A magnet as a client takes it; a torrent file's address as the page gave it.
    const found = link !== null && /^magnet:/i.test(link) ? magnetLink(link) : link;
    if (found) return found;
    throw new TorznabError(
      ERROR.siteFailure,
      `No magnet link on ${ENGINE_NAMES[site]}'s page ${page}: the page may have changed.`,
    );
  }

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const address = new URL(req.url ?? "/", "http://indexer");
    const params = address.searchParams;
    const host =
      req.headers.host && /^[\w.:[\]-]+$/.test(req.headers.host)
        ? req.headers.host
        : `${options.host}:${port}`;
    const origin = `http://${host}`;
    const send = (status: number, type: string, body: string, headers: Record<string, string> = {}) => {
      res.writeHead(status, { "content-type": type, "cache-control": "no-store", ...headers });
      res.end(req.method === "HEAD" ? undefined : body);
    };
    const sendError = (error: TorznabError) => {
      const status = HTTP_STATUS[error.code] ?? 400;
      log(`${logged(address)}: error ${error.code}: ${error.message}`);
      send(status, XML_TYPE, errorXml(error.code, error.message));
    };
    if (req.method !== "GET" && req.method !== "HEAD") {
      send(405, "text/plain; charset=utf-8", "Only GET is answered here.\n", { allow: "GET, HEAD" });
      return;
    }
    const indexer = INDEXER_PATH.exec(address.pathname);
    const download = DOWNLOAD.exec(address.pathname);
    if (!indexer && !download) {
      send(
        404,
        "text/plain; charset=utf-8",
        "Nothing here: the indexer answers at /api/v2.0/indexers/all/results/torznab/api\n",
      );
      return;
    }
    if (!sameKey(params.get("apikey"), key)) {
      sendError(
        new TorznabError(
          ERROR.wrongKey,
          "Incorrect API key: `magrove serve --show-key` prints the right one.",
        ),
      );
      return;
    }
    const client = req.socket.remoteAddress ?? "";
    try {
      if (download) {
        const target = await turns.run(client, () => resolve(decodeURIComponent(download[1]!), params));
        log(`${logged(address)}: resolved`);
        send(302, "text/plain; charset=utf-8", `${target}\n`, { location: target });
        return;
      }
      const id = decodeURIComponent(indexer![1]!).toLowerCase();
      const t = (params.get("t") ?? "search").trim().toLowerCase() || "search";
      const self = `${origin}${address.pathname}`;
      if (t === "caps") {
        sitesOf(id);
        send(200, XML_TYPE, capsXml(caps(id)));
      } else if (t === "indexers") {
        if (!(MERGED_IDS as readonly string[]).includes(id))
          throw new TorznabError(ERROR.notAvailable, "The list of sites is at the all address.");
        send(200, XML_TYPE, indexerList(params, origin));
      } else if (t === "search" || t === "tvsearch" || t === "movie") {
        const body = await turns.run(client, () => searchFeed(id, t, params, origin, self));
        send(200, RSS_TYPE, body);
      } else if (["music", "audio", "book", "details", "get", "register"].includes(t)) {
        throw new TorznabError(
          ERROR.notAvailable,
          `The function ${t} is not available here: use search, tvsearch or movie.`,
        );
      } else {
        throw new TorznabError(
          ERROR.noSuchFunction,
          `There is no function "${t}": use caps, search, tvsearch or movie.`,
        );
      }
    } catch (error) {
      if (!(error instanceof TorznabError)) throw error;
      sendError(error);
    }
  }

  const server: Server = createServer((req, res) => {
    answer(req, res).catch((error: unknown) => {
      log(`${logged(new URL(req.url ?? "/", "http://indexer"))}: ${String(error)}`);
      if (!res.headersSent) res.writeHead(500, { "content-type": XML_TYPE });
      res.end(errorXml(900, "The server met an error it did not expect; see its log."));
    });
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = options.host.includes(":") ? `[${options.host}]` : options.host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    http: server,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** The signature that makes a `/dl/` address this server's own. */
function sign(key: string, site: string, page: string): string {
  return createHmac("sha256", key).update(`${site}\n${page}`).digest("hex");
}

function sameSignature(given: string | null, expected: string): boolean {
  const a = Buffer.from(given ?? "");
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A request as the log shows it: its path and parameters without the key or a signature. */
export function logged(address: URL): string {
  const params = new URLSearchParams(address.searchParams);
  params.delete("apikey");
  params.delete("sig");
  const rest = params.toString();
  return `${address.pathname}${rest ? `?${rest}` : ""}`;
}
