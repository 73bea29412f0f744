// The logo, version, credit and maker lines shared by the panel header and dialog about. The
// maker badge copies the contact address.

import { html } from "lit";
import { ICONS } from "../icons.ts";
import { type MenuController, versionText } from "../menu-controller.ts";

export function versionBadge(menu: MenuController) {
  void menu.versionTick.value;
  return html`<span class="badge accent" data-version="app-label">Magrove Pro v${versionText(menu.sync.currentAppVersion)}</span>`;
}

export function makerLines(menu: MenuController) {
  const contact = menu.settings.MAGROVE_CONTACT;
  return html`
    <img class="logo" src=${ICONS.logo} alt="Magrove" />
    ${versionBadge(menu)}
    <p class="credit">Made with 💙 and ☕</p>
    <button class="badge maker" @click=${() => menu.links.copyFct(contact)}>by nimbeo ✉️ ${contact}</button>
  `;
}
