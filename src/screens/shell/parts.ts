// Where the back button finds the state it reads: the `<app-menu>` and `<app-display>` elements
// under the root each offer the few methods it needs.

import type { DisplayBackState, MenuBackState } from "./back-button.ts";

function hasMethods<T>(
  element: Element | null,
  names: readonly (keyof T & string)[],
): element is Element & T {
  return element !== null && names.every((name) => typeof (element as never)[name] === "function");
}

const MENU_METHODS = ["panelOpen", "shownDialog", "hideDialog", "closePanel"] as const;
const DISPLAY_METHODS = ["stripShown", "detailsOpen", "hideDetails"] as const;

/** The menu's state, read from the `<app-menu>` element under `root`. */
export function menuOf(root: ParentNode): MenuBackState | undefined {
  const menu = root.querySelector("app-menu");
  return hasMethods<MenuBackState>(menu, MENU_METHODS) ? menu : undefined;
}

/** The results screen's state, read from the `<app-display>` element under `root`. */
export function displayOf(root: ParentNode): DisplayBackState | undefined {
  const display = root.querySelector("app-display");
  return hasMethods<DisplayBackState>(display, DISPLAY_METHODS) ? display : undefined;
}
