// The results screen and the settings menu are not part of the first screen, so they are loaded
// after it: the results screen at the first idle moment or when a query is sent, the menu at a
// later idle moment. A query sent before the results screen is defined is held and handed to it, in order, as
// soon as it is there (the query bus itself keeps nothing).

import type { RunContext } from "../run.ts";
import { whenIdle } from "./when-idle.ts";

let display: Promise<unknown> | undefined;
let menu: Promise<unknown> | undefined;

/**
 * Loads the sites' compiled definitions, which the results screen and the menu import: in an idle
 * moment of their own, so that compiling the sites and evaluating the results screen's code are
 * not one task.
 */
function loadSites(): Promise<unknown> {
  return import("../engines/registry.ts");
}

/** Loads the engines the results screen runs (with the check of synchronised definitions), likewise. */
function loadEngines(): Promise<unknown> {
  return import("../engines/run-engines.ts");
}

/** Loads the results screen, once. */
export function loadResultsScreen(): Promise<unknown> {
  display ??= import("./app-display.ts");
  return display;
}

/** Loads the settings menu, once. */
export function loadMenu(): Promise<unknown> {
  menu ??= import("./app-menu.ts");
  return menu;
}

/**
 * Loads what the first screen left for later, each in an idle moment of its own (see whenIdle):
 * the sites' definitions, the engines and the results screen first, then `also` (the page reader's warm-up), and the menu in an idle
 * moment after everything else asked for by the time those two are done; `last` after the menu.
 */
export function loadWhenIdle(win: Window = window, also?: () => unknown, last?: () => unknown): void {
  whenIdle(loadSites, win);
  whenIdle(loadEngines, win);
  whenIdle(loadResultsScreen, win);
  if (also) whenIdle(also, win);
  whenIdle(() => {
    whenIdle(loadMenu, win);
    if (last) whenIdle(last, win);
  }, win);
}

/**
 * Until the results screen under `root` is defined, holds the run's queries and starts its
 * loading; then gives the element the context set on it before its class existed (it reads it
 * through its own setter) and sends it the held queries. Returns the release of the hold.
 */
export function holdQueriesForResults(ctx: RunContext, root: HTMLElement): () => void {
  if (customElements.get("app-display")) return () => {};
  const held: string[] = [];
  let holding = true;
  const stop = ctx.input.ListenTo_i1().subscribe((query) => {
    held.push(query);
    void loadResultsScreen();
  });
  const release = () => {
    if (!holding) return;
    holding = false;
    stop();
  };
  void customElements.whenDefined("app-display").then(() => {
    if (!holding) return;
    release();
    const element = root.shadowRoot?.querySelector("app-display") as (HTMLElement & { ctx?: unknown }) | null;
    if (element && Object.hasOwn(element, "ctx")) {
      const value = element.ctx;
      delete element.ctx;
      element.ctx = value;
    }
    for (const query of held) ctx.input.pushTo_i1(query);
  });
  return release;
}
