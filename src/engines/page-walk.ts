// The pure page walk of the HTML engines: window, size pre-pass, row walk, records, final order.
// The row walk's rule is written down in the README ("Site definitions").
// Page text in, records out, so that it can run in a worker, away from the screen's thread.

import { leadingNumber, sizeRule } from "./numbers.ts";
import { Literal, type Matcher } from "./pattern.ts";
import type { ParsedAnswer, TorrentEntry } from "./records.ts";
import type { Captures, HtmlEngineTable, ParseContext, RowPattern, SizeRule } from "./table.ts";

/** The most records a list holds; rows past it are still walked (categories). */
export const MAX_RECORDS = 35;

/** The text between the smaller and the larger of the last positions of the two markers (0 when absent). */
export function markerWindow(page: string, start: string, end: string): string {
  const s = Math.max(0, lastOccurrence(page, start, 0));
  // The end marker is mostly near the end of the page: looked for from there.
  const e = Math.max(0, lastOccurrence(page, end, END_STRETCH));
  return page.slice(Math.min(s, e), Math.max(s, e));
}

const markers = new Map<string, Literal>();
/** The last stretch of a page an end marker is first looked for in. */
const END_STRETCH = 4096;

/**
 * As `page.lastIndexOf(marker)`, by forward searches (V8 reads a page backwards a character at
 * a time): over the last `stretch` characters, then over twice as many, and so on, so that a
 * marker near the end is found reading little more than the stretch after it, and one anywhere
 * else reading the page at most about twice. A stretch of 0 reads the page once from its start.
 */
export function lastOccurrence(page: string, marker: string, stretch = 0): number {
  if (marker.length === 0) return page.length;
  let literal = markers.get(marker);
  if (!literal) {
    literal = new Literal(marker);
    markers.set(marker, literal);
  }
  for (let size = stretch; ; size *= 2) {
    const from = size > 0 ? Math.max(0, page.length - size) : 0;
    let last = -1;
    for (let at = literal.in(page, from); at >= 0; at = literal.in(page, at + 1)) last = at;
    if (last >= 0 || from === 0) return last;
  }
}

/**
 * Whether a window holds markup besides its start marker: rows that the patterns did not read.
 * An empty table (the markers and white space) is a page with nothing on it.
 */
function holdsMarkup(window: string, start: string): boolean {
  const body = window.startsWith(start) ? window.slice(start.length) : window;
  return body.includes("<");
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
  const category = table.categories ? table.fields.find((field) => field.name === "category") : undefined;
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
    if (keep) {
      if (prePass) Object.assign(captures, prePass.row(rowNumber));
      records.push(buildRecord(table, captures, sizes[rowNumber] ?? Number.NaN, context));
    }
    if (category) {
      const made = category.value(captures);
      const value = made === undefined || !category.clean ? made : category.clean(made, context);
      if (value !== undefined && !seen.has(value)) {
        seen.add(value);
        categories.push(value);
      }
    }
  }
  for (const row of rows) row.pattern.lastIndex = 0;
  orderBy(records, (r) => leadingNumber(r.seeds), true);
  const answer: ParsedAnswer<TorrentEntry> = table.categories ? { records, categories } : { records };
  if (rowNumber < 0 && holdsMarkup(window, table.start)) answer.unmatched = true;
  return answer;
}

function buildRecord(
  table: HtmlEngineTable,
  captures: Captures,
  sizeMB: number,
  context: ParseContext,
): TorrentEntry {
  const record: TorrentEntry = {};
  for (const field of table.fields) {
    const value = field.value(captures);
    if (value === undefined) continue;
    const text = field.clean ? field.clean(value, context) : value;
    // A row without an info-hash (the site gives it on some rows only) has none, not an empty one.
    if (field.name === "infoHash" && text === "") continue;
    record[field.name] = text;
    // The sort key of the size follows the size, as a record's members are set.
    if (field.name === "size") record.sizeMB = sizeMB;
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
