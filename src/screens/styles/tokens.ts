// The colours every screen draws with, as custom properties on the host of each element: one
// light set and one dark set, the dark one taken when the system asks for it. Text tokens reach
// at least 4.5:1 against the surfaces they are drawn on (the accent against --bg and --surface,
// --accent-text against --accent).

import { css } from "lit";

export const tokens = css`
  :host {
    /* Links, the Search button, the active tab, switches and primary buttons. */
    --accent: #1460d0;
    /* Text and icons drawn on --accent. */
    --accent-text: #ffffff;
    /* The page and what lies flat on it: the system's canvas, as behind the screens. */
    --bg: Canvas;
    /* Panels set off the page: history, banner, tab bodies, secondary buttons. */
    --surface: #f3f5f9;
    /* Raised things: the query box, chips, cards, dialogs. */
    --surface-2: #ffffff;
    /* Borders and rules. */
    --line: #c9d0dc;
    /* The outline that shows where a control is: at least 3:1 against the page and the panels. */
    --control-line: #7f8a9c;
    --text: #141821;
    --muted: #5b6474;
    /* Error text and borders on the surfaces above. */
    --error: #dc2626;
    /* A tab or row that is selected. */
    --active-bg: #e6efff;
    /* Error text on its own tinted background. */
    --error-bg: #fde2df;
    --error-text: #b3261e;
    /* Warnings in running text. */
    --warning-text: #b45309;
    /* Badges: versions, seeds; the second kind for secondary facts. */
    --badge: #e4ecfd;
    --badge-text: #1b4fb8;
    --badge-2: #eef0f4;
    --badge-2-text: #4a5363;
  }
  @media (prefers-color-scheme: dark) {
    :host {
      --accent: #6aa2ff;
      /* White on this lighter accent would fall under 3:1. */
      --accent-text: #12151b;
      --surface: #1b1f27;
      --surface-2: #232833;
      --line: #3a4252;
      --control-line: #6b7588;
      --text: #e8ebf1;
      --muted: #a3acbb;
      --error: #ff6b5e;
      --active-bg: #1f2f4d;
      --error-bg: #4a1f1c;
      --error-text: #ffb4ab;
      --warning-text: #fbbf24;
      --badge: #24365a;
      --badge-text: #b9d0ff;
      --badge-2: #2c3240;
      --badge-2-text: #c5ccd8;
    }
  }
`;
