// NYAA: search and front pages ordered by seeders; category site; the listing carries the magnet
// address, and the upload time as seconds since 1970, written out in the device's time zone.

import { matcher } from "../pattern.ts";
import type { HtmlEngineTable } from "../table.ts";
import { runtimeZoneFormat, zoneFormat } from "../zone-format.ts";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The device's zone, or the runtime's own where the runtime does not know that zone's name. */
const formatIn = (timeZone: string): Intl.DateTimeFormat => zoneFormat(timeZone) ?? runtimeZoneFormat();

/**
 * A count of seconds since 1970-01-01 00:00:00 UTC as "9 Sep 2001 1:46:40" in `timeZone`
 * (numbers without leading zeros). The text must read as a number as a whole; an empty text, one
 * that is not a number, or a moment outside the calendar gives the empty text, so that the
 * record shows no date rather than a made-up one (an empty text would otherwise read as 0, the
 * first of January 1970).
 */
export function timeConverter(seconds: string, timeZone: string): string {
  if (seconds.trim() === "") return "";
  const ms = Number(seconds) * 1000;
  if (!Number.isFinite(ms)) return "";
  const moment = new Date(ms);
  if (Number.isNaN(moment.getTime())) return "";
  const parts: Record<string, number> = {};
  for (const part of formatIn(timeZone).formatToParts(moment)) {
    if (part.type !== "literal") parts[part.type] = Number.parseInt(part.value, 10);
  }
  const month = MONTHS[(parts.month ?? 1) - 1];
  const hour = (parts.hour ?? 0) % 24;
  return `${parts.day} ${month} ${parts.year} ${hour}:${parts.minute}:${parts.second}`;
}

// <td class="text-center">5.6 GiB</td> after the magnet link's icon
const size = matcher(String.raw`<\/i><\/a>\s*<\/td>\s*<td class="text-center">*(.*?)<\/td>`);

export const nyaa: HtmlEngineTable<"nyaa"> = {
  id: "nyaa",
  searchPath: (query) => `/?f=0&c=0_0&q=${query}&s=seeders&o=desc`,
  trendingPath: "?s=seeders&o=desc",
  start: "<tbody>",
  end: "</tbody>",
  size: { pattern: size, group: 1, mark: "GiB" },
  categories: true,
  rows: [
    // <a href="/view/822339" title="Name">Name</a>
    { pattern: matcher(String.raw` href="\/view\/\d*" title="\s*(.*?)\s*">`), take: { title: 1 } },
    // (date cell)</td>\n\n\t\t\t\t<td class="text-center">7</td>
    { pattern: matcher(String.raw`<\/td>\n\n\s*<td class="text-center">*(.*?)<\/td>`), take: { seeds: 1 } },
    // </td>\n\n\t\t\t\t<td class="text-center">7</td>\n\t\t\t\t<td class="text-center">0</td>
    {
      pattern: matcher(String.raw`<\/td>\n\n\s*(.*?)\s*<\/td>\s*<td class="text-center">*(.*?)\s*<\/td>`),
      take: { leeches: 2 },
    },
    // <td class="text-center" data-timestamp="1466388660">
    { pattern: matcher(String.raw`data-timestamp="\s*(.*?)\s*">`), take: { date: 1 } },
    { pattern: size, take: { size: 1 } },
    // <a href="magnet:?xt=urn:btih:...&amp;dn=...">
    { pattern: matcher(String.raw`"magnet:\s*(.*?)\s*">`), take: { magnet: 1 } },
    // <a href="/view/822339" title="Name">Name</a>\n\t\t\t\t</td>
    { pattern: matcher(String.raw`<a href="(.*?)"\stitle=".*\s*<\/td>`), take: { url: 1 } },
    // <tr class="success">\n\t\t\t\t<td>\n\t\t\t\t\t<a href="/?c=1_2" title="Anime - English-translated">
    { pattern: matcher(String.raw`">\n\s*<td>\n\s*<a href=".*title="(.*?)">`), take: { category: 1 } },
  ],
  url: (capture, base) => base + capture,
  clean: { date: (seconds, context) => timeConverter(seconds, context.timeZone) },
};
