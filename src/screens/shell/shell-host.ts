// What the root screen adds to itself to be the shell: the shell's state for the run, its start-up
// once the three parts exist, the page scroll watch, the back-to-top button and the two start-up
// prompts, in the order the screen stacks them. Kept as a controller so that the root element
// stays a plain list of the screen's parts. The button and the prompts are loaded after the first
// screen (see later-parts.ts) and rendered once their code is there.

import { effect } from "@preact/signals-core";
import { html, nothing, type ReactiveController, type ReactiveControllerHost } from "lit";
import type { RunContext } from "../../run.ts";
import { whenIdle } from "../when-idle.ts";
import type { AppDisclaimer } from "./app-disclaimer.ts";
import type { AppRateUs } from "./app-rate-us.ts";
import type { DisplayBackState, MenuBackState } from "./back-button.ts";
import { isLoaded, LATER_PARTS, type LaterPart, loadPart } from "./later-parts.ts";
import type { RateUsAction } from "./rate-us.ts";
import { Shell } from "./shell.ts";
import { startUp, WINDOW_TITLE } from "./startup.ts";

type Host = ReactiveControllerHost & HTMLElement & { ctx: RunContext; renderRoot: ParentNode };
type Prompt = Exclude<LaterPart, "app-back-to-top">;

/** How the back button finds the menu's state on the `<app-menu>` element. */
export type MenuLookup = (root: ParentNode) => MenuBackState | undefined;
/** How the back button finds the results screen's state on the `<app-display>` element. */
export type DisplayLookup = (root: ParentNode) => DisplayBackState | undefined;

export class ShellHost implements ReactiveController {
  private shellOf: { ctx: RunContext; shell: Shell } | undefined;
  private started = false;
  private connected = false;
  private disposeEffect: (() => void) | undefined;
  private readonly onScroll = () => this.shell?.checkScroll(window.scrollY);
  /** Prompts the shell has opened in this run. */
  private readonly wanted = new Set<Prompt>();
  /** Wanted prompts whose code is still on its way. */
  private readonly awaited = new Set<Prompt>();
  /**
   * Prompts on screen. A prompt stays rendered once it has been, so that it closes as a dialog
   * does (focus going back where it was) rather than by leaving the page.
   */
  private readonly rendered = new Set<Prompt>();
  /** The rate-us dialog came on screen after the disclaimer: the disclaimer is to be raised. */
  private raiseDisclaimer = false;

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
    this.connected = true;
    document.title = WINDOW_TITLE;
    window.addEventListener("scroll", this.onScroll, { passive: true });
    this.onScroll();
    // Each part in an idle moment of its own: their code loads and runs one at a time.
    for (const part of LATER_PARTS) whenIdle(() => this.load(part));
  }

  hostDisconnected(): void {
    this.connected = false;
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
        if (shell.backToTop.value) void this.load("app-back-to-top");
        if (shell.rateUsOpen.value) this.need("app-rate-us");
        if (shell.disclaimerOpen.value) this.need("app-disclaimer");
        this.host.requestUpdate();
      });
      startUp(this.host.ctx, shell);
    }
    void this.applyPrompts();
  }

  /** Loads a part's code, then renders again so that the part appears where it is wanted. */
  private load(part: LaterPart): Promise<void> {
    if (isLoaded(part)) return Promise.resolve();
    return loadPart(part).then(
      () => {
        if (this.connected) this.host.requestUpdate();
      },
      (error: unknown) => this.host.ctx?.platform.debugLog(`loading ${part} failed:`, error),
    );
  }

  /** Marks an opened prompt as wanted on screen, loading its code first when it is not there yet. */
  private need(prompt: Prompt): void {
    if (this.wanted.has(prompt)) return;
    this.wanted.add(prompt);
    if (isLoaded(prompt)) return;
    this.awaited.add(prompt);
    void this.load(prompt).then(() => {
      this.awaited.delete(prompt);
      if (this.connected) this.host.requestUpdate();
    });
  }

  /**
   * Puts on screen the wanted prompts whose code is there, once none is still awaited: prompts
   * opened together appear together, in stacking order, whichever code arrived first.
   */
  private promote(): void {
    if (this.awaited.size > 0) return;
    for (const prompt of this.wanted) {
      if (this.rendered.has(prompt) || !isLoaded(prompt)) continue;
      if (prompt === "app-rate-us" && this.rendered.has("app-disclaimer")) this.raiseDisclaimer = true;
      this.rendered.add(prompt);
    }
  }

  /** Opens and closes the prompts in stacking order: the disclaimer always lies over the rate-us dialog. */
  private async applyPrompts(): Promise<void> {
    const root = this.host.renderRoot;
    // Only defined prompts are rendered, so each one found here has its `apply`.
    const rateUs = root.querySelector<AppRateUs>("app-rate-us");
    const disclaimer = root.querySelector<AppDisclaimer>("app-disclaimer");
    await Promise.all([rateUs?.updateComplete, disclaimer?.updateComplete]);
    const raised = (rateUs?.apply() ?? false) || this.raiseDisclaimer;
    this.raiseDisclaimer = false;
    disclaimer?.apply(raised);
  }

  /** "I agree": recorded, and once the dialog has closed, the cursor waits in the query box. */
  private agreed(): void {
    this.shell?.disclaimer("yes");
    const root = this.host.renderRoot;
    void this.host.updateComplete
      .then(() => root.querySelector("app-disclaimer")?.updateComplete)
      .then(() => root.querySelector("app-search")?.focusBox());
  }

  /** The back-to-top button, first in the screen. */
  renderTop() {
    if (!isLoaded("app-back-to-top")) return nothing;
    return html`<app-back-to-top ?shown=${this.shell?.backToTop.value ?? false}></app-back-to-top>`;
  }

  /** The rate-us and disclaimer dialogs, last in the screen. */
  renderPrompts() {
    const shell = this.shell;
    const settings = this.host.ctx?.settings;
    this.promote();
    // Each prompt is a native modal dialog over everything: a menu layer never makes it inert.
    return html`${
      this.rendered.has("app-rate-us")
        ? html`<app-rate-us
            data-own-layer
            ?open=${shell?.rateUsOpen.value ?? false}
            @rate-us=${(event: CustomEvent<RateUsAction>) => shell?.displayModalRateUs(event.detail)}
          ></app-rate-us>`
        : nothing
    }${
      this.rendered.has("app-disclaimer")
        ? html`<app-disclaimer
            data-own-layer
            ?open=${shell?.disclaimerOpen.value ?? false}
            .platform=${this.host.ctx?.platform}
            .termsPage=${settings?.MAGROVE_TERMS_PAGE ?? ""}
            .privacyPage=${settings?.MAGROVE_PRIVACY_PAGE ?? ""}
            @agree=${() => this.agreed()}
          ></app-disclaimer>`
        : nothing
    }`;
  }
}
