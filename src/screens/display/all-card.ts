// A card of the one list: a badge per site that holds the torrent, the title (three lines at
// most), then the best seeds and leeches of any copy, the size and the date. A tap opens the
// details of every site's copy.

import { html, nothing } from "lit";
import { ENGINE_NAMES } from "../../engines/registry.ts";
import type { MergedRow } from "../../search/merge.ts";
import { IMAGES } from "./images.ts";

const number = (value: number | null): string => (value === null ? "–" : String(value));

function field(name: string, icon: string, value: string, superscript?: string) {
  return html`<span class="field" data-field=${name}
    ><img class="field-icon" src=${icon} alt="" /><span class="value">${value}</span>${
      superscript ? html`<sup>${superscript}</sup>` : nothing
    }</span
  >`;
}

export function renderMergedCard(row: MergedRow, open: (row: MergedRow) => void) {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    open(row);
  };
  return html`<div
    class="card result-card merged-card"
    role="button"
    tabindex="0"
    data-key=${row.key}
    @click=${() => open(row)}
    @keydown=${onKey}
  >
    <div class="site-badges">
      ${row.sites.map((site) => html`<span class="badge site-badge" data-site=${site}>${ENGINE_NAMES[site]}</span>`)}
    </div>
    <div class="card-title title-clamp">${row.title}</div>
    <hr />
    <div class="field-line">
      ${field("size", IMAGES.size, row.size ?? "–")}
      ${field("seeds", IMAGES.seeds, number(row.seeds), " seeds")}
      ${field("leeches", IMAGES.leeches, number(row.leeches), " leeches")}
      ${row.date === undefined ? nothing : field("date", IMAGES.date, row.date)}
    </div>
  </div>`;
}
