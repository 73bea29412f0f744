// The headless search command: `magrove search [OPTIONS] QUERY` (see USAGE).
// It runs the start-up synchronisation and one dispatch on the Node platform, waits until every
// asked engine has settled, and prints a table per engine (or one JSON document with --json);
// with --merged, one list across the engines, copies of one torrent merged, as the app's "All" tab.

import { hasCategories, listState, recordsOf } from "../engines/engine.ts";
import { shownState } from "../engines/outcome.ts";
import { errorText } from "../error-text.ts";
import { StoreFileError } from "../platform/node/file-storage.ts";
import type { HttpGet } from "../platform/platform.ts";
import { type MergeResult, mergeResults } from "../search/merge.ts";
import type { DefinitionsChoice } from "../store/definitions-choice.ts";
import { noticeAwaited } from "./awaited.ts";
import { orderResults } from "./order.ts";
import { formatJson, formatMergedTable, formatTable } from "./output.ts";
import { defaultStorePath, openCommandRun, searchSites } from "./search-run.ts";

const USAGE =
  "usage: magrove search [--json] [--merged] [--limit N] [--sort seeds|leeches|size|date] [--store PATH] [--definitions updated|builtin] [--verbose] QUERY";

/** What `--help` prints. */
export const HELP = `${USAGE}

Sends QUERY to every switched-on site (the word "trending" asks for their trending lists), waits
until each has answered, and prints a table per site: its state and why, then each result's
title, seeds, leeches, size, date and link (its magnet, else its page).

  --json       one JSON document instead of the tables
  --merged     one list across the sites, copies of one torrent merged
  --limit N    at most N results per site (and in the merged list)
  --sort KEY   results by seeds, leeches, size or date, the highest or newest first
  --store PATH the store file (default $XDG_CONFIG_HOME/magrove/store.json)
  --definitions updated|builtin
               today's site definitions (kept current from the sync host) or the built-in ones;
               over the menu's switch and MAGROVE_DEFINITIONS
  --verbose    the debug log on standard error
  --help       this text

Exit status: 0 when the search ran, 1 on an unexpected error, 2 for bad usage or an unusable
store, 3 when every site asked failed (none could be reached or none gave its results).
`;

export const SORT_KEYS = ["seeds", "leeches", "size", "date"] as const;
export type SortKey = (typeof SORT_KEYS)[number];

export interface SearchOptions {
  query: string;
  json: boolean;
  /** One list across the engines, as well as (JSON) or instead of (table) each engine's records. */
  merged: boolean;
  store: string;
  verbose: boolean;
  /** The site definitions of this search, over the store's switch and MAGROVE_DEFINITIONS. */
  definitions?: DefinitionsChoice;
  /** At most this many results per engine and in the merged list. */
  limit?: number;
  /** The results' order, highest (or newest) first; the sites' own order when absent. */
  sort?: SortKey;
}

/** `--help`, `-h` or `help` anywhere before `--`: the usage is printed, nothing is searched. */
export const HELP_REQUEST = "help";

export class UsageError extends Error {}

/** Reads the command line after the program name. */
export function parseArguments(
  args: string[],
  env: Record<string, string | undefined>,
): SearchOptions | typeof HELP_REQUEST {
  const [command, ...rest] = args;
  const beforeWords = rest.indexOf("--") < 0 ? rest : rest.slice(0, rest.indexOf("--"));
  if (command === "help" || command === "--help" || command === "-h") return HELP_REQUEST;
  if (command !== "search") throw new UsageError(USAGE);
  if (beforeWords.includes("--help") || beforeWords.includes("-h")) return HELP_REQUEST;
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
    } else if (arg === "--limit") {
      const text = rest[++i] ?? "";
      if (!/^[1-9]\d{0,5}$/.test(text))
        throw new UsageError(`--limit needs a whole number from 1, not "${text}"`);
      options.limit = Number(text);
    } else if (arg === "--sort") {
      const key = rest[++i] ?? "";
      if (!(SORT_KEYS as readonly string[]).includes(key))
        throw new UsageError(`--sort needs one of ${SORT_KEYS.join(", ")}, not "${key}"`);
      options.sort = key as SortKey;
    } else if (arg.startsWith("--")) throw new UsageError(`unknown option ${arg}; ${USAGE}`);
    else words.push(arg);
  }
  options.query = words.join(" ");
  if (options.query.trim() === "") throw new UsageError(`no query; ${USAGE}`);
  return options;
}

/** What a search gives: the text to print, and whether every site asked failed. */
export interface SearchOutput {
  output: string;
  allFailed: boolean;
}

/**
 * Runs one search. `progress` (a terminal's standard error) hears the sites still awaited;
 * `http` stands in for the network (tests).
 */
export async function runSearch(
  options: SearchOptions,
  env: Record<string, string | undefined>,
  { http, progress }: { http?: HttpGet; progress?: (line: string) => void } = {},
): Promise<SearchOutput> {
  const { app, context, platform, storage, settings } = await openCommandRun({
    store: options.store,
    verbose: options.verbose,
    env,
    http,
    ...(options.definitions ? { definitions: options.definitions } : {}),
  });
  const { active, asked } = await searchSites(
    context,
    options.query,
    undefined,
    progress ? (waiting) => noticeAwaited(waiting, progress) : undefined,
  );
  app.end();
  // A store that took no write would make the next search start from scratch: say so.
  if (storage.writeFailure) throw new StoreFileError(storage.writeFailure);

  const clock = { now: platform.now(), timeZone: platform.timeZone() };
  const results = asked.map((engine) => ({
    id: engine.id,
    state: listState(engine.list),
    records: orderResults(recordsOf(engine.list), options, clock),
    categories: hasCategories(engine) ? engine.categories : undefined,
    reason: engine.outcome,
  }));
  const merged = options.merged
    ? mergeResults(
        asked.map((engine) => ({ id: engine.id, list: engine.list, outcome: engine.outcome })),
        { ...clock, ...(options.sort ? { sort: { key: options.sort, descending: true } } : {}) },
      )
    : undefined;
  const cut = merged && options.limit !== undefined ? limitMerged(merged, options.limit) : merged;
  const describe = { timeoutMs: settings.MAGROVE_HTTP_TIMEOUT_MS };
  const allFailed =
    asked.length > 0 &&
    asked.every((engine) => shownState(listState(engine.list), engine.outcome) === "failed");
  const output = options.json
    ? formatJson(options.query, active, results, cut)
    : cut
      ? formatMergedTable(results, cut, describe)
      : formatTable(results, describe);
  return { output, allFailed };
}

/** The merged list cut to its first `limit` rows. */
function limitMerged(merged: MergeResult, limit: number): MergeResult {
  const rows = merged.rows.slice(0, limit);
  return { ...merged, rows, count: rows.length };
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
    const parsed = parseArguments(args, env);
    if (parsed === HELP_REQUEST) {
      await writeAll(process.stdout, HELP);
      return 0;
    }
    options = parsed;
    const progress = process.stderr.isTTY ? (line: string) => void process.stderr.write(line) : undefined;
    const { output, allFailed } = await runSearch(options, env, { progress });
    await writeAll(process.stdout, output).catch((error: unknown) => {
      // The stream may report the failure once more as an event after this one.
      process.stdout.on("error", () => {});
      throw new OutputError(`cannot write the results: ${errorText(error)}`);
    });
    return allFailed ? 3 : 0;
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
