// The server's memory under a page that never reads its channel: 300,000 requests refused at
// once (no site is asked), their answers left unread. The server runs in a process of its own
// so that its resident memory is its own; the figure is its peak (VmHWM) over the resident
// memory it started with, beside the bound that the cap of bytes waiting on one connection sets.
// Anchor: before the cap, the same run took a server from 132 to 268 MB.
// Part of `npm run bench`; run alone: npx tsx bench/slow-reader.ts

import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { defaultMaxQueuedBytes } from "../server/relay-channel.ts";
import { CHANNEL_PATH, CHANNEL_PROTOCOL } from "../src/platform/web/channel-protocol.ts";
import { DEFAULT_SETTINGS } from "../src/settings.ts";

const REQUESTS = 300_000;
const root = mkdtempSync(join(tmpdir(), "magrove-bench-slow-"));
writeFileSync(join(root, "index.html"), "<html><head></head></html>");
const serverScript = `
import { startAppServer } from "./server/app-server.ts";
const server = await startAppServer({ root: ${JSON.stringify(root)}, port: 0, timeoutMs: 15000,
  maxBodyBytes: ${DEFAULT_SETTINGS.MAGROVE_MAX_BODY_BYTES} });
console.log(JSON.stringify({ port: server.port, token: server.token }));
`;
const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", serverScript], {
  stdio: ["ignore", "pipe", "inherit"],
});
const { port, token } = await new Promise<{ port: number; token: string }>((resolve) =>
  child.stdout.once("data", (chunk: Buffer) => resolve(JSON.parse(chunk.toString()))),
);

const memoryMB = (field: "VmRSS" | "VmHWM") => {
  const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
};
const before = memoryMB("VmRSS");

const host = `127.0.0.1:${port}`;
const ws = new WebSocket(`ws://${host}${CHANNEL_PATH}`, [CHANNEL_PROTOCOL, token], {
  origin: `http://${host}`,
});
await new Promise((resolve) => ws.once("open", resolve));
ws.pause();
let sent = 0;
let closedAt = -1;
ws.on("close", () => {
  closedAt = sent;
});
// The page stops reading: its socket is read no more, and answers pile up on the server's side.
for (; sent < REQUESTS && closedAt < 0 && ws.readyState === ws.OPEN; sent++) {
  ws.send(JSON.stringify({ type: "get", id: sent, url: "ftp://x.test/" }));
  if (sent % 1000 === 0) await new Promise((resolve) => setImmediate(resolve));
}
// Until the server has read every request it will read, then once more as long.
const settle = performance.now();
let last = -1;
while (performance.now() - settle < 30_000) {
  await new Promise((resolve) => setTimeout(resolve, 500));
  const now = memoryMB("VmHWM");
  if (now === last) break;
  last = now;
}
const peak = memoryMB("VmHWM");
const capMB = defaultMaxQueuedBytes(DEFAULT_SETTINGS.MAGROVE_MAX_BODY_BYTES) / 2 ** 20;
console.log(
  `channel reader that never reads, ${sent} requests sent: server ${before.toFixed(0)} MB at start, ${peak.toFixed(0)} MB at peak (+${(peak - before).toFixed(0)} MB; cap of bytes waiting ${capMB} MB per connection; before the cap: 132 -> 268 MB)`,
);
ws.resume();
await new Promise((resolve) => setTimeout(resolve, 200));
console.log(`  the connection was ${ws.readyState === ws.CLOSED ? "closed by the server" : "still open"}`);
ws.terminate();
child.kill();
