// The indexer's searches, with its manners towards the sites: one site's answer to one query is
// kept for a few minutes (and shared by requests asking it at once), a site that keeps failing is
// left alone for longer and longer (1, 5, 15, 30, 60 minutes), and every search goes through the
// headless command's own search (dispatch, engines, mirrors, reasons).

import { type ListState, listState, type ResultList, TRENDING } from "../../engines/engine.ts";
import { NORMAL, type Outcome } from "../../engines/outcome.ts";
import { type EngineId, isEngineId, isMovieEngine } from "../../engines/registry.ts";
import type { RunContext } from "../../run.ts";
import { isActive, readCatalogue } from "../../store/catalogue.ts";
import { freshEngines, searchSites } from "../search-run.ts";

/** One site's answer to one query. */
export interface SiteAnswer {
  id: EngineId;
  state: ListState;
  list: ResultList<unknown>;
  /** Why it settled so; absent for a site left alone for now. */
  outcome?: Outcome;
  /** Set while the site is left alone after failures: until when, and its last failure. */
  backedOff?: { until: number; outcome: Outcome };
}

/**
 * Whether a site's answer is a failure: a failed list, a site left alone, or an answer that is not
 * the site's own (an error status reads as "no results" to the list, not to its outcome).
 */
export function isFailure(answer: SiteAnswer): boolean {
  return (
    answer.state === "failed" ||
    answer.backedOff !== undefined ||
    (answer.outcome !== undefined && !NORMAL.has(answer.outcome.kind))
  );
}

/** The query each site is asked. */
export type SiteQueries = ReadonlyMap<EngineId, string>;

export const CACHE_MS = 5 * 60_000;
export const BACKOFF_MINUTES = [1, 5, 15, 30, 60] as const;
const CACHE_ENTRIES = 500;

interface Failing {
  failures: number;
  until: number;
  outcome: Outcome;
}

export interface SiteSearchesDeps {
  context: RunContext;
  now(): number;
  /** A line for the server's log. */
  log(line: string): void;
  /** A failure's reason in words. */
  describe(id: EngineId, outcome: Outcome): string;
}

export class SiteSearches {
  private readonly cache = new Map<string, { at: number; answer: Promise<SiteAnswer> }>();
  private readonly failing = new Map<EngineId, Failing>();

  constructor(private readonly deps: SiteSearchesDeps) {}

  /** The switched-on sites, in catalogue order. */
  activeSites(): EngineId[] {
    const catalogue = readCatalogue(this.deps.context.store) ?? {};
    return Object.entries(catalogue).flatMap(([id, entry]) =>
      isEngineId(id) && isActive(entry) ? [id] : [],
    );
  }

  /** The base address of a site in the catalogue. */
  catalogueAddress(id: EngineId): string | undefined {
    return readCatalogue(this.deps.context.store)?.[id]?.url;
  }

  /** A site's backing off, while it lasts. */
  backoffOf(id: EngineId): { until: number; outcome: Outcome } | undefined {
    const failing = this.failing.get(id);
    return failing && failing.until > this.deps.now()
      ? { until: failing.until, outcome: failing.outcome }
      : undefined;
  }

  /** The queries of a search for `text` (empty: the trending lists) on `sites`. */
  static queries(sites: readonly EngineId[], text: string, ytsText = text): SiteQueries {
    // YTS has no trending list: its most downloaded films stand in for one (a search for nothing).
    return new Map(sites.map((id) => [id, isMovieEngine(id) ? ytsText : text === "" ? TRENDING : text]));
  }

  /** Each site's answer, in the order of `queries`. */
  async search(queries: SiteQueries): Promise<SiteAnswer[]> {
    const now = this.deps.now();
    this.prune(now);
    const answers = new Map<EngineId, Promise<SiteAnswer>>();
    const fresh = new Map<string, EngineId[]>();
    for (const [id, query] of queries) {
      const backedOff = this.backoffOf(id);
      if (backedOff) {
        answers.set(id, Promise.resolve({ id, state: "failed", list: "failed", backedOff }));
        continue;
      }
      const cached = this.cache.get(cacheKey(id, query));
      if (cached && now - cached.at < CACHE_MS) answers.set(id, cached.answer);
      else fresh.set(query, [...(fresh.get(query) ?? []), id]);
    }
    for (const [query, ids] of fresh) {
      const run = this.ask(query, ids);
      ids.forEach((id, i) => {
        const answer = run.then((all) => all[i]!);
        answers.set(id, answer);
        // Moved to the end, so that the cache stays in order of age.
        this.cache.delete(cacheKey(id, query));
        this.cache.set(cacheKey(id, query), { at: now, answer });
      });
    }
    const settled = await Promise.all([...queries.keys()].map((id) => answers.get(id)!));
    // A failure is not kept: the backing off decides when the site is asked again.
    for (const [id, query] of queries) {
      const answer = settled.find((a) => a.id === id);
      if (answer && isFailure(answer)) this.cache.delete(cacheKey(id, query));
    }
    return settled;
  }

  /** Asks `ids` for `query` through the command's search, each on an engine of this search's own. */
  private async ask(query: string, ids: EngineId[]): Promise<SiteAnswer[]> {
    const all = freshEngines(this.deps.context);
    const engines = Object.fromEntries(ids.map((id) => [id, all[id]]));
    const { asked } = await searchSites(this.deps.context, query, engines);
    return ids.map((id) => {
      const engine = asked.find((e) => e.id === id);
      // A site switched off since the request was read is not asked: it has nothing to give.
      if (!engine) return { id, state: "noResults", list: "noResults" } satisfies SiteAnswer;
      const answer: SiteAnswer = {
        id,
        state: listState(engine.list),
        list: engine.list,
        outcome: engine.outcome,
      };
      this.record(answer);
      return answer;
    });
  }

  /** Counts a site's failure (and backs it off) or its answer (and forgives it). */
  private record(answer: SiteAnswer): void {
    const { id, outcome } = answer;
    if (!isFailure(answer) || !outcome) {
      if (this.failing.delete(id)) this.deps.log(`${id}: answering again`);
      return;
    }
    const failures = (this.failing.get(id)?.failures ?? 0) + 1;
    const minutes = BACKOFF_MINUTES[Math.min(failures, BACKOFF_MINUTES.length) - 1]!;
    this.failing.set(id, { failures, until: this.deps.now() + minutes * 60_000, outcome });
    this.deps.log(
      `${id}: failed ${failures === 1 ? "once" : `${failures} times in a row`}, left alone for ${minutes} min: ${this.deps.describe(id, outcome)}`,
    );
  }

  private prune(now: number): void {
    for (const [key, entry] of this.cache) {
      if (now - entry.at >= CACHE_MS || this.cache.size > CACHE_ENTRIES) this.cache.delete(key);
      else break;
    }
  }
}

const cacheKey = (id: EngineId, query: string) => `${id}\n${query}`;
