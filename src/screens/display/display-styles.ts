// The look of the results screen: a sideways-scrolling tab strip, one panel of cards
// sized for phone screens, and the details dialog. From 900 px wide the strip wraps so that
// every tab shows, the cards give way to the dense table and the movie cards share rows.
// Colours come from the shared tokens.

import { css } from "lit";
import { tokens } from "../styles/tokens.ts";
import { resultTableStyles } from "./result-table-styles.ts";

/**
 * Order carries meaning here. The tokens and table rules are spliced in first, so on equal
 * specificity the rules below win. The two media blocks stay last because a media query adds no
 * specificity: placed earlier, .strip's overflow-x: visible would lose to auto. [hidden] needs
 * !important to beat classes that set display. On phones, display: contents dissolves each
 * .field-line, so its fields become flex items of the card and share one line under the full-width
 * title. Movie columns are at least 340 px: 868 px of content width with 14 px gaps fits two, each
 * 427 px.
 */
export const displayStyles = css`
  ${tokens}
  ${resultTableStyles}
  :host {
    display: block;
    color: var(--text);
  }
  [hidden] {
    display: none !important;
  }
  button {
    font: inherit;
    color: inherit;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  button:focus-visible,
  .card:focus-visible,
  select:focus-visible {
    outline: 3px solid color-mix(in srgb, var(--accent) 55%, transparent);
    outline-offset: 2px;
  }

  /* Tab strip */
  /* Pinned on a phone, under the condensed header (below); not on a desktop, where the menu's
     floating controls sit in the top corners of the screen. */
  .strip {
    display: flex;
    gap: 4px;
    overflow-x: auto;
    overflow-y: hidden;
    white-space: nowrap;
    padding: 6px 12px 0;
    background: var(--bg);
    border-bottom: 1px solid var(--line);
    scrollbar-width: none;
    overscroll-behavior-x: contain;
  }
  .strip::-webkit-scrollbar {
    display: none;
  }
  .tab {
    position: relative;
    flex: none;
    display: inline-flex;
    align-items: center;
    gap: 4px;
    min-height: 46px;
    padding: 14px 12px 8px;
    border: none;
    border-bottom: 3px solid transparent;
    border-radius: 12px 12px 0 0;
    background: transparent;
    color: var(--muted);
    font-size: 14px;
    font-weight: 600;
    white-space: nowrap;
  }
  .tab.isActive {
    background: var(--active-bg);
    color: var(--accent);
    border-bottom-color: var(--accent);
  }
  /* After the active look, so that it wins; the active text colour and bar stay. */
  .tab.isError {
    background: var(--error-bg);
  }
  .tab:not(.isActive).isError {
    color: var(--error-text);
  }
  .tab-icon {
    width: 16px;
    height: 16px;
  }
  .tab sup,
  .field sup {
    font-size: 12px;
    font-weight: 500;
  }
  .indicator {
    position: absolute;
    top: 2px;
    left: 50%;
    width: 12px;
    height: 12px;
    transform: translateX(-50%);
    pointer-events: none;
  }
  .indicator.loading {
    width: 14px;
    height: 14px;
    top: 1px;
  }

  /* Results area: only horizontal swipes are ours, vertical panning stays the browser's. Cards
     are tap targets; selecting their text would turn the next swipe into a drag of the selection. */
  .results {
    touch-action: pan-y;
    -webkit-user-select: none;
    user-select: none;
  }
  .panel {
    min-height: 100vh;
    padding: 8px 12px 32px;
    box-sizing: border-box;
  }

  /* Sort bar */
  .sort-bar {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: 6px;
    margin: 4px 0 6px;
  }
  .sort-caption {
    font-size: 12px;
    color: var(--muted);
    margin-right: 2px;
  }
  .sort-toggle {
    display: inline-flex;
    align-items: center;
    gap: 4px;
    min-height: 44px;
    padding: 0 10px;
    border: 1px solid var(--control-line);
    border-radius: 999px;
    background: var(--surface);
    font-size: 13px;
    white-space: nowrap;
  }
  /* The control the list follows: filled, outlined in the accent, with its direction arrow. */
  .sort-toggle[aria-pressed="true"] {
    border-color: var(--accent);
    background: var(--active-bg);
    color: var(--accent);
    font-weight: 600;
    box-shadow: inset 0 0 0 1px var(--accent);
  }
  .site-count {
    margin: 4px 0 6px;
    font-size: 15px;
    font-weight: 700;
  }
  .results-heading:focus {
    outline: none;
  }
  .results-heading:focus-visible {
    outline: 2px solid var(--accent);
    outline-offset: 2px;
    border-radius: 4px;
  }
  .filtered-empty {
    margin: 24px 8px;
    color: var(--muted);
    text-align: center;
  }
  .sort-icon {
    width: 16px;
    height: 16px;
    transition: transform 0.25s ease;
  }
  .sort-icon.Rotate {
    transform: scaleY(-1);
  }
  .sort-arrow {
    font-size: 16px;
    font-weight: 700;
    line-height: 1;
  }
  .category-select {
    min-height: 44px;
    max-width: 100%;
    padding: 0 10px;
    border: 1px solid var(--control-line);
    border-radius: 999px;
    background: var(--surface);
    color: var(--text);
    font: inherit;
    font-size: 13px;
  }

  /* Cards */
  .card {
    display: block;
    margin: 10px 0;
    padding: 10px 12px 12px;
    border: 1px solid var(--line);
    border-radius: 14px;
    background: var(--surface-2);
    box-shadow: 0 1px 3px rgb(0 0 0 / 0.06);
  }
  .result-card {
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
    transition: transform 0.1s ease;
  }
  .result-card:active {
    transform: scale(0.99);
    background: var(--surface);
  }
  .card-badges {
    display: flex;
    justify-content: space-between;
    gap: 8px;
    min-height: 18px;
  }
  .badge {
    max-width: 62%;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
    padding: 1px 8px;
    border-radius: 999px;
    background: var(--badge-2);
    color: var(--badge-2-text);
    font-size: 12px;
    line-height: 16px;
  }
  .badge:empty {
    visibility: hidden;
  }
  .host-badge {
    margin-left: auto;
    background: var(--badge);
    color: var(--badge-text);
  }
  .card-title {
    margin: 6px 0 8px;
    font-size: 15px;
    font-weight: 600;
    line-height: 1.35;
    overflow-wrap: anywhere;
  }
  hr {
    margin: 0 0 8px;
    border: none;
    border-top: 1px solid var(--line);
  }
  .field-line {
    display: flex;
    flex-wrap: wrap;
    gap: 4px 14px;
    margin-top: 4px;
    font-size: 13px;
    color: var(--muted);
  }
  .field {
    display: inline-flex;
    align-items: baseline;
    gap: 4px;
    min-width: 0;
    overflow-wrap: anywhere;
  }
  .field-icon {
    flex: none;
    align-self: center;
    width: 16px;
    height: 16px;
  }
  .torrent-row {
    display: block;
    width: 100%;
    min-height: 48px;
    margin-top: 8px;
    padding: 6px 10px 8px;
    border: 1px solid var(--control-line);
    border-radius: 10px;
    background: var(--surface);
    text-align: left;
  }
  .torrent-row:active {
    background: var(--active-bg);
  }
  .type-badge {
    display: inline-block;
  }

  /* Failed and no-results panels */
  .state-panel {
    padding: 40px 16px;
    text-align: center;
    color: var(--muted);
  }
  .state-panel h3 {
    margin: 0 0 16px;
    font-size: 16px;
    color: var(--text);
    overflow-wrap: anywhere;
  }
  .state-panel h3.failure-heading {
    margin-bottom: 4px;
    overflow-wrap: break-word;
  }
  .failed-at {
    margin: 0 0 16px;
    font-size: 13px;
    overflow-wrap: anywhere;
  }
  .state-panel a {
    color: var(--accent);
  }
  .state-image {
    width: 96px;
    height: 96px;
  }

  /* Details dialog */
  dialog {
    box-sizing: border-box;
    width: min(92vw, 440px);
    max-height: 86vh;
    padding: 18px 16px 16px;
    border: none;
    border-radius: 18px;
    background: var(--surface-2);
    color: var(--text);
    box-shadow: 0 10px 40px rgb(0 0 0 / 0.35);
  }
  dialog::backdrop {
    background: rgb(0 0 0 / 0.55);
  }
  .close {
    position: absolute;
    top: 4px;
    right: 4px;
    width: 44px;
    height: 44px;
    border: none;
    border-radius: 50%;
    background: transparent;
    font-size: 26px;
    line-height: 1;
    color: var(--muted);
  }
  .details-title {
    max-height: 40vh;
    overflow: auto;
    margin: 0 36px 12px 0;
    font-size: 16px;
    line-height: 1.4;
    overflow-wrap: anywhere;
  }
  .actions {
    display: grid;
    grid-template-columns: 1fr 1fr;
    gap: 10px;
  }
  .action {
    position: relative;
    display: flex;
    align-items: center;
    justify-content: center;
    gap: 6px;
    min-height: 54px;
    padding: 10px 6px 6px;
    white-space: nowrap;
    border: 1px solid var(--control-line);
    border-radius: 12px;
    background: var(--surface);
    font-size: 13.5px;
    font-weight: 600;
  }
  .action:active {
    background: var(--active-bg);
  }
  .action.isError {
    background: var(--error-bg);
    color: var(--error-text);
  }
  .action-icon {
    width: 20px;
    height: 20px;
  }

  /* A phone: the strip pinned under the search row; a card is its title and one line of figures. */
  @media (max-width: 899px) {
    .strip {
      position: sticky;
      top: 60px;
      z-index: 10;
    }
    .result-card {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 2px 12px;
      padding: 10px 12px;
    }
    .result-card > .card-title {
      flex-basis: 100%;
      margin: 0;
      -webkit-line-clamp: 2;
      line-clamp: 2;
    }
    .result-card > hr,
    .result-card > .card-badges {
      display: none;
    }
    .result-card > .field-line {
      display: contents;
    }
    .result-card .field {
      white-space: nowrap;
    }
    .result-card .field sup {
      display: none;
    }
    .merged-card > .site-badges {
      order: 2;
    }
  }

  /* The table is for wide screens only; below 900 px the cards stay as they are. */
  .result-table {
    display: none;
  }
  @media (min-width: 900px) {
    /* Every tab in view at once: the strip wraps instead of scrolling out of sight. */
    .strip {
      flex-wrap: wrap;
      overflow-x: visible;
      row-gap: 2px;
    }
    .panel {
      padding: 8px 16px 32px;
    }
    /* Only the cards the table stands for; other lists keep their cards. */
    .panel:has(> .result-table) > .result-card,
    .all-panel .all-rows {
      display: none;
    }
    /* The table's header row stays the table's own: the sort controls above say the same. */
    .result-table {
      display: table;
    }
    .panel[data-state="ready"]:has(.movie-card) {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(340px, 1fr));
      align-content: start;
      gap: 0 14px;
    }
  }
`;
