// The web app manifest, written into the build beside index.html (which links it) with the
// install icons from assets/icons/, so that a desktop browser can install the locally served app.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

/** Where the page finds the manifest; index.html links this address. */
export const MANIFEST_PATH = "manifest.webmanifest";

const ICONS = [192, 512].map((size) => ({ size, file: `icons/icon-${size}.png` }));

/** The manifest's members. Colours follow the light look; the page itself follows the system. */
export function webManifest(): Record<string, unknown> {
  return {
    name: "Magrove - Torrent search engine and Downloader",
    short_name: "Magrove",
    description: "Torrent search across nine public index sites",
    id: "/",
    start_url: "/",
    scope: "/",
    display: "standalone",
    background_color: "#ffffff",
    theme_color: "#1769e0",
    icons: ICONS.map(({ size, file }) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: "image/png",
      purpose: "any",
    })),
  };
}

/** Vite plugin: emits the manifest and its icons into the build. */
export function webManifestPlugin(): Plugin {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  return {
    name: "magrove:web-manifest",
    apply: "build",
    generateBundle() {
      for (const { file } of ICONS) {
        this.emitFile({ type: "asset", fileName: file, source: readFileSync(join(root, "assets", file)) });
      }
      this.emitFile({
        type: "asset",
        fileName: MANIFEST_PATH,
        source: JSON.stringify(webManifest(), null, 2),
      });
    },
  };
}
