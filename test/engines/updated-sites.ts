// The updated definitions as the tests run them: compiled from their sources
// (definitions/updated/<id>.json), which the published document is held to.

import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { updatedSources } from "../../scripts/publish-definitions.ts";
import { readDefinition } from "../../src/engines/definition/document.ts";
import type { Site } from "../../src/engines/site.ts";

export const UPDATED_CASES = fileURLToPath(new URL("../../definitions/updated/cases/", import.meta.url));

/** The folder of the updated definition's cases of `id`. */
export const updatedCasesFolder = (id: string): string => join(UPDATED_CASES, id);

/** Every updated definition, compiled, by id; one that does not check out throws, naming it. */
export function updatedSites(): Map<string, Site> {
  const sites = new Map<string, Site>();
  for (const source of updatedSources()) {
    const read = readDefinition(source);
    if (!read.ok) throw new Error(`${source.id}: ${read.problems.join("; ")}`);
    sites.set(source.id, read.site);
  }
  return sites;
}
