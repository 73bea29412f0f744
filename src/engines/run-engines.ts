// A run's engine services, made when a screen first asks for them rather than with the run: the
// tables and their patterns are most of the engines' code, and the first screen (the search box)
// needs none of it. One set per run: the deps object a run hands out is its key.

import { updatedDefinitions } from "./definition/updated.ts";
import type { EngineDeps } from "./engine.ts";
import { createEngines, type Engines } from "./services.ts";

const made = new WeakMap<EngineDeps, Engines>();

/** The engines of the run whose deps `run` carries, made on the first call. */
export function enginesOf(run: { engineDeps: EngineDeps }): Engines {
  let engines = made.get(run.engineDeps);
  if (engines === undefined) {
    const deps = run.engineDeps;
    engines =
      deps.definitions === "updated"
        ? createEngines(deps, updatedDefinitions(deps.store, deps.platform.debugLog).sites)
        : createEngines(deps);
    made.set(run.engineDeps, engines);
  }
  return engines;
}
