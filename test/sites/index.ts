// Every site's test page maker, by id: test/sites/<id>.ts for each engine of the registry, so a
// new site brings its own file and nothing here changes.

import { ENGINE_IDS, type EngineId } from "../../src/engines/registry.ts";
import type { SiteMaker } from "./common.ts";

const loaded = await Promise.all(
  ENGINE_IDS.map(async (id) => {
    // The file names come from the registry at run time; nothing here is bundled.
    const module = (await import(/* @vite-ignore */ `./${id}.ts`)) as { maker?: SiteMaker };
    if (!module.maker) throw new Error(`test/sites/${id}.ts has no page maker`);
    return [id, module.maker] as const;
  }),
);

export const MAKERS: Record<EngineId, SiteMaker> = Object.fromEntries(loaded) as Record<EngineId, SiteMaker>;
