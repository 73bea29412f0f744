// The engine rows of the address and switch dialogs, in screen order, with their labels from the
// sites' descriptors.

import { type EngineId, SITES } from "../../engines/registry.ts";

export interface EngineRowLabel {
  id: EngineId;
  /** Label in the address dialog. */
  urls: string;
  /** Label in the switch dialog. */
  toggle: string;
}

export const ENGINE_ROWS: readonly EngineRowLabel[] = SITES.map(({ id, screens: { menu } }) => ({
  id,
  urls: menu.urls,
  toggle: menu.toggle,
}));
