// The index sites as the simulator plays them: each site's addresses and pages come from its test
// page maker (test/sites/), the same markup the fixture pages are written in. Records are made
// up from the query, so any search gives results; a query holding "nothing" gives an empty
// listing.

import type { EngineId } from "../../src/engines/registry.ts";
import { type SiteMaker, type SiteRow, simulatorRows } from "../sites/common.ts";
import { MAKERS } from "../sites/index.ts";

export { escapeHtml } from "../sites/common.ts";

/** One record as the simulated sites list it. */
export type SimRecord = SiteRow;

export type SiteRoute = Pick<SiteMaker, "search" | "trending" | "listing" | "result">;

export const SITES: Record<EngineId, SiteRoute> = MAKERS;

/** The records a site shows for `query` (the trending list for "trending"). */
export function recordsFor(id: EngineId, query: string): SimRecord[] {
  return simulatorRows(id, query, MAKERS[id]);
}
