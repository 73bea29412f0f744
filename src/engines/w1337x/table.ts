// 1337x: search and top-100 pages; no categories, no magnet in the listing (it is read from the
// result's own page when its details are opened).

import { matcher } from "../pattern.ts";
import type { HtmlEngineTable } from "../table.ts";

// <td class="coll-4 size mob-uploader">1.4 GB<span class="seeds">12</span></td>
const size = matcher(String.raw`<\s*td class="coll-4[^>]*>(.*?)<\s*\s*span`);

export const w1337x: HtmlEngineTable<"w1337x"> = {
  id: "w1337x",
  searchPath: (query) => `/sort-search/${query}/seeders/desc/1/`,
  trendingPath: "/top-100",
  start: "<tbody>",
  end: "</tbody>",
  size: { pattern: size, group: 1, mark: "GB" },
  categories: false,
  rows: [
    // <a href="/torrent/4424/Some-Name/">Some Name</a>
    { pattern: matcher(String.raw`<\s*a href="\/torrent[^>]*>(.*?)<\s*\/\s*a>`), take: { title: 1 } },
    // <td class="coll-2 seeds">1,024</td>
    { pattern: matcher(String.raw`<td class="coll-2 seeds">\s*(.*?)\s*<\/td>`), take: { seeds: 1 } },
    // <td class="coll-3 leeches">12</td>
    { pattern: matcher(String.raw`<td class="coll-3 leeches">\s*(.*?)\s*<\/td>`), take: { leeches: 1 } },
    // <td class="coll-date">Mar. 3rd '19</td>
    { pattern: matcher(String.raw`<td class="coll-date">\s*(.*?)\s*<\/td>`), take: { date: 1 } },
    { pattern: size, take: { size: 1 } },
    // <a href="/torrent/4424/Some-Name/">
    { pattern: matcher(String.raw`<a href="\/torrent\/\s*(.*?)\s*">`), take: { url: 1 } },
  ],
  url: (capture, base) => `${base}/torrent/${capture}`,
};
