// Figures for the page's way out to the sites: with the nine simulated sites each answering in
// 1,000 ms, how long after the query each search request reaches its site, through the relay's
// WebSocket channel and through the relay GET (where the browser keeps at most six HTTP/1.1
// connections to the server, so the rest wait for a free one). Headless Chromium, the built app
// served by the real server. Part of `npm run bench`; run alone: npx tsx bench/channel.ts

import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startAppServer } from "../server/app-server.ts";
import { ensureBuilt } from "../server/build.ts";
import type { EngineId } from "../src/engines/registry.ts";
import { launchChromium } from "../test/e2e/chromium.ts";
import { appSettings, startSimulator } from "../test/simulator/simulator.ts";
import { SITES } from "../test/simulator/sites.ts";

const RUNS = 5;
const ANSWER_MS = 1000;
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const summary = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

const sim = await startSimulator();
/** When each search request reached its site, on this process's clock. */
let arrivals: Array<{ site: EngineId; at: number }> = [];
sim.override = (site, path) => {
  const id: EngineId = site === "hub" ? "cpasbien" : site;
  if (SITES[id].search(path) === null) return undefined;
  arrivals.push({ site: id, at: performance.now() });
  return { body: "<html><body></body></html>", delayMs: ANSWER_MS };
};

const outDir = join(projectRoot, ".tmp", "channel", "bench-dist");
ensureBuilt(projectRoot, outDir, {});
const server = await startAppServer({
  root: outDir,
  port: 0,
  timeoutMs: 20_000,
  maxBodyBytes: 8 << 20,
  settings: appSettings(sim),
});
let channelsOpened = 0;
server.server.on("upgrade", () => channelsOpened++);

const browser = await launchChromium();
const store = {
  nimbeo_torrents: JSON.stringify(sim.document.torrents),
  nimbeo_DBversion: JSON.stringify(sim.document.DBversion),
  nimbeo_currentDBversion: JSON.stringify(sim.document.DBversion),
  nimbeo_disclaimer: "yes",
  nimbeo_dontRemindMe: "data",
  nimbeo_expireTime: String(Date.now() + 30 * 86_400_000),
};

// Browser-side code goes as text: the TypeScript runner would add helpers the page lacks.
const PUSH = `document.querySelector("app-root").ctx.input.pushTo_i1(QUERY)`;
// Without a WebSocket the page takes the relay GET, as it does when no channel opens.
const NO_WEBSOCKET = `Object.defineProperty(window, "WebSocket", { value: undefined })`;

/** Per run, the delay of the last of the nine requests, and of each site's, from the query. */
async function measure(
  mode: "channel" | "relay GET",
): Promise<{ last: number[]; sites: Map<EngineId, number[]> }> {
  const last: number[] = [];
  const sites = new Map<EngineId, number[]>();
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((seed: Record<string, string>) => {
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    }, store);
    if (mode === "relay GET") await context.addInitScript(NO_WEBSOCKET);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator("app-display").waitFor({ state: "attached" });
    await page.waitForLoadState("networkidle");

    arrivals = [];
    const query = performance.now();
    await page.evaluate(PUSH.replace("QUERY", JSON.stringify(`bench ${mode} ${run}`)));
    while (arrivals.length < 9) {
      if (performance.now() - query > 30_000)
        throw new Error(`only ${arrivals.length} of nine requests arrived`);
      await new Promise((r) => setTimeout(r, 5));
    }
    last.push(Math.max(...arrivals.map((a) => a.at - query)));
    for (const { site, at } of arrivals) sites.set(site, [...(sites.get(site) ?? []), at - query]);
    await context.close();
  }
  return { last, sites };
}

console.log(
  `\nNine sites answering in ${ANSWER_MS.toLocaleString("en")} ms: when each search request reaches its site\n`,
);
for (const mode of ["channel", "relay GET"] as const) {
  const before = channelsOpened;
  const { last, sites } = await measure(mode);
  const late = [...sites].filter(([, delays]) => median(delays) > ANSWER_MS / 2).map(([site]) => site);
  console.log(
    `${mode.padEnd(9)}  every request leaves within ${summary(last)} of the query over ${RUNS} runs; ` +
      `${late.length === 0 ? "none waited" : `waited for a free connection: ${late.join(", ")}`}; ` +
      `channels opened: ${channelsOpened - before}`,
  );
}

await browser.close();
await server.close();
await sim.close();
