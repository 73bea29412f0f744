// <app-menu>: the floating settings and refresh icons, the settings panel that slides in from the
// right, and the menu's dialogs. State and operations live in MenuController; this element renders
// its signals (re-rendering whenever a signal read during the last render changes) and forwards
// taps to it.

import { html, type PropertyValues } from "lit";
import { live } from "lit/directives/live.js";
import type { RunContext } from "../run.ts";
import { DIALOG_NAMES, type DialogName } from "./menu/dialog-stack.ts";
import { aboutDialog } from "./menu/dialogs/about.ts";
import { changelogDialog } from "./menu/dialogs/changelog.ts";
import { contactDialog } from "./menu/dialogs/contact.ts";
import { faqDialog } from "./menu/dialogs/faq.ts";
import { makerLines } from "./menu/dialogs/maker.ts";
import { mirrorStyles } from "./menu/dialogs/mirror-styles.ts";
import { reportDialog } from "./menu/dialogs/report.ts";
import { suggestDialog } from "./menu/dialogs/suggest.ts";
import { syncDialog } from "./menu/dialogs/sync.ts";
import { toggleDialog } from "./menu/dialogs/toggle.ts";
import { updatesDialog } from "./menu/dialogs/updates.ts";
import { urlsDialog } from "./menu/dialogs/urls.ts";
import { ICONS, ITEM_ICONS } from "./menu/icons.ts";
import { MenuController } from "./menu/menu-controller.ts";
import { MENU_ITEMS, MENU_SWITCHES, type MenuItem } from "./menu/menu-items.ts";
import { menuStyles } from "./menu/menu-styles.ts";
import { switchRowStyles } from "./menu/switch-row-styles.ts";
import { deepActiveElement, focusFirst, inertOutside, keepTabInside } from "./shell/modal-focus.ts";
import { SignalElement } from "./signal-element.ts";
import { nextTask } from "./when-idle.ts";

/** An open layer of the menu (the panel or a dialog) and the element that had focus before it. */
interface Layer {
  name: "panel" | DialogName;
  opener: Element | null;
}

const DIALOGS: Record<DialogName, (menu: MenuController) => unknown> = {
  urls: urlsDialog,
  sync: syncDialog,
  toggle: toggleDialog,
  suggest: suggestDialog,
  report: reportDialog,
  about: aboutDialog,
  contact: contactDialog,
  faq: faqDialog,
  updates: updatesDialog,
  changelog: changelogDialog,
};

// Declared without decorators so that the element needs no decorator transform at build time.
export class AppMenu extends SignalElement {
  static override styles = [menuStyles, switchRowStyles, mirrorStyles];
  static override properties = { ctx: { attribute: false } };

  declare ctx: RunContext;

  /** Created with the first context; one per start of the screens. */
  controller: MenuController | undefined;
  /** Dialogs shown at least once: a dialog is built when first opened, then kept. */
  private readonly built = new Set<DialogName>();
  /** The open layers, bottom first. */
  private layers: Layer[] = [];
  /** What had focus when the last render began: the opener of a layer that render opens. */
  private focusedBefore: Element | null = null;
  /** Gives the page behind back its interactivity. */
  private releaseInert: (() => void) | undefined;

  // ---- what the shell reads (back button) --------------------------------------------------

  panelOpen(): boolean {
    return this.controller?.dialogs.panelOpen.value ?? false;
  }

  shownDialog(): string | undefined {
    return this.controller?.dialogs.shownDialog();
  }

  hideDialog(name: string): void {
    if ((DIALOG_NAMES as readonly string[]).includes(name))
      this.controller?.dialogs.hideDialog(name as DialogName);
  }

  closePanel(): void {
    this.controller?.dialogs.showMenu("close");
  }

  // ---- rendering ---------------------------------------------------------------------------

