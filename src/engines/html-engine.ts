// The shared algorithm of the HTML engines: window, size pre-pass, row walk, records, final
// order; and the list operations `sort` and `cat`. A site is a table (`HtmlEngineTable`) plus,
// where it genuinely differs, a hook in that table. `parsePage` is pure (page text in, records
// out) so that it can run in a worker, away from the screen's thread.

import { signal } from "@preact/signals-core";
import type { HttpResponse } from "../platform/platform.ts";
import type { EngineId } from "../store/catalogue.ts";
import { encodeComponent } from "./encode.ts";
import {
  type CategoryEngine,
  EngineBase,
  type EngineDeps,
  type ParsedAnswer,
  type SortableEngine,
  type TorrentEntry,
  TRENDING,
} from "./engine.ts";
import { leadingNumber, sizeRule } from "./numbers.ts";
import { inlineParser, type PageParser } from "./page-parser.ts";
import { Literal } from "./pattern.ts";
import { textForm } from "./text-form.ts";

/** The most records a list holds; rows past it are still walked (categories). */
export const MAX_RECORDS = 35;

/** Texts a pass of the row walk has captured, by name: record fields, or names a hook combines. */
export type Captures = Record<string, string>;

/** What a parse knows besides the page: where the site lives, which list was asked for, the device's zone. */
export interface ParseContext {
  base: string;
  trending: boolean;
  /** IANA name of the device's time zone. */
  timeZone: string;
}

/** Something that finds matches from a cursor the way a global RegExp does (`lastIndex`, `exec`). */
export interface Matcher {
  lastIndex: number;
  exec(text: string): RegExpExecArray | null;
}

export interface RowPattern {
  pattern: Matcher;
  /** Capture name → group number. */
  take: Record<string, number>;
}

export interface SizeRule {
  pattern: Matcher;
  group: number;
  mark: string;
}

/** A size list built some other way than by the size pattern, with texts the rows take from it. */
export interface PrePass {
  sizes: number[];
  /** Captures that row `row` (from 0) takes from the pre-pass; missing entries are left out. */
  row(row: number): Captures;
}

export interface HtmlEngineTable {
  id: EngineId;
  /** Path appended to the base address for a search; receives the encoded query. */
  searchPath(encodedQuery: string): string;
  /** Path appended to the base address for the trending list. */
  trendingPath: string;
  /** Window markers: the last occurrences of each bound the rows. */
  start: string;
  end: string;
  /** Size pattern (its group `group`) and the mark that scales a size by 1028; per mode where rows are. */
  size: SizeRule | { search: SizeRule; trending: SizeRule };
  /** Row patterns in walk order; a site with two page shapes gives one list per mode. */
  rows: RowPattern[] | { search: RowPattern[]; trending: RowPattern[] };
  /** The record's `url` from the capture named `url`. */
  url(capture: string, base: string): string;
  /** Whether the site has categories (`categories`, `backupArray`, `cat`). */
  categories: boolean;
  /** Hook: cuts the window another way than by the marker rule alone. */
  window?(page: string, context: ParseContext): string;
  /** Hook: replaces the size pre-pass (sizes that do not come from a row pattern). */
  prePass?(window: string): PrePass;
  /** Hook: derives captures from others (a combined category) once a pass has matched. */
  compose?(captures: Captures): void;
  /** Per-field clean-ups, applied after the shared ones (first "," of counts, "magnet:", `url`). */
  clean?: Partial<Record<keyof TorrentEntry, (text: string, context: ParseContext) => string>>;
}

/** The text between the smaller and the larger of the last positions of the two markers (0 when absent). */
export function markerWindow(page: string, start: string, end: string): string {
  const s = Math.max(0, lastOccurrence(page, start));
  const e = Math.max(0, lastOccurrence(page, end));
  return page.slice(Math.min(s, e), Math.max(s, e));
}

const markers = new Map<string, Literal>();

/** As `page.lastIndexOf(marker)`, by forward searches: V8 reads a page backwards a character at a time. */
function lastOccurrence(page: string, marker: string): number {
  if (marker.length === 0) return page.length;
  let literal = markers.get(marker);
  if (!literal) {
    literal = new Literal(marker);
    markers.set(marker, literal);
  }
  let last = -1;
  for (let at = literal.in(page, 0); at >= 0; at = literal.in(page, at + 1)) last = at;
  return last;
}

