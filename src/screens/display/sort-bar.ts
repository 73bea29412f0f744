// The sort bar above an engine's cards: "sort by", the engine's sort controls, then its category
// selector. With the one list on, one control is pressed at a time, the one the list is sorted
// by, and it shows and names its direction; the choice itself lives in the sort state. Those
// controls carry no key icon: the seeds and leeches icons are arrows, which beside the direction
// arrow would read as one. With the one list off, each control is the engine's plain toggle: its
// key's icon, upright or mirrored by the key's flag, then its label.

import { html, nothing } from "lit";
import {
  type CategoryEngine,
  type EngineService,
  hasCategories,
  isSortable,
  type SortableEngine,
  type SortKind,
  type TorrentEntry,
} from "../../engines/engine.ts";
import { renderCategorySelect } from "./category-select.ts";
import { IMAGES } from "./images.ts";
import { directionArrow, directionWords, SORT_KINDS, type SortState } from "./sort-state.ts";

export interface SortControl {
  key: SortKind;
  /** The visible label; its spaces keep it apart from the arrow. */
  label: string;
  /** The key's name, as the controls announce it. */
  name: string;
}

/** Each toggle's icon, and the flag value under which it is drawn mirrored (leeches is reversed). */
const TOGGLE_ICONS: Record<SortKind, { src: string; mirroredWhen: boolean }> = {
  seeds: { src: IMAGES.seeds, mirroredWhen: true },
  leeches: { src: IMAGES.leeches, mirroredWhen: false },
  size: { src: IMAGES.size, mirroredWhen: true },
};

/** Whether a toggle's icon is drawn mirrored top to bottom (`Rotate`) for the key's flag. */
export function iconMirrored(key: SortKind, flag: boolean): boolean {
  return flag === TOGGLE_ICONS[key].mirroredWhen;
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

/** A plain toggle: named by what a tap does, the flag's opposite. */
function renderToggle(
  id: string,
  engine: SortableEngine<TorrentEntry>,
  control: SortControl,
  sorting: SortState,
) {
  const flag = engine[control.key];
  const mirrored = iconMirrored(control.key, flag);
  const name = `Sort by ${control.name}, ${directionWords(control.key, !flag)}`;
  return html`<button
    class="sort-toggle plain"
    data-sort=${control.key}
    aria-label=${name}
    title=${name}
    @click=${() => sorting.press(id, control.key)}
  >
    <img
      class="sort-icon ${mirrored ? "Rotate" : "unRotate"}"
      src=${TOGGLE_ICONS[control.key].src}
      alt=""
      aria-hidden="true"
    />${control.label}
  </button>`;
}

export function renderSortBar(id: string, engine: EngineService<TorrentEntry>, sorting: SortState) {
  const plain = !sorting.keeps && isSortable(engine);
  return html`<div class="sort-bar">
    <span class="sort-caption">sort by</span>
    ${sortControls(id).map((control) => {
      if (plain) return renderToggle(id, engine as SortableEngine<TorrentEntry>, control, sorting);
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
