// `npm run definitions:check [FILE...]`: checks site definitions (the built-in ones unless files
// are named) against the format and runs each one's cases (cases/<id>/ beside it): the address
// asked, the state, the reason where a case names one, the records. What fails is told so that a
// maintainer can act: the member at fault, the pattern that matched nothing and what the page
// held there. Exit status 1 when anything failed.

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describeWalk, diagnoseWalk } from "../src/engines/definition/diagnose.ts";
import { checkDefinition } from "../src/engines/definition/validate.ts";
import { type EngineDeps, type EngineService, listState, recordsOf } from "../src/engines/engine.ts";
import { createHtmlEngine } from "../src/engines/html-engine.ts";
import { JsonEngine } from "../src/engines/json-engine.ts";
import type { EngineId } from "../src/engines/registry.ts";
import { isHtmlSite, type Site } from "../src/engines/site.ts";
import { isJsonRecordTable } from "../src/engines/table.ts";
import { flush, MemoryPlatform } from "../src/platform/memory/memory-platform.ts";
import { replaceCatalogue } from "../src/store/catalogue.ts";
import { LocalStore } from "../src/store/local-store.ts";

/**
 * Taken from this module's own place, so the built-in definitions are found from whatever folder
 * the command is run in.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const BUILT_IN = join(ROOT, "definitions", "built-in");

/**
 * The content of one `.case.json` file. `page` names a file in the same folder, served as the
 * answer to `address`; without `as` it is text, and without `status` the answer is 200. The reason
 * and the records are compared only where the case gives them.
 */
interface Case {
  name: string;
  query: string;
  address: string;
  page: string;
  as?: "text" | "json";
  status?: number;
  timeZone?: string;
  expected: { state: string; reason?: string; records?: unknown[]; categories?: string[] };
}

/**
 * The round trip drops undefined members and turns values into their JSON form, so that records
 * compare with what a case file can hold.
 */
const asJson = (value: unknown) => JSON.parse(JSON.stringify(value));

/**
 * The id is spread last, so the site's own id wins over one held in its table.
 */
function engineFor(site: Site, deps: EngineDeps): EngineService {
  const id = site.id as EngineId;
  return isHtmlSite(site)
    ? createHtmlEngine({ ...site.table, id }, deps, site.noResultsText)
    : new JsonEngine({ ...site.json, id }, deps, { noResultsText: site.noResultsText });
}

/** The first difference between two values, as a path and both sides. */
function firstDifference(expected: unknown, got: unknown, at = ""): string | undefined {
  if (JSON.stringify(expected) === JSON.stringify(got)) return undefined;
  if (typeof expected === "object" && expected !== null && typeof got === "object" && got !== null) {
    // Keys of both sides, so a member that only one side has is found too; arrays go by index.
    // With [{"seeds":3}] expected and [{"seeds":4}] got, the path grows to "/0/seeds" and the text
    // reads "/0/seeds: expected 3, got 4".
    const keys = [...new Set([...Object.keys(expected), ...Object.keys(got)])];
    for (const key of keys) {
      const found = firstDifference(
        (expected as Record<string, unknown>)[key],
        (got as Record<string, unknown>)[key],
        `${at}/${key}`,
      );
      if (found) return found;
    }
  }
  // Reached when at least one side is a plain value, which leaves no members to descend into.
  return `${at || "/"}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(got)}`;
}

/**
 * Gives the problems found, an empty list meaning that the case holds. Each case has its own
 * platform and store, so no answer, request or setting passes from one to the next.
 */
