// The definition format: what its check refuses and how it says so, the transforms of its field
// rules, and the maintainer's check command over a definition whose pattern no longer matches.

import { execFile } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { BUILT_IN_DEFINITIONS } from "../../src/engines/definition/built-in.ts";
import { describeWalk, diagnoseWalk } from "../../src/engines/definition/diagnose.ts";
import type { Definition } from "../../src/engines/definition/format.ts";
import { bytesToSize, step } from "../../src/engines/definition/transforms.ts";
import { checkDefinition } from "../../src/engines/definition/validate.ts";
import { parsePage } from "../../src/engines/page-walk.ts";
import { isHtmlSite } from "../../src/engines/site.ts";
import { isJsonRecordTable } from "../../src/engines/table.ts";
import { casesFolder } from "./case-folder.ts";

/**
 * Gives a deep copy, because the tests bend what they get and BUILT_IN_DEFINITIONS is shared by
 * the whole run. An id that is not in the list is not reported here: the copy is then undefined,
 * and the first access to a member throws.
 */
const builtIn = (id: string): Definition => structuredClone(BUILT_IN_DEFINITIONS.find((d) => d.id === id)!);
const CONTEXT = { base: "https://x.test", trending: false, timeZone: "UTC" };

/** A definition as plain JSON, to be bent out of shape. */
// biome-ignore lint/suspicious/noExplicitAny: the tests write members the format does not have
type Bendable = Record<string, any>;

/** A definition changed by `change`, checked. */
function problemsOf(id: string, change: (d: Bendable) => void): string[] {
  // What `change` returns is ignored, so a case may be a bare assignment, a `delete` or a
  // `splice`. The change works on the copy in place, and an accepted definition reads as an empty
  // list of problems.
  const definition = builtIn(id) as Bendable;
  change(definition);
  const check = checkDefinition(definition);
  return check.ok ? [] : check.problems;
}

describe("the definition check", () => {
  // Each case gives its name, the definition to start from, the one change made to it, and a piece
  // of the expected problem. Each change breaks a definition that otherwise passes, which the last
  // test of this group proves for the unchanged ones.
  it.each<[string, string, (d: Bendable) => void, string]>([
    ["another format", "w1337x", (d) => (d.format = 2), "/format: must be 1"],
    [
      "an unknown member",
      "w1337x",
      (d) => (d.page.rows[0].patern = "x"),
      '/page/rows/0: unknown member "patern"',
    ],
    [
      "a transform outside the vocabulary",
      "w1337x",
      (d) => (d.page.fields.seeds.transforms = [{ op: "eval", text: "x" }]),
      '/page/fields/seeds/transforms/0/op: "eval" is none of "trim", "collapseSpaces", "remove"',
    ],
    [
      "a page kind outside the vocabulary",
      "yts",
      (d) => (d.page.kind = "xml"),
      '/page/kind: "xml" is none of "html", "json"',
    ],
    [
      "a header outside the allowlist",
      "w1337x",
      (d) => (d.requests.search.headers = { Authorization: "x" }),
      '/requests/search/headers: unknown member "Authorization"',
    ],
    [
      "a group the pattern lacks",
      "w1337x",
      (d) => (d.page.rows[1].take = { seeds: 2 }),
      "/page/rows/1/take/seeds: group 2, but the pattern has 1",
    ],
    [
      "a pattern outside the linear notation",
      "w1337x",
      (d) => (d.page.rows[0].pattern = "(a|b)*(.*?)x"),
      "/page/rows/0/pattern: the pattern",
    ],
    [
      "a pattern that is no pattern",
      "w1337x",
      (d) => (d.page.rows[0].pattern = "(.*?"),
      "/page/rows/0/pattern: the pattern",
    ],
    [
      "a further page's path without the page's number",
      "w1337x",
      (d) => (d.requests.nextPage.path = "/sort-search/{query}/seeders/desc/2/"),
      '/requests/nextPage/path: the path of a further page needs "{page}"',
    ],
    [
      "a further page sent another way than the search",
      "w1337x",
      (d) => (d.requests.nextPage.method = "POST"),
      "/requests/nextPage/method: a further page is asked as the search is",
    ],
    ["no row for the size rule", "w1337x", (d) => d.page.rows.splice(4, 1), 'no row pattern takes "size"'],
    ["an HTML site without sort toggles", "w1337x", (d) => delete d.screens.sort, "/screens/sort:"],
    [
      "a catalogue address with a trailing slash",
      "w1337x",
      (d) => (d.catalogue.url = "https://x.to/"),
      "/catalogue/url",
    ],
  ])("refuses %s, naming the member", (_what, id, change, problem) => {
    // The problems are joined and searched for a piece, so a case may stop at the member's path
    // where the rest of the wording does not matter, and a change that causes several problems
    // still passes if the named one is among them.
    const problems = problemsOf(id, change);
    expect(problems.join("\n")).toContain(problem);
  });

  // The base of the cases above: if a built-in definition were refused unchanged, a refusal there
  // would not show that the change caused it.
  it("takes every built-in definition as it is", () => {
    for (const definition of BUILT_IN_DEFINITIONS)
      expect(checkDefinition(definition)).toMatchObject({ ok: true });
  });
});

