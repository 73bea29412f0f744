// The results screen's state and operations, kept apart from its element so that they run (and
// are tested) without a browser: the dispatch subscribed to the query bus, the merged list with
// its order and filters, the details dialog on a site's record or on a merged row, the sort
// choices laid over the sites' lists, and the sites asked again from their panels. The element
// renders these signals and turns taps into the calls below.

import { batch, effect, type Signal, signal } from "@preact/signals-core";
import type { EngineService, TorrentEntry } from "../../engines/engine.ts";
import { describeOutcome } from "../../engines/outcome-text.ts";
import { ENGINE_NAMES, type EngineId, isEngineId } from "../../engines/registry.ts";
import { detailRulesOf, enginesOf } from "../../engines/run-engines.ts";
import type { RunContext } from "../../run.ts";
import { Dispatch, type DispatchView } from "../../search/dispatch.ts";
import { type MagnetDeps, MagnetDetails } from "../../search/magnet.ts";
import { type MergedRow, MergeService, type MergeSortKey } from "../../search/merge.ts";
import { allInOneSwitch, nextSort, readAllSort, writeAllSort } from "./all-choices.ts";
import { type CopyActions, movieActions, recordActions } from "./all-details.ts";
import { type MorePages, morePages } from "./more-results.ts";
import { type AskedSite, askedSite, Retries } from "./search-status.ts";
import { SortState } from "./sort-state.ts";
import { answeredMirror } from "./tabs.ts";

/** The id under which the "All" tab is the active one. */
export const ALL_TAB = "all";

/** What the controller asks of the screen: the dispatch's scrolls, and a search having been sent. */
export interface ResultsView extends DispatchView {
  /** A search asked at least one site: the screen moves the focus to its results' heading. */
  searched?(): void;
}

/** The merged row the dialog shows, with each copy's actions. */
export interface MergedShown {
  row: MergedRow;
  copies: readonly CopyActions[];
}

/** One run's results screen; `dispose` unsubscribes it from the bus and stops its effects. */
export class ResultsController {
  readonly dispatch: Dispatch;
  readonly details: MagnetDetails;
  /** Every asked site's list merged, and whether the "All" tab shows it. */
  readonly merge: MergeService;
  readonly allOn: Signal<boolean>;
  /** The site of the record the dialog shows. */
  readonly detailsSite = signal<EngineId | undefined>(undefined);
  /** The merged row the dialog shows instead of a site's record. */
  readonly mergedShown = signal<MergedShown | null>(null);
  /** The sort chosen per site, laid over every list the engines show. */
  readonly sorting: SortState;
  /** The sites asked again from their panels. */
  readonly retries = new Retries();
  /** The one list's further filters are shown (a phone keeps them folded). */
  readonly moreFilters = signal(false);
  /** The active list of the last search that asked any site: the sites the screen sums up. */
  private readonly answering = signal<readonly string[]>([]);
  private readonly magnetDeps: MagnetDeps;
  private readonly stops: Array<() => void> = [];

