// One list across all sites: every site's records read into rows, the copies of one torrent (the
// same info-hash) merged into one row, then filtered and sorted across sites. A row keeps each
// site's own record, so its details can act on each site's copy. `mergeResults` is the pure
// computation; `MergeService` keeps it current as the engines' lists settle, reading again only
// the lists that changed.

import { computed, type ReadonlySignal, signal } from "@preact/signals-core";
import type { MovieRecord as YtsMovie } from "../engines/definition/compile.ts";
import { type ListState, listState, type ResultList, type TorrentEntry } from "../engines/engine.ts";
import { leadingNumber, sizeRule } from "../engines/numbers.ts";
import { type Outcome, shownState } from "../engines/outcome.ts";
import { ENGINE_IDS, type EngineId, isMovieEngine } from "../engines/registry.ts";
import { type Family, familyOf, inSizeRange, type SizeRange } from "./families.ts";
import { magnetInfoHash, normaliseInfoHash } from "./info-hash.ts";
import { recordTime } from "./record-date.ts";

/** One site's list, as an engine service holds it; YTS's holds the site's movie records. */
export interface SiteList {
  readonly id: EngineId;
  readonly list: ResultList<unknown>;
  /** Why its last search settled so: a list without rows after a failure counts as failed. */
  readonly outcome?: Outcome | undefined;
}

/** One torrent of a YTS movie, as the site sends it. */
export interface YtsTorrent {
  url?: unknown;
  hash?: unknown;
  quality?: unknown;
  type?: unknown;
  seeds?: unknown;
  peers?: unknown;
  size?: unknown;
  date_uploaded?: unknown;
  date_uploaded_unix?: unknown;
  [member: string]: unknown;
}

/** A site's record in a row: the very object of the engine's list. */
export interface RecordCopy {
  readonly kind: "record";
  readonly site: EngineId;
  /** Its position in the site's list when the row was made. */
  readonly index: number;
  readonly record: TorrentEntry;
}

/** A movie site's torrent in a row, with the movie it belongs to (both the site's own objects). */
export interface MovieCopy {
  readonly kind: "movie";
  readonly site: EngineId;
  /** The movie's position in the list, and the torrent's in the movie. */
  readonly index: number;
  readonly torrentIndex: number;
  readonly movie: YtsMovie;
  readonly torrent: YtsTorrent;
}

export type SiteCopy = RecordCopy | MovieCopy;

/** One torrent across sites. Numbers are null where no copy gives one. */
export interface MergedRow {
  /** Stays the same while the lists fill and re-sort: the hash, or the site and the record. */
  readonly key: string;
  /** 40 lower-case hex digits; null: the row is one site's record, never merged. */
  readonly hash: string | null;
  /** The title of the best-seeded copy that has one. */
  readonly title: string;
  /** The best seeds and leeches of any copy. */
  readonly seeds: number | null;
  readonly leeches: number | null;
  /** The size's sort key (`sizeMB`) and text, from the best-seeded copy that has a size. */
  readonly sizeMB: number | null;
  readonly size?: string;
  /** The date text and its moment, from the best-seeded copy whose date can be read. */
  readonly date?: string;
  readonly time: number | null;
  /** The sites that hold it, in screen order, each once. */
  readonly sites: readonly EngineId[];
  /** Every copy, in screen order, then in each site's order. */
  readonly copies: readonly SiteCopy[];
  /** The category families of its copies, each once. */
  readonly families: readonly Family[];
}

/** A site's state as the screen names it, and how many records its list holds. */
export interface SiteStatus {
  readonly id: EngineId;
  readonly state: ListState;
  readonly records: number;
}

export type MergeSortKey = "seeds" | "leeches" | "size" | "date";

export interface MergeSort {
  readonly key: MergeSortKey;
  readonly descending: boolean;
}

/** How the rows are chosen and ordered. */
export interface MergeView {
  /** Default: by seeds, highest first. */
  readonly sort?: MergeSort;
  /** Words that must all appear in a copy's title (case-insensitive); empty: no filter. */
  readonly filter?: string;
  /** Rows with fewer seeds, or none known, are left out; default 0 (none is left out). */
  readonly minSeeds?: number;
  /** Only rows with a copy of this family; default all. */
  readonly family?: Family | "all";
  /** Only rows whose size falls in this range; default any. */
  readonly sizeRange?: SizeRange;
  /** Only rows that this site holds; default all. */
  readonly site?: EngineId | "all";
}

