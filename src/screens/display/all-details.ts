// The details of a row of the one list: its title whole, the row's best figures, then every site's
// copy with that copy's own figures and its own Download, Open source, Copy magnet and Copy source. A record copy resolves
// its magnet as the site's own dialog would, with a status of its own; a YTS torrent hands over its
// torrent file address and copies a magnet made from its hash.

import { html, nothing } from "lit";
import { classMap } from "lit/directives/class-map.js";
import { ENGINE_NAMES } from "../../engines/registry.ts";
import { normaliseInfoHash } from "../../search/info-hash.ts";
import { absoluteAddress, type MagnetDetails, type MagnetStatus } from "../../search/magnet.ts";
import type { MergedRow, MovieCopy, SiteCopy } from "../../search/merge.ts";
import { renderFacts, statusMarks } from "./details-dialog.ts";
import { IMAGES } from "./images.ts";
import { text } from "./result-card.ts";

/** What a copy's buttons do; a record copy also has its own resolution status. */
export interface CopyActions {
  readonly copy: SiteCopy;
  readonly status: MagnetStatus;
  download(): void;
  /** Null when the copy has no magnet to give (a YTS torrent without a hash). */
  copyMagnet: (() => void) | null;
  /** The copy's page on its site, opened or copied; null when it names none. */
  openSource: (() => void) | null;
  copySource: (() => void) | null;
  /** The dialog hid (its status stays) or closed (its status resets): a resolution under way stops. */
  hide(): void;
  close(): void;
}

/** The magnet of a YTS torrent, from its hash and the movie's title. */
export function movieMagnet(hash: string, title: string): string {
  return `magnet:?xt=urn:btih:${hash}&dn=${encodeURIComponent(title)}`;
}

/** A record copy's actions, on a dialog state of its own (opened on the copy's record). */
export function recordActions(copy: SiteCopy & { kind: "record" }, details: MagnetDetails): CopyActions {
  details.modalArray(copy.record, copy.site);
  return {
    copy,
    get status() {
      return details.magnetFetchingStatus;
    },
    download: () => void details.AlreadyFetchet(copy.record.magnet, false),
    copyMagnet: () => void details.AlreadyFetchet(copy.record.magnet, true),
    openSource: copy.record.url ? () => details.openSource() : null,
    copySource: copy.record.url ? () => void details.copySource() : null,
    hide: () => details.hide(),
    close: () => details.showModal("close"),
  };
}

/** A YTS torrent's actions: its torrent file address, and a magnet from its hash when it has one. */
export function movieActions(copy: MovieCopy, base: string, details: MagnetDetails): CopyActions {
  const hash = normaliseInfoHash(copy.torrent.hash);
  const title = text(copy.movie.title);
  const page = text(copy.movie.url);
  return {
    copy,
    status: "",
    download: () => details.downloadER(absoluteAddress(text(copy.torrent.url), base)),
    copyMagnet: hash === null ? null : () => void details.copyFct(movieMagnet(hash, title)),
    // The movie's page on the site.
    openSource: page === "" ? null : () => details.downloadER(absoluteAddress(page, base)),
    copySource: page === "" ? null : () => void details.copyAddress(page, base),
    hide: () => {},
    close: () => {},
  };
}

function copyFacts(copy: SiteCopy): Array<[string, string]> {
  if (copy.kind === "record") {
    const r = copy.record;
    return [
      ["Size", text(r.size)],
      ["Seeds", text(r.seeds)],
      ["Leeches", text(r.leeches)],
      ["Date", text(r.date)],
      ["Category", text(r.category)],
    ];
  }
  const t = (copy as MovieCopy).torrent;
  return [
    ["Size", text(t.size)],
    ["Seeds", text(t.seeds)],
    ["Peers", text(t.peers)],
    ["Date", text(t.date_uploaded)],
    ["Category", [text(t.quality), text(t.type)].filter(Boolean).join(" ")],
  ];
}

function button(name: string, label: string, icon: string, status: MagnetStatus, tap: (() => void) | null) {
  const marks = statusMarks(status);
  const indicator = marks.isLoaded
    ? html`<img class="indicator loaded" src=${IMAGES.loaded} alt="" />`
    : marks.isLoading
      ? html`<img class="indicator loading" src=${IMAGES.loading} alt="" />`
      : nothing;
  return html`<button
    class="action ${classMap(marks)}"
    data-action=${name}
    aria-busy=${marks.isLoading ? "true" : "false"}
    ?disabled=${tap === null}
    @click=${() => tap?.()}
  >
    ${indicator}${label}<img class="action-icon" src=${icon} alt="" />
  </button>`;
}

export function renderMergedDetails(row: MergedRow, copies: readonly CopyActions[], close: () => void) {
  const number = (value: number | null) => (value === null ? "" : String(value));
  return html`
    <button class="close" aria-label="Close" @click=${close}>×</button>
    <h2 class="details-title">${row.title}</h2>
    ${renderFacts([
      ["Size", row.size ?? ""],
      ["Seeds", number(row.seeds)],
      ["Leeches", number(row.leeches)],
      ["Date", row.date ?? ""],
      ["Sites", row.sites.map((site) => ENGINE_NAMES[site]).join(", ")],
    ])}
    <hr />
    <ul class="copies">
      ${copies.map(
        (actions) => html`<li class="copy" data-site=${actions.copy.site}>
          <h3 class="copy-site">${ENGINE_NAMES[actions.copy.site]}</h3>
          ${renderFacts(copyFacts(actions.copy))}
          <div class="actions">
            ${button("download", " Download ", IMAGES.magnet, actions.status, actions.download)}
            ${button("open-source", " Open source", IMAGES.link, "", actions.openSource)}
            ${button("copy-magnet", " Copy magnet", IMAGES.copyMagnet, actions.status, actions.copyMagnet)}
            ${button("copy-source", " Copy source", IMAGES.copySource, "", actions.copySource)}
          </div>
        </li>`,
      )}
    </ul>
  `;
}
