// The tab strip: one row of the nine tabs that scrolls sideways, each showing its engine's marks,
// after the "All" tab of the one list when that list is switched on.

import { html, nothing } from "lit";
import { classMap } from "lit/directives/class-map.js";
import type { ListState } from "../../engines/engine.ts";
import type { EngineId } from "../../engines/registry.ts";
import { IMAGES } from "./images.ts";
import { TABS, tabIndicator, tabMarks } from "./tabs.ts";

/** The "All" tab: its marks follow the sites it merges. */
export interface AllTabProps {
  active: boolean;
  state: ListState;
  select(): void;
}

export interface TabStripProps {
  shown: boolean;
  /** Absent: no "All" tab. */
  all?: AllTabProps;
  tabShown: Record<EngineId, boolean>;
  active: string | undefined;
  state(id: EngineId): ListState;
  select(id: EngineId): void;
}

const INDICATOR_SRC = { loaded: IMAGES.loaded, loading: IMAGES.loading, notFound: IMAGES.notFound } as const;

function indicatorOf(marks: ReturnType<typeof tabMarks>) {
  const indicator = tabIndicator(marks);
  return indicator
    ? html`<img class="indicator ${indicator}" src=${INDICATOR_SRC[indicator]} alt="" />`
    : nothing;
}

function renderAllTab(all: AllTabProps) {
  const marks = tabMarks(all.state, all.active);
  return html`<button
    class="tab all-tab ${classMap({ ...marks })}"
    data-engine="all"
    aria-current=${marks.isActive ? "page" : "false"}
    @click=${() => all.select()}
  >
    ${indicatorOf(marks)}All
  </button>`;
}

export function renderTabStrip(props: TabStripProps) {
  return html`<nav class="strip" id="hScroll" ?hidden=${!props.shown} aria-label="Sites">
    ${props.all ? renderAllTab(props.all) : nothing}
    ${TABS.map((tab) => {
      const marks = tabMarks(props.state(tab.id), props.active === tab.id);
      return html`<button
        class="tab ${classMap({ ...marks })}"
        data-engine=${tab.id}
        ?hidden=${!props.tabShown[tab.id]}
        aria-current=${marks.isActive ? "page" : "false"}
        @click=${() => props.select(tab.id)}
      >
        ${indicatorOf(marks)}
        <img class="tab-icon" src=${tab.icon.src} alt=${tab.icon.alt} />${tab.label}${
          tab.superscript ? html`<sup>${tab.superscript}</sup>` : nothing
        }
      </button>`;
    })}
  </nav>`;
}
