// 1337x's pages: the sorted search and top-100 listings (the same table), and result pages that
// carry the magnet link (the listing has none).

import {
  chrome,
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
 * The seed count appears twice: in its own cell and in a span directly after the size. Reading the
 * size cell's text with the span left in would run the two together, so "1.4 GB" with 25 seeds
 * would become "1.4 GB25". The title is the name cell's second link, after an icon link without
 * text, and is followed by a comment count from 0 to 3.
 */
const row = (r: SiteRow) =>
  `<tr>\n<td class="coll-1 name"><a href="/sub/41/0/" class="icon"><i class="flaticon-hd"></i></a><a href="${r.path}">${escapeHtml(r.title)}</a><span class="comments"><i class="flaticon-message"></i>${r.n % 4}</span></td>\n<td class="coll-2 seeds">${seedsText(r)}</td>\n<td class="coll-3 leeches">${r.leeches}</td>\n<td class="coll-date">${r.date}</td>\n<td class="coll-4 size mob-uploader">${sizeText(r)}<span class="seeds">${seedsText(r)}</span></td>\n<td class="coll-5 uploader"><a href="/user/uploader${r.n}/">uploader${r.n}</a></td>\n</tr>`;

export const maker: SiteMaker = {
  link: (number, slug) => `/torrent/${number}/${slug}/`,
  // The size heading holds a span of class "size" as well, so that class alone does not mark a
  // torrent row. The pager is fixed text, whatever rows are given.
  listing: (rows) =>
    chrome(
      "Search results",
      `<div class="box-info-heading"><h1>Results</h1></div>\n<div class="table-list-wrap">\n<table class="table-list table table-responsive table-striped">\n<thead>\n<tr>\n<th class="coll-1 name">name</th>\n<th class="coll-2">se</th>\n<th class="coll-3">le</th>\n<th class="coll-date">time</th>\n<th class="coll-4"><span class="size">size</span> <span class="info">info</span></th>\n<th class="coll-5">uploader</th>\n</tr>\n</thead>\n<tbody>\n${rows.map(row).join("\n")}\n</tbody>\n</table>\n</div>\n<div class="pagination"><ul><li class="active"><a href="#">1</a></li><li><a href="/page/2/">2</a></li></ul></div>`,
    ),
  result: resultPage,
  search: pathSearch("/sort-search/", "/seeders/desc/1/"),
  nextPage: pathPage("/sort-search/", "/seeders/desc/", "/"),
  trending: (p) => p === "/top-100",
  cases: [
    {
      name: "search-50",
      query: "northern lights",
      address: "/sort-search/northern%20lights/seeders/desc/1/",
      rows: 50,
    },
    { name: "top-100", query: "trending", address: "/top-100", rows: 100 },
  ],
  // The size is expected without the seed count that shares its cell. There is no magnet member
  // because the listing's rows hold no such link, and the uploader and comment count are left out
  // of the records.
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
    })),
  }),
};
