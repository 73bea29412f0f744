// Figures for reading pages: per engine, a realistic 50-row page (beside one bare indexOf scan of
// the same page and the same extraction through a document tree) and a 5,000-row page; and the hostile pages,
// read in place (what the screen's thread would suffer: measured where it still ends, then
// extrapolated) and read in a worker (how long the calling thread is held, and when the search
// settles). Run: npm run bench

import { parsePage } from "../src/engines/page-walk.ts";
import { type Matcher, pattern } from "../src/engines/pattern.ts";
import { HTML_TABLES } from "../src/engines/registry.ts";
import type { HtmlEngineTable, ParseContext, RowPattern, SizeRule } from "../src/engines/table.ts";
import { nodeParser } from "../src/platform/node/node-parser.ts";
import { DEFAULT_SETTINGS } from "../src/settings.ts";
import { pageMakers } from "../test/engines/make-fixtures.ts";
import { HOSTILE } from "./hostile.ts";
import { median, time } from "./timing.ts";
import { TREE_READERS } from "./tree-readers.ts";

/** The table as it would read with the plain backtracking patterns (no linear forms). */
function plainTable(table: HtmlEngineTable): HtmlEngineTable {
  const cache = new Map<Matcher, Matcher>();
  const plain = (m: Matcher): Matcher => {
    if (m instanceof RegExp || !("notation" in m)) return m;
    if (!cache.has(m)) cache.set(m, pattern((m as { notation: string }).notation));
    return cache.get(m)!;
  };
  const rows = (list: RowPattern[]) => list.map((r) => ({ ...r, pattern: plain(r.pattern) }));
  const size = (rule: SizeRule) => ({ ...rule, pattern: plain(rule.pattern) });
  return {
    ...table,
    rows: Array.isArray(table.rows)
      ? rows(table.rows)
      : { search: rows(table.rows.search), trending: rows(table.rows.trending) },
    size:
      "pattern" in table.size
        ? size(table.size)
        : { search: size(table.size.search), trending: size(table.size.trending) },
  };
}

// A device's zone with summer time, as most are: NYAA's dates are then written by the zone's
// formatter (in UTC they would be worked out from the moment alone, which flatters the figure).
const context = (id: string): ParseContext => ({
  base: `https://${id}.test`,
  trending: false,
  timeZone: "Europe/Paris",
});

/** One bare scan of the whole page for a tag it does not hold (every "<" is a candidate); repeated so the clock resolves it. */
function scanTime(page: string): number {
  const repeat = Math.max(1, Math.ceil(2_000_000 / page.length));
  let sink = 0;
  const ms = time(() => {
    for (let i = 0; i < repeat; i++) sink += page.indexOf("<\u0000");
  }, 50);
  if (sink === 42) console.log("");
  return ms / repeat;
}

/** A flat copy of a text built by concatenation, so that no timing pays for flattening it. */
const flat = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text));

const fmt = (ms: number) =>
  ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : ms < 1000 ? `${ms.toFixed(2)} ms` : `${(ms / 1000).toFixed(1)} s`;

function human(ms: number): string {
  if (ms < 60_000) return fmt(ms);
  if (ms < 3_600_000) return `${(ms / 60_000).toFixed(0)} min`;
  if (ms < 86_400_000 * 2) return `${(ms / 3_600_000).toFixed(0)} h`;
  if (ms < 86_400_000 * 730) return `${(ms / 86_400_000).toFixed(0)} days`;
  return `${(ms / (86_400_000 * 365)).toExponential(1)} years`;
}

/** Median ms of one call of `fn`, over batches of `batch` calls (after a first warming batch). */
function batchTime(fn: () => void, batch: number): number {
  const start = performance.now();
  for (let i = 0; i < batch; i++) fn();
  return (performance.now() - start) / batch;
}

// The 50-row pages of every engine, measured in interleaved rounds (each round takes every engine's
// reading, its bare scan and its document-tree reading in turn), so that a machine busy with other
// work weighs on all the figures of a round alike; the ratios are taken between medians.
{
  const ROUNDS = 15;
  const ids = Object.keys(pageMakers);
  const pages = Object.fromEntries(ids.map((id) => [id, flat(pageMakers[id]!(50))]));
  const tableOf = (id: string) => HTML_TABLES[id as keyof typeof HTML_TABLES] as HtmlEngineTable;
  const figures = Object.fromEntries(
    ids.map((id) => [id, { own: [] as number[], scan: [] as number[], tree: [] as number[] }]),
  );
  const scanRepeat = (page: string) => Math.max(1, Math.ceil(2_000_000 / page.length));
  let sink = 0;
  const scan = (page: string) => () => {
    for (let i = scanRepeat(page); i > 0; i--) sink += page.indexOf("<\u0000");
  };
  for (const id of ids) {
    // Warm every reading until the compiler has settled on it.
    time(() => parsePage(tableOf(id), pages[id]!, context(id)), 200);
    time(() => TREE_READERS[id]!(pages[id]!), 20);
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const id of ids) {
      const page = pages[id]!;
      const figure = figures[id]!;
      figure.own.push(batchTime(() => parsePage(tableOf(id), page, context(id)), 100));
      figure.scan.push(batchTime(scan(page), 20) / scanRepeat(page));
      figure.tree.push(batchTime(() => TREE_READERS[id]!(page), 5));
    }
  }
  if (sink === 42) console.log("");
  console.log(
    `Reading a 50-row page in place (medians of ${ROUNDS} interleaved rounds; anchors: at most 15x a bare scan of the page, at least 20x faster than a document tree)\n`,
  );
  console.log(
    "engine        page KB   reading    bare scan   ratio    document tree (cheerio)   tree / reading",
  );
  for (const id of ids) {
    const own = median(figures[id]!.own);
    const bare = median(figures[id]!.scan);
    const tree = median(figures[id]!.tree);
    console.log(
      `${id.padEnd(13)} ${(pages[id]!.length / 1024).toFixed(0).padStart(7)}   ${fmt(own).padEnd(10)} ${fmt(bare).padEnd(11)} ${(own / bare).toFixed(1).padStart(5)}x   ${fmt(tree).padEnd(25)} ${(tree / own).toFixed(1).padStart(6)}x`,
    );
  }
}

