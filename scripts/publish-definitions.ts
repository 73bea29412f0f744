// Writes the sync host's folder (definitions/published/, served as /Magrove/_SYNC/) from the
// updated definitions' sources (definitions/updated/<id>.json, each with its cases beside it):
// the definitions document, and the catalogue document whose entries are the definitions'
// addresses. The document's version and day are the folder's own: bump them there when a
// definition changes. A test holds the folder to what this writes.
// Run: npx tsx scripts/publish-definitions.ts

import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const UPDATED_FOLDER = join(ROOT, "definitions/updated");
export const PUBLISHED_FOLDER = join(ROOT, "definitions/published");
const BUILT_IN_FOLDER = join(ROOT, "definitions/built-in");

interface Source {
  id: string;
  catalogue: { url: string; active: boolean; mirrors: string[]; addresses?: Record<string, string> };
  retired?: unknown;
  requests: unknown;
  [member: string]: unknown;
}

const readJson = (file: string): unknown => JSON.parse(readFileSync(file, "utf8"));

/** The sources, in the built-in sites' screen order (then by id). */
export function updatedSources(): Source[] {
  const position = new Map<string, number>();
  for (const name of readdirSync(BUILT_IN_FOLDER).filter((n) => n.endsWith(".json"))) {
    const d = readJson(join(BUILT_IN_FOLDER, name)) as { id: string; position?: number };
    position.set(d.id, d.position ?? Number.POSITIVE_INFINITY);
  }
  const at = (id: string) => position.get(id) ?? Number.POSITIVE_INFINITY;
  return readdirSync(UPDATED_FOLDER)
    .filter((n) => n.endsWith(".json"))
    .map((n) => readJson(join(UPDATED_FOLDER, n)) as Source)
    .sort((a, b) => at(a.id) - at(b.id) || (a.id < b.id ? -1 : 1));
}

/** The files of the published folder this writes, by name, as text. */
export function publication(): Record<string, string> {
  const file = join(PUBLISHED_FOLDER, "definitions-1.json");
  const current = existsSync(file)
    ? (readJson(file) as { version: string; published: string })
    : { version: "1.0.0", published: "2026-01-01" };
  const catalogueFile = join(PUBLISHED_FOLDER, "torrents.json");
  const appVersion = existsSync(catalogueFile)
    ? (readJson(catalogueFile) as { appVersion: unknown }).appVersion
    : readJson(join(ROOT, "assets/app-version.json"));
  const sources = updatedSources();
  const document = {
    format: 1,
    version: current.version,
    published: current.published,
    definitions: sources,
  };
  const torrents: Record<string, unknown> = {};
  for (const source of sources) {
    const { url, active, mirrors, addresses } = source.catalogue;
    torrents[source.id] = { url, active: active && source.retired === undefined, mirrors, ...addresses };
  }
  const catalogue = { torrents, DBversion: current.version, appVersion };
  return {
    "definitions-1.json": `${JSON.stringify(document, null, 1)}\n`,
    "torrents.json": `${JSON.stringify(catalogue, null, 2)}\n`,
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [name, text] of Object.entries(publication())) writeFileSync(join(PUBLISHED_FOLDER, name), text);
}
