#!/usr/bin/env node
// Entry of the `magrove` command. It runs from bundles of the sources (bin/compile.mjs), made at
// the first run after any change, so that neither this thread nor the page-reading workers load
// a TypeScript compiler; where no bundle can be made it runs the sources through tsx.
import { pathToFileURL } from "node:url";
import { setFlagsFromString } from "node:v8";
import { compiled, projectRoot } from "./compile.mjs";

// Node's fetch parses HTTP in WebAssembly, and optimising that module costs the command about
// 30 MB and 150 ms at its first request; the baseline compiler's code is ample for a handful of
// answers. Set before anything compiles WebAssembly.
setFlagsFromString("--liftoff-only");

const args = process.argv.slice(2);
let main;
try {
  ({ main } = await import(pathToFileURL((await compiled(projectRoot)).main).href));
} catch (error) {
  if (args.includes("--verbose")) process.stderr.write(`magrove: running from the sources (${error})\n`);
  const { register } = await import("tsx/esm/api");
  register();
  ({ main } = await import("../src/cli/main.ts"));
}
process.exit(await main(args, process.env));
