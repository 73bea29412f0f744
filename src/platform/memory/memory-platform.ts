// An in-memory platform for tests: scripted HTTP answers keyed by exact address, a map store,
// recorded analytics, message boxes, clipboard and opened addresses, and hand-driven timers.

import {
  type HttpFailure,
  type HttpFailureKind,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpResult,
  type JsonpResult,
  type KeyValueStorage,
  type Platform,
  requestParts,
  type SharePayload,
  type SwipeHandlers,
} from "../platform.ts";

/** What a scripted address answers: a response, a transport failure, or a function of the request. */
export type ScriptedAnswer =
  | { status?: number; body: unknown; headers?: Record<string, string>; url?: string }
  | { fail: string; kind?: HttpFailureKind }
  | { hang: true };

export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // A missing key reads as null, while a stored empty string comes back as it is, since `??`
    // replaces only null and undefined.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/**
 * A request whose promise is still open. `resolve` settles the promise that `http` returned, and a
 * promise settles once, so a second call changes nothing.
 */
interface PendingRequest {
  url: string;
  resolve(result: HttpResult): void;
}

interface ManualTimer {
  id: number;
  /**
   * A reading of `clock` at which the timer falls due, not a delay.
   */
  due: number;
  callback: () => void;
}

export class MemoryPlatform implements Platform {
  readonly storage = new MemoryStorage();
  /** Every address requested, in order. */
  readonly requests: string[] = [];
  /** What requests sent besides their address (method, allowlisted headers, form body), by their place in `requests`. */
  readonly requestParts = new Map<number, ReturnType<typeof requestParts>>();
  /**
   * Looked up when a request is made and again by `release`, so an answer scripted while a request
   * is held is the one it gets.
   */
  readonly answers = new Map<string, ScriptedAnswer>();
  /** Requests to addresses answered with `{ hang: true }`, or any address while `holdAll` is set. */
  readonly held: PendingRequest[] = [];
  /**
   * Read as each request is made. Setting it back to false answers nothing already held; `release`
   * or `respond` does that.
   */
  holdAll = false;
  readonly jsonpAnswers = new Map<string, JsonpResult>();
  readonly messages: string[] = [];
  /** Resolvers of open message boxes, oldest first; `closeMessage()` closes the oldest. */
  private readonly openBoxes: Array<() => void> = [];
  autoCloseMessages = true;
  readonly clipboard: string[] = [];
  readonly opened: string[] = [];
  readonly shared: SharePayload[] = [];
  readonly screens: Array<[string, string]> = [];
  readonly events: Array<[string, Record<string, string>]> = [];
  readonly log: string[] = [];
  backHandlers: Array<() => void> = [];
  exited = 0;
  swipes: Array<{ target: EventTarget; handlers: SwipeHandlers }> = [];
  clock = 1_700_000_000_000;
  zone = "UTC";
  private timers: ManualTimer[] = [];
  private nextTimer = 1;

  readonly http = (url: string, signal?: AbortSignal, options?: HttpRequestOptions): Promise<HttpResult> => {
    // The key is the length before the push below, which is the index the address is about to
    // take: 0 for the first request. After the push it would point one place too far.
    if (options) this.requestParts.set(this.requests.length, requestParts(options));
    this.requests.push(url);
    const answer = this.answers.get(url);
    // `holdAll` wins over a scripted answer, which then waits for `release`.
    if (this.holdAll || (answer && "hang" in answer)) {
      return new Promise<HttpResult>((resolve) => {
        const pending = { url, resolve };
        this.held.push(pending);
        // An abort settles the promise but leaves the entry in `held`; answering that entry later
        // has no effect on the caller.
        signal?.addEventListener("abort", () => resolve(failure("aborted", "aborted")));
      });
    }
    return Promise.resolve(this.answer(url, answer));
  };

  readonly jsonp = (url: string, _callbackParam: string): Promise<JsonpResult> => {
    // Shares `requests` with `http`, so the two kinds keep one common order, but looks only in
    // `jsonpAnswers` and is never held.
    this.requests.push(url);
    return Promise.resolve(
      this.jsonpAnswers.get(url) ?? { ok: false, error: `no scripted answer for ${url}` },
    );
  };

  readonly analytics = {
    setScreen: (name: string, override: string) => {
      this.screens.push([name, override]);
    },
    logEvent: (name: string, params: Record<string, string>) => {
      this.events.push([name, params]);
    },
  };

