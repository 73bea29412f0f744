// The frame every menu dialog shares: the dimmed surround (a tap on it hides this dialog), the
// close button in the top corner (hides every dialog) and a scrolling body.

import { html, type TemplateResult } from "lit";
import { ref } from "lit/directives/ref.js";
import { closeOnBackdropTap } from "../../shell/backdrop.ts";
import type { DialogName } from "../dialog-stack.ts";
import type { MenuController } from "../menu-controller.ts";

/** Surrounds that already listen for taps beside their dialog. */
const listening = new WeakSet<Element>();

export function dialogFrame(
  menu: MenuController,
  name: DialogName,
  label: string,
  body: TemplateResult,
  options: { wide?: boolean } = {},
): TemplateResult {
  const shown = menu.dialogs.shown.value[name];
  // Only the dialog on top takes keys and taps; the ones under it wait.
  const under = shown && menu.dialogs.topDialog() !== name;
  return html`
    <div
      class="surround"
      data-dialog=${name}
      ?hidden=${!shown}
      ?inert=${under}
      ${ref((element) => {
        if (!(element instanceof HTMLElement) || listening.has(element)) return;
        listening.add(element);
        closeOnBackdropTap(
          element,
          () => menu.dialogs.hideDialog(name),
          element.querySelector(".dialog") ?? undefined,
        );
      })}
    >
      <section class="dialog ${options.wide ? "wide" : ""}" role="dialog" aria-modal="true" aria-label=${label}>
        <button class="close" aria-label="Close" @click=${() => menu.dialogs.showModal("close", "")}>×</button>
        <div class="body">${body}</div>
      </section>
    </div>
  `;
}

/** A button that shows the loading animation over itself once touched. */
export function busyButton(
  menu: MenuController,
  label: string,
  spinner: string,
  action: () => void,
  extraClass = "",
): TemplateResult {
  const busy = menu.busy.value.has(label);
  return html`<button
    class="button ${extraClass} ${busy ? "busy" : ""}"
    aria-busy=${busy ? "true" : "false"}
    @click=${() => {
      menu.markBusy(label);
      action();
    }}
  >
    ${label}${busy ? html`<img class="spinner" src=${spinner} alt="" />` : null}
  </button>`;
}
