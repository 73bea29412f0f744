// The results as a dense table, for wide screens: one row per record with the engine's columns
// (title, size, seeds, leeches, date, site). The size, seeds and leeches headers sort the list
// through the same sort state as the sort bar, and the sorted one says so with `aria-sort`. A row
// opens the details dialog on its record, as a card does.

import { html, nothing } from "lit";
import type { SortKind, TorrentEntry } from "../../engines/engine.ts";
import { CARD_FIELDS, text } from "./result-card.ts";
import { directionArrow, directionWords, SORT_KINDS, type SortState } from "./sort-state.ts";

type Column = "title" | "size" | "seeds" | "leeches" | "date" | "site";

const HEADINGS: Record<Column, string> = {
  title: "Title",
  size: "Size",
  seeds: "Seeds",
  leeches: "Leeches",
  date: "Date",
  site: "Site",
};

const NUMERIC: ReadonlySet<Column> = new Set(["size", "seeds", "leeches"]);

/** The columns of an engine's table: the fields its cards show, in the table's order. */
export function tableColumns(id: string): Column[] {
  const shown = new Set((CARD_FIELDS[id as keyof typeof CARD_FIELDS] ?? []).flat());
  const middle = (["size", "seeds", "leeches", "date"] as const).filter((field) => shown.has(field));
  return ["title", ...middle, "site"];
}

/** The `aria-sort` of a header: the sorted one's direction, "none" for the others it can sort. */
export function headerSort(
  sorting: SortState,
  id: string,
  column: Column,
): "ascending" | "descending" | "none" | undefined {
  if (!(SORT_KINDS[id] ?? []).includes(column as SortKind)) return undefined;
  const choice = sorting.sortedBy(id);
  if (choice?.key !== column) return "none";
  return choice.descending ? "descending" : "ascending";
}

function renderHeader(sorting: SortState, id: string, column: Column) {
  const sort = headerSort(sorting, id, column);
  const numeric = NUMERIC.has(column) ? "numeric" : "";
  if (sort === undefined)
    return html`<th scope="col" class=${numeric} data-column=${column}>${HEADINGS[column]}</th>`;
  const sorted = sort !== "none";
  const descending = sort === "descending";
  const name = sorted
    ? `${HEADINGS[column]}, ${directionWords(column as SortKind, descending)}`
    : `Sort by ${column}`;
  return html`<th scope="col" class=${numeric} data-column=${column} aria-sort=${sort}>
    <button class="header-sort" title=${name} @click=${() => sorting.press(id, column as SortKind)}>
      ${HEADINGS[column]}<span class="sort-arrow" aria-hidden="true">${sorted ? directionArrow(descending) : ""}</span>
    </button>
  </th>`;
}

function renderCell(record: TorrentEntry, column: Column, baseAddress: string) {
  switch (column) {
    case "title": {
      const category = text(record.category);
      return html`<td class="title-cell">
        <span class="row-title">${text(record.title)}</span>${
          category ? html`<span class="badge category-badge">${category}</span>` : nothing
        }
      </td>`;
    }
    case "site":
      return html`<td class="site-cell"><span class="badge host-badge">${baseAddress}</span></td>`;
    default:
      return html`<td class=${NUMERIC.has(column) ? "numeric" : ""} data-field=${column}>${text(record[column])}</td>`;
  }
}

export function renderResultTable(
  id: string,
  records: readonly TorrentEntry[],
  baseAddress: string,
  sorting: SortState,
  open: (record: TorrentEntry) => void,
) {
  const columns = tableColumns(id);
  const onKey = (event: KeyboardEvent, record: TorrentEntry) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    open(record);
  };
  return html`<table class="result-table">
    <thead>
      <tr>${columns.map((column) => renderHeader(sorting, id, column))}</tr>
    </thead>
    <tbody>
      ${records.map(
        (record) => html`<tr
          class="result-row"
          tabindex="0"
          @click=${() => open(record)}
          @keydown=${(event: KeyboardEvent) => onKey(event, record)}
        >
          ${columns.map((column) => renderCell(record, column, baseAddress))}
        </tr>`,
      )}
    </tbody>
  </table>`;
}
