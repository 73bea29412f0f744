// The look of the dense results table: compact rows, numbers aligned right, sortable headers
// that show which one the list follows. Shown only on wide screens (see the display styles).

import { css } from "lit";

/**
 * Borders stay separate because border-radius has no effect on a table with collapsed borders;
 * with zero spacing, each cell's bottom border draws the row line, and the last row drops its own
 * so it does not double the frame. The row's focus outline is offset by -3px, its own width, so it
 * lies inside the row and the table's overflow: hidden cannot cut it off. The title cell's width:
 * 100% claims the spare width, leaving the other columns close to their content. The header
 * button's negative side margins offset its 6px padding, keeping labels nearly in line with the
 * cells below.
 */
export const resultTableStyles = css`
  .result-table {
    width: 100%;
    margin-top: 8px;
    border-collapse: separate;
    border-spacing: 0;
    border: 1px solid var(--line);
    border-radius: 12px;
    overflow: hidden;
    background: var(--surface-2);
    font-size: 13.5px;
  }
  .result-table th,
  .result-table td {
    padding: 7px 10px;
    border-bottom: 1px solid var(--line);
    text-align: left;
    vertical-align: middle;
  }
  .result-table tbody tr:last-child td {
    border-bottom: none;
  }
  .result-table th {
    position: sticky;
    top: 0;
    background: var(--surface);
    color: var(--muted);
    font-size: 12px;
    font-weight: 600;
    white-space: nowrap;
  }
  .result-table .numeric {
    text-align: right;
    font-variant-numeric: tabular-nums;
    white-space: nowrap;
  }
  .result-table td[data-field="date"] {
    color: var(--muted);
    white-space: nowrap;
  }
  .header-sort {
    display: inline-flex;
    align-items: center;
    gap: 4px;
    min-height: 44px;
    padding: 0 6px;
    margin: 0 -6px;
    border: 1px solid transparent;
    border-radius: 6px;
    background: transparent;
    font-weight: inherit;
    color: inherit;
  }
  .header-sort:hover {
    border-color: var(--line);
  }
  th[aria-sort="ascending"],
  th[aria-sort="descending"] {
    color: var(--accent);
  }
  .header-sort .sort-arrow {
    display: inline-block;
    min-width: 0.8em;
    font-size: 14px;
  }
  .result-row {
    cursor: pointer;
  }
  .result-row:hover td {
    background: var(--active-bg);
  }
  .result-row:focus-visible {
    outline: 3px solid color-mix(in srgb, var(--accent) 55%, transparent);
    outline-offset: -3px;
  }
  .title-cell {
    width: 100%;
    font-weight: 600;
    line-height: 1.35;
    overflow-wrap: anywhere;
  }
  .title-cell .category-badge {
    display: inline-block;
    margin-left: 8px;
    vertical-align: 1px;
    font-weight: 500;
  }
  .site-cell .badge {
    display: inline-block;
    max-width: 220px;
  }
`;
