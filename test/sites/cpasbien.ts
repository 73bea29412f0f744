// Cpasbien's pages: the search and top listings (a plain table), and result pages that carry
// the torrent file's download path instead of a magnet link.

import {
  chrome,
  escapeHtml,
  order,
  pathSearch,
  type SiteMaker,
  type SiteRow,
  seedsKept,
  seedsText,
  sizeKey,
  sizeText,
} from "./common.ts";

const row = (r: SiteRow) =>
  `<tr><td><a href="${r.path}" title="${escapeHtml(r.title)}" class="titre">${escapeHtml(r.title)}</a></td><td><div class="poid">${sizeText(r)}</div></td><td><div class="up"><span class="seed_ok">${seedsText(r)}</span></div></td><td><div class="down">${r.leeches}</div></td></tr>`;

export const maker: SiteMaker = {
  // The slug comes before the number, so number 7 with slug "abc" gives "/torrent/abc-7", with no
  // slash at the end.
  link: (number, slug) => `/torrent/${slug}-${number}`,
  listing: (rows) =>
    chrome(
      "Cpasbien",
      `<div class="table-responsive">\n<table class="table-corps">\n<thead><tr><th>Nom</th><th>Taille</th><th>Up</th><th>Down</th></tr></thead>\n<tbody>\n${rows.map(row).join("\n")}\n</tbody>\n</table>\n</div>`,
    ),
  // The torrent file is named after the last segment of the row's path: "/torrent/abc-7" gives
  // "/telecharger/abc-7.torrent". A path ending in a slash would leave that name empty, because
  // the last piece of the split would be "".
  result: (r) =>
    chrome(
      escapeHtml(r.title),
      `<h1>${escapeHtml(r.title)}</h1>\n<div class="btn-download"><a href='/telecharger/${r.path.split("/").pop()}.torrent'>Télécharger le torrent</a></div>`,
    ),
  search: pathSearch("/recherche/"),
  trending: (p) => p === "/top",
  cases: [
    { name: "search-50", query: "a+b=c", address: "/recherche/a%2Bb%3Dc", rows: 50 },
    { name: "top", query: "trending", address: "/top", rows: 40 },
  ],
  // The records have no date and no category because row writes neither. Titles are expected in
  // their escaped form, as they stand in the page's HTML.
  expected: (rows, base) => ({
    state: "ready",
    records: order(rows, (r) => ({
      title: escapeHtml(r.title),
      seeds: seedsKept(r),
      leeches: String(r.leeches),
      size: sizeText(r),
      sizeMB: sizeKey(r),
      url: base + r.path,
    })),
  }),
};
