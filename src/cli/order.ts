// The command's own order and cut of each engine's results (`--sort`, `--limit`): a stable sort,
// highest or newest first, records without the key last in the order they came.

import { leadingNumber } from "../engines/numbers.ts";
import { recordTime } from "../search/record-date.ts";

export type RecordKey = "seeds" | "leeches" | "size" | "date";

interface Clock {
  now: number;
  timeZone?: string;
}

/** The number a record sorts by; a YTS movie by its best torrent's seeds and peers, or its year. */
function keyOf(record: Record<string, unknown>, key: RecordKey, clock: Clock): number | null {
  const torrents = Array.isArray(record.torrents)
    ? (record.torrents as Array<Record<string, unknown>>)
    : null;
  if (torrents && key !== "date") {
    const field = key === "seeds" ? "seeds" : key === "leeches" ? "peers" : "size_bytes";
    const values = torrents.map((t) => Number(t[field])).filter(Number.isFinite);
    return values.length > 0 ? Math.max(...values) : null;
  }
  switch (key) {
    case "seeds":
    case "leeches": {
      const value = leadingNumber(typeof record[key] === "string" ? (record[key] as string) : undefined);
      return Number.isFinite(value) ? value : null;
    }
    case "size": {
      const value = record.sizeMB;
      return typeof value === "number" && Number.isFinite(value) ? value : null;
    }
    case "date":
      if (torrents) return typeof record.year === "number" ? record.year : null;
      return recordTime(record.date, clock.now, clock.timeZone);
  }
}

/** `records` ordered by `key` (when given) and cut to `limit` (when given); the input is left as it is. */
export function orderResults<T>(
  records: readonly T[],
  options: { sort?: RecordKey; limit?: number },
  clock: Clock,
): T[] {
  let out = [...records];
  const { sort } = options;
  if (sort) {
    const keyed = out.map((record, index) => ({
      record,
      index,
      key: keyOf(record as Record<string, unknown>, sort, clock),
    }));
    keyed.sort((a, b) => {
      if (a.key === null || b.key === null)
        return a.key === b.key ? a.index - b.index : a.key === null ? 1 : -1;
      return b.key - a.key || a.index - b.index;
    });
    out = keyed.map((k) => k.record);
  }
  return options.limit === undefined ? out : out.slice(0, options.limit);
}