export interface MergeOptions extends MergeView {
  /** The moment ages ("2 days ago") count back from. */
  readonly now: number;
  /** The zone of dates written without one; the runtime's own when not given. */
  readonly timeZone?: string;
}

export interface MergeResult {
  /** The rows that pass the filters, in the chosen order. */
  readonly rows: readonly MergedRow[];
  /** How many rows pass the filters, and how many there are without them. */
  readonly count: number;
  readonly total: number;
  /** How many sites hold at least one of the rows shown. */
  readonly siteCount: number;
  /** Every site asked, in screen order. */
  readonly sites: readonly SiteStatus[];
  /** The sites still loading, and those that failed, in screen order. */
  readonly pending: readonly EngineId[];
  readonly failed: readonly EngineId[];
}

export const DEFAULT_SORT: MergeSort = { key: "seeds", descending: true };

/** One copy, read once: what merging, filtering and sorting look at. Unknown numbers are NaN. */
interface Entry {
  readonly copy: SiteCopy;
  readonly key: string;
  readonly hash: string | null;
  readonly title: string;
  readonly seeds: number;
  readonly leeches: number;
  readonly sizeMB: number;
  readonly size?: string;
  readonly date?: string;
  readonly time: number | null;
}

/** One site's list, read. */
interface SiteEntries {
  readonly status: SiteStatus;
  readonly entries: readonly Entry[];
}

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const count = (value: unknown): number =>
  typeof value === "number" ? value : typeof value === "string" ? leadingNumber(value) : Number.NaN;
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A key for a copy that has no hash: its site and address, which stay when the site re-sorts its
 * list, or its site and position when the address is missing or taken already.
 */
function ownKey(site: string, address: unknown, position: string, taken: Set<string>): string {
  const byAddress = typeof address === "string" && address !== "" ? `${site}|${address}` : undefined;
  const key = byAddress !== undefined && !taken.has(byAddress) ? byAddress : `${site}#${position}`;
  taken.add(key);
  return key;
}

function readRecord(
  site: EngineId,
  record: TorrentEntry,
  index: number,
  options: MergeOptions,
  taken: Set<string>,
): Entry {
  const hash = normaliseInfoHash(record.infoHash) ?? magnetInfoHash(record.magnet);
  return {
    copy: { kind: "record", site, index, record },
    key: hash === null ? ownKey(site, record.url, String(index), taken) : `btih:${hash}`,
    hash,
    title: text(record.title) ?? "",
    seeds: count(record.seeds),
    leeches: count(record.leeches),
    sizeMB: typeof record.sizeMB === "number" ? record.sizeMB : Number.NaN,
    size: text(record.size),
    date: text(record.date),
    time: recordTime(record.date, options.now, options.timeZone),
  };
}

/** A YTS movie's torrents, one entry each, titled "<title> (<year>) <quality> <type>". */
function readMovie(
  site: EngineId,
  movie: unknown,
  index: number,
  options: MergeOptions,
  taken: Set<string>,
): Entry[] {
  if (!isObject(movie) || !Array.isArray(movie.torrents)) return [];
  const name = text(movie.title) ?? "";
  const year = typeof movie.year === "number" || typeof movie.year === "string" ? ` (${movie.year})` : "";
  const entries: Entry[] = [];
  movie.torrents.forEach((torrent: unknown, torrentIndex) => {
    if (!isObject(torrent)) return;
    const hash = normaliseInfoHash(torrent.hash);
    const label = [text(torrent.quality), text(torrent.type)].filter((part) => part).join(" ");
    const size = text(torrent.size);
    const date = text(torrent.date_uploaded);
    const unix = torrent.date_uploaded_unix;
    entries.push({
      copy: { kind: "movie", site, index, torrentIndex, movie, torrent },
      key: hash === null ? ownKey(site, torrent.url, `${index}.${torrentIndex}`, taken) : `btih:${hash}`,
      hash,
      title: `${name}${year}${label ? ` ${label}` : ""}`.trim(),
      seeds: count(torrent.seeds),
      leeches: count(torrent.peers),
      // The other sites' rule, so that one torrent's sizes compare equal across sites.
      sizeMB: size === undefined ? Number.NaN : sizeRule(size, "GB"),
      size,
      date,
      time:
        typeof unix === "number" && Number.isFinite(unix)
          ? unix * 1000
          : recordTime(date, options.now, options.timeZone),
    });
  });
  return entries;
}

