// What the headless command prints: a readable table per engine, or one JSON document. Each
// engine's state comes with its reason: in plain words in the table, as data in the document.
// The merged list across engines prints as one table, or as the document's `merged` member.

import type { ListState } from "../engines/engine.ts";
import type { Outcome } from "../engines/outcome.ts";
import { type DescribeOptions, describeOutcome } from "../engines/outcome-text.ts";
import { ENGINE_NAMES, type EngineId } from "../engines/registry.ts";
import { handOffAddress } from "../platform/hand-off.ts";
import type { MergedRow, MergeResult, SiteCopy } from "../search/merge.ts";

export interface EngineOutcome {
  id: EngineId;
  state: ListState;
  records: unknown[];
  categories?: string[];
  /** Why the engine settled so; absent only when it never did. */
  reason?: Outcome;
}

/** The document's form of a reason: its members in a fixed order, `status` and `tried` when known. */
function reasonJson(reason: Outcome): Record<string, unknown> {
  return {
    kind: reason.kind,
    ...(reason.status === undefined ? {} : { status: reason.status }),
    address: reason.address,
    message: reason.message,
    ...(reason.tried?.length ? { tried: reason.tried } : {}),
  };
}

/**
 * `{"query", "active", "engines": {id: {state, records, categories?, reason?}}}`; records as the
 * engine holds them, `reason` as `{kind, status?, address, message, tried?}`.
 */
export function formatJson(
  query: string,
  active: string[],
  outcomes: EngineOutcome[],
  merged?: MergeResult,
): string {
  const engines: Record<string, unknown> = {};
  for (const outcome of outcomes) {
    engines[outcome.id] = {
      state: outcome.state,
      records: outcome.state === "ready" ? outcome.records : [],
      ...(outcome.categories ? { categories: outcome.categories } : {}),
      ...(outcome.reason ? { reason: reasonJson(outcome.reason) } : {}),
    };
  }
  const document = merged
    ? { query, active, engines, merged: merged.rows.map(mergedJson) }
    : { query, active, engines };
  return `${JSON.stringify(document)}\n`;
}

/** A copy's site and its own links: a record's page and magnet, a YTS torrent's file address. */
function copyJson(copy: SiteCopy): Record<string, unknown> {
  if (copy.kind === "movie") return { site: copy.site, url: copy.torrent.url ?? null };
  return { site: copy.site, url: copy.record.url ?? null, magnet: copy.record.magnet ?? null };
}

/** A merged row: its best figures, the sites that hold it, and each copy's links. */
function mergedJson(row: MergedRow): Record<string, unknown> {
  return {
    title: row.title,
    hash: row.hash,
    seeds: row.seeds,
    leeches: row.leeches,
    size: row.size ?? null,
    sizeMB: row.sizeMB,
    date: row.date ?? null,
    sites: row.sites,
    copies: row.copies.map(copyJson),
  };
}

const TITLE_WIDTH = 60;

function cell(value: unknown): string {
  if (value === undefined || value === null) return "";
  // One line per record whatever the page held: control characters become spaces.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: stripping them is the point
  return String(value).replace(/[\u0000-\u001f\u007f-\u009f]+/g, " ");
}

function clip(text: string, width: number): string {
  const chars = [...text];
  return chars.length > width ? `${chars.slice(0, width - 1).join("")}…` : text.padEnd(width);
}

/** Beside the state: the reason in words, unless it is a plain answer that the state already tells. */
function reasonText(outcome: EngineOutcome, options: DescribeOptions): string {
  const { reason } = outcome;
  if (!reason || (reason.kind === "ok" && !reason.tried?.length)) return "";
  return `: ${cell(describeOutcome(reason, ENGINE_NAMES[outcome.id], options))}`;
}

/** A link as it can be used: character references decoded, and only a magnet or web address. */
function usable(link: unknown): string | undefined {
  return typeof link === "string" ? (handOffAddress(link) ?? undefined) : undefined;
}

/** What a record's line links to: its magnet, else its page (a YTS movie's page). */
function recordLink(record: Record<string, unknown>): string {
  return cell(usable(record.magnet) ?? usable(record.url) ?? "");
}

/** A merged row's link: the first copy's magnet, else the first copy's page or torrent file. */
function rowLink(row: MergedRow): string {
  const links = row.copies.map(copyJson);
  const magnet = links.map((link) => usable(link.magnet)).find((link) => link !== undefined);
  return cell(magnet ?? links.map((link) => usable(link.url)).find((link) => link !== undefined) ?? "");
}

/** A block per engine: its name, state and reason, then one line per record. */
export function formatTable(outcomes: EngineOutcome[], options: DescribeOptions): string {
  const lines: string[] = [];
  for (const outcome of outcomes) {
    const count = outcome.state === "ready" ? `, ${outcome.records.length} results` : "";
    lines.push(`${ENGINE_NAMES[outcome.id]} (${outcome.state}${count})${reasonText(outcome, options)}`);
    if (outcome.state !== "ready") {
      lines.push("");
      continue;
    }
    lines.push(
      `  ${clip("title", TITLE_WIDTH)}  ${"seeds".padStart(7)}  ${"leeches".padStart(7)}  ${"size".padEnd(10)}  ${"date".padEnd(20)}  link`,
    );
    for (const record of outcome.records as Array<Record<string, unknown>>) {
      const title = cell(record.title ?? record.title_long);
      lines.push(
        `  ${clip(title, TITLE_WIDTH)}  ${cell(record.seeds).padStart(7)}  ${cell(record.leeches).padStart(7)}  ${clip(cell(record.size), 10)}  ${clip(cell(record.date ?? record.year), 20)}  ${recordLink(record)}`,
      );
    }
    lines.push("");
  }
  return `${lines.join("\n")}\n`;
}

/** Each engine's name, state and reason, then one table of the rows merged across them. */
export function formatMergedTable(
  outcomes: EngineOutcome[],
  merged: MergeResult,
  options: DescribeOptions,
): string {
  const lines: string[] = [];
  for (const outcome of outcomes) {
    const count = outcome.state === "ready" ? `, ${outcome.records.length} results` : "";
    lines.push(`${ENGINE_NAMES[outcome.id]} (${outcome.state}${count})${reasonText(outcome, options)}`);
  }
  const sites = merged.siteCount === 1 ? "1 site" : `${merged.siteCount} sites`;
  lines.push("", `All sites (${merged.count} ${merged.count === 1 ? "result" : "results"} from ${sites})`);
  if (merged.count > 0) {
    lines.push(
      `  ${clip("title", TITLE_WIDTH)}  ${"seeds".padStart(7)}  ${"leeches".padStart(7)}  ${"size".padEnd(10)}  ${"date".padEnd(20)}  ${"sites".padEnd(24)}  link`,
    );
  }
  const number = (value: number | null) => (value === null ? "" : String(value));
  for (const row of merged.rows) {
    lines.push(
      `  ${clip(cell(row.title), TITLE_WIDTH)}  ${number(row.seeds).padStart(7)}  ${number(row.leeches).padStart(7)}  ${clip(cell(row.size), 10)}  ${clip(cell(row.date), 20)}  ${clip(row.sites.map((id) => ENGINE_NAMES[id]).join(", "), 24)}  ${rowLink(row)}`,
    );
  }
  return `${lines.join("\n")}\n`;
}
