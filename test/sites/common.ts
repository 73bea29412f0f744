// What the test page makers share: the one row model that both the fixture maker and the site
// simulator write pages from, the two ways rows are made up (realistic fixture rows, and the
// simulator's rows for any query), the page chrome, and the plain arithmetic that the expected
// records are computed by (never the engines).

import { createHash } from "node:crypto";
import type { EngineId } from "../../src/engines/registry.ts";

/** One result row as a site holds it; each maker writes it in its site's markup. */
export interface SiteRow {
  /** Row number on its page (varies ids and markup details). */
  n: number;
  /** Plain text; pages write it escaped. */
  title: string;
  seeds: number;
  leeches: number;
  size: { value: number; unit: "GB" | "MB" | "KB" };
  /** As the listing shows it (NYAA shows `time` instead). */
  date: string;
  /** 40 hexadecimal digits. */
  hash: string;
  category: string;
  /** Seconds since 1970. */
  time: number;
  /** Site-relative address of the result page. */
  path: string;
}

/** A realistic fixture page: its query, the address asked for (after the base) and its row count. */
export interface FixtureCase {
  name: string;
  query: string;
  /** The request address after the base, written out by hand: the engine must ask exactly that. */
  address: string;
  rows: number;
}

/** One site's pages, as both the fixture maker and the simulator serve them. */
export interface SiteMaker {
  /** Whether the listing is a JSON document (else an HTML page). */
  json?: boolean;
  /** The result page address of row `number` whose title reads as `slug`. */
  link(number: number, slug: string): string;
  /** The listing (search or trending) of `rows`. */
  listing(rows: SiteRow[], trending: boolean): string;
  /** The result page of one row: carries its magnet link (Cpasbien: its download path). */
  result(row: SiteRow): string;
  /** The decoded query when `pathAndQuery` is this site's search address, else null. */
  search(pathAndQuery: string): string | null;
  /** Whether `pathAndQuery` is this site's trending address. */
  trending(pathAndQuery: string): boolean;
  /** The decoded query and the page's number when `pathAndQuery` is a page of this site's search, where it pages. */
  nextPage?(pathAndQuery: string): PageAsked | null;
  /** The realistic fixture pages: a search and (except a JSON site) the trending list. */
  cases: FixtureCase[];
  /** The outcome the engine must reach on `listing(rows, trending)` at `base`. */
  expected(rows: SiteRow[], base: string, trending: boolean): unknown;
}

export const escapeHtml = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

const decode = (text: string): string => {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
};

/** A search address `prefix` + query + `suffix`, matched on the raw path. */
export function pathSearch(prefix: string, suffix = ""): (p: string) => string | null {
  return (p) => {
    if (!p.startsWith(prefix) || !p.endsWith(suffix)) return null;
    const raw = p.slice(prefix.length, p.length - suffix.length);
    return raw === "" || raw.includes("/") ? null : decode(raw);
  };
}

/** A page of a search asked. */
export interface PageAsked {
  query: string;
  page: number;
}

const pageNumber = (text: string | null) =>
  text !== null && /^[1-9][0-9]*$/.test(text) ? Number(text) : null;

/** A search's page address `prefix` + query + `middle` + page number + `suffix`, matched on the raw path. */
export function pathPage(prefix: string, middle: string, suffix = ""): (p: string) => PageAsked | null {
  return (p) => {
    if (!p.startsWith(prefix) || !p.endsWith(suffix)) return null;
    const inner = p.slice(prefix.length, p.length - suffix.length);
    const at = inner.lastIndexOf(middle);
    if (at <= 0) return null;
    const raw = inner.slice(0, at);
    const page = pageNumber(inner.slice(at + middle.length));
    return page === null || raw.includes("/") ? null : { query: decode(raw), page };
  };
}

/** A search's page address with the query in parameter `key` of `path` and the page's number in `pageKey`. */
export function queryPage(path: string, key: string, pageKey: string): (p: string) => PageAsked | null {
  return (p) => {
    const url = new URL(p, "http://site");
    const query = url.searchParams.get(key);
    const page = pageNumber(url.searchParams.get(pageKey));
    return url.pathname !== path || query === null || page === null ? null : { query, page };
  };
}

/** A search address with the query in parameter `key` of `path`. */
export function querySearch(path: string, key: string): (p: string) => string | null {
  return (p) => {
    const url = new URL(p, "http://site");
    if (url.pathname !== path || !url.searchParams.has(key)) return null;
    return url.searchParams.get(key);
  };
}

/** The row's magnet address, unescaped. */
export const magnetOf = (r: SiteRow) => `magnet:?xt=urn:btih:${r.hash}&dn=${encodeURIComponent(r.title)}`;

/** A page around `body`, with the header and footer links real listings carry around their table. */
export const chrome = (title: string, body: string) =>
  `<!DOCTYPE html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n<title>${title}</title>\n<link rel="stylesheet" href="/css/style.css">\n</head>\n<body>\n<header><nav><a href="/">Home</a> <a href="/top">Top</a> <a href="/about">About</a></nav></header>\n<main>\n${body}\n</main>\n<footer><p>All torrents are indexed from other sites.</p><a href="/dmca">DMCA</a></footer>\n</body>\n</html>\n`;

/** A result page holding the magnet link. */
export const resultPage = (r: SiteRow) =>
  chrome(
    escapeHtml(r.title),
    `<h1>${escapeHtml(r.title)}</h1>\n<div class="info">\n<a class="btn" href="${escapeHtml(magnetOf(r))}">Magnet Download</a>\n</div>`,
  );

