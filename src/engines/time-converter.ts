// Seconds since 1970 written out as a date in the device's time zone: the "unixSeconds" date form
// of the definitions' transforms (the upload times NYAA's listing carries).

import { runtimeZoneFormat, zoneFormat } from "./zone-format.ts";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The device's zone, or the runtime's own where the runtime does not know that zone's name. */
const formatIn = (timeZone: string): Intl.DateTimeFormat => zoneFormat(timeZone) ?? runtimeZoneFormat();

/** The formatter's whole text for the fields it is made with: "9/9/2001, 01:46:40" (month first). */
const FORMATTED = /^(\d+)\/(\d+)\/(\d+), (\d+):(\d+):(\d+)$/;

const written = (day: number, month: number, year: number, hour: number, minute: number, second: number) =>
  `${day} ${MONTHS[month - 1]} ${year} ${hour % 24}:${minute}:${second}`;

/**
 * A count of seconds since 1970-01-01 00:00:00 UTC as "9 Sep 2001 1:46:40" in `timeZone`
 * (numbers without leading zeros). The text must read as a number as a whole; an empty text, one
 * that is not a number, or a moment outside the calendar gives the empty text, so that the
 * record shows no date rather than a made-up one (an empty text would otherwise read as 0, the
 * first of January 1970).
 *
 * The zone's fields come from its formatter's text, read by one pattern (its parts as objects
 * cost nearly three times as much); in UTC, from the moment itself. Years before 1, which the
 * formatter writes as years of the era before, and any text of another shape are read from
 * the formatter's parts.
 */
export function timeConverter(seconds: string, timeZone: string): string {
  if (seconds.trim() === "") return "";
  const ms = Number(seconds) * 1000;
  if (!Number.isFinite(ms)) return "";
  const moment = new Date(ms);
  if (Number.isNaN(moment.getTime())) return "";
  if (timeZone === "UTC" && moment.getUTCFullYear() >= 1)
    return written(
      moment.getUTCDate(),
      moment.getUTCMonth() + 1,
      moment.getUTCFullYear(),
      moment.getUTCHours(),
      moment.getUTCMinutes(),
      moment.getUTCSeconds(),
    );
  const format = formatIn(timeZone);
  const fields = FORMATTED.exec(format.format(moment));
  if (fields) {
    const [, month, day, year, hour, minute, second] = fields;
    return written(+day!, +month!, +year!, +hour!, +minute!, +second!);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(moment)) {
    if (part.type !== "literal") parts[part.type] = Number.parseInt(part.value, 10);
  }
  const month = MONTHS[(parts.month ?? 1) - 1];
  const hour = (parts.hour ?? 0) % 24;
  return `${parts.day} ${month} ${parts.year} ${hour}:${parts.minute}:${parts.second}`;
}
