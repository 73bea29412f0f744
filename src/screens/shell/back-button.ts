// What the hardware (or browser) back button does, decided from the state of the screen parts.
// One press undoes one layer: a menu dialog, then the menu panel; on a results page the details
// dialog, then the results themselves (by a restart); on the start screen it leaves the app.

/** The menu as the back button sees it. */
export interface MenuBackState {
  /** Whether the menu panel is open. */
  panelOpen(): boolean;
  /** The first shown menu dialog in the menu's fixed order, if any. */
  shownDialog(): string | undefined;
  hideDialog(name: string): void;
  closePanel(): void;
}

/** The results screen as the back button sees it. */
export interface DisplayBackState {
  /** Whether the tab strip shows (a search has been made since the start). */
  stripShown(): boolean;
  detailsOpen(): boolean;
  /** Hides the details dialog, leaving its resolution status as it was. */
  hideDetails(): void;
}

export interface BackSnapshot {
  panelOpen: boolean;
  menuDialog: string | undefined;
  detailsOpen: boolean;
  stripShown: boolean;
}

export type BackStep =
  | { kind: "hideMenuDialog"; name: string }
  | { kind: "hideDetails" }
  | { kind: "closePanel" }
  | { kind: "restart" }
  | { kind: "exit" };

/** The one step a press takes in the given state. */
export function backStep(state: BackSnapshot): BackStep {
  if (state.panelOpen) {
    if (state.menuDialog !== undefined) return { kind: "hideMenuDialog", name: state.menuDialog };
    // The panel over an open details dialog: the dialog is the layer in front of the user, so it
    // goes first and the menu stays; the next press closes the menu. No press is ever lost.
    if (state.detailsOpen) return { kind: "hideDetails" };
    return { kind: "closePanel" };
  }
  if (state.stripShown) return state.detailsOpen ? { kind: "hideDetails" } : { kind: "restart" };
  return { kind: "exit" };
}

export interface BackDeps {
  menu(): MenuBackState | undefined;
  display(): DisplayBackState | undefined;
  restart(): void;
  exit(): void;
  debugLog(...parts: unknown[]): void;
}

/** Reads the parts, takes the step, and returns it (for the debug log and tests). */
export function handleBack(deps: BackDeps): BackStep {
  const menu = deps.menu();
  const display = deps.display();
  const step = backStep({
    panelOpen: menu?.panelOpen() ?? false,
    menuDialog: menu?.shownDialog(),
    detailsOpen: display?.detailsOpen() ?? false,
    stripShown: display?.stripShown() ?? false,
  });
  switch (step.kind) {
    case "hideMenuDialog":
      menu?.hideDialog(step.name);
      break;
    case "hideDetails":
      display?.hideDetails();
      break;
    case "closePanel":
      menu?.closePanel();
      break;
    case "restart":
      deps.restart();
      break;
    case "exit":
      deps.exit();
      break;
  }
  deps.debugLog("back button:", step.kind);
  return step;
}
