// The service of a site that answers JSON: the table's address and reading, run by the shared
// search base. No cap, no sort, no categories. A value the table cannot read is not the site's
// answer (a text page, a document of another shape): its outcome says so.

import type { HttpResponse } from "../platform/platform.ts";
import { encodeQuery } from "./encode.ts";
import { EngineBase, type EngineDeps } from "./engine.ts";
import { type SiteRecognition, UnexpectedAnswer } from "./outcome.ts";
import type { ParsedAnswer } from "./records.ts";
import { TRENDING } from "./records.ts";
import type { EngineId } from "./registry.ts";
import type { JsonEngineTable, RequestPlan } from "./table.ts";

export class JsonEngine<T> extends EngineBase<T> {
  constructor(
    readonly table: JsonEngineTable<EngineId, T>,
    deps: EngineDeps,
    recognition: SiteRecognition = {},
  ) {
    super(table.id, deps, recognition);
  }

  protected override plan(query: string): RequestPlan | undefined {
    return this.table.requests?.[query === TRENDING ? "trending" : "search"];
  }

  protected address(query: string, base: string): string {
    return this.table.address(encodeQuery(query, this.table.encoding), base);
  }

  protected override nextAddress(query: string, base: string, page: number): string | undefined {
    return this.table.nextAddress?.(encodeQuery(query, this.table.encoding), base, page);
  }

  protected parse(response: HttpResponse): ParsedAnswer<T> {
    try {
      return this.table.read(response.body);
    } catch (error) {
      throw new UnexpectedAnswer(error instanceof Error ? error.message : String(error));
    }
  }
}