describe("the transforms", () => {
  const base = { base: "https://b.test", trending: false, timeZone: "UTC" };
  // Without `all`, `remove` takes only the first occurrence, so "1,234,567" becomes "1234,567".
  // The two `replace` cases full of dollar signs hold that the new text is put in literally;
  // String.replace would read "$&" or "$'" in a replacement string as the match or the text after
  // it. A text that gives no number becomes an empty string. For sizes, 1610612736 / 1024^3 = 1.5,
  // hence "1.5 GiB".
  it.each<[Parameters<typeof step>[0], string, string]>([
    [{ op: "trim" }, "  a b \n", "a b"],
    [{ op: "collapseSpaces" }, "a \n\t b", "a b"],
    [{ op: "remove", text: "," }, "1,234,567", "1234,567"],
    [{ op: "remove", text: ",", all: true }, "1,234,567", "1234567"],
    [{ op: "replace", text: "-", with: "$&0" }, "-", "$&0"],
    [{ op: "replace", text: "-", with: "$$ $' $` $1", all: true }, "a-b-", "a$$ $' $` $1b$$ $' $` $1"],
    [{ op: "replace", text: "&nbsp;", with: " ", all: true }, "1&nbsp;GiB&nbsp;x", "1 GiB x"],
    [{ op: "prefix", text: "{base}/torrent/" }, "1/x/", "https://b.test/torrent/1/x/"],
    [{ op: "prefix", text: "magnet:" }, "?xt=1", "magnet:?xt=1"],
    [{ op: "decodeEntities" }, "Tom &amp; Jerry &#39;s", "Tom & Jerry 's"],
    [{ op: "number" }, " 12.5 GB", "12.5"],
    [{ op: "number" }, "n/a", ""],
    [{ op: "bytesToSize" }, "1610612736", "1.5 GiB"],
    [{ op: "bytesToSize" }, "512", "512 B"],
    [{ op: "bytesToSize" }, "lots", ""],
    [{ op: "date", form: "unixSeconds" }, "1000000000", "9 Sep 2001 1:46:40"],
  ])("%j turns %j into %j", (transform, text, out) => {
    // A transform is first turned into a function and then applied to a text with its context;
    // only "{base}" and the date's zone need the context in these cases.
    expect(step(transform)(text, base)).toBe(out);
  });

  it("writes sizes past the largest unit in that unit", () => {
    // 2^60 is 1024 times 2^50, one PiB, so with no larger unit the number itself grows to 1024.
    // String() writes 2^60 rounded, but the text reads back as the same double.
    expect(bytesToSize(String(2 ** 60))).toBe("1024 PiB");
  });
});

