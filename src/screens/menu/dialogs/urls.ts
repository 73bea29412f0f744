// Dialog urls: each engine's base address, editable and testable, in screen order, with the VPN
// note below the rows. A typed address is saved on Enter or when the field is left, or refused
// beside it. Under each field, the site's addresses (its own, its mirrors, then its second
// addresses such as an API host, edited in place) with why their last test ended as it did and how
// each fared in the last search, a way to remove a mirror, and a field to add one.

import { type Signal, signal } from "@preact/signals-core";
import { html, nothing } from "lit";
import { live } from "lit/directives/live.js";
import { namesLocalTarget } from "../../../platform/local-targets.ts";
import type { AddressCheck, AddressRow, MirrorRefusal } from "../address-editor.ts";
import { TEST_ICONS } from "../icons.ts";
import type { MenuController } from "../menu-controller.ts";
import { dialogFrame } from "./frame.ts";

const ICON_LABELS = {
  idle: "Test",
  testing: "Testing",
  reachable: "Reachable",
  unreachable: "Unreachable",
} as const;

/** Why a mirror was not added, in words. */
export const REFUSAL_TEXT: Record<MirrorRefusal, string> = {
  "no entry": "This site has no entry to add a mirror to.",
  "not a web address": "Not a web address: it must start with http:// or https://.",
  "already listed": "This address is already listed.",
  "not stored": "The mirror could not be saved on this device.",
};

/** The add field of each row: its text and the last refusal, for as long as the row lasts. */
const additions = new WeakMap<AddressRow, { text: Signal<string>; error: Signal<string> }>();

function additionOf(row: AddressRow) {
  let addition = additions.get(row);
  if (!addition) {
    addition = { text: signal(""), error: signal("") };
    additions.set(row, addition);
  }
  return addition;
}

function addressCheck(menu: MenuController, row: AddressRow, check: AddressCheck) {
  const outcome = check.outcome.value;
  const testing = check.testing.value;
  const reason = testing ? "Testing…" : outcome ? menu.addresses.reasonText(row.id, outcome) : "";
  void menu.versionTick.value;
  const health = check.address === "" ? "" : menu.addresses.healthText(check.address);
  return html`<li
    class="address-check"
    data-address=${check.address}
    data-mirror=${check.mirror ? "yes" : "no"}
    data-member=${check.member ?? nothing}
  >
    ${
      check.member !== undefined
        ? secondAddressField(menu, row, check, check.member)
        : html`<span class="check-address"
            >${check.address}${check.mirror ? html`<span class="mirror-mark">mirror</span>` : nothing}</span
          >`
    }
    ${
      check.address === ""
        ? nothing
        : html`<button
            class="check-button check-test"
            aria-label="Test ${check.address}"
            ?disabled=${testing}
            aria-busy=${testing ? "true" : "false"}
            @click=${() => menu.addresses.testAddress(row.id, check.address)}
          >
            Test
          </button>`
    }
    ${
      check.mirror
        ? html`<button
            class="check-button remove-mirror"
            aria-label="Remove mirror ${check.address}"
            @click=${() => menu.addresses.removeMirror(row.id, check.address)}
          >
            Remove
          </button>`
        : nothing
    }
    <span class="check-reason" data-kind=${testing ? nothing : (outcome?.kind ?? nothing)} role="status"
      >${reason}</span
    >
    ${health ? html`<span class="check-health" data-health=${check.address}>Last search: ${health}</span>` : nothing}
  </li>`;
}

/** What a second address's field last refused, by row and member. */
const secondErrors = new WeakMap<AddressRow, Signal<Record<string, string>>>();