/** Every match's group `group` of a global pattern, from the beginning; leaves the cursor at 0. */
export function allCaptures(pattern: Matcher, text: string, group: number): string[] {
  pattern.lastIndex = 0;
  const out: string[] = [];
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    if (m[0].length === 0) break;
    out.push(m[group] ?? "");
  }
  pattern.lastIndex = 0;
  return out;
}

/** Every match of a global pattern from the beginning, up to the first empty one; leaves the cursor at 0. */
function allMatches(pattern: Matcher, text: string): RegExpExecArray[] {
  pattern.lastIndex = 0;
  const out: RegExpExecArray[] = [];
  for (let m = pattern.exec(text); m && m[0].length > 0; m = pattern.exec(text)) out.push(m);
  pattern.lastIndex = 0;
  return out;
}

const FIELD_ORDER = [
  "title",
  "seeds",
  "leeches",
  "size",
  "sizeMB",
  "date",
  "magnet",
  "url",
  "category",
] as const;

const takeLists = new WeakMap<RowPattern[], Array<Array<string | number>>>();

/** Each row's captures as a flat list of name and group, worked out once per row list. */
function takesOf(rows: RowPattern[]): Array<Array<string | number>> {
  let takes = takeLists.get(rows);
  if (!takes) {
    takes = rows.map((row) => Object.entries(row.take).flat());
    takeLists.set(rows, takes);
  }
  return takes;
}

function rowsOf(table: HtmlEngineTable, trending: boolean): RowPattern[] {
  const rows = table.rows;
  return Array.isArray(rows) ? rows : trending ? rows.trending : rows.search;
}

function sizeOf(table: HtmlEngineTable, trending: boolean): SizeRule {
  const size = table.size;
  return "pattern" in size ? size : trending ? size.trending : size.search;
}

/** Reads one page with a table; pure, so it can run anywhere. */
export function parsePage(
  table: HtmlEngineTable,
  page: string,
  context: ParseContext,
): ParsedAnswer<TorrentEntry> {
  const window = table.window ? table.window(page, context) : markerWindow(page, table.start, table.end);
  const rows = rowsOf(table, context.trending);
  const size = sizeOf(table, context.trending);
  const prePass = table.prePass?.(window);
  // The size pattern's k-th match in the walk is its k-th match in the pre-pass: the walk takes
  // it from there instead of searching the window a second time.
  const sizeMatches = prePass ? undefined : allMatches(size.pattern, window);
  const sizes = prePass ? prePass.sizes : sizeMatches!.map((m) => sizeRule(m[size.group] ?? "", size.mark));
  for (const row of rows) row.pattern.lastIndex = 0;
  const takes = takesOf(rows);
  const once = rows.filter((row) => row.pattern === size.pattern).length === 1;
  const replayed = rows.map((row) => sizeMatches !== undefined && once && row.pattern === size.pattern);

  const records: TorrentEntry[] = [];
  const categories: string[] = [];
  // Membership by set: a page may carry thousands of distinct categories.
  const seen = new Set<string>();
  let rowNumber = -1;
  walk: for (;;) {
    // Rows past the cap are only matched, unless their category is wanted.
    const keep = records.length < MAX_RECORDS;
    const captures: Captures | undefined = keep || table.categories ? {} : undefined;
    for (let i = 0; i < rows.length; i++) {
      const match = replayed[i] ? sizeMatches![rowNumber + 1] : rows[i]!.pattern.exec(window);
      if (!match || match[0].length === 0) break walk;
      if (captures) {
        const take = takes[i]!;
        for (let k = 0; k < take.length; k += 2)
          captures[take[k] as string] = match[take[k + 1] as number] ?? "";
      }
    }
    rowNumber++;
    if (!captures) continue;
    table.compose?.(captures);
    if (keep) {
      if (prePass) Object.assign(captures, prePass.row(rowNumber));
      records.push(buildRecord(table, captures, sizes[rowNumber] ?? Number.NaN, context));
    }
    if (table.categories) {
      const category = captures.category;
      if (category !== undefined && !seen.has(category)) {
        seen.add(category);
        categories.push(category);
      }
    }
  }
  for (const row of rows) row.pattern.lastIndex = 0;
  orderBy(records, (r) => leadingNumber(r.seeds), true);
  return table.categories ? { records, categories } : { records };
}