/** One site's list read into entries. */
function readSite(site: SiteList, options: MergeOptions): SiteEntries {
  const { id, list } = site;
  const records = Array.isArray(list) ? list : [];
  const taken = new Set<string>();
  const entries = isMovieEngine(id)
    ? records.flatMap((movie, index) => readMovie(id, movie, index, options, taken))
    : records.map((record, index) => readRecord(id, record as TorrentEntry, index, options, taken));
  return {
    status: { id, state: shownState(listState(list), site.outcome), records: records.length },
    entries,
  };
}

// An infinite count or size is a page's nonsense, known no better than a missing one.
const known = (value: number) => Number.isFinite(value);
/** A number's place in a ranking, unknown below every known one. */
const orderOf = (value: number) => (known(value) ? value : Number.NEGATIVE_INFINITY);
const descending = (a: number, b: number) => (a === b ? 0 : a < b ? 1 : -1);

/** The row of one entry, or of the copies of one hash (`group` in screen order, so are its sites). */
function rowOf(group: readonly Entry[]): MergedRow {
  const first = group[0]!;
  // Best-seeded first; equal seeds keep screen order.
  const ranked =
    group.length === 1 ? group : [...group].sort((a, b) => descending(orderOf(a.seeds), orderOf(b.seeds)));
  let seeds = Number.NaN;
  let leeches = Number.NaN;
  const sites: EngineId[] = [];
  for (const entry of group) {
    if (known(entry.seeds) && !(entry.seeds <= seeds)) seeds = entry.seeds;
    if (known(entry.leeches) && !(entry.leeches <= leeches)) leeches = entry.leeches;
    if (!sites.includes(entry.copy.site)) sites.push(entry.copy.site);
  }
  const titled = ranked.find((entry) => entry.title !== "") ?? first;
  const sized =
    ranked.find((entry) => known(entry.sizeMB)) ?? ranked.find((entry) => entry.size !== undefined);
  const dated =
    ranked.find((entry) => entry.time !== null) ?? ranked.find((entry) => entry.date !== undefined);
  return {
    key: first.key,
    hash: first.hash,
    title: titled.title,
    seeds: known(seeds) ? seeds : null,
    leeches: known(leeches) ? leeches : null,
    sizeMB: sized && known(sized.sizeMB) ? sized.sizeMB : null,
    size: sized?.size,
    date: dated?.date,
    time: dated?.time ?? null,
    sites,
    copies: group.map((entry) => entry.copy),
    families: [
      ...new Set(
        group.map(({ copy }) =>
          copy.kind === "movie" ? familyOf(copy.site, "Movies") : familyOf(copy.site, copy.record.category),
        ),
      ),
    ],
  };
}

const SORT_VALUE: Record<MergeSortKey, (row: MergedRow) => number | null> = {
  seeds: (row) => row.seeds,
  leeches: (row) => row.leeches,
  size: (row) => row.sizeMB,
  date: (row) => row.time,
};

/** Rows in the order asked, stable; rows without the key go last, in their present order. */
function sortRows(rows: MergedRow[], sort: MergeSort): MergedRow[] {
  const value = SORT_VALUE[sort.key];
  const keyed: { row: MergedRow; value: number }[] = [];
  const unknown: MergedRow[] = [];
  for (const row of rows) {
    const v = value(row);
    if (v === null || !Number.isFinite(v)) unknown.push(row);
    else keyed.push({ row, value: v });
  }
  keyed.sort(
    sort.descending ? (a, b) => descending(a.value, b.value) : (a, b) => descending(b.value, a.value),
  );
  return [...keyed.map((k) => k.row), ...unknown];
}

/** Whether every word of the filter is in one of the row's titles. */
function matcherOf(filter: string | undefined): ((group: readonly Entry[]) => boolean) | null {
  const words = (filter ?? "").toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return null;
  return (group) =>
    group.some((entry) => {
      const title = entry.title.toLowerCase();
      return words.every((word) => title.includes(word));
    });
}

