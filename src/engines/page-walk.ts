// The pure page walk of the HTML engines: window, size pre-pass, row walk, records, final order.
// The row walk's rule is written down in the README ("Site definitions").
// Page text in, records out, so that it can run in a worker, away from the screen's thread.

import { leadingNumber, sizeRule } from "./numbers.ts";
import { type BoundedMatcher, isBounded, Literal, type Matcher } from "./pattern.ts";
import type { ParsedAnswer, TorrentEntry } from "./records.ts";
import type { Captures, FieldMaker, HtmlEngineTable, ParseContext, RowPattern, SizeRule } from "./table.ts";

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

/** The search for a marker, made once per marker. */
function markerSearch(marker: string): Literal {
  let literal = markers.get(marker);
  if (!literal) {
    literal = new Literal(marker, true);
    markers.set(marker, literal);
  }
  return literal;
}

/** As `page.indexOf(marker)`, by the marker's fastest search. */
export function firstOccurrence(page: string, marker: string): number {
  return marker.length === 0 ? 0 : markerSearch(marker).in(page, 0);
}

/**
 * As `page.lastIndexOf(marker)`, by forward searches (V8 reads a page backwards a character at
 * a time): over the last `stretch` characters, then over twice as many, and so on, so that a
 * marker near the end is found reading little more than the stretch after it, and one anywhere
 * else reading the page at most about twice. A stretch of 0 reads the page once from its start.
 */
