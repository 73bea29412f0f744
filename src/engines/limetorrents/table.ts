// LimeTorrents: search and top-100 pages, each with its own row shape; category site, but only
// the search rows name a category. No magnet in the listing.

import { matcher } from "../pattern.ts";
import type { HtmlEngineTable, RowPattern } from "../table.ts";

// The rows both pages share.
const common: RowPattern[] = [
  // <a href="/Name-torrent-8426049.html">Name</a>
  { pattern: matcher(String.raw`<a href="\/[^>]*>(.*?)<\/a>`), take: { title: 1 } },
  // <td class="tdseed">63</td>
  { pattern: matcher(String.raw`<td class="tdseed">(.*?)<\/td>`), take: { seeds: 1 } },
  // <td class="tdleech">9</td>
  { pattern: matcher(String.raw`<td class="tdleech">(.*?)<\/td>`), take: { leeches: 1 } },
];

// ... - in TV shows</a></td><td class="tdnormal">270.49 MB</td>
const searchSize = matcher(String.raw`<\/a><\/td><td class="tdnormal">(.*?)<\/td>`);
// <td class="tdnormal">2 days ago</td><td class="tdnormal">270.49 MB</td>
const trendingSize = matcher(String.raw`<td class="tdnormal">[^>]*<\/td><td class="tdnormal">(.*?)<\/td>`);

export const limetorrents: HtmlEngineTable<"limetorrents"> = {
  id: "limetorrents",
  searchPath: (query) => `/search/all/${query}/seeds/1/`,
  trendingPath: "/top100",
  start: '<th class="thright">Health</th>',
  end: "</table>",
  size: {
    search: { pattern: searchSize, group: 1, mark: "GB" },
    trending: { pattern: trendingSize, group: 1, mark: "GB" },
  },
  categories: true,
  rows: {
    search: [
      ...common,
      { pattern: searchSize, take: { size: 1 } },
      // </div></td><td class="tdnormal">1 Year+ - in TV shows</a>
      {
        pattern: matcher(String.raw`<\/div><\/td><td class="tdnormal">(.*?) -\s*in (.*?)<\/a>`),
        take: { date: 1, category: 2 },
      },
      // class="csprite_dl14"></a><a href="/Name-torrent-8426049.html">
      { pattern: matcher(String.raw`<\/a><a href="(.*?)">`), take: { url: 1 } },
    ],
    trending: [
      ...common,
      { pattern: trendingSize, take: { size: 1 } },
      // </div></td><td class="tdnormal">2 days ago</td><td class="tdnormal">
      {
        pattern: matcher(String.raw`<\/div><\/td><td class="tdnormal">(.*?)<\/td><td class="tdnormal">`),
        take: { date: 1 },
      },
      // <a href="/Name-torrent-8426049.html">
      { pattern: matcher(`<a href="(.*?)">`), take: { url: 1 } },
    ],
  },
  url: (capture, base) => base + capture,
};
