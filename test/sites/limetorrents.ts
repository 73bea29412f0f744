// LimeTorrents' pages: the search listing (rows name their category after the date) and the
// top-100 listing (another row shape, no category), and result pages.

import {
  chrome,
  distinct,
  escapeHtml,
  order,
  pathPage,
  pathSearch,
  resultPage,
  type SiteMaker,
  type SiteRow,
  seedsKept,
  seedsText,
  sizeKey,
  sizeText,
} from "./common.ts";

/**
 * Takes the listing kind first and returns the function that map calls with each row and its
 * index. In a search row a torrent file link precedes the title link in the same cell, so the
 * title is the second anchor there but the first in a top-100 row. The index only alternates the
 * background: row 0 gets #F4F4F4, row 1 #FFFFFF.
 */
const row = (trending: boolean) => (r: SiteRow, i: number) =>
  trending
    ? `<tr bgcolor="${i % 2 ? "#FFFFFF" : "#F4F4F4"}"><td class="tdleft"><div class="tt-name"><a href="${r.path}">${escapeHtml(r.title)}</a></div><div class="tt-options"></div></td><td class="tdnormal">${r.date}</td><td class="tdnormal">${sizeText(r)}</td><td class="tdseed">${seedsText(r)}</td><td class="tdleech">${r.leeches}</td><td class="tdright"><div class="hb1"></div></td></tr>`
    : `<tr bgcolor="${i % 2 ? "#FFFFFF" : "#F4F4F4"}"><td class="tdleft"><div class="tt-name"><a href="http://itorrents.example/torrent/${r.hash}.torrent" rel="nofollow" class="csprite_dl14"></a><a href="${r.path}">${escapeHtml(r.title)}</a></div><div class="tt-options"></div></td><td class="tdnormal">${r.date} - in ${r.category}</a></td><td class="tdnormal">${sizeText(r)}</td><td class="tdseed">${seedsText(r)}</td><td class="tdleech">${r.leeches}</td><td class="tdright"><div class="hb1"></div></td></tr>`;

export const maker: SiteMaker = {
  link: (number, slug) => `/${slug}-torrent-${number}.html`,
  // The rows are joined with nothing between them and start right after the header's closing tag,
  // so a whole listing sits on one line. Rows can be told apart by their tags only, not by line
  // breaks.
  listing: (rows, trending) =>
    chrome(
      "LimeTorrents",
      `<div id="content">\n<table class="table2" cellpadding="6" cellspacing="0"><tr><th class="thleft">Torrent Name</th><th class="thnormal">Added</th><th class="thnormal">Size</th><th class="thnormal">Seed</th><th class="thnormal">Leech</th>\n<th class="thright">Health</th>\n</tr>${rows.map(row(trending)).join("")}</table><br /><br /><div class="search_stat"></div>\n</div>`,
    ),
  result: resultPage,
  search: pathSearch("/search/all/", "/seeds/1/"),
  nextPage: pathPage("/search/all/", "/seeds/", "/"),
  trending: (p) => p === "/top100",
  cases: [
    { name: "search-50", query: "die brücke", address: "/search/all/die%20br%C3%BCcke/seeds/1/", rows: 50 },
    { name: "top100", query: "trending", address: "/top100", rows: 100 },
  ],
  // Follows the two row shapes. For the top-100 listing the empty spread leaves the category
  // member out altogether, instead of setting it to undefined, and categories is an empty list.
  // For a search, each record has the category that follows " - in " in the date cell.
  expected: (rows, base, trending) => ({
    state: "ready",
    records: order(rows, (r) => ({
      title: escapeHtml(r.title),
      seeds: seedsKept(r),
      leeches: String(r.leeches),
      size: sizeText(r),
      sizeMB: sizeKey(r),
      date: r.date,
      url: base + r.path,
      ...(trending ? {} : { category: r.category }),
    })),
    categories: trending ? [] : distinct(rows.map((r) => r.category)),
  }),
};
