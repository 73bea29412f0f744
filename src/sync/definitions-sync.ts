// Keeping the updated site definitions current: the document beside the catalogue on the sync
// host is asked for at a start when the last ask is more than a day old, and by the menu's
// synchronisation. It is read whole (document.ts); a document that does not read, or whose
// version is not newer than the one in force, leaves the kept one as it is. The good
// definitions of a newer one are kept in the store (one that fails is left out, with its
// reason), and the next run's engines are made from them. Only runs that use the updated
// definitions ever ask.

import type { Retirement } from "../engines/site.ts";
import type { Platform } from "../platform/platform.ts";
import { KEYS } from "../store/keys.ts";
import type { LocalStore } from "../store/local-store.ts";
import { compare } from "./version.ts";

export interface DefinitionsFacts {
  version: string;
  published: string;
  retired: Record<string, Retirement>;
  /** The second addresses (an API host) each site's requests name, by member. */
  addresses: Record<string, string[]>;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The facts of a document (the bundled one, or one kept in the store); texts only, anything else left out. */
export function factsOf(document: unknown): DefinitionsFacts | undefined {
  if (
    !isPlainObject(document) ||
    typeof document.version !== "string" ||
    typeof document.published !== "string"
  )
    return undefined;
  const retired: Record<string, Retirement> = {};
  const addresses: Record<string, string[]> = {};
  for (const definition of Array.isArray(document.definitions) ? document.definitions : []) {
    if (!isPlainObject(definition) || typeof definition.id !== "string") continue;
    const catalogue = isPlainObject(definition.catalogue) ? definition.catalogue : {};
    if (isPlainObject(catalogue.addresses)) addresses[definition.id] = Object.keys(catalogue.addresses);
    if (!isPlainObject(definition.retired)) continue;
    const { since, note } = definition.retired;
    if (typeof since === "string" && typeof note === "string") retired[definition.id] = { since, note };
  }
  return { version: document.version, published: document.published, retired, addresses };
}

/** The document's name on the host: it carries the format, so a build never reads one it does not know. */
export const DEFINITIONS_FILE_NAME = "definitions-1.json";

/** How old the last ask may be before a start asks again: a day. */
export const DEFINITIONS_INTERVAL_MS = 86_400_000;

export interface DefinitionsSyncResult {
  /** What the user is told in the synchronisation's message, one line each. */
  lines: string[];
  /** A newer document was kept: the next run uses it. */
  updated: boolean;
}

/** The version and day of the document a run of the updated definitions uses: the kept one when newer. */
export function definitionsInForce(
  store: LocalStore,
  bundled: { version: string; published: string },
): { version: string; published: string } {
  const kept = store.readJson(KEYS.definitions) as { version?: unknown; published?: unknown } | null;
  if (
    kept &&
    typeof kept === "object" &&
    typeof kept.version === "string" &&
    typeof kept.published === "string" &&
    compare(kept.version, bundled.version) > 0
  )
    return { version: kept.version, published: kept.published };
  return bundled;
}

/** "Site definitions: version V of DATE". */
export const definitionsLine = (v: { version: string; published: string }): string =>
  `Site definitions: version ${v.version} of ${v.published}`;

/** Whether a start should ask for the document: never asked, or asked more than a day ago (or the clock went back). */
export function definitionsDue(store: LocalStore, now: number): boolean {
  const last = Number(store.read(KEYS.definitionsFetched) ?? "");
  return !Number.isFinite(last) || last <= 0 || now - last > DEFINITIONS_INTERVAL_MS || now < last;
}

/** Asks for the document at `url` and keeps it when it reads and is newer; never throws. */
export async function syncDefinitions(deps: {
  platform: Platform;
  store: LocalStore;
  url: string;
  /** The bundled document's version, below which nothing is kept. */
  bundledVersion: string;
  /** Whether the run has ended: nothing is written then. */
  ended(): boolean;
}): Promise<DefinitionsSyncResult> {
  const { platform, store, url } = deps;
  const log = (...parts: unknown[]) => platform.debugLog("definitions:", ...parts);
  const result = await platform.http(url);
  if (deps.ended()) return { lines: [], updated: false };
  store.write(KEYS.definitionsFetched, String(Math.floor(platform.now())));
  if (!result.ok) {
    log("request failed", url, result.failure.error);
    return {
      lines: ["Site definitions: the host could not be reached; the ones in use stay."],
      updated: false,
    };
  }
  let value = result.response.body;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      value = undefined;
    }
  }
  if (result.response.status < 200 || result.response.status > 299) value = undefined;
  // The reader brings the definitions' compiler with it: loaded only when a document came.
  const [{ readDocument }, { ENGINE_IDS }] = await Promise.all([
    import("../engines/definition/document.ts"),
    import("../engines/registry.ts"),
  ]);
  if (deps.ended()) return { lines: [], updated: false };
  const reading =
    value === undefined
      ? { ok: false as const, problem: `HTTP ${result.response.status}, not a definitions document` }
      : readDocument(value, new Set(ENGINE_IDS));
  if (!reading.ok) {
    log("document refused:", reading.problem);
    return {
      lines: [`Site definitions not updated: ${reading.problem}. The ones in use stay.`],
      updated: false,
    };
  }
  const inForce = definitionsInForce(store, { version: deps.bundledVersion, published: "" });
  const { document, skipped } = reading;
  const skippedLines = skipped.map(({ id, problems }) => `${id} skipped: ${problems.join("; ")}`);
  for (const line of skippedLines) log(line);
  if (compare(document.version, inForce.version) <= 0) {
    log(`version ${document.version} is not newer than ${inForce.version}: left alone`);
    return { lines: [], updated: false };
  }
  const good = new Set(reading.sites.keys());
  const kept = {
    ...document,
    definitions: document.definitions.filter(
      (d) => typeof d === "object" && d !== null && good.has((d as { id?: unknown }).id as string),
    ),
  };
  if (!store.writeJson(KEYS.definitions, kept)) {
    log("the document could not be stored");
    return { lines: ["Site definitions not updated: the device's storage refused them."], updated: false };
  }
  log(`kept version ${document.version} of ${document.published}`);
  return {
    lines: [definitionsLine(document), ...skippedLines.map((line) => `Not applied: ${line}`)],
    updated: true,
  };
}
