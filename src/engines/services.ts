// One engine service per site for one run, each over its table: the HTML ones run by the shared
// algorithm, the JSON one by the JSON engine. The page reader comes in with the deps.

import type { EngineId } from "../store/catalogue.ts";
import type { EngineDeps, EngineService } from "./engine.ts";
import { createHtmlEngine } from "./html-engine.ts";
import { JsonEngine } from "./json-engine.ts";
import { ENGINE_TABLES, isHtmlTable } from "./registry.ts";

export type Engines = Record<EngineId, EngineService>;

/** One service per engine, for one run, in screen order. */
export function createEngines(deps: EngineDeps): Engines {
  const engines = {} as Engines;
  for (const table of Object.values(ENGINE_TABLES)) {
    engines[table.id] = isHtmlTable(table) ? createHtmlEngine(table, deps) : new JsonEngine(table, deps);
  }
  return engines;
}
