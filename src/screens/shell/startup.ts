// The start-up sequence of one run, in its fixed order. It runs to its end before any tap, scroll
// or back press is handled; the synchronisation and the update check may finish later.

import type { RunContext } from "../../run.ts";
import { KEYS } from "../../store/keys.ts";
import type { LocalStore } from "../../store/local-store.ts";
import type { Shell } from "./shell.ts";

/** The shell's window title. */
export const WINDOW_TITLE = "Magrove - Torrent search engine and Downloader";

/** The keys whose values are JSON texts that every start reads. */
const JSON_KEYS = [
  KEYS.torrents,
  KEYS.DBversion,
  KEYS.currentDBversion,
  KEYS.appVersion,
  KEYS.currentAppVersion,
] as const;

/**
 * Drops stored values that do not parse (a damaged or hand-edited store). Every reader already
 * takes such a value as absent; dropping it makes the store say so too, so the catalogue is seeded
 * again and the versions are filled by the next check or synchronisation.
 */
export function dropUnreadableValues(store: LocalStore, log: (...parts: unknown[]) => void): void {
  for (const key of JSON_KEYS) {
    const text = store.read(key);
    if (text === null) continue;
    try {
      JSON.parse(text);
    } catch {
      log("start-up: dropping an unreadable stored value", key);
      store.remove(key);
    }
  }
}

/**
 * Runs the shell's start-up. Each step is guarded so that a fault in one (a broken analytics
 * service, an unexpected error in the synchronisation) never keeps the disclaimer, the prompt or
 * the back button from being set up.
 */
export function startUp(ctx: RunContext, shell: Shell): void {
  const log = (...parts: unknown[]) => ctx.platform.debugLog(...parts);
  const step = (name: string, run: () => unknown) => {
    try {
      const result = run();
      // The synchronisation steps answer with a promise; a rejection is logged, not thrown.
      if (result instanceof Promise) result.catch((error: unknown) => log(`start-up ${name} failed:`, error));
    } catch (error) {
      log(`start-up ${name} failed:`, error);
    }
  };
  step("store check", () => dropUnreadableValues(ctx.store, log));
  step("analytics", () => ctx.platform.analytics.setScreen("Home", "HomeScreen"));
  step("sync", () => ctx.sync.sync(false));
  step("update check", () => ctx.sync.checkForUpdateAfter());
  step("disclaimer", () => shell.disclaimer("no"));
  step("rate-us", () => shell.displayRateUsAfter());
  step("back button", () => ctx.platform.onBackButton(() => shell.onBackButton()));
}
