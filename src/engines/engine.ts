// What every engine service shares: what the screens and the dispatch see of it, and the base
// that owns one search at a time (request, stale-answer guard, final state). The records and
// lists themselves are plain data (records.ts).

import { type ReadonlySignal, signal } from "@preact/signals-core";
import { errorText } from "../error-text.ts";
import type { HttpResponse, Platform } from "../platform/platform.ts";
import { readCatalogue } from "../store/catalogue.ts";
import type { LocalStore } from "../store/local-store.ts";
import type { PageParser } from "./page-parser.ts";
import { FAILED, NO_RESULTS, type ParsedAnswer, type ResultList, type TorrentEntry } from "./records.ts";
import type { EngineId } from "./registry.ts";

// Most importers know these names from here.
export {
  FAILED,
  type ListState,
  listState,
  NO_RESULTS,
  type ParsedAnswer,
  type ResultList,
  recordsOf,
  type SortKind,
  type TorrentEntry,
  TRENDING,
} from "./records.ts";

/** What the screens and the dispatch see of an engine. */
export interface EngineService<T = unknown> {
  readonly id: EngineId;
  /** The result list; reading it inside an effect or a signal-aware render subscribes to it. */
  readonly list: ResultList<T>;
  /** A signal that changes whenever the list (or its order) does. */
  readonly changes: ReadonlySignal<number>;
  getData(query: string): void;
}

/** An engine whose list can be sorted (all but YTS). */
export interface SortableEngine<T = TorrentEntry> extends EngineService<T> {
  seeds: boolean;
  leeches: boolean;
  size: boolean;
  sort(kind: string, descending: boolean): void;
}

/** An engine with site categories. */
export interface CategoryEngine<T = TorrentEntry> extends SortableEngine<T> {
  readonly categories: string[];
  readonly backupArray: T[];
  cat(value: string): void;
}

export function isSortable<T>(engine: EngineService<T>): engine is SortableEngine<T> {
  return typeof (engine as Partial<SortableEngine<T>>).sort === "function";
}

export function hasCategories<T>(engine: EngineService<T>): engine is CategoryEngine<T> {
  return typeof (engine as Partial<CategoryEngine<T>>).cat === "function";
}

/** What an engine needs from the device. */
export interface EngineDeps {
  platform: Platform;
  store: LocalStore;
  /** Where HTML pages are read, as the composition root chose; this thread when none is given. */
  parser?: PageParser;
  /** Unread: the budget lives in the reader the composition root built; kept while run.ts passes it. */
  parseBudgetMs?: number;
}

/**
 * One search at a time: `getData` starts a request, a newer `getData` abandons the older one
 * (its request is aborted and a late answer is dropped), and the answer's processing sets the
 * final state in one step.
 */
export abstract class EngineBase<T> implements EngineService<T> {
  private current: ResultList<T> = [];
  private readonly revision = signal(0);
  private searchNumber = 0;
  private inflight: AbortController | undefined;

  constructor(
    readonly id: EngineId,
    protected readonly deps: EngineDeps,
  ) {
    // The list under the name the screens know it by (`w1337xArray`, ...).
    Object.defineProperty(this, `${id}Array`, { get: () => this.list, enumerable: false });
  }

  get list(): ResultList<T> {
    void this.revision.value;
    return this.current;
  }

  get changes(): ReadonlySignal<number> {
    return this.revision;
  }

  /** Replaces the list (or announces an in-place change of it). */
  protected setList(list: ResultList<T>): void {
    this.current = list;
    this.revision.value++;
  }

  /** The request address for `query` from the base address. */
  protected abstract address(query: string, base: string): string;

  /**
   * Reads one answer, at once or later (off this thread); throws or rejects on an answer it
   * cannot read, which makes the list `failed`. `signal` aborts when a newer search starts.
   */
  protected abstract parse(
    response: HttpResponse,
    base: string,
    query: string,
    signal: AbortSignal,
  ): ParsedAnswer<T> | Promise<ParsedAnswer<T>>;

  /** Called at the start of every search, before the list becomes `pending`. */
  protected onStart(): void {}

  /** Called with a parsed answer, before the final state is set. */
  protected onParsed(_answer: ParsedAnswer<T>): void {}

  /** The final state of a parsed answer. */
  protected finalList(answer: ParsedAnswer<T>): ResultList<T> {
    return answer.records.length > 0 ? answer.records : NO_RESULTS;
  }

  getData(query: string): void {
    const number = ++this.searchNumber;
    this.inflight?.abort();
    const controller = new AbortController();
    this.inflight = controller;
    this.onStart();
    this.setList([]);
    const { platform, store } = this.deps;
    let base: string;
    let url: string;
    try {
      const entry = readCatalogue(store)?.[this.id];
      if (!entry) throw new Error(`no catalogue entry for ${this.id}`);
      base = entry.url;
      url = this.address(query, base);
    } catch (error) {
      platform.debugLog(this.id, "failed:", errorText(error));
      this.setList(FAILED);
      return;
    }
    platform.debugLog(this.id, "GET", url);
    platform.http(url, controller.signal).then((result) => {
      if (number !== this.searchNumber) return;
      if (!result.ok) {
        this.inflight = undefined;
        platform.debugLog(this.id, "request failed:", result.failure.error);
        this.setList(FAILED);
        return;
      }
      const fail = (error: unknown) => {
        if (number !== this.searchNumber) return;
        this.inflight = undefined;
        platform.debugLog(this.id, "answer not readable:", errorText(error));
        this.setList(FAILED);
      };
      const settle = (answer: ParsedAnswer<T>) => {
        if (number !== this.searchNumber) return;
        this.inflight = undefined;
        this.onParsed(answer);
        this.setList(this.finalList(answer));
      };
      let answer: ParsedAnswer<T> | Promise<ParsedAnswer<T>>;
      try {
        answer = this.parse(result.response, base, query, controller.signal);
      } catch (error) {
        fail(error);
        return;
      }
      if (answer instanceof Promise) answer.then(settle, fail);
      else settle(answer);
    });
  }
}
