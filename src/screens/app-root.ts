// The shell: places the settings menu, the search box and the results screen, in screen order,
// and hands each the run's context.

import { css, html, LitElement } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { RunContext } from "../run.ts";
// The menu and the results screen are loaded after the first screen (see later-screens.ts).
import "./app-search.ts";
import { displayOf, menuOf } from "./shell/parts.ts";
import { ShellHost } from "./shell/shell-host.ts";

@customElement("app-root")
export class AppRoot extends LitElement {
  static override styles = css`
    :host {
      display: block;
      max-width: 720px;
      margin: 0 auto;
      min-height: 100vh;
    }
    /* Desktop: the results take the width; the search box keeps a readable line length. */
    @media (min-width: 900px) {
      :host {
        max-width: 1200px;
        padding: 0 24px;
      }
      app-search {
        display: block;
        max-width: 720px;
        margin: 0 auto;
      }
    }
  `;

  @property({ attribute: false }) accessor ctx!: RunContext;

  /** The shell's own state, start-up, prompts and back-to-top button. */
  private readonly shellHost = new ShellHost(this, { menu: menuOf, display: displayOf });

  override render() {
    return html`
      ${this.shellHost.renderTop()}
      <app-menu .ctx=${this.ctx}></app-menu>
      <app-search .ctx=${this.ctx}></app-search>
      <app-display .ctx=${this.ctx}></app-display>
      ${this.shellHost.renderPrompts()}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-root": AppRoot;
  }
}
