// The panels of an engine whose search failed or found nothing. The failed panel links to the
// base address of the last search, and only after the scheme check.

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
