// Dialog toggle: one switch per engine, in screen order. A site the definitions retire is shown
// greyed with its note; it can still be switched on.

import { html, nothing } from "lit";
import { live } from "lit/directives/live.js";
import type { MenuController } from "../menu-controller.ts";
import { dialogFrame } from "./frame.ts";

export function toggleDialog(menu: MenuController) {
  return dialogFrame(
    menu,
    "toggle",
    "Toggle search engines",
    html`
      <h2>Toggle search engines</h2>
      ${menu.switchRows.map((row) => {
        const retired = menu.retiredNote(row.id);
        return html`
          <label class="switch-row ${retired ? "retired" : ""}" data-engine=${row.id}>
            <span class="switch-label">
              <span>${row.label}</span>
              ${retired ? html`<span class="retired-note" data-retired=${row.id}>${retired}</span>` : nothing}
            </span>
            <input
              class="switch"
              type="checkbox"
              role="switch"
              .checked=${live(row.on.value)}
              ?disabled=${!row.enabled}
              @change=${(event: Event) => menu.toggleTorrents2(event.target as HTMLInputElement, row.id)}
            />
          </label>
        `;
      })}
    `,
  );
}
