// The tab strip: one row of the nine tabs that scrolls sideways, each showing its engine's marks,
// after the "All" tab of the one list when that list is switched on. The marks are images and
// colours, so each tab is also named by its site and state; the visible label stays as it is.

import { html, nothing } from "lit";
import { classMap } from "lit/directives/class-map.js";
import type { ListState } from "../../engines/engine.ts";
import type { Outcome } from "../../engines/outcome.ts";
import type { EngineId } from "../../engines/registry.ts";
import { IMAGES } from "./images.ts";
import { TABS, tabIndicator, tabMarks, tabName } from "./tabs.ts";

/** The "All" tab: its marks follow the sites it merges. */
export interface AllTabProps {
  active: boolean;
  state: ListState;
  /** The merged results, for the tab's name. */
  count?: number;
  select(): void;
}

export interface TabStripProps {
  shown: boolean;
  /** Absent: no "All" tab. */
  all?: AllTabProps;
  tabShown: Record<EngineId, boolean>;
  active: string | undefined;
  state(id: EngineId): ListState;
  /** The records a site's list holds, for its name. */
  count?(id: EngineId): number;
  /** Why a site's last search settled as it did. */
  outcome?(id: EngineId): Outcome | undefined;
  /** The mirror that answered for a site, when not its usual address. */
  mirror?(id: EngineId): string | undefined;
  select(id: EngineId): void;
}

/** The keys that move along the strip, as the tabs pattern has them. */
const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * Arrow keys, Home and End on a tab: the next shown tab (wrapping at the ends) is selected and
 * takes the focus. Tabs are buttons, so selecting is their click.
 */
function onStripKey(event: KeyboardEvent): void {
  const move = MOVES[event.key];
  if (!move || event.altKey || event.ctrlKey || event.metaKey) return;
  const strip = event.currentTarget as HTMLElement;
  const tabs = [...strip.querySelectorAll<HTMLButtonElement>(".tab")].filter((tab) => !tab.hidden);
  const at = tabs.indexOf(event.target as HTMLButtonElement);
  if (at < 0 || tabs.length === 0) return;
  event.preventDefault();
  const next = tabs[move(at, tabs.length)]!;
  next.click();
  next.focus();
}

const INDICATOR_SRC = { loaded: IMAGES.loaded, loading: IMAGES.loading, notFound: IMAGES.notFound } as const;

function indicatorOf(marks: ReturnType<typeof tabMarks>) {
  const indicator = tabIndicator(marks);
  return indicator
    ? html`<img class="indicator ${indicator}" src=${INDICATOR_SRC[indicator]} alt="" />`
    : nothing;
}

function renderAllTab(all: AllTabProps, focusable: boolean) {
  const marks = tabMarks(all.state, all.active);
  return html`<button
    class="tab all-tab ${classMap({ ...marks })}"
    data-engine="all"
    id="tab-all"
    role="tab"
    tabindex=${focusable ? "0" : "-1"}
    aria-controls="torrentsResults"
    aria-selected=${marks.isActive ? "true" : "false"}
    aria-current=${marks.isActive ? "page" : "false"}
    aria-label=${tabName("All", all.state, all.count ?? 0, undefined)}
    @click=${() => all.select()}
  >
    ${indicatorOf(marks)}All
  </button>`;
}

export function renderTabStrip(props: TabStripProps) {
  // One stop of Tab for the whole strip: the active tab, or the first shown one when none is.
  const shownIds = [
    ...(props.all ? ["all"] : []),
    ...TABS.filter((tab) => props.tabShown[tab.id]).map((t) => t.id),
  ];
  const active = props.all?.active ? "all" : props.active;
  const stop = active !== undefined && shownIds.includes(active) ? active : shownIds[0];
  return html`<nav class="strip" id="hScroll" role="tablist" ?hidden=${!props.shown} aria-label="Sites" @keydown=${onStripKey}>
    ${props.all ? renderAllTab(props.all, stop === "all") : nothing}
    ${TABS.map((tab) => {
      const state = props.state(tab.id);
      const marks = tabMarks(state, props.active === tab.id);
      const mirror = props.mirror?.(tab.id);
      // The visible words come first in the name, so that speaking them selects the tab.
      const shownName = tab.superscript ? `${tab.label.trim()} ${tab.superscript}` : tab.label.trim();
      const name = tabName(shownName, state, props.count?.(tab.id) ?? 0, props.outcome?.(tab.id));
      return html`<button
        class="tab ${classMap({ ...marks })}"
        data-engine=${tab.id}
        id="tab-${tab.id}"
        role="tab"
        tabindex=${stop === tab.id ? "0" : "-1"}
        aria-controls="torrentsResults"
        ?hidden=${!props.tabShown[tab.id]}
        aria-selected=${marks.isActive ? "true" : "false"}
        aria-current=${marks.isActive ? "page" : "false"}
        aria-label=${name}
        title=${mirror ? `Answered from ${mirror}` : nothing}
        @click=${() => props.select(tab.id)}
      >
        ${indicatorOf(marks)}
        <img class="tab-icon" src=${tab.icon.src} alt=${tab.icon.alt} aria-hidden="true" />${tab.label}${
          tab.superscript ? html`<sup>${tab.superscript}</sup>` : nothing
        }
      </button>`;
    })}
  </nav>`;
}
