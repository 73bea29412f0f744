// Dialog urls: each engine's base address, editable and testable, in screen order, with the VPN
// note below the rows.

import { html } from "lit";
import { live } from "lit/directives/live.js";
import { TEST_ICONS } from "../icons.ts";
import type { AddressRow, MenuController } from "../menu-controller.ts";
import { dialogFrame } from "./frame.ts";

const ICON_LABELS = {
  idle: "Test",
  testing: "Testing",
  reachable: "Reachable",
  unreachable: "Unreachable",
} as const;

// Taps place the caret as they focus the field, and again on mouse-up, which would undo the
// selection made on focus.
let selectedOnFocus: HTMLInputElement | null = null;

function addressRow(menu: MenuController, row: AddressRow) {
  const id = `url-${row.id}`;
  return html`
    <div class="address-row" data-engine=${row.id} ?hidden=${!row.visible.value}>
      <div class="row-head">
        <label for=${id}>${row.label}</label>
        <span class="error-line" role="status">${row.error.value}</span>
      </div>
      <div class="row-field">
        <input
          id=${id}
          type="text"
          inputmode="url"
          autocapitalize="off"
          autocomplete="off"
          spellcheck="false"
          maxlength="50"
          .value=${live(row.text.value)}
          placeholder=${row.hint}
          ?disabled=${!row.enabled}
          @input=${(event: Event) => {
            row.text.value = (event.target as HTMLInputElement).value;
          }}
          @focus=${(event: Event) => {
            const input = event.target as HTMLInputElement;
            input.select();
            // A tap places the caret after focusing: select again once the tap is through, unless
            // typing has begun meanwhile (selecting then would make the next key replace it).
            const untouched = input.value;
            setTimeout(() => {
              if (input.matches(":focus") && input.value === untouched) input.select();
            }, 0);
            selectedOnFocus = input;
          }}
          @mouseup=${(event: Event) => {
            if (selectedOnFocus === event.target) {
              event.preventDefault();
              selectedOnFocus = null;
            }
          }}
        />
        <button
          class="test"
          data-state=${row.icon.value}
          aria-label="${ICON_LABELS[row.icon.value]} ${row.label}"
          ?disabled=${!row.enabled}
          @click=${() => menu.editTorrents2(row, row.id)}
        >
          <img src=${TEST_ICONS[row.icon.value]} alt="" />
        </button>
      </div>
    </div>
  `;
}

export function urlsDialog(menu: MenuController) {
  const vpn = menu.settings.MAGROVE_VPN_SEARCH;
  return dialogFrame(
    menu,
    "urls",
    "Search engines URLs",
    html`
      <h2>Search engines URLs</h2>
      ${menu.addressRows.map((row) => addressRow(menu, row))}
      <p class="note">
        * Some websites may be blocked by your internet provider, Consider using a
        <button class="link" @click=${() => menu.openLink(vpn)}>[VPN]</button>
      </p>
    `,
  );
}
