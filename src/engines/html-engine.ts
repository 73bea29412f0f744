// The shared algorithm of the HTML engines: window, size pre-pass, row walk, records, final
// order; and the list operations `sort` and `cat`. A site is a table (`HtmlEngineTable`) plus,
// where it genuinely differs, a hook in that table.

import { signal } from "@preact/signals-core";
import type { HttpResponse } from "../platform/platform.ts";
import type { EngineId } from "../store/catalogue.ts";
import { encodeComponent } from "./encode.ts";
import {
  type CategoryEngine,
  EngineBase,
  type EngineDeps,
  type ParsedAnswer,
  type TorrentEntry,
  TRENDING,
} from "./engine.ts";
import { leadingNumber, sizeRule } from "./numbers.ts";
import { textForm } from "./text-form.ts";

/** The most records a list holds; rows past it are still walked (categories). */
export const MAX_RECORDS = 35;

/** Names a row pattern's groups can fill: the record's text fields, plus any name a hook combines. */
export type Captures = Record<string, string>;

export interface RowPattern {
  pattern: RegExp;
  /** Capture name → group number. */
  take: Record<string, number>;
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
  /** Size pattern (its group `group`) and the mark that scales a size by 1028. */
  size: { pattern: RegExp; group: number; mark: string };
  /** Row patterns in walk order. */
  rows: RowPattern[];
  /** The record's `url` from the capture named `url`. */
  url(capture: string, base: string): string;
  /** Whether the site has categories (`categories`, `backupArray`, `cat`). */
  categories: boolean;
  /** Hook: cuts the window another way than by the two markers. */
  window?(page: string): string;
  /** Hook: derives captures from others (combined category, cell lists) before the record is built. */
  compose?(captures: Captures, context: { trending: boolean }): void;
  /** Per-field clean-ups applied after the shared ones. */
  clean?: Partial<Record<keyof TorrentEntry, (text: string) => string>>;
  /** Hook: the size list entry for a row, when sizes do not come from the size pattern. */
  sizeOf?(captures: Captures, sizes: number[], row: number): number;
}

/** The text between the smaller and the larger of the last positions of the two markers (0 when absent). */
export function markerWindow(page: string, start: string, end: string): string {
  const s = Math.max(0, page.lastIndexOf(start));
  const e = Math.max(0, page.lastIndexOf(end));
  return page.slice(Math.min(s, e), Math.max(s, e));
}

/** Every match's group `group` of a global pattern, from the beginning; leaves the cursor at 0. */
export function allCaptures(pattern: RegExp, text: string, group: number): string[] {
  pattern.lastIndex = 0;
  const out: string[] = [];
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    if (m[0].length === 0) {
      pattern.lastIndex = 0;
      break;
    }
    out.push(m[group] ?? "");
  }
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

function firstCommaRemoved(text: string): string {
  return text.replace(",", "");
}

/** Reads one page with a table; pure, so it can run anywhere. */
export function parsePage(
  table: HtmlEngineTable,
  page: string,
  base: string,
  trending = false,
): ParsedAnswer<TorrentEntry> {
  const window = table.window ? table.window(page) : markerWindow(page, table.start, table.end);
  const sizes = allCaptures(table.size.pattern, window, table.size.group).map((t) =>
    sizeRule(t, table.size.mark),
  );
  for (const row of table.rows) row.pattern.lastIndex = 0;

  const records: TorrentEntry[] = [];
  const categories: string[] = [];
  let rowNumber = -1;
  walk: for (;;) {
    const captures: Captures = {};
    for (const row of table.rows) {
      const match = row.pattern.exec(window);
      if (!match || match[0].length === 0) break walk;
      for (const [name, group] of Object.entries(row.take)) captures[name] = match[group] ?? "";
    }
    rowNumber++;
    table.compose?.(captures, { trending });
    if (records.length < MAX_RECORDS) {
      const sizeMB = table.sizeOf
        ? table.sizeOf(captures, sizes, rowNumber)
        : (sizes[rowNumber] ?? Number.NaN);
      records.push(buildRecord(table, captures, sizeMB, base));
    }
    if (table.categories) {
      const category = captures.category;
      if (category !== undefined && !categories.includes(category)) categories.push(category);
    }
  }
  for (const row of table.rows) row.pattern.lastIndex = 0;
  orderBy(records, (r) => leadingNumber(r.seeds), true);
  return table.categories ? { records, categories } : { records };
}

function buildRecord(table: HtmlEngineTable, captures: Captures, sizeMB: number, base: string): TorrentEntry {
  const record: TorrentEntry = {};
  for (const field of FIELD_ORDER) {
    if (field === "sizeMB") {
      if (record.size !== undefined) record.sizeMB = sizeMB;
      continue;
    }
    let value = captures[field];
    if (value === undefined) continue;
    if (field === "seeds" || field === "leeches") value = firstCommaRemoved(value);
    else if (field === "magnet") value = `magnet:${value}`;
    else if (field === "url") value = table.url(value, base);
    const clean = table.clean?.[field];
    record[field] = clean ? clean(value) : value;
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

/** An HTML engine: a table run by the shared algorithm, with `sort` and (category sites) `cat`. */
export class HtmlEngine extends EngineBase<TorrentEntry> implements CategoryEngine<TorrentEntry> {
  private readonly flags = { seeds: signal(true), leeches: signal(false), size: signal(false) };
  categories: string[] = [];
  backupArray: TorrentEntry[] = [];

  constructor(
    readonly table: HtmlEngineTable,
    deps: EngineDeps,
  ) {
    super(table.id, deps);
    if (!table.categories) {
      // Sites without categories offer no filter at all.
      Object.defineProperty(this, "cat", { value: undefined });
    }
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

  private lastQuery = "";

  protected address(query: string, base: string): string {
    this.lastQuery = query;
    return query === TRENDING
      ? base + this.table.trendingPath
      : base + this.table.searchPath(encodeComponent(query));
  }

  protected parse(response: HttpResponse, base: string): ParsedAnswer<TorrentEntry> {
    if (typeof response.body !== "string") throw new Error("answer is not a page of text");
    return parsePage(this.table, response.body, base, this.lastQuery === TRENDING);
  }

  protected override onStart(): void {
    if (this.table.categories) this.categories = [];
  }

  protected override onParsed(answer: ParsedAnswer<TorrentEntry>): void {
    if (!this.table.categories) return;
    this.backupArray = answer.records;
    this.categories = answer.categories ?? [];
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

  cat(value: string): void {
    if (value === "reset") {
      this.setList(this.backupArray);
      return;
    }
    const needle = value.toLowerCase();
    this.setList(this.backupArray.filter((record) => textForm(record).toLowerCase().includes(needle)));
  }
}
