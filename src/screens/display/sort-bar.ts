// The sort bar above an engine's cards: "sort by", the engine's sort controls, then its category
// selector. One control is pressed at a time, the one the list is sorted by, and it shows and
// names its direction; the choice itself lives in the sort state. The controls carry no key icon:
// the seeds and leeches icons are arrows, which beside the direction arrow would read as one.

import { html, nothing } from "lit";
import {
  type CategoryEngine,
  type EngineService,
  hasCategories,
  type SortKind,
  type TorrentEntry,
} from "../../engines/engine.ts";
import { renderCategorySelect } from "./category-select.ts";
import { directionArrow, directionWords, SORT_KINDS, type SortState } from "./sort-state.ts";

export interface SortControl {
  key: SortKind;
  /** The visible label; its spaces keep it apart from the arrow. */
  label: string;
  /** The key's name, as the controls announce it. */
  name: string;
}

const CONTROLS: Record<SortKind, SortControl> = {
  seeds: { key: "seeds", label: " seeds ", name: "seeds" },
  leeches: { key: "leeches", label: " leeches ", name: "leeches" },
  size: { key: "size", label: " size ", name: "size" },
};

/** The sort controls of each engine, in the bar's order; none for a JSON site. */
export function sortControls(id: string): SortControl[] {
  return (SORT_KINDS[id] ?? []).map((kind) => CONTROLS[kind]);
}

/** What a control says: pressed and its direction, or not pressed. */
export function controlLook(
  sorting: SortState,
  id: string,
  key: SortKind,
): { pressed: boolean; arrow: string; name: string } {
  const choice = sorting.choice(id);
  const pressed = choice.key === key;
  const name = CONTROLS[key].name;
  return pressed
    ? {
        pressed,
        arrow: directionArrow(choice.descending),
        name: `${name}, ${directionWords(key, choice.descending)}`,
      }
    : { pressed, arrow: "", name };
}

export function renderSortBar(id: string, engine: EngineService<TorrentEntry>, sorting: SortState) {
  return html`<div class="sort-bar">
    <span class="sort-caption">sort by</span>
    ${sortControls(id).map((control) => {
      const look = controlLook(sorting, id, control.key);
      return html`<button
        class="sort-toggle"
        data-sort=${control.key}
        aria-pressed=${look.pressed ? "true" : "false"}
        aria-label=${look.name}
        title=${look.name}
        @click=${() => sorting.press(id, control.key)}
      >
        ${control.label}${
          look.pressed ? html`<span class="sort-arrow" aria-hidden="true">${look.arrow}</span>` : nothing
        }
      </button>`;
    })}
    ${hasCategories(engine) ? renderCategorySelect(engine as CategoryEngine<TorrentEntry>) : nothing}
  </div>`;
}
