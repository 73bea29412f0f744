// The disclaimer dialog: the text, the two legal links and the only way out, "I agree".

import { css, html, LitElement } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { checkedAddress, openSettingAddress } from "../../platform/addresses.ts";
import type { Platform } from "../../platform/platform.ts";
import { lockPrompt, promptStyles, setPromptOpen } from "./prompt-dialog.ts";

const DISCLAIMER_TITLE = "Disclaimer";

/** The body of the dialog, one entry per paragraph. */
const DISCLAIMER_PARAGRAPHS: readonly string[] = [
  "Magrove is a tool that makes searching for torrents easy.",
  "Magrove does not host, provide or store any torrent, file or other data.",
  "Magrove is a crawler: it reads data that other websites have published.",
  "That data is gathered by you, on your device, while you use the application.",
  "Magrove cannot vouch for the validity or the authenticity of that content; any dispute about it belongs with the website it comes from.",
  "Magrove is meant for educational purposes, and you use it at your own risk.",
  "Peer-to-peer technology is forbidden in some countries and regions.",
  "The developer of Magrove takes no responsibility for protected works obtained without the permission of their rights holders, and has no control over the gathered data.",
  "Obtaining protected works without permission is always illegal.",
];

const AGREE_LABEL = "I agree";

/**
 * Showing is driven by `open`: a change renders the element, `updated` runs `apply`, and that
 * hands the state to the native dialog. Agreeing changes nothing here; it sends an `agree` event,
 * and whoever owns the element has to set `open` to false.
 */
@customElement("app-disclaimer")
export class AppDisclaimer extends LitElement {
  /**
   * The shared prompt rules come first, so that the rules below win where both are equally
   * specific.
   */
  static override styles = [
    promptStyles,
    css`
      p {
        margin: 0 0 0.6rem;
      }
      .agree-line {
        margin-top: 1rem;
        font-weight: 600;
      }
      a {
        color: var(--accent);
      }
    `,
  ];

  /** Whether the dialog should show. */
  @property({ type: Boolean }) accessor open = false;
  /**
   * An object, so it is set as a property and has no attribute. While it is undefined, a click on
   * either legal link does nothing.
   */
  @property({ attribute: false }) accessor platform: Platform | undefined;
  @property() accessor termsPage = "";
  @property() accessor privacyPage = "";

  /**
   * Looked up in the rendered content, so it is null before the first render in spite of the `!`.
   */
  @query("dialog") private accessor dialog!: HTMLDialogElement;
  /**
   * Undoes what `lockPrompt` set up; undefined before the first render and after removal from the
   * page.
   */
  private unlock: (() => void) | undefined;

  /**
   * Lit calls this once, after the first render and before the first `updated`, so the lock is in
   * place before `apply` first shows the dialog. The arrow function reads `open` at the time of
   * asking, not its value at setup.
   */
  override firstUpdated(): void {
    this.unlock = lockPrompt(this.dialog, () => this.open);
  }

  /**
   * The element may leave the page before it has rendered, hence the optional call. Clearing the
   * field keeps a second removal from unlocking twice.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unlock?.();
    this.unlock = undefined;
  }

  /** Shows or hides the dialog now; with `raise`, an open dialog is brought back to the front. */
  apply(raise = false): void {
    // A caller may get here before the first render; the `updated` that follows that render then
    // applies the state.
    if (!this.dialog) return;
    // Closing and showing again puts it on top of the modal dialogs opened since.
    if (raise && this.open && this.dialog.open) this.dialog.close();
    // After the close above, this call is what shows the dialog again.
    setPromptOpen(this.dialog, this.open);
  }

  /**
   * Runs after every render, also when just a link address changed. It leaves `raise` off, so such
   * a change doesn't close and reopen a dialog that is showing.
   */
  override updated(): void {
    this.apply();
  }

  /**
   * The `href` holds the checked address, or "#" when the check gives null or undefined. An
   * ordinary click doesn't follow it: the default is cancelled and the address as given goes to
   * `openSettingAddress` with the platform. The `href` still serves what bypasses the click
   * handler, such as a middle click or copying the link.
   */
  private link(address: string, label: string) {
    const href = checkedAddress(address);
    return html`<a
      href=${href ?? "#"}
      target="_blank"
      rel="noopener noreferrer"
      @click=${(event: Event) => {
        event.preventDefault();
        if (this.platform) openSettingAddress(this.platform, address);
      }}
      >${label}</a
    >`;
  }

  /**
   * `closedby="none"` turns off closing by Escape or by a click outside. `autofocus` on the dialog
   * itself puts the first focus there and not on the first link. The event is `composed`, so it
   * leaves the shadow root and can be heard by the elements around this one.
   */
  override render() {
    return html`<dialog closedby="none" autofocus aria-labelledby="disclaimer-title">
      <h2 id="disclaimer-title">${DISCLAIMER_TITLE}</h2>
      <div class="body">
        ${DISCLAIMER_PARAGRAPHS.map((text) => html`<p>${text}</p>`)}
        <p class="agree-line">
          Please agree to our ${this.link(this.termsPage, "Terms and conditions")} and our
          ${this.link(this.privacyPage, "Privacy policy")}.
        </p>
      </div>
      <footer>
        <button
          class="primary"
          @click=${() => this.dispatchEvent(new CustomEvent("agree", { bubbles: true, composed: true }))}
        >
          ${AGREE_LABEL}
        </button>
      </footer>
    </dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-disclaimer": AppDisclaimer;
  }
}
