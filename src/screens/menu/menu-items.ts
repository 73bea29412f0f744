// The fifteen rows of the settings panel, top to bottom: the engine-management group (1 to 4),
// then the information group (5 to 15); between the two, the switches of how results show. A
// row's badge is bound to a flag of the synchronisation.

import type { MenuController } from "./menu-controller.ts";
import { RATE_US_NAME } from "./menu-controller.ts";

/**
 * These names are the keys of ITEM_ICONS, which has to hold an image for each of them. They choose
 * a picture and nothing else: the dialog or event name a row passes on is written separately in
 * its `run` and may differ, as with icon "update" and dialog "updates".
 */
export type MenuIcon =
  | "edit"
  | "toggle"
  | "sync"
  | "warning"
  | "faq"
  | "idea"
  | "comment"
  | "cup"
  | "star"
  | "discord"
  | "contact"
  | "share"
  | "changelog"
  | "update"
  | "about";

/**
 * A row is constant data plus functions that receive the controller when they are called. It keeps
 * no state of its own, so the one list can be built when the module loads, before any
 * MenuController exists, and can serve a new controller after the screens restart.
 */
export interface MenuItem {
  icon: MenuIcon;
  title: string;
  /**
   * Left out where a row has only its title, so a reader of the list must expect undefined here.
   */
  subtitle?: string;
  /** A badge under the title, shown while the flag is up. */
  badge?: { text: string; when(menu: MenuController): boolean };
  /**
   * The rows of one group stand next to each other in MENU_ITEMS, the "engines" rows first. A new
   * row belongs beside the others of its group, since the field and the position describe the same
   * division.
   */
  group: "engines" | "information";
  /**
   * Returns nothing, even where the controller starts work that ends later, such as an update
   * check or a download of the changelog. Results and failures reach the user through the
   * controller's signals or a message box, not through the caller.
   */
  run(menu: MenuController): void;
}

/**
 * The order is the order on the screen, and comments in the controller refer to rows by position
 * counted from 1: item 3 is the synchronisation at index 2, item 14 the update check at index 13.
 * Inserting or moving a row makes those references wrong. The names given to `showModal` are plain
 * strings that the controller's `opened` compares, so "urls" and "changelog" must keep their
 * spelling or their dialogs open without fresh content.
 */
