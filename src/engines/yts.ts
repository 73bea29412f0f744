// YTS: the site's movie listing interface, read as JSON. The list holds the site's movie records
// unchanged, in the site's order (ordered by download count), with no cap, no sort and no
// categories.

import type { HttpResponse } from "../platform/platform.ts";
import { encodeComponent } from "./encode.ts";
import { EngineBase, type EngineDeps, NO_RESULTS, type ParsedAnswer, type ResultList } from "./engine.ts";

/** A movie record as the site sends it; the screens read `title`, `year` and `torrents`. */
export interface YtsMovie {
  title?: unknown;
  year?: unknown;
  torrents?: unknown;
  [member: string]: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export class YtsEngine extends EngineBase<YtsMovie> {
  constructor(deps: EngineDeps) {
    super("yts", deps);
  }

  protected address(query: string, base: string): string {
    return `${base}/api/v2/list_movies.json?query_term=${encodeComponent(query)}&sort_by=download_count`;
  }

  /**
   * Text instead of JSON, or JSON without `data`: not an answer of this interface (`failed`).
   * `data` without `movies`, or with an empty `movies` list: `noResults` (an empty list would read
   * as a search still running).
   */
  protected parse(response: HttpResponse): ParsedAnswer<YtsMovie> {
    const body = response.body;
    if (!isObject(body)) throw new Error("answer is not a JSON object");
    const data = body.data;
    if (!isObject(data)) throw new Error("answer has no data member");
    if (!("movies" in data) || data.movies === undefined) return { records: [] };
    if (!Array.isArray(data.movies)) throw new Error("movies is not a list");
    return { records: data.movies as YtsMovie[] };
  }

  protected override finalList(answer: ParsedAnswer<YtsMovie>): ResultList<YtsMovie> {
    return answer.records.length > 0 ? answer.records : NO_RESULTS;
  }
}
