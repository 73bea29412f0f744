// The sort bar above an engine's cards: "sort by", the engine's toggles, then its category
// selector. A toggle flips the engine's own flag and sorts by it; its icon is mirrored or
// upright by that flag (the leeches toggle the other way round).

import { html, nothing } from "lit";
import {
  type CategoryEngine,
  hasCategories,
  type SortableEngine,
  type SortKind,
  type TorrentEntry,
} from "../../engines/engine.ts";
import { type EngineId, perSite } from "../../engines/registry.ts";
import { isHtmlSite } from "../../engines/site.ts";
import { renderCategorySelect } from "./category-select.ts";
import { IMAGES } from "./images.ts";

interface SortToggle {
  key: SortKind;
  label: string;
  icon: string;
  /** Whether the icon is mirrored for the flag's value. */
  mirrored(flag: boolean): boolean;
}

const SEEDS: SortToggle = { key: "seeds", label: " seeds ", icon: IMAGES.seeds, mirrored: (on) => on };
// Reversed: mirrored while the flag is off.
const LEECHES: SortToggle = {
  key: "leeches",
  label: " leeches ",
  icon: IMAGES.leeches,
  mirrored: (on) => !on,
};
const SIZE: SortToggle = { key: "size", label: " size ", icon: IMAGES.size, mirrored: (on) => on };

const TOGGLES: Record<SortKind, SortToggle> = { seeds: SEEDS, leeches: LEECHES, size: SIZE };

/** The toggles of each engine, from its descriptor; none for a JSON site, which has no sort bar. */
export const SORT_TOGGLES: Readonly<Record<EngineId, readonly SortToggle[] | undefined>> = perSite((site) =>
  isHtmlSite(site) ? site.screens.sort.map((kind) => TOGGLES[kind]) : undefined,
);

/** Flips the engine's flag for `key` and sorts by its new value. */
export function toggleSort(engine: SortableEngine, key: SortKind): void {
  engine[key] = !engine[key];
  engine.sort(key, engine[key]);
}

export function renderSortBar(id: EngineId, engine: SortableEngine<TorrentEntry>) {
  const toggles = SORT_TOGGLES[id] ?? [];
  return html`<div class="sort-bar">
    <span class="sort-caption">sort by</span>
    ${toggles.map((toggle) => {
      const mirrored = toggle.mirrored(engine[toggle.key]);
      return html`<button
        class="sort-toggle"
        data-sort=${toggle.key}
        aria-pressed=${engine[toggle.key] ? "true" : "false"}
        @click=${() => toggleSort(engine, toggle.key)}
      >
        <img class="sort-icon ${mirrored ? "Rotate" : "unRotate"}" src=${toggle.icon} alt="" />${toggle.label}
      </button>`;
    })}
    ${hasCategories(engine) ? renderCategorySelect(engine as CategoryEngine<TorrentEntry>) : nothing}
  </div>`;
}
