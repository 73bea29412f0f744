// Swipes for the browser, read from pointer events, so touch, pen and mouse drags all count.
// (The back button lives in back-history.ts.)

import type { SwipeHandlers } from "../platform.ts";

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
