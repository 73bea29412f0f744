// The look of the one list, the placeholder cards, the clamped card titles and the details
// dialog's figures and copies; drawn with the shared tokens, over the results screen's own looks.

import { css, unsafeCSS } from "lit";
import { FIELD_ICONS } from "./images.ts";

/**
 * Builds a CSS `url(...)` value that can be placed inside the `css` template below.
 * `JSON.stringify` puts the address in double quotes and escapes any quote or backslash in it, so
 * a bracket or space in the address cannot end the `url(` early: `a (1).svg` becomes `url("a
 * (1).svg")`. The `unsafeCSS` wrapper is needed because Lit's `css` tag throws on a plain string
 * put into it. It inserts the text exactly as given, so pass only addresses fixed in the code,
 * such as those of `FIELD_ICONS`, and not text that came from a site or the user.
 */
const icon = (address: string) => unsafeCSS(`url(${JSON.stringify(address)})`);

/**
 * Several rules depend on the renderers or on their order. The 900px media query repeats
 * `.more-filters:not(.open)` to equal the hiding rule's specificity, and must stay after it to
 * win. With the fixed table layout, the sized headers take 92 + 86 + 86 + 168 + 200 = 632px and
 * the title gets the rest, so a new column needs its width here. The last drawn slice loses its
 * bottom line only when no spacer follows it, as `:last-child` then matches. Spacers get no
 * padding, border or margin, since these would add to the height `AllWindow` worked out for the
 * undrawn rows.
 */