async function runCase(site: Site, folder: string, c: Case): Promise<string[]> {
  const platform = new MemoryPlatform();
  if (c.timeZone) platform.zone = c.timeZone;
  const store = new LocalStore(platform.storage);
  // The site is entered in the catalogue under the origin of the case's address, so that a case
  // can be recorded from any of a site's hosts.
  const base = new URL(c.address).origin;
  replaceCatalogue(store, { [site.id]: { url: base, active: true } });
  const text = readFileSync(join(folder, c.page), "utf8");
  const body = c.as === "json" ? JSON.parse(text) : text;
  // The answer must be in place before `getData` below sets the engine going.
  platform.answers.set(c.address, {
    status: c.status ?? 200,
    body,
    headers: { "content-type": c.as === "json" ? "application/json" : "text/html; charset=utf-8" },
  });
  const engine = engineFor(site, { platform, store });
  engine.getData(c.query);
  // The engine's list, its outcome and the recorded requests are read only after this wait.
  await flush();
  const problems: string[] = [];
  // Only the first request is compared; it is undefined when the engine asked for nothing.
  if (platform.requests[0] !== c.address)
    problems.push(
      `asked ${JSON.stringify(platform.requests[0])}, the case expects ${JSON.stringify(c.address)}`,
    );
  const state = listState(engine.list);
  if (state !== c.expected.state) problems.push(`ended ${state}, the case expects ${c.expected.state}`);
  if (c.expected.reason !== undefined && engine.outcome?.kind !== c.expected.reason)
    problems.push(`gave the reason ${engine.outcome?.kind}, the case expects ${c.expected.reason}`);
  if (c.expected.records) {
    const got = asJson(recordsOf(engine.list));
    if (got.length !== c.expected.records.length)
      problems.push(`gave ${got.length} records, the case expects ${c.expected.records.length}`);
    const difference = firstDifference(c.expected.records, got);
    // With unequal counts the message above is enough, since one missing record would make those
    // after it differ as well. The path follows the word directly, as in "records/0/seeds: ...".
    if (difference && got.length === c.expected.records.length) problems.push(`records${difference}`);
  }
  // Only a failed case is diagnosed, and only where the site's table is walked over page text;
  // JSON answers have no such walk. The same base, time zone and trending flag are passed, so the
  // report is made under the case's own conditions.
  if (problems.length > 0 && isHtmlSite(site) && !isJsonRecordTable(site.table) && typeof body === "string") {
    const report = diagnoseWalk(site.table, body, {
      base,
      trending: c.query === "trending",
      timeZone: platform.zone,
    });
    problems.push(...describeWalk(report));
  }
  return problems;
}

async function checkFile(file: string): Promise<boolean> {
  // The extra 1 drops the separator after the root; a file elsewhere keeps its full path.
  const name = file.startsWith(ROOT) ? file.slice(ROOT.length + 1) : file;
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    // A file that is missing and one that does not parse both end here, and the remaining files
    // are still checked.
    console.log(`✗ ${name}: not readable JSON (${error instanceof Error ? error.message : error})`);
    return false;
  }
  const check = checkDefinition(value);
  if (!check.ok) {
    console.log(`✗ ${name}: not a definition this version runs`);
    for (const problem of check.problems) console.log(`    ${problem}`);
    return false;
  }
  const { site } = check;
  let ok = true;
  // A wrong file name fails the definition but does not stop it: its cases are looked up by the
  // site's id, so they still run.
  if (basename(file, ".json") !== site.id) {
    console.log(`✗ ${name}: its id is "${site.id}"; the file must be named ${site.id}.json`);
    ok = false;
  }
  const folder = join(dirname(file), "cases", site.id);
  const cases = existsSync(folder)
    ? readdirSync(folder)
        .filter((f) => f.endsWith(".case.json"))
        .sort()
    : [];
  // A definition without cases fails even when its format is right.
  if (cases.length === 0) {
    console.log(`✗ ${name}: no cases in ${join(dirname(name), "cases", site.id)}/`);
    return false;
  }
  // The mark covers format and file name only; the cases run after it, and those that fail are
  // listed beneath.
  console.log(
    `${ok ? "✓" : "✗"} ${name}: a definition of format ${check.definition.format}, ${cases.length} cases`,
  );
  for (const caseFile of cases) {
    const c = JSON.parse(readFileSync(join(folder, caseFile), "utf8")) as Case;
    const problems = await runCase(site, folder, c);
    if (problems.length === 0) continue;
    ok = false;
    console.log(`  ✗ case ${c.name} (${c.query === "trending" ? "trending" : `search "${c.query}"`})`);
    for (const problem of problems) console.log(`      ${problem}`);
  }
  return ok;
}

/**
 * Made absolute against the working folder, which `checkFile` needs to recognise paths under the
 * root.
 */
const files = process.argv.slice(2).map((file) => resolve(file));
const all =
  files.length > 0
    ? files
    : readdirSync(BUILT_IN)
        .filter((f) => f.endsWith(".json"))
        .sort()
        .map((f) => join(BUILT_IN, f));
let failed = 0;
// One file at a time, so that the lines of two definitions never mix; a failure is counted and the
// loop goes on.
for (const file of all) if (!(await checkFile(file))) failed++;
const held = all.length === 1 ? "The definition holds." : `All ${all.length} definitions hold.`;
console.log(failed === 0 ? held : `${failed} of ${all.length} definitions fail.`);
process.exit(failed === 0 ? 0 : 1);
