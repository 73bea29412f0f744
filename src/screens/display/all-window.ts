// How much of the one list is drawn. A search across nine sites gives up to some hundreds of
// merged rows (thousands where sites give more), and drawing them all at once holds a slow phone
// for a second: the list draws its first screenful at once and the next rows as the user scrolls
// towards its end, a slice per frame, watched by a marker placed after the last drawn row. A new
// order, filter or search starts again from the top; the row the user looks at is always drawn,
// however far rows arriving above push it down.

import { guard } from "lit/directives/guard.js";
import { repeat } from "lit/directives/repeat.js";
import type { MergedRow } from "../../search/merge.ts";

/** Rows drawn at once: a phone's screenful of cards, a desktop's of table rows, and more. */
export const FIRST_ROWS = 40;
/** Rows added per frame while the end of the drawn ones is within a screen of the view. */
export const MORE_ROWS = 40;

export class AllWindow {
  private count = FIRST_ROWS;
  private observer: IntersectionObserver | undefined;
  private watched: Element | null = null;
  /** The marker after the last drawn row lies within a screen below the view. */
  private near = false;
  private growing = false;

  /** `redraw` asks for a drawing of the list with the rows now allowed. */
  constructor(private readonly redraw: () => void) {}

  /** Back to the first screenful. */
  reset(): void {
    this.count = FIRST_ROWS;
  }

  /** How many of `rows` to draw, the row keyed `anchor` (the one at the top of the view) among them. */
  extent(rows: readonly { key: string }[], anchor?: string): number {
    if (anchor !== undefined && rows.length > this.count) {
      const at = rows.findIndex((row) => row.key === anchor);
      if (at >= this.count) this.count = at + MORE_ROWS;
    }
    return Math.min(this.count, rows.length);
  }

  /** After each drawing: the marker drawn now (null when every row is drawn). */
  watch(marker: Element | null): void {
    if (marker !== this.watched) {
      if (this.watched) this.observer?.unobserve(this.watched);
      this.watched = marker;
      this.near = false;
      if (marker) this.observe(marker);
    } else if (marker && this.near) {
      // Still near after the last slice: the next one in the next frame.
      this.grow();
    }
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.watched = null;
    this.near = false;
  }

  private observe(marker: Element): void {
    if (typeof IntersectionObserver !== "function") return;
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.target === this.watched) this.near = entry.isIntersecting;
        if (this.near) this.grow();
      },
      // A screen ahead of the view: rows are drawn before they scroll in.
      { rootMargin: "0px 0px 100% 0px" },
    );
    this.observer.observe(marker);
  }

  private grow(): void {
    if (this.growing) return;
    this.growing = true;
    this.count += MORE_ROWS;
    // The drawing waits for the next frame; one slice per drawing.
    queueMicrotask(() => {
      this.growing = false;
      this.redraw();
    });
  }
}

/** Rows per slice of the drawn list. */
const SLICE = 40;

/**
 * The rows in slices of `SLICE`, each drawn again only when one of its rows changed: a list that
 * grows as the user scrolls costs the rows it adds, not every row already drawn.
 */
export function inSlices(rows: readonly MergedRow[], draw: (row: MergedRow) => unknown) {
  const slices: MergedRow[][] = [];
  for (let at = 0; at < rows.length; at += SLICE) slices.push(rows.slice(at, at + SLICE));
  return repeat(
    slices,
    (_slice, index) => index,
    (slice) =>
      guard(slice, () =>
        repeat(
          slice,
          (row) => row.key,
          (row) => draw(row),
        ),
      ),
  );
}
