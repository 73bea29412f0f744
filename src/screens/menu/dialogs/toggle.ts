// Dialog toggle: one switch per engine, in screen order.

import { html } from "lit";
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
      ${menu.switchRows.map(
        (row) => html`
          <label class="switch-row" data-engine=${row.id}>
            <span>${row.label}</span>
            <input
              class="switch"
              type="checkbox"
              role="switch"
              .checked=${live(row.on.value)}
              ?disabled=${!row.enabled}
              @change=${(event: Event) => menu.toggleTorrents2(event.target as HTMLInputElement, row.id)}
            />
          </label>
        `,
      )}
    `,
  );
}