export function lastOccurrence(page: string, marker: string, stretch = 0): number {
  if (marker.length === 0) return page.length;
  const literal = markerSearch(marker);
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

/** How the walk reads one row list: per pattern, the capture slots it fills, worked out once per list. */
interface RowPlan {
  /** Per pattern, its bounded search, when its form has one. */
  bounded: Array<BoundedMatcher | undefined>;
  /** Per pattern, its slots and groups, side by side: [slot, group, slot, group, …]. */
  slots: number[][];
  /** Each slot's capture name, in the order the row's captures are set. */
  names: string[];
  /** The fields this plan was made for, and each one's slot (-1: none fills it), where every field is a capture alone. */
  fields?: FieldMaker[];
  fieldSlots?: Int32Array | undefined;
}

/** Each field's slot (the last one of its capture's name; -1: none), or undefined where a field is more than a capture. */
function fieldSlotsOf(plan: RowPlan, fields: FieldMaker[]): Int32Array | undefined {
  if (plan.fields !== fields) {
    plan.fields = fields;
    plan.fieldSlots = fields.every((field) => field.capture !== undefined)
      ? Int32Array.from(fields, (field) => plan.names.lastIndexOf(field.capture!))
      : undefined;
  }
  return plan.fieldSlots;
}

const plans = new WeakMap<RowPattern[], RowPlan>();

function planOf(rows: RowPattern[]): RowPlan {
  let plan = plans.get(rows);
  if (!plan) {
    const names: string[] = [];
    const slots = rows.map((row) =>
      Object.entries(row.take).flatMap(([name, group]) => [names.push(name) - 1, group]),
    );
    plan = { bounded: rows.map((row) => (isBounded(row.pattern) ? row.pattern : undefined)), slots, names };
    plans.set(rows, plan);
  }
  return plan;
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
  // A size pattern that is one of the rows' (and only one's) has its k-th match in row k: the
  // walk reads the size there. Otherwise the sizes come from a pass of their own.
  let sizeRow = -1;
  for (let i = 0; i < rows.length; i++)
    if (rows[i]!.pattern === size.pattern) sizeRow = sizeRow === -1 ? i : -2;
  if (prePass) sizeRow = -1;
  const sizes = prePass
    ? prePass.sizes
    : sizeRow < 0
      ? allCaptures(size.pattern, window, size.group).map((text) => sizeRule(text, size.mark))
      : undefined;
  for (const row of rows) row.pattern.lastIndex = 0;
  const plan = planOf(rows);
  const { bounded, slots, names } = plan;
  // Records made straight from the slots, where every field is one capture and no pre-pass adds any.
  const fieldSlots = prePass ? undefined : fieldSlotsOf(plan, table.fields);
  const slotTexts: string[] = new Array(names.length).fill("");
  // The current row's captures: bounds for a bounded search, texts for the others.
  const starts = new Int32Array(names.length);
  const ends = new Int32Array(names.length);
  const texts: string[] = new Array(names.length).fill("");
  let sizeText = "";

  const records: TorrentEntry[] = [];
  const categories: string[] = [];
  const category = table.categories ? table.fields.find((field) => field.name === "category") : undefined;
  // Membership by set: a page may carry thousands of distinct categories.
  const seen = new Set<string>();
  let rowNumber = -1;
  walk: for (;;) {
    // Rows past the cap are only matched, unless their category is wanted.
    const keep = records.length < MAX_RECORDS;
    const wanted = keep || table.categories;
    for (let i = 0; i < rows.length; i++) {
      const take = slots[i]!;
      const search = bounded[i];
      if (search) {
        const at = search.seek(window);
        if (at < 0 || search.lastIndex === at) break walk;
        if (wanted)
          for (let k = 0; k < take.length; k += 2) {
            const group = take[k + 1]!;
            starts[take[k]!] = search.groupStart(group);
            ends[take[k]!] = search.groupEnd(group);
          }
        if (keep && i === sizeRow)
          sizeText = window.slice(search.groupStart(size.group), search.groupEnd(size.group));
        continue;
      }
      const match = rows[i]!.pattern.exec(window);
      if (!match || match[0].length === 0) break walk;
      if (wanted)
        for (let k = 0; k < take.length; k += 2) {
          starts[take[k]!] = -1;
          texts[take[k]!] = match[take[k + 1]!] ?? "";
        }
      if (keep && i === sizeRow) sizeText = match[size.group] ?? "";
    }
    rowNumber++;
    if (!wanted) continue;
    if (fieldSlots) {
      for (let k = 0; k < names.length; k++)
        slotTexts[k] = starts[k] === -1 ? texts[k]! : window.slice(starts[k], ends[k]);
      if (keep) {
        const sizeMB = sizes ? (sizes[rowNumber] ?? Number.NaN) : sizeRule(sizeText, size.mark);
        records.push(recordFrom(table.fields, fieldSlots, slotTexts, sizeMB, context));
      }
      if (category) {
        const slot = fieldSlots[table.fields.indexOf(category)]!;
        const made = slot < 0 ? undefined : slotTexts[slot];
        const value = made === undefined || !category.clean ? made : category.clean(made, context);
        if (value !== undefined && !seen.has(value)) {
          seen.add(value);
          categories.push(value);
        }
      }
      continue;
    }
    const captures: Captures = {};
    for (let k = 0; k < names.length; k++)
      captures[names[k]!] = starts[k] === -1 ? texts[k]! : window.slice(starts[k], ends[k]);
    if (keep) {
      if (prePass) Object.assign(captures, prePass.row(rowNumber));
      const sizeMB = sizes ? (sizes[rowNumber] ?? Number.NaN) : sizeRule(sizeText, size.mark);
      records.push(buildRecord(table, captures, sizeMB, context));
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

/** As `buildRecord`, for fields that are each one capture: the texts by slot, each field's slot. */
function recordFrom(
  fields: FieldMaker[],
  fieldSlots: Int32Array,
  texts: string[],
  sizeMB: number,
  context: ParseContext,
): TorrentEntry {
  const record: TorrentEntry = {};
  for (let f = 0; f < fields.length; f++) {
    const slot = fieldSlots[f]!;
    if (slot < 0) continue;
    const field = fields[f]!;
    const text = field.clean ? field.clean(texts[slot]!, context) : texts[slot]!;
    if (field.name === "infoHash" && text === "") continue;
    record[field.name] = text;
    if (field.name === "size") record.sizeMB = sizeMB;
  }
  return record;
}

/**
 * Stable in-place order by a numeric key. Keys that are not numbers compare equal among
 * themselves and go after every numbered record, whichever the direction.
 */
export function orderBy<T>(list: T[], key: (item: T) => number, descending: boolean): void {
  const n = list.length;
  // Each key worked out once, the places sorted by them (a stable sort), the list laid out again.
  const keys = new Float64Array(n);
  const places = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    keys[i] = key(list[i]!);
    places[i] = i;
  }
  places.sort((a, b) => {
    const ka = keys[a]!;
    const kb = keys[b]!;
    const na = Number.isNaN(ka);
    const nb = Number.isNaN(kb);
    if (na || nb) return na === nb ? 0 : na ? 1 : -1;
    return descending ? kb - ka : ka - kb;
  });
  const before = list.slice();
  for (let i = 0; i < n; i++) list[i] = before[places[i]!]!;
}
