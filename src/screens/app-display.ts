// The results screen: the tab strip, the results area with the active engine's panel, and the
// details dialog. It keeps no results of its own: it draws the engines' lists, flags and
// categories, the dispatch state and the dialog state, and turns every tap into a call on them.

import { effect } from "@preact/signals-core";
import { html, LitElement, nothing, type PropertyValues } from "lit";
import { customElement } from "lit/decorators.js";
import { keyed } from "lit/directives/keyed.js";
import { isSortable, listState, recordsOf, type TorrentEntry } from "../engines/engine.ts";
import { ENGINE_IDS, type EngineId, isEngineId } from "../engines/registry.ts";
import type { YtsMovie } from "../engines/yts/table.ts";
import { openChecked } from "../platform/addresses.ts";
import type { RunContext } from "../run.ts";
import { Dispatch, type DispatchView } from "../search/dispatch.ts";
import { absoluteAddress, MagnetDetails } from "../search/magnet.ts";
import { renderDetails } from "./display/details-dialog.ts";
import { displayStyles } from "./display/display-styles.ts";
import { renderMovieCard } from "./display/movie-card.ts";
import { renderResultCard } from "./display/result-card.ts";
import { renderSortBar } from "./display/sort-bar.ts";
import { renderFailedPanel, renderNoResultsPanel } from "./display/state-panels.ts";
import { renderTabStrip } from "./display/tab-strip.ts";
import { closeOnBackdropTap } from "./shell/backdrop.ts";

/** What one run's screen is wired to; rebuilt when the context changes. */
interface Wiring {
  ctx: RunContext;
  dispatch: Dispatch;
  details: MagnetDetails;
  dispose: Array<() => void>;
}

@customElement("app-display")
export class AppDisplay extends LitElement implements DispatchView {
  static override styles = displayStyles;

  private context: RunContext | undefined;
  private wiring: Wiring | undefined;
  /** Listeners on rendered elements (swipes, dimmed-area taps), installed once they exist. */
  private domListeners: Array<() => void> = [];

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

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.wiring) this.wire();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unwire();
  }

  private wire(): void {
    this.unwire();
    const ctx = this.context;
    if (!ctx) return;
    const dispatch = new Dispatch({
      store: ctx.store,
      analytics: ctx.platform.analytics,
      engines: ctx.engines,
      view: this,
      debugLog: (...parts) => ctx.platform.debugLog(...parts),
    });
    const details = new MagnetDetails({
      platform: ctx.platform,
      cpasbienDownloadHost: ctx.settings.MAGROVE_CPASBIEN_DOWNLOAD_HOST,
      baseAddress: (id) => textOf(dispatch.htmlTorrents.value?.[id]?.url) || undefined,
    });
    const dispose: Array<() => void> = [];
    dispose.push(ctx.input.ListenTo_i1().subscribe((query) => dispatch.CallTorrents(query)));
    dispose.push(
      effect(() => {
        // Everything the screen draws; any change re-renders it once.
        void dispatch.activeTorrent.value;
        void dispatch.stripShown.value;
        void dispatch.tabShown.value;
        void dispatch.htmlTorrents.value;
        for (const id of ENGINE_IDS) {
          const engine = ctx.engines[id];
          if (!engine) continue;
          void engine.changes.value;
          if (isSortable(engine)) void [engine.seeds, engine.leeches, engine.size];
        }
        void [details.open, details.MyModalArray, details.magnetFetchingStatus];
        this.requestUpdate();
      }),
    );
    this.wiring = { ctx, dispatch, details, dispose };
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
    this.wiring?.details.hide();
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
    if (to === "start") strip.scrollTo({ left: 0, behavior: "smooth" });
    else strip.scrollBy({ left: to.by, behavior: "smooth" });
  }

  scrollPageToTop(): void {
    window.scrollTo({ top: 0, behavior: "smooth" });
  }

  // Drawing.

  private baseAddress(id: string): string {
    return textOf(this.wiring?.dispatch.htmlTorrents.value?.[id]?.url);
  }

  override render() {
    const wiring = this.wiring;
    if (!wiring) return nothing;
    const { ctx, dispatch, details } = wiring;
    const active = dispatch.activeTorrent.value;
    return html`
      ${renderTabStrip({
        shown: dispatch.stripShown.value,
        tabShown: dispatch.tabShown.value,
        active,
        state: (id) => listState(ctx.engines[id]?.list ?? []),
        select: (id) => {
          dispatch.activeTorrent.value = id;
          dispatch.tabsindex(id);
        },
      })}
      <div class="results" id="torrentsResults">
        ${active !== undefined && isEngineId(active) ? keyed(active, this.renderPanel(active)) : nothing}
      </div>
      <dialog id="modal" class=${details.open ? "showModal" : ""} aria-label="Result details">
        ${renderDetails(details)}
      </dialog>
    `;
  }

  private renderPanel(id: EngineId) {
    const { ctx, details } = this.wiring!;
    const engine = ctx.engines[id];
    if (!engine) return nothing;
    const base = this.baseAddress(id);
    const list = engine.list;
    switch (listState(list)) {
      case "pending":
        return html`<div class="panel" data-state="pending"></div>`;
      case "failed":
        return html`<div class="panel" data-state="failed">
          ${renderFailedPanel(base, (address) => openChecked(ctx.platform, address))}
        </div>`;
      case "noResults":
        return html`<div class="panel" data-state="noResults">${renderNoResultsPanel()}</div>`;
      case "ready":
        break;
    }
    if (id === "yts" || !isSortable(engine)) {
      const movies = recordsOf(list) as YtsMovie[];
      return html`<div class="panel" data-state="ready">
        ${movies.map((movie) => renderMovieCard(movie, base, (url) => details.downloadER(absoluteAddress(url, base))))}
      </div>`;
    }
    const records = recordsOf(list) as TorrentEntry[];
    const open = (record: TorrentEntry) => details.modalArray(record, id);
    return html`<div class="panel" data-state="ready">
      ${renderSortBar(id, engine as Parameters<typeof renderSortBar>[1])}
      ${records.map((record) => renderResultCard(id, record, base, open))}
    </div>`;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const wiring = this.wiring;
    const dialog = this.renderRoot.querySelector("dialog");
    const results = this.renderRoot.querySelector("#torrentsResults");
    if (!wiring || !dialog || !results) return;
    if (this.domListeners.length === 0) this.listen(wiring, dialog, results);
    if (wiring.details.open && !dialog.open) dialog.showModal();
    else if (!wiring.details.open && dialog.open) dialog.close();
  }

  private listen(wiring: Wiring, dialog: HTMLDialogElement, results: Element): void {
    const { ctx, dispatch, details } = wiring;
    // Swipes over the results area only: the strip and the dialog lie outside it.
    this.domListeners.push(
      ctx.platform.onSwipe(results, {
        left: () => dispatch.nextTorrent(),
        right: () => dispatch.prevTorrent(),
      }),
    );
    this.domListeners.push(suppressClickAfterDrag(results));
    this.domListeners.push(closeOnBackdropTap(dialog, () => details.hide()));
    // Escape counts as the back button: the dialog hides and keeps its status.
    const onCancel = (event: Event) => {
      event.preventDefault();
      details.hide();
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
