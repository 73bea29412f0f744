// Which site definitions a run's engines use: the menu's switch when the user touched it
// (`nimbeo_liveDefinitions`, "false" = off), else the setting MAGROVE_DEFINITIONS.

import { KEYS } from "./keys.ts";
import type { LocalStore } from "./local-store.ts";

export type DefinitionsChoice = "updated" | "builtin";

/** The setting's value as a choice: "builtin" only when it says so, exactly or in other letter case. */
export function choiceOfSetting(value: string | undefined): DefinitionsChoice {
  return value?.trim().toLowerCase() === "builtin" ? "builtin" : "updated";
}

/** The choice in force: the stored switch, else the setting's default. */
export function definitionsChoice(store: LocalStore, setting: string | undefined): DefinitionsChoice {
  const stored = store.read(KEYS.liveDefinitions);
  if (stored === null) return choiceOfSetting(setting);
  return stored === "false" ? "builtin" : "updated";
}

/** Stores the switch. */
export function setLiveDefinitions(store: LocalStore, on: boolean): void {
  store.write(KEYS.liveDefinitions, on ? "true" : "false");
}