  /** Answers held requests to `url` (all held ones when omitted) with what is scripted now. */
  release(url?: string): void {
    // Walks a copy, because the splice below shifts the entries of `held` and would make the loop
    // skip some.
    for (const pending of [...this.held]) {
      if (url !== undefined && pending.url !== url) continue;
      this.held.splice(this.held.indexOf(pending), 1);
      const answer = this.answers.get(pending.url);
      // An address still scripted to hang is answered as if nothing were scripted, so a release
      // settles it with an "unreachable" failure.
      pending.resolve(this.answer(pending.url, answer && "hang" in answer ? undefined : answer));
    }
  }

  /** Answers the oldest held request to `url` with `answer`. */
  respond(url: string, answer: ScriptedAnswer): void {
    const index = this.held.findIndex((p) => p.url === url);
    if (index < 0) throw new Error(`no held request for ${url}`);
    const [pending] = this.held.splice(index, 1);
    pending!.resolve(this.answer(url, answer));
  }

  /**
   * Turns a script into a result. `{ body: "x" }` alone gives status 200, no headers and the
   * requested address. A scripted status of 404 is still `ok: true`, since a response did arrive.
   */
  private answer(url: string, answer: ScriptedAnswer | undefined): HttpResult {
    if (!answer) return failure(`no scripted answer for ${url}`, "unreachable");
    if ("fail" in answer) return failure(answer.fail, answer.kind ?? "unreachable");
    // Reached through `respond`; `http` and `release` sort hanging answers out before they call
    // this.
    if ("hang" in answer) return failure("hang");
    const response: HttpResponse = {
      status: answer.status ?? 200,
      body: answer.body,
      headers: answer.headers ?? {},
      url: answer.url ?? url,
    };
    return { ok: true, response };
  }

  messageBox(text: string): Promise<void> {
    this.messages.push(text);
    if (this.autoCloseMessages) return Promise.resolve();
    return new Promise<void>((resolve) => this.openBoxes.push(resolve));
  }

  closeMessage(): void {
    // With no box open, `shift` gives undefined and the call is skipped.
    this.openBoxes.shift()?.();
  }

  copyText(text: string): Promise<boolean> {
    this.clipboard.push(text);
    return Promise.resolve(true);
  }

  openAddress(url: string): void {
    this.opened.push(url);
  }

  share(payload: SharePayload): Promise<void> {
    this.shared.push(payload);
    return Promise.resolve();
  }

  onBackButton(handler: () => void): () => void {
    this.backHandlers.push(handler);
    return () => {
      // Matches by function, so one removal drops every registration of the same handler.
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  pressBack(): void {
    // The copy keeps a handler that is added during the press from running in that same press.
    for (const handler of [...this.backHandlers]) handler();
  }

  exitApp(): void {
    this.exited += 1;
  }

  onSwipe(target: EventTarget, handlers: SwipeHandlers): () => void {
    // Removal compares this object, so registering the same target and handlers twice gives two
    // independent entries.
    const entry = { target, handlers };
    this.swipes.push(entry);
    return () => {
      this.swipes = this.swipes.filter((s) => s !== entry);
    };
  }

  setTimer(callback: () => void, ms: number): number {
    const id = this.nextTimer++;
    // A negative delay counts as 0, so no timer is due before the present clock. Even a 0 ms timer
    // waits for `advance`.
    this.timers.push({ id, due: this.clock + Math.max(0, ms), callback });
    return id;
  }

  clearTimer(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves the clock on by `ms`, running every timer that falls due, in due order. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      // Sorted afresh each turn, so timers set by a callback join in; equal due times run in the
      // order they were set. From clock 0, `advance(200)` with a timer at 100 whose callback sets
      // one of 50 ms runs them at 100 and 150, then stops at 200. A callback that keeps setting 0
      // ms timers would never let the loop end.
      const next = [...this.timers].sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next || next.due > end) break;
      // Taken out before its callback runs, so `pendingTimers` no longer counts it there and a
      // throwing callback is not run again.
      this.timers = this.timers.filter((t) => t !== next);
      // Inside the callback `now()` gives the due time, and new delays count from it rather than
      // from `end`.
      this.clock = next.due;
      next.callback();
    }
    this.clock = end;
  }

  now(): number {
    return this.clock;
  }

  timeZone(): string {
    return this.zone;
  }

  debugLog(...parts: unknown[]): void {
    this.log.push(parts.map((p) => (typeof p === "string" ? p : String(p))).join(" "));
  }
}

function failure(error: string, kind: HttpFailureKind = "other"): HttpResult {
  const err = new Error(error);
  const fail: HttpFailure = { error, stack: err.stack ?? error, kind };
  return { ok: false, failure: fail };
}

/** Lets pending promise continuations run (answers, then their processing). */
export async function flush(rounds = 5): Promise<void> {
  // Uses the real `setTimeout`, not the manual clock. Each round lets the promise continuations
  // already queued finish first; further rounds serve work that itself waits for a later task.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