  constructor(
    readonly ctx: RunContext,
    private readonly view: ResultsView,
  ) {
    const engines = enginesOf(ctx);
    this.dispatch = new Dispatch({
      store: ctx.store,
      analytics: ctx.platform.analytics,
      engines,
      view,
      debugLog: (...parts) => ctx.platform.debugLog(...parts),
    });
    this.magnetDeps = {
      platform: ctx.platform,
      cpasbienDownloadHost: ctx.settings.MAGROVE_CPASBIEN_DOWNLOAD_HOST,
      detailRules: (id) => detailRulesOf(ctx, id),
      baseAddress: (id) => this.baseAddress(id) || undefined,
    };
    this.details = new MagnetDetails(this.magnetDeps);
    this.allOn = allInOneSwitch(ctx.store);
    this.merge = new MergeService(() => this.askedEngines(), {
      now: () => ctx.platform.now(),
      timeZone: () => ctx.platform.timeZone(),
    });
    this.merge.sort.value = readAllSort(ctx.store);
    this.sorting = new SortState({ store: ctx.store, engines, kept: this.allOn });
    this.stops.push(
      () => this.sorting.dispose(),
      ctx.input.ListenTo_i1().subscribe((query) => this.search(query)),
      effect(() => {
        // Switched off while it was shown: back to the first site, as a search would leave it.
        if (this.allOn.value || this.dispatch.activeTorrent.peek() !== ALL_TAB) return;
        this.dispatch._Z.value = 0;
        this.dispatch.activeTorrent.value = this.dispatch.activeTorrentsArray.peek()[0];
      }),
    );
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The engine service of a site, if the run has one. */
  engine(id: string): EngineService | undefined {
    return isEngineId(id) ? (enginesOf(this.ctx)[id] as EngineService | undefined) : undefined;
  }

  /** The engines asked by the last search that asked any, in its order. */
  askedEngines(): EngineService[] {
    return this.answering.value.flatMap((id) => {
      const engine = this.engine(id);
      return engine ? [engine] : [];
    });
  }

  /** The asked sites as the summary lines read them. */
  askedSites(): AskedSite[] {
    return this.askedEngines().map(askedSite);
  }

  /** A site's outcome in plain words: its last one unless another is given. */
  reasonText(id: EngineId, outcome = this.engine(id)?.outcome): string | undefined {
    return outcome
      ? describeOutcome(outcome, ENGINE_NAMES[id], { timeoutMs: this.ctx.settings.MAGROVE_HTTP_TIMEOUT_MS })
      : undefined;
  }

  /**
   * The address a site's records came from: the mirror that answered its last search, else the
   * address the search was sent to. Relative record addresses are read against it, and the cards
   * name it, so a record found on a mirror is never looked up on the address that failed.
   */
  baseAddress(id: string): string {
    const sentTo = this.sentAddress(id);
    return answeredMirror(this.engine(id)?.outcome, sentTo) ?? sentTo;
  }

  /** The address the last search was sent to: the catalogue's at that moment. */
  sentAddress(id: string): string {
    const url = this.dispatch.htmlTorrents.value?.[id]?.url;
    return typeof url === "string" ? url : "";
  }

  // ---- searching and tabs ------------------------------------------------------------------

  private search(query: string): void {
    this.retries.clear();
    // A search that asks no site leaves the tab and its panel as they were, the All tab's too.
    if (!this.dispatch.CallTorrents(query)) return;
    batch(() => {
      this.answering.value = this.dispatch.activeTorrentsArray.value;
      // A title filter is for one search's list; the order is the user's and stays.
      this.merge.filter.value = "";
      if (this.allOn.value) this.showAll();
    });
    this.view.searched?.();
  }

  /** Makes the "All" tab the active one; a swipe to the left from it goes to the first site. */
  showAll(): void {
    this.dispatch.activeTorrent.value = ALL_TAB;
    this.dispatch.tabsindex(ALL_TAB);
  }

  /** A tap on a site's tab. */
  selectTab(id: string): void {
    this.dispatch.activeTorrent.value = id;
    this.dispatch.tabsindex(id);
  }

  swipeLeft(): void {
    this.dispatch.nextTorrent();
  }

  /**
   * The "All" tab sits before the first site: a swipe to the right from that site reaches it,
   * and none goes further back.
   */
  swipeRight(): void {
    const { dispatch } = this;
    if (!this.allOn.value || dispatch._Z.value > 0) dispatch.prevTorrent();
    else if (dispatch.activeTorrent.value !== ALL_TAB) {
      this.showAll();
      this.view.scrollStrip("start");
      this.view.scrollPageToTop();
    }
  }

  /** A tap on a sort control of the one list. */
  tapSort(key: MergeSortKey): void {
    this.merge.sort.value = nextSort(this.merge.sort.value, key);
    writeAllSort(this.ctx.store, this.merge.sort.value);
  }

  /** The asked sites' further pages, as "More results" shows them. */
  morePages(): MorePages {
    return morePages(this.askedEngines(), (engine, outcome) => this.reasonText(engine.id, outcome));
  }

  /** "More results": the next page of every asked site that has one. */
  askMore(): void {
    for (const engine of this.askedEngines()) engine.getMore?.();
  }

  /** Asks a site again from its panel. */
  retry(id: EngineId): void {
    const engine = this.engine(id);
    if (engine) this.retries.start(engine);
  }

  // ---- details -----------------------------------------------------------------------------

  /** Opens the dialog on a record of one site. */
  openRecord(id: EngineId, record: TorrentEntry): void {
    this.dropMerged();
    this.detailsSite.value = id;
    this.details.modalArray(record, id);
  }

  /** Opens the dialog on a merged row: each copy gets its own state, as if opened on its own. */
  openRow(row: MergedRow): void {
    this.dropMerged();
    const copies = row.copies.map((copy) =>
      copy.kind === "record"
        ? recordActions(copy, new MagnetDetails(this.magnetDeps))
        : movieActions(copy, this.baseAddress(copy.site), this.details),
    );
    this.mergedShown.value = { row, copies };
    this.details.showModal("open");
  }

  /** Closes the merged row's dialog, resetting its copies. */
  closeMerged(): void {
    this.dropMerged();
    this.details.showModal("close");
  }

  /** Hides the details dialog, leaving its status as it was. */
  hideDetails(): void {
    // A copy's resolution under way stops with the dialog, as the site's own does.
    for (const copy of this.mergedShown.value?.copies ?? []) copy.hide();
    this.details.hide();
  }

  /** Forgets the merged row shown, stopping its copies' resolutions. */
  private dropMerged(): void {
    const shown = this.mergedShown.value;
    if (!shown) return;
    for (const copy of shown.copies) copy.close();
    this.mergedShown.value = null;
  }
}
