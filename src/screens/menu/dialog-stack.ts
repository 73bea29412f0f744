// The menu's panel and dialogs: which are shown, the order the back button and Escape look at
// them in, and the "_modal" event every opening logs (a name without a dialog logs it too).

import { signal } from "@preact/signals-core";

/** The menu's dialogs, in the fixed order in which the back button looks for a shown one. */
export const DIALOG_NAMES = [
  "urls",
  "sync",
  "toggle",
  "suggest",
  "report",
  "about",
  "contact",
  "faq",
  "updates",
  "changelog",
] as const;

export type DialogName = (typeof DIALOG_NAMES)[number];

export function isDialogName(name: string): name is DialogName {
  return (DIALOG_NAMES as readonly string[]).includes(name);
}

export interface DialogStackDeps {
  logEvent(name: string, params: Record<string, string>): void;
  /** The panel opened, or `showModal` opened `name` (`dialog`: whether a dialog bears that name). */
  opened(name: "panel" | string, dialog: boolean): void;
}

const allHidden = (): Record<DialogName, boolean> =>
  Object.fromEntries(DIALOG_NAMES.map((name) => [name, false])) as Record<DialogName, boolean>;

/** The panel's open flag and each dialog's shown flag. */
export class DialogStack {
  readonly panelOpen = signal(false);
  readonly shown = signal<Record<DialogName, boolean>>(allHidden());

  constructor(private readonly deps: DialogStackDeps) {}

  showMenu(action: "open" | "close"): void {
    if (action === "open") this.deps.opened("panel", false);
    this.panelOpen.value = action === "open";
  }

  /** "open" shows the named dialog (if there is one) and logs its event; "close" hides every dialog. */
  showModal(action: "open" | "close", name: string): void {
    if (action === "close") {
      this.shown.value = allHidden();
      return;
    }
    const dialog = isDialogName(name);
    if (dialog) this.shown.value = { ...this.shown.value, [name]: true };
    this.deps.logEvent(`${name}_modal`, { modal_name: name });
    this.deps.opened(name, dialog);
  }

  /** Names of the shown dialogs, in the fixed order. */
  shownDialogs(): DialogName[] {
    const shown = this.shown.value;
    return DIALOG_NAMES.filter((name) => shown[name]);
  }

  /** The first shown dialog in the fixed order, if any. */
  shownDialog(): DialogName | undefined {
    return this.shownDialogs()[0];
  }

  /** The dialog drawn over the others: the last shown one in the fixed order. */
  topDialog(): DialogName | undefined {
    return this.shownDialogs().at(-1);
  }

  /**
   * Escape closes what a tap beside it would: the dialog on top, else the panel. Returns false
   * when nothing of the menu was open.
   */
  escape(): boolean {
    const top = this.topDialog();
    if (top) {
      this.hideDialog(top);
      return true;
    }
    if (!this.panelOpen.value) return false;
    this.showMenu("close");
    return true;
  }

  /** Hides one dialog, leaving the others as they are (back button, tap beside a dialog). */
  hideDialog(name: DialogName): void {
    if (this.shown.value[name]) this.shown.value = { ...this.shown.value, [name]: false };
  }
}
