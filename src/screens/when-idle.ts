// Work the first screen leaves for later runs in the browser's idle moments, one piece per idle
// moment and in the order asked: a piece that loads code holds the next one until that code has
// loaded and run, so that two pieces never land in one long task while the user starts typing. A
// moment with too little time left is let go for the next one, unless the piece has waited its
// longest (or the browser has no idle moments: then after a short wait).

/** Longest wait for an idle moment before a piece runs anyway, counted from when it could run. */
const IDLE_LIMIT_MS = 300;
/** The least time an idle moment must have left for a piece to start in it. */
const LEAST_SLICE_MS = 10;

type Piece = () => unknown;

interface Queue {
  pieces: Piece[];
  running: boolean;
}

const queues = new WeakMap<Window, Queue>();

/** Runs `run` in an idle moment of its own after the pieces asked before it; a promise it returns holds the next piece until it settles. */
export function whenIdle(run: Piece, win: Window = window): void {
  let queue = queues.get(win);
  if (!queue) {
    queue = { pieces: [], running: false };
    queues.set(win, queue);
  }
  queue.pieces.push(run);
  if (!queue.running) next(queue, win);
}

function next(queue: Queue, win: Window): void {
  const piece = queue.pieces.shift();
  if (!piece) {
    queue.running = false;
    return;
  }
  queue.running = true;
  const done = () => next(queue, win);
  const go = () => {
    let result: unknown;
    try {
      result = piece();
    } catch {
      // A piece that fails leaves the others to run; its own caller reports it.
    }
    if (result instanceof Promise) result.then(done, done);
    else done();
  };
  if (typeof win.requestIdleCallback !== "function") {
    win.setTimeout(go, 0);
    return;
  }
  const since = Date.now();
  const wait = (deadline: IdleDeadline) => {
    const waited = Date.now() - since;
    if (deadline.didTimeout || deadline.timeRemaining() >= LEAST_SLICE_MS || waited >= IDLE_LIMIT_MS) go();
    else win.requestIdleCallback(wait, { timeout: Math.max(1, IDLE_LIMIT_MS - waited) });
  };
  win.requestIdleCallback(wait, { timeout: IDLE_LIMIT_MS });
}

/**
 * Settles in a task after this one: a message to this page, which a page out of sight does not
 * hold back as it does timers. An element whose code has just loaded draws its first frame in
 * such a task, so that evaluating the code and drawing are not one long task.
 */
export function nextTask(): Promise<void> {
  return new Promise((done) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      done();
    };
    port2.postMessage(null);
  });
}
