// "More results" at the end of a list: asks the next page of every asked site that has one, and
// says while they load and why one failed. Gone once no site has a further page.

import { css, html, nothing } from "lit";
import type { EngineService } from "../../engines/engine.ts";
import type { Outcome } from "../../engines/outcome.ts";
import { ENGINE_NAMES, type EngineId } from "../../engines/registry.ts";

/** The asked sites' further pages, as the button shows them. */
export interface MorePages {
  /** Some site's next page is being read. */
  loading: boolean;
  /** Some site has a next page to ask (a failed one may be asked again). */
  available: boolean;
  /** The sites whose last ask failed, with why in words. */
  failed: ReadonlyArray<{ id: EngineId; why: string }>;
}

/** Where the further pages of `engines` stand; `reason` puts a failed ask's outcome in words. */
export function morePages(
  engines: readonly EngineService[],
  reason: (engine: EngineService, outcome: Outcome) => string | undefined,
): MorePages {
  let loading = false;
  let available = false;
  const failed: Array<{ id: EngineId; why: string }> = [];
  for (const engine of engines) {
    const more = engine.more;
    if (more === undefined || more.kind === "none") continue;
    if (more.kind === "loading") loading = true;
    else available = true;
    if (more.kind === "failed")
      failed.push({
        id: engine.id,
        why: reason(engine, more.outcome) ?? `${ENGINE_NAMES[engine.id]} did not give its next page.`,
      });
  }
  return { loading, available, failed };
}

export function renderMoreResults(pages: MorePages, ask: () => void) {
  if (!pages.loading && !pages.available) return nothing;
  return html`<div class="more-results">
    ${
      pages.failed.length > 0
        ? html`<ul class="more-failed" role="status">
            ${pages.failed.map(
              ({ id, why }) =>
                html`<li data-site=${id}>More results from ${ENGINE_NAMES[id]} could not be had. ${why}</li>`,
            )}
          </ul>`
        : nothing
    }
    <button
      class="more-button"
      type="button"
      ?disabled=${pages.loading}
      aria-busy=${pages.loading ? "true" : "false"}
      @click=${ask}
    >
      ${pages.loading ? "Loading more results…" : "More results"}
    </button>
  </div>`;
}

export const moreStyles = css`
  .more-results {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 8px;
    /* Clear of the floating back-to-top button. */
    margin: 16px 12px 88px;
  }
  .more-button {
    min-width: 200px;
    min-height: 44px;
    padding: 10px 20px;
    border-radius: 22px;
    border: 1px solid var(--accent);
    background: var(--surface);
    color: var(--accent);
    font: inherit;
    font-weight: 600;
    cursor: pointer;
  }
  .more-button:disabled {
    opacity: 0.7;
    cursor: progress;
  }
  .more-failed {
    list-style: none;
    margin: 0;
    padding: 0;
    max-width: 60ch;
    font-size: 0.9em;
    color: var(--error-text);
    text-align: center;
  }
`;
