// The sites, in screen order: one line per site. The ids, names, tables and the screens' lists
// are derived from this list. Plain data and pure functions only: the page-reading workers load
// it without the engine services.

import { cpasbienSite } from "./cpasbien/site.ts";
import { ettvSite } from "./ettv/site.ts";
import { eztvSite } from "./eztv/site.ts";
import { limetorrentsSite } from "./limetorrents/site.ts";
import { nyaaSite } from "./nyaa/site.ts";
import { oxtorrentSite } from "./oxtorrent/site.ts";
import { isHtmlSite, type Site } from "./site.ts";
import type { HtmlEngineTable } from "./table.ts";
import { thepiratebaySite } from "./thepiratebay/site.ts";
import { w1337xSite } from "./w1337x/site.ts";
import { ytsSite } from "./yts/site.ts";

export const SITES = [
  w1337xSite,
  thepiratebaySite,
  limetorrentsSite,
  ytsSite,
  eztvSite,
  ettvSite,
  nyaaSite,
  oxtorrentSite,
  cpasbienSite,
] as const satisfies readonly Site[];

export type EngineId = (typeof SITES)[number]["id"];

/** The engines, in screen order. */
export const ENGINE_IDS: readonly EngineId[] = SITES.map((site) => site.id);

export function isEngineId(id: string): id is EngineId {
  return (ENGINE_IDS as readonly string[]).includes(id);
}

const ALL: readonly Site<EngineId>[] = SITES;

/** One value per site, by id, in screen order: how the screens derive their lists. */
export function perSite<T>(value: (site: Site<EngineId>) => T): Record<EngineId, T> {
  return Object.fromEntries(ALL.map((site) => [site.id, value(site)])) as Record<EngineId, T>;
}

/** The sites' names. */
export const ENGINE_NAMES: Record<EngineId, string> = perSite((site) => site.name);

/** The tables of the HTML engines, by id. */
export const HTML_TABLES: Partial<Record<EngineId, HtmlEngineTable<EngineId>>> = Object.fromEntries(
  ALL.filter(isHtmlSite).map((site) => [site.id, site.table]),
);
