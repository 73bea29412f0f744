// The engines, in screen order. Adding a site means one table file and one line here.

import type { EngineId } from "../store/catalogue.ts";
import type { EngineDeps, EngineService } from "./engine.ts";
import { HtmlEngine, type HtmlEngineTable } from "./html-engine.ts";
import { w1337x } from "./w1337x.ts";

/** The tables of the HTML engines. */
export const HTML_TABLES: Partial<Record<EngineId, HtmlEngineTable>> = { w1337x };

export type Engines = Partial<Record<EngineId, EngineService>>;

/** One service per engine, for one run. */
export function createEngines(deps: EngineDeps): Engines {
  const engines: Engines = {};
  for (const [id, table] of Object.entries(HTML_TABLES))
    engines[id as EngineId] = new HtmlEngine(table!, deps);
  return engines;
}