export const allStyles = css`
  /* A title of any length takes three lines at most on a card; the dialog shows it whole. */
  .title-clamp {
    display: -webkit-box;
    -webkit-box-orient: vertical;
    -webkit-line-clamp: 3;
    line-clamp: 3;
    overflow: hidden;
  }

  .all-tab {
    padding-left: 16px;
    padding-right: 16px;
  }

  /* The list keeps its own place while rows arrive (the screen holds the top row still). */
  .all-panel {
    overflow-anchor: none;
  }
  .all-summary {
    margin: 4px 0 2px;
  }
  .all-count {
    margin: 0;
    font-size: 15px;
    font-weight: 700;
  }
  .all-sites {
    margin: 2px 0 0;
    font-size: 13px;
    color: var(--muted);
    overflow-wrap: anywhere;
  }
  .all-reasons {
    margin: 4px 0 0;
    padding: 0 0 0 18px;
    font-size: 12.5px;
    line-height: 1.4;
    color: var(--error-text);
    overflow-wrap: anywhere;
  }
  .all-controls {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: 4px 12px;
  }
  .all-sort-button[aria-pressed="true"] {
    border-color: var(--accent);
    background: var(--active-bg);
    color: var(--accent);
    font-weight: 700;
  }
  .sort-arrow {
    font-size: 15px;
    line-height: 1;
  }
  .all-filters {
    display: flex;
    flex: 1 1 260px;
    gap: 8px;
    align-items: center;
    margin-bottom: 4px;
  }
  .all-filters input {
    box-sizing: border-box;
    -webkit-user-select: text;
    user-select: text;
  }
  .all-filter {
    flex: 1 1 auto;
    min-width: 0;
  }
  .more-filters {
    flex-wrap: wrap;
  }
  /* The filters' fields, choices and toggle: one pill. */
  .all-filters input,
  .all-choice,
  .filters-toggle {
    min-height: 44px;
    padding: 0 12px;
    border: 1px solid var(--control-line);
    border-radius: 999px;
    background: var(--surface-2);
    color: var(--text);
    font: inherit;
    font-size: 14px;
  }
  .filters-toggle[aria-expanded="true"] {
    border-color: var(--accent);
    color: var(--accent);
  }
  /* A phone folds the further filters behind their button; a desktop has room for them. */
  .more-filters:not(.open) {
    display: none;
  }
  @media (min-width: 900px) {
    .more-filters,
    .more-filters:not(.open) {
      display: flex;
      flex-basis: 100%;
    }
    .filters-toggle {
      display: none;
    }
  }
  .all-min-seeds {
    display: inline-flex;
    flex: none;
    align-items: center;
    gap: 6px;
    font-size: 12px;
    color: var(--muted);
    white-space: nowrap;
  }
  .all-min-seeds input {
    width: 76px;
  }
  .all-filters input:focus-visible {
    outline: 3px solid color-mix(in srgb, var(--accent) 55%, transparent);
    outline-offset: 1px;
  }
  .all-empty {
    padding: 32px 16px;
    text-align: center;
    color: var(--muted);
  }
  .site-badges {
    display: flex;
    flex-wrap: wrap;
    gap: 4px;
    min-height: 18px;
  }
  .site-badge {
    max-width: none;
    background: var(--badge);
    color: var(--badge-text);
  }
  /* A merged card's figures draw their icons themselves: no image node per field. */
  .merged-card > .field::before {
    content: "";
    flex: none;
    align-self: center;
    width: 16px;
    height: 16px;
    background: var(--field-icon) center / contain no-repeat;
  }
  .merged-card > [data-field="size"] {
    --field-icon: ${icon(FIELD_ICONS.size)};
  }
  .merged-card > [data-field="seeds"] {
    --field-icon: ${icon(FIELD_ICONS.seeds)};
  }
  .merged-card > [data-field="leeches"] {
    --field-icon: ${icon(FIELD_ICONS.leeches)};
  }
  .merged-card > [data-field="date"] {
    --field-icon: ${icon(FIELD_ICONS.date)};
  }
  .merged-card > .site-badge {
    order: 2;
  }
  .merged-card > .site-badge + .site-badge {
    margin-left: -8px;
  }
  /*
   * The one list's table takes its columns' widths from its header, not from every row: a row
   * added at its end is laid out alone.
   */
  .all-table {
    table-layout: fixed;
  }
  .all-table th[data-column="title"] {
    width: auto;
  }
  .all-table th[data-column="size"] {
    width: 92px;
  }
  .all-table th[data-column="seeds"],
  .all-table th[data-column="leeches"] {
    width: 86px;
  }
  .all-table th[data-column="date"] {
    width: 168px;
  }
  .all-table th[data-column="sites"] {
    width: 200px;
  }
  .all-table td[data-field="date"] {
    overflow: hidden;
    text-overflow: ellipsis;
  }
  /*
   * The drawn rows come in slices (cards in a box, table rows in a body), each painted on its own:
   * a slice added or dropped as the view moves leaves the others' paint as it was.
   */
  .all-slice {
    will-change: transform;
  }
  .all-table .all-slice tr:last-child td {
    border-bottom: 1px solid var(--line);
  }
  .all-table .all-slice:last-child tr:last-child td {
    border-bottom: none;
  }
  /* Stands for the rows not drawn, above and below those near the view. */
  .all-spacer,
  .all-spacer td {
    padding: 0;
    border: 0;
    margin: 0;
  }

  /* Placeholder cards while a list is on its way. */
  .skeleton-card {
    display: flex;
    flex-direction: column;
    gap: 10px;
  }
  .skeleton {
    display: block;
    height: 12px;
    border-radius: 6px;
    background: linear-gradient(90deg, var(--line) 30%, var(--badge-2) 50%, var(--line) 70%);
    opacity: 0.75;
    background-size: 300% 100%;
    animation: shimmer 1.4s ease-in-out infinite;
  }
  .skeleton-badge {
    width: 28%;
    height: 14px;
    margin-left: auto;
  }
  .skeleton-line {
    height: 15px;
  }
  .skeleton-line.short {
    width: 62%;
  }
  .skeleton-fields {
    width: 80%;
  }
  @keyframes shimmer {
    from {
      background-position: 100% 0;
    }
    to {
      background-position: 0 0;
    }
  }
  @media (prefers-reduced-motion: reduce) {
    .skeleton {
      animation: none;
    }
  }

  /* Details: the figures, and each site's copy of a merged row. */
  .facts {
    display: grid;
    grid-template-columns: repeat(auto-fill, minmax(120px, 1fr));
    gap: 6px 12px;
    margin: 0 0 12px;
  }
  .fact {
    min-width: 0;
  }
  .fact dt {
    font-size: 12px;
    text-transform: uppercase;
    letter-spacing: 0.04em;
    color: var(--muted);
  }
  .fact dd {
    margin: 0;
    font-size: 14px;
    font-weight: 600;
    overflow-wrap: anywhere;
  }
  .copies {
    list-style: none;
    margin: 0;
    padding: 0;
  }
  .copy {
    padding: 10px 0 12px;
    border-top: 1px solid var(--line);
  }
  .copy:first-child {
    border-top: none;
    padding-top: 0;
  }
  .copy-site {
    margin: 0 0 6px;
    font-size: 14px;
    color: var(--accent);
  }
  .copy .facts {
    margin-bottom: 8px;
  }
  .action:disabled {
    opacity: 0.5;
    cursor: default;
  }
`;
