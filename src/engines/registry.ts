// The sites, in screen order, compiled from the built-in definitions (definitions/built-in/, one
// file a site, ordered by their `position`). The ids, names, tables and the screens' lists are
// derived from this list. Plain data and pure functions only: the page-reading workers load it
// without the engine services.

import { BUILT_IN_DEFINITIONS } from "./definition/built-in.ts";
import { byPosition } from "./definition/built-in-entries.ts";
import { compileDefinition } from "./definition/compile.ts";
import { isHtmlSite, isMovieSite, type Site } from "./site.ts";
import { type HtmlEngineTable, isJsonRecordTable } from "./table.ts";

/**
 * The engine ids as the code knows them: the built-in sites' ids, spelled out for the code and
 * tests that name one (`engines.w1337x`). At run time the ids are the definitions' (ENGINE_IDS):
 * a site added as a definition file is an engine like these, with no change here.
 */
export type EngineId =
  "w1337x" | "thepiratebay" | "limetorrents" | "yts" | "eztv" | "ettv" | "nyaa" | "oxtorrent" | "cpasbien";

/**
 * On a page's own thread each site is compiled in a task of its own: the nine together are one
 * step of about 20 ms (several times that on a slow phone) that the page could not draw or take
 * input in. The next task is asked for by a message, which a page out of sight does not hold
 * back as it does timers. Elsewhere (workers, Node) the sites are compiled at once.
 */
const betweenSites: () => Promise<void> | undefined =
  typeof document === "undefined"
    ? () => undefined
    : () =>
        new Promise((done) => {
          const { port1, port2 } = new MessageChannel();
          port1.onmessage = () => {
            port1.close();
            done();
          };
          port2.postMessage(null);
        });

const compiled: Site<EngineId>[] = [];
for (const definition of [...BUILT_IN_DEFINITIONS].sort(byPosition)) {
  compiled.push(compileDefinition(definition) as Site<EngineId>);
  await betweenSites();
}

export const SITES: readonly Site<EngineId>[] = compiled;

/** The engines, in screen order. */
export const ENGINE_IDS: readonly EngineId[] = SITES.map((site) => site.id);

const BY_ID = new Map<string, Site<EngineId>>(SITES.map((site) => [site.id, site]));

export function isEngineId(id: string): id is EngineId {
  return BY_ID.has(id);
}

/** The site of an id, if there is one. */
export function siteOf(id: string): Site<EngineId> | undefined {
  return BY_ID.get(id);
}

/** One value per site, by id, in screen order: how the screens derive their lists. */
export function perSite<T>(value: (site: Site<EngineId>) => T): Record<EngineId, T> {
  return Object.fromEntries(SITES.map((site) => [site.id, value(site)])) as Record<EngineId, T>;
}

/** The sites' names. */
export const ENGINE_NAMES: Record<EngineId, string> = perSite((site) => site.name);

/** The tables of the HTML engines, by id. */
export const HTML_TABLES: Partial<Record<EngineId, HtmlEngineTable<EngineId>>> = Object.fromEntries(
  SITES.filter(isHtmlSite).flatMap((site) => (isJsonRecordTable(site.table) ? [] : [[site.id, site.table]])),
);

/** Whether a site has a trending list to ask for. */
export const hasTrending = (id: string): boolean => siteOf(id)?.trending !== false;

/** Whether a site's results are movies (movie cards; one card a torrent in the All list). */
export const isMovieEngine = (id: string): boolean => {
  const site = siteOf(id);
  return site !== undefined && isMovieSite(site);
};
