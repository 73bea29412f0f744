// Figures for the "All" list in headless Chromium, with the app served by the real server and the
// simulated sites answering at once, as cards on a phone (390x844) and as the table on a desktop
// (1280x800):
// - 300 rows (nine sites of 35 rows each, their copies all different): the drawing of the list
//   when it is shown again from a site's tab, and the longest drawing while the answers arrive;
// - 3,000 rows (a site's list put in directly: a site keeps at most 35): the drawing of the list,
//   and at 4x processor slowdown the longest frame while the page scrolls from the top to the
//   last row, a screen at a time.
// A drawing is the results screen's update (its render, the DOM it changes) with the style and
// layout it forces. Medians over rounds that take the two forms in turn. Part of `npm run bench`;
// run alone: npx tsx bench/all-list.ts

import type { Page } from "playwright-core";
import { ENGINE_IDS } from "../src/engines/registry.ts";
import type { SimRecord } from "../test/simulator/sites.ts";
import { median, startWorld } from "./browser-world.ts";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PER_SITE = 35;
const MANY = 3000;
const FORMS = [
  { name: "phone cards", viewport: { width: 390, height: 844 } },
  { name: "desktop table", viewport: { width: 1280, height: 800 } },
] as const;

const world = await startWorld();
const { browser, server, store } = world;
world.sim.rows = (site, query, rows) =>
  Array.from(
    { length: PER_SITE },
    (_, i): SimRecord => ({
      ...rows[i % rows.length]!,
      n: i,
      title: `${query} ${site} row ${i + 1}`,
      seeds: 5000 - i * 7,
      hash: `${(ENGINE_IDS.indexOf(site) + 1).toString(16)}${i.toString(16).padStart(4, "0")}`.padStart(
        40,
        "0",
      ),
      // The site's own address shape, its last number made the row's own.
      path: rows[0]!.path.replace(/\d+(?=\D*$)/, String(60_000 + i)),
    }),
  );

// Browser-side code goes as text: the TypeScript runner would add helpers the page lacks.
// `__all` times each drawing of the results screen (its update, then the layout it leaves).
const TIMER = `(() => {
  const display = document.querySelector("app-root").shadowRoot.querySelector("app-display");
  const own = Object.getPrototypeOf(display).update;
  const all = { drawings: [], display };
  display.update = function (changed) {
    const start = performance.now();
    own.call(this, changed);
    this.shadowRoot.querySelector("#torrentsResults").getBoundingClientRect();
    all.drawings.push(performance.now() - start);
  };
  const tab = (id) => display.shadowRoot.querySelector('.tab[data-engine="' + id + '"]');
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  // Shows a site's tab, then the All tab again: the time of the drawing that brings the list back.
  all.redraw = async () => {
    tab("thepiratebay").click();
    await display.updateComplete;
    await frame();
    all.drawings = [];
    tab("all").click();
    await display.updateComplete;
    return all.drawings.reduce((a, b) => a + b, 0);
  };
  // Puts 3,000 records in one site's list, as if it had answered with them.
  all.fill = async (count) => {
    const engine = display.controller.engine("w1337x");
    const first = engine.list[0];
    const records = Array.from({ length: count }, (_, i) => ({
      ...first,
      title: "many " + (i + 1),
      seeds: count * 2 - i,
      url: first.url + "?many=" + i,
      magnet: "magnet:?xt=urn:btih:" + (i + 1).toString(16).padStart(40, "f"),
    }));
    engine.setList(records);
    await display.updateComplete;
    await frame();
  };
  const lastRow = () => display.controller.merge.result.value.rows.at(-1).key;
  const lastDrawn = () => [...display.shadowRoot.querySelectorAll(".merged-card, .merged-row")].at(-1)?.dataset.key;
  // Scrolls to the last row a screen per frame; the longest frame and how many rows were drawn.
  all.scroll = async () => {
    window.scrollTo(0, 0);
    await frame();
    await frame();
    let last = performance.now();
    let longest = 0;
    const frames = [];
    for (let i = 0; i < 100000; i++) {
      window.scrollBy(0, innerHeight);
      const now = await new Promise((done) => requestAnimationFrame(done));
      frames.push(now - last);
      longest = Math.max(longest, now - last);
      last = now;
      const atEnd = innerHeight + scrollY >= document.documentElement.scrollHeight - 2;
      if (atEnd && lastDrawn() === lastRow()) break;
    }
    const rows = display.shadowRoot.querySelectorAll(".merged-card, .merged-row").length;
    const sorted = [...frames].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const over = frames.filter((ms) => ms > 50).length;
    return { longest, median, over, frames: frames.length, rows };
  };
  window.__all = all;
})()`;

