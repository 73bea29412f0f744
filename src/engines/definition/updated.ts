// The updated site definitions a run's engines are made from: the document the store keeps, when
// it reads and is newer than the one the build bundles, else the bundled one. A definition that
// does not check out is skipped (its site keeps its built-in definition) and said in the debug log.

import bundledDocument from "../../../definitions/published/definitions-1.json";
import { KEYS } from "../../store/keys.ts";
import type { LocalStore } from "../../store/local-store.ts";
import { compare } from "../../sync/version.ts";
import { ENGINE_IDS } from "../registry.ts";
import type { Site } from "../site.ts";
import { type DocumentReading, readDocument } from "./document.ts";

export interface UpdatedDefinitions {
  sites: Map<string, Site>;
  version: string;
  published: string;
  /** Where they came from: the build's own document, or one synchronised since. */
  from: "bundled" | "synced";
}

const KNOWN: ReadonlySet<string> = new Set(ENGINE_IDS);

let bundled: Extract<DocumentReading, { ok: true }> | undefined;

/** The bundled document, read once. */
export function bundledDefinitions(): Extract<DocumentReading, { ok: true }> {
  if (!bundled) {
    const reading = readDocument(bundledDocument, KNOWN);
    // The bundled document is checked by the tests: a build without it is a broken build.
    if (!reading.ok) throw new Error(`the bundled site definitions do not read: ${reading.problem}`);
    bundled = reading;
  }
  return bundled;
}

/** The kept document, when the store holds one that reads and is newer than `than`. */
function kept(store: LocalStore, than: string): Extract<DocumentReading, { ok: true }> | undefined {
  const value = store.readJson(KEYS.definitions);
  if (value === undefined || value === null) return undefined;
  const reading = readDocument(value, KNOWN);
  return reading.ok && compare(reading.document.version, than) > 0 ? reading : undefined;
}

/** The updated definitions in force; `log` hears of every definition skipped. */
export function updatedDefinitions(
  store: LocalStore,
  log: (...parts: unknown[]) => void = () => {},
): UpdatedDefinitions {
  const own = bundledDefinitions();
  const synced = kept(store, own.document.version);
  const reading = synced ?? own;
  for (const { id, problems } of reading.skipped) log("definitions", `${id} skipped:`, problems.join("; "));
  return {
    sites: reading.sites,
    version: reading.document.version,
    published: reading.document.published,
    from: synced ? "synced" : "bundled",
  };
}