function buildRecord(
  table: HtmlEngineTable,
  captures: Captures,
  sizeMB: number,
  context: ParseContext,
): TorrentEntry {
  const record: TorrentEntry = {};
  for (const field of FIELD_ORDER) {
    if (field === "sizeMB") {
      if (record.size !== undefined) record.sizeMB = sizeMB;
      continue;
    }
    let value = captures[field];
    if (value === undefined) continue;
    if (field === "seeds" || field === "leeches") value = value.replace(",", "");
    else if (field === "magnet") value = `magnet:${value}`;
    else if (field === "url") value = table.url(value, context.base);
    const clean = table.clean?.[field];
    record[field] = clean ? clean(value, context) : value;
  }
  return record;
}

/**
 * Stable in-place order by a numeric key. Keys that are not numbers compare equal among
 * themselves and go after every numbered record, whichever the direction.
 */
export function orderBy<T>(list: T[], key: (item: T) => number, descending: boolean): void {
  const keys = new Map<T, number>();
  for (const item of list) keys.set(item, key(item));
  list.sort((a, b) => {
    const ka = keys.get(a)!;
    const kb = keys.get(b)!;
    const na = Number.isNaN(ka);
    const nb = Number.isNaN(kb);
    if (na || nb) return na === nb ? 0 : na ? 1 : -1;
    return descending ? kb - ka : ka - kb;
  });
}

/** An HTML engine: a table run by the shared algorithm, with `sort`. */
export class HtmlEngine extends EngineBase<TorrentEntry> implements SortableEngine<TorrentEntry> {
  private readonly flags = { seeds: signal(true), leeches: signal(false), size: signal(false) };
  private readonly parser: PageParser;

  constructor(
    readonly table: HtmlEngineTable,
    deps: EngineDeps,
  ) {
    super(table.id, deps);
    this.parser = deps.parser ?? inlineParser;
  }

  get seeds(): boolean {
    return this.flags.seeds.value;
  }
  set seeds(on: boolean) {
    this.flags.seeds.value = on;
  }
  get leeches(): boolean {
    return this.flags.leeches.value;
  }
  set leeches(on: boolean) {
    this.flags.leeches.value = on;
  }
  get size(): boolean {
    return this.flags.size.value;
  }
  set size(on: boolean) {
    this.flags.size.value = on;
  }

  protected address(query: string, base: string): string {
    return query === TRENDING
      ? base + this.table.trendingPath
      : base + this.table.searchPath(encodeComponent(query));
  }

  protected parse(
    response: HttpResponse,
    base: string,
    query: string,
    signal: AbortSignal,
  ): ParsedAnswer<TorrentEntry> | Promise<ParsedAnswer<TorrentEntry>> {
    if (typeof response.body !== "string") throw new Error("answer is not a page of text");
    const context: ParseContext = {
      base,
      trending: query === TRENDING,
      timeZone: this.deps.platform.timeZone(),
    };
    return this.parser.parse(this.table, response.body, context, signal);
  }

  sort(kind: string, descending: boolean): void {
    const list = this.list;
    if (!Array.isArray(list)) return;
    const key =
      kind === "seeds"
        ? (r: TorrentEntry) => leadingNumber(r.seeds)
        : kind === "leeches"
          ? (r: TorrentEntry) => leadingNumber(r.leeches)
          : kind === "size"
            ? (r: TorrentEntry) => r.sizeMB ?? Number.NaN
            : undefined;
    if (!key) return;
    orderBy(list, key, descending);
    this.setList(list);
  }
}

/** An HTML engine of a site with categories: `categories`, `backupArray` and the filter `cat`. */
export class CategoryHtmlEngine extends HtmlEngine implements CategoryEngine<TorrentEntry> {
  categories: string[] = [];
  backupArray: TorrentEntry[] = [];

  protected override onStart(): void {
    this.categories = [];
  }

  protected override onParsed(answer: ParsedAnswer<TorrentEntry>): void {
    this.backupArray = answer.records;
    this.categories = answer.categories ?? [];
  }

  cat(value: string): void {
    if (value === "reset") {
      this.setList(this.backupArray);
      return;
    }
    const needle = value.toLowerCase();
    this.setList(this.backupArray.filter((record) => textForm(record).toLowerCase().includes(needle)));
  }
}

/** The engine a table describes. */
export function createHtmlEngine(table: HtmlEngineTable, deps: EngineDeps): HtmlEngine {
  return table.categories ? new CategoryHtmlEngine(table, deps) : new HtmlEngine(table, deps);
}
