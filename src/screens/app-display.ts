// <app-display>: the tab strip, the results area with the active engine's panel, and the
// details dialog. It keeps no results of its own: state and operations live in
// ResultsController (the dispatch, the merged list, the details, the sort choices); this element
// renders their signals (re-rendering whenever a signal read during the last render changes),
// keeps the one list's card in view as rows arrive, and turns swipes and taps into calls on it.
// With the one list switched on, an "All" tab comes first and is active after each search.
// Changes are drawn once per frame: sites that settle within one frame are drawn together. The
// one list draws only its rows near the view (see AllWindow), in the one form the width shows.

import { html, nothing, type PropertyValues } from "lit";
import { customElement } from "lit/decorators.js";
import { guard } from "lit/directives/guard.js";
import { keyed } from "lit/directives/keyed.js";
import type { MovieRecord as YtsMovie } from "../engines/definition/compile.ts";
import { isSortable, listState, recordsOf, type TorrentEntry } from "../engines/engine.ts";
import { type Outcome, shownState } from "../engines/outcome.ts";
import { failureHeading } from "../engines/outcome-text.ts";
import { ENGINE_NAMES, type EngineId, isEngineId, isMovieEngine } from "../engines/registry.ts";
import { openChecked } from "../platform/hand-off.ts";
import type { RunContext } from "../run.ts";
import type { Dispatch } from "../search/dispatch.ts";
import { absoluteAddress, type MagnetDetails } from "../search/magnet.ts";
import { renderMergedDetails } from "./display/all-details.ts";
import { allTabState, renderAllList } from "./display/all-list.ts";
import { allStyles } from "./display/all-styles.ts";
import { AllWindow } from "./display/all-window.ts";
import { renderDetails } from "./display/details-dialog.ts";
import { displayStyles } from "./display/display-styles.ts";
import { moreStyles, renderMoreResults } from "./display/more-results.ts";
import { renderMovieCard } from "./display/movie-card.ts";
import { reasonStyles } from "./display/reason-styles.ts";
import { renderResultCard } from "./display/result-card.ts";
import { renderResultTable } from "./display/result-table.ts";
import { ALL_TAB, ResultsController, type ResultsView } from "./display/results-controller.ts";
import { finishedText, OFFLINE_TEXT, seemsOffline } from "./display/search-status.ts";
import { renderSortBar } from "./display/sort-bar.ts";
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
import { SignalElement } from "./signal-element.ts";
import { nextTask } from "./when-idle.ts";

export { ALL_TAB };

/**
 * The width from which the one list is a table (as the display styles draw it). Above the
 * element's class: an element already on the page is upgraded as soon as the class is defined.
 */
const WIDE = "(min-width: 900px)";

/** Whether the focus is in a text field outside `root` (through the shadow roots it lies in). */
function typingElsewhere(root: ParentNode): boolean {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return (
    (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) && !root.contains(active)
  );
}

@customElement("app-display")
export class AppDisplay extends SignalElement implements ResultsView {
  static override styles = [displayStyles, allStyles, reasonStyles, moreStyles];

  private context: RunContext | undefined;
  /** Created with each context; one per start of the screens. */
  controller: ResultsController | undefined;
  /** Listeners on rendered elements (swipes, dimmed-area taps), installed once they exist. */
  private domListeners: Array<() => void> = [];
  /** The card at the top of the view before a render, and the view it was drawn under. */
  private anchor: { key: string; top: number } | null = null;
  private lastView = "";
  /** How much of the one list is drawn, grown as the user scrolls towards its end. */
  private readonly rows = new AllWindow(() => this.moveWindow());
  /**
   * Counts the changes asked for other than the one list's window moving: a drawing for the window
   * alone draws its rows again and leaves the tabs, the filters and the dialog as they were.
   */
  private changes = 0;
  private movingWindow = false;
  /** `changes` as the last drawing of every part found it. */
  private drawnChanges = -1;
  override requestUpdate(...args: Parameters<SignalElement["requestUpdate"]>): void {
    if (!this.movingWindow) this.changes = (this.changes ?? 0) + 1;
    super.requestUpdate(...args);
  }
  /** A drawing for the window alone reads only what the last full one did: the list's signals. */
  protected override readsNoOtherSignals(): boolean {
    return this.changes === this.drawnChanges;
  }
  private moveWindow(): void {
    this.movingWindow = true;
    try {
      this.requestUpdate();
    } finally {
      this.movingWindow = false;
    }
  }
  /** A desktop shows the one list as a table, a phone as cards; only the one shown is drawn. */
  private readonly wide = typeof matchMedia === "function" ? matchMedia(WIDE) : undefined;
  private readonly onWidth = () => {
    this.rows.forget();
    this.requestUpdate();
  };

