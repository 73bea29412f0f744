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

/**
 * The failed panel. With a `heading` (the site answered, but not with its results) the heading
 * says what happened and the address follows it; without one, the site could not be contacted.
 * `report` adds a link to the report form (a site whose page changed).
 */
export function renderFailedPanel(
  baseAddress: string,
  open: (address: string) => void,
  reason?: ReasonProps,
  heading?: string,
  report?: ReportLink,
) {
  const reportHref = report ? handOffAddress(report.address) : null;
  const href = handOffAddress(baseAddress);
  const onClick = (event: Event) => {
    event.preventDefault();
    open(baseAddress);
  };
  const link = html`<a href=${href ?? "#"} rel="noopener noreferrer" @click=${onClick}>${baseAddress}</a>`;
  return html`<div class="state-panel failed-panel">
    ${
      heading
        ? html`<h3 class="failure-heading">${heading}</h3>
            <p class="failed-at">at ${link}</p>`
        : html`<h3>Error contacting ${link}</h3>`
    }
    ${
      report && reportHref
        ? html`<p class="report-line">
            <a href=${reportHref} rel="noopener noreferrer" @click=${(event: Event) => {
              event.preventDefault();
              report.open(report.address);
            }}>Report it</a>
          </p>`
        : nothing
    }
    <img class="state-image" src=${IMAGES.error} alt="" />
    ${renderReason(reason)}
  </div>`;
}

export function renderNoResultsPanel(reason?: ReasonProps) {
  return html`<div class="state-panel no-results-panel">
    <p>No results were found for your search</p>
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
