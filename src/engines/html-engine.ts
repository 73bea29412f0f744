// The HTML engine services: a site's table run by the shared page walk, with the list operations
// `sort` and `cat`. The page itself is read by the page reader the composition root chose.

import { signal } from "@preact/signals-core";
import type { HttpResponse } from "../platform/platform.ts";
import { encodeQuery } from "./encode.ts";
import { type CategoryEngine, EngineBase, type EngineDeps, type SortableEngine } from "./engine.ts";
import { leadingNumber } from "./numbers.ts";
import { UnexpectedAnswer } from "./outcome.ts";
import { inlineParser, type PageParser } from "./page-parser.ts";
import { orderBy } from "./page-walk.ts";
import { type ParsedAnswer, type TorrentEntry, TRENDING } from "./records.ts";
import type { EngineId } from "./registry.ts";
import { isJsonRecordTable, type ParseContext, type RecordTable, type RequestPlan } from "./table.ts";
import { textForm } from "./text-form.ts";

/** An HTML engine: a table run by the shared algorithm, with `sort`. */
export class HtmlEngine extends EngineBase<TorrentEntry> implements SortableEngine<TorrentEntry> {
  /**
   * Held as signals so that an effect or computed value that reads them through the getters below
   * runs again on a change. `sort` does not consult them; it takes its kind as an argument.
   */
  private readonly flags = { seeds: signal(true), leeches: signal(false), size: signal(false) };
  private readonly parser: PageParser;

  constructor(
    readonly table: RecordTable<EngineId>,
    deps: EngineDeps,
    /** The site's no-results wording; its page is also known by the table's window markers. */
    noResultsText: readonly string[] = [],
    blockedText: readonly string[] = [],
  ) {
    // A JSON table has no start and end markers to hand on, so only the two lists of wording go
    // with it.
    super(
      table.id,
      deps,
      isJsonRecordTable(table)
        ? { noResultsText, blockedText }
        : { markers: [table.start, table.end], noResultsText, blockedText },
    );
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
      : base + this.table.searchPath(encodeQuery(query, this.table.encoding));
  }

  /**
   * Gives undefined both when the table has no `nextPath` and when that function has no path for
   * this page.
   */
  protected override nextAddress(query: string, base: string, page: number): string | undefined {
    const path = this.table.nextPath?.(encodeQuery(query, this.table.encoding), page);
    return path === undefined ? undefined : base + path;
  }

  /** The table an answer to `query` is read by: the trending list may be another page. */
  private readerOf(query: string): RecordTable {
    return query === TRENDING ? (this.table.trendingTable ?? this.table) : this.table;
  }

  protected override plan(query: string): RequestPlan | undefined {
    return this.table.requests?.[query === TRENDING ? "trending" : "search"];
  }

  /**
   * The table decides which form of body is acceptable, and the other form is refused before
   * reading starts. JSON is read here at once, while a page goes to the parser, which may answer
   * with a promise and is given the abort signal. Within this method `signal` is that parameter,
   * hiding the imported function.
   */
  protected parse(
    response: HttpResponse,
    base: string,
    query: string,
    signal: AbortSignal,
  ): ParsedAnswer<TorrentEntry> | Promise<ParsedAnswer<TorrentEntry>> {
    const context: ParseContext = {
      base,
      trending: query === TRENDING,
      timeZone: this.deps.platform.timeZone(),
    };
    const table = this.readerOf(query);
    if (isJsonRecordTable(table)) {
      if (typeof response.body === "string") throw new UnexpectedAnswer("answer is not JSON");
      try {
        return table.read(response.body, context);
      } catch (error) {
        // Whatever the table's reader throws leaves here as one error class with its message kept,
        // even when the thrown value is not an Error.
        throw new UnexpectedAnswer(error instanceof Error ? error.message : String(error));
      }
    }
    if (typeof response.body !== "string") throw new UnexpectedAnswer("answer is not a page of text");
    return this.parser.parse(table, response.body, context, signal);
  }

  /**
   * Orders the current list in place by a number and hands it back through `setList`. Counts are
   * texts, so they go through `leadingNumber`: compared as texts, "9" would rank above "63". A
   * missing count or size becomes NaN, and an unknown kind leaves the list alone.
   */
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
  /**
   * The records before any category filter. `cat` filters from here, not from the shown list, so a
   * second choice is not limited to what the first one kept.
   */
  backupArray: TorrentEntry[] = [];
  /** The category chosen last ("reset": none), so that a further page's records follow it. */
  private chosen = "reset";

  protected override onStart(): void {
    this.categories = [];
    this.chosen = "reset";
  }

  /**
   * Adds a further page to both lists: with "TV" chosen and 4 of 30 new records matching,
   * `backupArray` grows by 30 and the shown list by 4.
   */
  protected override appendRecords(records: TorrentEntry[], answer: ParsedAnswer<TorrentEntry>): void {
    // A new array, because `backupArray` may be the very array of an earlier answer, which a push
    // would alter.
    this.backupArray = [...this.backupArray, ...records];
    for (const category of answer.categories ?? [])
      if (!this.categories.includes(category)) this.categories.push(category);
    const kept = this.chosen === "reset" ? records : records.filter(this.matches(this.chosen));
    const list = this.list;
    this.setList([...(Array.isArray(list) ? list : []), ...kept]);
  }

  /**
   * A case-blind substring test on the record's whole text form, so "TV" keeps a record whose text
   * holds "tv shows".
   */
  private matches(value: string): (record: TorrentEntry) => boolean {
    const needle = value.toLowerCase();
    return (record) => textForm(record).toLowerCase().includes(needle);
  }

  protected override onParsed(answer: ParsedAnswer<TorrentEntry>): void {
    this.backupArray = answer.records;
    this.categories = answer.categories ?? [];
  }

  /**
   * The choice is stored before the list is set, as `appendRecords` filters later pages by it.
   */
  cat(value: string): void {
    this.chosen = value;
    if (value === "reset") {
      this.setList(this.backupArray);
      return;
    }
    this.setList(this.backupArray.filter(this.matches(value)));
  }
}

/** The engine a table describes. */
export function createHtmlEngine(
  table: RecordTable<EngineId>,
  deps: EngineDeps,
  noResultsText: readonly string[] = [],
  blockedText: readonly string[] = [],
): HtmlEngine {
  // The table's own flag decides: `ettv` gets the category engine, `eztv` the plain one.
  return table.categories
    ? new CategoryHtmlEngine(table, deps, noResultsText, blockedText)
    : new HtmlEngine(table, deps, noResultsText, blockedText);
}
