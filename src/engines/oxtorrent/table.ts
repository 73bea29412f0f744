// OxTorrent: search and top pages; category site (the class of a row's icon); titles lose the
// site's "en Torrent" suffix; no date and no magnet in the listing.

import { matcher } from "../pattern.ts";
import type { HtmlEngineTable } from "../table.ts";

// <td width="11%" align="left">1.4 GB</td>
const size = matcher(String.raw`<td width="11%" align="left">\s*(.*?)\s*<\/td>`);

export const oxtorrent: HtmlEngineTable<"oxtorrent"> = {
  id: "oxtorrent",
  searchPath: (query) => `/recherche/${query}`,
  trendingPath: "/top",
  start: "<tbody>",
  end: "</tbody>",
  size: { pattern: size, group: 1, mark: "GB" },
  categories: true,
  rows: [
    // <a href="/torrent/123/name" title="Name en Torrent">
    { pattern: matcher(String.raw` title="\s*(.*?)\s*">`), take: { title: 1 } },
    // <img src="/up.png" alt="seeders"> 1,024</td>
    { pattern: matcher(String.raw`alt="seeders">\s*(.*?)\s*<\/td>`), take: { seeds: 1 } },
    // <img src="/down.png" alt="leechers"> 12</td>
    { pattern: matcher(String.raw`alt="leechers">\s*(.*?)\s*<\/td>`), take: { leeches: 1 } },
    { pattern: size, take: { size: 1 } },
    // <i class="Films"></i> <a href="/torrent/123/name" title="
    { pattern: matcher(String.raw`<\/i> <a href="\s*(.*?)\s*" title="`), take: { url: 1 } },
    // <i class="Films"></i>
    { pattern: matcher(String.raw`<i class="\s*(.*?)\s*"><\/i>`), take: { category: 1 } },
  ],
  url: (capture, base) => base + capture,
  clean: { title: (text) => text.replace("en Torrent", "") },
};
