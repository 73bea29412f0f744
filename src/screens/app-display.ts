// The results screen: the tab strip, the results area with the active engine's panel, and the
// details dialog. It keeps no results of its own: it draws the engines' lists, flags and
// categories, the dispatch state and the dialog state, and turns every tap into a call on them.
// With the one list switched on, an "All" tab comes first and is active after each search: every
// settled site's records merged, and a merged row's details list each site's copy.

import { effect, type Signal, signal } from "@preact/signals-core";
import { html, LitElement, nothing, type PropertyValues } from "lit";
import { customElement } from "lit/decorators.js";
import { keyed } from "lit/directives/keyed.js";
import type { MovieRecord as YtsMovie } from "../engines/definition/compile.ts";
import {
  type EngineService,
  isSortable,
  listState,
  recordsOf,
  type TorrentEntry,
} from "../engines/engine.ts";
import { describeOutcome } from "../engines/outcome-text.ts";
import { ENGINE_IDS, ENGINE_NAMES, type EngineId, isEngineId, isMovieEngine } from "../engines/registry.ts";
import { enginesOf } from "../engines/run-engines.ts";
import { openChecked } from "../platform/hand-off.ts";
import type { RunContext } from "../run.ts";
import { Dispatch, type DispatchView } from "../search/dispatch.ts";
import { absoluteAddress, type MagnetDeps, MagnetDetails } from "../search/magnet.ts";
import { type MergedRow, MergeService, type MergeSortKey } from "../search/merge.ts";
import { allInOneSwitch, nextSort, readAllSort, writeAllSort } from "./display/all-choices.ts";
import { type CopyActions, movieActions, recordActions, renderMergedDetails } from "./display/all-details.ts";
import { allTabState, renderAllList } from "./display/all-list.ts";
import { allStyles } from "./display/all-styles.ts";
import { renderDetails } from "./display/details-dialog.ts";
import { displayStyles } from "./display/display-styles.ts";
import { renderMovieCard } from "./display/movie-card.ts";
import { reasonStyles } from "./display/reason-styles.ts";
import { renderResultCard } from "./display/result-card.ts";
import { renderResultTable } from "./display/result-table.ts";
import { askedSite, finishedText, OFFLINE_TEXT, Retries, seemsOffline } from "./display/search-status.ts";
import { renderSortBar } from "./display/sort-bar.ts";
import { SortState } from "./display/sort-state.ts";
import {
  type ReasonProps,
  renderAnsweredFrom,
  renderFailedPanel,
  renderNoResultsPanel,
  renderPlaceholders,
} from "./display/state-panels.ts";
import { renderTabStrip } from "./display/tab-strip.ts";
import { answeredMirror } from "./display/tabs.ts";
import { closeOnBackdropTap } from "./shell/backdrop.ts";
import { scrollBehavior } from "./shell/motion.ts";

/** What one run's screen is wired to; rebuilt when the context changes. */
/**
 * The address a site's records came from: the mirror that answered its last search, else the
 * address the search was sent to. Relative record addresses are read against it, and the cards
 * name it, so a record found on a mirror is never looked up on the address that failed.
 */
function answeringAddress(ctx: RunContext, dispatch: Dispatch, id: string): string {
  const engine = isEngineId(id) ? enginesOf(ctx)[id] : undefined;
  const sentTo = textOf(dispatch.htmlTorrents.value?.[id]?.url);
  return answeredMirror(engine?.outcome, sentTo) ?? sentTo;
}

interface Wiring {
  ctx: RunContext;
  dispatch: Dispatch;
  details: MagnetDetails;
  /** Every asked site's list merged, and whether the "All" tab shows it. */
  merge: MergeService;
  allOn: Signal<boolean>;
  /** The site of the record the dialog shows. */
  detailsSite: Signal<EngineId | undefined>;
  /** The merged row the dialog shows instead, with each copy's actions. */
  mergedShown: Signal<{ row: MergedRow; copies: readonly CopyActions[] } | null>;
  magnetDeps: MagnetDeps;
  /** The sort chosen per site, laid over every list the engines show. */
  sorting: SortState;
  /** The sites asked again from their panels. */
  retries: Retries;
  dispose: Array<() => void>;
}

/** The id under which the "All" tab is the active one. */
export const ALL_TAB = "all";

@customElement("app-display")
export class AppDisplay extends LitElement implements DispatchView {
  static override styles = [displayStyles, allStyles, reasonStyles];