/** Rows from lists already read, in screen order. */
function combine(sites: readonly SiteEntries[], view: MergeView): MergeResult {
  const ordered = [...sites].sort(
    (a, b) => ENGINE_IDS.indexOf(a.status.id) - ENGINE_IDS.indexOf(b.status.id),
  );
  // Groups in order of first appearance, which is also the order of equal sort keys.
  const groups: Entry[][] = [];
  const byHash = new Map<string, Entry[]>();
  for (const site of ordered) {
    for (const entry of site.entries) {
      if (entry.hash === null) {
        groups.push([entry]);
        continue;
      }
      const group = byHash.get(entry.hash);
      if (group) group.push(entry);
      else {
        const fresh = [entry];
        byHash.set(entry.hash, fresh);
        groups.push(fresh);
      }
    }
  }
  const matches = matcherOf(view.filter);
  const minSeeds = view.minSeeds ?? 0;
  const kept: MergedRow[] = [];
  for (const group of groups) {
    if (matches && !matches(group)) continue;
    const row = rowOf(group);
    if (minSeeds > 0 && !(row.seeds !== null && row.seeds >= minSeeds)) continue;
    if (view.family && view.family !== "all" && !row.families.includes(view.family)) continue;
    if (view.sizeRange && !inSizeRange(row.sizeMB, view.sizeRange)) continue;
    if (view.site && view.site !== "all" && !row.sites.includes(view.site)) continue;
    kept.push(row);
  }
  const rows = sortRows(kept, view.sort ?? DEFAULT_SORT);
  const shownSites = new Set<EngineId>();
  for (const row of rows) for (const site of row.sites) shownSites.add(site);
  const statuses = ordered.map((site) => site.status);
  return {
    rows,
    count: rows.length,
    total: groups.length,
    siteCount: shownSites.size,
    sites: statuses,
    pending: statuses.filter((s) => s.state === "pending").map((s) => s.id),
    failed: statuses.filter((s) => s.state === "failed").map((s) => s.id),
  };
}

/** Every site's list merged into one, filtered and sorted as `options` asks. */
export function mergeResults(lists: readonly SiteList[], options: MergeOptions): MergeResult {
  return combine(
    lists.map((site) => readSite(site, options)),
    options,
  );
}

/** A site as the merge follows it: an engine service. */
export interface MergeSource extends SiteList {
  /** Changes whenever the list or its order does. */
  readonly changes: ReadonlySignal<number>;
}

export interface MergeClock {
  now(): number;
  timeZone?(): string;
}

/**
 * The merged list of the engines `sources` gives, kept current: `result` is recomputed when an
 * engine's list changes or the view does, and only the lists that changed are read again (a
 * list's ages count from when it was read). Rows keep their keys as the lists fill, so a screen
 * can hold its scroll position on the row it shows.
 */
export class MergeService {
  /** The order, the title filter and the least seeds; the screen sets them. */
  readonly sort = signal<MergeSort>(DEFAULT_SORT);
  readonly filter = signal("");
  readonly minSeeds = signal(0);
  /** The family, size range and site the rows are narrowed to. */
  readonly family = signal<Family | "all">("all");
  readonly sizeRange = signal<SizeRange>("any");
  readonly site = signal<EngineId | "all">("all");
  readonly result: ReadonlySignal<MergeResult>;
  private readonly read = new Map<
    EngineId,
    { list: ResultList<unknown>; revision: number; outcome: Outcome | undefined; site: SiteEntries }
  >();

  constructor(
    sources: () => readonly MergeSource[],
    private readonly clock: MergeClock,
  ) {
    this.result = computed(() => {
      const sites = sources().map((source) => this.siteEntries(source));
      return combine(sites, {
        sort: this.sort.value,
        filter: this.filter.value,
        minSeeds: this.minSeeds.value,
        family: this.family.value,
        sizeRange: this.sizeRange.value,
        site: this.site.value,
      });
    });
  }

  private siteEntries(source: MergeSource): SiteEntries {
    const revision = source.changes.value;
    const list = source.list;
    const outcome = source.outcome;
    const cached = this.read.get(source.id);
    if (cached && cached.list === list && cached.revision === revision && cached.outcome === outcome)
      return cached.site;
    const site = readSite(source, { now: this.clock.now(), timeZone: this.clock.timeZone?.() });
    this.read.set(source.id, { list, revision, outcome, site });
    return site;
  }
}
