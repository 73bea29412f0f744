// Writes the realistic full pages of every engine with a page maker (definitions/built-in/cases/<id>/,
// search and trending, from each site's test page maker in test/sites/) with their expected
// records. The expectations come
// from the row data the pages are made of, not from the engines: sizes scaled by plain
// arithmetic, order by the numbers the rows were given.
// Run: npx tsx test/engines/make-fixtures.ts

import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { fixtureRows } from "../sites/common.ts";
import { MADE_IDS, MAKERS } from "../sites/index.ts";
import { casesFolder } from "./case-folder.ts";

const HERE = dirname(fileURLToPath(import.meta.url));

/** The base address the engine tests give each engine. */
const baseOf = (id: string) => `https://${id}.test`;

export interface WrittenCase {
  name: string;
  query: string;
  address: string;
  page: string;
  as?: "json";
  body: string;
  expected: unknown;
}

/** The realistic pages of every engine, as cases for the contract test. */
export function realisticCases(): Record<string, WrittenCase[]> {
  return Object.fromEntries(
    MADE_IDS.map((id) => {
      const maker = MAKERS[id];
      const base = baseOf(id);
      const cases = maker.cases.map((c): WrittenCase => {
        const trending = c.query === "trending";
        const rows = fixtureRows(c.rows, maker);
        return {
          name: c.name,
          query: c.query,
          address: base + c.address,
          page: `${c.name}.${maker.json ? "json" : "html"}`,
          ...(maker.json ? { as: "json" as const } : {}),
          body: maker.listing(rows, trending),
          expected: maker.expected(rows, base, trending),
        };
      });
      return [id, cases];
    }),
  );
}

/** Search pages of any number of rows, per HTML engine, for the benchmark. */
export const pageMakers: Record<string, (count: number) => string> = Object.fromEntries(
  MADE_IDS.filter((id) => !MAKERS[id].json).map((id) => [
    id,
    (count: number) => MAKERS[id].listing(fixtureRows(count, MAKERS[id]), false),
  ]),
);

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const json: string[] = [];
  for (const [id, cases] of Object.entries(realisticCases())) {
    for (const c of cases) {
      const dir = casesFolder(id);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, c.page), c.body);
      if (c.as === "json") json.push(join(dir, c.page));
      const { body: _body, ...meta } = c;
      const file = join(dir, `${c.name}.case.json`);
      writeFileSync(file, `${JSON.stringify(meta, null, 2)}\n`);
      json.push(file);
    }
  }
  // The JSON written in the lint's own format, so that a regeneration leaves the lint clean.
  execFileSync(join(HERE, "../../node_modules/.bin/biome"), ["format", "--write", ...json], {
    stdio: "ignore",
  });
}
