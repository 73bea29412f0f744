// One engine service per site for one run, each over its table: the HTML ones run by the shared
// algorithm, the JSON one by the JSON engine. The page reader comes in with the deps.

import type { EngineDeps, EngineService } from "./engine.ts";
import { createHtmlEngine } from "./html-engine.ts";
import { JsonEngine } from "./json-engine.ts";
import { type EngineId, perSite } from "./registry.ts";
import { isHtmlSite } from "./site.ts";

export type Engines = Record<EngineId, EngineService>;

/** One service per engine, for one run, in screen order. */
export function createEngines(deps: EngineDeps): Engines {
  return perSite((site) =>
    isHtmlSite(site)
      ? createHtmlEngine(site.table, deps, site.noResultsText)
      : new JsonEngine(site.json, deps, { noResultsText: site.noResultsText }),
  );
}
