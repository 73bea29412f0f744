// EZTV's pages: the search listing and the front page (whose rows under its last most-seeded
// heading are the trending list, after a table of latest releases), and result pages. The magnet
// cell spans lines, as on the site, so that only the size and date cells read as cells.

import {
  chrome,
  escapeHtml,
  magnetOf,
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

/** Seeds as the site shows them: green, or a bare "-" for none. */
const seeds = (r: SiteRow) => (r.seeds === 0 ? "-" : `<font color="green">${seedsText(r)}</font>`);

const row = (r: SiteRow) =>
  `<tr name="hover" class="forum_header_border">\n<td width="35" class="forum_thread_post" align="center"><a href="/shows/${r.n}/x/" title="Show Torrent"><img src="/images/eztv_show_info3.png" border="0" alt="Info"></a></td>\n<td class="forum_thread_post">\n<a href="${r.path}" title="${escapeHtml(r.title)} (${sizeText(r)})" alt="${escapeHtml(r.title)}" class="epinfo">${escapeHtml(r.title)}</a>\n</td>\n<td align="center" class="forum_thread_post">\n<a href="${escapeHtml(magnetOf(r))}" class="magnet" title="${escapeHtml(r.title)} Magnet Link"></a>\n<a href="https://zoink.example/torrent/${r.n}.torrent" rel="nofollow" class="download_1" title="Download Mirror #1"></a>\n</td>\n<td align="center" class="forum_thread_post">${sizeText(r)}</td>\n<td align="center" class="forum_thread_post">${r.date}</td>\n<td align="center" class="forum_thread_post_end">${seeds(r)}</td>\n</tr>`;

const table = (rows: SiteRow[]) =>
  `<table width="100%" class="forum_header_border" cellspacing="0" cellpadding="0">\n<tr><td class="section_post_header" colspan="6">Releases</td></tr>\n${rows.map(row).join("\n")}\n</table>`;

/** The front page's latest releases, above the most-seeded table: not part of the trending list. */
const latest = (rows: SiteRow[]) =>
  rows
    .slice(0, 3)
    .map((r) => row({ ...r, title: `Latest ${r.title}` }))
    .join("\n");

export const maker: SiteMaker = {
  link: (number, slug) => `/ep/${number}/${slug}/`,
  listing: (rows, trending) =>
    chrome(
      "EZTV",
      trending
        ? `<table width="" class="" ></table>\n<h2>EZTV 20 Most Seeded Torrents</h2>\n<table width="" class=""></table>\n<h2>Latest releases</h2>\n${latest(rows)}\n<h2>EZTV 20 Most Seeded Torrents</h2>\n${table(rows)}`
        : `<table width="" class=""></table>\n${table(rows)}`,
    ),
  result: resultPage,
  search: pathSearch("/search/"),
  trending: (p) => p === "/",
  cases: [
    { name: "search-50", query: "quiet hours", address: "/search/quiet%20hours", rows: 50 },
    { name: "front", query: "trending", address: "", rows: 20 },
  ],
  expected: (rows, base) => ({
    state: "ready",
    records: order(rows, (r) => ({
      title: escapeHtml(r.title),
      seeds: r.seeds === 0 ? "0" : seedsKept(r),
      size: sizeText(r),
      sizeMB: sizeKey(r),
      date: r.date,
      magnet: escapeHtml(magnetOf(r)),
      url: base + r.path,
    })),
  }),
};
