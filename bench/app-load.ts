// Figures for the web app's start: the built JavaScript (raw and gzip, per file and in all) and the
// bytes the server sends for a start (as the build's compressed copies, and raw), with the app
// served by the real server. The time to a usable search box is start-up.ts's, beside a Lit
// hello-world.
// Run: npx tsx bench/app-load.ts (also part of npm run bench)

import { readdirSync, readFileSync } from "node:fs";
import { request } from "node:http";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { startAppServer } from "../server/app-server.ts";
import { ensureBuilt } from "../server/build.ts";
import { appSettings, startSimulator } from "../test/simulator/simulator.ts";

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const sim = await startSimulator();
// The app as `npm start` builds it (DIST_DIR picks the folder, as for `npm start`); its server
// points the page at the simulator.
const outDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(projectRoot, "dist");
ensureBuilt(projectRoot, outDir, process.env);

console.log("\nBuilt JavaScript\n");
// What a web start loads: the scripts the page names. The rest loads later or never on the web
// (the page-reading worker at the first search, the phone adapters only in the phone app).
const page = readFileSync(join(outDir, "index.html"), "utf8");
const atStart = new Set([...page.matchAll(/\/assets\/([^"]+\.js)"/g)].map((m) => m[1]));
const totals = { all: { raw: 0, gzip: 0 }, start: { raw: 0, gzip: 0 } };
for (const name of readdirSync(join(outDir, "assets"))
  .filter((n) => n.endsWith(".js"))
  .sort()) {
  const bytes = readFileSync(join(outDir, "assets", name));
  const packed = gzipSync(bytes, { level: 9 }).length;
  for (const total of atStart.has(name) ? [totals.all, totals.start] : [totals.all]) {
    total.raw += bytes.length;
    total.gzip += packed;
  }
  const mark = atStart.has(name) ? " (at start)" : "";
  console.log(
    `${name.padEnd(32)} ${kb(bytes.length).padStart(10)} raw ${kb(packed).padStart(10)} gzip${mark}`,
  );
}
console.log(
  `${"loaded at start".padEnd(32)} ${kb(totals.start.raw).padStart(10)} raw ${kb(totals.start.gzip).padStart(10)} gzip (target: under 60 KB gzip)`,
);
console.log(
  `${"all".padEnd(32)} ${kb(totals.all.raw).padStart(10)} raw ${kb(totals.all.gzip).padStart(10)} gzip`,
);

const server = await startAppServer({
  root: outDir,
  port: 0,
  timeoutMs: 8000,
  maxBodyBytes: 8 << 20,
  settings: appSettings(sim),
  allowLocal: true,
});

/** The size of one answer as sent, and the encoding it went in. */
const onTheWire = (path: string, acceptEncoding: string) =>
  new Promise<{ bytes: number; encoding: string }>((resolve, reject) => {
    const req = request(
      `${server.url}${path.replace(/^\//, "")}`,
      { headers: { "accept-encoding": acceptEncoding } },
      (res) => {
        let bytes = 0;
        res.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on("end", () => resolve({ bytes, encoding: String(res.headers["content-encoding"] ?? "none") }));
      },
    );
    req.on("error", reject);
    req.end();
  });
// What a start fetches: the page and the scripts and styles it names.
const startFiles = [
  "/",
  ...[...page.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!),
];
console.log("\nOn the wire at start (the page and the files it names)\n");
for (const [label, accepted] of [
  ["brotli", "br, gzip"],
  ["gzip", "gzip"],
  ["raw", "identity"],
] as const) {
  let total = 0;
  const encodings = new Set<string>();
  for (const path of startFiles) {
    const { bytes, encoding } = await onTheWire(path, accepted);
    total += bytes;
    encodings.add(encoding);
  }
  console.log(
    `${label.padEnd(32)} ${kb(total).padStart(10)} (${startFiles.length} files, sent as ${[...encodings].join(", ")})`,
  );
}
await server.close();
await sim.close();
