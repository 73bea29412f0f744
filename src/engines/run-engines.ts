// A run's engine services, made when a screen first asks for them rather than with the run: the
// tables and their patterns are most of the engines' code, and the first screen (the search box)
// needs none of it. One set per run: the deps object a run hands out is its key.

import { updatedDefinitions } from "./definition/updated.ts";
import type { DetailRule } from "./detail-page.ts";
import type { EngineDeps } from "./engine.ts";
import { type EngineId, perSite } from "./registry.ts";
import { createEngines, type Engines } from "./services.ts";
import type { Site } from "./site.ts";

interface RunEngines {
  engines: Engines;
  /** The site each engine was made from: the chosen definition, else the built-in one. */
  sites: Record<EngineId, Site>;
}

const made = new WeakMap<EngineDeps, RunEngines>();

function runEngines(run: { engineDeps: EngineDeps }): RunEngines {
  let entry = made.get(run.engineDeps);
  if (entry === undefined) {
    const deps = run.engineDeps;
    const chosen: ReadonlyMap<string, Site> =
      deps.definitions === "updated"
        ? updatedDefinitions(deps.store, deps.platform.debugLog).sites
        : new Map();
    entry = {
      engines: createEngines(deps, chosen),
      sites: perSite((builtIn) => chosen.get(builtIn.id) ?? builtIn),
    };
    made.set(run.engineDeps, entry);
  }
  return entry;
}

/** The engines of the run whose deps `run` carries, made on the first call. */
export function enginesOf(run: { engineDeps: EngineDeps }): Engines {
  return runEngines(run).engines;
}

/** How a record's own page gives its link, for an engine of the run, by the definition it was made from. */
export function detailRulesOf(
  run: { engineDeps: EngineDeps },
  id: string,
): readonly DetailRule[] | undefined {
  return (runEngines(run).sites as Record<string, Site | undefined>)[id]?.details;
}
