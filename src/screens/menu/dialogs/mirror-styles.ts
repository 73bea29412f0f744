// The looks of dialog urls' address lists: each address with its last test's reason, the
// controls to test or remove it, and the field that adds a mirror.

import { css } from "lit";

/**
 * Lays out the address list under an engine's row. The row gives up its bottom rule only when a
 * list follows it, because the list draws that rule itself; a row without a list keeps its own.
 * Inside an entry the address takes the free width and may break anywhere, while the reason and
 * the health text claim a full line each, ordered 3 and 4 so they fall below the buttons. A reason
 * turns to the error colour only when data-kind is present and not "ok", so it stays muted during
 * a test, when the attribute is absent. An empty mirror error takes no space.
 */
export const mirrorStyles = css`
  /* The rule under a row moves below its addresses. */
  .address-row:has(+ .address-mirrors) {
    border-bottom: none;
  }
  .address-mirrors {
    padding-bottom: 8px;
    border-bottom: 1px solid var(--line);
  }
  .address-checks {
    list-style: none;
    margin: 6px 0 0;
    padding: 0;
  }
  .address-check {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: 4px 8px;
    padding: 4px 0;
  }
  .check-address {
    flex: 1;
    min-width: 0;
    font-size: 13px;
    overflow-wrap: anywhere;
  }
  .mirror-mark {
    /* A word of its own: never broken, whatever the address beside it does. */
    display: inline-block;
    white-space: nowrap;
    margin-left: 6px;
    padding: 1px 6px;
    border-radius: 6px;
    background: var(--badge-2);
    color: var(--badge-2-text);
    font-size: 12px;
  }
  .check-reason {
    flex-basis: 100%;
    order: 3;
    font-size: 12px;
    line-height: 1.4;
    color: var(--muted);
  }
  .check-reason[data-kind]:not([data-kind="ok"]) {
    color: var(--error-text);
  }
  .second-address {
    display: flex;
    align-items: center;
    gap: 6px;
  }
  .second-field {
    flex: 1;
    min-width: 0;
    min-height: 40px;
    padding: 0 8px;
    border: 1px solid var(--control-line);
    border-radius: 10px;
    background: var(--surface);
    color: var(--text);
    font: inherit;
    font-size: 13px;
  }
  .check-health {
    flex-basis: 100%;
    order: 4;
    font-size: 12px;
    line-height: 1.4;
    color: var(--muted);
  }
  .check-button {
    min-width: 44px;
    min-height: 44px;
    padding: 0 12px;
    border: 1px solid var(--control-line);
    border-radius: 10px;
    background: var(--surface);
    color: var(--text);
    font: inherit;
    font-size: 13px;
    cursor: pointer;
  }
  .check-button:disabled {
    cursor: progress;
    opacity: 0.7;
  }
  /* A row field (menu-styles.ts) whose refusal wraps under it. */
  .mirror-add {
    flex-wrap: wrap;
  }
  .mirror-add input {
    box-sizing: border-box;
  }
  .mirror-error {
    flex-basis: 100%;
    font-size: 12px;
    color: var(--error-text);
  }
  .mirror-error:empty {
    display: none;
  }
`;
