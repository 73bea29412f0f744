// ETTV: search and home pages; category site (the title of a row's image). The window is cut by
// splitting at markers, the end looked for after the start; the home page's rows are those of
// its most-downloaded table. No magnet in the listing.

import { matcher } from "../pattern.ts";
import type { HtmlEngineTable } from "../table.ts";

/** The text after the last `marker`, or all of it. */
const afterLast = (text: string, marker: string) => {
  const at = text.lastIndexOf(marker);
  return at < 0 ? text : text.slice(at + marker.length);
};

/** The text before the first `marker`, or all of it. */
const beforeFirst = (text: string, marker: string) => {
  const at = text.indexOf(marker);
  return at < 0 ? text : text.slice(0, at);
};

// <td class='' align='center'><b>Name</b></a></td><td class='' align='center'>1.4 GB</td>\n
const size = matcher(String.raw`<\/b><\/a><\/td><td.*>(.*?)<\/td>\n`);

export const ettv: HtmlEngineTable<"ettv"> = {
  id: "ettv",
  searchPath: (query) => `/torrents-search.php?search=${query}`,
  trendingPath: "/home/",
  start: "</thead>",
  end: "</table>",
  size: { pattern: size, group: 1, mark: "GB" },
  categories: true,
  rows: [
    // <a href="/torrent/12345/name" title="Name"><b>Name</b></a></td>
    { pattern: matcher(String.raw`"><b>\s*(.*?)\s*<\/b><\/a><\/td>`), take: { title: 1 } },
    // <font color='green'><b>1,024</b></font></td>
    {
      pattern: matcher(String.raw`<font color='green'><b>\s*(.*?)\s*<\/b><\/font><\/td>`),
      take: { seeds: 1 },
    },
    // <td class='' align=''><font color='#a50707'><b>12</b></font></td>
    {
      pattern: matcher(
        String.raw`<td class='' align=''><font color='#a50707'><b>\s*(.*?)\s*<\/b><\/font><\/td>`,
      ),
      take: { leeches: 1 },
    },
    // <td class='' align='' style='white-space: nowrap;'>18-12-2024 10:02</td><td
    {
      pattern: matcher(String.raw`<td class='' align='' style='white-space: nowrap;'>\s*(.*?)\s*<\/td><td`),
      take: { date: 1 },
    },
    { pattern: size, take: { size: 1 } },
    // <a href="/torrent/12345/name"><b>
    { pattern: matcher(String.raw` href="\/torrent\/\s*(.*?)\s*"><b>`), take: { url: 1 } },
    // <img title="TV" alt="TV" src="/images/tv.png">
    { pattern: matcher(`<img title="(.*?)" alt="`), take: { category: 1 } },
  ],
  url: (capture, base) => `${base}/torrent/${capture}`,
  window(page, context) {
    let text = page;
    if (context.trending) text = beforeFirst(afterLast(text, "Most Downloaded"), "</table><br />");
    return beforeFirst(afterLast(text, "</thead>"), "</table>");
  },
};
