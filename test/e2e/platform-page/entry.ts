// A bare page that puts the browser platform on `window`, so the real-browser tests can drive
// each service directly, served by the real server with its relay.
import { createWebPlatform } from "../../../src/platform/web/web-platform.ts";

const platform = createWebPlatform({ timeoutMs: 3000, analyticsUrl: "", debug: true });
const swipes: string[] = [];
platform.onSwipe(document.getElementById("swipe-area")!, {
  left: () => swipes.push("left"),
  right: () => swipes.push("right"),
});
const backPresses: number[] = [];
platform.onBackButton(() => backPresses.push(Date.now()));
Object.assign(window, { platform, swipes, backPresses });
