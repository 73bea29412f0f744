// The one list's controls: the four sort buttons, exactly one of them pressed and showing its
// direction with an arrow, then the title filter and the least seeds a row must have.

import { html } from "lit";
import { live } from "lit/directives/live.js";
import type { MergeSort, MergeSortKey } from "../../search/merge.ts";
import { SORT_KEYS } from "./all-choices.ts";

export interface AllFiltersProps {
  sort: MergeSort;
  filter: string;
  minSeeds: number;
  tapSort(key: MergeSortKey): void;
  setFilter(text: string): void;
  setMinSeeds(value: number): void;
}

/** What each direction reads as, for the arrow and for a screen reader. */
export const DIRECTION: Record<MergeSortKey, { down: string; up: string }> = {
  seeds: { down: "most first", up: "fewest first" },
  leeches: { down: "most first", up: "fewest first" },
  size: { down: "largest first", up: "smallest first" },
  date: { down: "newest first", up: "oldest first" },
};

/** A typed count as a whole number of seeds; anything else is no minimum. */
export function seedsInput(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export function renderAllFilters(props: AllFiltersProps) {
  const { sort } = props;
  return html`<div class="all-controls">
    <div class="sort-bar all-sort" role="group" aria-label="Sort all results">
      <span class="sort-caption">sort by</span>
      ${SORT_KEYS.map((key) => {
        const pressed = sort.key === key;
        const direction = DIRECTION[key][sort.descending ? "down" : "up"];
        return html`<button
          class="sort-toggle all-sort-button"
          data-sort=${key}
          aria-pressed=${pressed ? "true" : "false"}
          aria-label=${pressed ? `${key}, ${direction}` : key}
          @click=${() => props.tapSort(key)}
        >
          ${key}${pressed ? html`<span class="sort-arrow" aria-hidden="true">${sort.descending ? "↓" : "↑"}</span>` : ""}
        </button>`;
      })}
    </div>
    <div class="all-filters">
      <input
        class="all-filter"
        type="search"
        placeholder="Filter titles"
        aria-label="Filter titles"
        autocomplete="off"
        .value=${live(props.filter)}
        @input=${(event: Event) => props.setFilter((event.target as HTMLInputElement).value)}
      />
      <label class="all-min-seeds">
        <span>Min. seeds</span>
        <input
          type="number"
          inputmode="numeric"
          min="0"
          step="1"
          aria-label="Minimum seeds"
          .value=${live(props.minSeeds > 0 ? String(props.minSeeds) : "")}
          @input=${(event: Event) => props.setMinSeeds(seedsInput((event.target as HTMLInputElement).value))}
        />
      </label>
    </div>
  </div>`;
}
