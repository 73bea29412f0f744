// The panels of an engine whose search failed, found nothing, or is still on its way (placeholder
// cards). The failed panel links to the base address of the last search, and only after the
// scheme check.

import { html } from "lit";
import { handOffAddress } from "../../platform/addresses.ts";
import { IMAGES } from "./images.ts";

export function renderFailedPanel(baseAddress: string, open: (address: string) => void) {
  const href = handOffAddress(baseAddress);
  const onClick = (event: Event) => {
    event.preventDefault();
    open(baseAddress);
  };
  return html`<div class="state-panel failed-panel">
    <h3>Error contacting <a href=${href ?? "#"} rel="noopener noreferrer" @click=${onClick}>${baseAddress}</a></h3>
    <img class="state-image" src=${IMAGES.error} alt="" />
  </div>`;
}

export function renderNoResultsPanel() {
  return html`<div class="state-panel no-results-panel">
    <p>No results were found for your search</p>
    <img class="state-image" src=${IMAGES.noResults} alt="" />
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
