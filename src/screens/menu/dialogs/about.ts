// Dialog about: who makes the app, its version, and the legal pages.

import { html } from "lit";
import type { MenuController } from "../menu-controller.ts";
import { dialogFrame } from "./frame.ts";
import { makerLines } from "./maker.ts";

/**
 * Builds the body of the about dialog and hands it to dialogFrame, which shows or hides it by the
 * state of the dialog stack. The maker lines and the definitions line are read from the menu at
 * each render, while a page address is read from settings only when its button is tapped.
 */
export function aboutDialog(menu: MenuController) {
  const { settings } = menu;
  return dialogFrame(
    menu,
    "about",
    "About",
    html`
      <div class="centred">${makerLines(menu)}</div>
      <p class="centred definitions-line" data-definitions>${menu.definitionsLine}</p>
      <hr />
      <div class="stack">
        <button class="button plain" @click=${() => menu.links.openLink(settings.MAGROVE_TERMS_PAGE)}>
          Terms and conditions of use
        </button>
        <button class="button plain" @click=${() => menu.links.openLink(settings.MAGROVE_PRIVACY_PAGE)}>Privacy policy</button>
        <button class="button plain" @click=${() => menu.links.openLink(settings.MAGROVE_DISCLAIMER_PAGE)}>Disclaimer</button>
      </div>
    `,
  );
}
