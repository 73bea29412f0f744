import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    exclude: ["test/e2e/**", "node_modules/**"],
    environment: "node",
    // No test reaches past this machine: see test/offline/guard.mjs.
    setupFiles: ["test/offline/setup.ts"],
  },
});
