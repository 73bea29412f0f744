// What the screens tell of the bundled definitions document without compiling it: its version,
// its day and the sites it retires. Data only, loaded when a screen first asks.

import bundled from "../../../definitions/published/definitions-1.json";
import { type DefinitionsFacts, factsOf } from "../../sync/definitions-sync.ts";

export type { DefinitionsFacts };

export const BUNDLED_FACTS: DefinitionsFacts = factsOf(bundled)!;
