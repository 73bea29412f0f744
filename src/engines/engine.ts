// What every engine service shares: what the screens and the dispatch see of it, and the base
// that owns one search at a time (request, mirrors, stale-answer guard, final state and its
// outcome). The records and lists themselves are plain data (records.ts).

import { batch, type ReadonlySignal, signal } from "@preact/signals-core";
import { errorText } from "../error-text.ts";
import { isWebAddress } from "../platform/addresses.ts";
import type { HttpResponse, HttpResult, Platform } from "../platform/platform.ts";
import { answeredAddress, rememberAnswered } from "../store/answered-addresses.ts";
import { mirrorsOf, readCatalogue } from "../store/catalogue.ts";
import type { LocalStore } from "../store/local-store.ts";
import { failureWords, healthiestFirst, recordAnswer, recordFailure } from "../store/site-health.ts";
import {
  answerOutcome,
  failureOutcome,
  MIRROR_WORTHY,
  NORMAL,
  type Outcome,
  type SiteRecognition,
} from "./outcome.ts";
import type { PageParser } from "./page-parser.ts";
import {
  FAILED,
  NO_RESULTS,
  type ParsedAnswer,
  type ResultList,
  recordsOf,
  type TorrentEntry,
  TRENDING,
} from "./records.ts";
import type { EngineId } from "./registry.ts";
import type { RequestPlan } from "./table.ts";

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

/**
 * Where a search's further pages stand: none to ask (the site does not page, the search was not a
 * search, or the last page read was the last), the next one to ask, the one being read, or why
 * the last ask failed (the records already shown stay).
 */
export type MoreState =
  | { kind: "none" }
  | { kind: "ready"; page: number }
  | { kind: "loading"; page: number }
  | { kind: "failed"; page: number; outcome: Outcome };

const NO_MORE: MoreState = { kind: "none" };

/** What tells one record from another when a further page repeats some of the list. */
function recordKey(record: unknown): string {
  if (typeof record !== "object" || record === null) return JSON.stringify(record);
  const { url, id } = record as { url?: unknown; id?: unknown };
  if (typeof url === "string" && url !== "") return `url ${url}`;
  if (typeof id === "string" || typeof id === "number") return `id ${id}`;
  return JSON.stringify(record);
}

/** What the screens and the dispatch see of an engine. */
export interface EngineService<T = unknown> {
  readonly id: EngineId;
  /** The result list; reading it inside an effect or a signal-aware render subscribes to it. */
  readonly list: ResultList<T>;
  /** A signal that changes whenever the list (or its order) does. */
  readonly changes: ReadonlySignal<number>;
  /**
   * Why the last search settled as it did, and at which base address; undefined while a search is
   * under way and before the first. Reactive, like the list, and set in the same step as it.
   */
  readonly outcome: Outcome | undefined;
  getData(query: string): void;
  /** Asks the site again with the last query; nothing before the first search. */
  retry(): void;
  /** The search's further pages (reactive); absent on an engine that never pages. */
  readonly more?: MoreState;
  /** Asks the next page of the last search and appends its new records; false when there is none to ask. */
  getMore?(): boolean;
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
  /** Which site definitions the engines are made from; the built-in ones when not said. */
  definitions?: "updated" | "builtin";
  /**
   * The limit over all the addresses one search asks (each request keeps the platform's own
   * deadline besides): no mirror is asked once it has passed, and the request under way ends.
   */
  searchLimitMs?: number;
}

/** The default limit over one search's addresses: three full request deadlines of the default 20 s. */
export const SEARCH_LIMIT_MS = 60_000;

/** One address asked: the list it would give and why. */
interface Attempt<T> {
  list: ResultList<T>;
  outcome: Outcome;
  answer?: ParsedAnswer<T>;
}

/**
 * The base addresses to ask, in order: the one that answered last, the catalogue's, its mirrors
 * (healthiest first: `rank` orders them).
 */
function addressesToAsk(
  url: string,
  mirrors: string[],
  remembered: string | undefined,
  rank: (addresses: string[]) => string[] = (a) => a,
): string[] {
  const order = [url, ...rank(mirrors.map((m) => m.trim().replace(/\/+$/, "")).filter(isWebAddress))];
  const unique = order.filter((address, i) => order.indexOf(address) === i);
  if (remembered !== undefined && remembered !== url && unique.includes(remembered))
    return [remembered, ...unique.filter((address) => address !== remembered)];
  return unique;
}

