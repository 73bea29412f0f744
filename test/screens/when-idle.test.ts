// The pieces the first screen leaves for later: one per idle moment, in order, each waiting for
// the code the one before it loads, and none lost to a short moment or a failing piece.

import { describe, expect, it } from "vitest";
import { whenIdle } from "../../src/screens/when-idle.ts";

/** A window whose idle moments the test hands out one by one, with the time each has left. */
function idleWindow() {
  const waiting: Array<(deadline: IdleDeadline) => void> = [];
  const win = {
    requestIdleCallback: (run: (deadline: IdleDeadline) => void) => waiting.push(run),
    setTimeout: () => 0,
  } as unknown as Window;
  const idle = (left: number, didTimeout = false) => {
    const run = waiting.shift();
    run?.({ didTimeout, timeRemaining: () => left });
    return run !== undefined;
  };
  return { win, idle, waiting };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

describe("whenIdle", () => {
  it("runs one piece per idle moment, in the order asked", () => {
    const { win, idle } = idleWindow();
    const ran: string[] = [];
    for (const name of ["a", "b", "c"]) whenIdle(() => ran.push(name), win);
    expect(ran).toEqual([]);
    idle(40);
    expect(ran).toEqual(["a"]);
    idle(40);
    idle(40);
    expect(ran).toEqual(["a", "b", "c"]);
    expect(idle(40)).toBe(false);
  });

  it("holds the next piece until the promise of the one before settles, failed or not", async () => {
    const { win, idle, waiting } = idleWindow();
    const ran: string[] = [];
    let finish!: () => void;
    whenIdle(() => new Promise<void>((done) => (finish = done)), win);
    whenIdle(() => Promise.reject(new Error("no code")), win);
    whenIdle(() => {
      throw new Error("broken");
    }, win);
    whenIdle(() => ran.push("last"), win);
    idle(40);
    await settle();
    // The first piece's code is still loading: no idle moment is asked for the next one.
    expect(waiting).toHaveLength(0);
    finish();
    await settle();
    idle(40);
    await settle();
    idle(40);
    idle(40);
    expect(ran).toEqual(["last"]);
  });

  it("lets a moment with too little time go, unless the piece has waited its longest", () => {
    const { win, idle } = idleWindow();
    const ran: string[] = [];
    whenIdle(() => ran.push("a"), win);
    idle(2);
    expect(ran).toEqual([]);
    idle(2, true);
    expect(ran).toEqual(["a"]);
  });

  it("asks for pieces in the order they are asked even from inside a piece", () => {
    const { win, idle } = idleWindow();
    const ran: string[] = [];
    whenIdle(() => whenIdle(() => ran.push("late"), win), win);
    whenIdle(() => ran.push("b"), win);
    for (let i = 0; i < 3; i++) idle(40);
    expect(ran).toEqual(["b", "late"]);
  });
});
