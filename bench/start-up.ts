// Figures for the app's start beside a floor: the time from navigation to a usable search box (the
// box exists and is enabled) of the built app, and the same for a Lit hello-world page holding one
// input, built by the same Vite at this run (its source is written under .tmp/) and served by the
// same server. Headless Chromium, fresh contexts, loads of the two taken in turn; median of several.
// Then, on a phone's pace (the page's processor slowed 4 times), the longest task of the page's
// main thread before the box is usable and in the second after it (what a user typing at once
// would feel), from the browser's own trace of its tasks, beside the same for the hello-world.
// Part of `npm run bench`; run alone: npx tsx bench/start-up.ts

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";
import { startAppServer } from "../server/app-server.ts";
import { precompressedBuild } from "../vite.config.ts";
import { median, projectRoot, startWorld, summary } from "./browser-world.ts";

const LOADS = 9;

const helloRoot = join(projectRoot, ".tmp", "bench-start", "hello");
const helloDist = join(projectRoot, ".tmp", "bench-start", "hello-dist");
mkdirSync(helloRoot, { recursive: true });
writeFileSync(
  join(helloRoot, "index.html"),
  `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Hello</title>
    <script type="module" src="./main.js"></script>
  </head>
  <body>
    <hello-world></hello-world>
  </body>
</html>
`,
);
writeFileSync(
  join(helloRoot, "main.js"),
  `import { css, html, LitElement } from "lit";

class HelloWorld extends LitElement {
  static styles = css\`:host { display: block; font: 16px system-ui, sans-serif; }\`;
  render() {
    return html\`<p>Hello, world</p><input type="search" placeholder="Search" />\`;
  }
}
customElements.define("hello-world", HelloWorld);
`,
);
await build({
  root: helloRoot,
  configFile: false,
  logLevel: "warn",
  plugins: [precompressedBuild()],
  build: { outDir: helloDist, emptyOutDir: true, target: "es2022" },
});

const world = await startWorld();
const VIEWPORT = { width: 390, height: 844 };
const hello = await startAppServer({ root: helloDist, port: 0, timeoutMs: 8000, maxBodyBytes: 8 << 20 });

// The moment the input inside the hosts named exists and takes input, from the navigation's start.
const READY = (hosts: string[]) => `(() => {
  const hosts = ${JSON.stringify(hosts)};
  const timer = setInterval(() => {
    let root = document;
    for (const name of hosts) {
      root = root?.querySelector(name)?.shadowRoot;
      if (!root) return;
    }
    const input = root.querySelector("input");
    if (!input || input.disabled) return;
    window.__ready = performance.now();
    performance.mark("search-box-usable");
    clearInterval(timer);
  }, 1);
})()`;

interface Load {
  /** Navigation to the usable box. */
  ready: number;
  /** Navigation to the end of DOMContentLoaded: the page's module scripts fetched and run. */
  scripts: number;
}

async function load(url: string, hosts: string[], store?: Record<string, string>): Promise<Load> {
  const context = await world.browser.newContext({ viewport: VIEWPORT });
  if (store) {
    await context.addInitScript((seed: Record<string, string>) => {
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    }, store);
  }
  await context.addInitScript(READY(hosts));
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction("window.__ready !== undefined");
  const ms = await page.evaluate<Load>(
    `({ ready: window.__ready, scripts: performance.getEntriesByType("navigation")[0].domContentLoadedEventEnd })`,
  );
  await context.close();
  return ms;
}

const loadApp = () => load(world.server.url, ["app-root", "app-search"], world.store);
const loadHello = () => load(hello.url, ["hello-world"]);
// One load of each first, so neither pays alone for the browser's and the server's first use.
await loadApp();
await loadHello();
const app: Load[] = [];
const floor: Load[] = [];
for (let i = 0; i < LOADS; i++) {
  app.push(await loadApp());
  floor.push(await loadHello());
}

console.log(
  "\nNavigation to a usable search box (anchor: within 2x a Lit hello-world built by the same Vite)\n",
);
const ready = (loads: Load[]) => loads.map((l) => l.ready);
const scripts = (loads: Load[]) => loads.map((l) => l.scripts);
console.log(`the app          ${summary(ready(app))} over ${LOADS} fresh loads`);
console.log(`Lit hello-world  ${summary(ready(floor))} over ${LOADS} fresh loads`);
console.log(`ratio of the medians: ${(median(ready(app)) / median(ready(floor))).toFixed(2)}x`);
console.log(
  `of which scripts fetched and run (DOMContentLoaded): the app ${summary(scripts(app))}, hello-world ${summary(scripts(floor))}`,
);

/** The longest tasks of a load at 4 times slower processing, in ms. */
interface Tasks {
  /** Before the box is usable. */
  before: number;
  /** In the second after it. */
  after: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

async function tasks(url: string, hosts: string[], store?: Record<string, string>): Promise<Tasks> {
  const context = await world.browser.newContext({ viewport: VIEWPORT });
  if (store) {
    await context.addInitScript((seed: Record<string, string>) => {
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    }, store);
  }
  await context.addInitScript(READY(hosts));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await world.browser.startTracing(page, { categories: ["toplevel", "blink.user_timing"] });
  await page.goto(url);
  // Asked through the protocol itself: Playwright's own waiting puts its script of about 330 KB
  // in the page first, a task of 60-80 ms at this pace that is none of the page's.
  const ready = async () =>
    ((await cdp.send("Runtime.evaluate", { expression: "window.__ready !== undefined", returnByValue: true }))
      .result.value as boolean) === true;
  while (!(await ready())) await new Promise((done) => setTimeout(done, 20));
  // The second after, and a little more for the trace to hold every task that starts in it.
  await new Promise((done) => setTimeout(done, 1300));
  const trace = JSON.parse((await world.browser.stopTracing()).toString()) as
    | { traceEvents: TraceEvent[] }
    | TraceEvent[];
  await context.close();
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mark = events.find((e) => e.name === "search-box-usable");
  if (!mark) throw new Error("the trace holds no mark of the usable box");
  // The page's main thread is the one the mark was made on.
  const own = events.filter(
    (e) =>
      e.pid === mark.pid && e.tid === mark.tid && e.name === "ThreadControllerImpl::RunTask" && e.ph === "X",
  );
  const longest = (list: TraceEvent[]) => Math.max(0, ...list.map((e) => (e.dur ?? 0) / 1000));
  return {
    before: longest(own.filter((e) => e.ts < mark.ts)),
    after: longest(own.filter((e) => e.ts >= mark.ts && e.ts < mark.ts + 1_000_000)),
  };
}

const TRACED = 5;
const appTasks: Tasks[] = [];
const floorTasks: Tasks[] = [];
for (let i = 0; i < TRACED; i++) {
  appTasks.push(await tasks(world.server.url, ["app-root", "app-search"], world.store));
  floorTasks.push(await tasks(hello.url, ["hello-world"]));
}
const before = (list: Tasks[]) => list.map((t) => t.before);
const afterBox = (list: Tasks[]) => list.map((t) => t.after);
console.log(
  `\nLongest task of the page's main thread at 4x processor slowdown, over ${TRACED} fresh loads (anchors: none over 50 ms in the second after the box is usable; before it, the hello-world's)\n`,
);
console.log(
  `before the box is usable: the app ${summary(before(appTasks))}, hello-world ${summary(before(floorTasks))}`,
);
console.log(
  `in the second after it:   the app ${summary(afterBox(appTasks))}, hello-world ${summary(afterBox(floorTasks))}`,
);

await hello.close();
await world.close();
