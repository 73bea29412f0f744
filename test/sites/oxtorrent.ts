// OxTorrent's pages: the search and top listings (one table; the category as the class of a
// row's icon, titles followed by "en Torrent"), and result pages.

import {
  chrome,
  distinct,
  escapeHtml,
  order,
  pathSearch,
  resultPage,
  type SiteMaker,
  type SiteRow,
  seedsKept,
  seedsText,
  sizeKey,
  sizeText,
} from "./common.ts";

const row = (r: SiteRow) =>
  `<tr>\n<td><i class="${r.category}"></i> <a href="${r.path}" title="${escapeHtml(r.title)} en Torrent">${escapeHtml(r.title)}</a></td>\n<td width="11%" align="left">${sizeText(r)}</td>\n<td width="6%" align="left"><img src="/img/up.png" alt="seeders"> ${seedsText(r)}</td>\n<td width="6%" align="left"><img src="/img/down.png" alt="leechers"> ${r.leeches}</td>\n</tr>`;

export const maker: SiteMaker = {
  link: (number, slug) => `/torrent/${number}/${slug}`,
  listing: (rows) =>
    chrome(
      "OxTorrent",
      `<div class="listing-torrent">\n<table class="table table-hover">\n<thead><tr><th>Nom</th><th>Taille</th><th>S</th><th>L</th></tr></thead>\n<tbody>\n${rows.map(row).join("\n")}\n</tbody>\n</table>\n</div>`,
    ),
  result: resultPage,
  search: pathSearch("/recherche/"),
  trending: (p) => p === "/top",
  cases: [
    { name: "search-50", query: "zéro", address: "/recherche/z%C3%A9ro", rows: 50 },
    { name: "top", query: "trending", address: "/top", rows: 60 },
  ],
  expected: (rows, base) => ({
    state: "ready",
    records: order(rows, (r) => ({
      // The clean-up takes "en Torrent" and leaves the blank before it.
      title: `${escapeHtml(r.title)} `,
      seeds: seedsKept(r),
      leeches: String(r.leeches),
      size: sizeText(r),
      sizeMB: sizeKey(r),
      url: base + r.path,
      category: r.category,
    })),
    categories: distinct(rows.map((r) => r.category)),
  }),
};
