// The unit and real-browser suites' setup: the offline guard in this process and, through
// NODE_OPTIONS, in every Node process a test starts. A test during which anything was refused
// fails with what was refused, even when the code under test took the refusal quietly.

import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterEach } from "vitest";
import { GUARD_LOG_VARIABLE, GUARD_OWNER_VARIABLE, installOfflineGuard, takeRefusals } from "./guard.mjs";

installOfflineGuard();

const childLog = join(mkdtempSync(join(tmpdir(), "magrove-guard-")), "refused.log");
writeFileSync(childLog, "");
process.env[GUARD_LOG_VARIABLE] = childLog;
process.env[GUARD_OWNER_VARIABLE] = String(process.pid);
const preload = pathToFileURL(fileURLToPath(new URL("./preload.mjs", import.meta.url))).href;
const given = process.env.NODE_OPTIONS ?? "";
if (!given.includes(preload)) process.env.NODE_OPTIONS = `${given} --import=${preload}`.trim();

afterEach(() => {
  const fromChildren = readFileSync(childLog, "utf8").split("\n").filter(Boolean);
  writeFileSync(childLog, "");
  const refused = [...takeRefusals(), ...fromChildren];
  if (refused.length > 0) throw new Error(refused.join("\n"));
});
