// EZTV: search and front pages; no categories, no leeches. Sizes and dates stand in centred
// cells that are read as one list before the rows (size, date, size, date, ...); the front
// page's rows are those under its most-seeded heading. The listing carries the magnet address.

import { sizeRule } from "../numbers.ts";
import { allCaptures, markerWindow } from "../page-walk.ts";
import { matcher } from "../pattern.ts";
import type { HtmlEngineTable } from "../table.ts";

const START = '<table width="" class=""></table>';
const END = "</table>";
const TRENDING_HEADING = "EZTV 20 Most Seeded Torrents";

// <td align="center" class="forum_thread_post">1.2 GB</td>
const cell = matcher(String.raw`<td align="center" class="forum_thread_post">*(.*?)\s*<\/td>`);

export const eztv: HtmlEngineTable<"eztv"> = {
  id: "eztv",
  searchPath: (query) => `/search/${query}`,
  trendingPath: "",
  start: START,
  end: END,
  size: { pattern: cell, group: 1, mark: "GB" },
  categories: false,
  rows: [
    // <a href="/ep/1234/name/" title="Name" class="epinfo">Name</a>
    { pattern: matcher(String.raw`class="epinfo">\s*(.*?)\s*<\/a>`), take: { title: 1 } },
    // <td align="center" class="forum_thread_post_end"><font color="green">1,024</font></td>
    {
      pattern: matcher(String.raw`<td align="center" class="forum_thread_post_end">\s*(.*?)\s*<\/td>`),
      take: { seeds: 1 },
    },
    // <a href="magnet:?xt=urn:btih:..." class="magnet"
    { pattern: matcher(String.raw`<a href="magnet:?\s*(.*?)\s*" class="magnet"`), take: { magnet: 1 } },
    // <td class="forum_thread_post">\n<a href="/ep/1234/name/" title="
    {
      pattern: matcher(String.raw`<td class="forum_thread_post">\n<a href="(.*?)" title="`),
      take: { url: 1 },
    },
  ],
  url: (capture, base) => base + capture,
  window(page, context) {
    const window = markerWindow(page, START, END);
    if (!context.trending) return window;
    const heading = window.lastIndexOf(TRENDING_HEADING);
    return heading < 0 ? window : window.slice(heading);
  },
  prePass(window) {
    const cells = allCaptures(cell, window, 1);
    const sizeTexts: string[] = [];
    for (let i = 0; i < cells.length; i += 2) sizeTexts.push(cells[i] === "" ? "0" : cells[i]!);
    return {
      sizes: sizeTexts.map((text) => sizeRule(text, "GB")),
      row(k) {
        const captures: Record<string, string> = {};
        if (2 * k < cells.length) captures.size = sizeTexts[k]!;
        if (2 * k + 1 < cells.length) captures.date = cells[2 * k + 1]!;
        return captures;
      },
    };
  },
  // Seeds are shown as <font color="green">1,024</font>, or a bare "-" for none: the tags go
  // before the shared removal of the first ",", the "-" after it.
  prepare: { seeds: (text) => text.replace('<font color="green">', "").replace("</font>", "") },
  clean: { seeds: (text) => text.replace("-", "0") },
};