  private context: RunContext | undefined;
  private wiring: Wiring | undefined;
  /** Listeners on rendered elements (swipes, dimmed-area taps), installed once they exist. */
  private domListeners: Array<() => void> = [];
  /** The card at the top of the view before a render, and the view it was drawn under. */
  private anchor: { key: string; top: number } | null = null;
  private lastView = "";

  /** The run this screen belongs to. Setting it creates the dispatch and subscribes it to the bus. */
  get ctx(): RunContext | undefined {
    return this.context;
  }
  set ctx(value: RunContext | undefined) {
    const old = this.context;
    this.context = value;
    if (value !== old) this.wire();
    this.requestUpdate("ctx", old);
  }

  /** The dispatch state of this screen (active list, active tab, catalogue snapshot). */
  get dispatch(): Dispatch | undefined {
    return this.wiring?.dispatch;
  }

  /** The details dialog's state. */
  get details(): MagnetDetails | undefined {
    return this.wiring?.details;
  }

  /**
   * The page's scroll offset as last seen by a scroll event: reading `window.scrollY` before each
   * drawing would lay the page out once more for every site that settles.
   */
  private scrolledBy = 0;
  private readonly onScroll = () => {
    this.scrolledBy = window.scrollY;
  };

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.wiring) this.wire();
    window.addEventListener("scroll", this.onScroll, { passive: true });
    this.onScroll();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener("scroll", this.onScroll);
    this.unwire();
  }

  private wire(): void {
    this.unwire();
    const ctx = this.context;
    if (!ctx) return;
    const dispatch = new Dispatch({
      store: ctx.store,
      analytics: ctx.platform.analytics,
      engines: enginesOf(ctx),
      view: this,
      debugLog: (...parts) => ctx.platform.debugLog(...parts),
    });
    const magnetDeps: MagnetDeps = {
      platform: ctx.platform,
      cpasbienDownloadHost: ctx.settings.MAGROVE_CPASBIEN_DOWNLOAD_HOST,
      baseAddress: (id) => answeringAddress(ctx, dispatch, id) || undefined,
    };
    const details = new MagnetDetails(magnetDeps);
    const allOn = allInOneSwitch(ctx.store);
    const merge = new MergeService(
      () =>
        dispatch.activeTorrentsArray.value.flatMap((id) => {
          const engine = isEngineId(id) ? enginesOf(ctx)[id] : undefined;
          return engine ? [engine as EngineService] : [];
        }),
      { now: () => ctx.platform.now(), timeZone: () => ctx.platform.timeZone() },
    );
    merge.sort.value = readAllSort(ctx.store);
    const detailsSite = signal<EngineId | undefined>(undefined);
    const mergedShown: Wiring["mergedShown"] = signal(null);
    const sorting = new SortState({ store: ctx.store, engines: enginesOf(ctx) });
    const retries = new Retries();
    const dispose: Array<() => void> = [() => sorting.dispose()];
    dispose.push(
      ctx.input.ListenTo_i1().subscribe((query) => {
        // A title filter is for one search's list; the order is the user's and stays.
        merge.filter.value = "";
        retries.clear();
        dispatch.CallTorrents(query);
        if (allOn.value && dispatch.activeTorrent.value !== undefined) this.showAll(dispatch);
      }),
    );
    dispose.push(
      effect(() => {
        // Switched off while it was shown: back to the first site, as a search would leave it.
        if (allOn.value || dispatch.activeTorrent.peek() !== ALL_TAB) return;
        dispatch._Z.value = 0;
        dispatch.activeTorrent.value = dispatch.activeTorrentsArray.peek()[0];
      }),
    );
    dispose.push(
      effect(() => {
        // Everything the screen draws; any change re-renders it once.
        void dispatch.activeTorrent.value;
        void dispatch.stripShown.value;
        void dispatch.tabShown.value;
        void dispatch.htmlTorrents.value;
        for (const id of ENGINE_IDS) {
          const engine = enginesOf(ctx)[id];
          if (!engine) continue;
          void engine.changes.value;
          if (isSortable(engine)) void [engine.seeds, engine.leeches, engine.size];
        }
        void [details.open, details.MyModalArray, details.magnetFetchingStatus, detailsSite.value];
        if (allOn.value) void merge.result.value;
        for (const copy of mergedShown.value?.copies ?? []) void copy.status;
        this.requestUpdate();
      }),
    );
    this.wiring = {
      ctx,
      dispatch,
      details,
      merge,
      allOn,
      detailsSite,
      mergedShown,
      magnetDeps,
      sorting,
      retries,
      dispose,
    };
  }

  private unwire(): void {
    for (const remove of this.domListeners) remove();
    this.domListeners = [];
    for (const dispose of this.wiring?.dispose ?? []) dispose();
    this.wiring = undefined;
  }

  // What the shell's back button reads.

  /** Whether the tab strip shows: a search has been made since the start. */
  stripShown(): boolean {
    return this.wiring?.dispatch.stripShown.value ?? false;
  }

  detailsOpen(): boolean {
    return this.wiring?.details.open ?? false;
  }

  /** Hides the details dialog, leaving its status as it was. */
  hideDetails(): void {
    const wiring = this.wiring;
    if (!wiring) return;
    // A copy's resolution under way stops with the dialog, as the site's own does.
    for (const copy of wiring.mergedShown.value?.copies ?? []) copy.hide();
    wiring.details.hide();
  }

  // The one list.

  /** Makes the "All" tab the active one; a swipe to the left from it goes to the first site. */
  private showAll(dispatch: Dispatch): void {
    dispatch.activeTorrent.value = ALL_TAB;
    dispatch.tabsindex(ALL_TAB);
  }

  /** Opens the dialog on a record of one site. */
  private openRecord(id: EngineId, record: TorrentEntry): void {
    const wiring = this.wiring!;
    this.dropMerged();
    wiring.detailsSite.value = id;
    wiring.details.modalArray(record, id);
  }

  /** Opens the dialog on a merged row: each copy gets its own state, as if opened on its own. */
  private openRow(row: MergedRow): void {
    const wiring = this.wiring!;
    const { details, magnetDeps, mergedShown } = wiring;
    this.dropMerged();
    const copies = row.copies.map((copy) =>
      copy.kind === "record"
        ? recordActions(copy, new MagnetDetails(magnetDeps))
        : movieActions(copy, this.baseAddress(copy.site), details),
    );
    mergedShown.value = { row, copies };
    details.showModal("open");
  }

  /** Forgets the merged row shown, stopping its copies' resolutions. */
  private dropMerged(): void {
    const shown = this.wiring?.mergedShown;
    if (!shown?.value) return;
    for (const copy of shown.value.copies) copy.close();
    shown.value = null;
  }

  private tapSort(key: MergeSortKey): void {
    const { ctx, merge } = this.wiring!;
    merge.sort.value = nextSort(merge.sort.value, key);
    writeAllSort(ctx.store, merge.sort.value);
  }

  // What the dispatch asks of the screen.

  activeTabBox(): { left: number; width: number } | null {
    const tab = this.renderRoot?.querySelector<HTMLElement>(".tab.isActive");
    if (!tab) return null;
    const box = tab.getBoundingClientRect();
    return { left: box.left, width: box.width };
  }

  scrollStrip(to: "start" | { by: number }): void {
    const strip = this.renderRoot?.querySelector<HTMLElement>(".strip");
    if (!strip) return;
    if (to === "start") strip.scrollTo({ left: 0, behavior: scrollBehavior() });
    else strip.scrollBy({ left: to.by, behavior: scrollBehavior() });
  }

  scrollPageToTop(): void {
    window.scrollTo({ top: 0, behavior: scrollBehavior() });
  }

  // Drawing.

  /** The address a site's records came from (a mirror's, when one answered). */
  private baseAddress(id: string): string {
    const wiring = this.wiring;
    return wiring ? answeringAddress(wiring.ctx, wiring.dispatch, id) : "";
  }

  /** The address the last search was sent to: the catalogue's at that moment. */
  private sentAddress(id: string): string {
    return textOf(this.wiring?.dispatch.htmlTorrents.value?.[id]?.url);
  }

  override render() {
    const wiring = this.wiring;
    if (!wiring) return nothing;
    const { ctx, dispatch, details, allOn, merge, mergedShown } = wiring;
    const active = dispatch.activeTorrent.value;
    const all = allOn.value;
    const merged = mergedShown.value;
    const site = wiring.detailsSite.value;
    const asked = dispatch.activeTorrentsArray.value.flatMap((id) => {
      const engine = isEngineId(id) ? enginesOf(ctx)[id] : undefined;
      return engine ? [askedSite(engine as EngineService)] : [];
    });
    return html`
      ${seemsOffline(asked) ? html`<p class="offline-line" role="alert">${OFFLINE_TEXT}</p>` : nothing}
      <p class="sr-only" role="status" aria-live="polite" aria-atomic="true">${finishedText(asked)}</p>
      ${renderTabStrip({
        shown: dispatch.stripShown.value,
        all: all
          ? {
              active: active === ALL_TAB,
              state: allTabState(merge.result.value),
              count: merge.result.value.total,
              select: () => this.showAll(dispatch),
            }
          : undefined,
        tabShown: dispatch.tabShown.value,
        active,
        state: (id) => listState(enginesOf(ctx)[id]?.list ?? []),
        count: (id) => recordsOf(enginesOf(ctx)[id]?.list ?? []).length,
        outcome: (id) => enginesOf(ctx)[id]?.outcome,
        mirror: (id) => answeredMirror(enginesOf(ctx)[id]?.outcome, this.sentAddress(id)),
        select: (id) => {
          dispatch.activeTorrent.value = id;
          dispatch.tabsindex(id);
        },
      })}
      <div class="results" id="torrentsResults">
        ${
          all && active === ALL_TAB
            ? keyed(ALL_TAB, this.renderAll())
            : active !== undefined && isEngineId(active)
              ? keyed(active, this.renderPanel(active))
              : nothing
        }
      </div>
      <dialog id="modal" class=${details.open ? "showModal" : ""} aria-label="Result details">
        ${
          merged
            ? renderMergedDetails(merged.row, merged.copies, () => {
                this.dropMerged();
                details.showModal("close");
              })
            : renderDetails(details, site ? ENGINE_NAMES[site] : "")
        }
      </dialog>
    `;
  }

  private renderAll() {
    const { ctx, merge } = this.wiring!;
    const engines = enginesOf(ctx);
    return renderAllList({
      result: merge.result.value,
      changed: ENGINE_IDS.filter(
        (id) =>
          listState(engines[id]?.list ?? []) === "noResults" &&
          engines[id]?.outcome?.kind === "layoutChanged",
      ),
      sort: merge.sort.value,
      filter: merge.filter.value,
      minSeeds: merge.minSeeds.value,
      tapSort: (key) => this.tapSort(key),
      setFilter: (text) => {
        merge.filter.value = text;
      },
      setMinSeeds: (value) => {
        merge.minSeeds.value = value;
      },
      reason: (id) => {
        const outcome = enginesOf(ctx)[id]?.outcome;
        return outcome
          ? describeOutcome(outcome, ENGINE_NAMES[id], { timeoutMs: ctx.settings.MAGROVE_HTTP_TIMEOUT_MS })
          : undefined;
      },
      open: (row) => this.openRow(row),
    });
  }

  private renderPanel(id: EngineId) {
    const { ctx, details, sorting } = this.wiring!;
    const engine = enginesOf(ctx)[id];
    if (!engine) return nothing;
    const base = this.baseAddress(id);
    const sentTo = this.sentAddress(id);
    const list = engine.list;
    // Asked again from its panel: the panel stays as it was, its button busy, until the site settles.
    const again = this.wiring!.retries.busyWith(engine as EngineService);
    const state = again?.state ?? listState(list);
    const outcome = again?.outcome ?? engine.outcome;
    const reason: ReasonProps = {
      text: outcome
        ? describeOutcome(outcome, ENGINE_NAMES[id], { timeoutMs: ctx.settings.MAGROVE_HTTP_TIMEOUT_MS })
        : undefined,
      answeredFrom: answeredMirror(outcome, sentTo),
      busy: again !== undefined,
      retry: () => this.wiring?.retries.start(engine as EngineService),
    };
    switch (state) {
      case "pending":
        return html`<div class="panel" data-state="pending">${renderPlaceholders()}</div>`;
      case "failed":
        return html`<div class="panel" data-state="failed">
          ${renderFailedPanel(sentTo, (address) => openChecked(ctx.platform, address), reason)}
        </div>`;
      case "noResults": {
        if (outcome?.kind !== "layoutChanged")
          return html`<div class="panel" data-state="noResults">${renderNoResultsPanel(reason)}</div>`;
        const report = {
          address: ctx.settings.MAGROVE_REPORT_FORM,
          open: (address: string) => openChecked(ctx.platform, address),
        };
        return html`<div class="panel" data-state="noResults" data-reason="layoutChanged">
          ${renderNoResultsPanel(reason, `${ENGINE_NAMES[id]}'s page has changed: Magrove cannot read it yet`, report)}
        </div>`;
      }
      case "ready":
        break;
    }
    if (isMovieEngine(id) || !isSortable(engine)) {
      const movies = recordsOf(list) as YtsMovie[];
      return html`<div class="panel" data-state="ready">
        ${renderAnsweredFrom(reason.answeredFrom)}
        ${movies.map((movie) => renderMovieCard(movie, base, (url) => details.downloadER(absoluteAddress(url, base))))}
      </div>`;
    }
    const records = recordsOf(list) as TorrentEntry[];
    const open = (record: TorrentEntry) => this.openRecord(id, record);
    return html`<div class="panel" data-state="ready">
      ${renderAnsweredFrom(reason.answeredFrom)}
      ${renderSortBar(id, engine as Parameters<typeof renderSortBar>[1], sorting)}
      ${records.map((record) => renderResultCard(id, record, base, open))}
      ${renderResultTable(id, records, base, sorting, open)}
    </div>`;
  }

  /**
   * Before the one list is drawn again: the card at the top of the view, unless the user has just
   * changed the order or the filters (then the list is meant to move).
   */
  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    this.anchor = null;
    const merge = this.wiring?.merge;
    const view = merge
      ? JSON.stringify([
          this.wiring?.dispatch.activeTorrent.value,
          merge.sort.value,
          merge.filter.value,
          merge.minSeeds.value,
        ])
      : "";
    const sameView = view === this.lastView;
    this.lastView = view;
    if (!sameView || this.scrolledBy <= 0) return;
    for (const card of this.renderRoot.querySelectorAll<HTMLElement>(".merged-card")) {
      const box = card.getBoundingClientRect();
      if (box.bottom <= 0) continue;
      this.anchor = { key: card.dataset.key ?? "", top: box.top };
      break;
    }
  }

  /** Puts the card that was at the top of the view back where it was. */
  private keepAnchor(): void {
    const anchor = this.anchor;
    this.anchor = null;
    if (!anchor) return;
    const card = [...this.renderRoot.querySelectorAll<HTMLElement>(".merged-card")].find(
      (element) => element.dataset.key === anchor.key,
    );
    if (!card) return;
    const moved = card.getBoundingClientRect().top - anchor.top;
    if (moved !== 0) window.scrollBy({ top: moved, behavior: "instant" });
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this.keepAnchor();
    const wiring = this.wiring;
    const dialog = this.renderRoot.querySelector("dialog");
    const results = this.renderRoot.querySelector("#torrentsResults");
    if (!wiring || !dialog || !results) return;
    if (this.domListeners.length === 0) this.listen(wiring, dialog, results);
    if (wiring.details.open && !dialog.open) dialog.showModal();
    else if (!wiring.details.open && dialog.open) dialog.close();
  }

  private listen(wiring: Wiring, dialog: HTMLDialogElement, results: Element): void {
    const { ctx, dispatch, allOn } = wiring;
    // Swipes over the results area only: the strip and the dialog lie outside it. The "All" tab
    // sits before the first site: a swipe to the right from that site reaches it, and none goes
    // further back.
    this.domListeners.push(
      ctx.platform.onSwipe(results, {
        left: () => dispatch.nextTorrent(),
        right: () => {
          if (!allOn.value || dispatch._Z.value > 0) dispatch.prevTorrent();
          else if (dispatch.activeTorrent.value !== ALL_TAB) {
            this.showAll(dispatch);
            this.scrollStrip("start");
            this.scrollPageToTop();
          }
        },
      }),
    );
    this.domListeners.push(suppressClickAfterDrag(results));
    this.domListeners.push(closeOnBackdropTap(dialog, () => this.hideDetails()));
    // Escape counts as the back button: the dialog hides and keeps its status.
    const onCancel = (event: Event) => {
      event.preventDefault();
      this.hideDetails();
    };
    dialog.addEventListener("cancel", onCancel);
    this.domListeners.push(() => dialog.removeEventListener("cancel", onCancel));
  }
}

/** Beyond this travel a press is a drag, not a tap. */
const TAP_SLOP_PX = 10;

/**
 * A mouse drag that ends on the card where it began still makes a click; a swipe must not also
 * open the card under it, so a click that ends a drag is dropped before it reaches the card.
 */
function suppressClickAfterDrag(area: Element): () => void {
  let start: { x: number; y: number } | null = null;
  const down = (event: Event) => {
    const e = event as PointerEvent;
    start = { x: e.clientX, y: e.clientY };
  };
  const click = (event: Event) => {
    const e = event as MouseEvent;
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP_PX) {
      event.stopPropagation();
      event.preventDefault();
    }
    start = null;
  };
  area.addEventListener("pointerdown", down);
  area.addEventListener("click", click, true);
  return () => {
    area.removeEventListener("pointerdown", down);
    area.removeEventListener("click", click, true);
  };
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

declare global {
  interface HTMLElementTagNameMap {
    "app-display": AppDisplay;
  }
}
