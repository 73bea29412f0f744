// Real-browser tests: the built app served by the real server, the simulator as the outside
// world, Debian's chromium driven by playwright-core. Files run one after another (they share
// the simulator's port); browsers are slow to start, so timeouts are generous.
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["test/e2e/global-setup.ts"],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
