// The details dialog's contents: close control, title, and the four actions in two rows. The
// Download and Copy magnet buttons show the resolution status with the tab strip's looks.

import { html, nothing } from "lit";
import { classMap } from "lit/directives/class-map.js";
import type { MagnetDetails, MagnetStatus } from "../../search/magnet.ts";
import { IMAGES } from "./images.ts";
import { text } from "./result-card.ts";

/** The marks of a button with status, as on the tabs. */
export function statusMarks(status: MagnetStatus) {
  return { isLoading: status === "loading", isLoaded: status === "loaded", isError: status === "error" };
}

export function renderDetails(details: MagnetDetails) {
  const record = details.MyModalArray;
  const marks = statusMarks(details.magnetFetchingStatus);
  const indicator = marks.isLoaded
    ? html`<img class="indicator loaded" src=${IMAGES.loaded} alt="" />`
    : marks.isLoading
      ? html`<img class="indicator loading" src=${IMAGES.loading} alt="" />`
      : nothing;
  const action = (
    name: string,
    label: string,
    icon: string,
    tap: () => unknown,
    withStatus: boolean,
  ) => html`<button
    class="action ${classMap(withStatus ? marks : {})}"
    data-action=${name}
    aria-busy=${withStatus && marks.isLoading ? "true" : "false"}
    @click=${tap}
  >
    ${withStatus ? indicator : nothing}${label}<img class="action-icon" src=${icon} alt="" />
  </button>`;
  return html`
    <button class="close" aria-label="Close" @click=${() => details.showModal("close")}>×</button>
    <h2 class="details-title">${text(record.title)}</h2>
    <hr />
    <div class="actions">
      ${action("download", " Download ", IMAGES.magnet, () => details.AlreadyFetchet(record.magnet, false), true)}
      ${action("open-source", " Open source", IMAGES.link, () => details.openSource(), false)}
      ${action("copy-magnet", " Copy magnet", IMAGES.copyMagnet, () => details.AlreadyFetchet(record.magnet, true), true)}
      ${action("copy-source", " Copy source", IMAGES.copySource, () => details.copySource(), false)}
    </div>
  `;
}
