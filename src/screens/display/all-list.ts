// The "All" panel: every settled site's records merged into one list. Above it, how many results
// from how many sites, a line naming the sites still loading or failed, and each failed site's
// reason in plain words; then the controls and the cards. Cards are keyed by their row's key, so a card stays the same element while other
// sites' rows arrive around it.

import { html, nothing } from "lit";
import { repeat } from "lit/directives/repeat.js";
import type { ListState } from "../../engines/engine.ts";
import { ENGINE_NAMES, type EngineId } from "../../engines/registry.ts";
import type { MergedRow, MergeResult } from "../../search/merge.ts";
import { renderMergedCard } from "./all-card.ts";
import { type AllFiltersProps, renderAllFilters } from "./all-filters.ts";
import { renderPlaceholders } from "./state-panels.ts";

export interface AllListProps extends AllFiltersProps {
  result: MergeResult;
  /** A failed site's reason in plain words, when the engine gives one. */
  reason(id: EngineId): string | undefined;
  /** The settled sites whose page has changed and could not be read (no results, but not found nothing). */
  changed?: readonly EngineId[];
  open(row: MergedRow): void;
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

/** The sites still loading, those that failed and those whose page could not be read, by name. */
export function sitesLine(result: MergeResult, changed: readonly EngineId[] = []): string {
  const names = (ids: readonly EngineId[]) => ids.map((id) => ENGINE_NAMES[id]).join(", ");
  const parts: string[] = [];
  if (result.pending.length > 0) parts.push(`Still loading: ${names(result.pending)}`);
  if (result.failed.length > 0) parts.push(`Failed: ${names(result.failed)}`);
  if (changed.length > 0) parts.push(`Page changed, not read: ${names(changed)}`);
  return parts.join(" · ");
}

/** The "All" tab's marks: loading while any site is, else found, not found, or failed. */
export function allTabState(result: MergeResult): ListState {
  if (result.pending.length > 0) return "pending";
  if (result.total > 0) return "ready";
  return result.sites.length > 0 && result.failed.length === result.sites.length ? "failed" : "noResults";
}

export function renderAllList(props: AllListProps) {
  const { result } = props;
  const changed = props.changed ?? [];
  const line = sitesLine(result, changed);
  const reasons = [...result.failed, ...changed].flatMap((id) => {
    const why = props.reason(id);
    return why ? [{ id, why }] : [];
  });
  const waiting = result.pending.length > 0;
  const state = result.total > 0 ? "ready" : waiting ? "pending" : "empty";
  return html`<div class="panel all-panel" data-state=${state} aria-busy=${waiting ? "true" : "false"}>
    <div class="all-summary">
      <p class="all-count" role="status">${summaryText(result)}</p>
      ${line ? html`<p class="all-sites">${line}</p>` : nothing}
      ${
        reasons.length > 0
          ? html`<ul class="all-reasons">
              ${reasons.map(({ id, why }) => html`<li data-site=${id}>${why}</li>`)}
            </ul>`
          : nothing
      }
    </div>
    ${renderAllFilters(props)}
    ${
      result.count > 0
        ? html`<div class="all-rows">${repeat(
            result.rows,
            (row) => row.key,
            (row) => renderMergedCard(row, props.open),
          )}</div>`
        : waiting
          ? renderPlaceholders()
          : html`<p class="all-empty">${
              result.total > 0 ? "No results match the filters" : "No results were found for your search"
            }</p>`
    }
  </div>`;
}