console.log("\nReading a 5,000-row page in place (median of many runs)\n");
console.log("engine        page KB   parse      bare scan   ratio   records   plain patterns");
for (const [id, make] of Object.entries(pageMakers)) {
  const table = HTML_TABLES[id as keyof typeof HTML_TABLES] as HtmlEngineTable;
  const rows = 5000;
  const page = flat(make(rows));
  scanTime(page);
  const ms = time(() => parsePage(table, page, context(id)), 15);
  const scan = scanTime(page);
  const records = parsePage(table, page, context(id)).records.length;
  const plain = plainTable(table);
  const plainMs = time(() => parsePage(plain, page, context(id)), 15);
  console.log(
    `${id.padEnd(13)} ${(page.length / 1024).toFixed(0).padStart(7)}   ${fmt(ms).padEnd(10)} ${fmt(scan).padEnd(11)} ${(ms / scan).toFixed(1).padStart(5)}x   ${String(records).padEnd(9)} ${fmt(plainMs)} (${(plainMs / scan).toFixed(1)}x)`,
  );
}

/** In-place time of reading a hostile page, with the engine's table or its plain-pattern copy. */
function inPlace(id: string, page: string, plain = false): number {
  const own = HTML_TABLES[id as keyof typeof HTML_TABLES] as HtmlEngineTable;
  const table = plain ? plainTable(own) : own;
  const start = performance.now();
  parsePage(table, page, context(id));
  return performance.now() - start;
}

console.log("\nHostile pages read in place (the calling thread is held this long)\n");
for (const c of HOSTILE) {
  // A case the linear forms do not cover would hold this thread for hours: probe it small first.
  const covered = inPlace(c.id, c.make(2000)) < 50;
  if (covered) {
    const after = c.sizes.map(
      (target) => `${(target / 1000).toFixed(0)} KB: ${fmt(inPlace(c.id, c.make(target)))}`,
    );
    console.log(`${c.name}\n  with the linear forms: ${after.join(", ")}`);
  } else {
    console.log(`${c.name}\n  not covered by the linear forms: bounded by the worker's budget only`);
  }
  // Grow the crafted part until one reading takes over a second, then extrapolate by the
  // growth measured between the last two sizes.
  let size = 500;
  let previous: [number, number] | undefined;
  let last: [number, number] = [size, inPlace(c.id, c.make(size), true)];
  while (last[1] < 1000 && last[0] < Math.max(...c.sizes)) {
    previous = last;
    size = Math.min(size * 2, Math.max(...c.sizes));
    last = [size, inPlace(c.id, c.make(size), true)];
  }
  const exponent = previous
    ? Math.log(last[1] / Math.max(previous[1], 0.001)) / Math.log(last[0] / previous[0])
    : 1;
  const figures = c.sizes.map((target) => {
    if (target <= last[0])
      return `${(target / 1000).toFixed(0)} KB: ${human(inPlace(c.id, c.make(target)))} (measured)`;
    const estimate = last[1] * (target / last[0]) ** exponent;
    return `${(target / 1000).toFixed(0)} KB: about ${human(estimate)} (extrapolated from ${fmt(last[1])} at ${(last[0] / 1000).toFixed(0)} KB, growth n^${exponent.toFixed(1)})`;
  });
  console.log(`  with the plain patterns: ${figures.join("\n                          ")}`);
}

const budget = DEFAULT_SETTINGS.MAGROVE_PARSE_BUDGET_MS;
console.log(`\nHostile pages read in a worker (budget ${budget} ms)\n`);
const parser = nodeParser(budget, { workers: 1 });
// Warm the worker so that its start is not counted against the first page.
await parser.parse(HTML_TABLES.w1337x!, pageMakers.w1337x!(50), context("w1337x"));
for (const c of HOSTILE) {
  for (const size of c.sizes) {
    const page = c.make(size);
    let longest = 0;
    let lastTick = performance.now();
    const ticker = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - lastTick);
      lastTick = now;
    }, 1);
    const start = performance.now();
    const callStart = performance.now();
    const pending = Promise.resolve(parser.parse(HTML_TABLES[c.id]!, page, context(c.id)));
    const callMs = performance.now() - callStart;
    const outcome = await pending.then(
      (a) => `read: ${a.records.length} records`,
      (e: Error) => `failed: ${e.message}`,
    );
    clearInterval(ticker);
    console.log(
      `${c.name}, ${(size / 1000).toFixed(0)} KB: settled after ${fmt(performance.now() - start)} (${outcome}); calling thread held ${fmt(Math.max(callMs, longest))} at most`,
    );
  }
}
await import("./merge.ts");
await import("./cli.ts");
await import("./indexer.ts");
// The web app's size and start, the results screen, and the way out to the sites, in a real browser.
await import("./app-load.ts");
await import("./results-screen.ts");
await import("./all-list.ts");
await import("./channel.ts");
await import("./slow-reader.ts");
await import("./completions.ts");
await import("./start-up.ts");
process.exit(0);
