// Which rows of a long one list are drawn: those near the view only, the rows above and below
// counted by spacers whose heights are the measured rows' own and the mean of those for the rest,
// a window that follows the view a few rows per frame (the view's own rows at once), and the row
// at the top of the view always among those drawn.

import { describe, expect, it } from "vitest";
import { AllWindow, FIRST_ROWS, SLICE } from "../../src/screens/display/all-window.ts";

const list = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `k${i}` }));
/** A drawn row as `measure` reads it: its key and its box at `top`, `height` high. */
const box = (key: string, top: number, height: number) =>
  ({ dataset: { key }, getBoundingClientRect: () => ({ top, height }) }) as unknown as HTMLElement;

/** Calls `follow` until the window stops moving (a frame each), and how many calls moved it. */
function settle(window: AllWindow, rows: { key: string }[], top: number, height: number): number {
  let moves = 0;
  let moved = true;
  const before = () => JSON.stringify(window.extent(rows));
  while (moved && moves < 1000) {
    const was = before();
    window.follow(rows, top, height);
    moved = before() !== was;
    if (moved) moves++;
  }
  return moves;
}

describe("the drawn window of the one list", () => {
  // Nothing measured: every row counts the first guess, so a view at row R lies at R * guess.
  it.each([
    ["at the top", 0],
    ["in the middle", 1500],
    ["at the end", 2995],
  ])("holds the view's rows and a bounded count around them when the view is %s", (_name, row) => {
    const rows = list(3000);
    let redraws = 0;
    const window = new AllWindow(() => redraws++);
    const guess = window.guess();
    const height = 8 * guess;
    settle(window, rows, row * guess, height);
    const { from, to, above, below } = window.extent(rows);
    expect(from).toBeLessThanOrEqual(row);
    expect(to).toBeGreaterThanOrEqual(Math.min(rows.length, row + 8));
    expect(to - from).toBeLessThanOrEqual(160);
    expect(from % SLICE).toBe(0);
    expect(above).toBeCloseTo(from * guess);
    expect(below).toBeCloseTo((rows.length - to) * guess);
    expect(redraws).toBeGreaterThan(0);
  });

  it("draws a far view's rows first, then a slice more per frame around them", () => {
    const rows = list(3000);
    const window = new AllWindow(() => {});
    const guess = window.guess();
    // From the top to row 1500 in one jump (the scroll bar dragged).
    window.follow(rows, 1500 * guess, 8 * guess);
    let { from, to } = window.extent(rows);
    expect(from).toBeLessThanOrEqual(1500);
    expect(to).toBeGreaterThanOrEqual(1508);
    expect(to - from).toBeLessThanOrEqual(2 * SLICE);
    // Each later frame adds at most a slice on either side.
    for (let frame = 0; frame < 5; frame++) {
      const was = to - from;
      window.follow(rows, 1500 * guess, 8 * guess);
      ({ from, to } = window.extent(rows));
      expect(to - from - was).toBeLessThanOrEqual(2 * SLICE);
    }
    // Back to the top at once: the first rows, not those near row 1500.
    window.follow(rows, 0, 8 * guess);
    ({ from, to } = window.extent(rows));
    expect(from).toBe(0);
    expect(to).toBeLessThanOrEqual(2 * SLICE);
  });

  it("moves a slice at a time while the view scrolls a little, and not at all within a slice", () => {
    const rows = list(3000);
    let redraws = 0;
    const window = new AllWindow(() => redraws++);
    const guess = window.guess();
    settle(window, rows, 500 * guess, 8 * guess);
    redraws = 0;
    window.follow(rows, 500 * guess + 1, 8 * guess);
    expect(redraws).toBe(0);
    const before = window.extent(rows);
    window.follow(rows, (500 + SLICE) * guess, 8 * guess);
    const after = window.extent(rows);
    expect(redraws).toBe(1);
    expect(after.from - before.from).toBe(SLICE);
    expect(after.to - before.to).toBe(SLICE);
  });

  it("counts measured heights from one row's top to the next, and the mean for rows not measured", () => {
    const rows = list(1000);
    const window = new AllWindow(() => {});
    // Rows 0..2 drawn: 100 px apart (a card of 90 and its 10 px margin), the last 50 high.
    window.measure([box("k0", 0, 90), box("k1", 100, 90), box("k2", 200, 50)]);
    expect(window.guess()).toBeCloseTo(250 / 3);
    settle(window, rows, 600 * window.guess(), 800);
    const { from, above } = window.extent(rows);
    expect(from).toBeGreaterThan(3);
    expect(above).toBeCloseTo(250 + (from - 3) * (250 / 3));
  });

  it("measures only new rows while the list stays the same, and the last one again once a row follows it", () => {
    const window = new AllWindow(() => {});
    // k1 drawn last: 90, its margin not counted; k0 100.
    window.measure([box("k0", 0, 90), box("k1", 100, 90)]);
    expect(window.guess()).toBeCloseTo(95);
    // k0 is not read again (500 would be wrong); k1 is, now that k2 follows it: 100, 100, 90.
    window.measure([box("k0", 0, 500), box("k1", 100, 90), box("k2", 200, 90)], false);
    expect(window.guess()).toBeCloseTo(290 / 3);
    // A changed list measures every drawn row again.
    window.measure([box("k0", 0, 500), box("k1", 500, 90)], true);
    expect(window.guess()).toBeCloseTo((500 + 90 + 90) / 3);
  });

  it("draws again from the anchored row when rows arriving above push it past the window, or it moves above", () => {
    const rows = list(3000);
    const window = new AllWindow(() => {});
    settle(window, rows, 2000 * window.guess(), 800);
    expect(window.extent(rows).from).toBeGreaterThan(1000);
    // The anchored row is now 500th: the window moves back to hold it.
    let { from, to } = window.extent(rows, "k500");
    expect(from).toBeLessThanOrEqual(500);
    expect(to).toBeGreaterThan(500);
    expect(to - from).toBeLessThanOrEqual(200);
    // And pushed down to 2600th by rows arriving above.
    ({ from, to } = window.extent(rows, "k2600"));
    expect(from).toBeLessThanOrEqual(2600);
    expect(to).toBeGreaterThan(2600);
    expect(to - from).toBeLessThanOrEqual(200);
  });

  it("starts again from the first rows", () => {
    const rows = list(3000);
    const window = new AllWindow(() => {});
    settle(window, rows, 2000 * window.guess(), 800);
    window.reset();
    expect(window.extent(rows)).toMatchObject({ from: 0, to: FIRST_ROWS, above: 0 });
  });
});
