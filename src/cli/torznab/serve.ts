// `magrove serve`: the indexer server as a command. It starts like the headless search (the same
// store, catalogue, engines and HTTP), makes or reads its API key, listens on 127.0.0.1 (or the
// address given) and logs one line per request on stderr until it is stopped.

import appVersion from "../../../assets/app-version.json";
import { FileStorage, StoreFileError } from "../../platform/node/file-storage.ts";
import { defaultStorePath, openCommandRun } from "../search-run.ts";
import { apiKey } from "./api-key.ts";
import { startIndexerServer } from "./server.ts";

export const DEFAULT_PORT = 9339;
/**
 * Separates a mistyped command line from other failures: `serve` prints its message and returns 2,
 * while an error it does not expect is thrown on.
 */
export class UsageError extends Error {}

const USAGE = "usage: magrove serve [--port N] [--host ADDRESS] [--store PATH] [--verbose] [--show-key]";

export interface ServeOptions {
  port: number;
  host: string;
  store: string;
  verbose: boolean;
  showKey: boolean;
}

/** Reads the command line after `serve`. */
export function parseServeArguments(args: string[], env: Record<string, string | undefined>): ServeOptions {
  const options: ServeOptions = {
    port: DEFAULT_PORT,
    host: "127.0.0.1",
    store: defaultStorePath(env),
    verbose: false,
    showKey: false,
  };
  // Takes the word after an option. A missing or empty word, or one starting with `--`, is
  // refused, so `--store --verbose` reports a missing value instead of opening a store named
  // `--verbose`.
  const value = (i: number, name: string) => {
    const given = args[i];
    if (!given || given.startsWith("--")) throw new UsageError(`${name} needs a value; ${USAGE}`);
    return given;
  };
  // The index also moves inside the loop: `++i` consumes an option's value so that it is not read
  // as an option itself. When an option is repeated, the last one wins.
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === "--verbose") options.verbose = true;
    else if (arg === "--show-key") options.showKey = true;
    else if (arg === "--store") options.store = value(++i, "--store");
    else if (arg === "--host") options.host = value(++i, "--host");
    else if (arg === "--port") {
      const text = value(++i, "--port");
      const port = Number(text);
      // The pattern is needed besides the range because `Number` also accepts forms such as `0x50`
      // and `1e3`. 65535 passes and 65536 does not; 0 passes too, and the system then picks a free
      // port.
      if (!/^\d{1,5}$/.test(text) || port > 65535)
        throw new UsageError(`--port needs a port number, not ${text}`);
      options.port = port;
    } else throw new UsageError(`unknown option ${arg}; ${USAGE}`);
  }
  return options;
}

const LOOPBACK = /^(?:127\.\d+\.\d+\.\d+|::1|localhost)$/i;

/** What the server says at start: its addresses, its key, and whether it can be reached from elsewhere. */
export function startBanner(
  url: string,
  key: string,
  options: Pick<ServeOptions, "host" | "store">,
): string[] {
  return [
    `Magrove indexer (Torznab) at ${url}`,
    `  all sites:   ${url}/api/v2.0/indexers/all/results/torznab/`,
    `  (or)         ${url}/api/v2.0/indexers/magrove/results/torznab/`,
    `  one site:    ${url}/api/v2.0/indexers/<site>/results/torznab/`,
    `  API key:     ${key}`,
    `  store:       ${options.store}`,
    ...(LOOPBACK.test(options.host)
      ? []
      : [
          `Listening on ${options.host}, not only on this machine: anyone who can reach this address and has the key can search through it.`,
        ]),
    "Stop with Ctrl+C.",
  ];
}

/** Runs the command; resolves with its exit status once the server has stopped. */
export async function serve(args: string[], env: Record<string, string | undefined>): Promise<number> {
  const say = (line: string) => process.stderr.write(`${line}\n`);
  let options: ServeOptions;
  try {
    options = parseServeArguments(args, env);
    // Answered before the run is opened and without listening. The key goes to stdout alone, while
    // messages go to stderr, so a script can capture it.
    if (options.showKey) {
      process.stdout.write(`${apiKey(new FileStorage(options.store))}\n`);
      return 0;
    }
  } catch (error) {
    if (error instanceof UsageError || error instanceof StoreFileError) {
      say(`magrove: ${error.message}`);
      return 2;
    }
    throw error;
  }
  let run: Awaited<ReturnType<typeof openCommandRun>>;
  try {
    run = await openCommandRun({ store: options.store, verbose: options.verbose, env });
  } catch (error) {
    if (error instanceof StoreFileError) {
      say(`magrove: ${error.message}`);
      return 2;
    }
    throw error;
  }
  const key = apiKey(run.storage);
  // Characters 11 to 18 of the ISO form: `2024-05-01T13:45:09.123Z` gives `13:45:09`, in UTC
  // rather than local time.
  const time = () => new Date().toISOString().slice(11, 19);
  let server: Awaited<ReturnType<typeof startIndexerServer>>;
  try {
    server = await startIndexerServer({
      run,
      key,
      host: options.host,
      port: options.port,
      version: appVersion,
      log: (line) => say(`${time()} ${line}`),
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    say(
      code === "EADDRINUSE"
        ? `magrove: port ${options.port} is taken; give another with --port`
        : `magrove: cannot listen on ${options.host}:${options.port}: ${(error as Error).message}`,
    );
    // The run is already open here, unlike at the earlier returns, so it has to be ended before
    // leaving.
    run.app.end();
    return 2;
  }
  // Uses `server.url` rather than the options because it holds the port really bound, which
  // differs when 0 was asked for.
  for (const line of startBanner(server.url, key, options)) say(line);
  // Holds the command open until the first signal. Each handler fires once, so a second Ctrl+C
  // during the shutdown is no longer caught here.
  await new Promise<void>((resolve) => {
    const stop = () => resolve();
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
  });
  say("Stopping.");
  // The server closes before the app ends, since requests search through that same run.
  await server.close();
  run.app.end();
  return 0;
}
