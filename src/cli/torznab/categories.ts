// The indexer's categories: the Newznab numbers the clients filter by, and the one table that maps
// each site's own category text (as its engine gives it: "Video [HD - TV shows]", "Anime -
// English-translated", "in Movies", an icon's class) onto them. A site that names no category
// falls back to what the site holds (YTS films, EZTV shows), then to what the title says (an
// episode mark), then to Other. The quality in the title picks the child of Movies and TV.

import type { EngineId } from "../../engines/registry.ts";

export interface Category {
  id: number;
  name: string;
  subcats: readonly { id: number; name: string }[];
}

/** Every category the indexer gives, as caps lists them. */
export const CATEGORIES: readonly Category[] = [
  {
    id: 2000,
    name: "Movies",
    subcats: [
      { id: 2030, name: "Movies/SD" },
      { id: 2040, name: "Movies/HD" },
      { id: 2045, name: "Movies/UHD" },
    ],
  },
  { id: 3000, name: "Audio", subcats: [{ id: 3040, name: "Audio/Lossless" }] },
  { id: 4000, name: "PC", subcats: [{ id: 4050, name: "PC/Games" }] },
  {
    id: 5000,
    name: "TV",
    subcats: [
      { id: 5030, name: "TV/SD" },
      { id: 5040, name: "TV/HD" },
      { id: 5045, name: "TV/UHD" },
      { id: 5070, name: "TV/Anime" },
    ],
  },
  { id: 6000, name: "XXX", subcats: [] },
  { id: 7000, name: "Books", subcats: [] },
  { id: 8000, name: "Other", subcats: [] },
];

const OTHER = 8000;

/**
 * A site's category text → the category, first match wins (so "Porn [HD - Movies]" is XXX and
 * "Video [HD - TV shows]" is TV). Words in English and French (OxTorrent, Cpasbien).
 */
const SITE_TEXTS: readonly (readonly [RegExp, number])[] = [
  [/anime/i, 5070],
  [/porn|xxx|adult/i, 6000],
  [/\btv\b|tv[ -]?shows?|series|séries|serie|episodes?|émissions?/i, 5000],
  [/movies?|films?|video|vidéo|dvd/i, 2000],
  [/lossless|flac/i, 3040],
  [/music|musique|audio|lossy|mp3|albums?/i, 3000],
  [/games?|jeux/i, 4050],
  [/applications?|apps?|software|logiciels?|windows|\bmac\b|unix|linux|\bos\b|android/i, 4000],
  [/e-?books?|books?|livres?|literature|comics?|ebooks?|magazines?/i, 7000],
  [/other|autres?|divers|misc/i, OTHER],
];

/** What a site holds when its rows name no category. */
const SITE_HOLDS: Partial<Record<EngineId, number>> = { yts: 2000, eztv: 5000, nyaa: 5070 };

// "S01E02", "S01", "1x02", "Season 2", "Saison 2", a daily show's "2016.12.20".
const EPISODE =
  /\bS\d{1,2}(?:E\d{1,4})?\b|\b\d{1,2}x\d{2,3}\b|\bseason\b|\bsaison\b|\b(?:19|20)\d\d[. -](?:0[1-9]|1[0-2])[. -](?:0[1-9]|[12]\d|3[01])\b/i;
// Release marks of films when no episode mark is there.
const FILM =
  /\b(?:2160p|1080p|720p|480p|blu-?ray|bdrip|brrip|web-?dl|webrip|hdrip|dvdrip|x26[45]|hevc|xvid)\b/i;

const UHD = /\b(?:2160p|4k|uhd)\b/i;
const HD = /\b(?:1080[pi]|720p|blu-?ray|bdrip|brrip|web-?dl)\b/i;
// Tested after HD: "720p HDTV" is HD, a bare "HDTV" is SD.
const SD = /\b(?:480p|576p|dvdrip|xvid|sdtv|hdtv)\b/i;

const QUALITY_CHILD: Record<number, { uhd: number; hd: number; sd: number }> = {
  2000: { uhd: 2045, hd: 2040, sd: 2030 },
  5000: { uhd: 5045, hd: 5040, sd: 5030 },
};

const parentOf = (id: number) => Math.floor(id / 1000) * 1000;

/** The main category of a record, before its quality is looked at. */
function mainCategory(site: EngineId, siteCategory: string | undefined, title: string): number {
  if (siteCategory) {
    const rule = SITE_TEXTS.find(([pattern]) => pattern.test(siteCategory));
    if (rule && rule[1] !== OTHER) return rule[1];
  }
  const holds = SITE_HOLDS[site];
  if (holds !== undefined) return holds;
  if (EPISODE.test(title)) return 5000;
  if (FILM.test(title)) return 2000;
  return OTHER;
}

/** The categories of a record: its parent, then its child when one is known. */
export function categoriesOf(site: EngineId, siteCategory: string | undefined, title: string): number[] {
  const main = mainCategory(site, siteCategory, title);
  const parent = parentOf(main);
  if (main !== parent) return [parent, main];
  const children = QUALITY_CHILD[parent];
  if (!children) return [parent];
  const child = UHD.test(title)
    ? children.uhd
    : HD.test(title)
      ? children.hd
      : SD.test(title)
        ? children.sd
        : 0;
  return child ? [parent, child] : [parent];
}

/**
 * Whether an item of `categories` answers a request for `asked` (none asked: every item). A parent
 * asked takes all its children; a child asked takes items of that child, and items of its parent
 * whose quality is not known, so that "TV, quality unknown" is not hidden from a client asking
 * for TV/SD and TV/HD.
 */
export function inCategories(categories: readonly number[], asked: readonly number[]): boolean {
  if (asked.length === 0) return true;
  const hasChild = categories.some((id) => id !== parentOf(id));
  return asked.some((id) =>
    id === parentOf(id)
      ? categories.some((own) => parentOf(own) === id)
      : categories.includes(id) || (!hasChild && categories.includes(parentOf(id))),
  );
}
