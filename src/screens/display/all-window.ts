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

/** Rows kept drawn above the one at the top of the view, and at most below it. */
const BEHIND = 100;
const AHEAD = 80;
/** A row's height before any row was measured. */
const FIRST_GUESS = 100;

export class AllWindow {
  /** The first drawn row: a multiple of the slice, so that slices keep their rows. */
  private start = 0;
  private count = FIRST_ROWS;
  /** Drawn rows' heights by key; rows never drawn count as the mean of these. */
  private readonly heights = new Map<string, number>();
  private measured = 0;
  private observer: IntersectionObserver | undefined;
  private watched: Element | null = null;
  /** The marker after the last drawn row lies within a screen below the view. */
  private near = false;
  private growing = false;

  /** `redraw` asks for a drawing of the list with the rows now allowed. */
  constructor(private readonly redraw: () => void) {}

  /** Back to the first screenful. */
  reset(): void {
    this.start = 0;
    this.count = FIRST_ROWS;
  }

  /** The rows' heights no longer hold (the other form is drawn, or a new search). */
  forget(): void {
    this.heights.clear();
    this.measured = 0;
  }

  /** The first drawn row's place in the list. */
  get from(): number {
    return this.start;
  }

  /**
   * Which of `rows` to draw, from `from` up to `to`, the row keyed `anchor` (the one at the top of
   * the view) among them, and the heights that stand for the rows above and below them.
   */
  extent(
    rows: readonly { key: string }[],
    anchor?: string,
  ): { from: number; to: number; above: number; below: number } {
    if (anchor !== undefined && (this.start > 0 || rows.length > this.count)) {
      const at = rows.findIndex((row) => row.key === anchor);
      if (at >= this.count) this.count = at + MORE_ROWS;
      if (at >= 0 && at < this.start) this.start = Math.floor(at / SLICE) * SLICE;
    }
    const to = Math.min(this.count, rows.length);
    const from = Math.min(this.start, Math.floor(Math.max(0, to - 1) / SLICE) * SLICE);
    return { from, to, above: this.span(rows, 0, from), below: this.span(rows, to, rows.length) };
  }

  /**
   * After a drawing: the drawn rows' heights, each from its top to the next one's, so that a
   * margin between cards counts.
   */
  measure(drawn: ArrayLike<HTMLElement>): void {
    let next: DOMRect | undefined;
    for (let at = drawn.length - 1; at >= 0; at--) {
      const row = drawn[at]!;
      const box = row.getBoundingClientRect();
      const height = next ? next.top - box.top : box.height;
      next = box;
      const key = row.dataset.key;
      if (key === undefined || height <= 0) continue;
      this.measured += height - (this.heights.get(key) ?? 0);
      this.heights.set(key, height);
    }
  }

  /**
   * The view's top now lies at row `top` of `total`: rows far above and far below it are dropped,
   * those near it drawn. Asks for a drawing when that changes what is drawn.
   */
  scrolled(top: number, total: number): void {
    const start = Math.max(0, Math.floor((top - BEHIND) / SLICE) * SLICE);
    let count = this.count;
    if (top >= count || count > top + AHEAD + MORE_ROWS)
      count = Math.max(FIRST_ROWS, Math.ceil((top + AHEAD) / SLICE) * SLICE);
    count = Math.min(count, Math.max(total, FIRST_ROWS));
    if (start === this.start && count === this.count) return;
    this.start = start;
    this.count = count;
    this.redraw();
  }

  /** A row's height: measured, or the mean of those measured. */
  guess(): number {
    return this.heights.size > 0 ? this.measured / this.heights.size : FIRST_GUESS;
  }

  private span(rows: readonly { key: string }[], from: number, to: number): number {
    const mean = this.guess();
    let sum = 0;
    for (let at = from; at < to; at++) sum += this.heights.get(rows[at]!.key) ?? mean;
    return sum;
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
export function inSlices(rows: readonly MergedRow[], draw: (row: MergedRow) => unknown, from = 0) {
  const slices: MergedRow[][] = [];
  for (let at = 0; at < rows.length; at += SLICE) slices.push(rows.slice(at, at + SLICE));
  const first = Math.floor(from / SLICE);
  return repeat(
    slices,
    (_slice, index) => first + index,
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
