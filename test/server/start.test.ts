// `npm start` as a user runs it: a process that builds the app when needed, prints the address
// and serves the page with this start's token and settings; a taken port gives a clear message;
// a signal to npm stops the server and frees its port.

import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const projectRoot = resolve(import.meta.dirname, "../..");
const children: ChildProcess[] = [];

function start(
  port: number,
  env: Record<string, string> = {},
): {
  child: ChildProcess;
  output: Promise<string>;
  exited: Promise<number | null>;
} {
  // Through npm, as a user starts it: a signal to npm must reach the server.
  const child = spawn("npm", ["start", "--silent"], {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: String(port),
      // The build `npm test` has made: a current build is served as it is.
      DIST_DIR: join(projectRoot, "dist"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let text = "";
  const output = new Promise<string>((resolveOutput) => {
    const take = (chunk: Buffer) => {
      text += chunk.toString();
      if (/running at|in use/.test(text)) resolveOutput(text);
    };
    child.stdout!.on("data", take);
    child.stderr!.on("data", take);
    child.on("exit", () => resolveOutput(text));
  });
  const exited = new Promise<number | null>((resolveExit) => child.on("exit", (code) => resolveExit(code)));
  return { child, output, exited };
}

const freePort = () =>
  new Promise<number>((resolvePort) => {
    const probe = createServer();
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolvePort(port));
    });
  });

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGTERM");
});

describe("npm start", () => {
  it("prints the address and serves the app with a fresh token and this start's settings", {
    timeout: 120_000,
  }, async () => {
    const port = await freePort();
    const { output } = start(port, {
      MAGROVE_SYNC_HOST: "http://files.example",
      MAGROVE_DEFINITIONS: "updated",
    });
    expect(await output).toContain(`Magrove is running at http://127.0.0.1:${port}/`);
    const page = await (await fetch(`http://127.0.0.1:${port}/`)).text();
    expect(page).toContain("<title>Magrove - Torrent search engine and Downloader</title>");
    expect(page).toMatch(/<meta name="relay-token" content="[0-9a-f]{64}">/);
    expect(page).toContain(
      '<script type="application/json" id="magrove-settings">{"MAGROVE_SYNC_HOST":"http://files.example","MAGROVE_DEFINITIONS":"updated"}</script>',
    );
  });

  it.each(["SIGINT", "SIGTERM"] as const)(
    "stops on %s to npm, its port freed",
    { timeout: 120_000 },
    async (signal) => {
      const port = await freePort();
      const { child, output, exited } = start(port);
      expect(await output).toContain("running at");
      child.kill(signal);
      await exited;
      const probe = createServer();
      await new Promise<void>((resolveListen, reject) => {
        probe.once("error", reject);
        probe.listen(port, "127.0.0.1", () => resolveListen());
      });
      probe.close();
    },
  );

  it("says so when the port is taken", { timeout: 120_000 }, async () => {
    const taken = createServer();
    const port = await new Promise<number>((r) =>
      taken.listen(0, "127.0.0.1", () => r((taken.address() as { port: number }).port)),
    );
    try {
      const { output, exited } = start(port);
      expect(await output).toContain("already in use");
      expect(await exited).toBe(1);
    } finally {
      taken.close();
    }
  });
});
