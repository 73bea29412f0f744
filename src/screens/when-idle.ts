// Work the first screen leaves for later runs at the browser's first idle moment, or after a short
// wait where the browser has none (or never idles while the page is busy).

/** Longest wait for an idle moment before the work runs anyway. */
const IDLE_LIMIT_MS = 300;

/** Calls `run` at the browser's first idle moment, or within `IDLE_LIMIT_MS`. */
export function whenIdle(run: () => void, win: Window = window): void {
  if (typeof win.requestIdleCallback === "function") win.requestIdleCallback(run, { timeout: IDLE_LIMIT_MS });
  else win.setTimeout(run, 0);
}
