// ThePirateBay: search and top pages; category site (main category and sub-category combined);
// the listing carries the magnet address and a site-relative result link.

import { matcher } from "../pattern.ts";
import type { HtmlEngineTable } from "../table.ts";

/** The description text writes its spaces as `&nbsp;`; the first one is shown as a space. */
const firstNbsp = (text: string) => text.replace("&nbsp;", " ");

// <font class="detDesc">Uploaded 12-18&nbsp;2016, Size 456.3&nbsp;MiB, ULed by ...
const size = matcher(String.raw`, Size ?\s*(.*?)\s*, `);

export const thepiratebay: HtmlEngineTable<"thepiratebay"> = {
  id: "thepiratebay",
  searchPath: (query) => `/search/${query}/1/99/0`,
  trendingPath: "/top/all",
  start: "</thead>",
  end: "</table>",
  size: { pattern: size, group: 1, mark: "GiB" },
  categories: true,
  rows: [
    // <a href="/torrent/16535329/Name" class="detLink" title="Details for Name">
    { pattern: matcher(String.raw`title="Details for \s*(.*?)\s*">`), take: { title: 1 } },
    // </td>\n\t\t<td align="right">12</td>
    { pattern: matcher(String.raw`<\/td>\s*<td align="right">\s*(.*?)\s*<\/td>`), take: { seeds: 1 } },
    // <td align="right">3</td>\n\t</tr>
    { pattern: matcher(String.raw`<td align="right">\s*(.*?)\s*<\/td>\s*<\/tr>`), take: { leeches: 1 } },
    // Uploaded 12-18&nbsp;2016, Size
    { pattern: matcher(String.raw`Uploaded ?\s*(.*?)\s*, Size`), take: { date: 1 } },
    { pattern: size, take: { size: 1 } },
    // <a href="magnet:?xt=urn:btih:..." title="Download this torrent using magnet">
    { pattern: matcher(String.raw`<a href="magnet:?\s*(.*?)\s*" title`), take: { magnet: 1 } },
    // <div class="detName">\t<a href="/torrent/16535329/Name" class="detLink"
    {
      pattern: matcher(String.raw`div class="detName">\s*<a href="*(.*?)" class="detLink"`),
      take: { url: 1 },
    },
    // <a href="/browse/200" title="More from this category">Video</a><br>
    { pattern: matcher(String.raw`title="More from this category">\s*(.*?)\s*<\/a><br>`), take: { main: 1 } },
    // (<a href="/browse/208" title="More from this category">HD - TV shows</a>)
    { pattern: matcher(String.raw`title="More from this category">\s*(.*?)\s*<\/a>\)`), take: { sub: 1 } },
  ],
  url: (capture) => capture,
  compose: (captures) => {
    captures.category = `${captures.main} [${captures.sub}]`;
  },
  clean: { size: firstNbsp, date: firstNbsp },
};
