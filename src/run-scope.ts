// One run of the application: everything it starts (requests, timers, message boxes, back-button
// and swipe handlers) goes through its scope, and `end()` abandons all of it at once. After the
// end, no completion reaches the code that asked for it: requests are aborted and their promises
// never settle, timers are cleared, handlers are removed. The scope is also the one place that
// holds the platform to its "never rejects" and "never throws" promises, so that no caller needs
// a guard of its own: a call that fails anyway ends in its documented failure value and a
// debug-log line.

import { errorText } from "./error-text.ts";
import type { HttpResult, JsonpResult, Platform, TimerHandle } from "./platform/platform.ts";

const never = <T>(): Promise<T> => new Promise<T>(() => {});

/** `call()`, with a synchronous throw turned into a rejection. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

const httpFailure = (error: unknown): HttpResult => {
  const text = errorText(error);
  return {
    ok: false,
    failure: { error: text, stack: error instanceof Error && error.stack ? error.stack : text },
  };
};

const jsonpFailure = (error: unknown): JsonpResult => ({ ok: false, error: errorText(error) });

export class RunScope {
  private ended = false;
  private readonly abort = new AbortController();
  private readonly timers = new Set<TimerHandle>();
  private readonly disposers = new Set<() => void>();

  get isEnded(): boolean {
    return this.ended;
  }

  /** A signal that aborts when the run ends, or when `parent` aborts. */
  signal(parent?: AbortSignal): AbortSignal {
    return parent ? AbortSignal.any([this.abort.signal, parent]) : this.abort.signal;
  }

  /** Registers a clean-up that runs once when the run ends. */
  onEnd(dispose: () => void): void {
    if (this.ended) dispose();
    else this.disposers.add(dispose);
  }

  /** Ends the run. Idempotent. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.abort.abort(new Error("run ended"));
    for (const dispose of this.disposers) {
      try {
        dispose();
      } catch {
        // A failing clean-up must not keep the others from running.
      }
    }
    this.disposers.clear();
  }

  /**
   * The platform as seen from inside this run: completions stop at the end, and the calls the
   * platform documents as never rejecting or never throwing are held to it.
   */
  wrap(platform: Platform): Platform {
    const scope = this;
    const timers = this.timers;
    this.onEnd(() => {
      for (const handle of timers) platform.clearTimer(handle);
      timers.clear();
    });
    const log = (what: string, error: unknown) => {
      try {
        platform.debugLog(`${what} failed:`, errorText(error));
      } catch {
        // A debug log that fails has nowhere left to report to.
      }
    };
    /** `call()` as long as the run lives; a throw or a rejection becomes `fallback(error)`. */
    const settled = <T>(what: string, call: () => Promise<T>, fallback: (error: unknown) => T) =>
      attempt(call).then(
        (value) => (scope.ended ? never<T>() : value),
        (error: unknown) => {
          if (scope.ended) return never<T>();
          log(what, error);
          return fallback(error);
        },
      );
    /** `call()`, a throw only logged. */
    const quietly =
      <A extends unknown[]>(what: string, call: (...args: A) => void) =>
      (...args: A): void => {
        try {
          call(...args);
        } catch (error) {
          log(what, error);
        }
      };
    return {
      ...platform,
      // A class-based platform keeps its methods on the prototype, which a spread does not copy.
      storage: platform.storage,
      // Made on top of the platform's own sink, so that what else it offers (the records a
      // web page keeps on the device) stays readable through the run's platform.
      analytics: Object.assign(Object.create(platform.analytics) as Platform["analytics"], {
        setScreen: quietly("analytics screen", (name: string, override: string) =>
          platform.analytics.setScreen(name, override),
        ),
        logEvent: quietly("analytics event", (name: string, params: Record<string, string>) =>
          platform.analytics.logEvent(name, params),
        ),
      }),
      openAddress: quietly("opening an address", (url: string) => platform.openAddress(url)),
      exitApp: () => platform.exitApp(),
      now: () => platform.now(),
      timeZone: () => platform.timeZone(),
      debugLog: (...parts) => platform.debugLog(...parts),
      http: (url, signal, options) =>
        settled("request", () => platform.http(url, scope.signal(signal), options), httpFailure),
      jsonp: (url, param, signal) =>
        settled("callback request", () => platform.jsonp(url, param, scope.signal(signal)), jsonpFailure),
      messageBox: (text) =>
        scope.ended
          ? never()
          : settled(
              "message box",
              () => platform.messageBox(text),
              () => undefined,
            ),
      copyText: (text) =>
        settled(
          "clipboard",
          () => platform.copyText(text),
          () => false,
        ),
      share: (payload) =>
        settled(
          "share",
          () => platform.share(payload),
          () => undefined,
        ),
      onBackButton(handler) {
        const remove = platform.onBackButton(() => {
          if (!scope.ended) handler();
        });
        scope.onEnd(remove);
        return remove;
      },
      onSwipe(target, handlers) {
        const remove = platform.onSwipe(target, handlers);
        scope.onEnd(remove);
        return remove;
      },
      setTimer(callback, ms) {
        if (scope.ended) return undefined;
        const handle: TimerHandle = platform.setTimer(() => {
          timers.delete(handle);
          if (!scope.ended) callback();
        }, ms);
        timers.add(handle);
        return handle;
      },
      clearTimer(handle) {
        timers.delete(handle);
        platform.clearTimer(handle);
      },
    };
  }
}
