// Dialog suggest: ask for a missing torrent or site.

import { ICONS } from "../icons.ts";
import type { MenuController } from "../menu-controller.ts";
import { SUGGEST_SUBJECT } from "../menu-links.ts";
import { feedbackDialog } from "./feedback.ts";

export const suggestDialog = (menu: MenuController) =>
  feedbackDialog(menu, {
    name: "suggest",
    label: "Suggest a torrent",
    icon: ICONS.idea,
    form: menu.settings.MAGROVE_SUGGEST_FORM,
    subject: SUGGEST_SUBJECT,
  });
