// The pure page walk of the HTML engines: window, size pre-pass, row walk, records, final order.
// The row walk's rule is written down in the README ("Site definitions").
// Page text in, records out, so that it can run in a worker, away from the screen's thread.

import { leadingNumber, sizeRule } from "./numbers.ts";
import { type BoundedMatcher, isBounded, Literal, type Matcher } from "./pattern.ts";
import type { ParsedAnswer, TorrentEntry } from "./records.ts";
import type {
  Captures,
  FieldMaker,
  HtmlEngineTable,
  ParseContext,
  PrePass,
  RowPattern,
  SizeRule,
} from "./table.ts";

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
  if (isBounded(pattern)) {
    for (let at = pattern.seek(text); at >= 0 && pattern.lastIndex > at; at = pattern.seek(text))
      out.push(
        pattern.groupStart(group) < 0 ? "" : text.slice(pattern.groupStart(group), pattern.groupEnd(group)),
      );
    pattern.lastIndex = 0;
    return out;
  }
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
  /** The fields and pre-pass names the field plan was made for, and the plan. */
  fields?: FieldMaker[];
  prePassNames?: readonly string[] | undefined;
  fieldPlan?: FieldPlan | undefined;
}

/**
 * Where each field's template takes its captures from, to make records without a captures
 * object: per field, per name of its template, the row's slot (the last of that name; -1: none)
 * and the pre-pass entry (-1: none), which comes first where the row has it.
 */
interface FieldPlan {
  slots: Int32Array[];
  entries: Int32Array[];
}

/**
 * The field plan, or undefined where a field has no template or names a capture that neither the
 * rows nor the pre-pass give (the captures object is then what the field reads, as it is made).
 */
function fieldPlanOf(
  plan: RowPlan,
  fields: FieldMaker[],
  prePass: PrePass | undefined,
): FieldPlan | undefined {
  const prePassNames = prePass ? prePass.names : undefined;
  if (plan.fields !== fields || plan.prePassNames !== prePassNames) {
    plan.fields = fields;
    plan.prePassNames = prePassNames;
    plan.fieldPlan = undefined;
    const unique = !prePassNames || new Set(prePassNames).size === prePassNames.length;
    if ((!prePass || (prePassNames && prePass.text)) && unique && fields.every((field) => field.template)) {
      const slots: Int32Array[] = [];
      const entries: Int32Array[] = [];
      let known = true;
      for (const field of fields) {
        const names = field.template!.filter((_, i) => i % 2 === 1);
        const s = Int32Array.from(names, (name) => plan.names.lastIndexOf(name));
        const e = Int32Array.from(names, (name) => (prePassNames ? prePassNames.indexOf(name) : -1));
        // A name that only the pre-pass may give, or none, is read from the captures object,
        // unless no property of an object answers to it.
        names.forEach((name, i) => {
          if (s[i]! < 0 && name in Object.prototype) known = false;
        });
        slots.push(s);
        entries.push(e);
      }
      if (known) plan.fieldPlan = { slots, entries };
    }
  }
  return plan.fieldPlan;
}

/** Field `f`'s text by its template, from the row's slot texts and (for a kept row) the pre-pass; undefined where a capture is missing. */
function fieldText(
  field: FieldMaker,
  fieldPlan: FieldPlan,
  f: number,
  texts: string[],
  prePass: PrePass | undefined,
  row: number,
): string | undefined {
  const template = field.template!;
  const slots = fieldPlan.slots[f]!;
  const entries = fieldPlan.entries[f]!;
  let out = template[0]!;
  for (let j = 0; j < slots.length; j++) {
    let value: string | undefined;
    if (prePass && entries[j]! >= 0) value = prePass.text!(row, entries[j]!);
    if (value === undefined) {
      const slot = slots[j]!;
      if (slot < 0) return undefined;
      value = texts[slot]!;
    }
    if (slots.length === 1 && out === "" && template[2] === "") return value;
    out += value + template[2 * j + 2]!;
  }
  return out;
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
  // Records made straight from the slots (and the pre-pass), where the fields' templates allow.
  const fieldPlan = fieldPlanOf(plan, table.fields, prePass);
  const categoryAt = table.fields.findIndex((field) => field.name === "category");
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
            const slot = take[k]!;
            starts[slot] = search.groupStart(group);
            ends[slot] = search.groupEnd(group);
            // No such capture: an empty text, as a match's missing group reads.
            if (starts[slot] === -1) texts[slot] = "";
          }
        if (keep && i === sizeRow) {
          const from = search.groupStart(size.group);
          sizeText = from < 0 ? "" : window.slice(from, search.groupEnd(size.group));
        }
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
    if (fieldPlan) {
      // A row past the cap is sliced only where its category reads.
      if (keep)
        for (let k = 0; k < names.length; k++)
          slotTexts[k] = starts[k] === -1 ? texts[k]! : window.slice(starts[k], ends[k]);
      else if (category)
        for (const k of fieldPlan.slots[categoryAt]!)
          if (k >= 0) slotTexts[k] = starts[k] === -1 ? texts[k]! : window.slice(starts[k], ends[k]);
      if (keep) {
        const sizeMB = sizes ? (sizes[rowNumber] ?? Number.NaN) : sizeRule(sizeText, size.mark);
        records.push(recordFrom(table.fields, fieldPlan, slotTexts, prePass, rowNumber, sizeMB, context));
      }
      if (category) {
        // The pre-pass counts for kept rows only, as the captures object takes it.
        const made = fieldText(
          category,
          fieldPlan,
          categoryAt,
          slotTexts,
          keep ? prePass : undefined,
          rowNumber,
        );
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
    if (value !== undefined) setField(record, field, value, sizeMB, context);
  }
  return record;
}

/** Sets one field of `record` from its text before cleaning. */
function setField(
  record: TorrentEntry,
  field: FieldMaker,
  value: string,
  sizeMB: number,
  context: ParseContext,
): void {
  const text = field.clean ? field.clean(value, context) : value;
  // A row without an info-hash (the site gives it on some rows only) has none, not an empty one.
  if (field.name === "infoHash" && text === "") return;
  record[field.name] = text;
  // The sort key of the size follows the size, as a record's members are set.
  if (field.name === "size") record.sizeMB = sizeMB;
}

/** As `buildRecord`, by the field plan: the row's texts by slot, and the pre-pass for row `row`. */
function recordFrom(
  fields: FieldMaker[],
  fieldPlan: FieldPlan,
  texts: string[],
  prePass: PrePass | undefined,
  row: number,
  sizeMB: number,
  context: ParseContext,
): TorrentEntry {
  const record: TorrentEntry = {};
  for (let f = 0; f < fields.length; f++) {
    const field = fields[f]!;
    const value = fieldText(field, fieldPlan, f, texts, prePass, row);
    if (value !== undefined) setField(record, field, value, sizeMB, context);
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
