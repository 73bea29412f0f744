// The "All" panel: every settled site's records merged into one list. Above it, the controls,
// then how many results from how many sites, a line naming the sites still loading or failed, and
// each failed site's reason in plain words; then the rows: cards on a phone, a table on a desktop,
// only those near the view, a spacer standing for the others above and below (see all-window.ts), and
// after the last row "More results" once it is drawn. Rows are keyed by
// their row's key, so a card stays the same element while other sites' rows arrive around it.

import { html, nothing } from "lit";
import { guard } from "lit/directives/guard.js";
import { styleMap } from "lit/directives/style-map.js";
import type { ListState } from "../../engines/engine.ts";
import { ENGINE_NAMES, type EngineId } from "../../engines/registry.ts";
import type { MergedRow, MergeResult } from "../../search/merge.ts";
import { opening, renderMergedCard } from "./all-card.ts";
import { type AllFiltersProps, renderAllFilters } from "./all-filters.ts";
import { renderAllTable } from "./all-table.ts";
import { inSlices } from "./all-window.ts";
import { renderPlaceholders } from "./state-panels.ts";

export interface AllListProps extends AllFiltersProps {
  result: MergeResult;
  /** The table form (a desktop) instead of the cards. */
  wide: boolean;
  /**
   * Which rows are drawn (from `from` up to `to`), and the heights standing for the rows above
   * and below them that are not.
   */
  shown: { from: number; to: number; above: number; below: number };
  /** A failed site's reason in plain words, when the engine gives one. */
  reason(id: EngineId): string | undefined;
  open(row: MergedRow): void;
  /** "More results" at the list's end, or nothing. */
  more?: unknown;
  /**
   * Changes whenever anything but the drawn rows may have: while it stays the same, the controls
   * are left as they were.
   */
  changes?: number;
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * "N results from M sites", or "N of T results from M sites" while a filter hides some; before
 * any site has a row, "Searching N sites…" while some are on their way.
 */
export function summaryText(result: MergeResult): string {
  if (result.total === 0 && result.pending.length > 0) {
    return `Searching ${plural(result.pending.length, "site", "sites")}…`;
  }
  const shown =
    result.count === result.total
      ? plural(result.count, "result", "results")
      : `${result.count} of ${plural(result.total, "result", "results")}`;
  return `${shown} from ${plural(result.siteCount, "site", "sites")}`;
}

/** The sites still loading and those that failed, by name. */
export function sitesLine(result: MergeResult): string {
  const names = (ids: readonly EngineId[]) => ids.map((id) => ENGINE_NAMES[id]).join(", ");
  const parts: string[] = [];
  if (result.pending.length > 0) parts.push(`Still loading: ${names(result.pending)}`);
  if (result.failed.length > 0) parts.push(`Failed: ${names(result.failed)}`);
  return parts.join(" · ");
}

/** The "All" tab's marks: loading while any site is, else found, not found, or failed. */
export function allTabState(result: MergeResult): ListState {
  if (result.pending.length > 0) return "pending";
  if (result.total > 0) return "ready";
  return result.sites.length > 0 && result.failed.length === result.sites.length ? "failed" : "noResults";
}

/** Stands for rows not drawn: their height, measured or guessed. */
const spacer = (height: number) =>
  height > 0
    ? html`<div class="all-spacer" aria-hidden="true" style=${styleMap({ height: `${height}px` })}></div>`
    : nothing;

/** A slice of cards in a box of its own, painted apart from the others. */
const inBox = (cards: unknown) => html`<div class="all-slice">${cards}</div>`;

export function renderAllList(props: AllListProps) {
  const { result } = props;
  const line = sitesLine(result);
  const reasons = result.failed.flatMap((id) => {
    const why = props.reason(id);
    return why ? [{ id, why }] : [];
  });
  const waiting = result.pending.length > 0;
  const { from, to, above, below } = props.shown;
  const rows = from === 0 && to >= result.rows.length ? result.rows : result.rows.slice(from, to);
  const state = result.total > 0 ? "ready" : waiting ? "pending" : "empty";
  const listen = opening(rows, props.open);
  // The controls come first, so that the count, which takes the focus after a search, stands
  // right before the rows: the first result is then one Tab away.
  return html`<div class="panel all-panel" data-state=${state} aria-busy=${waiting ? "true" : "false"}>
    ${guard([props.changes ?? Number.NaN], () => renderAllFilters(props))}
    <div class="all-summary">
      <h2 class="all-count results-heading" tabindex="-1">${summaryText(result)}</h2>
      ${line ? html`<p class="all-sites">${line}</p>` : nothing}
      ${
        reasons.length > 0
          ? html`<ul class="all-reasons">
              ${reasons.map(({ id, why }) => html`<li data-site=${id}>${why}</li>`)}
            </ul>`
          : nothing
      }
    </div>
    ${
      result.count > 0
        ? html`${
            props.wide
              ? renderAllTable(rows, props.sort, props.tapSort, listen, { from, above, below })
              : html`<div class="all-rows" @click=${listen.click} @keydown=${listen.keydown}>${spacer(
                  above,
                )}${inSlices(rows, renderMergedCard, from, inBox)}${spacer(below)}</div>`
          }${to < result.rows.length ? nothing : (props.more ?? nothing)}`
        : waiting
          ? renderPlaceholders()
          : html`<p class="all-empty">${
              result.total > 0 ? "No results match the filters" : "No results were found for your search"
            }</p>`
    }
  </div>`;
}
