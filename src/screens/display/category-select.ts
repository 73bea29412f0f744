// The category selector of the engines with site categories. "Category" and "All" both restore
// the full list; the others filter it. It starts at "Category" whenever it is built.

import { html } from "lit";
import type { CategoryEngine, TorrentEntry } from "../../engines/engine.ts";

export interface CategoryOption {
  value: string;
  label: string;
}

export const RESET = "reset";

/** The options in order: "Category", "All", then one per category text. */
export function categoryOptions(categories: readonly string[]): CategoryOption[] {
  return [
    { value: RESET, label: "Category" },
    { value: RESET, label: "All" },
    ...categories.map((category) => ({ value: category, label: ` ${category} ` })),
  ];
}

export function renderCategorySelect(engine: CategoryEngine<TorrentEntry>) {
  const options = categoryOptions(engine.categories);
  return html`<select
    class="category-select"
    aria-label="Category"
    @change=${(event: Event) => engine.cat((event.target as HTMLSelectElement).value)}
  >
    ${options.map(
      (option, index) =>
        html`<option .value=${option.value} ?selected=${index === 0}>${option.label}</option>`,
    )}
  </select>`;
}
