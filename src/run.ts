// The application as a sequence of runs. A run creates the shared services from the local store
// and mounts the screens; a restart ends the run's scope (abandoning every request, timer,
// message box and handler it started), unmounts, and starts a new run.

import appVersion from "../assets/app-version.json";
import publishedCatalogue from "../definitions/published/torrents.json";
import { BUILT_IN_CATALOGUE } from "./engines/built-in-catalogue.ts";
import type { EngineDeps } from "./engines/engine.ts";
import type { PageParser } from "./engines/page-parser.ts";
import { isWebAddress } from "./platform/addresses.ts";
import type { Platform } from "./platform/platform.ts";
import { RunScope } from "./run-scope.ts";
import { InputService } from "./search/input-service.ts";
import type { Settings } from "./settings.ts";
import type { CatalogueDocument, EngineCatalogue } from "./store/catalogue.ts";
import { followAddresses } from "./store/current-addresses.ts";
import { type DefinitionsChoice, definitionsChoice } from "./store/definitions-choice.ts";
import { KEYS } from "./store/keys.ts";
import { LocalStore } from "./store/local-store.ts";
import { SyncService } from "./sync/sync-service.ts";
import { compare } from "./sync/version.ts";

/**
 * The built-in catalogue, from the built-in definitions' entries alone: the first screen does not
 * load the definitions' patterns.
 */
const builtInDocument: CatalogueDocument = BUILT_IN_CATALOGUE;

/** The catalogue of the updated definitions as the build publishes it: today's addresses. */
const updatedDocument = publishedCatalogue as CatalogueDocument;

/**
 * The addresses the catalogue follows: those of the updated definitions in force (a kept
 * document newer than the build's, else the build's), or the built-in ones.
 */
export function addressesInForce(store: LocalStore, choice: DefinitionsChoice): EngineCatalogue {
  if (choice === "builtin") return builtInDocument.torrents;
  const kept = store.readJson(KEYS.definitions) as { version?: unknown; definitions?: unknown } | null;
  if (
    !kept ||
    typeof kept.version !== "string" ||
    !Array.isArray(kept.definitions) ||
    compare(kept.version, String(updatedDocument.DBversion)) <= 0
  )
    return updatedDocument.torrents;
  const torrents: EngineCatalogue = { ...updatedDocument.torrents };
  for (const definition of kept.definitions as Array<{
    id?: unknown;
    catalogue?: unknown;
    retired?: unknown;
  }>) {
    const entry = definition?.catalogue as
      | { url?: unknown; active?: unknown; mirrors?: unknown; addresses?: unknown }
      | undefined;
    if (typeof definition?.id !== "string" || typeof entry?.url !== "string" || !isWebAddress(entry.url))
      continue;
    const mirrors = Array.isArray(entry.mirrors)
      ? entry.mirrors.filter((m): m is string => typeof m === "string" && isWebAddress(m))
      : [];
    const addresses: Record<string, string> = {};
    if (typeof entry.addresses === "object" && entry.addresses !== null)
      for (const [name, value] of Object.entries(entry.addresses))
        if (typeof value === "string" && isWebAddress(value)) addresses[name] = value;
    torrents[definition.id] = {
      url: entry.url,
      active: entry.active === true && definition.retired === undefined,
      mirrors,
      ...addresses,
    };
  }
  return torrents;
}

/** Everything one run shares between its screens and services. */
export interface RunContext {
  /** The platform as seen from this run: its completions stop when the run ends. */
  platform: Platform;
  store: LocalStore;
  settings: Settings;
  scope: RunScope;
  input: InputService;
  /** What this run's engines are made from, by the first screen that needs them (`enginesOf`). */
  engineDeps: EngineDeps;
  sync: SyncService;
  appVersion: string;
  /** Which site definitions this run's engines are made from. */
  definitions: DefinitionsChoice;
  /** Number of this run, from 1. */
  runNumber: number;
  /** Ends this run and starts the next. */
  restart(): void;
}

/** Mounts the screens of a run; returns their removal. */
export type Mount = (context: RunContext) => () => void;

export class App {
  private scope: RunScope | undefined;
  private unmount: (() => void) | undefined;
  private runs = 0;
  current: RunContext | undefined;

  constructor(
    private readonly basePlatform: Platform,
    private readonly settings: Settings,
    private readonly mount: Mount,
    /** Where the engines read their pages; each platform's default when omitted. */
    private readonly parser?: PageParser,
    /** The site definitions of every run, over the store's switch and the setting (the command's flag). */
    private readonly forcedDefinitions?: DefinitionsChoice,
  ) {}

  start(): RunContext {
    this.end();
    const scope = new RunScope();
    this.scope = scope;
    const platform = scope.wrap(this.basePlatform);
    const store = new LocalStore(platform.storage, platform.debugLog);
    const definitions = this.forcedDefinitions ?? definitionsChoice(store, this.settings.MAGROVE_DEFINITIONS);
    followAddresses(store, addressesInForce(store, definitions), builtInDocument.torrents);
    const restart = () => {
      if (this.scope === scope) this.start();
    };
    const context: RunContext = {
      platform,
      store,
      settings: this.settings,
      scope,
      input: new InputService(platform.debugLog),
      engineDeps: {
        platform,
        store,
        parser: this.parser,
        definitions,
      },
      sync: new SyncService({
        platform,
        store,
        syncHost: this.settings.MAGROVE_SYNC_HOST,
        appVersion,
        // With today's definitions, a first start without the host seeds today's addresses.
        builtInDocument: definitions === "updated" ? updatedDocument : builtInDocument,
        restart,
        scope,
        ...(definitions === "updated"
          ? { definitions: { bundledVersion: String(updatedDocument.DBversion) } }
          : {}),
      }),
      appVersion,
      definitions,
      runNumber: ++this.runs,
      restart,
    };
    this.current = context;
    this.unmount = this.mount(context);
    return context;
  }

  /** Ends the current run, if any. */
  end(): void {
    this.scope?.end();
    this.scope = undefined;
    this.unmount?.();
    this.unmount = undefined;
  }
}
