// The web build. Only MAGROVE_* variables reach the app (as import.meta.env), and only at build time.
import { defineConfig } from "vite";

export default defineConfig({
  envPrefix: "MAGROVE_",
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 4096,
  },
  server: { host: "127.0.0.1" },
});
