// The layout dialogs suggest and report share: their icon, "Let us know by", and three ways to
// reach us (an online form, the chat, a mail with a fixed subject).

import { html } from "lit";
import type { DialogName } from "../dialog-stack.ts";
import type { MenuController } from "../menu-controller.ts";
import { dialogFrame } from "./frame.ts";

export interface FeedbackOptions {
  name: DialogName;
  label: string;
  icon: string;
  form: string;
  subject: string;
}

export function feedbackDialog(menu: MenuController, options: FeedbackOptions) {
  return dialogFrame(
    menu,
    options.name,
    options.label,
    html`
      <div class="centred">
        <img class="dialog-icon" src=${options.icon} alt="" />
        <p>Let us know by</p>
      </div>
      <hr />
      <div class="stack">
        <button class="button" @click=${() => menu.links.openLink(options.form)}>Filling out an online form</button>
        <button class="button" @click=${() => menu.links.openLink(menu.settings.MAGROVE_CHAT_INVITE)}>Discord</button>
        <button class="button" @click=${() => menu.links.openMail(options.subject)}>Email</button>
      </div>
    `,
  );
}
