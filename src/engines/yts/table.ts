// YTS: the site's movie listing interface, read as JSON. The list holds the site's movie records
// unchanged, in the site's order (ordered by download count), with no cap, no sort and no
// categories.

import type { JsonEngineTable } from "../table.ts";

/** A movie record as the site sends it; the screens read `title`, `year` and `torrents`. */
export interface YtsMovie {
  title?: unknown;
  year?: unknown;
  torrents?: unknown;
  [member: string]: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export const yts: JsonEngineTable<"yts", YtsMovie> = {
  id: "yts",
  address: (query, base) => `${base}/api/v2/list_movies.json?query_term=${query}&sort_by=download_count`,
  /**
   * Text instead of JSON, or JSON without `data`: not an answer of this interface (`failed`).
   * `data` without `movies`, or with a `movies` list holding no movie record: `noResults` (an
   * empty list would read as a search still running).
   */
  read(body) {
    if (!isObject(body)) throw new Error("answer is not a JSON object");
    const data = body.data;
    if (!isObject(data)) throw new Error("answer has no data member");
    if (!("movies" in data) || data.movies === undefined) return { records: [] };
    if (!Array.isArray(data.movies)) throw new Error("movies is not a list");
    // Entries that are not movie records (null, texts, numbers, lists) are skipped, so that one
    // of them cannot keep the good movies from being shown; none left reads as no results.
    return { records: data.movies.filter(isObject) };
  },
};
