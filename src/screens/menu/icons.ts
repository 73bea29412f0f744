// The images of the menu and its dialogs, as addresses the bundler gives them.

import loading from "../../../assets/loading.gif";
import about from "../../../assets/svg/about.svg";
import back from "../../../assets/svg/back.svg";
import changelog from "../../../assets/svg/changelog.svg";
import checkError from "../../../assets/svg/check-error.svg";
import checkFlat from "../../../assets/svg/check-flat.svg";
import checkSuc from "../../../assets/svg/check-suc.svg";
import comment from "../../../assets/svg/comment.svg";
import contact from "../../../assets/svg/contact.svg";
import cup from "../../../assets/svg/cup.svg";
import discord from "../../../assets/svg/discord.svg";
import edit from "../../../assets/svg/edit.svg";
import faq from "../../../assets/svg/faq.svg";
import globe from "../../../assets/svg/globe.svg";
import idea from "../../../assets/svg/idea.svg";
import refresh from "../../../assets/svg/refresh.svg";
import settings from "../../../assets/svg/settings.svg";
import share from "../../../assets/svg/share.svg";
import logo from "../../../assets/svg/ship_shape_blue.svg";
import star from "../../../assets/svg/star.svg";
import sync from "../../../assets/svg/sync.svg";
import toggle from "../../../assets/svg/toggle.svg";
import update from "../../../assets/svg/update.svg";
import warning from "../../../assets/svg/warning.svg";
import type { TestIcon } from "./address-editor.ts";
import type { MenuIcon } from "./menu-items.ts";

/**
 * The Record type makes the compiler ask for one image per MenuIcon name, so a name added to that
 * union fails the type check until an entry stands here. The entries are shorthand, which ties
 * each import's name to the icon name: a row with icon "cup" finds the address imported as `cup`.
 * Renaming an import therefore means writing its key out in full.
 */
export const ITEM_ICONS: Record<MenuIcon, string> = {
  edit,
  toggle,
  sync,
  warning,
  faq,
  idea,
  comment,
  cup,
  star,
  discord,
  contact,
  share,
  changelog,
  update,
  about,
};

/** The test icon's four states, each with its own image. */
export const TEST_ICONS: Record<TestIcon, string> = {
  idle: checkFlat,
  testing: loading,
  reachable: checkSuc,
  unreachable: checkError,
};

/**
 * One lookup for the menu's images, the item icons included. The spread comes last, so an item
 * icon named like one of the six keys before it would silently replace that image; today no name
 * occurs twice. The check images are left out and reached through TEST_ICONS, while `loading` is
 * in both. With no type annotation the keys are inferred, so a misspelt name is still a compile
 * error.
 */
export const ICONS = { settings, refresh, back, logo, globe, loading, ...ITEM_ICONS };
