// The updated site definitions' document: read whole, kept when newer, asked for once a day and
// by the menu's synchronisation, and never asked for by a run of the built-in definitions.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readDocument } from "../../src/engines/definition/document.ts";
import { DEFINITION_FORMAT } from "../../src/engines/definition/format.ts";
import { updatedDefinitions } from "../../src/engines/definition/updated.ts";
import { ENGINE_IDS } from "../../src/engines/registry.ts";
import { flush, MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import { App } from "../../src/run.ts";
import { DEFAULT_SETTINGS } from "../../src/settings.ts";
import { replaceCatalogue } from "../../src/store/catalogue.ts";
import { KEYS } from "../../src/store/keys.ts";
import { LocalStore } from "../../src/store/local-store.ts";
import {
  DEFINITIONS_FILE_NAME,
  DEFINITIONS_INTERVAL_MS,
  definitionsInForce,
  syncDefinitions,
} from "../../src/sync/definitions-sync.ts";

/**
 * The cases work on the published document itself, read from disk. The cast is not checked at run
 * time.
 */
const PUBLISHED = JSON.parse(
  readFileSync(new URL("../../definitions/published/definitions-1.json", import.meta.url), "utf8"),
) as { version: string; published: string; definitions: Array<Record<string, unknown>> };
const KNOWN = new Set(ENGINE_IDS);
const HOST = "https://files.example";
/**
 * The trailing underscore keeps the global URL class usable: a module constant named URL would
 * shadow it, and the file read above would fail because that constant is not yet initialised
 * there.
 */
const URL_ = `${HOST}/Magrove/_SYNC/${DEFINITIONS_FILE_NAME}`;

/** The published document as a newer one, its ThePirateBay address changed. */
function newer(version = "9.0.0", change: (d: Record<string, unknown>[]) => void = () => {}) {
  // Cloned deeply because the tests edit nested parts, and PUBLISHED is shared by the whole file.
  const definitions = structuredClone(PUBLISHED.definitions);
  const tpb = definitions.find((d) => d.id === "thepiratebay")!;
  (tpb.catalogue as { url: string }).url = "https://tpb.newer.example";
  // Runs last, so a case can spoil, copy or add definitions on top of the changed address.
  change(definitions);
  return { format: 1, version, published: "2027-01-02", definitions };
}

describe("reading a document", () => {
  it("names the format in the file it is fetched from", () => {
    // Ties the file name to the format number, so that neither can change without the other.
    expect(DEFINITIONS_FILE_NAME).toBe(`definitions-${DEFINITION_FORMAT}.json`);
  });

  // Each row starts from the published document and spoils one thing, and the pattern shows that
  // this very thing was the reason for the refusal. The array row wraps a good document, which
  // must not be unpacked.
  it.each([
    ["another format", { ...PUBLISHED, format: 2 }, /format 2, which this version does not read/],
    ["no object", [PUBLISHED], /not a definitions document/],
    ["a version of words", { ...PUBLISHED, version: "latest" }, /version/],
    ["no day", { ...PUBLISHED, published: "yesterday" }, /published day/],
    ["no list", { ...PUBLISHED, definitions: {} }, /no list of definitions/],
  ])("refuses %s as a whole", (_what, value, problem) => {
    const reading = readDocument(value, KNOWN);
    expect(reading.ok).toBe(false);
    // The condition narrows the type so that problem can be read. The expectation before it makes
    // sure that a document accepted by mistake fails the test instead of passing over this line.
    if (!reading.ok) expect(reading.problem).toMatch(problem);
  });

  it("skips a definition that fails, a second one of a site and an unknown site, with reasons; the others apply", () => {
    // Three faults in one document: nyaa gets an unknown page kind, the first definition (w1337x)
    // is appended once more, and a copy of it is appended under an id that is not in KNOWN.
    const document = newer("9.0.0", (definitions) => {
      (definitions.find((d) => d.id === "nyaa")!.page as Record<string, unknown>).kind = "xml";
      definitions.push({ ...definitions[0]! });
      definitions.push({ ...definitions[0]!, id: "elsewhere" });
    });
    const reading = readDocument(document, KNOWN);
    if (!reading.ok) throw new Error(reading.problem);
    // Skipped entries are listed in the document's order, so nyaa, spoiled in its own place, comes
    // before the two appended ones.
    expect(reading.skipped.map((s) => s.id)).toEqual(["nyaa", "w1337x", "elsewhere"]);
    expect(reading.skipped[0]!.problems.join(" ")).toMatch(/page/);
    expect(reading.skipped[1]!.problems).toEqual(["a second definition of the site"]);
    expect(reading.skipped[2]!.problems).toEqual(["not a site this version knows"]);
    // w1337x is still among the sites: its first definition applies and just the second is
    // refused.
    expect([...reading.sites.keys()]).toEqual(ENGINE_IDS.filter((id) => id !== "nyaa"));
  });
});

function store() {
  const platform = new MemoryPlatform();
  // The platform is returned beside the store so that a test can script answers and write raw text
  // under the same storage.
  return { platform, store: new LocalStore(platform.storage) };
}

const json = (body: unknown) => ({ status: 200, body, headers: { "content-type": "application/json" } });

describe("keeping the document", () => {
  // The run counts as not ended throughout, and the published version stands for the bundled one,
  // which a fetched document has to exceed.
  const sync = (s: ReturnType<typeof store>) =>
    syncDefinitions({ ...s, url: URL_, bundledVersion: PUBLISHED.version, ended: () => false });

  it("keeps a newer document, says its version, and the next engines are made from it", async () => {
    const s = store();
    s.platform.answers.set(URL_, json(newer()));
    const result = await sync(s);
    expect(result).toEqual({ updated: true, lines: ["Site definitions: version 9.0.0 of 2027-01-02"] });
    // Read back from the store, as engines made later would do, so this proves the document was
    // written and not just reported.
    const used = updatedDefinitions(s.store);
    expect(used).toMatchObject({ version: "9.0.0", published: "2027-01-02", from: "synced" });
    expect(used.sites.get("thepiratebay")!.catalogue.url).toBe("https://tpb.newer.example");
  });

  it("keeps only the good definitions of a newer one, telling of the others", async () => {
    const s = store();
    s.platform.answers.set(
      URL_,
      json(newer("9.0.0", (d) => (d.find((x) => x.id === "oxtorrent")!.requests = {}))),
    );
    // The first line names the version kept, the second the definitions left out and why.
    const result = await sync(s);
    expect(result.lines[1]).toMatch(/^Not applied: oxtorrent skipped: /);
    // The raw stored document is looked at too: the failing definition is filtered out before
    // writing, not merely passed over on reading.
    const kept = s.store.readJson(KEYS.definitions) as { definitions: Array<{ id: string }> };
    expect(kept.definitions.map((d) => d.id)).not.toContain("oxtorrent");
    // That site keeps its built-in definition.
    expect(updatedDefinitions(s.store).sites.has("oxtorrent")).toBe(false);
  });

  // Columns: the answer, an optional second answer, and the lines expected from the last
  // synchronisation. A document that is not newer is passed over in silence; a failed or
  // unreadable one gives one line with its reason.
  it.each([
    ["not newer than the kept one", json(newer("2.0.0")), json(newer("2.0.0")), []],
    ["older than the bundled one", json(newer("0.9.0")), undefined, []],
    ["of another format", json({ ...newer("9.0.0"), format: 2 }), undefined, [/format 2/]],
    ["a host's error page", { status: 404, body: "<html>no</html>" }, undefined, [/HTTP 404/]],
    [
      "unreachable",
      { fail: "connection refused", kind: "unreachable" as const },
      undefined,
      [/could not be reached/],
    ],
  ])("leaves the last good one in force when the answer is %s", async (_what, first, second, told) => {
    const s = store();
    // Every row begins with 2.0.0 kept. That is what must still be in force at the end, whatever
    // is answered afterwards.
    s.platform.answers.set(URL_, json(newer("2.0.0")));
    await sync(s);
    s.platform.answers.set(URL_, first);
    // With a second answer the first is synchronised as well, and the result judged below belongs
    // to the second.
    if (second) {
      await sync(s);
      s.platform.answers.set(URL_, second);
    }
    const result = await sync(s);
    expect(result.updated).toBe(false);
    expect(result.lines.length).toBe(told.length);
    for (const [i, pattern] of told.entries()) expect(result.lines[i]).toMatch(pattern);
    expect(definitionsInForce(s.store, PUBLISHED)).toEqual({ version: "2.0.0", published: "2027-01-02" });
  });

  it("reads a stored document that does not parse as none: the bundled one is in force", () => {
    const s = store();
    s.platform.storage.setItem(KEYS.definitions, "{not json");
    expect(updatedDefinitions(s.store)).toMatchObject({ version: PUBLISHED.version, from: "bundled" });
  });
});

describe("asking for the document in a run", () => {
  const CATALOGUE = Object.fromEntries(
    ENGINE_IDS.map((id) => [id, { url: `https://${id}.test`, active: true }]),
  );

  function app(definitions: string, prepare: (platform: MemoryPlatform) => void = () => {}) {
    const platform = new MemoryPlatform();
    replaceCatalogue(new LocalStore(platform.storage), CATALOGUE);
    // Runs before the App is made, so a switch written here is already stored when the run starts.
    prepare(platform);
    platform.answers.set(URL_, json(newer()));
    const settings = { ...DEFAULT_SETTINGS, MAGROVE_SYNC_HOST: HOST, MAGROVE_DEFINITIONS: definitions };
    // The callback does nothing, which leaves each test to call the run's synchronisation itself.
    return { platform, app: new App(platform, settings, () => () => {}) };
  }

  it("asks at a start, then not again within the day, then again after it", async () => {
    const { platform, app: a } = app("updated");
    await a.start().sync.sync(false);
    await flush();
    expect(platform.requests.filter((u) => u === URL_)).toHaveLength(1);
    // Exactly one interval later is still too early; the request goes out one millisecond after
    // that. The limit is strict, as these two steps show.
    platform.clock += DEFINITIONS_INTERVAL_MS;
    await a.start().sync.sync(false);
    expect(platform.requests.filter((u) => u === URL_)).toHaveLength(1);
    platform.clock += 1;
    await a.start().sync.sync(false);
    expect(platform.requests.filter((u) => u === URL_)).toHaveLength(2);
  });

  it("tells the menu's synchronisation what it kept", async () => {
    const { platform, app: a } = app("updated");
    // A forced synchronisation asks for the catalogue and the definitions, and both outcomes share
    // one message box, the definitions on a second line.
    platform.answers.set(
      `${HOST}/Magrove/_SYNC/torrents.json`,
      json({ torrents: CATALOGUE, DBversion: "1", appVersion: "1" }),
    );
    await a.start().sync.sync(true);
    expect(platform.messages).toEqual([
      "Successfully synchronized <S>✅\nSite definitions: version 9.0.0 of 2027-01-02",
    ]);
  });

  // Either of two things turns the document off: the setting, or the stored switch, which wins
  // over a setting of "updated".
  it.each([
    ["the setting says builtin", "builtin", () => {}],
    ["the switch is off", "updated", (p: MemoryPlatform) => p.storage.setItem(KEYS.liveDefinitions, "false")],
  ])("never asks when %s", async (_what, setting, prepare) => {
    const { platform, app: a } = app(setting, prepare);
    const run = a.start();
    expect(run.definitions).toBe("builtin");
    // Forced, because that asks even within the day. No catalogue answer is scripted, so the
    // built-in copy is used, and the message has no line about definitions.
    await run.sync.sync(true);
    expect(platform.requests).not.toContain(URL_);
    expect(platform.messages).toEqual(["Successfully synchronized <B> ✅"]);
  });
});
