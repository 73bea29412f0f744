// The hardware back button and leaving the app, through the App plugin. While any back-button
// listener is registered, Android leaves the press to the app (no WebView history step, no exit),
// which is what the shell wants: it decides, and leaves the app itself when nothing is open.

import type { NativeAppPlugin } from "./plugins.ts";

type Log = (...parts: unknown[]) => void;

/** Registers `handler` for back presses; the returned removal works even before registration has finished. */
export function nativeOnBackButton(app: NativeAppPlugin, log: Log): (handler: () => void) => () => void {
  return (handler) => {
    let removed = false;
    const registration = app.addListener("backButton", () => {
      if (!removed) handler();
    });
    registration.catch((error: unknown) => log("back button listener not registered:", String(error)));
    return () => {
      if (removed) return;
      removed = true;
      registration
        .then((handle) => handle.remove())
        .catch((error: unknown) => log("back button listener not removed:", String(error)));
    };
  };
}

/** Leaves the application (Android; iOS apps are not closed by themselves). */
export function nativeExitApp(app: NativeAppPlugin, log: Log): () => void {
  return () => {
    app.exitApp().catch((error: unknown) => log("leaving the app failed:", String(error)));
  };
}