  /** The first drawing in a task of its own, after the one that evaluated the menu's code. */
  protected override async scheduleUpdate(): Promise<void> {
    if (!this.hasUpdated) await nextTask();
    super.scheduleUpdate();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!this.controller && this.ctx) {
      const { platform, store, settings, sync, restart } = this.ctx;
      this.controller = new MenuController({ platform, store, settings, sync, restart });
    }
    this.focusedBefore = deepActiveElement();
    super.willUpdate(changed);
  }

  /**
   * Whether the closed panel's contents are drawn: in a task after the menu's first drawing (the
   * two buttons), so that the two are not one long task as the menu arrives; at once if it opens.
   */
  private panelDrawn = false;

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    this.followLayers();
    if (!this.panelDrawn && this.controller)
      void nextTask().then(() => {
        this.panelDrawn = true;
        this.requestUpdate();
      });
  }

  /** The layers that should be open now, bottom first. */
  private openLayers(): Layer["name"][] {
    const menu = this.controller;
    if (!menu) return [];
    return [...(menu.dialogs.panelOpen.value ? (["panel"] as const) : []), ...menu.dialogs.shownDialogs()];
  }

  private layerElement(name: Layer["name"]): HTMLElement | null {
    return name === "panel"
      ? this.renderRoot.querySelector<HTMLElement>("nav.panel")
      : this.renderRoot.querySelector<HTMLElement>(`[data-dialog="${name}"] .dialog`);
  }

  /**
   * Focus follows the layers: into a layer as it opens, back to what opened it as it closes; the
   * page behind stays inert while any is open.
   */
  private followLayers(): void {
    const wanted = this.openLayers();
    const closed = this.layers.filter((layer) => !wanted.includes(layer.name));
    const kept = this.layers.filter((layer) => wanted.includes(layer.name));
    const opened = wanted.filter((name) => !kept.some((layer) => layer.name === name));
    this.layers = [...kept, ...opened.map((name) => ({ name, opener: this.focusedBefore }))];
    if (this.layers.length > 0 && !this.releaseInert) this.releaseInert = inertOutside(this);
    if (this.layers.length === 0 && this.releaseInert) {
      this.releaseInert();
      this.releaseInert = undefined;
    }
    const top = this.layers.at(-1);
    if (opened.length > 0 && top) {
      const element = this.layerElement(top.name);
      if (element) focusFirst(element);
    } else if (closed.length > 0) {
      const opener = closed[0]!.opener;
      const inTop = top ? this.layerElement(top.name) : null;
      if (opener instanceof HTMLElement && opener.isConnected && (!inTop || inTop.contains(opener)))
        opener.focus();
      else if (inTop) focusFirst(inTop);
    }
  }

  /** Escape and Tab while a layer is open; keys inside a native dialog (the prompts) are theirs. */
  private readonly onKeyDown = (event: KeyboardEvent) => {
    const top = this.layers.at(-1);
    if (!top || event.defaultPrevented) return;
    if (event.composedPath().some((target) => target instanceof HTMLDialogElement)) return;
    if (event.key === "Escape") {
      if (this.controller?.dialogs.escape()) event.preventDefault();
      return;
    }
    const element = this.layerElement(top.name);
    if (element) keepTabInside(event, element, deepActiveElement());
  };

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener("keydown", this.onKeyDown);
    if (this.controller) this.requestUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener("keydown", this.onKeyDown);
    this.releaseInert?.();
    this.releaseInert = undefined;
    this.layers = [];
  }

  override render() {
    const menu = this.controller;
    if (!menu) return null;
    const open = menu.dialogs.panelOpen.value;
    const dialogShown = menu.dialogs.shownDialogs().length > 0;
    const covered = open || dialogShown;
    return html`
      <button class="float refresh ${menu.refreshing.value ? "rotating" : ""}" aria-label="Refresh" ?inert=${covered} @click=${() => menu.refresh()}>
        <img src=${ICONS.refresh} alt="" />
      </button>
      <button class="float settings" aria-label="Settings" aria-expanded=${open ? "true" : "false"} ?inert=${covered} @click=${() => menu.dialogs.showMenu("open")}>
        <img src=${ICONS.settings} alt="" />
      </button>
      <nav class="panel ${open ? "open" : ""}" aria-label="Settings menu" ?inert=${!open || dialogShown}>
        ${this.panelDrawn || open ? this.panelContents(menu) : null}
      </nav>
      ${this.dialogs(menu)}
    `;
  }

  /** The settings panel's own contents. */
  private panelContents(menu: MenuController) {
    return html`<div class="panel-inner">
          <button class="back" aria-label="Back" @click=${() => menu.dialogs.showMenu("close")}>
            <img src=${ICONS.back} alt="" />
          </button>
          <header class="header">${makerLines(menu)}</header>
          <hr />
          ${this.items(menu, "engines")}
          <hr />
          ${this.switches(menu)}
          <hr />
          ${this.items(menu, "information")}
        </div>`;
  }

  /** The dialogs built so far; most starts never open one, so none is built at start. */
  private dialogs(menu: MenuController) {
    const shown = menu.dialogs.shown.value;
    for (const name of DIALOG_NAMES) if (shown[name]) this.built.add(name);
    return DIALOG_NAMES.filter((name) => this.built.has(name)).map((name) => DIALOGS[name](menu));
  }

  private items(menu: MenuController, group: MenuItem["group"]) {
    return html`<ul class="items">
      ${MENU_ITEMS.filter((item) => item.group === group).map(
        (item) => html`<li>
          <button class="item" data-icon=${item.icon} @click=${() => item.run(menu)}>
            <img src=${ITEM_ICONS[item.icon]} alt="" />
            <span class="item-text">
              <span class="item-title">${item.title}</span>
              ${this.subtitle(menu, item)}
            </span>
          </button>
        </li>`,
      )}
    </ul>`;
  }

  private switches(menu: MenuController) {
    return html`<ul class="items">
      ${MENU_SWITCHES.map(
        (row) => html`<li>
          <label class="item switch-item" data-switch=${row.id}>
            <img src=${ITEM_ICONS.toggle} alt="" />
            <span class="item-text">
              <span class="switch-title">${row.title}</span>
              <span class="item-subtitle">${row.subtitle}</span>
            </span>
            <input class="switch" type="checkbox" role="switch" .checked=${live(row.on(menu))} @change=${() => row.toggle(menu)} />
          </label>
        </li>`,
      )}
    </ul>`;
  }

  private subtitle(menu: MenuController, item: MenuItem) {
    const badge = item.badge?.when(menu) ? html`<span class="badge warn">${item.badge.text}</span>` : null;
    if (!item.subtitle && !badge) return null;
    return html`<span class="item-subtitle">${item.subtitle ?? ""}${item.subtitle && badge ? " " : ""}${badge}</span>`;
  }
}

if (!customElements.get("app-menu")) customElements.define("app-menu", AppMenu);

declare global {
  interface HTMLElementTagNameMap {
    "app-menu": AppMenu;
  }
}
