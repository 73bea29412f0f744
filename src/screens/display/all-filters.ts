// The one list's controls: the four sort buttons, exactly one of them pressed and showing its
// direction with an arrow, then the title filter, and the further filters (category family, size
// range, site, the least seeds a row must have), behind a Filters button on a phone.

import { html } from "lit";
import { live } from "lit/directives/live.js";
import { ENGINE_NAMES, type EngineId } from "../../engines/registry.ts";
import { FAMILIES, type Family, SIZE_RANGES, type SizeRange } from "../../search/families.ts";
import type { MergeSort, MergeSortKey } from "../../search/merge.ts";
import { SORT_KEYS } from "./all-choices.ts";

export interface AllFiltersProps {
  sort: MergeSort;
  filter: string;
  minSeeds: number;
  family: Family | "all";
  sizeRange: SizeRange;
  site: EngineId | "all";
  /** The sites asked, for the site filter's options. */
  sites: readonly EngineId[];
  /** Whether the row of further filters shows on a phone (a desktop always shows it). */
  moreOpen: boolean;
  tapSort(key: MergeSortKey): void;
  setFilter(text: string): void;
  setMinSeeds(value: number): void;
  setFamily(family: Family | "all"): void;
  setSizeRange(range: SizeRange): void;
  setSite(site: EngineId | "all"): void;
  toggleMore(): void;
}

/** How many of the further filters narrow the list. */
export function activeFilters(
  props: Pick<AllFiltersProps, "minSeeds" | "family" | "sizeRange" | "site">,
): number {
  return [props.minSeeds > 0, props.family !== "all", props.sizeRange !== "any", props.site !== "all"].filter(
    Boolean,
  ).length;
}

function choice<T extends string>(
  name: string,
  value: T,
  options: ReadonlyArray<readonly [T, string]>,
  set: (value: T) => void,
) {
  return html`<select
    class="all-choice"
    data-filter=${name}
    aria-label=${name}
    @change=${(event: Event) => set((event.target as HTMLSelectElement).value as T)}
  >
    ${options.map(([id, label]) => html`<option value=${id} ?selected=${id === value}>${label}</option>`)}
  </select>`;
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
      <button
        class="filters-toggle"
        aria-expanded=${props.moreOpen ? "true" : "false"}
        aria-controls="more-filters"
        @click=${() => props.toggleMore()}
      >
        Filters${activeFilters(props) > 0 ? ` (${activeFilters(props)})` : ""}
      </button>
    </div>
    <div class="all-filters more-filters ${props.moreOpen ? "open" : ""}" id="more-filters">
      ${choice("Category", props.family, [["all", "All categories"], ...FAMILIES.map((f) => [f, f] as const)], props.setFamily)}
      ${choice(
        "Size",
        props.sizeRange,
        SIZE_RANGES.map((r) => [r.id, r.label] as const),
        props.setSizeRange,
      )}
      ${choice(
        "Site",
        props.site,
        [["all", "All sites"], ...props.sites.map((id) => [id, ENGINE_NAMES[id]] as const)],
        props.setSite,
      )}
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
