// One run of the application: everything it starts (requests, timers, message boxes, back-button
// and swipe handlers) goes through its scope, and `end()` abandons all of it at once. After the
// end, no completion reaches the code that asked for it: requests are aborted and their promises
// never settle, timers are cleared, handlers are removed.

import type { Platform, TimerHandle } from "./platform/platform.ts";

const never = <T>(): Promise<T> => new Promise<T>(() => {});

export class RunScope {
  private ended = false;
  private readonly abort = new AbortController();
  private readonly timers = new Set<TimerHandle>();
  private readonly disposers = new Set<() => void>();

  get isEnded(): boolean {
    return this.ended;
  }

  /** Resolves as `promise` does while the run lives; never settles once the run has ended. */
  guard<T>(promise: Promise<T>): Promise<T> {
    return promise.then(
      (value) => (this.ended ? never<T>() : value),
      (error) => (this.ended ? never<T>() : Promise.reject(error)),
    );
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

  /** The platform as seen from inside this run. */
  wrap(platform: Platform): Platform {
    const scope = this;
    const timers = this.timers;
    this.onEnd(() => {
      for (const handle of timers) platform.clearTimer(handle);
      timers.clear();
    });
    return {
      ...platform,
      // A class-based platform keeps its methods on the prototype, which a spread does not copy.
      storage: platform.storage,
      analytics: platform.analytics,
      openAddress: (url) => platform.openAddress(url),
      exitApp: () => platform.exitApp(),
      now: () => platform.now(),
      timeZone: () => platform.timeZone(),
      debugLog: (...parts) => platform.debugLog(...parts),
      http: (url, signal) => scope.guard(platform.http(url, scope.signal(signal))),
      jsonp: (url, param, signal) => scope.guard(platform.jsonp(url, param, scope.signal(signal))),
      messageBox: (text) => (scope.ended ? never() : scope.guard(platform.messageBox(text))),
      copyText: (text) => scope.guard(platform.copyText(text)),
      share: (payload) => scope.guard(platform.share(payload)),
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
