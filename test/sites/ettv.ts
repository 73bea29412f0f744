// ETTV's pages: the search listing and the home page (its most-downloaded table, after a table
// of latest ones), and result pages.

import {
  chrome,
  distinct,
  escapeHtml,
  order,
  querySearch,
  resultPage,
  type SiteMaker,
  type SiteRow,
  seedsKept,
  seedsText,
  sizeKey,
  sizeText,
} from "./common.ts";

/**
 * The category is written only in the icon's title and alt, never as cell text, so those
 * attributes are the sole source for the category that expected lists. The remainder keeps icon
 * numbers from 0 to 4: n = 7 gives cat=2.
 */
const row = (r: SiteRow) =>
  `<tr><td class='' align='center'><a href="/torrents.php?cat=${r.n % 5}"><img title="${r.category}" alt="${r.category}" src="/images/cat/${r.n % 5}.png" width="40" /></a></td><td class='' align='left'><a href="${r.path}"><b>${escapeHtml(r.title)}</b></a></td><td class='' align='' style='white-space: nowrap;'>${r.date}</td><td class='' align='center'>${sizeText(r)}</td>\n<td class='' align=''><font color='green'><b>${seedsText(r)}</b></font></td><td class='' align=''><font color='#a50707'><b>${r.leeches}</b></font></td></tr>`;

const table = (rows: SiteRow[]) =>
  `<table class="table table-hover table-bordered">\n<thead><tr><th>Type</th><th>Name</th><th>Added</th><th>Size</th><th>S</th><th>L</th></tr></thead>\n${rows.map(row).join("\n")}\n</table>`;

export const maker: SiteMaker = {
  link: (number, slug) => `/torrent/${number}/${slug}`,
  // The home page repeats its first two rows in a table above the real one, so 40 rows make 42
  // torrent rows on the page while expected still lists 40. The spread copies each row before
  // prefixing "Latest ", which leaves the originals unchanged for the second table. A reader that
  // took the first table would return titles starting with "Latest ", and the small table at the
  // end must not be read as torrents either.
  listing: (rows, trending) =>
    trending
      ? chrome(
          "ETTV",
          `<h2>Latest</h2>\n${table(rows.slice(0, 2).map((r) => ({ ...r, title: `Latest ${r.title}` })))}<br />\n<h2>Most Downloaded</h2>\n${table(rows)}<br />\n<p>More</p>\n<table><tr><td>side</td></tr></table>`,
        )
      : chrome("ETTV", `<h2>Search results</h2>\n${table(rows)}\n<div class="pager">1</div>`),
  result: resultPage,
  search: querySearch("/torrents-search.php", "search"),
  // The comparison is exact, so "/home" without its last slash is not the trending page.
  trending: (p) => p === "/home/",
  cases: [
    {
      name: "search-50",
      query: "tom & jerry",
      address: "/torrents-search.php?search=tom%20%26%20jerry",
      rows: 50,
    },
    { name: "home", query: "trending", address: "/home/", rows: 40 },
  ],
  expected: (rows, base) => ({
    state: "ready",
    records: order(rows, (r) => ({
      title: escapeHtml(r.title),
      seeds: seedsKept(r),
      leeches: String(r.leeches),
      size: sizeText(r),
      sizeMB: sizeKey(r),
      date: r.date,
      url: base + r.path,
      category: r.category,
    })),
    categories: distinct(rows.map((r) => r.category)),
  }),
};
