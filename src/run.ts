// The application as a sequence of runs. A run creates the shared services from the local store
// and mounts the screens; a restart ends the run's scope (abandoning every request, timer,
// message box and handler it started), unmounts, and starts a new run.

import appVersion from "../assets/app-version.json";
import { BUILT_IN_CATALOGUE } from "./engines/built-in-catalogue.ts";
import type { EngineDeps } from "./engines/engine.ts";
import type { PageParser } from "./engines/page-parser.ts";
import type { Platform } from "./platform/platform.ts";
import { RunScope } from "./run-scope.ts";
import { InputService } from "./search/input-service.ts";
import type { Settings } from "./settings.ts";
import type { CatalogueDocument } from "./store/catalogue.ts";
import { LocalStore } from "./store/local-store.ts";
import { SyncService } from "./sync/sync-service.ts";

/**
 * The built-in catalogue, from the built-in definitions' entries alone: the first screen does not
 * load the definitions' patterns.
 */
const builtInDocument: CatalogueDocument = BUILT_IN_CATALOGUE;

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
  ) {}

  start(): RunContext {
    this.end();
    const scope = new RunScope();
    this.scope = scope;
    const platform = scope.wrap(this.basePlatform);
    const store = new LocalStore(platform.storage, platform.debugLog);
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
      },
      sync: new SyncService({
        platform,
        store,
        syncHost: this.settings.MAGROVE_SYNC_HOST,
        appVersion,
        builtInDocument,
        restart,
        scope,
      }),
      appVersion,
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
