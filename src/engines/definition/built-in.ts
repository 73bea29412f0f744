// The built-in definitions: every `definitions/built-in/*.json` of the project, found where the
// code runs. Vite (the app, its workers and the tests) puts the files into the build; Node
// without Vite reads the folder (built-in-folder.ts). So a new site is one file in that folder,
// with no list to add it to.

import { notFound, readBuiltInFolder } from "./built-in-folder.ts";
import type { Definition } from "./format.ts";

function load(): unknown[] {
  const read = readBuiltInFolder();
  if (read) return read;
  let files: Record<string, unknown>;
  try {
    files = import.meta.glob<unknown>("../../../definitions/built-in/*.json", {
      eager: true,
      import: "default",
    });
  } catch (error) {
    // Only outside Vite, where the folder could not be found either.
    throw notFound(error);
  }
  return Object.keys(files)
    .sort()
    .map((name) => files[name]);
}

/** The built-in definitions as found, unchecked (the tests and `definitions:check` check them). */
export const BUILT_IN_DEFINITIONS = load() as Definition[];
