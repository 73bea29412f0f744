// The search box's icons: line drawings on a 24-unit grid in the text colour, hidden from
// assistive technology (each sits beside its own label).

import { svg } from "lit";

const frame = (body: ReturnType<typeof svg>) =>
  svg`<svg class="icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"
    fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/** Beside "Trending". */
export const flameIcon = frame(
  svg`<path d="M12 22c4 0 7-2.7 7-6.8 0-3.3-2.2-5.4-3.6-7.6-.5 1.8-1.5 3-2.8 3.6C13 7.4 11.6 4.5 9 2c.4 3.3-1.1 5.3-2.6 7.2C5.2 10.8 5 12.3 5 15.2 5 19.3 8 22 12 22z"/><path d="M12 22c-1.7 0-3-1.2-3-3 0-1.6 1.2-2.6 2-3.8.6 1 1.4 1.4 2.2 1.6.5-.6.8-1.4.8-2.3 1 1 2 2.4 2 4.4 0 1.9-1.8 3.1-4 3.1z"/>`,
);

/** Beside "Search". */
export const shipIcon = frame(
  svg`<path d="M3 15h18l-2.6 4.6A2.5 2.5 0 0 1 16.2 21H7.8a2.5 2.5 0 0 1-2.2-1.4z"/><path d="M6 15V9h12v6"/><path d="M12 3v6"/><path d="M9 6h6"/>`,
);

/** In the query box. */
export const searchIcon = frame(svg`<circle cx="10.5" cy="10.5" r="6.5"/><path d="M20 20l-4.8-4.8"/>`);

/** In the query box, in place of the search icon, while the text is refused. */
export const errorIcon = frame(
  svg`<circle cx="12" cy="12" r="9"/><path d="M12 7.5v5.5"/><path d="M12 16.5v.01"/>`,
);

/** The history panel's and each chip's "X". */
export const closeIcon = frame(svg`<path d="M6 6l12 12"/><path d="M18 6L6 18"/>`);

/** At the head of the update banner. */
export const updateIcon = frame(
  svg`<path d="M20 11a8 8 0 0 0-14.3-4.9L4 8"/><path d="M4 3.5V8h4.5"/><path d="M4 13a8 8 0 0 0 14.3 4.9L20 16"/><path d="M20 20.5V16h-4.5"/>`,
);
