// The details dialog's contents: close control, the title whole, the record's figures and its
// site, and the four actions in two rows. The Download and Copy magnet buttons show the
// resolution status with the tab strip's looks.

import { html, nothing } from "lit";
import { classMap } from "lit/directives/class-map.js";
import type { MagnetDetails, MagnetStatus } from "../../search/magnet.ts";
import { IMAGES } from "./images.ts";
import { text } from "./result-card.ts";

/** The marks of a button with status, as on the tabs. */
export function statusMarks(status: MagnetStatus) {
  return { isLoading: status === "loading", isLoaded: status === "loaded", isError: status === "error" };
}

/** Label and value pairs as a list of terms; the ones without a value are left out. */
export function renderFacts(facts: ReadonlyArray<readonly [string, string]>) {
  const shown = facts.filter(([, value]) => value !== "");
  if (shown.length === 0) return nothing;
  return html`<dl class="facts">
    ${shown.map(([label, value]) => html`<div class="fact" data-fact=${label.toLowerCase()}><dt>${label}</dt><dd>${value}</dd></div>`)}
  </dl>`;
}

/** `site`: the name of the site the record comes from. */
export function renderDetails(details: MagnetDetails, site = "") {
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
    ${renderFacts([
      ["Size", text(record.size)],
      ["Seeds", text(record.seeds)],
      ["Leeches", text(record.leeches)],
      ["Date", text(record.date)],
      ["Category", text(record.category)],
      ["Site", site],
    ])}
    <hr />
    <div class="actions">
      ${action("download", " Download ", IMAGES.magnet, () => details.AlreadyFetchet(record.magnet, false), true)}
      ${action("open-source", " Open source", IMAGES.link, () => details.openSource(), false)}
      ${action("copy-magnet", " Copy magnet", IMAGES.copyMagnet, () => details.AlreadyFetchet(record.magnet, true), true)}
      ${action("copy-source", " Copy source", IMAGES.copySource, () => details.copySource(), false)}
    </div>
  `;
}
