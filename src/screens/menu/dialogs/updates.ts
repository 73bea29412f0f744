// Dialog updates: the running and the latest application and catalogue versions, with the store
// page and the catalogue replacement offered while a newer one is published.

import { html } from "lit";
import { ICONS } from "../icons.ts";
import type { MenuController } from "../menu-controller.ts";
import { busyButton, dialogFrame } from "./frame.ts";
import { versionLine } from "./versions.ts";

/**
 * Shows the app's version pair and then the catalogue's, each followed by an update button only
 * while its flag on sync is set. The app button opens the store page; the catalogue button starts
 * menu.synchronize.
 */
export function updatesDialog(menu: MenuController) {
  // The value is dropped on purpose: the version fields below are plain properties, so this read
  // is what ties the render to a change in them.
  void menu.versionTick.value;
  const { sync, settings } = menu;
  // busyButton uses its label as the key of the busy state, and synchronize receives the same
  // text, so the two copies of "Update the database" must stay identical.
  return dialogFrame(
    menu,
    "updates",
    "Check for updates",
    html`
      <div class="centred"><img class="dialog-icon" src=${ICONS.update} alt="" /></div>
      <hr />
      ${versionLine("Your", "app", sync.currentAppVersion, "currentAppVersion")}
      ${versionLine("Latest", "app", sync.appVersion, "appVersion")}
      ${
        sync.appUpdate
          ? html`<p class="note">Get the latest features/bug fixes</p>
              ${busyButton(menu, "Update the app", ICONS.loading, () => menu.links.openLink(settings.MAGROVE_STORE_PAGE))}`
          : null
      }
      <hr />
      ${versionLine("Your", "db", sync.currentDBversion, "currentDBversion")}
      ${versionLine("Latest", "db", sync.DBversion, "DBversion")}
      ${
        sync.dbUpdate
          ? html`<p class="warning">This will overwrite/reset all URLs</p>
              ${busyButton(menu, "Update the database", ICONS.loading, () => menu.synchronize("Update the database"))}`
          : null
      }
      <hr />
    `,
  );
}
