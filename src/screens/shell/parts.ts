// Where the back button finds the state it reads on the menu and on the results screen.

import type { DisplayBackState, MenuBackState } from "./back-button.ts";

interface SignalLike<T> {
  readonly value: T;
}

/** What the `<app-menu>` element offers: its controller. */
interface MenuElementLike {
  controller?: {
    panelOpen: SignalLike<boolean>;
    shownDialog(): string | undefined;
    hideDialog(name: string): void;
    showMenu(action: "open" | "close"): void;
  };
}

/** The menu's state, read from the `<app-menu>` element under `root`. */
export function menuOf(root: ParentNode): MenuBackState | undefined {
  const controller = (root.querySelector("app-menu") as MenuElementLike | null)?.controller;
  if (!controller) return undefined;
  return {
    panelOpen: () => controller.panelOpen.value,
    shownDialog: () => controller.shownDialog(),
    hideDialog: (name) => controller.hideDialog(name),
    closePanel: () => controller.showMenu("close"),
  };
}

/** What the `<app-display>` element offers to the shell. */
interface DisplayElementLike {
  stripShown?(): boolean;
  detailsOpen?(): boolean;
  hideDetails?(): void;
}

/** The results screen's state, read from the `<app-display>` element under `root`. */
export function displayOf(root: ParentNode): DisplayBackState | undefined {
  const display = root.querySelector("app-display") as DisplayElementLike | null;
  if (!display?.stripShown || !display.detailsOpen || !display.hideDetails) return undefined;
  return {
    stripShown: () => display.stripShown!(),
    detailsOpen: () => display.detailsOpen!(),
    hideDetails: () => display.hideDetails!(),
  };
}
