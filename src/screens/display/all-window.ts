// How much of the one list is drawn. A search across nine sites gives up to some hundreds of
// merged rows (thousands where sites give more), and drawing them all at once holds a slow phone
// for a second: only the rows near the view are drawn, a spacer standing for those above and
// below, and the window follows the view as the page scrolls. A frame adds few rows: those the
// view needs, and a slice more towards the rows kept ready above and below it, so that a list
// scrolled far ahead draws its screenful first and the rest over the next frames. A new order,
// filter or search starts again from the top; the row the user looks at is always drawn, however
// far rows arriving above push it down.

import { guard } from "lit/directives/guard.js";
import { repeat } from "lit/directives/repeat.js";
import type { MergedRow } from "../../search/merge.ts";

/** Rows drawn at once: a phone's screenful of cards, a desktop's of table rows, and more. */
export const FIRST_ROWS = 40;
/** Rows per slice of the drawn list: the window's ends lie on slice boundaries. */
export const SLICE = 10;
/** Rows kept drawn above the one at the top of the view, and below the one at its bottom. */
const BEHIND = 100;
const AHEAD = 40;
/** Rows a frame adds beyond those the view needs. */
const STEP = SLICE;
/** A row's height before any row was measured. */
const FIRST_GUESS = 100;

const down = (at: number) => Math.floor(at / SLICE) * SLICE;
const up = (at: number) => Math.ceil(at / SLICE) * SLICE;

export class AllWindow {
  /** The first drawn row and the one after the last. */
  private start = 0;
  private end = FIRST_ROWS;
  /** Drawn rows' heights by key; rows never drawn count as the mean of these. */
  private readonly heights = new Map<string, number>();
  private measured = 0;
  /** The row measured last with no row after it. */
  private alone: string | undefined;
  /** The height standing for the rows above those drawn, as last drawn. */
  private spaceAbove = 0;

  /** `redraw` asks for a drawing of the list with the rows now allowed. */
  constructor(private readonly redraw: () => void) {}

  /** Back to the first screenful. */
  reset(): void {
    this.start = 0;
    this.end = FIRST_ROWS;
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

  /** The height standing for the rows above the drawn ones, in the last drawing. */
  get above(): number {
    return this.spaceAbove;
  }

  /**
   * Which of `rows` to draw, from `from` up to `to`, the row keyed `anchor` (the one at the top of
   * the view) among them, and the heights that stand for the rows above and below them.
   */
  extent(
    rows: readonly { key: string }[],
    anchor?: string,
  ): { from: number; to: number; above: number; below: number } {
    if (anchor !== undefined && (this.start > 0 || rows.length > this.end)) {
      const at = rows.findIndex((row) => row.key === anchor);
      if (at >= this.end) {
        // Pushed down by rows arriving above: the window goes with it, keeping what it can.
        this.start = Math.max(this.start, down(at - BEHIND));
        this.end = up(at + 1) + SLICE;
      } else if (at >= 0 && at < this.start) {
        this.start = down(at);
        this.end = Math.max(up(at + 1), Math.min(this.end, this.start + BEHIND + AHEAD));
      }
    }
    const to = Math.min(this.end, rows.length);
    const from = Math.min(this.start, down(Math.max(0, to - 1)));
    this.spaceAbove = this.span(rows, 0, from);
    return { from, to, above: this.spaceAbove, below: this.span(rows, to, rows.length) };
  }

  /**
   * After a drawing: the drawn rows' heights, each from its top to the next one's, so that a
   * margin between cards counts; only the rows never measured unless `every` (the rows changed).
   */
  measure(drawn: ArrayLike<HTMLElement>, every = true): void {
    let next: DOMRect | undefined;
    // The last row drawn before had no row after it: its margin was not counted.
    const alone = this.alone;
    this.alone = drawn[drawn.length - 1]?.dataset.key;
    for (let at = drawn.length - 1; at >= 0; at--) {
      const row = drawn[at]!;
      const key = row.dataset.key;
      if (key === undefined || (!every && key !== alone && this.heights.has(key))) {
        next = undefined;
        continue;
      }
      const box = row.getBoundingClientRect();
      const below = next ?? (at + 1 < drawn.length ? drawn[at + 1]!.getBoundingClientRect() : undefined);
      const height = below ? below.top - box.top : box.height;
      next = box;
      if (height <= 0) continue;
      this.measured += height - (this.heights.get(key) ?? 0);
      this.heights.set(key, height);
    }
  }

  /**
   * The view shows `rows` from `top` px below the list's own top, `height` px high: the window
   * moves to the rows near it, and a drawing is asked for when that changes what is drawn. Rows
   * in view are drawn at once; those kept ready around them come a slice per call.
   */
  follow(rows: readonly { key: string }[], top: number, height: number): void {
    const total = rows.length;
    if (total === 0) return;
    const [first, last] = this.rowsAt(rows, Math.max(0, top), Math.max(0, top + height));
    const viewFrom = down(first);
    const viewTo = Math.min(total, up(last + 1));
    const wantFrom = Math.max(0, down(first - BEHIND));
    const wantTo = Math.min(total, Math.max(up(last + 1 + AHEAD), FIRST_ROWS));
    let start = this.start;
    let end = Math.min(this.end, total);
    if (viewTo <= start || viewFrom >= end) {
      // Far from what is drawn: the view's rows first.
      start = viewFrom;
      end = viewTo;
    } else {
      start = wantFrom >= start ? wantFrom : Math.min(viewFrom, Math.max(wantFrom, start - STEP));
      end = wantTo <= end ? wantTo : Math.max(viewTo, Math.min(wantTo, end + STEP));
    }
    if (start === this.start && end === Math.min(this.end, total)) return;
    this.start = start;
    this.end = end;
    this.redraw();
  }

  /** A row's height: measured, or the mean of those measured. */
  guess(): number {
    return this.heights.size > 0 ? this.measured / this.heights.size : FIRST_GUESS;
  }

  /** The rows at `top` px and at `bottom` px below the list's top (the last one past its end). */
  private rowsAt(rows: readonly { key: string }[], top: number, bottom: number): [number, number] {
    const mean = this.guess();
    let first = -1;
    let y = 0;
    for (let at = 0; at < rows.length; at++) {
      y += this.heights.get(rows[at]!.key) ?? mean;
      if (first < 0 && y > top) first = at;
      if (y >= bottom) return [Math.max(first, 0), at];
    }
    const end = rows.length - 1;
    return [first < 0 ? end : first, end];
  }

  private span(rows: readonly { key: string }[], from: number, to: number): number {
    const mean = this.guess();
    let sum = 0;
    for (let at = from; at < to; at++) sum += this.heights.get(rows[at]!.key) ?? mean;
    return sum;
  }
}

/**
 * The rows in slices of `SLICE`, each drawn again only when one of its rows changed: a window
 * that moves costs the rows it adds, not every row already drawn.
 */
export function inSlices(
  rows: readonly MergedRow[],
  draw: (row: MergedRow) => unknown,
  from = 0,
  wrap?: (slice: unknown) => unknown,
) {
  const slices: MergedRow[][] = [];
  for (let at = 0; at < rows.length; at += SLICE) slices.push(rows.slice(at, at + SLICE));
  const first = Math.floor(from / SLICE);
  return repeat(
    slices,
    (_slice, index) => first + index,
    (slice) =>
      guard(slice, () => {
        const drawn = repeat(
          slice,
          (row) => row.key,
          (row) => draw(row),
        );
        return wrap ? wrap(drawn) : drawn;
      }),
  );
}
