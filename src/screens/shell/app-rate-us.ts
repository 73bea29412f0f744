// The rate-us dialog. Each control asks the shell for its action through a "rate-us" event whose
// detail is the action's name; the shell closes the dialog.

import { css, html, LitElement, svg } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { lockPrompt, promptStyles, setPromptOpen } from "./prompt-dialog.ts";
import type { RateUsAction } from "./rate-us.ts";

/** The controls below the text, left to right. */
const ROW: ReadonlyArray<{ label: string; action: RateUsAction }> = [
  { label: "Never", action: "never" },
  { label: "Later", action: "later" },
  { label: "Close", action: "close" },
];

/**
 * Five copies of one star, each 26 units further right and starting its animation 120ms later. The
 * third (i = 2) sits at 52 and starts after 240ms; the last is moved to 104 and ends near 126,
 * inside the 130-unit view box. The animation must leave `transform` alone, since a CSS transform
 * would override the attribute that spaces the stars.
 */
const stars = svg`<g fill="#f5b301">
  ${[0, 1, 2, 3, 4].map(
    (i) =>
      svg`<path class="star" style="animation-delay:${i * 120}ms" transform="translate(${i * 26} 0)"
        d="M12 2l2.9 6.6 7.1.6-5.4 4.7 1.6 7-6.2-3.7-6.2 3.7 1.6-7L2 9.2l7.1-.6z"/>`,
  )}
</g>`;

const thumbs = svg`<path fill="#1769e0" d="M2 10h4v11H2zM8 21h9.3a2 2 0 0 0 2-1.6l1.6-7.4A2 2 0 0 0 19 9.5h-5.3l.8-4A2 2 0 0 0 12.5 3L8 9.2z"/>`;

/**
 * The element reports choices and doesn't act on them: a click sends an event and leaves `open` as
 * it was, so the dialog stays until the owner changes that property.
 */
@customElement("app-rate-us")
export class AppRateUs extends LitElement {
  /**
   * Each star fades from 0.35 to full opacity in 1.2s and back again, a cycle of 2.4s. Until its
   * delay has passed, and under reduced motion, a star is drawn at full opacity.
   */
  static override styles = [
    promptStyles,
    css`
      dialog {
        text-align: center;
      }
      .corner {
        position: absolute;
        top: 0.4rem;
        right: 0.4rem;
        border: none;
        background: none;
        font-size: 1.5rem;
        line-height: 1;
        padding: 0.25rem 0.5rem;
      }
      .body {
        padding-top: 1.5rem;
      }
      .headline {
        font-size: 1.3rem;
        margin: 0.5rem 0;
      }
      .note {
        font-size: 0.85rem;
        opacity: 0.8;
      }
      .star {
        animation: pop 1.2s ease-in-out infinite alternate;
        transform-box: fill-box;
        transform-origin: center;
      }
      @keyframes pop {
        from {
          opacity: 0.35;
        }
        to {
          opacity: 1;
        }
      }
      @media (prefers-reduced-motion: reduce) {
        .star {
          animation: none;
        }
      }
      footer {
        justify-content: center;
      }
    `,
  ];

  @property({ type: Boolean }) accessor open = false;
  /**
   * Null until the first render, which is why `apply` tests it.
   */
  @query("dialog") private accessor dialog!: HTMLDialogElement;
  private unlock: (() => void) | undefined;

  /**
   * Set up here because the dialog exists only once the first render is done; the first `updated`,
   * which may show it, comes right after.
   */
  override firstUpdated(): void {
    this.unlock = lockPrompt(this.dialog, () => this.open);
  }

  /**
   * Releases the lock when the element leaves the page; there is none to release if it never
   * rendered.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unlock?.();
    this.unlock = undefined;
  }

  /** Shows or hides the dialog now; returns true when it has just been shown. */
  apply(): boolean {
    // Before the first render the answer is false, even with `open` set. `updated` also calls this
    // and drops the result, so a caller that needs to know whether the dialog has just appeared
    // must call it after setting `open` and before Lit's own update runs.
    return this.dialog ? setPromptOpen(this.dialog, this.open) : false;
  }

  override updated(): void {
    this.apply();
  }

  /**
   * Returns a handler and sends nothing itself: the template calls it while rendering, and the
   * event goes out on the click. `ask("later")`, for example, gives a handler whose event has the
   * detail "later".
   */
  private ask(action: RateUsAction) {
    return () =>
      this.dispatchEvent(
        new CustomEvent<RateUsAction>("rate-us", { detail: action, bubbles: true, composed: true }),
      );
  }

  /**
   * The corner "×" and the "Close" button in the footer send the same action, "close", while "ok"
   * comes from the primary button alone. With `autofocus` on the dialog, the corner button, first
   * in order, doesn't take the initial focus.
   */
  override render() {
    return html`<dialog closedby="none" autofocus aria-label="Rate us">
      <button class="corner" aria-label="Close" @click=${this.ask("close")}>×</button>
      <div class="body">
        <svg class="animated" role="img" aria-label="Five stars" width="130" height="26" viewBox="0 0 130 26">
          ${stars}
        </svg>
        <p class="headline">Enjoying <b>#Magrove ?</b> Hum ?</p>
        <p class="note">*Your opinion and thoughts are really important to us</p>
        <button class="primary" @click=${this.ask("ok")}>Rate us on GooglePlay</button>
        <p>
          <svg role="img" aria-label="Thumbs up" width="48" height="48" viewBox="0 0 24 24">${thumbs}</svg>
        </p>
      </div>
      <footer>${ROW.map(({ label, action }) => html`<button @click=${this.ask(action)}>${label}</button>`)}</footer>
    </dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-rate-us": AppRateUs;
  }
}
