// The index sites as the simulator plays them: each site's addresses and pages come from its test
// page maker (test/sites/), the same markup the fixture pages are written in. Records are made
// up from the query, so any search gives results; a query holding "nothing" gives an empty
// listing. A site without a page maker (one added as a definition and its cases alone) answers
// its search and trending addresses with its cases' pages.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { ENGINE_IDS, type EngineId, HTML_TABLES, siteOf } from "../../src/engines/registry.ts";
import { isHtmlSite } from "../../src/engines/site.ts";
import { casesFolder } from "../engines/case-folder.ts";
import { pathSearch, type SiteMaker, type SiteRow, simulatorRows } from "../sites/common.ts";
import { MAKERS } from "../sites/index.ts";

export { escapeHtml } from "../sites/common.ts";

/** One record as the simulated sites list it. */
export type SimRecord = SiteRow;

export type SiteRoute = Pick<
  SiteMaker,
  "search" | "trending" | "nextPage" | "listing" | "result" | "link" | "json"
>;

/** A site played from its definition's cases: the first search case's page for any search. */
function caseRoute(id: EngineId): SiteRoute {
  const site = siteOf(id)!;
  const folder = casesFolder(id);
  const cases = readdirSync(folder)
    .filter((name) => name.endsWith(".case.json"))
    .sort()
    .map(
      (name) =>
        JSON.parse(readFileSync(join(folder, name), "utf8")) as {
          query: string;
          page: string;
          expected: { state: string };
        },
    );
  const pageOf = (trending: boolean) => {
    const found = cases.find((c) => (c.query === "trending") === trending && c.expected.state === "ready");
    return found ? readFileSync(join(folder, found.page), "utf8") : "";
  };
  const MARK = "\u0000";
  const table = HTML_TABLES[id];
  const searchAddress = table ? table.searchPath(MARK) : isHtmlSite(site) ? "" : site.json.address(MARK, "");
  const [before = "", after = ""] = searchAddress.split(MARK);
  const trendingPath = table && site.trending !== false ? table.trendingPath : undefined;
  return {
    json: !isHtmlSite(site),
    link: (number, slug) => `/torrent/${number}/${slug}`,
    search: pathSearch(before, after),
    trending: (path) =>
      trendingPath !== undefined &&
      path === (trendingPath.startsWith("/") ? trendingPath : `/${trendingPath}`),
    listing: (rows, trending) =>
      rows.length === 0 ? "<html><body>No results</body></html>" : pageOf(trending),
    result: () => "<html><body>No result page in the cases</body></html>",
  };
}

export const SITES: Record<EngineId, SiteRoute> = Object.fromEntries(
  ENGINE_IDS.map((id) => [id, MAKERS[id] ?? caseRoute(id)]),
) as unknown as Record<EngineId, SiteRoute>;

/** The records a site shows for `query` (the trending list for "trending"), on page `page` of its search. */
export function recordsFor(id: EngineId, query: string, page = 1): SimRecord[] {
  return simulatorRows(id, query, SITES[id], page);
}