export const MENU_ITEMS: readonly MenuItem[] = [
  {
    icon: "edit",
    title: "Update/edit search engines URLs",
    group: "engines",
    // The name "urls" makes the controller's `opened` call `showStoredRows`, so the address rows
    // are filled from the store at every opening.
    run: (menu) => menu.dialogs.showModal("open", "urls"),
  },
  {
    icon: "toggle",
    title: "Toggle search engines",
    group: "engines",
    // The switches behind this dialog are built once, in the controller's constructor, from the
    // catalogue as it was then. Opening the dialog does not read the catalogue again; later
    // changes come from `toggleTorrents2`.
    run: (menu) => menu.dialogs.showModal("open", "toggle"),
  },
  {
    icon: "sync",
    title: "Synchronize search engines URLs",
    subtitle: "Using our database",
    badge: { text: "New db version available", when: (menu) => menu.sync.dbUpdate },
    group: "engines",
    // The dialog opens without waiting for the check. When the check ends, `versionTick` moves on,
    // and what shows the versions renders again with the new values. The tick is needed because
    // `dbUpdate` and the version fields are plain values that notify nobody.
    run: (menu) => menu.checkThenOpen("sync"),
  },
  {
    icon: "warning",
    title: "Test search engines on your network",
    subtitle: "Check/test the reachability",
    group: "engines",
    // Opens the same "urls" dialog as the first row and then starts the forced check. The order
    // matters: the opening puts the stored rows in place, and the check comes after them.
    run: (menu) => menu.testAll(),
  },
  {
    icon: "faq",
    title: "FAQ",
    subtitle: "Frequently asked questions",
    group: "information",
    // The entries' open flags live in the controller and are not reset by an opening, so an entry
    // left open is still open the next time, until the screens restart with a new controller.
    run: (menu) => menu.dialogs.showModal("open", "faq"),
  },
  {
    icon: "idea",
    title: "Suggest a torrent",
    subtitle: "Did we miss your 💙 torrent? let us know",
    group: "information",
    run: (menu) => menu.dialogs.showModal("open", "suggest"),
  },
  {
    icon: "comment",
    title: "Report a dead torrent / problem / send a feedback",
    subtitle: "Your opinion and thoughts are really important to us",
    group: "information",
    run: (menu) => menu.dialogs.showModal("open", "report"),
  },
  {
    icon: "cup",
    title: "Buy me a coffee",
    subtitle: "Did the app help you ? support us by donating 💙",
    group: "information",
    // The address passes the scheme check in `openLink`; a refused one is only written to the
    // debug log. "coffee" names no dialog, so the second step merely logs the event, and it does
    // so whether or not the address was opened.
    run: (menu) => menu.openThenLog(menu.settings.MAGROVE_DONATE_PAGE, "coffee"),
  },
  {
    icon: "star",
    title: "Rate us !",
    subtitle: "Your review is highly appreciated",
    group: "information",
    // The name is a shared constant because `showModal` treats it specially and gives it an event
    // of its own. The store page is the same setting that the share sheet sends.
    run: (menu) => menu.openThenLog(menu.settings.MAGROVE_STORE_PAGE, RATE_US_NAME),
  },
  {
    icon: "discord",
    title: "Join our discord",
    subtitle: "Discuss - Suggest - Report - Feedback - Get help",
    group: "information",
    // Here "discord" is the name for the event; that it equals the icon's name has no effect.
    run: (menu) => menu.openThenLog(menu.settings.MAGROVE_CHAT_INVITE, "discord"),
  },
  {
    icon: "contact",
    title: "Contact us",
    subtitle: "Any questions? Any concerns ? Feel free",
    group: "information",
    run: (menu) => menu.dialogs.showModal("open", "contact"),
  },
  {
    icon: "share",
    title: "Share the app with your friends",
    group: "information",
    // Two steps instead of `openThenLog`, because the store page goes to the share sheet and not
    // to `openLink`.
    run: (menu) => {
      menu.links.shareTheApp();
      // Runs at once, without waiting for the share sheet. It therefore follows a tap on the row
      // and says nothing about whether anything was shared.
      menu.dialogs.showModal("open", "shareTheApp");
    },
  },
  {
    icon: "changelog",
    title: "Changelog",
    group: "information",
    // Each opening fetches the text again. The text received last stays visible meanwhile, and
    // also after a failed fetch, which adds a message box; the loading image shows only while no
    // text has ever arrived.
    run: (menu) => menu.dialogs.showModal("open", "changelog"),
  },
  {
    icon: "update",
    title: "Check for updates",
    badge: { text: "New app version available", when: (menu) => menu.sync.appUpdate },
    group: "information",
    // Takes the same path as the synchronisation row, with the same `checkForUpdate` call. Only
    // the dialog's name and the badge differ: this badge follows `appUpdate`, the other
    // `dbUpdate`.
    run: (menu) => menu.checkThenOpen("updates"),
  },
  {
    icon: "about",
    title: "About",
    group: "information",
    run: (menu) => menu.dialogs.showModal("open", "about"),
  },
];

/** A row that is a switch: its state, and what a tap on it does. */
export interface MenuSwitch {
  /**
   * Equal to the name of the controller's getter, but nothing in this list looks a member up by
   * it: `on` and `toggle` name their members directly. It must stay unique among the switches to
   * tell them apart.
   */
  id: string;
  title: string;
  subtitle: string;
  /**
   * Reads signals through the controller, so a render that calls it is subscribed and runs again
   * after a change. Keeping the result in a variable outside the render would lose that.
   */
  on(menu: MenuController): boolean;
  /**
   * Takes no new state, unlike the engine switches, whose `toggleTorrents2` reads `checked`. The
   * controller inverts what is in force: with `on` true, one call stores false and a second call
   * stores true again, so it must run exactly once per tap.
   */
  toggle(menu: MenuController): void;
}

/**
 * The two switches differ in reach. The first changes how results are shown and takes effect at
 * once; the second changes what the engines are made from and restarts the screens, which ends the
 * run and this controller with it.
 */
export const MENU_SWITCHES: readonly MenuSwitch[] = [
  {
    id: "allInOne",
    title: "Show all sites in one list",
    subtitle: "Duplicates merged, sorted across sites",
    on: (menu) => menu.allInOne,
    // Logged as "allInOne_switch", away from the `<id>_toggle` pattern that the engine switches
    // use for their events.
    toggle: (menu) => menu.toggleAllInOne(),
  },
  {
    id: "liveDefinitions",
    title: "Use updated site definitions",
    subtitle: "Today's sites, kept current without an update",
    // A choice stored by the user wins; without one the MAGROVE_DEFINITIONS setting decides. The
    // switch is on exactly when the outcome is "updated".
    on: (menu) => menu.liveDefinitions,
    // The new choice is stored before the restart, because the engines made afterwards are chosen
    // from the store. In the other order they could still be built from the old definitions.
    toggle: (menu) => menu.toggleLiveDefinitions(),
  },
];
