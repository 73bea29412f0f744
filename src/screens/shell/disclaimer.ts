// The disclaimer gate. The dialog opens at every start until the user has agreed, and its only
// way out is "I agree"; its text is the dialog's own (app-disclaimer.ts), loaded with it.

import { KEYS } from "../../store/keys.ts";
import type { LocalStore } from "../../store/local-store.ts";

/** The only stored value that counts as agreement. */
export const AGREED = "yes";

/** Whether the user has agreed: the key holds exactly "yes". */
export function hasAgreed(store: LocalStore): boolean {
  return store.read(KEYS.disclaimer) === AGREED;
}

/** Records the agreement. */
export function recordAgreement(store: LocalStore): void {
  store.write(KEYS.disclaimer, AGREED);
}
