// `npm install` leaves the working tree clean: the lock file's own entry says what package.json
// says, so that npm has nothing to write back.

import { readFileSync } from "node:fs";
import { expect, it } from "vitest";

it("the lock file's root entry matches package.json", () => {
  const manifest = JSON.parse(readFileSync("package.json", "utf8"));
  const root = JSON.parse(readFileSync("package-lock.json", "utf8")).packages[""];
  for (const field of ["name", "version", "engines", "bin", "dependencies", "devDependencies"] as const) {
    expect(root[field], field).toEqual(manifest[field]);
  }
});
