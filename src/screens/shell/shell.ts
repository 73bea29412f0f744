// The shell's own state and operations, kept apart from its element so that start-up, the
// prompts and the back button run (and are tested) without a screen. The element renders the
// signals and forwards the user's actions here.

import { signal } from "@preact/signals-core";
import type { Platform } from "../../platform/platform.ts";
import type { LocalStore } from "../../store/local-store.ts";
import { type BackStep, type DisplayBackState, handleBack, type MenuBackState } from "./back-button.ts";
import { showsBackToTop } from "./back-to-top.ts";
import { hasAgreed, recordAgreement } from "./disclaimer.ts";
import { countStart, displayModalRateUs, type RateUsAction } from "./rate-us.ts";

export interface ShellDeps {
  platform: Platform;
  store: LocalStore;
  /** The application's store page (a setting). */
  storePage: string;
  restart(): void;
  /** The screen parts the back button reads, once they exist. */
  menu?(): MenuBackState | undefined;
  display?(): DisplayBackState | undefined;
}

export class Shell {
  /** The page is scrolled down by at least 100 pixels. */
  readonly backToTop = signal(false);
  readonly rateUsOpen = signal(false);
  readonly disclaimerOpen = signal(false);

  constructor(private readonly deps: ShellDeps) {}

  /** "no" opens the dialog unless agreed; "yes" (the "I agree" button) records it and closes. */
  disclaimer(answer: "no" | "yes"): void {
    if (answer === "yes") {
      recordAgreement(this.deps.store);
      this.disclaimerOpen.value = false;
    } else if (!hasAgreed(this.deps.store)) {
      this.disclaimerOpen.value = true;
    }
  }

  /** Counts this start and opens the rate-us dialog when its turn has come. */
  displayRateUsAfter(): void {
    if (countStart(this.deps.store)) this.displayModalRateUs("open");
  }

  displayModalRateUs(action: RateUsAction): void {
    displayModalRateUs(action, {
      platform: this.deps.platform,
      store: this.deps.store,
      storePage: this.deps.storePage,
      setOpen: (open) => {
        this.rateUsOpen.value = open;
      },
    });
  }

  /** Follows the page's vertical scroll offset. */
  checkScroll(offset: number | undefined): void {
    this.backToTop.value = showsBackToTop(offset);
  }

  /** The back-button handler. */
  onBackButton(): BackStep {
    return handleBack({
      menu: () => this.deps.menu?.(),
      display: () => this.deps.display?.(),
      restart: () => this.deps.restart(),
      exit: () => this.deps.platform.exitApp(),
      debugLog: (...parts) => this.deps.platform.debugLog(...parts),
    });
  }
}
