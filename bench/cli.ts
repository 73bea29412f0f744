// Figures of the headless command: wall time and peak memory of one search against local sites
// answering at once with realistic 50-row pages, beside a bare `node -e ''` measured in the same
// run (median of a few runs each); and how long making the command's bundles takes, as the first
// run after a change of the sources pays it. Run: npm run bench (or tsx bench/cli.ts)

import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { compiled, projectRoot } from "../bin/compile.mjs";
import { appSettings, startSimulator } from "../test/simulator/simulator.ts";
import { fixtureRows } from "../test/sites/common.ts";
import { MAKERS } from "../test/sites/index.ts";
import { median } from "./timing.ts";

const RUNS = 5;
const TIME = "/usr/bin/time";
const hasTime = existsSync(TIME);
// Without GNU time, the child reports its own peak as it exits.
const REPORT_RSS =
  "data:text/javascript,process.on('exit',()=>process.stderr.write('\\nMaximum resident set size (kbytes): '+process.resourceUsage().maxRSS+'\\n'))";

interface Sample {
  ms: number;
  rssKB: number;
  stdout: string;
}

function measure(args: string[], env: NodeJS.ProcessEnv): Promise<Sample> {
  const [command, ...rest] = hasTime
    ? [TIME, "-v", process.execPath, ...args]
    : [process.execPath, "--import", REPORT_RSS, ...args];
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(command!, rest, { cwd: projectRoot, env, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk));
    child.on("error", reject);
    child.on("close", (code) => {
      const ms = performance.now() - start;
      const rss = /Maximum resident set size \(kbytes\): (\d+)/.exec(stderr);
      if (code !== 0 || !rss) reject(new Error(`${args.join(" ")} ended ${code}: ${stderr.slice(-500)}`));
      else resolve({ ms, rssKB: Number(rss[1]), stdout });
    });
  });
}

const sim = await startSimulator();
// Every site's search answers a realistic 50-row page (the hub plays Cpasbien).
sim.override = (site, path) => {
  const maker = MAKERS[site === "hub" ? "cpasbien" : site];
  if (maker.search(path) === null) return undefined;
  return {
    body: maker.listing(fixtureRows(50, maker), false),
    contentType: maker.json ? "application/json" : "text/html; charset=utf-8",
  };
};

const scratch = mkdtempSync(join(tmpdir(), "magrove-bench-cli-"));
try {
  const bundleStart = performance.now();
  await compiled(projectRoot, [join(scratch, "cache")]);
  const bundleMs = performance.now() - bundleStart;

  const env = { ...process.env, ...appSettings(sim), MAGROVE_RELAY_ALLOW_LOCAL: "1" };
  const search = ["bin/magrove.mjs", "search", "--json", "--store", join(scratch, "store.json"), "ubuntu"];
  // The first search seeds the store from the catalogue host (and makes the bundles if the
  // sources changed since the last run); the measured ones start from that store, as a user's do.
  const first = await measure(search, env);
  const states = Object.entries(
    (JSON.parse(first.stdout) as { engines: Record<string, { state: string; records: unknown[] }> }).engines,
  ).map(([id, engine]) => `${id} ${engine.state} ${engine.records.length}`);

  const command: Sample[] = [];
  const bare: Sample[] = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await measure(["-e", ""], env));
    command.push(await measure(search, env));
  }
  const line = (name: string, samples: Sample[]) =>
    `${name.padEnd(34)} ${median(samples.map((s) => s.ms))
      .toFixed(0)
      .padStart(5)} ms   ${(median(samples.map((s) => s.rssKB)) / 1024).toFixed(0).padStart(4)} MB`;

  console.log(
    `\nThe headless command against local sites answering at once (median of ${RUNS} runs; peak RSS by ${hasTime ? "GNU time" : "the process itself"})\n`,
  );
  console.log(`${"".padEnd(34)}  wall      peak RSS`);
  console.log(line("node -e ''", bare));
  console.log(line("magrove search --json ubuntu", command));
  console.log(`engines: ${states.join(", ")}`);
  console.log(`making the bundles (first run after a change of the sources): ${bundleMs.toFixed(0)} ms`);
} finally {
  await sim.close();
  rmSync(scratch, { recursive: true, force: true });
}
