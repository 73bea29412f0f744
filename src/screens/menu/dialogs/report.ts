// Dialog report: a dead torrent, a problem or any feedback.

import { ICONS } from "../icons.ts";
import type { MenuController } from "../menu-controller.ts";
import { REPORT_SUBJECT } from "../menu-links.ts";
import { feedbackDialog } from "./feedback.ts";

export const reportDialog = (menu: MenuController) =>
  feedbackDialog(menu, {
    name: "report",
    label: "Report a dead torrent / problem / send a feedback",
    icon: ICONS.comment,
    form: menu.settings.MAGROVE_REPORT_FORM,
    subject: REPORT_SUBJECT,
  });
