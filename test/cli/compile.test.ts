// The command's bundles: made from the files as they are, reused while nothing changed, made
// afresh when any file that went in changes (and found again when it is put back), and put
// elsewhere when the first cache folder cannot take them.

import { mkdirSync, mkdtempSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { compiled, ENTRIES } from "../../bin/compile.mjs";

/** A project holding the two entries; the command's imports a file whose word tests change. */
function project(): string {
  const root = mkdtempSync(join(tmpdir(), "magrove-compile-"));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  write(ENTRIES.main, 'import { word } from "./word.ts";\nexport const main = (): string => word;\n');
  write("src/cli/word.ts", 'export const word: string = "one";\n');
  write(ENTRIES["parser-worker"], "export const ready: boolean = true;\n");
  return root;
}

/** Rewrites the imported word, dated `seconds` later, as an edit made a moment after. */
function edit(root: string, word: string, seconds: number): void {
  const file = join(root, "src/cli/word.ts");
  writeFileSync(file, `export const word: string = "${word}";\n`);
  const later = new Date(Date.now() + seconds * 1000);
  utimesSync(file, later, later);
}

const run = async (path: string) => ((await import(pathToFileURL(path).href)) as { main(): string }).main();

describe("the command's bundles", () => {
  it("are made once, reused while the files are unchanged, and made afresh when an imported file changes", async () => {
    const root = project();
    const cache = join(root, "cache");
    const first = await compiled(root, [cache]);
    expect(await run(first.main)).toBe("one");
    expect(statSync(first["parser-worker"]).isFile()).toBe(true);
    const madeAt = statSync(first.main).mtimeMs;

    const again = await compiled(root, [cache]);
    expect(again).toEqual(first);
    expect(statSync(again.main).mtimeMs).toBe(madeAt);

    // Same size, another word: only its time tells the files apart without reading them.
    edit(root, "two", 10);
    const changed = await compiled(root, [cache]);
    expect(changed.main).not.toBe(first.main);
    expect(await run(changed.main)).toBe("two");

    // Put back as it was: its first bundles serve again, found by their content.
    edit(root, "one", 20);
    const back = await compiled(root, [cache]);
    expect(back).toEqual(first);
    expect(statSync(back.main).mtimeMs).toBe(madeAt);
  });

  it("go to the next folder when the first cannot be made", async () => {
    const root = project();
    writeFileSync(join(root, "plain"), "");
    const made = await compiled(root, [join(root, "plain", "cache"), join(root, "other")]);
    expect(made.main.startsWith(join(root, "other"))).toBe(true);
    expect(await run(made.main)).toBe("one");
  });
});
