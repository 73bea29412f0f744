// The search box's look: the Trending button, the query box with its suggestion panel, the
// Search button and its pulse, the history chips and the update banner. Touch targets are at
// least 44 pixels; colours come from the shared tokens.

import { css } from "lit";
import { tokens } from "../styles/tokens.ts";

/**
 * Rules here lean on each other. `[hidden]` needs `!important`, since a class setting `display:
 * flex`, such as `.history`, would otherwise beat the attribute. `.box` is `position: relative` so
 * that `.suggestions` hangs 4px below it without moving the page. Input text stays at 16px because
 * iOS Safari zooms in on focused fields with smaller text. Under reduced motion the pulse lasts
 * 1ms instead of being removed, so its animation events still fire. When condensed, up to 899px,
 * explicit columns set the row whatever the markup order: box, Search, Trending. `.label` is
 * clipped, not undisplayed, so screen readers still read it.
 */
export const searchStyles = css`
  ${tokens}
  :host {
    display: block;
    padding: 12px 16px 8px;
    color: var(--text);
  }
  [hidden] {
    display: none !important;
  }
  .icon {
    flex: none;
  }
  button {
    font: inherit;
    color: inherit;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  button:focus-visible {
    outline: 3px solid color-mix(in srgb, var(--accent) 55%, transparent);
    outline-offset: 2px;
  }
  .top {
    display: flex;
    justify-content: center;
    /* The menu's floating icons sit in the top corners. */
    padding: 0 48px;
  }
  .trending {
    display: inline-flex;
    align-items: center;
    min-height: 44px;
    padding: 0 16px;
    border: 1px solid var(--control-line);
    border-radius: 22px;
    background: var(--surface-2);
    font-weight: 600;
  }
  .box {
    position: relative;
    margin-top: 12px;
  }
  .field {
    display: flex;
    align-items: center;
    gap: 8px;
    min-height: 48px;
    padding: 0 12px;
    border: 2px solid var(--control-line);
    border-radius: 12px;
    background: var(--surface-2);
    color: var(--muted);
  }
  .field.focused {
    border-color: var(--accent);
  }
  .field.error {
    border-color: var(--error);
    color: var(--error);
  }
  input {
    flex: 1;
    min-width: 0;
    min-height: 44px;
    border: none;
    background: transparent;
    color: var(--text);
    font: inherit;
    font-size: 16px;
    outline: none;
  }
  input::placeholder {
    color: var(--muted);
  }
  .suggestions {
    position: absolute;
    z-index: 5;
    top: calc(100% + 4px);
    left: 0;
    margin: 0;
    padding: 4px 0;
    list-style: none;
    max-width: 100%;
    border: 1px solid var(--line);
    border-radius: 12px;
    background: var(--surface-2);
    box-shadow: 0 8px 24px rgba(0, 0, 0, 0.18);
  }
  .suggestions [role="option"] {
    display: block;
    min-height: 44px;
    line-height: 44px;
    padding: 0 14px;
    cursor: pointer;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .suggestions [role="option"]:hover {
    background: var(--surface);
  }
  /* The option reached by the arrow keys: focus stays in the box, so it is drawn as focused. */
  .suggestions .active {
    background: var(--active-bg);
    outline: 2px solid var(--accent);
    outline-offset: -2px;
  }
  .chip.active {
    outline: 3px solid var(--accent);
    outline-offset: 1px;
  }
  .query-error {
    margin: 6px 4px 0;
    color: var(--error-text);
    font-size: 0.875rem;
    font-weight: 600;
  }
  .query-error:empty {
    margin: 0;
  }
  .search {
    display: flex;
    align-items: center;
    justify-content: center;
    gap: 8px;
    width: 100%;
    min-height: 48px;
    margin-top: 12px;
    border: 2px solid var(--accent);
    border-radius: 12px;
    background: transparent;
    color: var(--accent);
    font-weight: 700;
    transition:
      background 0.15s,
      color 0.15s;
  }
  .search.focused {
    background: var(--accent);
    color: var(--accent-text);
  }
  .search.pulse {
    animation: pulse 0.35s ease-out;
  }
  @media (prefers-reduced-motion: reduce) {
    .search.pulse {
      animation-duration: 1ms;
    }
    .search {
      transition: none;
    }
  }
  /*
   * On a phone, after the first search: one row pinned at the top between the menu's corner
   * icons, the box with the Search button folded into an icon beside it and Trending as a small
   * control, so that the results start high on the screen.
   */
  @media (max-width: 899px) {
    :host([condensed]) {
      position: sticky;
      top: 0;
      z-index: 15;
      display: grid;
      grid-template-columns: minmax(0, 1fr) auto auto;
      align-items: start;
      gap: 6px;
      padding: 6px 58px;
      background: var(--bg);
    }
    :host([condensed]) .box {
      grid-column: 1;
      grid-row: 1;
      margin-top: 0;
    }
    :host([condensed]) .field {
      min-height: 44px;
    }
    :host([condensed]) input {
      min-height: 40px;
    }
    :host([condensed]) .search {
      grid-column: 2;
      grid-row: 1;
      width: 44px;
      min-height: 48px;
      margin-top: 0;
      padding: 0;
    }
    :host([condensed]) .top {
      grid-column: 3;
      grid-row: 1;
      padding: 0;
    }
    :host([condensed]) .trending {
      width: 44px;
      min-height: 48px;
      padding: 0;
      justify-content: center;
    }
    :host([condensed]) .label {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    :host([condensed]) .history,
    :host([condensed]) .update {
      grid-column: 1 / -1;
    }
    :host([condensed]) .history {
      margin-top: 4px;
    }
  }
  @keyframes pulse {
    0% {
      transform: scale(1);
    }
    40% {
      transform: scale(0.96);
    }
    100% {
      transform: scale(1);
    }
  }
  .history {
    position: relative;
    display: flex;
    flex-wrap: wrap;
    gap: 8px;
    margin-top: 16px;
    padding: 12px 48px 12px 12px;
    border-radius: 12px;
    background: var(--surface);
  }
  .clear-all {
    position: absolute;
    top: 2px;
    right: 2px;
    display: grid;
    place-items: center;
    width: 44px;
    height: 44px;
    border: none;
    background: transparent;
    color: var(--muted);
  }
  .chip {
    display: inline-flex;
    align-items: center;
    max-width: 100%;
    border: 1px solid var(--control-line);
    border-radius: 22px;
    background: var(--surface-2);
  }
  .chip-text {
    min-height: 44px;
    padding: 0 4px 0 14px;
    border: none;
    background: transparent;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .chip-x {
    display: grid;
    place-items: center;
    width: 44px;
    height: 44px;
    border: none;
    background: transparent;
    color: var(--muted);
  }
  .chip-x .icon {
    width: 16px;
    height: 16px;
  }
  .update {
    display: flex;
    gap: 10px;
    align-items: flex-start;
    margin-top: 16px;
    padding: 12px;
    border-radius: 12px;
    background: var(--surface);
    color: var(--muted);
  }
  .update p {
    margin: 0;
    line-height: 1.8;
    color: var(--text);
  }
  .badge {
    display: inline-block;
    padding: 0 8px;
    border-radius: 8px;
    background: var(--badge);
    color: var(--badge-text);
    font-weight: 700;
    font-size: 0.9em;
  }
`;
