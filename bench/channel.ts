// Figures for the page's way out to the sites, in headless Chromium with the built app served by
// the real server:
// - nine simulated sites each answering in 1,000 ms: how long after the query each search request
//   reaches its site and how far apart they leave, and when the whole search has settled, through
//   the relay's WebSocket channel and through the relay GET (where the browser keeps at most six
//   HTTP/1.1 connections to the server, so the rest wait for a free one);
// - six sites that never answer and three that answer in 1,000 ms: when the three settle.
// Part of `npm run bench`; run alone: npx tsx bench/channel.ts

import type { EngineId } from "../src/engines/registry.ts";
import { searchedEngine } from "../test/simulator/simulator.ts";
import { after, median, NEVER, query, settledTimes, startWorld, summary, until } from "./browser-world.ts";

const RUNS = 5;
const ANSWER_MS = 1000;

const world = await startWorld();
/** When each search request reached its site, on this process's clock. */
let arrivals: Array<{ site: EngineId; at: number }> = [];
/** How long each site holds its answer back, from the request's arrival. */
let holdOf: (site: EngineId) => Promise<unknown> = () => after(ANSWER_MS);
world.sim.hold = (site, path) => {
  const id = searchedEngine(site, path);
  if (id === undefined) return undefined;
  arrivals.push({ site: id, at: performance.now() });
  return holdOf(id);
};
let channelsOpened = 0;
/** When the last channel's upgrade reached the server, on this process's clock. */
let upgradedAt = 0;
world.server.server.on("upgrade", () => {
  channelsOpened++;
  upgradedAt = performance.now();
});

interface Run {
  /** Delay of the first and of the last request from the query. */
  first: number;
  last: number;
  /** Per engine, the delay of its request. */
  sites: Array<{ site: EngineId; ms: number }>;
  /** Per engine, when its tab settled, from the query. */
  settled: Partial<Record<EngineId, number>>;
  /** When the page's channel reached the server, from the query; undefined when none opened. */
  opened?: number;
}

type Mode = "channel, first search of the page" | "channel, a later search" | "relay GET, first search";

/** One search on a fresh page, until the engines of `settling` have settled. */
async function run(
  text: string,
  settling: number,
  mode: Mode = "channel, first search of the page",
): Promise<Run> {
  const { page, context } = await world.open({ noWebSocket: mode.startsWith("relay GET") });
  if (mode === "channel, a later search") {
    // A first search opens the channel and starts the page readers; the page then rests.
    arrivals = [];
    await query(page, `${text} before`);
    await until(async () => Object.keys(await settledTimes(page)).length === 9, "the first search settled");
    await page.evaluate("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))");
  }
  arrivals = [];
  upgradedAt = 0;
  const at = await query(page, text);
  await until(() => arrivals.length === 9, `nine requests for "${text}"`);
  await until(
    async () => Object.keys(await settledTimes(page)).length >= settling,
    `${settling} engines settled for "${text}"`,
  );
  const settled = await settledTimes(page);
  await context.close();
  const delays = arrivals.map((a) => a.at - at);
  return {
    first: Math.min(...delays),
    last: Math.max(...delays),
    sites: arrivals.map((a) => ({ site: a.site, ms: a.at - at })),
    settled,
    opened: upgradedAt === 0 ? undefined : upgradedAt - at,
  };
}

console.log(
  `\nNine sites answering in ${ANSWER_MS.toLocaleString("en")} ms (anchor: every request leaves within 50 ms of the query, the search settles within 1.05x the slowest site)\n`,
);
for (const mode of [
  "channel, first search of the page",
  "channel, a later search",
  "relay GET, first search",
] as const) {
  const before = channelsOpened;
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(`bench ${mode} ${i}`, 9, mode));
  const late = new Set(runs.flatMap((r) => r.sites.filter((s) => s.ms > ANSWER_MS / 2).map((s) => s.site)));
  const settle = runs.map((r) => Math.max(...Object.values(r.settled)));
  const opened = runs.flatMap((r) => (r.opened === undefined ? [] : [r.opened]));
  console.log(`${mode}, over ${RUNS} runs:`);
  console.log(
    `  requests reach their sites: the last ${summary(runs.map((r) => r.last))} after the query, ` +
      `spread first to last ${summary(runs.map((r) => r.last - r.first))}`,
  );
  if (opened.length > 0)
    console.log(`  the channel's upgrade reaches the server ${summary(opened)} after the query`);
  console.log(
    `  search settled ${summary(settle)}: ${(median(settle) / ANSWER_MS).toFixed(2)}x the slowest site; ` +
      `${late.size === 0 ? "none waited" : `waited for a free connection: ${[...late].join(", ")}`}; ` +
      `channels opened: ${channelsOpened - before}`,
  );
}

const answering: EngineId[] = ["w1337x", "yts", "cpasbien"];
console.log(
  `\nSix sites that never answer, three answering in ${ANSWER_MS.toLocaleString("en")} ms (${answering.join(", ")}), over the channel (anchor: the six delay none of the three)\n`,
);
holdOf = (site) => (answering.includes(site) ? after(ANSWER_MS) : NEVER);
{
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(`bench hanging ${i}`, 3));
  for (const site of answering) {
    const times = runs.flatMap((r) => r.settled[site] ?? []);
    console.log(`${site.padEnd(9)}  settled ${summary(times)} after the query over ${times.length} runs`);
  }
  const others = runs.map((r) => Object.keys(r.settled).length - answering.length);
  console.log(`${"".padEnd(9)}  of the six others, settled by then: ${Math.max(...others)}`);
}

await world.close();
