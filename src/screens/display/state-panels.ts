// The panels of an engine whose search failed, found nothing, or is still on its way (placeholder
// cards). The failed panel links to the base address of the last search, and only after the
// scheme check. Below their texts, why the search ended so in plain words, and a button that asks
// that one site again, busy while it does.

import { html, nothing } from "lit";
import { handOffAddress } from "../../platform/hand-off.ts";
import { IMAGES } from "./images.ts";

/** Why a site's search ended as it did, and the way to ask it again. */
export interface ReasonProps {
  /** The outcome in plain words. */
  text?: string;
  /** The mirror that answered, when not the site's usual address. */
  answeredFrom?: string;
  /** A new asking of this site is under way. */
  busy: boolean;
  retry(): void;
}

function renderReason(reason: ReasonProps | undefined) {
  if (!reason) return nothing;
  return html`<div class="reason">
    ${reason.text ? html`<div class="reason-text">${reason.text}</div>` : nothing}
    ${reason.answeredFrom ? html`<div class="answered-from">Answered from ${reason.answeredFrom}</div>` : nothing}
    <button
      class="retry"
      ?disabled=${reason.busy}
      aria-busy=${reason.busy ? "true" : "false"}
      @click=${() => reason.retry()}
    >
      ${reason.busy ? "Trying again…" : "Try again"}
    </button>
  </div>`;
}

/** The report form, where a panel asks the user to tell about a site that changed. */
export interface ReportLink {
  address: string;
  open(address: string): void;
}

/** Above a list that a mirror gave: which address it came from. */
export function renderAnsweredFrom(address: string | undefined) {
  return address ? html`<div class="answered-from answered-line">Answered from ${address}</div>` : nothing;
}

export function renderFailedPanel(
  baseAddress: string,
  open: (address: string) => void,
  reason?: ReasonProps,
) {
  const href = handOffAddress(baseAddress);
  const onClick = (event: Event) => {
    event.preventDefault();
    open(baseAddress);
  };
  return html`<div class="state-panel failed-panel">
    <h3>Error contacting <a href=${href ?? "#"} rel="noopener noreferrer" @click=${onClick}>${baseAddress}</a></h3>
    <img class="state-image" src=${IMAGES.error} alt="" />
    ${renderReason(reason)}
  </div>`;
}

/**
 * A search that settled without records. `heading` replaces "No results were found" where that
 * would be untrue (a page that changed and could not be read); `report` links the report form.
 */
export function renderNoResultsPanel(reason?: ReasonProps, heading?: string, report?: ReportLink) {
  const href = report ? handOffAddress(report.address) : null;
  return html`<div class="state-panel no-results-panel">
    <p>${heading ?? "No results were found for your search"}</p>
    ${
      report && href
        ? html`<p class="report-line">
            <a href=${href} rel="noopener noreferrer" @click=${(event: Event) => {
              event.preventDefault();
              report.open(report.address);
            }}>Report it</a>
          </p>`
        : nothing
    }
    <img class="state-image" src=${IMAGES.noResults} alt="" />
    ${renderReason(reason)}
  </div>`;
}

/** Grey stand-ins for the cards of a list still on its way, so a pending panel is not blank. */
export function renderPlaceholders(count = 4) {
  return html`<div class="placeholders" aria-busy="true" aria-label="Loading results" role="status">
    ${Array.from(
      { length: count },
      () => html`<div class="card skeleton-card" aria-hidden="true">
        <span class="skeleton skeleton-badge"></span>
        <span class="skeleton skeleton-line"></span>
        <span class="skeleton skeleton-line short"></span>
        <span class="skeleton skeleton-fields"></span>
      </div>`,
    )}
  </div>`;
}
