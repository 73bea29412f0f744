// Dialog sync: the stored and the latest catalogue versions, and the button that replaces the
// catalogue from the published document whatever the flags say.

import { html } from "lit";
import { ICONS } from "../icons.ts";
import type { MenuController } from "../menu-controller.ts";
import { busyButton, dialogFrame } from "./frame.ts";
import { versionLine } from "./versions.ts";

export function syncDialog(menu: MenuController) {
  void menu.versionTick.value;
  const { sync } = menu;
  return dialogFrame(
    menu,
    "sync",
    "Synchronize search engines URLs",
    html`
      <div class="centred"><img class="dialog-icon" src=${ICONS.sync} alt="" /></div>
      <hr />
      ${versionLine("Your", "db", sync.currentDBversion, "currentDBversion")}
      ${versionLine("Latest", "db", sync.DBversion, "DBversion")}
      ${sync.dbUpdate ? html`<div class="version-line"><span class="badge warn">Update now</span></div>` : null}
      <hr />
      <p class="warning">This will overwrite/reset all URLs</p>
      ${busyButton(menu, "Synchronize", ICONS.loading, () => menu.synchronize("Synchronize"))}
    `,
  );
}