/** Seeds as sites show them: thousands with commas. */
export const seedsText = (r: SiteRow) => r.seeds.toLocaleString("en-US");

/** The size text as a site writes it, in binary units where the site uses them. */
export const sizeText = (r: SiteRow, binary = false): string =>
  `${r.size.value} ${binary ? r.size.unit.replace("B", "iB") : r.size.unit}`;

/** The size key: 1028 times the number for sizes in the site's big unit, else the number. */
export const sizeKey = (r: SiteRow): number => (r.size.unit === "GB" ? 1028 * r.size.value : r.size.value);

/** Seeds as the engine keeps them: the shown count without its first comma. */
export const seedsKept = (r: SiteRow) => seedsText(r).replace(",", "");

/** The seeds' sort key: the kept count reads up to its next comma. */
const seedsKey = (r: SiteRow) => Number(seedsKept(r).split(",")[0]);

/** Page order, first 35, then highest seeds first (stable). */
export function order<T>(all: SiteRow[], make: (row: SiteRow) => T): T[] {
  return all
    .slice(0, 35)
    .map((row, i) => ({ row, i }))
    .sort((a, b) => seedsKey(b.row) - seedsKey(a.row) || a.i - b.i)
    .map(({ row }) => make(row));
}

export const distinct = (values: string[]): string[] => [...new Set(values)];

export const slugOf = (text: string) => text.replace(/[^A-Za-z0-9]+/g, "-");

const SHOWS = ["Northern Lights", "Tom & Jerry", "Die Brücke", "Ocean's Edge", "Quiet <Hours>", "Zero Point"];
const FIXTURE_CATEGORIES = ["Movies", "TV", "Music", "Games", "Apps"];

function fixtureSeeds(n: number): number {
  // Several equal counts (stable order shows), a few above a thousand (comma shown).
  const table = [12, 1500, 7, 7, 340, 0, 2048, 7, 55, 1234567, 90, 12];
  return table[n % table.length]! + (n % 5 === 0 ? 0 : n);
}

/** Realistic rows for a fixture page; the category of rows past the 40th includes texts no earlier row has. */
export function fixtureRows(count: number, maker: Pick<SiteMaker, "link">): SiteRow[] {
  const out: SiteRow[] = [];
  for (let n = 0; n < count; n++) {
    const units = ["GB", "MB", "KB"] as const;
    const unit = units[n % 3]!;
    const title = `${SHOWS[n % SHOWS.length]} S0${1 + (n % 9)}E${10 + n} 1080p WEB x264-GRP${n}`;
    out.push({
      n,
      title,
      seeds: fixtureSeeds(n),
      leeches: (n * 37) % 101,
      size: { value: unit === "GB" ? Number((0.5 + (n % 7) * 0.35).toFixed(2)) : 100 + n * 7.5, unit },
      date: `${1 + (n % 28)} days ago`,
      hash: (n + 1).toString(16).padStart(40, "ab"),
      category: n >= 40 && n % 2 === 0 ? `Rare ${n}` : FIXTURE_CATEGORIES[n % FIXTURE_CATEGORIES.length]!,
      time: 1_600_000_000 + n * 86_399,
      path: maker.link(1000 + n, slugOf(title).toLowerCase()),
    });
  }
  return out;
}

const SIM_CATEGORIES = ["Movies", "TV", "Music", "Anime", "Games"];
const SIM_SIZES = [
  { value: 1.4, unit: "GB" },
  { value: 700.2, unit: "MB" },
  { value: 2.1, unit: "GB" },
  { value: 350.5, unit: "MB" },
  { value: 4.7, unit: "GB" },
  { value: 1.1, unit: "GB" },
  { value: 980.5, unit: "MB" },
  { value: 3.3, unit: "GB" },
] as const;

/** How many rows the simulator's search pages hold: a full first page, a shorter second (the last). */
export const SIM_PAGE_ROWS = [5, 3] as const;

/**
 * The simulator's rows of `id` for `query` (the trending list for "trending"), page `page` of them:
 * made up from the query, so any search gives results; a query holding "nothing" gives none. A
 * search has two pages, the second shorter; a page after it is empty.
 */
export function simulatorRows(
  id: EngineId,
  query: string,
  maker: Pick<SiteMaker, "link">,
  page = 1,
): SiteRow[] {
  if (query.toLowerCase().includes("nothing")) return [];
  const trending = query === "trending";
  if (trending && page > 1) return [];
  const count = trending ? 8 : (SIM_PAGE_ROWS[page - 1] ?? 0);
  const first = SIM_PAGE_ROWS.slice(0, page - 1).reduce((sum, rows) => sum + rows, 0);
  const stem = trending ? `Trending ${id}` : query;
  return Array.from({ length: count }, (_, at) => first + at).map((i) => ({
    n: i,
    title: `${stem} ${id} result ${i + 1}`,
    seeds: 1200 - i * 150,
    leeches: 40 - i * 3,
    size: { ...SIM_SIZES[i % SIM_SIZES.length]! },
    date: `${i + 2} days ago`,
    hash: createHash("sha1").update(`${id}:${stem}:${i}`).digest("hex"),
    category: SIM_CATEGORIES[i % SIM_CATEGORIES.length]!,
    time: 1_700_000_000 - i * 3600,
    path: maker.link(7000 + i, `${i + 1}-${encodeURIComponent(slugOf(stem))}`),
  }));
}
