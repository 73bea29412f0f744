// ThePirateBay's pages: the search and top listings (one table; category and sub-category, the
// magnet link, and the date and size in the description with `&nbsp;`), and result pages.

import {
  chrome,
  distinct,
  escapeHtml,
  magnetOf,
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
 * With a text pattern, replace changes only the first blank, so a size of "1.4 GiB" is written
 * "1.4&nbsp;GiB". The expected records hold plain blanks, so the reader has to turn the entity
 * back. The index marks each odd row with the "alt" class, giving two forms of opening tag to
 * match, and the remainder keeps the sub-category links from 200 to 208: n = 10 gives 201.
 */
const row = (r: SiteRow, i: number) =>
  `\t<tr${i % 2 ? ' class="alt"' : ""}>\n\t\t<td class="vertTh">\n\t\t\t<center>\n\t\t\t\t<a href="/browse/200" title="More from this category">Video</a><br>\n\t\t\t\t(<a href="/browse/20${r.n % 9}" title="More from this category">${r.category}</a>)\n\t\t\t</center>\n\t\t</td>\n\t\t<td>\n<div class="detName">\t\t\t<a href="${r.path}" class="detLink" title="Details for ${escapeHtml(r.title)}">${escapeHtml(r.title)}</a>\n</div>\n<a href="${escapeHtml(magnetOf(r))}" title="Download this torrent using magnet"><img src="/static/img/icon-magnet.gif" alt="Magnet link" /></a>\n\t\t\t<font class="detDesc">Uploaded ${r.date.replace(" ", "&nbsp;")}, Size ${sizeText(r, true).replace(" ", "&nbsp;")}, ULed by <a class="detDesc" href="/user/u${r.n}/" title="Browse u${r.n}">u${r.n}</a></font>\n\t\t</td>\n\t\t<td align="right">${seedsText(r)}</td>\n\t\t<td align="right">${r.leeches}</td>\n\t</tr>`;

/**
 * Joins what the row shows as two links: "Video" and, in round brackets, "Movies" become "Video
 * [Movies]". The word "Video" is fixed in the row's markup too, so change both together.
 */
const category = (r: SiteRow) => `Video [${r.category}]`;

export const maker: SiteMaker = {
  link: (number, slug) => `/torrent/${number}/${slug}`,
  listing: (rows) =>
    chrome(
      "The results",
      `<div id="main-content">\n<table id="searchResult">\n\t<thead id="tableHead">\n\t\t<tr class="header">\n\t\t\t<th>Type</th>\n\t\t\t<th><div class="sortby">Name</div></th>\n\t\t\t<th><abbr title="Seeders">SE</abbr></th>\n\t\t\t<th><abbr title="Leechers">LE</abbr></th>\n\t\t</tr>\n\t</thead>\n${rows.map(row).join("\n")}\n</table>\n</div>`,
    ),
  result: resultPage,
  search: pathSearch("/search/", "/1/99/0"),
  nextPage: pathPage("/search/", "/", "/99/0"),
  trending: (p) => p === "/top/all",
  cases: [
    { name: "search-50", query: "zero point", address: "/search/zero%20point/1/99/0", rows: 50 },
    { name: "top", query: "trending", address: "/top/all", rows: 40 },
  ],
  // Takes no base: the expected url is the bare path, such as "/torrent/7/abc", without the site's
  // address in front. The magnet is expected escaped, exactly as the row's href holds it, with "&"
  // as "&amp;".
  expected: (rows) => ({
    state: "ready",
    records: order(rows, (r) => ({
      title: escapeHtml(r.title),
      seeds: seedsKept(r),
      leeches: String(r.leeches),
      size: sizeText(r, true),
      sizeMB: sizeKey(r),
      date: r.date,
      magnet: escapeHtml(magnetOf(r)),
      url: r.path,
      category: category(r),
    })),
    categories: distinct(rows.map(category)),
  }),
};
