// The engines, in screen order. Adding a site means one table file and one line here.

import { DEFAULT_SETTINGS } from "../settings.ts";
import type { EngineId } from "../store/catalogue.ts";
import { browserParser, canUseWebWorkers } from "./browser-parser.ts";
import { cpasbien } from "./cpasbien.ts";
import type { EngineDeps, EngineService } from "./engine.ts";
import { ettv } from "./ettv.ts";
import { eztv } from "./eztv.ts";
import { createHtmlEngine, type HtmlEngineTable } from "./html-engine.ts";
import { limetorrents } from "./limetorrents.ts";
import { nyaa } from "./nyaa.ts";
import { oxtorrent } from "./oxtorrent.ts";
import { inlineParser, type PageParser } from "./page-parser.ts";
import { thepiratebay } from "./thepiratebay.ts";
import { w1337x } from "./w1337x.ts";
import { YtsEngine } from "./yts.ts";

/** Each engine: an HTML table run by the shared algorithm, or an engine of its own. */
const ENGINES: Record<EngineId, HtmlEngineTable | ((deps: EngineDeps) => EngineService)> = {
  w1337x,
  thepiratebay,
  limetorrents,
  yts: (deps) => new YtsEngine(deps),
  eztv,
  ettv,
  nyaa,
  oxtorrent,
  cpasbien,
};

/** The tables of the HTML engines, by id. */
export const HTML_TABLES: Partial<Record<EngineId, HtmlEngineTable>> = Object.fromEntries(
  Object.entries(ENGINES).filter(([, engine]) => typeof engine !== "function"),
);

export type Engines = Record<EngineId, EngineService>;

// Workers outlive runs: one pool per page load (per budget) serves every run's engines.
const browserParsers = new Map<number, PageParser>();

function defaultParser(deps: EngineDeps): PageParser {
  if (!canUseWebWorkers()) return inlineParser;
  const budget = deps.parseBudgetMs ?? DEFAULT_SETTINGS.MAGROVE_PARSE_BUDGET_MS;
  let parser = browserParsers.get(budget);
  if (!parser) {
    parser = browserParser(budget, (...parts) => deps.platform.debugLog(...parts));
    browserParsers.set(budget, parser);
  }
  return parser;
}

/** One service per engine, for one run. */
export function createEngines(given: EngineDeps): Engines {
  const deps: EngineDeps = { ...given, parser: given.parser ?? defaultParser(given) };
  const engines = {} as Engines;
  for (const [id, engine] of Object.entries(ENGINES) as Array<[EngineId, (typeof ENGINES)[EngineId]]>) {
    engines[id] = typeof engine === "function" ? engine(deps) : createHtmlEngine(engine, deps);
  }
  return engines;
}
