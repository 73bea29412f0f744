// Dialog faq: nine entries that open and close on their own and stay so until the next restart.

import { html } from "lit";
import { FAQ_ENTRIES, type FaqPiece } from "../faq-entries.ts";
import type { MenuController } from "../menu-controller.ts";
import { dialogFrame } from "./frame.ts";

/**
 * Draws the FAQ entries as collapsible answers inside the shared frame. Each answer line is a list
 * of pieces run through one small function, which leaves a string as text and turns an object into
 * a badge, adding a class for the danger tone. A tap on a title calls toggleFaq with the entry's
 * index, and the next render reads the open flags back.
 */
const piece = (part: FaqPiece) =>
  typeof part === "string"
    ? part
    : html`<span class="badge ${part.tone === "danger" ? "danger" : ""}">${part.badge}</span>`;

export function faqDialog(menu: MenuController) {
  // Flags are looked up by position, and one that is missing counts as closed: with only open[2]
  // true, the third entry alone is unfolded.
  const open = menu.faqOpen.value;
  return dialogFrame(
    menu,
    "faq",
    "FAQ",
    html`
      <h2>FAQ</h2>
      ${FAQ_ENTRIES.map((entry, index) => {
        const isOpen = open[index] === true;
        return html`
          <div class="faq-entry ${isOpen ? "open" : ""}">
            <button class="faq-title" aria-expanded=${isOpen ? "true" : "false"} @click=${() => menu.toggleFaq(index)}>
              <span>${entry.title}</span><span class="marker" aria-hidden="true">▶</span>
            </button>
            <ul class="faq-answer" ?hidden=${!isOpen}>
              ${entry.lines.map((line) => html`<li>${line.map(piece)}</li>`)}
            </ul>
          </div>
        `;
      })}
      <div class="stack" style="margin-top: 12px">
        <button class="button" @click=${() => menu.dialogs.showModal("close", "")}>Close</button>
      </div>
    `,
    { wide: true },
  );
}