/**
 * One search at a time: `getData` starts a request, a newer `getData` abandons the older one
 * (its request is aborted and a late answer is dropped), and the answer's processing sets the
 * final state and its outcome in one step. When the catalogue's address cannot be had (no
 * answer, no answer in time, a protection page), the entry's mirrors are asked in order; the
 * mirror that answered is remembered and asked first by the next search.
 */
export abstract class EngineBase<T> implements EngineService<T> {
  private current: ResultList<T> = [];
  private readonly revision = signal(0);
  private readonly lastOutcome = signal<Outcome | undefined>(undefined);
  private searchNumber = 0;
  private inflight: AbortController | undefined;
  private lastQuery: string | undefined;
  private readonly moreState = signal<MoreState>(NO_MORE);
  /** The settled search whose further pages may be asked: its query, the address that answered, its first page's size. */
  private paging:
    | { number: number; query: string; base: string; linkBase: string | undefined; pageSize: number }
    | undefined;
  private moreInflight: AbortController | undefined;

  constructor(
    readonly id: EngineId,
    protected readonly deps: EngineDeps,
    /** What tells the site's own page from another's. */
    protected readonly recognition: SiteRecognition = {},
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

  get outcome(): Outcome | undefined {
    return this.lastOutcome.value;
  }

  get more(): MoreState {
    return this.moreState.value;
  }

  /** Replaces the list (or announces an in-place change of it). */
  protected setList(list: ResultList<T>): void {
    this.current = list;
    this.revision.value++;
  }

  /** The request address for `query` from the base address. */
  protected abstract address(query: string, base: string): string;

  /** The address of page `page` (2 or more) of a search for `query`; undefined where the site does not page. */
  protected nextAddress(_query: string, _base: string, _page: number): string | undefined {
    return undefined;
  }

  /** Adds a further page's new records to the list. */
  protected appendRecords(records: T[], _answer: ParsedAnswer<T>): void {
    const list = this.current;
    this.setList([...(Array.isArray(list) ? list : []), ...records]);
  }

  /** Where the request for `query` goes (a catalogue member) and what it sends beyond its address. */
  protected plan(_query: string): RequestPlan | undefined {
    return undefined;
  }

  /**
   * Reads one answer, at once or later (off this thread); throws or rejects on an answer it
   * cannot read, which makes the list `failed` (an `UnexpectedAnswer` when it is not the site's
   * answer at all). `signal` aborts when a newer search starts.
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

  retry(): void {
    if (this.lastQuery !== undefined) this.getData(this.lastQuery);
  }

  getData(query: string): void {
    const number = ++this.searchNumber;
    this.inflight?.abort();
    const controller = new AbortController();
    this.inflight = controller;
    this.lastQuery = query;
    this.moreInflight?.abort();
    this.moreInflight = undefined;
    this.paging = undefined;
    this.onStart();
    batch(() => {
      this.lastOutcome.value = undefined;
      this.moreState.value = NO_MORE;
      this.setList([]);
    });
    const { platform, store } = this.deps;
    const entry = readCatalogue(store)?.[this.id];
    if (!entry) {
      platform.debugLog(this.id, "failed: no catalogue entry");
      this.settle({
        list: FAILED,
        outcome: { kind: "unreachable", address: "", message: "no catalogue entry" },
      });
      return;
    }
    const plan = this.plan(query);
    if (plan?.address !== undefined) {
      // A second address of the site (an API host): asked alone; links still point at the site.
      const host = (entry as unknown as Record<string, unknown>)[plan.address];
      const address = typeof host === "string" ? host.trim().replace(/\/+$/, "") : "";
      if (!isWebAddress(address)) {
        platform.debugLog(this.id, `failed: no ${plan.address} address in the catalogue entry`);
        this.settle({
          list: FAILED,
          outcome: {
            kind: "unreachable",
            address,
            message: `no ${plan.address} address in the catalogue entry`,
          },
        });
        return;
      }
      void this.search(number, controller, query, [address], address, entry.url);
      return;
    }
    const addresses = addressesToAsk(
      entry.url,
      mirrorsOf(entry),
      answeredAddress(store, this.id),
      (mirrors) => healthiestFirst(store, mirrors),
    );
    void this.search(number, controller, query, addresses, entry.url);
  }

  private async search(
    number: number,
    controller: AbortController,
    query: string,
    addresses: string[],
    url: string,
    /** The site's own address, which its links are made from, when the request goes elsewhere. */
    linkBase?: string,
  ): Promise<void> {
    const { platform, store } = this.deps;
    const limitMs = this.deps.searchLimitMs ?? SEARCH_LIMIT_MS;
    const started = platform.now();
    // The limit ends the request under way (not a reading already begun); a newer search ends
    // the whole search.
    // Combined by hand: AbortSignal.any is missing from older phone web views.
    const request = new AbortController();
    const endRequest = () => request.abort();
    controller.signal.addEventListener("abort", endRequest, { once: true });
    let limited = false;
    const timer = platform.setTimer(() => {
      limited = true;
      request.abort();
    }, limitMs);
    const signals = { request: request.signal, search: controller.signal };
    const live = () => number === this.searchNumber;
    const failed: Attempt<T>[] = [];
    let chosen: Attempt<T> | undefined;
    try {
      for (const [index, base] of addresses.entries()) {
        if (index > 0 && (limited || platform.now() - started >= limitMs)) break;
        const attempt = await this.attempt(base, query, signals, live, linkBase);
        if (!live()) return;
        const { kind } = attempt.outcome;
        if (limited && !NORMAL.has(kind))
          attempt.outcome = {
            ...attempt.outcome,
            kind: "timedOut",
            message: `no answer within ${limitMs} ms over all addresses`,
          };
        // The catalogue's address moves on to the mirrors only when the site itself could not be
        // had; a mirror (the remembered one too) that gives anything but the site's answer moves on.
        if (NORMAL.has(attempt.outcome.kind) || (base === url && !MIRROR_WORTHY.has(attempt.outcome.kind))) {
          chosen = attempt;
          break;
        }
        failed.push(attempt);
      }
    } finally {
      platform.clearTimer(timer);
      controller.signal.removeEventListener("abort", endRequest);
    }
    if (!live()) return;
    this.inflight = undefined;
    // None answered: the catalogue's own address tells why, when it was asked.
    const settled = chosen ??
      failed.find((attempt) => attempt.outcome.address === url) ??
      failed[0] ?? {
        list: FAILED,
        outcome: { kind: "unreachable", address: url, message: "no address to ask" },
      };
    const tried = failed.filter((attempt) => attempt !== settled).map((attempt) => attempt.outcome.address);
    if (tried.length > 0) settled.outcome.tried = tried;
    // The address that answered is asked first next time; a remembered one that gave no answer
    // is forgotten, so that the next search starts again from the catalogue's.
    if (linkBase !== undefined) {
      // A second address has no mirrors to remember.
    } else if (NORMAL.has(settled.outcome.kind))
      rememberAnswered(store, this.id, settled.outcome.address === url ? undefined : settled.outcome.address);
    else if (addresses[0] !== url) rememberAnswered(store, this.id, undefined);
    // A search that gave records may go on at the address that answered, where the site pages.
    const pageSize = settled.answer?.records.length ?? 0;
    const base = settled.outcome.address;
    const pages =
      settled.outcome.kind === "ok" &&
      pageSize > 0 &&
      query !== TRENDING &&
      this.nextAddressOf(query, base, 2) !== undefined;
    this.paging = pages ? { number, query, base, linkBase, pageSize } : undefined;
    this.settle(settled, pages ? { kind: "ready", page: 2 } : NO_MORE);
  }

