// What a site is to the shared algorithm once its definition is compiled (definition/compile.ts):
// markers, patterns and field rules as values the walk runs fast. Types only; the walk that reads
// a page by a table is page-walk.ts, and the service that runs it is html-engine.ts.

import type { HttpRequestOptions } from "../platform/platform.ts";
import type { Matcher } from "./pattern.ts";
import type { ParsedAnswer, TorrentEntry } from "./records.ts";

/** Texts a pass of the row walk has captured, by name: record fields, or names a hook combines. */
export type Captures = Record<string, string>;

/** What a parse knows besides the page: where the site lives, which list was asked for, the device's zone. */
export interface ParseContext {
  base: string;
  trending: boolean;
  /** IANA name of the device's time zone. */
  timeZone: string;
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
  /** The names of those captures, and the text of the `index`-th for row `row` (undefined: left out), without the object. */
  names?: readonly string[];
  text?(row: number, index: number): string | undefined;
}

/** How one record field is made: its text from the captures (undefined: the field stays out), then its transforms. */
export interface FieldMaker {
  name: Exclude<keyof TorrentEntry, "sizeMB">;
  value(captures: Captures): string | undefined;
  /** The field's template as literal texts and capture names in turn ("{main} [{sub}]": "", main, " [", sub, "]"). */
  template?: readonly string[];
  /** Undefined when the field has no transforms. */
  clean?(text: string, context: ParseContext): string;
}

/** How a query is written into an address: RFC 3986 percent-encoding, or the same with spaces as "+". */
export type QueryEncoding = "component" | "form";

/** How one request of a site is sent beyond its path: where (a catalogue member) and what else goes with it. */
export interface RequestPlan {
  /** The catalogue entry's member holding the address asked; undefined: its `url` and mirrors. */
  address?: string;
  /** What the request sends besides its address, for the raw query; undefined for a plain GET. */
  options?(query: string): HttpRequestOptions;
}

export interface HtmlEngineTable<Id extends string = string> {
  id: Id;
  /** The definition's text, for a reader elsewhere (a worker) to compile the same table; absent for the built-in ones. */
  source?: string;
  /** The search's and the trending list's requests, where they are more than a GET of the base address. */
  requests?: { search?: RequestPlan; trending?: RequestPlan };
  /** How the trending list is read, where it is another page than the search's. */
  trendingTable?: RecordTable;
  /** Path appended to the base address for a search; receives the encoded query. */
  searchPath(encodedQuery: string): string;
  /** Path appended to the base address for page `page` (2 or more) of a search, where the site pages its searches. */
  nextPath?(encodedQuery: string, page: number): string;
  /** Path appended to the base address for the trending list (never asked of a site without one). */
  trendingPath: string;
  encoding: QueryEncoding;
  /** Window markers: the last occurrences of each bound the rows. */
  start: string;
  end: string;
  /** Size pattern (its group `group`) and the mark that scales a size by 1028; per mode where rows are. */
  size: SizeRule | { search: SizeRule; trending: SizeRule };
  /** Row patterns in walk order; a site with two page shapes gives one list per mode. */
  rows: RowPattern[] | { search: RowPattern[]; trending: RowPattern[] };
  /** The record's fields, in the order a record's members are set. */
  fields: FieldMaker[];
  /** Whether the site has categories (`categories`, `backupArray`, `cat`). */
  categories: boolean;
  /** Cuts the window another way than by the marker rule alone. */
  window?(page: string, context: ParseContext): string;
  /** Replaces the size pre-pass (sizes that do not come from a row pattern). */
  prePass?(window: string): PrePass;
}

/**
 * A site that answers JSON entries read into records, like an HTML site's rows (sorted, capped,
 * with categories): the same engine runs it, reading each answer in this thread (a JSON value is
 * walked in time linear in its size; no pattern runs).
 */
export interface JsonRecordTable<Id extends string = string> {
  id: Id;
  searchPath(encodedQuery: string): string;
  nextPath?(encodedQuery: string, page: number): string;
  trendingPath: string;
  encoding: QueryEncoding;
  categories: boolean;
  requests?: { search?: RequestPlan; trending?: RequestPlan };
  trendingTable?: RecordTable;
  source?: string;
  /** The answer's records; throws on a value that is not an answer of the site. */
  read(body: unknown, context: ParseContext): ParsedAnswer<TorrentEntry>;
}

/** What the records engine runs: rows of a page, or entries of a JSON answer. */
export type RecordTable<Id extends string = string> = HtmlEngineTable<Id> | JsonRecordTable<Id>;

export const isJsonRecordTable = <Id extends string>(table: RecordTable<Id>): table is JsonRecordTable<Id> =>
  "read" in table;

/** A site that answers JSON: its request address and its reading of the answer's value. */
export interface JsonEngineTable<Id extends string = string, T = unknown> {
  id: Id;
  requests?: { search?: RequestPlan; trending?: RequestPlan };
  /** The request address for a query (already encoded) from the base address. */
  address(encodedQuery: string, base: string): string;
  /** The address of page `page` (2 or more) of a search, where the site pages its searches. */
  nextAddress?(encodedQuery: string, base: string, page: number): string;
  encoding: QueryEncoding;
  /** The answer's records; throws on a value that is not an answer of the site. */
  read(body: unknown): ParsedAnswer<T>;
}
