// NYAA's pages: the search and front listings (one table; the category link, the magnet link,
// and the upload time as seconds since 1970), and result pages.

import {
  chrome,
  distinct,
  escapeHtml,
  magnetOf,
  order,
  queryPage,
  querySearch,
  resultPage,
  type SiteMaker,
  type SiteRow,
  seedsKept,
  seedsText,
  sizeKey,
  sizeText,
} from "./common.ts";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The record's date as the engine writes the upload time out in UTC. */
function utcDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ${d.getUTCHours()}:${d.getUTCMinutes()}:${d.getUTCSeconds()}`;
}

/** The date the cell shows (the engine reads the time stamp instead). */
const shown = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 16).replace("T", " ");

const category = (r: SiteRow) => `Anime - ${r.category}`;

/** NYAA's magnet links name a tracker after the title, so a link read without its `&amp;` loses both. */
export const TRACKER = "http://nyaa.tracker.test:7777/announce";
const nyaaMagnet = (r: SiteRow) => `${magnetOf(r)}&tr=${encodeURIComponent(TRACKER)}`;

const row = (r: SiteRow) =>
  `\t\t\t<tr class="default">\n\t\t\t\t<td>\n\t\t\t\t\t<a href="/?c=1_${r.n % 4}" title="${category(r)}">\n\t\t\t\t\t\t<img src="/static/img/icons/nyaa/1_${r.n % 4}.png" alt="${category(r)}" class="category-icon">\n\t\t\t\t\t</a>\n\t\t\t\t</td>\n\t\t\t\t<td colspan="2">\n\t\t\t\t\t<a href="${r.path}#comments" class="comments" title="${r.n} comments">\n\t\t\t\t\t\t<i class="fa fa-comments-o"></i>${r.n}</a>\n\t\t\t\t\t<a href="${r.path}" title="${escapeHtml(r.title)}">${escapeHtml(r.title)}</a>\n\t\t\t\t</td>\n\t\t\t\t<td class="text-center">\n\t\t\t\t\t<a href="/download/${r.path.split("/").pop()}.torrent"><i class="fa fa-fw fa-download"></i></a>\n\t\t\t\t\t<a href="${escapeHtml(nyaaMagnet(r))}"><i class="fa fa-fw fa-magnet"></i></a>\n\t\t\t\t</td>\n\t\t\t\t<td class="text-center">${sizeText(r, true)}</td>\n\t\t\t\t<td class="text-center" data-timestamp="${r.time}">${shown(r.time)}</td>\n\n\t\t\t\t<td class="text-center">${seedsText(r)}</td>\n\t\t\t\t<td class="text-center">${r.leeches}</td>\n\t\t\t\t<td class="text-center">${r.n * 3}</td>\n\t\t\t</tr>`;

export const maker: SiteMaker = {
  link: (number) => `/view/${number}`,
  listing: (rows) =>
    chrome(
      "Nyaa",
      `<div class="container">\n<div class="table-responsive">\n\t<table class="table table-bordered table-hover table-striped torrent-list">\n\t\t<thead>\n\t\t\t<tr>\n\t\t\t\t<th class="hdr-category text-center">Category</th>\n\t\t\t\t<th class="hdr-name">Name</th>\n\t\t\t</tr>\n\t\t</thead>\n\t\t<tbody>\n${rows.map(row).join("\n")}\n\t\t</tbody>\n\t</table>\n</div>\n</div>`,
    ),
  result: resultPage,
  search: querySearch("/", "q"),
  nextPage: queryPage("/", "q", "p"),
  trending: (p) => p === "/?s=seeders&o=desc",
  cases: [
    {
      name: "search-50",
      query: "ocean's edge",
      address: "/?f=0&c=0_0&q=ocean%27s%20edge&s=seeders&o=desc",
      rows: 50,
    },
    { name: "front", query: "trending", address: "?s=seeders&o=desc", rows: 75 },
  ],
  expected: (rows, base) => ({
    state: "ready",
    records: order(rows, (r) => ({
      title: escapeHtml(r.title),
      seeds: seedsKept(r),
      leeches: String(r.leeches),
      size: sizeText(r, true),
      sizeMB: sizeKey(r),
      date: utcDate(r.time),
      magnet: escapeHtml(nyaaMagnet(r)),
      url: base + r.path,
      category: category(r),
    })),
    categories: distinct(rows.map(category)),
  }),
};
