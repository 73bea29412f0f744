// Real-browser tests: the built app served by the real server, the simulator as the outside
// world, Debian's chromium driven by playwright-core. Each file has its own simulator, server and
// browser on ports the system picks, so files run side by side, a few at a time: every worker
// drives a chromium of its own, whose renderer and GPU processes want cores of their own too.
// Browsers are slow to start, so timeouts are generous.
import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["test/e2e/global-setup.ts"],
    // No test reaches past this machine: see test/offline/guard.mjs (the browser: test/e2e/chromium.ts).
    setupFiles: ["test/offline/setup.ts"],
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(6, Math.floor(availableParallelism() * 0.75))),
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    // What the page shows is waited for as long as a loaded machine may need: a poll still ends
    // at the first look that holds, so this costs a fast machine nothing.
    expect: { poll: { timeout: 10_000 } },
  },
});
