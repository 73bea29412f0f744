// Dialog contact: the contact address (a tap copies it) and three ways to reach us.

import { html } from "lit";
import { ICONS } from "../icons.ts";
import type { MenuController } from "../menu-controller.ts";
import { dialogFrame } from "./frame.ts";

/**
 * Renders the contact dialog inside the shared frame and passes each tap in its body to
 * menu.links: the badge copies the address, one icon opens a mail and the other two open pages
 * named in settings. openMail is called here without a subject, whereas the feedback layout passes
 * it a fixed one.
 */
export function contactDialog(menu: MenuController) {
  const { settings } = menu;
  // Read once per render, so the address shown on the badge is the same one a tap copies.
  const contact = settings.MAGROVE_CONTACT;
  return dialogFrame(
    menu,
    "contact",
    "Contact us",
    html`
      <div class="centred">
        <img class="dialog-icon" src=${ICONS.contact} alt="" />
        <p>Contact us via :</p>
      </div>
      <hr />
      <div class="centred">
        <button class="badge maker" @click=${() => menu.links.copyFct(contact)}>✉️ ${contact}</button>
        <div class="icon-row">
          <button class="icon-button" aria-label="Email" @click=${() => menu.links.openMail()}>
            <img src=${ICONS.contact} alt="" />
          </button>
          <button class="icon-button" aria-label="Discord" @click=${() => menu.links.openLink(settings.MAGROVE_CHAT_INVITE)}>
            <img src=${ICONS.discord} alt="" />
          </button>
          <button class="icon-button" aria-label="Website" @click=${() => menu.links.openLink(settings.MAGROVE_STORE_PAGE)}>
            <img src=${ICONS.globe} alt="" />
          </button>
        </div>
      </div>
    `,
  );
}
