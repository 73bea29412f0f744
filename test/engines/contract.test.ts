// One test over the built-in definitions: each must pass the format's check, and its cases
// (definitions/built-in/cases/<id>/*.case.json, each naming its page, query, expected request
// address and expected outcome) are answered through a memory platform: the engine must ask for
// exactly that address and end exactly so. The realistic ones must also be what the fixture maker
// writes today. A new site's file and cases are picked up with no change here.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BUILT_IN_DEFINITIONS } from "../../src/engines/definition/built-in.ts";
import { checkDefinition } from "../../src/engines/definition/validate.ts";
import { hasCategories, listState, recordsOf } from "../../src/engines/engine.ts";
import { ENGINE_IDS, type EngineId, hasTrending } from "../../src/engines/registry.ts";
import { casesFolder } from "./case-folder.ts";
import { asJson, harness, page, search } from "./harness.ts";
import { realisticCases } from "./make-fixtures.ts";

interface FixtureCase {
  name: string;
  /** The fault a small fixture shows (absent on the realistic pages). */
  shows?: string;
  query: string;
  address: string;
  page: string;
  /** How the body arrives: page text (default) or a parsed JSON value. */
  as?: "text" | "json";
  status?: number;
  timeZone?: string;
  /** `reason`: the outcome's kind, where the case is about why the search settled so. */
  expected: { state: string; reason?: string; records?: unknown[]; categories?: string[] };
}

function casesOf(id: EngineId): FixtureCase[] {
  const dir = casesFolder(id);
  return readdirSync(dir)
    .filter((f) => f.endsWith(".case.json"))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(dir, f), "utf8")) as FixtureCase);
}

describe.each(ENGINE_IDS.map((id) => [id]))("engine %s", (id) => {
  const cases = casesOf(id);

  it("is a definition the format accepts, in a file named after its id", () => {
    const found = BUILT_IN_DEFINITIONS.filter((definition) => definition.id === id);
    expect(found).toHaveLength(1);
    const check = checkDefinition(found[0]);
    expect(check.ok ? [] : check.problems).toEqual([]);
    const file = join(casesFolder(id), "..", "..", `${id}.json`);
    expect(JSON.parse(readFileSync(file, "utf8")).id).toBe(id);
  });

  it("has cases for a search and, where the site has one, for the trending list", () => {
    expect(cases.some((c) => c.query !== "trending")).toBe(true);
    if (hasTrending(id)) expect(cases.some((c) => c.query === "trending")).toBe(true);
  });

  it.each(cases.map((c) => [c.name, c]))("%s", async (_name, c) => {
    const h = harness();
    if (c.timeZone) h.platform.zone = c.timeZone;
    const text = readFileSync(join(casesFolder(id), c.page), "utf8");
    const body = c.as === "json" ? JSON.parse(text) : text;
    await search(h, id, c.query, c.address, { ...page("", c.status), body });
    const engine = h.engines[id];
    expect(h.platform.requests).toEqual([c.address]);
    expect(listState(engine.list)).toBe(c.expected.state);
    if (c.expected.reason) expect(engine.outcome?.kind).toBe(c.expected.reason);
    if (c.expected.records) expect(asJson(recordsOf(engine.list))).toEqual(c.expected.records);
    if (hasCategories(engine)) expect(engine.categories).toEqual(c.expected.categories ?? []);
  });
});

describe("the realistic pages", () => {
  // The fixture maker's output, as committed: a page maker changed without regenerating fails here.
  it.each(Object.entries(realisticCases()))("of %s are the page makers' own", (id, cases) => {
    for (const c of cases) {
      const dir = casesFolder(id);
      const page = readFileSync(join(dir, c.page), "utf8");
      if (c.as === "json") expect(JSON.parse(page), c.name).toEqual(JSON.parse(c.body));
      else expect(page, c.name).toBe(c.body);
      const { body: _body, ...meta } = c;
      expect(JSON.parse(readFileSync(join(dir, `${c.name}.case.json`), "utf8")), c.name).toEqual(meta);
    }
  });
});
