// The rate-us prompt: the start counter kept in the store, and the steps of each dialog action.
// The counter runs at every start (restarts included) until the user rates the app or declines for
// good; it opens the dialog at the 13th counted start and every 13th start after that.

import { openSettingAddress } from "../../platform/addresses.ts";
import type { Platform } from "../../platform/platform.ts";
import { KEYS } from "../../store/keys.ts";
import type { LocalStore } from "../../store/local-store.ts";

/** Starts counted before the dialog opens again. */
export const RATE_US_EVERY = 12;

/** The value stored in `nimbeo_dontRemindMe` once the user declined further invitations. */
export const DONT_REMIND_VALUE = "data";

export type RateUsAction = "open" | "ok" | "close" | "later" | "never";

// A whole number at the very start of the text; "7 starts" counts as 7, " 7", "-1" and "x" do not.
const LEADING_WHOLE_NUMBER = /^[0-9]+/;

/**
 * Counts one start. Returns true when this start should open the dialog: the counter has reached
 * its limit, or holds a text that does not begin with a whole number (which also resets it).
 */
export function countStart(store: LocalStore): boolean {
  if (store.read(KEYS.dontRemindMe) !== null) return false;
  const stored = store.read(KEYS.rateSearches);
  if (stored === null) {
    store.write(KEYS.rateSearches, "1");
    return false;
  }
  const digits = LEADING_WHOLE_NUMBER.exec(stored)?.[0];
  // Compared as a number of any length: "0000000000000000000013" is still 13 and above the limit.
  const count = digits === undefined ? undefined : Number(digits);
  if (count !== undefined && count < RATE_US_EVERY) {
    store.write(KEYS.rateSearches, String(count + 1));
    return false;
  }
  store.write(KEYS.rateSearches, "0");
  return true;
}

export interface RateUsDeps {
  platform: Platform;
  store: LocalStore;
  storePage: string;
  /** Opens or closes the dialog on screen. */
  setOpen(open: boolean): void;
}

/** What each control does besides closing the dialog and logging its event. */
const ACTIONS: Record<Exclude<RateUsAction, "open">, { openStore: boolean; stopReminding: boolean }> = {
  ok: { openStore: true, stopReminding: true },
  never: { openStore: false, stopReminding: true },
  later: { openStore: false, stopReminding: false },
  close: { openStore: false, stopReminding: false },
};

/** Runs one action of the dialog: close, open the store page, write the key, then log the event. */
export function displayModalRateUs(action: RateUsAction, deps: RateUsDeps): void {
  if (action === "open") {
    deps.setOpen(true);
    return;
  }
  const steps = ACTIONS[action];
  deps.setOpen(false);
  if (steps.openStore) openSettingAddress(deps.platform, deps.storePage);
  if (steps.stopReminding) deps.store.write(KEYS.dontRemindMe, DONT_REMIND_VALUE);
  try {
    deps.platform.analytics.logEvent(`rate_us_modal_${action}`, { clicked: action });
  } catch (error) {
    deps.platform.debugLog("analytics failed:", error);
  }
}
