// When the server rebuilds the web app: no build, sources newer than the build, or a build made
// with other build settings; settings the page takes at run time never call for a rebuild.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { buildSettings, staleReason } from "../../server/build.ts";
import { precompress } from "../../server/precompress.ts";

function project() {
  const root = mkdtempSync(join(tmpdir(), "magrove-build-"));
  mkdirSync(join(root, "src"));
  writeFileSync(join(root, "src", "main.ts"), "");
  writeFileSync(join(root, "index.html"), "");
  const out = join(root, "dist");
  mkdirSync(out);
  return { root, out };
}

function built(out: string, settings: Record<string, string>, at: Date) {
  writeFileSync(join(out, "index.html"), "");
  writeFileSync(join(out, ".build-settings.json"), JSON.stringify(settings));
  utimesSync(join(out, ".build-settings.json"), at, at);
}

describe("staleReason", () => {
  const past = new Date(Date.now() - 60_000);
  const future = new Date(Date.now() + 60_000);

  it("wants a build when there is none", () => {
    const { root, out } = project();
    expect(staleReason(root, out, {})).toBe("no build yet");
  });

  it("keeps a build newer than its sources made with the same settings", () => {
    const { root, out } = project();
    built(out, { MAGROVE_SYNC_HOST: "https://a" }, future);
    expect(staleReason(root, out, { MAGROVE_SYNC_HOST: "https://a" })).toBeNull();
  });

  it("rebuilds when a source changed after the build", () => {
    const { root, out } = project();
    built(out, {}, past);
    expect(staleReason(root, out, {})).toBe("sources changed");
  });

  it("rebuilds when the build settings differ", () => {
    const { root, out } = project();
    built(out, { MAGROVE_SYNC_HOST: "http://127.0.0.1:5175" }, future);
    expect(staleReason(root, out, {})).toBe("build settings changed");
  });
});

it("buildSettings keeps the MAGROVE_ variables the page does not take at run time, in a stable order", () => {
  expect(
    buildSettings({
      PATH: "/bin",
      MAGROVE_B: "2",
      MAGROVE_A: "1",
      HOME: "/root",
      MAGROVE_SYNC_HOST: "http://127.0.0.1:5175",
      MAGROVE_HTTP_TIMEOUT_MS: "8000",
      MAGROVE_RELAY_ALLOW_LOCAL: "1",
      MAGROVE_ANALYTICS_URL: "https://stats.example",
    }),
  ).toEqual({
    MAGROVE_A: "1",
    MAGROVE_ANALYTICS_URL: "https://stats.example",
    MAGROVE_B: "2",
  });
  expect(JSON.stringify(buildSettings({ MAGROVE_B: "2", MAGROVE_A: "1" }))).toBe(
    '{"MAGROVE_A":"1","MAGROVE_B":"2"}',
  );
});

describe("precompress", () => {
  it("writes brotli and gzip copies beside the text files they shrink, and leaves the rest", () => {
    const dir = mkdtempSync(join(tmpdir(), "magrove-precompress-"));
    mkdirSync(join(dir, "assets"));
    const text = "body { color: red }\n".repeat(100);
    const files: Record<string, string | Buffer> = {
      "index.html": `<html>${text}</html>`,
      "assets/app-1.js": text,
      "assets/app-1.css": text,
      "assets/icon.svg": `<svg>${text}</svg>`,
      "assets/data.json": JSON.stringify({ text }),
      "notes.md": text,
      "assets/tiny.js": "x()",
      "assets/photo.gif": Buffer.alloc(4096, 7),
      ".build-settings.json": JSON.stringify({ text }),
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
    expect(precompress(dir)).toBe(6);
    for (const name of [
      "index.html",
      "assets/app-1.js",
      "assets/app-1.css",
      "assets/icon.svg",
      "assets/data.json",
      "notes.md",
    ]) {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
    }
    for (const name of ["assets/tiny.js", "assets/photo.gif", ".build-settings.json"]) {
      expect([existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))]).toEqual([
        false,
        false,
      ]);
    }
  });
});
