// Figures for the results screen in headless Chromium, with the app served by the real server and
// the simulated sites answering at once: the time from a query pushed on the bus to the frame in
// which all nine tabs show their final mark, and the cost of building a 35-card panel (render,
// style and layout, up to the next frame). Medians of several runs. Part of `npm run bench`.

import { recordsFor, SITES } from "../test/simulator/sites.ts";
import { median, startWorld } from "./browser-world.ts";

const RUNS = 9;
const CARDS = 35;
const summary = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)}) over ${values.length} runs`;

const world = await startWorld();
const { browser, server, store } = world;
// 1337x answers with 35 rows, so that its panel is a full one.
world.sim.override = (site, path) => {
  if (site !== "w1337x") return undefined;
  const query = SITES.w1337x.search(path);
  if (query === null) return undefined;
  const one = recordsFor("w1337x", query)[0]!;
  const records = Array.from({ length: CARDS }, (_, i) => ({
    ...one,
    title: `${query} full panel row ${i + 1}`,
    seeds: 5000 - i,
    path: `/torrent/${9000 + i}/row-${i}/`,
  }));
  return { body: SITES.w1337x.listing(records, false) };
};

const DISPLAY = `document.querySelector("app-root").shadowRoot.querySelector("app-display")`;

const TO_FINAL_MARKS = `new Promise((done) => {
  const root = document.querySelector("app-root");
  const shadow = ${DISPLAY}.shadowRoot;
  const start = performance.now();
  root.ctx.input.pushTo_i1(QUERY);
  const settled = () => {
    const tabs = [...shadow.querySelectorAll(".tab:not(.all-tab)")].filter((t) => !t.hidden);
    const final = tabs.every((t) => ["isLoaded", "isNotFound", "isError"].some((m) => t.classList.contains(m)));
    if (tabs.length === 9 && final) done(performance.now() - start);
    else requestAnimationFrame(settled);
  };
  requestAnimationFrame(settled);
})`;

const PANEL_BUILD = `(async () => {
  const display = ${DISPLAY};
  const tab = (id) => display.shadowRoot.querySelector('.tab[data-engine="' + id + '"]');
  tab("thepiratebay").click();
  await display.updateComplete;
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const start = performance.now();
  tab("w1337x").click();
  await display.updateComplete;
  const cards = display.shadowRoot.querySelectorAll(".result-card").length;
  display.shadowRoot.querySelector(".panel").getBoundingClientRect();
  await new Promise((r) => requestAnimationFrame(r));
  const ms = performance.now() - start;
  if (cards !== ${CARDS}) throw new Error("expected ${CARDS} cards, got " + cards);
  return ms;
})()`;

const toFinalMarks: number[] = [];
const panelBuild: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((seed: Record<string, string>) => {
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, store);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator("app-display").waitFor({ state: "attached" });
  // The results screen loads after the first screen: its element is on the page before its code.
  await page.waitForFunction(() => customElements.get("app-display") !== undefined);

  // Browser-side code goes as text: the TypeScript runner would add helpers the page lacks.
  toFinalMarks.push(await page.evaluate(TO_FINAL_MARKS.replace("QUERY", JSON.stringify(`bench ${run}`))));
  // Rebuild the 1337x panel from another tab: the old panel goes, 35 cards are drawn.
  panelBuild.push(await page.evaluate(PANEL_BUILD));
  await context.close();
}

console.log("\nResults screen (simulated sites answering at once)\n");
console.log(`Query pushed to all nine tabs at their final mark: ${summary(toFinalMarks)}`);
console.log(`Building a ${CARDS}-card panel, to the next frame: ${summary(panelBuild)}`);

await world.close();