/** A second address of the site (an API host): edited like the site's address, saved on Enter or on leaving the field. */
function secondAddressField(menu: MenuController, row: AddressRow, check: AddressCheck, member: string) {
  let errors = secondErrors.get(row);
  if (!errors) {
    errors = signal({});
    secondErrors.set(row, errors);
  }
  const error = errors.value[member] ?? "";
  const id = `second-${row.id}-${member}`;
  const save = (event: Event) => {
    const refusal = menu.addresses.editSecondAddress(
      row.id,
      member,
      (event.target as HTMLInputElement).value,
    );
    errors.value = { ...errors.value, [member]: refusal === null ? "" : REFUSAL_TEXT[refusal] };
  };
  return html`<span class="check-address second-address">
    <label for=${id}><span class="mirror-mark">${member}</span></label>
    <input
      id=${id}
      class="second-field"
      type="text"
      inputmode="url"
      autocapitalize="off"
      autocomplete="off"
      spellcheck="false"
      aria-label="${member} address of ${row.label}"
      placeholder="https://…"
      .value=${live(check.address)}
      aria-invalid=${error ? "true" : "false"}
      @change=${save}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === "Enter") (event.target as HTMLInputElement).blur();
      }}
    />
    ${error ? html`<span class="check-reason" data-kind="refused" role="alert">${error}</span>` : nothing}
  </span>`;
}

function mirrorAdd(menu: MenuController, row: AddressRow) {
  const { text, error } = additionOf(row);
  const id = `mirror-${row.id}`;
  const add = () => {
    const refusal = menu.addresses.addMirror(row.id, text.value);
    error.value = refusal === null ? "" : REFUSAL_TEXT[refusal];
    if (refusal === null) text.value = "";
  };
  return html`<div class="row-field mirror-add">
    <input
      id=${id}
      type="text"
      inputmode="url"
      autocapitalize="off"
      autocomplete="off"
      spellcheck="false"
      aria-label="New mirror of ${row.label}"
      placeholder="Add a mirror: https://…"
      .value=${live(text.value)}
      @input=${(event: Event) => {
        text.value = (event.target as HTMLInputElement).value;
      }}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === "Enter") add();
      }}
    />
    <button class="check-button add-mirror" aria-label="Add mirror of ${row.label}" @click=${add}>Add</button>
    <span class="mirror-error" role="alert">${error.value}</span>
  </div>`;
}

/** Said under an address typed by hand that names this device or its network, before it is used. */
export const LOCAL_ADDRESS_NOTICE =
  "This address is on this device or your local network. Magrove asks it because you typed it; addresses from the catalogue or a site definition never reach your own network.";

// Taps place the caret as they focus the field, and again on mouse-up, which would undo the
// selection made on focus.
let selectedOnFocus: HTMLInputElement | null = null;

function addressRow(menu: MenuController, row: AddressRow) {
  const id = `url-${row.id}`;
  return html`
    <div class="address-row" data-engine=${row.id} ?hidden=${!row.visible.value}>
      <div class="row-head">
        <label for=${id}>${row.label}</label>
        <span class="error-line" id="${id}-error" role="status">${row.error.value}</span>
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
            row.edited = true;
          }}
          @keydown=${(event: KeyboardEvent) => {
            if (event.key === "Enter") menu.addresses.saveTyped(row);
          }}
          @blur=${() => menu.addresses.saveTyped(row)}
          aria-describedby="${id}-error"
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
          @click=${() => menu.addresses.editTorrents2(row, row.id)}
        >
          <img src=${TEST_ICONS[row.icon.value]} alt="" />
        </button>
      </div>
      ${
        // Only for what the user typed: the catalogue's own address is not theirs to lift.
        row.text.value.trim() !== row.hint && namesLocalTarget(row.text.value)
          ? html`<p class="note local-note" role="note">${LOCAL_ADDRESS_NOTICE}</p>`
          : nothing
      }
    </div>
    ${
      row.enabled
        ? html`<div class="address-mirrors" data-engine=${row.id} ?hidden=${!row.visible.value}>
            <ul class="address-checks" aria-label="Addresses of ${row.label}">
              ${row.checks.value.map((check) => addressCheck(menu, row, check))}
            </ul>
            ${mirrorAdd(menu, row)}
          </div>`
        : nothing
    }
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
      ${menu.addresses.rows.map((row) => addressRow(menu, row))}
      <p class="note">
        * Some websites may be blocked by your internet provider, Consider using a
        <button class="link" @click=${() => menu.links.openLink(vpn)}>[VPN]</button>
      </p>
    `,
  );
}
