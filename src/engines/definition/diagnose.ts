// Why a page gave the rows it gave: the row walk replayed with its bookkeeping kept, for the
// maintainer fixing a definition (`npm run definitions:check`). Which pattern found nothing, at
// which row the walk stopped, and what the window held where that pattern searched from.

import { markerWindow } from "../page-walk.ts";
import type { HtmlEngineTable, ParseContext, RowPattern } from "../table.ts";

export interface WalkReport {
  /** Where the window lies in the page, and how long it is. */
  window: { length: number; found: boolean };
  /** Rows the walk read. */
  rows: number;
  /** Matches of each row pattern over the whole window, in walk order, with the captures it takes. */
  patterns: Array<{ index: number; takes: string[]; matches: number }>;
  /** The pass that ended the walk: the pattern that found nothing and the text it searched from. */
  stopped?: { row: number; index: number; takes: string[]; from: number; excerpt: string };
}

const EXCERPT = 160;

function rowsOf(table: HtmlEngineTable, trending: boolean): RowPattern[] {
  const rows = table.rows;
  return Array.isArray(rows) ? rows : trending ? rows.trending : rows.search;
}

/** The walk over `page` by `table`, told step by step. */
export function diagnoseWalk(table: HtmlEngineTable, page: string, context: ParseContext): WalkReport {
  const window = table.window ? table.window(page, context) : markerWindow(page, table.start, table.end);
  const rows = rowsOf(table, context.trending);
  const patterns = rows.map((row, index) => {
    row.pattern.lastIndex = 0;
    let matches = 0;
    for (let m = row.pattern.exec(window); m && m[0].length > 0; m = row.pattern.exec(window)) matches++;
    row.pattern.lastIndex = 0;
    return { index, takes: Object.keys(row.take), matches };
  });
  let read = 0;
  let stopped: WalkReport["stopped"];
  walk: for (;;) {
    for (const [index, row] of rows.entries()) {
      const from = row.pattern.lastIndex;
      const match = row.pattern.exec(window);
      if (!match || match[0].length === 0) {
        const excerpt = window.slice(from, from + EXCERPT);
        stopped = { row: read, index, takes: Object.keys(row.take), from, excerpt };
        break walk;
      }
    }
    read++;
  }
  for (const row of rows) row.pattern.lastIndex = 0;
  const found = page.includes(table.start) && page.includes(table.end);
  return { window: { length: window.length, found }, rows: read, patterns, ...(stopped ? { stopped } : {}) };
}

/** The report in a maintainer's words, one line each. */
export function describeWalk(report: WalkReport): string[] {
  const lines: string[] = [];
  lines.push(
    report.window.found
      ? `the window (between the markers) holds ${report.window.length} characters`
      : `the page lacks the window markers; the window holds ${report.window.length} characters`,
  );
  for (const p of report.patterns)
    lines.push(`row pattern ${p.index + 1} (${p.takes.join(", ")}) matches ${p.matches} times in the window`);
  const { stopped } = report;
  if (stopped) {
    lines.push(
      `the walk stopped at row ${stopped.row + 1}: row pattern ${stopped.index + 1} (${stopped.takes.join(", ")}) matched nothing from character ${stopped.from} of the window`,
    );
    lines.push(`the window there: ${JSON.stringify(stopped.excerpt)}`);
  }
  return lines;
}
