import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    exclude: ["test/e2e/**", "node_modules/**"],
    environment: "node",
    // The tests of the fixed patterns run with the built-in definitions (and so does every
    // command they start); a test of the updated ones says so itself.
    env: { MAGROVE_DEFINITIONS: "builtin" },
    // No test reaches past this machine: see test/offline/guard.mjs.
    setupFiles: ["test/offline/setup.ts"],
  },
});
