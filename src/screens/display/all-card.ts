// A card of the one list: the title (two lines at most), then one line with a badge per site that
// holds the torrent, the size, the best seeds and leeches of any copy, and the date. A tap (or
// Enter, or Space) opens the details of every site's copy, heard by the list for all its rows
// (see opening). A list may hold thousands of these, so a card is kept to few nodes and no
// listeners: its fields' icons are drawn by the style sheet (all-styles.ts), not as images.

import { html, nothing } from "lit";
import { ENGINE_NAMES } from "../../engines/registry.ts";
import type { MergedRow } from "../../search/merge.ts";

const number = (value: number | null): string => (value === null ? "–" : String(value));

export function renderMergedCard(row: MergedRow) {
  return html`<div
    class="card result-card merged-card"
    role="button"
    tabindex="0"
    data-key=${row.key}
  ><div class="card-title title-clamp">${row.title}</div>${row.sites.map(
    (site) => html`<span class="badge site-badge" data-site=${site}>${ENGINE_NAMES[site]}</span>`,
  )}<span class="field" data-field="size"><span class="value">${row.size ?? "–"}</span></span
  ><span class="field" data-field="seeds"><span class="value">${number(row.seeds)}</span></span
  ><span class="field" data-field="leeches"><span class="value">${number(row.leeches)}</span></span
  >${row.date === undefined ? nothing : html`<span class="field" data-field="date"><span class="value">${row.date}</span></span>`}</div>`;
}

/**
 * The listeners of a list of merged rows (cards or table rows), set on the element holding them:
 * a tap on a row, or Enter or Space on it, opens that row among `rows`.
 */
export function opening(rows: readonly MergedRow[], open: (row: MergedRow) => void) {
  const rowOf = (event: Event) => {
    const key = (event.target as Element).closest<HTMLElement>("[data-key]")?.dataset.key;
    return key === undefined ? undefined : rows.find((row) => row.key === key);
  };
  return {
    click: (event: Event) => {
      const row = rowOf(event);
      if (row) open(row);
    },
    keydown: (event: KeyboardEvent) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      const row = rowOf(event);
      if (!row) return;
      event.preventDefault();
      open(row);
    },
  };
}
