// Figures of the indexer server (`magrove serve`): the time of one merged search over every site,
// beside the slowest simulated site, with the sites in the real world's shape (realistic 50-row
// pages answered after 0.3 to 3 s, one site blocking with a protection page); and the same search
// asked again, answered from the cache. Medians of a few runs. Part of `npm run bench`.

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openCommandRun } from "../src/cli/search-run.ts";
import { apiKey } from "../src/cli/torznab/api-key.ts";
import { startIndexerServer } from "../src/cli/torznab/server.ts";
import { ENGINE_IDS } from "../src/engines/registry.ts";
import { appSettings, startSimulator } from "../test/simulator/simulator.ts";
import { fixtureRows } from "../test/sites/common.ts";
import { MAKERS } from "../test/sites/index.ts";
import { median } from "./timing.ts";

const RUNS = 3;
const SLOWEST_MS = 3000;
// Spread from 0.3 s to the slowest, in screen order; ETTV (closed in the real world) blocks.
const DELAYS = Object.fromEntries(
  ENGINE_IDS.map((id, i) => [id, Math.round(300 + ((SLOWEST_MS - 300) * i) / (ENGINE_IDS.length - 1))]),
);

const sim = await startSimulator();
sim.override = (site, path) => {
  const id = site === "hub" ? "cpasbien" : site;
  const maker = MAKERS[id];
  if (maker.search(path) === null) return undefined;
  if (id === "ettv")
    return { status: 403, body: "<html><title>Just a moment...</title></html>", delayMs: DELAYS[id] };
  return {
    body: maker.listing(fixtureRows(50, maker), false),
    contentType: maker.json ? "application/json" : "text/html; charset=utf-8",
    delayMs: DELAYS[id],
  };
};
const store = join(mkdtempSync(join(tmpdir(), "magrove-bench-indexer-")), "store.json");
const run = await openCommandRun({
  store,
  verbose: false,
  env: { ...process.env, ...appSettings(sim), MAGROVE_RELAY_ALLOW_LOCAL: "1" },
  stderr: () => {},
});
const key = apiKey(run.storage);
const server = await startIndexerServer({
  run,
  key,
  host: "127.0.0.1",
  port: 0,
  version: "bench",
  log: () => {},
});

async function search(query: string): Promise<{ ms: number; items: number }> {
  const address = `${server.url}/api/v2.0/indexers/all/results/torznab/api?apikey=${key}&t=search&q=${encodeURIComponent(query)}`;
  const start = performance.now();
  const text = await (await fetch(address)).text();
  return { ms: performance.now() - start, items: text.split("<item>").length - 1 };
}

const first: number[] = [];
const again: number[] = [];
let items = 0;
for (let i = 0; i < RUNS; i++) {
  const fresh = await search(`northern lights ${i}`);
  first.push(fresh.ms);
  items = fresh.items;
  again.push((await search(`northern lights ${i}`)).ms);
}
console.log("\nIndexer server: one merged search over the nine sites (median of 3)\n");
console.log(
  `  slowest simulated site answers after   ${(SLOWEST_MS / 1000).toFixed(1)} s   (one site blocks)`,
);
console.log(
  `  merged search, sites asked             ${(median(first) / 1000).toFixed(2)} s   (${items} items)`,
);
console.log(`  the same search again, from the cache  ${median(again).toFixed(1)} ms`);
await server.close();
run.app.end();
await sim.close();
