// A result card: the record's title (three lines at most; the dialog shows it whole), its category
// badge and the engine's base address badge, then the engine's fields, each an icon and the value
// as the engine stored it. A tap opens the details dialog on the record. The card is named by its
// title alone: read in order, its badges would put the site's address first.

import { html, nothing } from "lit";
import type { TorrentEntry } from "../../engines/engine.ts";
import { type EngineId, perSite } from "../../engines/registry.ts";
import { type CardField, isHtmlSite } from "../../engines/site.ts";
import { IMAGES } from "./images.ts";

type Field = CardField;

/** The fields after the separator, one list per line; none for the movie cards of a JSON site. */
export const CARD_FIELDS: Readonly<Record<EngineId, readonly (readonly Field[])[] | undefined>> = perSite(
  (site) => (isHtmlSite(site) ? site.screens.card : undefined),
);

const FIELD_LOOK: Record<Field, { icon: string; superscript?: string }> = {
  size: { icon: IMAGES.size },
  seeds: { icon: IMAGES.seeds, superscript: " seeds" },
  leeches: { icon: IMAGES.leeches, superscript: " leeches" },
  date: { icon: IMAGES.date },
  category: { icon: IMAGES.category },
};

/** Page text only: anything that is not a text shows as nothing. */
export const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

function renderField(record: TorrentEntry, field: Field) {
  const look = FIELD_LOOK[field];
  return html`<span class="field" data-field=${field}
    ><img class="field-icon" src=${look.icon} alt="" /><span class="value">${text(record[field])}</span>${
      look.superscript ? html`<sup>${look.superscript}</sup>` : nothing
    }</span
  >`;
}

export function renderResultCard(
  id: EngineId,
  record: TorrentEntry,
  baseAddress: string,
  open: (record: TorrentEntry) => void,
) {
  const lines = CARD_FIELDS[id] ?? [];
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    open(record);
  };
  return html`<div
    class="card result-card"
    role="button"
    tabindex="0"
    aria-label=${text(record.title) || "Result"}
    @click=${() => open(record)} @keydown=${onKey}>
    <div class="card-badges">
      <span class="badge category-badge">${text(record.category)}</span>
      <span class="badge host-badge">${baseAddress}</span>
    </div>
    <div class="card-title title-clamp">${text(record.title)}</div>
    <hr />
    ${lines.map((line) => html`<div class="field-line">${line.map((field) => renderField(record, field))}</div>`)}
  </div>`;
}
