// Which rows of a long one list are drawn: those near the view only, the rows above and below
// counted by spacers whose heights are the measured rows' own and the mean of those for the rest,
// and the row at the top of the view always among those drawn.

import { describe, expect, it } from "vitest";
import { AllWindow } from "../../src/screens/display/all-window.ts";

const list = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `k${i}` }));
/** A drawn row as `measure` reads it: its key and its box at `top`, `height` high. */
const box = (key: string, top: number, height: number) =>
  ({ dataset: { key }, getBoundingClientRect: () => ({ top, height }) }) as unknown as HTMLElement;

describe("the drawn window of the one list", () => {
  it.each([
    ["at the top", 0],
    ["in the middle", 1500],
    ["near the end", 2990],
  ])("holds the row at the view's top and a bounded count around it when the view is %s", (_name, top) => {
    const rows = list(3000);
    let redraws = 0;
    const window = new AllWindow(() => redraws++);
    window.scrolled(top, rows.length);
    const { from, to, above, below } = window.extent(rows);
    expect(from).toBeLessThanOrEqual(top);
    expect(to).toBeGreaterThan(top);
    expect(to - from).toBeLessThanOrEqual(300);
    expect(from % 40).toBe(0);
    // Nothing measured yet: every row not drawn counts the same guess.
    expect(above).toBeCloseTo(from * window.guess());
    expect(below).toBeCloseTo((rows.length - to) * window.guess());
    expect(redraws).toBe(top === 0 ? 0 : 1);
  });

  it("counts measured heights from one row's top to the next, and the mean for rows not measured", () => {
    const rows = list(1000);
    const window = new AllWindow(() => {});
    // Rows 0..2 drawn: 100 px apart (a card of 90 and its 10 px margin), the last 50 high.
    window.measure([box("k0", 0, 90), box("k1", 100, 90), box("k2", 200, 50)]);
    expect(window.guess()).toBeCloseTo(250 / 3);
    window.scrolled(600, rows.length);
    const { from, above } = window.extent(rows);
    expect(from).toBeGreaterThan(3);
    expect(above).toBeCloseTo(250 + (from - 3) * (250 / 3));
  });

  it("draws again from the anchored row when rows arriving above push it before the window", () => {
    const rows = list(3000);
    const window = new AllWindow(() => {});
    window.scrolled(2000, rows.length);
    expect(window.extent(rows).from).toBeGreaterThan(1000);
    // The anchored row is now 500th: the window moves back to hold it.
    const { from, to } = window.extent(rows, "k500");
    expect(from).toBeLessThanOrEqual(500);
    expect(to).toBeGreaterThan(500);
  });
});