  /** The run this screen belongs to. Setting it creates the controller, which subscribes to the bus. */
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
    return this.controller?.dispatch;
  }

  /** The details dialog's state. */
  get details(): MagnetDetails | undefined {
    return this.controller?.details;
  }

  /**
   * The page's scroll offset as last seen by a scroll event: reading `window.scrollY` before each
   * drawing would lay the page out once more for every site that settles.
   */
  private scrolledBy = 0;
  private readonly onScroll = () => {
    this.scrolledBy = window.scrollY;
    if (this.scrollFrame === 0 && typeof requestAnimationFrame === "function") {
      this.scrollFrame = requestAnimationFrame(() => {
        this.scrollFrame = 0;
        this.followView();
        // The drawing the view's move asks for is made here, before this frame is shown, unless
        // this frame already shows one. Only a drawing made in the frame's own callback counts as
        // shown by it: a flag left up past the callback would let a later task's drawing count so.
        if (this.hasUpdated && this.isUpdatePending && this.framesBeforeDrawing === 0) {
          this.drawingAsFrameBegins = true;
          try {
            this.performUpdate();
          } finally {
            this.drawingAsFrameBegins = false;
          }
        }
      });
    }
  };
  private scrollFrame = 0;

  /**
   * Once per frame while the page scrolls, and after each drawing: tells the one list where the
   * view lies, from the first drawn row and the height standing for the rows above it.
   */
  private followView(): void {
    const result = this.controller?.merge.result.value;
    if (!result || result.rows.length === 0) return;
    const first = this.drawn[0];
    if (!first) return;
    const listTop = first.getBoundingClientRect().top - this.rows.above;
    this.rows.follow(result.rows, -listTop, window.innerHeight);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.controller) this.wire();
    window.addEventListener("scroll", this.onScroll, { passive: true });
    this.wide?.addEventListener("change", this.onWidth);
    this.onScroll();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener("scroll", this.onScroll);
    if (this.scrollFrame !== 0) cancelAnimationFrame(this.scrollFrame);
    this.scrollFrame = 0;
    this.wide?.removeEventListener("change", this.onWidth);
    this.unwire();
  }

  /**
   * One drawing per frame at most: a change that comes before the frame showing the last drawing
   * has begun waits for the frame after it, where every change asked for by then is drawn at once.
   * The nine sites' answers, arriving as separate messages, would otherwise each be a full drawing;
   * a tap long after the last drawing is drawn at once.
   */
  protected override async scheduleUpdate(): Promise<void> {
    // The first drawing in a task of its own, after the one that evaluated this screen's code.
    if (!this.hasUpdated) await nextTask();
    let waited = false;
    while (this.framesBeforeDrawing > 0) {
      await nextFrame();
      waited = true;
    }
    this.drawingAsFrameBegins = waited;
    try {
      super.scheduleUpdate();
    } finally {
      this.drawingAsFrameBegins = false;
    }
  }

  /** Frames to begin before the next drawing may be made. */
  private framesBeforeDrawing = 0;
  /** The drawing under way is made as a frame begins (it is shown by that frame). */
  private drawingAsFrameBegins = false;

  /**
   * A drawing made as a frame begins is shown by that frame; one made between frames is shown by
   * the next, so the next drawing waits for the frame after that one.
   */
  private drew(): void {
    if (this.framesBeforeDrawing > 0) return;
    this.framesBeforeDrawing = this.drawingAsFrameBegins ? 1 : 2;
    const countDown = (): void => {
      this.framesBeforeDrawing -= 1;
      if (this.framesBeforeDrawing > 0) void nextFrame().then(countDown);
    };
    void nextFrame().then(countDown);
  }

  private wire(): void {
    this.unwire();
    if (this.context) this.controller = new ResultsController(this.context, this);
  }

  private unwire(): void {
    for (const remove of this.domListeners) remove();
    this.domListeners = [];
    this.controller?.dispose();
    this.controller = undefined;
  }

  // What the shell's back button reads.

  /** Whether the tab strip shows: a search has been made since the start. */
  stripShown(): boolean {
    return this.controller?.dispatch.stripShown.value ?? false;
  }

  detailsOpen(): boolean {
    return this.controller?.details.open ?? false;
  }

  /** Hides the details dialog, leaving its status as it was. */
  hideDetails(): void {
    this.controller?.hideDetails();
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

  /** Set by a search: the next drawing puts the focus on the results' heading. */
  private focusHeading = false;

  searched(): void {
    this.focusHeading = true;
    this.rows.reset();
    this.rows.forget();
    this.requestUpdate();
  }

  // Drawing.

  override render() {
    const results = this.controller;
    if (!results) return nothing;
    const { dispatch, allOn } = results;
    const active = dispatch.activeTorrent.value;
    const all = allOn.value;
    const shownPanel = (all && active === ALL_TAB) || (active !== undefined && isEngineId(active));
    this.drawnChanges = this.changes;
    return html`
      ${guard([this.changes], () => this.renderTop(results))}
      <div
        class="results"
        id="torrentsResults"
        role=${shownPanel ? "tabpanel" : nothing}
        aria-labelledby=${shownPanel ? `tab-${active}` : nothing}
      >
        ${
          all && active === ALL_TAB
            ? keyed(ALL_TAB, this.renderAll(results))
            : active !== undefined && isEngineId(active)
              ? keyed(active, this.renderPanel(results, active))
              : nothing
        }
      </div>
      ${guard([this.changes], () => this.renderDialog(results))}
    `;
  }

  /** Above the results: the offline line, the finished search's words, the tab strip. */
  private renderTop(results: ResultsController) {
    const { dispatch, allOn, merge } = results;
    const active = dispatch.activeTorrent.value;
    const all = allOn.value;
    const asked = results.askedSites();
    const engine = (id: EngineId) => results.engine(id);
    return html`
      ${seemsOffline(asked) ? html`<p class="offline-line" role="alert">${OFFLINE_TEXT}</p>` : nothing}
      <p class="sr-only" role="status" aria-live="polite" aria-atomic="true">${finishedText(
        asked,
        all ? merge.result.value : undefined,
      )}</p>
      ${
        this.notYet(1, dispatch.stripShown.value) ??
        renderTabStrip({
          shown: dispatch.stripShown.value,
          all: all
            ? {
                active: active === ALL_TAB,
                state: allTabState(merge.result.value),
                count: merge.result.value.total,
                select: () => results.showAll(),
              }
            : undefined,
          tabShown: dispatch.tabShown.value,
          active,
          state: (id) => shownState(listState(engine(id)?.list ?? []), engine(id)?.outcome),
          count: (id) => recordsOf(engine(id)?.list ?? []).length,
          outcome: (id) => engine(id)?.outcome,
          mirror: (id) => answeredMirror(engine(id)?.outcome, results.sentAddress(id)),
          select: (id) => results.selectTab(id),
        })
      }
    `;
  }

  private renderDialog(results: ResultsController) {
    const { details } = results;
    const merged = results.mergedShown.value;
    const site = results.detailsSite.value;
    return html`<dialog id="modal" class=${details.open ? "showModal" : ""} aria-label="Result details">
        ${
          merged
            ? renderMergedDetails(merged.row, merged.copies, () => results.closeMerged())
            : (this.notYet(2, details.open) ?? renderDetails(details, site ? ENGINE_NAMES[site] : ""))
        }
      </dialog>
    `;
  }

  private renderAll(results: ResultsController) {
    const { merge } = results;
    const result = merge.result.value;
    return renderAllList({
      result,
      wide: this.wide?.matches ?? false,
      shown: this.rows.extent(result.rows, this.anchor?.key),
      sort: merge.sort.value,
      filter: merge.filter.value,
      minSeeds: merge.minSeeds.value,
      tapSort: (key) => results.tapSort(key),
      setFilter: (text) => {
        merge.filter.value = text;
      },
      setMinSeeds: (value) => {
        merge.minSeeds.value = value;
      },
      family: merge.family.value,
      sizeRange: merge.sizeRange.value,
      site: merge.site.value,
      sites: merge.result.value.sites.map((site) => site.id),
      moreOpen: results.moreFilters.value,
      setFamily: (family) => {
        merge.family.value = family;
      },
      setSizeRange: (range) => {
        merge.sizeRange.value = range;
      },
      setSite: (site) => {
        merge.site.value = site;
      },
      toggleMore: () => {
        results.moreFilters.value = !results.moreFilters.value;
      },
      reason: (id) => results.reasonText(id),
      open: (row) => results.openRow(row),
      more: this.renderMore(results),
      changes: this.changes,
    });
  }

  private renderMore(results: ResultsController) {
    return renderMoreResults(results.morePages(), () => results.askMore());
  }

  private renderPanel(results: ResultsController, id: EngineId) {
    const { sorting } = results;
    const engine = results.engine(id);
    if (!engine) return nothing;
    const sentTo = results.sentAddress(id);
    const list = engine.list;
    // Asked again from its panel: the panel stays as it was, its button busy, until the site settles.
    const again = results.retries.busyWith(engine);
    const outcome = again?.outcome ?? engine.outcome;
    const state = shownState(again?.state ?? listState(list), outcome);
    const reason: ReasonProps = {
      text: results.reasonText(id, outcome),
      answeredFrom: answeredMirror(outcome, sentTo),
      busy: again !== undefined,
      retry: () => results.retry(id),
    };
    // One template for every state, so that the heading stays the same element (and keeps the
    // focus a search gave it) while the list fills.
    const ready = state === "ready";
    const sortable = !isMovieEngine(id) && isSortable(engine);
    return html`<div class="panel" data-state=${state}>
      ${ready ? renderAnsweredFrom(reason.answeredFrom) : nothing}
      ${ready && sortable ? renderSortBar(id, engine as Parameters<typeof renderSortBar>[1], sorting) : nothing}
      <h2 class="site-count results-heading" tabindex="-1">${siteHeading(ENGINE_NAMES[id], state, recordsOf(list).length)}</h2>
      ${this.panelBody(results, id, state, reason, outcome)}
    </div>`;
  }

  private panelBody(
    results: ResultsController,
    id: EngineId,
    state: ReturnType<typeof shownState>,
    reason: ReasonProps,
    outcome: Outcome | undefined,
  ) {
    const { ctx, details, sorting } = results;
    const engine = results.engine(id)!;
    const base = results.baseAddress(id);
    const list = engine.list;
    switch (state) {
      case "pending":
        return renderPlaceholders();
      case "failed":
        return renderFailedPanel(
          results.sentAddress(id),
          (address) => openChecked(ctx.platform, address),
          reason,
          failureHeading(outcome, ENGINE_NAMES[id]),
          // A site whose page changed: the user may tell us, until its definition is updated.
          outcome?.kind === "layoutChanged"
            ? {
                address: ctx.settings.MAGROVE_REPORT_FORM,
                open: (address: string) => openChecked(ctx.platform, address),
              }
            : undefined,
        );
      case "noResults":
        return renderNoResultsPanel(reason);
      case "ready":
        break;
    }
    if (isMovieEngine(id) || !isSortable(engine)) {
      const movies = recordsOf(list) as YtsMovie[];
      return html`${movies.map((movie) =>
        renderMovieCard(movie, base, (url) => details.downloadER(absoluteAddress(url, base))),
      )}${this.renderMore(results)}`;
    }
    const records = recordsOf(list) as TorrentEntry[];
    const open = (record: TorrentEntry) => results.openRecord(id, record);
    return records.length === 0
      ? html`<p class="filtered-empty">No result of this category. Choose "All" to see every result again.</p>`
      : html`${records.map((record) => renderResultCard(id, record, base, open))}
          ${renderResultTable(id, records, base, sorting, open)}
          ${this.renderMore(results)}`;
  }

  /**
   * Before the one list is drawn again: the card at the top of the view, unless the user has just
   * changed the order or the filters (then the list is meant to move).
   */
  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    this.anchor = null;
    const results = this.controller;
    const merge = results?.merge;
    const view = merge
      ? JSON.stringify([
          results.dispatch.activeTorrent.value,
          merge.sort.value,
          merge.filter.value,
          merge.minSeeds.value,
          merge.family.value,
          merge.sizeRange.value,
          merge.site.value,
        ])
      : "";
    const sameView = view === this.lastView;
    this.lastView = view;
    // A new order or filter starts the list again from its top: its first screenful.
    if (!sameView) this.rows.reset();
    if (!sameView || this.scrolledBy <= 0) return;
    const card = firstInView(this.drawn);
    const top = card?.getBoundingClientRect().top;
    // None when the view lies above every drawn row (it was dragged up past them): the rows it
    // needs are drawn in their place, not held where the view no longer is.
    if (card && top !== undefined && top < window.innerHeight)
      this.anchor = { key: card.dataset.key ?? "", top };
  }

  /** Puts the card that was at the top of the view back where it was. */
  private keepAnchor(): void {
    const anchor = this.anchor;
    this.anchor = null;
    if (!anchor) return;
    const card = this.drawn.find((row) => row.dataset.key === anchor.key);
    if (!card || card.getBoundingClientRect().height === 0) return;
    const moved = card.getBoundingClientRect().top - anchor.top;
    if (moved !== 0) window.scrollBy({ top: moved, behavior: "instant" });
  }

  /** The one list's drawn cards (a phone) or table rows (a desktop), top to bottom. */
  private drawnRows(): HTMLElement[] {
    const box = this.renderRoot.querySelector(".all-rows, .all-table");
    const rows: HTMLElement[] = [];
    if (box)
      for (const slice of box.children)
        if (slice.classList.contains("all-slice"))
          for (const row of slice.children) rows.push(row as HTMLElement);
    return rows;
  }

  /** The one list's rows as the last drawing left them. */
  private drawn: HTMLElement[] = [];
  /** The merged list whose drawn rows were last measured. */
  private measuredFor: unknown;

  /**
   * The parts of the first drawing drawn so far: the results area first, then the tab strip, then
   * the details dialog's contents, each in a later frame (neither shows before a search or a tap,
   * which draw them at once): together they would be one long task as this screen arrives.
   */
  private stepsDrawn = 0;

  /** Nothing while step `step` of the first drawing is still to come, unless `wanted` asks for the part now. */
  private notYet(step: number, wanted: boolean): typeof nothing | undefined {
    return this.stepsDrawn < step && !wanted ? nothing : undefined;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this.drew();
    if (this.stepsDrawn < 2) {
      this.stepsDrawn += 1;
      this.requestUpdate();
    }
    // Rows already measured keep their heights while only the window moves.
    const result = this.controller?.merge.result.value;
    this.drawn = this.drawnRows();
    this.rows.measure(this.drawn, result !== this.measuredFor);
    this.measuredFor = result;
    this.keepAnchor();
    // Rows still to come around the view: the next slice in a later frame.
    this.followView();
    if (this.focusHeading) {
      this.focusHeading = false;
      // The first result is then one Tab away; unless the user has gone back to typing a query
      // since (a search sent while this screen's code was still loading is drawn only later).
      if (!typingElsewhere(this.renderRoot))
        this.renderRoot.querySelector<HTMLElement>("#torrentsResults .results-heading")?.focus();
    }
    const controller = this.controller;
    const dialog = this.renderRoot.querySelector("dialog");
    const results = this.renderRoot.querySelector("#torrentsResults");
    if (!controller || !dialog || !results) return;
    if (this.domListeners.length === 0) this.listen(controller, dialog, results);
    if (controller.details.open && !dialog.open) dialog.showModal();
    else if (!controller.details.open && dialog.open) dialog.close();
  }

  private listen(controller: ResultsController, dialog: HTMLDialogElement, results: Element): void {
    // Swipes over the results area only: the strip and the dialog lie outside it.
    this.domListeners.push(
      controller.ctx.platform.onSwipe(results, {
        left: () => controller.swipeLeft(),
        right: () => controller.swipeRight(),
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

/**
 * The next frame; at once on a page out of sight, which draws no frames (its list must still be
 * current when it comes back). A frame late on a busy machine is still waited for: a timer in its
 * place would draw twice in one frame.
 */
function nextFrame(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame !== "function" || document.visibilityState === "hidden") {
      setTimeout(done, 0);
      return;
    }
    requestAnimationFrame(() => done());
  });
}

/**
 * The first of `rows` (drawn top to bottom) whose bottom lies below the top of the view: found by
 * halving, since a long list is looked at before each of its drawings.
 */
function firstInView(rows: readonly HTMLElement[]): HTMLElement | undefined {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (rows[middle]!.getBoundingClientRect().bottom <= 0) low = middle + 1;
    else high = middle;
  }
  return rows[low];
}

/** The line above a site's results: what it is doing, or how many it gave. */
function siteHeading(name: string, state: ReturnType<typeof shownState>, count: number): string {
  if (state === "pending") return `Searching ${name}…`;
  return `${count} ${count === 1 ? "result" : "results"} from ${name}`;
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

declare global {
  interface HTMLElementTagNameMap {
    "app-display": AppDisplay;
  }
}