describe("a walk told step by step", () => {
  it("names the pattern that matched nothing, the row, and what the window held there", () => {
    // Here the page is changed and the definition is left alone, as when a site alters its markup.
    // The command's test below does the reverse.
    const site = (() => {
      const d = builtIn("oxtorrent") as Bendable;
      // The site now writes two spaces where the address pattern has one.
      const page = readFileSync(join(casesFolder("oxtorrent"), "en-torrent.html"), "utf8").replaceAll(
        "</i> <a",
        "</i>  <a",
      );
      // A passed check also hands over the site built from the definition. The guards narrow its
      // type to a table that walks HTML; the throw only marks a wrong setup and is not an outcome
      // under test.
      const check = checkDefinition(d);
      if (!check.ok || !isHtmlSite(check.site) || isJsonRecordTable(check.site.table))
        throw new Error("no site");
      return { table: check.site.table, page };
    })();
    // The ordinary parse gives an empty list and no reason, which is why the walk is told a second
    // time through diagnoseWalk with the same table, page and context.
    expect(parsePage(site.table, site.page, CONTEXT).records).toEqual([]);
    const lines = describeWalk(diagnoseWalk(site.table, site.page, CONTEXT));
    // Row patterns are counted from 1 in these lines: pattern 5 is `rows[4]`, the one the
    // command's test below changes.
    expect(lines).toContain("row pattern 5 (url) matches 0 times in the window");
    expect(lines.join("\n")).toMatch(/the walk stopped at row 1: row pattern 5 \(url\) matched nothing/);
    // The last line shows the text where the walk stopped, with its quotes escaped by backslashes.
    // The two spaces must survive in it, since they are the very difference a maintainer has to
    // see.
    expect(lines.at(-1)).toContain('</i>  <a href=\\"/t/1\\"');
  });
});

describe("npm run definitions:check", () => {
  // The promise form of execFile rejects when the command exits with a code other than 0, and the
  // error then carries `code` and `stdout`.
  const run = promisify(execFile);
  // Starts the command three times as a process of its own, hence the limit of 60 seconds at the
  // end.
  it("passes the built-in definitions and fails a changed one with the reason", async () => {
    const folder = mkdtempSync(join(tmpdir(), "magrove-definitions-"));
    const file = join(folder, "oxtorrent.json");
    const definition = builtIn("oxtorrent") as Bendable;
    // The pattern now wants two spaces where the pages have one. The backslash belongs to the
    // pattern's own text, so it has to be in the searched string as well.
    definition.page.rows[4].pattern = definition.page.rows[4].pattern.replace("<\\/i> <a", "<\\/i>  <a");
    writeFileSync(file, JSON.stringify(definition));
    // The cases go to `cases/<id>` beside the definition, the same layout as the built-in folder
    // has.
    cpSync(casesFolder("oxtorrent"), join(folder, "cases", "oxtorrent"), { recursive: true });
    // This path and the script's are relative, so the tests have to be started from the project's
    // root.
    const tsx = join("node_modules", ".bin", "tsx");
    // Without an argument the command checks the built-in definitions; with one it checks that
    // file alone.
    const good = await run(tsx, ["scripts/definitions-check.ts"]);
    expect(good.stdout).toMatch(/All \d+ definitions hold\./);
    // A site made of one definition and its cases, outside the built-in folder (the one that was
    // tried as a tenth site in the app, the menu and the command).
    const added = await run(tsx, ["scripts/definitions-check.ts", "test/fixtures/new-site/magnetdock.json"]);
    expect(added.stdout).toContain(
      "✓ test/fixtures/new-site/magnetdock.json: a definition of format 1, 4 cases",
    );
    expect(added.stdout).toContain("The definition holds.");
    // The catch turns the expected rejection into a value to look at. Should the command succeed
    // instead, the result has no `code` and the next line fails.
    const bad = await run(tsx, ["scripts/definitions-check.ts", file]).catch((error) => error);
    expect(bad.code).toBe(1);
    expect(bad.stdout).toContain("✗ case search-50");
    // The output must give both the symptom, 0 records instead of 35, and the cause, the pattern
    // that matched nothing.
    expect(bad.stdout).toContain("gave 0 records, the case expects 35");
    expect(bad.stdout).toContain("row pattern 5 (url) matched nothing");
  }, 60_000);
});
