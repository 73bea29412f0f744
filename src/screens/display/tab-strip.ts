// The tab strip: one row of the nine tabs that scrolls sideways, each showing its engine's marks.

import { html, nothing } from "lit";
import { classMap } from "lit/directives/class-map.js";
import type { ListState } from "../../engines/engine.ts";
import type { EngineId } from "../../engines/registry.ts";
import { IMAGES } from "./images.ts";
import { TABS, tabIndicator, tabMarks } from "./tabs.ts";

export interface TabStripProps {
  shown: boolean;
  tabShown: Record<EngineId, boolean>;
  active: string | undefined;
  state(id: EngineId): ListState;
  select(id: EngineId): void;
}

const INDICATOR_SRC = { loaded: IMAGES.loaded, loading: IMAGES.loading, notFound: IMAGES.notFound } as const;

export function renderTabStrip(props: TabStripProps) {
  return html`<nav class="strip" id="hScroll" ?hidden=${!props.shown} aria-label="Sites">
    ${TABS.map((tab) => {
      const marks = tabMarks(props.state(tab.id), props.active === tab.id);
      const indicator = tabIndicator(marks);
      return html`<button
        class="tab ${classMap({ ...marks })}"
        data-engine=${tab.id}
        ?hidden=${!props.tabShown[tab.id]}
        aria-current=${marks.isActive ? "page" : "false"}
        @click=${() => props.select(tab.id)}
      >
        ${
          indicator
            ? html`<img class="indicator ${indicator}" src=${INDICATOR_SRC[indicator]} alt="" />`
            : nothing
        }
        <img class="tab-icon" src=${tab.icon.src} alt=${tab.icon.alt} />${tab.label}${
          tab.superscript ? html`<sup>${tab.superscript}</sup>` : nothing
        }
      </button>`;
    })}
  </nav>`;
}