const settle = (page: Page) =>
  page.waitForFunction(() => {
    const display = document.querySelector("app-root")?.shadowRoot?.querySelector("app-display");
    const tabs = [...(display?.shadowRoot?.querySelectorAll(".tab:not(.all-tab)") ?? [])].filter(
      (t) => !(t as HTMLElement).hidden,
    );
    return tabs.length === 9 && tabs.every((t) => /\b(isLoaded|isNotFound|isError)\b/.test(t.className));
  });

const rowsCount = (page: Page): Promise<number> =>
  page.evaluate(`window.__all.display.controller.merge.result.value.rows.length`) as Promise<number>;

/** The rows drawn, and the nodes (elements, texts, markers) of each on average. */
const nodes = (page: Page): Promise<{ rows: number; perRow: number }> =>
  page.evaluate(`(() => {
    const rows = window.__all.display.shadowRoot.querySelectorAll(".merged-card, .merged-row");
    let count = 0;
    for (const row of rows) {
      const walk = document.createTreeWalker(row, NodeFilter.SHOW_ALL);
      do count++; while (walk.nextNode());
    }
    return { rows: rows.length, perRow: count / Math.max(1, rows.length) };
  })()`) as Promise<{ rows: number; perRow: number }>;

interface Figures {
  rows300: number;
  arrive300: number;
  redraw300: number;
  rows3000: number;
  redraw3000: number;
  /** Taken in the first round only: at 4x slowdown a scroll through 3,000 rows takes minutes. */
  scroll?: { longest: number; median: number; over: number; frames: number; rows: number };
  drawn: { rows: number; perRow: number };
}

async function round(
  viewport: { width: number; height: number },
  text: string,
  scrolling: boolean,
): Promise<Figures> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript((seed: Record<string, string>) => {
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, store);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => customElements.get("app-display") !== undefined);
  await page.evaluate(TIMER);
  await page.evaluate(`document.querySelector("app-root").ctx.input.pushTo_i1(${JSON.stringify(text)})`);
  await settle(page);
  await page.evaluate(`window.__all.display.updateComplete`);
  const arrive300 = Math.max(...((await page.evaluate("window.__all.drawings")) as number[]));
  const rows300 = await rowsCount(page);
  const redraw300 = (await page.evaluate("window.__all.redraw()")) as number;
  const drawn = await nodes(page);
  await page.evaluate(`window.__all.fill(${MANY})`);
  const rows3000 = await rowsCount(page);
  const redraw3000 = (await page.evaluate("window.__all.redraw()")) as number;
  let scroll: Figures["scroll"];
  if (scrolling) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    scroll = (await page.evaluate("window.__all.scroll()")) as Figures["scroll"];
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
  await context.close();
  return { rows300, arrive300, redraw300, rows3000, redraw3000, scroll, drawn };
}

const results = new Map<string, Figures[]>(FORMS.map((f) => [f.name, []]));
for (let i = 0; i < ROUNDS; i++) {
  for (const form of FORMS)
    results.get(form.name)!.push(await round(form.viewport, `bench all ${i}`, i === 0));
}

const ms = (values: number[]) =>
  `${median(values).toFixed(1)} ms (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)})`;
console.log(
  `\nThe All list, drawn and scrolled (medians over ${ROUNDS} rounds; anchors: 300 rows drawn in under 30 ms, no frame over 50 ms scrolling 3,000 rows at 4x slowdown)\n`,
);
for (const form of FORMS) {
  const runs = results.get(form.name)!;
  const first = runs[0]!;
  console.log(`${form.name} (${form.viewport.width}x${form.viewport.height}):`);
  console.log(
    `  ${first.rows300} rows: drawn again ${ms(runs.map((r) => r.redraw300))} (anchor 30 ms); ` +
      `longest drawing while the answers arrived ${ms(runs.map((r) => r.arrive300))}; ` +
      `${first.drawn.rows} rows drawn at first, ${first.drawn.perRow.toFixed(0)} nodes each`,
  );
  console.log(`  ${first.rows3000} rows: drawn again ${ms(runs.map((r) => r.redraw3000))}`);
  const scroll = first.scroll;
  if (scroll)
    console.log(
      `  ${first.rows3000} rows scrolled to the last at 4x slowdown, a screen per frame (one round): ` +
        `longest frame ${scroll.longest.toFixed(0)} ms (anchor 50 ms) over ${scroll.frames} frames, ` +
        `median ${scroll.median.toFixed(0)} ms, ${scroll.over} over 50 ms; ${scroll.rows} rows drawn at the end`,
    );
}

await world.close();
