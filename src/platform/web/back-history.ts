// The browser's Back as the app's back button. A guard entry is kept in the history above the
// app's own entry, so that Back lands on the app (a popstate) instead of leaving the page; the
// guard is put back after every press. Leaving goes back past both entries. A tab with nothing
// before the app cannot be left that way, so once the attempt has come to nothing the guard is
// restored and Back keeps working for the menu, the dialogs and the results.

const GUARD = { magroveGuard: true };

function isGuard(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as { magroveGuard?: unknown }).magroveGuard === true
  );
}

/** Time after which a leave that did not happen counts as impossible. */
const LEAVE_SETTLE_MS = 600;

export class BackHistory {
  private handlers: Array<() => void> = [];
  private listening = false;
  private leaving = false;

  constructor(private readonly win: Window) {}

  /** Registers a handler of Back; returns its removal. */
  onBackButton(handler: () => void): () => void {
    this.listen();
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** Leaves the app as far as a browser tab allows: closes a window the app opened, or goes back past it. */
  exit(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.win.close();
    this.win.history.go(-2);
    this.win.setTimeout(() => {
      this.leaving = false;
      this.ensureGuard();
    }, LEAVE_SETTLE_MS);
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.ensureGuard();
    this.win.addEventListener("popstate", this.onPop);
    // Coming back to the page from the browser's page cache (Forward after leaving).
    this.win.addEventListener("pageshow", this.onShow);
  }

  private ensureGuard(): void {
    if (!isGuard(this.win.history.state)) this.win.history.pushState(GUARD, "");
  }

  private readonly onPop = () => {
    // A press while leaving belongs to the leave, not to the app.
    if (this.leaving) return;
    this.ensureGuard();
    for (const handler of [...this.handlers]) handler();
  };

  private readonly onShow = (event: PageTransitionEvent) => {
    if (!event.persisted) return;
    this.leaving = false;
    this.ensureGuard();
  };
}
