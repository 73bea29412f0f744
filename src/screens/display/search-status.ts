// What the screen says about a search as a whole: whether it has settled, the one sentence a
// screen reader hears once it has, and whether every site failed for want of a network. Also the
// sites being asked again from their panels, whose last outcome stays shown meanwhile.

import type { EngineService } from "../../engines/engine.ts";
import { type ListState, listState, recordsOf } from "../../engines/engine.ts";
import { type Outcome, shownState } from "../../engines/outcome.ts";

/** One asked site as the summary reads it. */
export interface AskedSite {
  state: ListState;
  count: number;
  outcome: Outcome | undefined;
}

/** A site as the screen shows it: a list left without rows by a failure counts as failed. */
export function askedSite(engine: EngineService): AskedSite {
  const list = engine.list;
  const outcome = engine.outcome;
  const state = shownState(listState(list), outcome);
  return { state, count: state === "ready" ? recordsOf(list).length : 0, outcome };
}

export const OFFLINE_TEXT = "No site could be reached: this device seems to be offline.";

/**
 * Every asked site failed without reaching anything (no address that could be found or
 * connected to): the network, not the sites, is the likely cause. A site without an address
 * says nothing of the network.
 */
export function seemsOffline(sites: readonly AskedSite[]): boolean {
  return (
    sites.length > 0 &&
    sites.every(
      (site) =>
        site.state === "failed" && site.outcome?.kind === "unreachable" && site.outcome.address !== "",
    )
  );
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * A site that gave nothing for a cause other than finding nothing: a failed list, or an answer
 * (an error status, a protection page, someone else's page) that was read and held no rows.
 */
export function gaveUp(site: AskedSite): boolean {
  return shownState(site.state, site.outcome) === "failed";
}

/** What the one list's line says: its rows and the sites they come from. */
export interface MergedCount {
  total: number;
  siteCount: number;
}

/**
 * The sentence for a settled search, as the screen words it: the results and the sites that gave
 * them (the one list's rows and sites when it is shown), then how many failed; empty while any
 * site is still on its way.
 */
export function finishedText(sites: readonly AskedSite[], merged?: MergedCount): string {
  if (sites.length === 0 || sites.some((site) => site.state === "pending")) return "";
  if (seemsOffline(sites)) return `Search finished: ${OFFLINE_TEXT}`;
  const total = merged?.total ?? sites.reduce((sum, site) => sum + site.count, 0);
  const from = merged?.siteCount ?? sites.filter((site) => site.count > 0).length;
  const failed = sites.filter(gaveUp).length;
  const tail = failed > 0 ? `, ${failed} failed` : "";
  return `Search finished: ${plural(total, "result", "results")} from ${plural(from, "site", "sites")}${tail}`;
}

/**
 * The sites asked again from their panels. Asking again empties a site's list at once; the panel
 * keeps the outcome it showed, with its button busy, until the site settles again.
 */
export interface Settled {
  state: ListState;
  outcome: Outcome;
}

export class Retries {
  private readonly shown = new Map<string, Settled>();

  /** Asks `engine` again, keeping the state and outcome it settled with for its panel meanwhile. */
  start(engine: EngineService): void {
    const outcome = engine.outcome;
    if (outcome === undefined) return;
    // Before the retry: the list it empties makes the screen draw again, and this must be seen then.
    this.shown.set(engine.id, { state: listState(engine.list), outcome });
    engine.retry();
  }

  /** What to show while `engine` is being asked again; undefined once it settled or if it never was. */
  busyWith(engine: EngineService): Settled | undefined {
    if (engine.outcome !== undefined) {
      this.shown.delete(engine.id);
      return undefined;
    }
    return this.shown.get(engine.id);
  }

  /** A new search replaces every retry under way. */
  clear(): void {
    this.shown.clear();
  }
}
