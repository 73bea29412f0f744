// The one list as a dense table, for wide screens: one row per merged torrent (title, size, best
// seeds and leeches, date, and the badges of the sites that hold it). The size, seeds, leeches and
// date headers sort the list as the sort controls do, and the sorted one says so with `aria-sort`.
// A row opens the details of every site's copy, as a card does, heard by the table. Rows
// are keyed like the cards, so a row stays the same element while other sites' rows arrive
// around it.

import { html, nothing } from "lit";
import { styleMap } from "lit/directives/style-map.js";
import { ENGINE_NAMES } from "../../engines/registry.ts";
import type { MergedRow, MergeSort, MergeSortKey } from "../../search/merge.ts";
import type { opening } from "./all-card.ts";
import { DIRECTION } from "./all-filters.ts";
import { inSlices } from "./all-window.ts";

const SORTABLE: readonly { key: MergeSortKey; heading: string }[] = [
  { key: "size", heading: "Size" },
  { key: "seeds", heading: "Seeds" },
  { key: "leeches", heading: "Leeches" },
  { key: "date", heading: "Date" },
];

const number = (value: number | null): string => (value === null ? "–" : String(value));

function renderHeader(sort: MergeSort, key: MergeSortKey, heading: string, tap: (key: MergeSortKey) => void) {
  const sorted = sort.key === key;
  const direction = sort.descending ? "descending" : "ascending";
  const words = sort.descending ? DIRECTION[key].down : DIRECTION[key].up;
  const name = sorted ? `${heading}, ${words}` : `Sort by ${key}`;
  return html`<th scope="col" class=${key === "date" ? "" : "numeric"} data-column=${key} aria-sort=${sorted ? direction : "none"}>
    <button class="header-sort" title=${name} @click=${() => tap(key)}>
      ${heading}<span class="sort-arrow" aria-hidden="true">${sorted ? (sort.descending ? "↓" : "↑") : ""}</span>
    </button>
  </th>`;
}

/** Stands for rows not drawn: their height, measured or guessed. */
const spacer = (height: number) =>
  height > 0
    ? html`<tbody class="all-spacer" aria-hidden="true"><tr><td colspan="6" style=${styleMap({ height: `${height}px` })}></td></tr></tbody>`
    : nothing;

/** A slice of rows in a body of its own, painted apart from the others. */
const inBody = (rows: unknown) => html`<tbody class="all-slice">${rows}</tbody>`;

export function renderAllTable(
  rows: readonly MergedRow[],
  sort: MergeSort,
  tapSort: (key: MergeSortKey) => void,
  listen: ReturnType<typeof opening>,
  drawn: { from: number; above: number; below: number } = { from: 0, above: 0, below: 0 },
) {
  return html`<table class="result-table all-table" @click=${listen.click} @keydown=${listen.keydown}>
    <thead>
      <tr>
        <th scope="col" data-column="title">Title</th>
        ${SORTABLE.map(({ key, heading }) => renderHeader(sort, key, heading, tapSort))}
        <th scope="col" data-column="sites">Sites</th>
      </tr>
    </thead>
    ${spacer(drawn.above)}${inSlices(
      rows,
      (row) => html`<tr
          class="result-row merged-row"
          tabindex="0"
          data-key=${row.key}
        >
          <td class="title-cell"><span class="row-title">${row.title}</span></td>
          <td class="numeric" data-field="size"><span class="value">${row.size ?? "–"}</span></td>
          <td class="numeric" data-field="seeds"><span class="value">${number(row.seeds)}</span></td>
          <td class="numeric" data-field="leeches"><span class="value">${number(row.leeches)}</span></td>
          <td data-field="date"><span class="value">${row.date ?? ""}</span></td>
          <td class="site-cell">
            ${row.sites.map((site) => html`<span class="badge site-badge" data-site=${site}>${ENGINE_NAMES[site]}</span>`)}
          </td>
        </tr>`,
      drawn.from,
      inBody,
    )}${spacer(drawn.below)}
  </table>`;
}
