// Figures for search completions under load, in headless Chromium with the built app served by the
// real server: how long after a key press its suggestions show while six sites hang (and with no
// search under way, for scale), and how long after 50 completion requests to a completion host
// that never answers the typed query's search requests reach the sites.
// Part of `npm run bench`; run alone: npx tsx bench/completions.ts

import type { Page } from "playwright-core";
import type { EngineId } from "../src/engines/registry.ts";
import { searchedEngine } from "../test/simulator/simulator.ts";
import { after, NEVER, query, startWorld, summary, until } from "./browser-world.ts";

const RUNS = 3;
const KEYS = 8;
/** A completion service's usual answer time. */
const COMPLETION_MS = 50;
const ANSWER_MS = 1000;
const HANGING: EngineId[] = ["thepiratebay", "limetorrents", "eztv", "ettv", "nyaa", "oxtorrent"];

const world = await startWorld();
const { sim } = world;
let arrivals: number[] = [];
let completionHangs = false;
let sitesHang = false;
sim.completionDelayMs = () => COMPLETION_MS;
sim.hold = (site, path) => {
  if (site === "hub" && path.startsWith("/complete/")) return completionHangs ? NEVER : undefined;
  const id = searchedEngine(site, path);
  if (id === undefined) return undefined;
  arrivals.push(performance.now());
  return sitesHang && HANGING.includes(id) ? NEVER : after(ANSWER_MS);
};

// Notes, on the page's clock, the time from each key press in the box to the panel showing the
// suggestions for the box's new text.
const KEY_TO_SUGGESTIONS = `(() => {
  const search = window.__bench.deep(document, "app-search").shadowRoot;
  const box = search.querySelector("input");
  window.__suggested = [];
  box.addEventListener("keydown", () => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      const panel = search.querySelector(".suggestions");
      const first = search.querySelector(".suggestions [role=option], .suggestions button");
      if (!panel || panel.hidden || !first) return;
      if (!first.textContent.trim().startsWith(box.value + " suggestion")) return;
      window.__suggested.push(performance.now() - start);
      observer.disconnect();
    });
    observer.observe(search, { subtree: true, childList: true, attributes: true, characterData: true });
  }, true);
})()`;

const suggestedCount = (page: Page) => page.evaluate<number>("window.__suggested.length");

/** Key press to suggestions, KEYS presses per page, with or without six hanging sites searched. */
async function keyToSuggestions(underLoad: boolean): Promise<number[]> {
  sitesHang = underLoad;
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, context } = await world.open();
    if (underLoad) {
      arrivals = [];
      await query(page, `bench load ${run}`);
      await until(() => arrivals.length === 9, "nine search requests");
    }
    await page.evaluate(KEY_TO_SUGGESTIONS);
    await page.locator("app-search input").click();
    for (let key = 0; key < KEYS; key++) {
      await page.keyboard.press(String.fromCharCode(97 + key));
      await until(async () => (await suggestedCount(page)) > key, "suggestions after a key press");
      // A typist's pause, so that each press is measured on its own.
      await after(100);
    }
    samples.push(...(await page.evaluate<number[]>("window.__suggested")));
    await context.close();
  }
  return samples;
}

console.log(
  `\nSearch completions (the service answers in ${COMPLETION_MS} ms; anchor: suggestions within 150 ms while six sites hang)\n`,
);
for (const underLoad of [true, false]) {
  const samples = await keyToSuggestions(underLoad);
  const what = underLoad ? "while six sites hang" : "with no search under way";
  console.log(
    `key press to suggestions ${what.padEnd(25)} ${summary(samples)} over ${samples.length} presses`,
  );
}

console.log(
  "\nA query typed after 50 completion requests to a host that never answers (anchor: it leaves within 100 ms)\n",
);
{
  completionHangs = true;
  sitesHang = false;
  const leave: number[] = [];
  const asked: number[] = [];
  const stillOpen: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, context } = await world.open();
    sim.requests.length = 0;
    const completions = () => sim.requestsTo("hub", "/complete/search");
    await page.locator("app-search input").click();
    // Fifty characters, the box's limit: one completion request at each key.
    await page.keyboard.type(`${run}${"abcdefghij".repeat(5)}`.slice(0, 50), { delay: 30 });
    await until(() => completions().length >= 50, "50 completion requests", 5000).catch(() => {});
    asked.push(completions().length);
    stillOpen.push(completions().filter((r) => r.ended === undefined).length);
    arrivals = [];
    const at = performance.now();
    await page.keyboard.press("Enter");
    await until(() => arrivals.length === 9, "nine search requests");
    leave.push(Math.max(...arrivals) - at);
    await context.close();
  }
  console.log(
    `completion requests that reached the host: ${asked.join(", ")} per run; still open at Enter: ${stillOpen.join(", ")}`,
  );
  console.log(
    `Enter to the last of the nine search requests at its site: ${summary(leave)} over ${RUNS} runs`,
  );
}

await world.close();
