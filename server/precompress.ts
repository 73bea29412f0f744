// Brotli and gzip copies of the build's text files, made once when the app is built, so that the
// server sends the smallest form a browser takes without compressing anything per request. A
// copy sits beside its file (`app.js.br`, `app.js.gz`), where the static file handler finds it.

import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** The kinds of file worth compressing (images and fonts are compressed already). */
export const COMPRESSED_KINDS = /\.(js|mjs|css|html|svg|json|md|txt|map|webmanifest)$/;
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 512;

/** Writes `.br` and `.gz` beside every text file under `dir` that they make smaller; returns how many files were compressed. */
export function precompress(dir: string): number {
  let count = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      count += precompress(path);
      continue;
    }
    if (name.startsWith(".") || !COMPRESSED_KINDS.test(name)) continue;
    const raw = readFileSync(path);
    if (raw.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gzip = gzipSync(raw, { level: 9 });
    if (brotli.length < raw.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < raw.length) writeFileSync(`${path}.gz`, gzip);
    count++;
  }
  return count;
}
