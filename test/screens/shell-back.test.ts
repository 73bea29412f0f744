/*
 * Checks what the back button does at two levels. The table runs the pure decision, from a
 * snapshot of what is open to one step; the shell tests then press the platform's back button and
 * watch that step change plain objects. Because a step changes the state the next snapshot is read
 * from, repeated presses walk from the innermost open part out to leaving the app. The last table
 * covers the scroll offset at which the back-to-top button appears.
 */
import { describe, expect, it } from "vitest";
import { MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import {
  type BackSnapshot,
  type BackStep,
  backStep,
  type DisplayBackState,
  type MenuBackState,
} from "../../src/screens/shell/back-button.ts";
import { Shell } from "../../src/screens/shell/shell.ts";
import { LocalStore } from "../../src/store/local-store.ts";

/**
 * The base for the cases: with nothing open the step is exit, so a case names just the fields that
 * differ.
 */
const closed: BackSnapshot = {
  panelOpen: false,
  menuDialog: undefined,
  detailsOpen: false,
  stripShown: false,
};

describe("back step", () => {
  // The rows fix the precedence. A dialog inside the open panel goes first, then the details
  // dialog, then the panel, then the results strip, which restarts, and last the exit. Details win
  // over the panel: with both open on a results page the step is hideDetails, not closePanel.
  it.each<[string, Partial<BackSnapshot>, BackStep]>([
    ["menu with a dialog", { panelOpen: true, menuDialog: "urls" }, { kind: "hideMenuDialog", name: "urls" }],
    [
      "menu with a dialog on a results page",
      { panelOpen: true, menuDialog: "faq", stripShown: true, detailsOpen: true },
      { kind: "hideMenuDialog", name: "faq" },
    ],
    ["menu alone", { panelOpen: true }, { kind: "closePanel" }],
    ["menu alone on a results page", { panelOpen: true, stripShown: true }, { kind: "closePanel" }],
    [
      "menu over an open details dialog",
      { panelOpen: true, stripShown: true, detailsOpen: true },
      { kind: "hideDetails" },
    ],
    ["results page with details", { stripShown: true, detailsOpen: true }, { kind: "hideDetails" }],
    ["results page", { stripShown: true }, { kind: "restart" }],
    ["start screen", {}, { kind: "exit" }],
    // A menu dialog is only reachable from the open panel; without it the start screen rule holds.
    ["menu dialog without the panel", { menuDialog: "about" }, { kind: "exit" }],
  ])("%s", (_name, state, step) => {
    expect(backStep({ ...closed, ...state })).toEqual(step);
  });
});

/** A screen whose parts are plain objects, driven through the platform's back event. */
function screen(initial: Partial<BackSnapshot>) {
  // A fresh copy, since the parts below change it; writing to the shared base would leak one
  // test's presses into the next.
  const state = { ...closed, ...initial };
  const platform = new MemoryPlatform();
  let restarts = 0;
  // The parts answer by reading the state at call time, so a second press sees what the first one
  // changed.
  const menu: MenuBackState = {
    panelOpen: () => state.panelOpen,
    shownDialog: () => state.menuDialog,
    hideDialog: (name) => {
      // Clears the dialog only under its own name, so a step that named another dialog would leave
      // this one open and fail the test.
      if (state.menuDialog === name) state.menuDialog = undefined;
    },
    closePanel: () => {
      state.panelOpen = false;
    },
  };
  const display: DisplayBackState = {
    stripShown: () => state.stripShown,
    detailsOpen: () => state.detailsOpen,
    hideDetails: () => {
      state.detailsOpen = false;
    },
  };
  const shell = new Shell({
    platform,
    store: new LocalStore(platform.storage),
    storePage: "https://store.example/app",
    // Counts and changes nothing else; the strip stays shown after a restart here.
    restart: () => restarts++,
    menu: () => menu,
    display: () => display,
  });
  platform.onBackButton(() => shell.onBackButton());
  // The count is handed out as a function because a plain number would be copied now and stay 0.
  return { state, platform, shell, restarts: () => restarts };
}

describe("back button through the shell", () => {
  it("closes the menu's dialog first, then the menu, then leaves", () => {
    const s = screen({ panelOpen: true, menuDialog: "toggle" });
    s.platform.pressBack();
    expect(s.state).toMatchObject({ panelOpen: true, menuDialog: undefined });
    s.platform.pressBack();
    expect(s.state.panelOpen).toBe(false);
    // The second press must stop at the menu and not run on into the exit.
    expect(s.platform.exited).toBe(0);
    s.platform.pressBack();
    expect(s.platform.exited).toBe(1);
  });

  it("on a results page closes the details dialog, then restarts", () => {
    const s = screen({ stripShown: true, detailsOpen: true });
    s.platform.pressBack();
    expect(s.state.detailsOpen).toBe(false);
    expect(s.restarts()).toBe(0);
    s.platform.pressBack();
    expect(s.restarts()).toBe(1);
    expect(s.platform.exited).toBe(0);
  });

  it("leaves the app from the start screen even while the start-up dialogs are open", () => {
    const s = screen({});
    // These two dialogs belong to the shell and have no field in the snapshot, so they neither
    // delay the exit nor get closed by it.
    s.shell.disclaimerOpen.value = true;
    s.shell.rateUsOpen.value = true;
    s.platform.pressBack();
    expect(s.platform.exited).toBe(1);
    expect(s.shell.disclaimerOpen.value).toBe(true);
  });

  it("works before the parts exist: the start screen rule", () => {
    const platform = new MemoryPlatform();
    const shell = new Shell({
      platform,
      store: new LocalStore(platform.storage),
      storePage: "https://store.example/app",
      restart: () => {},
    });
    // Called directly, since no handler is registered here; the method returns the step it has
    // also carried out.
    expect(shell.onBackButton()).toEqual({ kind: "exit" });
    expect(platform.exited).toBe(1);
  });
});

describe("back to top", () => {
  // The limit of 100 is inclusive and the offset is not rounded, so 99.5 stays hidden. An
  // undefined or NaN offset hides the button too.
  it.each([
    [undefined, false],
    [0, false],
    [99, false],
    [99.5, false],
    [100, true],
    [2500, true],
    [Number.NaN, false],
  ])("offset %s shows the button: %s", (offset, shown) => {
    const platform = new MemoryPlatform();
    const shell = new Shell({
      platform,
      store: new LocalStore(platform.storage),
      storePage: "",
      restart: () => {},
    });
    shell.checkScroll(offset);
    expect(shell.backToTop.value).toBe(shown);
  });
});
