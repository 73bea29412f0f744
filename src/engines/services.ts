// One engine service per site for one run, each over its table: the HTML ones run by the shared
// algorithm, the JSON one by the JSON engine. The page reader comes in with the deps.

import type { EngineDeps, EngineService } from "./engine.ts";
import { createHtmlEngine } from "./html-engine.ts";
import { JsonEngine } from "./json-engine.ts";
import { type EngineId, perSite } from "./registry.ts";
import { isHtmlSite, type Site } from "./site.ts";

export type Engines = Record<EngineId, EngineService>;

/**
 * One service per engine, for one run, in screen order: each over the site `sites` holds for its
 * id (the run's chosen definitions), else over its built-in definition.
 */
export function createEngines(deps: EngineDeps, sites: ReadonlyMap<string, Site> = new Map()): Engines {
  return perSite((builtIn) => {
    // The chosen sites are the built-in ids' (the definitions' loader sees to it).
    const site = (sites.get(builtIn.id) ?? builtIn) as Site<EngineId>;
    return isHtmlSite(site)
      ? createHtmlEngine(site.table, deps, site.noResultsText, site.blockedText)
      : new JsonEngine(site.json, deps, {
          noResultsText: site.noResultsText,
          blockedText: site.blockedText,
        });
  });
}
