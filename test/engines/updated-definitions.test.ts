// The updated definitions (definitions/updated/<id>.json), as the generic case test does for the
// built-in ones: each passes the format's check (ajv, and the interpreter the app runs, which must
// agree), and its cases (definitions/updated/cases/<id>/) are answered through a memory platform:
// the engine must ask exactly that address, send exactly that request, and end exactly so. The
// published folder must be what its sources make.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PUBLISHED_FOLDER, publication, updatedSources } from "../../scripts/publish-definitions.ts";
import { readDefinition } from "../../src/engines/definition/document.ts";
import { bundledDefinitions } from "../../src/engines/definition/updated.ts";
import { checkDefinition } from "../../src/engines/definition/validate.ts";
import { hasCategories, listState, recordsOf } from "../../src/engines/engine.ts";
import { ENGINE_IDS, type EngineId, hasTrending } from "../../src/engines/registry.ts";
import { asJson, harness, page, search } from "./harness.ts";
import { updatedCasesFolder, updatedSites } from "./updated-sites.ts";

/**
 * The shape of a case file. The parsed JSON is cast to it without a check, so a misspelt member
 * shows up only as undefined in the test that reads it.
 */
interface UpdatedCase {
  name: string;
  shows: string;
  /**
   * The word trending stands for the trending list; any other text is a search.
   */
  query: string;
  address: string;
  /**
   * The name of a file in the same case folder, holding the body of the reply.
   */
  page: string;
  as?: "json";
  status?: number;
  /** What the request sends beyond its address; none for a plain GET. */
  request?: unknown;
  /**
   * Records or categories left out mean that an empty list is expected.
   */
  expected: { state: string; reason: string; records?: unknown[]; categories?: string[] };
}

/**
 * Page files share the folder with the cases, hence the filter on the ending. Sorting keeps the
 * order of the tests independent of the order in which the directory is read.
 */
const casesOf = (id: string): UpdatedCase[] =>
  readdirSync(updatedCasesFolder(id))
    .filter((f) => f.endsWith(".case.json"))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(updatedCasesFolder(id), f), "utf8")) as UpdatedCase);

/**
 * Both are read while the tests are collected, because it.each needs its rows by then.
 * updatedSites throws at the first source the reader refuses, and then no test in this file runs.
 */
const sources = updatedSources();
const sites = updatedSites();

describe("the updated definitions", () => {
  it("are one a site, for every site of the app", () => {
    expect(sources.map((s) => s.id)).toEqual(ENGINE_IDS);
  });

  it.each(sources.map((s) => [s.id, s]))(
    "%s passes the format's check, by ajv and by the app's reader alike",
    (_id, source) => {
      const ajv = checkDefinition(source);
      // Comparing the problems with an empty list, rather than ok with true, puts the problems
      // themselves into the failure output.
      expect(ajv.ok ? [] : ajv.problems).toEqual([]);
      expect(readDefinition(source).ok).toBe(true);
    },
  );

  // The app cannot run ajv (it compiles code, which the page's policy forbids): its reader must
  // refuse what ajv refuses.
  it.each([
    ["a member missing", ["page"], undefined],
    ["an unknown member", ["colour"], "red"],
    ["a page of another kind", ["page", "kind"], "xml"],
    ["a transform outside the list", ["page", "fields", "url", "transforms"], [{ op: "eval" }]],
    ["a header outside the allowlist", ["requests", "search", "headers"], { Authorization: "x" }],
    ["an address with a query", ["catalogue", "url"], "https://x.test/?a"],
    ["a retirement without a note", ["retired"], { since: "2022-02" }],
    ["a second address the catalogue lacks", ["requests", "search", "address"], "api"],
  ] as Array<[string, string[], unknown]>)(
    "are refused alike by ajv and the app's reader: %s",
    (_what, path, value) => {
      // A deep copy, because sources is shared: a change made in place would carry over into the
      // following rows and tests.
      const broken = structuredClone(sources.find((s) => s.id === "w1337x")!) as Record<string, unknown>;
      let at = broken;
      // Walks to the parent of the last name. For page, fields, url, transforms it stops at url,
      // and transforms is then replaced there; a path of one name stays at the top.
      for (const name of path.slice(0, -1)) at = at[name] as Record<string, unknown>;
      // An undefined value in the row means that the member is removed, not set to undefined.
      if (value === undefined) delete at[path.at(-1)!];
      else at[path.at(-1)!] = value;
      expect(checkDefinition(broken).ok).toBe(false);
      expect(readDefinition(broken).ok).toBe(false);
    },
  );

  it("are what the published folder serves, and the build bundles that document whole", () => {
    // The text is compared exactly, so a source changed without publishing again fails here, under
    // the name of the file that is out of date.
    for (const [name, text] of Object.entries(publication()))
      expect(readFileSync(join(PUBLISHED_FOLDER, name), "utf8"), name).toBe(text);
    const bundled = bundledDefinitions();
    expect(bundled.skipped).toEqual([]);
    expect([...bundled.sites.keys()]).toEqual(ENGINE_IDS);
  });

  it("retire ETTV: off in the published catalogue, with its note", () => {
    const ettv = sites.get("ettv")!;
    expect(ettv.retired).toEqual({ since: "2022-02", note: "ETTV closed in February 2022" });
    // Checked twice: in the compiled definition, and below in the catalogue file as it was
    // published.
    expect(ettv.catalogue.active).toBe(false);
    const catalogue = JSON.parse(readFileSync(join(PUBLISHED_FOLDER, "torrents.json"), "utf8"));
    expect(catalogue.torrents.ettv.active).toBe(false);
  });

  it("fix no host: every request goes to an address of the catalogue entry", () => {
    for (const source of sources) {
      // Serialising the requests whole finds an address at any depth, in a header or a body as
      // much as in a path.
      const text = JSON.stringify(source.requests);
      expect(text, source.id).not.toMatch(/https?:/);
    }
  });
});

describe.each(ENGINE_IDS.map((id) => [id]))("updated %s", (id: EngineId) => {
  // Read during collection, as each case becomes a test of its own below.
  const cases = casesOf(id);

  it("has cases for a search and, where the site has one, for the trending list", () => {
    expect(cases.some((c) => c.query !== "trending")).toBe(true);
    if (hasTrending(id)) expect(cases.some((c) => c.query === "trending")).toBe(true);
  });

  it.each(cases.map((c) => [c.name, c]))("%s", async (_name, c) => {
    // A harness for each case: the request list checked below must hold this case's address and
    // nothing else.
    const h = harness(sites);
    const text = readFileSync(join(updatedCasesFolder(id), c.page), "utf8");
    const body = c.as === "json" ? JSON.parse(text) : text;
    // The body comes after the spread, so the case's file replaces whatever body the empty page
    // carried, while the status stays.
    await search(h, id, c.query, c.address, { ...page("", c.status), body });
    const engine = h.engines[id];
    // Comparing the whole list also fails a second request, such as a retry or a further page.
    expect(h.platform.requests).toEqual([c.address]);
    // For a case without a request member this demands undefined, so a plain GET must have
    // recorded no parts.
    expect(h.platform.requestParts.get(0)).toEqual(c.request);
    expect(listState(engine.list)).toBe(c.expected.state);
    // An engine left without an outcome gives undefined here, which matches no reason.
    expect(engine.outcome?.kind).toBe(c.expected.reason);
    expect(asJson(recordsOf(engine.list))).toEqual(c.expected.records ?? []);
    if (hasCategories(engine)) expect(engine.categories).toEqual(c.expected.categories ?? []);
  });
});
