// One search sent to every switched-on engine, and the tab navigation state of the results
// screen (active list, active tab, tab index). The results screen owns one and renders its signals.

import { signal } from "@preact/signals-core";
import type { EngineService } from "../engines/engine.ts";
import { TRENDING } from "../engines/engine.ts";
import { ENGINE_IDS, type EngineId, hasTrending, isEngineId } from "../engines/registry.ts";
import type { AnalyticsSink } from "../platform/platform.ts";
import { type EngineCatalogue, isActive, readCatalogue } from "../store/catalogue.ts";
import type { LocalStore } from "../store/local-store.ts";

/** What the dispatch asks of the screen: measuring the active tab and scrolling. */
export interface DispatchView {
  /** Left edge (from the screen's left) and width of the tab that carries the active mark, if any. */
  activeTabBox(): { left: number; width: number } | null;
  /** Animated scroll of the tab strip: back to its start, or by `dx` pixels. */
  scrollStrip(to: "start" | { by: number }): void;
  /** Smooth scroll of the page to its top. */
  scrollPageToTop(): void;
}

export interface DispatchDeps {
  store: LocalStore;
  analytics: AnalyticsSink;
  engines: Partial<Record<EngineId, EngineService>>;
  view: DispatchView;
  debugLog(...parts: unknown[]): void;
}

const allShown = (): Record<EngineId, boolean> =>
  Object.fromEntries(ENGINE_IDS.map((id) => [id, true])) as Record<EngineId, boolean>;

export class Dispatch {
  /** Ids switched on at the last search, in catalogue order (for trending, without the sites that have no trending list). */
  readonly activeTorrentsArray = signal<string[]>([]);
  /** The engine whose panel is shown. */
  readonly activeTorrent = signal<string | undefined>(undefined);
  /** Position of the active tab in the active list; -1 when a tapped tab is not in it. */
  readonly _Z = signal(0);
  /** Catalogue snapshot, taken at creation and at every search. */
  readonly htmlTorrents = signal<EngineCatalogue | null>(null);
  readonly stripShown = signal(false);
  readonly tabShown = signal<Record<EngineId, boolean>>(allShown());

  constructor(private readonly deps: DispatchDeps) {
    this.htmlTorrents.value = readCatalogue(deps.store);
  }

  /** Runs one search; returns whether any engine was asked. */
  CallTorrents(query: string): boolean {
    const { analytics, store, view } = this.deps;
    // Each on its own: a screen that cannot be set must not cost the "search" event.
    this.tell("analytics screen", () => analytics.setScreen("Display", "DisplayScreen"));
    this.tell("analytics event", () => analytics.logEvent("search", { search_term: query }));
    const active: string[] = [];
    this.activeTorrentsArray.value = active;
    const catalogue = readCatalogue(store);
    this.htmlTorrents.value = catalogue;
    this._Z.value = 0;
    this.stripShown.value = true;
    view.scrollStrip("start");

    const shown = { ...this.tabShown.value };
    let asked = false;
    for (const [id, entry] of Object.entries(catalogue ?? {})) {
      if (entry === null || typeof entry !== "object" || !("active" in entry)) continue;
      if (!isActive(entry)) {
        if (isEngineId(id)) shown[id] = false;
        continue;
      }
      active.push(id);
      if (!isEngineId(id)) continue;
      shown[id] = true;
      if (this.CallTorrents2(id, query, active, shown)) asked = true;
    }
    this.tabShown.value = shown;
    this.activeTorrentsArray.value = [...active];
    if (asked) {
      // The first switched-on entry, whether or not the screen has a tab for it.
      this.activeTorrent.value = active[0];
    }
    return asked;
  }

  /** An analytics call whose failure is only logged: it never stops the dispatch. */
  private tell(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      this.deps.debugLog(`${what} failed:`, error);
    }
  }

  /** The per-engine step; returns whether the engine was asked. */
  CallTorrents2(id: EngineId, query: string, active: string[], shown: Record<EngineId, boolean>): boolean {
    // A site without a trending list (YTS) is left out of a trending search.
    if (query === TRENDING && !hasTrending(id)) {
      const at = active.indexOf(id);
      if (at >= 0) active.splice(at, 1);
      shown[id] = false;
      return false;
    }
    const engine = this.deps.engines[id];
    if (!engine) {
      this.deps.debugLog("no engine for", id);
      return false;
    }
    engine.getData(query);
    return true;
  }

  /** After a tap on a tab: the tab index follows the active tab. */
  tabsindex(id: string): void {
    this._Z.value = this.activeTorrentsArray.value.indexOf(id);
  }

  /** Swipe to the left: one tab on. */
  nextTorrent(): void {
    const list = this.activeTorrentsArray.value;
    if (!(this._Z.value < list.length - 1)) return;
    const before = this.deps.view.activeTabBox();
    this._Z.value += 1;
    this.activeTorrent.value = list[this._Z.value];
    if (!before) return;
    this.deps.view.scrollStrip({ by: before.left });
    this.deps.view.scrollPageToTop();
  }

  /** Swipe to the right: one tab back. */
  prevTorrent(): void {
    if (this._Z.value === 0) return;
    const before = this.deps.view.activeTabBox();
    this._Z.value -= 1;
    this.activeTorrent.value = this.activeTorrentsArray.value[this._Z.value];
    if (!before) return;
    this.deps.view.scrollStrip({ by: -before.width });
    this.deps.view.scrollPageToTop();
  }
}
