// The headless search command: `magrove search [--json] [--merged] [--store PATH] [--verbose] QUERY`.
// It runs the start-up synchronisation and one dispatch on the Node platform, waits until every
// asked engine has settled, and prints a table per engine (or one JSON document with --json);
// with --merged, one list across the engines, copies of one torrent merged, as the app's "All" tab.

import { hasCategories, listState, recordsOf } from "../engines/engine.ts";
import { errorText } from "../error-text.ts";
import { StoreFileError } from "../platform/node/file-storage.ts";
import type { HttpGet } from "../platform/platform.ts";
import { mergeResults } from "../search/merge.ts";
import type { DefinitionsChoice } from "../store/definitions-choice.ts";
import { formatJson, formatMergedTable, formatTable } from "./output.ts";
import { defaultStorePath, openCommandRun, searchSites } from "./search-run.ts";

const USAGE =
  "usage: magrove search [--json] [--merged] [--store PATH] [--definitions updated|builtin] [--verbose] QUERY";

export interface SearchOptions {
  query: string;
  json: boolean;
  /** One list across the engines, as well as (JSON) or instead of (table) each engine's records. */
  merged: boolean;
  store: string;
  verbose: boolean;
  /** The site definitions of this search, over the store's switch and MAGROVE_DEFINITIONS. */
  definitions?: DefinitionsChoice;
}

export class UsageError extends Error {}

/** Reads the command line after the program name. */
export function parseArguments(args: string[], env: Record<string, string | undefined>): SearchOptions {
  const [command, ...rest] = args;
  if (command !== "search") throw new UsageError(USAGE);
  const options: SearchOptions = {
    query: "",
    json: false,
    merged: false,
    store: defaultStorePath(env),
    verbose: false,
  };
  const words: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    if (arg === "--") {
      words.push(...rest.slice(i + 1));
      break;
    }
    if (arg === "--json") options.json = true;
    else if (arg === "--merged") options.merged = true;
    else if (arg === "--verbose") options.verbose = true;
    else if (arg === "--store") {
      const path = rest[++i];
      if (!path) throw new UsageError("--store needs a path");
      // `--store --verbose x` means a forgotten path, not a store file named "--verbose".
      if (path.startsWith("--")) throw new UsageError(`--store needs a path, not the option ${path}`);
      options.store = path;
    } else if (arg === "--definitions") {
      const choice = rest[++i];
      if (choice !== "updated" && choice !== "builtin")
        throw new UsageError(`--definitions takes updated or builtin${choice ? `, not ${choice}` : ""}`);
      options.definitions = choice;
    } else if (arg.startsWith("--")) throw new UsageError(`unknown option ${arg}; ${USAGE}`);
    else words.push(arg);
  }
  options.query = words.join(" ");
  if (options.query.trim() === "") throw new UsageError(`no query; ${USAGE}`);
  return options;
}

/** Runs one search; returns the text to print. `http` stands in for the network (tests). */
export async function runSearch(
  options: SearchOptions,
  env: Record<string, string | undefined>,
  { http }: { http?: HttpGet } = {},
): Promise<string> {
  const { app, context, platform, storage, settings } = await openCommandRun({
    store: options.store,
    verbose: options.verbose,
    env,
    http,
    ...(options.definitions ? { definitions: options.definitions } : {}),
  });
  const { active, asked } = await searchSites(context, options.query);
  app.end();
  // A store that took no write would make the next search start from scratch: say so.
  if (storage.writeFailure) throw new StoreFileError(storage.writeFailure);

  const results = asked.map((engine) => ({
    id: engine.id,
    state: listState(engine.list),
    records: recordsOf(engine.list),
    categories: hasCategories(engine) ? engine.categories : undefined,
    reason: engine.outcome,
  }));
  const merged = options.merged
    ? mergeResults(
        asked.map((engine) => ({ id: engine.id, list: engine.list })),
        { now: platform.now(), timeZone: platform.timeZone() },
      )
    : undefined;
  const describe = { timeoutMs: settings.MAGROVE_HTTP_TIMEOUT_MS };
  if (options.json) return formatJson(options.query, active, results, merged);
  return merged ? formatMergedTable(results, merged, describe) : formatTable(results, describe);
}

/** Writes `text` and waits until the stream has taken all of it, so that exiting cannot cut a pipe short. */
function writeAll(stream: NodeJS.WritableStream, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // A reader that has had enough (`| head`) closes the pipe: that ends the output, not the command.
    // The stream reports a failed write twice (to the callback, then as an event): both are heard.
    const done = (error?: Error | null) => {
      if (error && (error as NodeJS.ErrnoException).code !== "EPIPE") reject(error);
      else resolve();
    };
    stream.on("error", done);
    stream.write(text, done);
  });
}

/** A failure to write the results (a full disk, a closed terminal): said in one line, status 1. */
class OutputError extends Error {}

export async function main(args: string[], env: Record<string, string | undefined>): Promise<number> {
  // The indexer server is a command of its own, loaded only when asked for.
  if (args[0] === "serve") return (await import("./torznab/serve.ts")).serve(args.slice(1), env);
  let options: SearchOptions;
  try {
    options = parseArguments(args, env);
    const output = await runSearch(options, env);
    await writeAll(process.stdout, output).catch((error: unknown) => {
      // The stream may report the failure once more as an event after this one.
      process.stdout.on("error", () => {});
      throw new OutputError(`cannot write the results: ${errorText(error)}`);
    });
    return 0;
  } catch (error) {
    if (error instanceof UsageError || error instanceof StoreFileError || error instanceof OutputError) {
      process.stderr.write(`magrove: ${error.message}\n`);
      return error instanceof OutputError ? 1 : 2;
    }
    throw error;
  }
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith("cli/main.ts")) {
  main(process.argv.slice(2), process.env).then(
    (code) => process.exit(code),
    (error) => {
      process.stderr.write(`magrove: ${errorText(error)}\n`);
      process.exit(1);
    },
  );
}
