// Dialog changelog: the text fetched at each opening, shown as received and never as markup.

import { html } from "lit";
import { ICONS } from "../icons.ts";
import type { MenuController } from "../menu-controller.ts";
import { dialogFrame } from "./frame.ts";

export function changelogDialog(menu: MenuController) {
  const text = menu.changelog.value;
  return dialogFrame(
    menu,
    "changelog",
    "Changelog",
    html`
      <h2>Changelog</h2>
      <pre class="changelog">${
        text === null ? html`<img class="loading" src=${ICONS.loading} alt="Loading" />` : text
      }</pre>
    `,
    { wide: true },
  );
}
