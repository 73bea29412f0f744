// Back button and swipes for the browser. The back button is the browser's own: a guard entry in
// the history is kept on top, and leaving it (popstate) counts as one press. Swipes are read from
// pointer events, so touch, pen and mouse drags all count.

import type { SwipeHandlers } from "../platform.ts";

const GUARD = { magroveGuard: true };

export class BrowserBack {
  private handlers: Array<() => void> = [];
  private installed = false;

  constructor(private readonly win: Window) {}

  onBackButton(handler: () => void): () => void {
    this.install();
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** Leaves the app as far as a browser tab allows: closes it, or goes back past the guard. */
  exit(): void {
    this.win.removeEventListener("popstate", this.onPop);
    this.win.close();
    this.win.history.go(-2);
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    if (!(this.win.history.state as { magroveGuard?: boolean } | null)?.magroveGuard) {
      this.win.history.pushState(GUARD, "");
    }
    this.win.addEventListener("popstate", this.onPop);
  }

  private readonly onPop = () => {
    this.win.history.pushState(GUARD, "");
    for (const handler of [...this.handlers]) handler();
  };
}

/** The smallest horizontal travel, in CSS pixels, that counts as a swipe. */
export const SWIPE_DISTANCE = 60;
const SWIPE_MAX_MS = 800;

/** Calls `left` or `right` for a quick, mostly horizontal drag over `target`. */
export function onSwipe(target: EventTarget, handlers: SwipeHandlers): () => void {
  let start: { x: number; y: number; t: number; id: number } | null = null;
  const down = (event: Event) => {
    const e = event as PointerEvent;
    if (!e.isPrimary) return;
    start = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId };
  };
  const up = (event: Event) => {
    const e = event as PointerEvent;
    if (!start || e.pointerId !== start.id) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    const quick = e.timeStamp - start.t <= SWIPE_MAX_MS;
    start = null;
    if (!quick || Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    if (dx < 0) handlers.left();
    else handlers.right();
  };
  const cancel = () => {
    start = null;
  };
  target.addEventListener("pointerdown", down);
  target.addEventListener("pointerup", up);
  target.addEventListener("pointercancel", cancel);
  return () => {
    target.removeEventListener("pointerdown", down);
    target.removeEventListener("pointerup", up);
    target.removeEventListener("pointercancel", cancel);
  };
}
