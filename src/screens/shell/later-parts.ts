// The shell's parts that the first screen does without: the two start-up prompts and the
// back-to-top button. Their code is loaded once, when the shell first needs one of them or at the
// browser's first idle moment, whichever comes first, so that the start carries none of it.

/** The custom element names of the parts loaded after the first screen. */
export type LaterPart = "app-back-to-top" | "app-rate-us" | "app-disclaimer";

const MODULES: Record<LaterPart, () => Promise<unknown>> = {
  "app-back-to-top": () => import("./app-back-to-top.ts"),
  "app-rate-us": () => import("./app-rate-us.ts"),
  "app-disclaimer": () => import("./app-disclaimer.ts"),
};

export const LATER_PARTS = Object.keys(MODULES) as LaterPart[];

const loading = new Map<LaterPart, Promise<unknown>>();

/** Loads the element of `part`, once; a load that failed is tried again on the next call. */
export function loadPart(part: LaterPart): Promise<unknown> {
  let pending = loading.get(part);
  if (!pending) {
    pending = MODULES[part]().catch((error: unknown) => {
      loading.delete(part);
      throw error;
    });
    loading.set(part, pending);
  }
  return pending;
}

/** Whether the element of `part` is defined (its code has loaded). */
export function isLoaded(part: LaterPart): boolean {
  return customElements.get(part) !== undefined;
}
