// Cpasbien: search and top pages in a plain table; no categories; records carry only the
// result page's address (the download address is read from that page later).

import { matcher } from "../pattern.ts";
import type { HtmlEngineTable } from "../table.ts";

// <div class="poid">1.4 GB</div>
const size = matcher(String.raw`<div class="poid">\s*(.*?)\s*<\/div>`);

export const cpasbien: HtmlEngineTable<"cpasbien"> = {
  id: "cpasbien",
  searchPath: (query) => `/recherche/${query}`,
  trendingPath: "/top",
  start: "<tbody>",
  end: "</tbody>",
  size: { pattern: size, group: 1, mark: "GB" },
  categories: false,
  rows: [
    // <a href="/torrent/name" title="Name" class="titre">Name</a>
    { pattern: matcher(String.raw`class="titre">\s*(.*?)\s*<\/a>`), take: { title: 1 } },
    // <span class="seed_ok">1,024</span>
    { pattern: matcher(String.raw`<span class="seed_ok">\s*(.*?)\s*<\/span>`), take: { seeds: 1 } },
    // <div class="down">12</div></td>
    { pattern: matcher(String.raw`<div class="down">\s*(.*?)\s*<\/div><\/td>`), take: { leeches: 1 } },
    { pattern: size, take: { size: 1 } },
    // <tr><td><a href="/torrent/name" title="
    { pattern: matcher(String.raw`<tr><td><a href="\s*(.*?)\s*" title="`), take: { url: 1 } },
  ],
  url: (capture, base) => base + capture,
};
