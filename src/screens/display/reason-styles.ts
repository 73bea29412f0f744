// The looks of a site's reason and its Try again button, the offline line above the tabs, and
// the text only screen readers hear.

import { css } from "lit";

/**
 * The colours are custom properties this sheet uses but does not define, so the component adopting
 * it must have the tokens in scope. .answered-line follows .answered-from so that its margin wins
 * on an element with both classes. The disabled button draws its edge as an inset shadow, which
 * takes no layout space, so the button keeps its size when toggled. .sr-only clips to one pixel
 * because display: none would also hide the text from screen readers.
 */
export const reasonStyles = css`
  .reason {
    max-width: 420px;
    margin: 16px auto 0;
  }
  .reason-text {
    margin: 0 0 8px;
    font-size: 14px;
    line-height: 1.45;
    color: var(--text);
    overflow-wrap: anywhere;
  }
  .answered-from {
    margin: 0 0 8px;
    font-size: 12px;
    color: var(--muted);
    overflow-wrap: anywhere;
  }
  .answered-line {
    margin: 8px 16px 0;
    text-align: center;
  }
  .retry {
    min-width: 44px;
    min-height: 44px;
    margin-top: 4px;
    padding: 10px 22px;
    border: none;
    border-radius: 22px;
    background: var(--accent);
    color: var(--accent-text);
    font: inherit;
    font-size: 15px;
    font-weight: 600;
    cursor: pointer;
  }
  .retry:focus-visible {
    outline: 3px solid var(--accent);
    outline-offset: 3px;
  }
  .retry:disabled {
    cursor: progress;
    background: var(--surface);
    color: var(--text);
    box-shadow: inset 0 0 0 1px var(--line);
  }
  .offline-line {
    margin: 0;
    padding: 10px 16px;
    background: var(--error-bg);
    color: var(--error-text);
    font-size: 14px;
    font-weight: 600;
    text-align: center;
  }
  .sr-only {
    position: absolute;
    width: 1px;
    height: 1px;
    margin: -1px;
    padding: 0;
    overflow: hidden;
    clip: rect(0 0 0 0);
    white-space: nowrap;
    border: 0;
  }
`;
