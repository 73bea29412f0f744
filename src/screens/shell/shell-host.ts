// What the root screen adds to itself to be the shell: the shell's state for the run, its start-up
// once the three parts exist, the page scroll watch, the back-to-top button and the two start-up
// prompts, in the order the screen stacks them. Kept as a controller so that the root element
// stays a plain list of the screen's parts.

import { effect } from "@preact/signals-core";
import { html, type ReactiveController, type ReactiveControllerHost } from "lit";
import type { RunContext } from "../../run.ts";
import "./app-back-to-top.ts";
import "./app-disclaimer.ts";
import "./app-rate-us.ts";
import { gotoTop } from "./app-back-to-top.ts";
import type { AppDisclaimer } from "./app-disclaimer.ts";
import type { AppRateUs } from "./app-rate-us.ts";
import type { DisplayBackState, MenuBackState } from "./back-button.ts";
import type { RateUsAction } from "./rate-us.ts";
import { Shell } from "./shell.ts";
import { startUp, WINDOW_TITLE } from "./startup.ts";

type Host = ReactiveControllerHost & HTMLElement & { ctx: RunContext; renderRoot: ParentNode };

/** How the back button finds the menu's state on the `<app-menu>` element. */
export type MenuLookup = (root: ParentNode) => MenuBackState | undefined;
/** How the back button finds the results screen's state on the `<app-display>` element. */
export type DisplayLookup = (root: ParentNode) => DisplayBackState | undefined;

export class ShellHost implements ReactiveController {
  private shellOf: { ctx: RunContext; shell: Shell } | undefined;
  private started = false;
  private disposeEffect: (() => void) | undefined;
  private readonly onScroll = () => this.shell?.checkScroll(window.scrollY);

  constructor(
    private readonly host: Host,
    private readonly lookups: { menu: MenuLookup; display: DisplayLookup },
  ) {
    host.addController(this);
  }

  /** The run's shell; created with the host's context. */
  get shell(): Shell | undefined {
    const ctx = this.host.ctx;
    if (!ctx) return undefined;
    if (this.shellOf?.ctx !== ctx) {
      const root = this.host.renderRoot;
      this.shellOf = {
        ctx,
        shell: new Shell({
          platform: ctx.platform,
          store: ctx.store,
          storePage: ctx.settings.MAGROVE_STORE_PAGE,
          restart: () => ctx.restart(),
          menu: () => this.lookups.menu(root),
          display: () => this.lookups.display(root),
        }),
      };
    }
    return this.shellOf.shell;
  }

  hostConnected(): void {
    document.title = WINDOW_TITLE;
    window.addEventListener("scroll", this.onScroll, { passive: true });
    this.onScroll();
  }

  hostDisconnected(): void {
    window.removeEventListener("scroll", this.onScroll);
    this.disposeEffect?.();
    this.disposeEffect = undefined;
  }

  hostUpdated(): void {
    const shell = this.shell;
    if (!shell) return;
    if (!this.started) {
      // The first update has created the three parts: the shell's start-up runs now, before theirs.
      this.started = true;
      this.disposeEffect = effect(() => {
        shell.backToTop.value;
        shell.rateUsOpen.value;
        shell.disclaimerOpen.value;
        this.host.requestUpdate();
      });
      startUp(this.host.ctx, shell);
    }
    void this.applyPrompts();
  }

  /** Opens and closes the prompts in stacking order: the disclaimer always lies over the rate-us dialog. */
  private async applyPrompts(): Promise<void> {
    const root = this.host.renderRoot;
    const rateUs = root.querySelector<AppRateUs>("app-rate-us");
    const disclaimer = root.querySelector<AppDisclaimer>("app-disclaimer");
    await Promise.all([rateUs?.updateComplete, disclaimer?.updateComplete]);
    const raised = rateUs?.apply() ?? false;
    disclaimer?.apply(raised);
  }

  /** The back-to-top button, first in the screen. */
  renderTop() {
    const shell = this.shell;
    return html`<app-back-to-top ?shown=${shell?.backToTop.value ?? false} @click=${() => gotoTop()}></app-back-to-top>`;
  }

  /** The rate-us and disclaimer dialogs, last in the screen. */
  renderPrompts() {
    const shell = this.shell;
    const settings = this.host.ctx?.settings;
    // Each prompt is a native modal dialog over everything: a menu layer never makes it inert.
    return html`<app-rate-us
        data-own-layer
        ?open=${shell?.rateUsOpen.value ?? false}
        @rate-us=${(event: CustomEvent<RateUsAction>) => shell?.displayModalRateUs(event.detail)}
      ></app-rate-us>
      <app-disclaimer
        data-own-layer
        ?open=${shell?.disclaimerOpen.value ?? false}
        .platform=${this.host.ctx?.platform}
        .termsPage=${settings?.MAGROVE_TERMS_PAGE ?? ""}
        .privacyPage=${settings?.MAGROVE_PRIVACY_PAGE ?? ""}
        @agree=${() => shell?.disclaimer("yes")}
      ></app-disclaimer>`;
  }
}
