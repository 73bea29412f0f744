// The floating back-to-top button, shown once the page is scrolled down by 100 pixels or more; a
// tap scrolls the page back to its top.

import { css, html, LitElement } from "lit";
import { customElement, property } from "lit/decorators.js";
import { tokens } from "../styles/tokens.ts";
import { scrollBehavior } from "./motion.ts";

@customElement("app-back-to-top")
export class AppBackToTop extends LitElement {
  static override styles = css`
    ${tokens}
    :host {
      position: fixed;
      right: 1rem;
      bottom: 1.25rem;
      z-index: 20;
    }
    :host(:not([shown])) {
      display: none;
    }
    button {
      width: 3rem;
      height: 3rem;
      border-radius: 50%;
      border: none;
      background: var(--accent);
      color: var(--accent-text);
      box-shadow: 0 3px 10px rgb(0 0 0 / 35%);
      cursor: pointer;
      display: grid;
      place-items: center;
    }
  `;

  @property({ type: Boolean, reflect: true }) accessor shown = false;

  override render() {
    return html`<button aria-label="Back to top" title="Back to top" @click=${() => gotoTop()}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M12 5l7 7-1.4 1.4L13 8.8V20h-2V8.8l-4.6 4.6L5 12z" />
      </svg>
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-back-to-top": AppBackToTop;
  }
}

/** Scrolls the page to its top left corner, smoothly unless reduced motion is asked for. */
export function gotoTop(win: Window = window): void {
  win.scrollTo({ top: 0, left: 0, behavior: scrollBehavior(win) });
}
