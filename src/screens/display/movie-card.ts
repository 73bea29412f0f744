// A YTS movie card: the base address badge, the title (three lines at most), the year, and one
// tappable row per torrent that hands its file address straight to the system. The movie records
// are the site's JSON, unchanged, so every member is checked before it is shown or used.

import { html } from "lit";
import type { MovieRecord as YtsMovie } from "../../engines/definition/compile.ts";
import { IMAGES } from "./images.ts";
import { text } from "./result-card.ts";

export interface MovieTorrent {
  url: string;
  type: string;
  quality: string;
  size: string;
  seeds: string;
  peers: string;
}

/** The torrents of a movie as texts, in the order given; anything but a list gives none. */
export function movieTorrents(movie: YtsMovie): MovieTorrent[] {
  if (!Array.isArray(movie.torrents)) return [];
  return movie.torrents
    .filter((t): t is Record<string, unknown> => typeof t === "object" && t !== null)
    .map((t) => ({
      url: text(t.url),
      type: text(t.type),
      quality: text(t.quality),
      size: text(t.size),
      seeds: text(t.seeds),
      peers: text(t.peers),
    }));
}

/** A torrent row's name: what it downloads, then its facts, as the row shows them. */
export function torrentName(movie: YtsMovie, torrent: MovieTorrent): string {
  const facts = [
    torrent.type,
    torrent.size,
    torrent.seeds && `${torrent.seeds} seeds`,
    torrent.peers && `${torrent.peers} peers`,
  ].filter((fact) => fact !== "");
  const what = [text(movie.title), torrent.quality].filter((part) => part !== "").join(" ");
  return [`Download ${what}`.trim(), ...facts].join(", ");
}

export function renderMovieCard(movie: YtsMovie, baseAddress: string, download: (url: string) => void) {
  return html`<div class="card movie-card">
    <div class="card-badges">
      <span class="badge host-badge">${baseAddress}</span>
    </div>
    <div class="card-title title-clamp">${text(movie.title)}</div>
    <div class="field-line">
      <span class="field" data-field="year"
        ><img class="field-icon" src=${IMAGES.date} alt="" /><span class="value">${text(movie.year)}</span></span
      >
    </div>
    ${movieTorrents(movie).map(
      (torrent) => html`<button
        class="torrent-row"
        aria-label=${torrentName(movie, torrent)}
        @click=${() => download(torrent.url)}
      >
        <span class="badge type-badge">${torrent.type}</span>
        <span class="field-line">
          <span class="field" data-field="quality"
            ><img class="field-icon" src=${IMAGES.quality} alt="" /><span class="value">${torrent.quality}</span></span
          >
          <span class="field" data-field="size"
            ><img class="field-icon" src=${IMAGES.size} alt="" /><span class="value">${torrent.size}</span></span
          >
          <span class="field" data-field="seeds"
            ><img class="field-icon" src=${IMAGES.seeds} alt="" /><span class="value">${torrent.seeds}</span
            ><sup> seeds</sup></span
          >
          <span class="field" data-field="peers"
            ><img class="field-icon" src=${IMAGES.leeches} alt="" /><span class="value">${torrent.peers}</span
            ><sup> peers</sup></span
          >
        </span>
      </button>`,
    )}
  </div>`;
}
