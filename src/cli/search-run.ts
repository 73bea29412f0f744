// What the headless search and the indexer server share: one run of the app on the Node platform
// (its store file, its HTTP, page reading in workers, the start-up synchronisation), and one
// search sent through the dispatch to the switched-on engines, awaited until each has settled.

import { homedir } from "node:os";
import { join } from "node:path";
import { effect } from "@preact/signals-core";
import { type EngineService, listState } from "../engines/engine.ts";
import { type EngineId, isEngineId } from "../engines/registry.ts";
import { enginesOf } from "../engines/run-engines.ts";
import type { Engines } from "../engines/services.ts";
import { FileStorage } from "../platform/node/file-storage.ts";
import { nodeParser } from "../platform/node/node-parser.ts";
import { createNodePlatform } from "../platform/node/node-platform.ts";
import type { HttpGet, Platform } from "../platform/platform.ts";
import { App, type RunContext } from "../run.ts";
import { Dispatch, type DispatchView } from "../search/dispatch.ts";
import { loadSettings, type Settings } from "../settings.ts";
import type { DefinitionsChoice } from "../store/definitions-choice.ts";

/** The store file of a command line without --store. */
export function defaultStorePath(env: Record<string, string | undefined>): string {
  const config = env.XDG_CONFIG_HOME || join(homedir(), ".config");
  return join(config, "magrove", "store.json");
}

/** A started run of the app, for the command's lifetime. */
export interface CommandRun {
  app: App;
  context: RunContext;
  /** The platform as made, outside the run's scope (its time, zone and log). */
  platform: Platform;
  storage: FileStorage;
  settings: Settings;
}

export interface CommandRunOptions {
  store: string;
  verbose: boolean;
  env: Record<string, string | undefined>;
  /** Where messages and the debug log go; stderr when absent. */
  stderr?: (line: string) => void;
  /** Stands in for the network (tests); Node's fetch, refusing local targets, when absent. */
  http?: HttpGet;
  /** The site definitions of every run, over the store's switch and MAGROVE_DEFINITIONS (the command's flag). */
  definitions?: DefinitionsChoice;
}

/**
 * Opens the store and starts a run as the app does (a first run seeds its store from the catalogue
 * host, or the built-in catalogue). Throws `StoreFileError` for a store that cannot be used.
 */
export async function openCommandRun(options: CommandRunOptions): Promise<CommandRun> {
  const settings = loadSettings(options.env);
  const storage = new FileStorage(options.store);
  const platform = createNodePlatform({
    storage,
    timeoutMs: settings.MAGROVE_HTTP_TIMEOUT_MS,
    maxBodyBytes: settings.MAGROVE_MAX_BODY_BYTES,
    verbose: options.verbose,
    stderr: options.stderr,
    // Sites served on this machine (a demo, a test) are reached only when asked for, as by the relay.
    allowLocal: settings.MAGROVE_RELAY_ALLOW_LOCAL === "1",
    http: options.http,
  });
  // Pages are read in worker threads under the same budget as on a device, so a hostile page
  // ends its engine `failed` instead of holding the command.
  const parser = nodeParser(settings.MAGROVE_PARSE_BUDGET_MS, { debugLog: platform.debugLog });
  const app = new App(platform, settings, () => () => {}, parser, options.definitions);
  const first = app.start();
  await first.sync.sync(false);
  return { app, context: app.current ?? first, platform, storage, settings };
}

/** A set of engines of its own, so that searches running at once never abandon each other's. */
export function freshEngines(context: RunContext): Engines {
  return enginesOf({ engineDeps: { ...context.engineDeps } });
}

const noView: DispatchView = { activeTabBox: () => null, scrollStrip: () => {}, scrollPageToTop: () => {} };

/** Resolves once no engine in `engines` is pending. */
function settled(engines: EngineService[]): Promise<void> {
  return new Promise((resolve) => {
    let dispose: (() => void) | undefined;
    let done = false;
    dispose = effect(() => {
      for (const engine of engines) void engine.changes.value;
      if (!done && engines.every((engine) => listState(engine.list) !== "pending")) {
        done = true;
        queueMicrotask(() => dispose?.());
        resolve();
      }
    });
  });
}

export interface SearchRun {
  /** Ids switched on at the search, in catalogue order (as the dispatch lists them). */
  active: string[];
  /** The engines asked, settled, in catalogue order. */
  asked: EngineService[];
}

/**
 * Sends `query` through the dispatch, as the app's search does, to those of `engines` that are
 * switched on (the run's own set when not given), and waits until each has settled; `watch` sees
 * the engines asked while they are awaited, and its return is called once they have settled.
 */
export async function searchSites(
  context: RunContext,
  query: string,
  engines: Partial<Engines> = enginesOf(context),
  watch?: (asked: readonly EngineService[]) => () => void,
): Promise<SearchRun> {
  const dispatch = new Dispatch({
    store: context.store,
    analytics: context.platform.analytics,
    engines,
    view: noView,
    debugLog: context.platform.debugLog,
  });
  dispatch.CallTorrents(query);
  const active = dispatch.activeTorrentsArray.value;
  const asked = active.filter(isEngineId).flatMap((id: EngineId) => {
    const engine = engines[id];
    return engine ? [engine] : [];
  });
  const unwatch = watch?.(asked);
  await settled(asked);
  unwatch?.();
  return { active, asked };
}
