// What the engine tests share: a memory platform with a catalogue of test base addresses, the
// nine engines over it, and a way to answer one address and wait for the list to settle.

import { ENGINE_IDS, type EngineId } from "../../src/engines/registry.ts";
import { createEngines, type Engines } from "../../src/engines/services.ts";
import type { Site } from "../../src/engines/site.ts";
import { flush, MemoryPlatform, type ScriptedAnswer } from "../../src/platform/memory/memory-platform.ts";
import { replaceCatalogue } from "../../src/store/catalogue.ts";
import { LocalStore } from "../../src/store/local-store.ts";

export const baseOf = (id: EngineId) => `https://${id}.test`;

export interface Harness {
  platform: MemoryPlatform;
  store: LocalStore;
  engines: Engines;
}

/** The second address (an API host) the engine tests give each engine's catalogue entry. */
export const apiOf = (id: EngineId) => `https://${id}-api.test`;

/** Engines over a catalogue of test addresses: the built-in definitions, or those of `sites` where it has one. */
export function harness(sites?: ReadonlyMap<string, Site>): Harness {
  const platform = new MemoryPlatform();
  const store = new LocalStore(platform.storage, platform.debugLog.bind(platform));
  replaceCatalogue(
    store,
    Object.fromEntries(ENGINE_IDS.map((id) => [id, { url: baseOf(id), active: true, api: apiOf(id) }])),
  );
  return { platform, store, engines: createEngines({ platform, store }, sites) };
}

/** Runs one search of `id` whose address answers `answer`; resolves once the answer is processed. */
export async function search(
  h: Harness,
  id: EngineId,
  query: string,
  address: string,
  answer: ScriptedAnswer,
): Promise<void> {
  h.platform.answers.set(address, answer);
  h.engines[id].getData(query);
  await flush();
}

/** A page answer as a site sends it: text of any status. */
export const page = (body: string, status = 200): ScriptedAnswer => ({
  status,
  body,
  headers: { "content-type": "text/html; charset=utf-8" },
});

/** The list's records as plain JSON values (a not-a-number size becomes null, as in the JSON output). */
export const asJson = (value: unknown) => JSON.parse(JSON.stringify(value));
