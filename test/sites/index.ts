// Every site's test page maker, by id: test/sites/<id>.ts for each engine of the registry that has
// one, so a new site may bring its own file and nothing here changes. A site without one is
// played by the simulator from its definition's cases (test/simulator/sites.ts).

import { existsSync } from "node:fs";
import { ENGINE_IDS, type EngineId } from "../../src/engines/registry.ts";
import type { SiteMaker } from "./common.ts";

const loaded = await Promise.all(
  ENGINE_IDS.filter((id) => existsSync(new URL(`./${id}.ts`, import.meta.url))).map(async (id) => {
    // The file names come from the registry at run time; nothing here is bundled.
    const module = (await import(/* @vite-ignore */ `./${id}.ts`)) as { maker?: SiteMaker };
    if (!module.maker) throw new Error(`test/sites/${id}.ts has no page maker`);
    return [id, module.maker] as const;
  }),
);

/** The page makers there are: the built-in sites' all have one. */
export const MAKERS: Record<EngineId, SiteMaker> = Object.fromEntries(loaded) as Record<EngineId, SiteMaker>;

/** The ids that have a page maker, in screen order. */
export const MADE_IDS: readonly EngineId[] = ENGINE_IDS.filter((id) => MAKERS[id] !== undefined);
