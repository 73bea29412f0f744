// What the demo's simulated sites look like, so that the demo shows what the app does: release
// names of the kinds the sites list, one pool of torrents per query of which each site lists its
// own share (the same torrent, with the same info-hash, on several sites; the sites whose listings
// carry magnets show the hash there, the others only on the result page), each site answering
// after its own 0.3 to 3 s, one site behind a protection page and one that cannot be reached.
// DEMO_FAST=1 drops the delays. The real-browser tests keep the simulator's plain rows.

import { createHash } from "node:crypto";
import type { EngineId } from "../../src/engines/registry.ts";
import type { SiteRow } from "../sites/common.ts";
import type { Simulator } from "./simulator.ts";
import { searchedEngine } from "./simulator.ts";
import { SITES } from "./sites.ts";

/** The site that answers every search with a protection page, and the one that cannot be reached. */
export const BLOCKED_SITE: EngineId = "limetorrents";
export const UNREACHABLE_SITE: EngineId = "ettv";
/** A port nothing listens on: a connection is refused at once. */
const CLOSED = "http://127.0.0.1:9";

const CHALLENGE =
  '<!DOCTYPE html><html><head><title>Just a moment...</title></head><body><div id="challenge-platform">Checking your browser before accessing the site.</div></body></html>';

/** Release names of the kinds the sites list, from a title. */
const RELEASES: ReadonlyArray<(title: string, year: number) => { name: string; category: string }> = [
  (t, y) => ({ name: `${dotted(t)}.${y}.1080p.WEB-DL.DDP5.1.H.264-FLUX`, category: "Movies" }),
  (t, y) => ({ name: `${t} (${y}) [2160p] [4K] [WEB] [5.1]`, category: "Movies" }),
  (t) => ({ name: `${dotted(t)}.S02E05.720p.HDTV.x264-SYNCOPY`, category: "TV" }),
  (t, y) => ({ name: `${t} ${y - 1} BluRay 1080p DTS-HD MA 5.1 x264`, category: "Movies" }),
  (t, y) => ({ name: `${t} - Complete Season 1 (${y - 2}) 1080p WEBRip x265 10bit`, category: "TV" }),
  (t) => ({ name: `[SubsPlease] ${t} - 07 (1080p) [9F3A21C4].mkv`, category: "Anime" }),
  (t, y) => ({ name: `${t} (Original Soundtrack) (${y}) [FLAC 24bit]`, category: "Music" }),
  (t) => ({ name: `${t} v2.4.1 x64 Multilingual + Portable`, category: "Software" }),
  (t, y) => ({ name: `${t} - The Complete Guide (${y}) EPUB`, category: "Books" }),
  (t) => ({ name: `${t} Deluxe Edition [FitGirl Repack]`, category: "Games" }),
  (t, y) => ({ name: `${dotted(t)}.${y}.720p.BluRay.x264.AAC-[YTS.MX]`, category: "Movies" }),
  (t) => ({ name: `${dotted(t)}.S01.COMPLETE.1080p.AMZN.WEB-DL.DDP5.1.H.264`, category: "TV" }),
];

/** Made-up titles for the trending lists. */
const TRENDING_TITLES = [
  "Silent Harbor",
  "The Last Orchard",
  "Northern Static",
  "Glass Rivers",
  "Paper Moons",
];

const dotted = (title: string) => title.trim().replace(/\s+/g, ".");
const titleCase = (text: string) => text.trim().replace(/\b\p{L}/gu, (c) => c.toUpperCase());
const sha1 = (text: string) => createHash("sha1").update(text).digest("hex");
/** A number from 0 to `range` - 1 that a text always gives. */
const pick = (text: string, range: number) => Number.parseInt(sha1(text).slice(0, 8), 16) % range;

const SIZES: readonly SiteRow["size"][] = [
  { value: 2.4, unit: "GB" },
  { value: 14.8, unit: "GB" },
  { value: 540.3, unit: "MB" },
  { value: 8.7, unit: "GB" },
  { value: 21.6, unit: "GB" },
  { value: 1.3, unit: "GB" },
  { value: 1.1, unit: "GB" },
  { value: 96.4, unit: "MB" },
  { value: 12.2, unit: "MB" },
  { value: 38.5, unit: "GB" },
  { value: 1.6, unit: "GB" },
  { value: 17.9, unit: "GB" },
];

/**
 * `site`'s rows for `query`: its share of the query's pool (about half, each torrent on several
 * sites), each with the pool's name, hash and size, and figures of its own. `rows` are the plain
 * rows the simulator made, whose result page addresses are kept.
 */
export function demoRows(site: EngineId, query: string, rows: readonly SiteRow[]): SiteRow[] {
  if (rows.length === 0) return [];
  const trending = query === "trending";
  const titles = trending ? TRENDING_TITLES : [titleCase(query)];
  const pool = RELEASES.map((release, i) => {
    const title = titles[i % titles.length]!;
    return { ...release(title, 2024 - (i % 3)), hash: sha1(`demo:${query}:${i}`), size: SIZES[i]! };
  });
  // Each row keeps its template's result page address, so no two rows share one.
  const mine = pool.filter((_, i) => pick(`${site}:${i}`, 5) < 3).slice(0, rows.length);
  return mine.map((torrent, i) => {
    const template = rows[i]!;
    const seeds = 40 + pick(`${site}:${torrent.hash}:s`, 4000);
    return {
      ...template,
      n: i,
      title: torrent.name,
      hash: torrent.hash,
      size: torrent.size,
      category: torrent.category,
      seeds,
      leeches: Math.round(seeds / (2 + pick(`${site}:${torrent.hash}:l`, 8))),
    };
  });
}

/** The site whose search or trending list a request asks for (Cpasbien lives on the hub). */
function listedSite(site: EngineId | "hub", path: string): EngineId | undefined {
  const searched = searchedEngine(site, path);
  if (searched) return searched;
  const id: EngineId = site === "hub" ? "cpasbien" : site;
  return SITES[id].trending(path) ? id : undefined;
}

/** How long `site` takes to answer a search: its own 0.3 to 3 s. */
export function answerDelayMs(site: EngineId): number {
  return 300 + pick(`delay:${site}`, 2701);
}

/** Makes `sim` the demo's world; `fast` answers at once. */
export function makeDemoWorld(sim: Simulator, fast: boolean): void {
  sim.rows = (site, query, rows) => demoRows(site, query, rows);
  sim.override = (site) =>
    site === BLOCKED_SITE
      ? { status: 403, body: CHALLENGE, contentType: "text/html; charset=utf-8" }
      : undefined;
  if (!fast) {
    sim.hold = (site, path) => {
      const asked = listedSite(site, path);
      return asked ? new Promise((resolve) => setTimeout(resolve, answerDelayMs(asked))) : undefined;
    };
  }
  const entry = sim.document.torrents[UNREACHABLE_SITE];
  if (entry) entry.url = CLOSED;
}
