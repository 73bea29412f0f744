// Wall-clock fields in a named time zone: one formatter per zone, made once, shared by NYAA's
// time converter and the reading of the dates the sites write.

const FIELDS: Intl.DateTimeFormatOptions = {
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  second: "numeric",
  hourCycle: "h23",
};

const formats = new Map<string, Intl.DateTimeFormat | null>();

/** A formatter of the date and time fields in `timeZone`; null when the runtime does not know the zone. */
export function zoneFormat(timeZone: string): Intl.DateTimeFormat | null {
  let format = formats.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat("en-US", { ...FIELDS, timeZone });
    } catch {
      format = null;
    }
    formats.set(timeZone, format);
  }
  return format;
}

let runtimeFormat: Intl.DateTimeFormat | undefined;

/** The same fields in the runtime's own zone. */
export function runtimeZoneFormat(): Intl.DateTimeFormat {
  runtimeFormat ??= new Intl.DateTimeFormat("en-US", FIELDS);
  return runtimeFormat;
}
