// What the headless command prints: a readable table per engine, or one JSON document.

import type { ListState } from "../engines/engine.ts";
import { ENGINE_NAMES, type EngineId } from "../engines/registry.ts";

export interface EngineOutcome {
  id: EngineId;
  state: ListState;
  records: unknown[];
  categories?: string[];
}

/** `{"query", "active", "engines": {id: {state, records, categories?}}}`; records as the engine holds them. */
export function formatJson(query: string, active: string[], outcomes: EngineOutcome[]): string {
  const engines: Record<string, unknown> = {};
  for (const outcome of outcomes) {
    engines[outcome.id] = {
      state: outcome.state,
      records: outcome.state === "ready" ? outcome.records : [],
      ...(outcome.categories ? { categories: outcome.categories } : {}),
    };
  }
  return `${JSON.stringify({ query, active, engines })}\n`;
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

/** A block per engine: its name and state, then one line per record. */
export function formatTable(outcomes: EngineOutcome[]): string {
  const lines: string[] = [];
  for (const outcome of outcomes) {
    const count = outcome.state === "ready" ? `, ${outcome.records.length} results` : "";
    lines.push(`${ENGINE_NAMES[outcome.id]} (${outcome.state}${count})`);
    if (outcome.state !== "ready") {
      lines.push("");
      continue;
    }
    lines.push(
      `  ${clip("title", TITLE_WIDTH)}  ${"seeds".padStart(7)}  ${"leeches".padStart(7)}  ${"size".padEnd(10)}  date`,
    );
    for (const record of outcome.records as Array<Record<string, unknown>>) {
      const title = cell(record.title ?? record.title_long);
      lines.push(
        `  ${clip(title, TITLE_WIDTH)}  ${cell(record.seeds).padStart(7)}  ${cell(record.leeches).padStart(7)}  ${clip(cell(record.size), 10)}  ${cell(record.date ?? record.year)}`,
      );
    }
    lines.push("");
  }
  return `${lines.join("\n")}\n`;
}
