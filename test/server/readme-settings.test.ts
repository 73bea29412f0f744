// The README's settings table is what people read before overriding a setting: it must list
// every setting with the default the code really uses.

import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../src/settings.ts";

it("the README lists every build setting with its real default", () => {
  const readme = readFileSync(new URL("../../README.md", import.meta.url), "utf8");
  const rows = new Map<string, string>();
  for (const match of readme.matchAll(/^\| `(MAGROVE_\w+)` \| (.*?) \|/gm)) rows.set(match[1]!, match[2]!);
  for (const [name, value] of Object.entries(DEFAULT_SETTINGS)) {
    expect(rows.has(name), name).toBe(true);
    expect(rows.get(name), name).toBe(value === "" ? "empty" : `\`${value}\``);
  }
  expect([...rows.keys()].sort()).toEqual(Object.keys(DEFAULT_SETTINGS).sort());
});