  private settle(attempt: Attempt<T>, more: MoreState = NO_MORE): void {
    batch(() => {
      if (attempt.answer) this.onParsed(attempt.answer);
      this.lastOutcome.value = attempt.outcome;
      this.moreState.value = more;
      this.setList(attempt.list);
    });
  }

  /** The next page's address, or undefined when the site does not page or it cannot be made. */
  private nextAddressOf(query: string, base: string, page: number): string | undefined {
    try {
      return this.nextAddress(query, base, page);
    } catch {
      return undefined;
    }
  }

  getMore(): boolean {
    const state = this.moreState.peek();
    const paging = this.paging;
    if (!paging || paging.number !== this.searchNumber || (state.kind !== "ready" && state.kind !== "failed"))
      return false;
    const { page } = state;
    const controller = new AbortController();
    this.moreInflight = controller;
    this.moreState.value = { kind: "loading", page };
    void this.readMore(paging, page, controller);
    return true;
  }

  /** Asks page `page` and appends what it adds; the list as it was stays on any failure. */
  private async readMore(
    paging: NonNullable<EngineBase<T>["paging"]>,
    page: number,
    controller: AbortController,
  ): Promise<void> {
    const live = () => paging.number === this.searchNumber && !controller.signal.aborted;
    const signals = { request: controller.signal, search: controller.signal };
    const attempt = await this.attempt(paging.base, paging.query, signals, live, paging.linkBase, page);
    if (!live()) return;
    this.moreInflight = undefined;
    const { kind } = attempt.outcome;
    if (kind !== "ok" && kind !== "noResults") {
      this.moreState.value = { kind: "failed", page, outcome: attempt.outcome };
      return;
    }
    const records = attempt.answer?.records ?? [];
    const seen = new Set(recordsOf(this.current).map(recordKey));
    const added = records.filter((record) => {
      const key = recordKey(record);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    // A page with nothing new (a site that ignores the page number repeats its first), or one
    // shorter than the first, was the last.
    const last = added.length === 0 || records.length < paging.pageSize;
    batch(() => {
      if (added.length > 0 && attempt.answer) this.appendRecords(added, attempt.answer);
      this.moreState.value = last ? NO_MORE : { kind: "ready", page: page + 1 };
    });
  }

  /** Asks one base address and reads its answer; never throws. */
  private async attempt(
    base: string,
    query: string,
    signals: { request: AbortSignal; search: AbortSignal },
    live: () => boolean,
    linkBase?: string,
    page = 1,
  ): Promise<Attempt<T>> {
    const { platform } = this.deps;
    let url: string;
    try {
      const paged = page > 1 ? this.nextAddress(query, base, page) : this.address(query, base);
      if (paged === undefined) throw new Error("the site has no further pages");
      url = paged;
    } catch (error) {
      platform.debugLog(this.id, "failed:", errorText(error));
      return { list: FAILED, outcome: { kind: "unreachable", address: base, message: errorText(error) } };
    }
    const options = this.plan(query)?.options?.(query);
    platform.debugLog(this.id, options?.method ?? "GET", url);
    const asked = platform.now();
    const result = options
      ? await platform.http(url, signals.request, options)
      : await platform.http(url, signals.request);
    const took = platform.now() - asked;
    const attempt = await this.read(result, base, query, signals, live, linkBase);
    // How the address fared, for the address dialog and the order of mirrors; a search given up is no news.
    if (live() && !signals.request.aborted) {
      const { kind, status } = attempt.outcome;
      if (NORMAL.has(kind)) recordAnswer(this.deps.store, base, platform.now(), took);
      else recordFailure(this.deps.store, base, platform.now(), failureWords(kind, status));
    }
    return attempt;
  }

  /** The attempt an answer (or a failure) makes. */
  private async read(
    result: HttpResult,
    base: string,
    query: string,
    signals: { request: AbortSignal; search: AbortSignal },
    live: () => boolean,
    linkBase: string | undefined,
  ): Promise<Attempt<T>> {
    const { platform } = this.deps;
    if (!result.ok) {
      if (live()) platform.debugLog(this.id, "request failed:", result.failure.error);
      return { list: FAILED, outcome: failureOutcome(result.failure, base) };
    }
    const { status, body } = result.response;
    const outcomeOf = (records: number, error?: unknown, unmatched?: boolean) =>
      answerOutcome({
        address: base,
        status,
        body,
        records,
        error,
        unmatched,
        recognition: this.recognition,
      });
    try {
      const answer = await this.parse(result.response, linkBase ?? base, query, signals.search);
      return {
        list: this.finalList(answer),
        outcome: outcomeOf(answer.records.length, undefined, answer.unmatched),
        answer,
      };
    } catch (error) {
      if (live()) platform.debugLog(this.id, "answer not readable:", errorText(error));
      return { list: FAILED, outcome: outcomeOf(0, error) };
    }
  }
}
