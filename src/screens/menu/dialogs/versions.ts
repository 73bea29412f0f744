// Version lines shared by dialogs sync and updates: a label with its word "db" or "app" in bold,
// and a badge bound to one of the synchronisation's version fields.

import { html } from "lit";
import { versionText } from "../menu-controller.ts";

export function versionLine(prefix: string, word: "db" | "app", value: unknown, key: string) {
  return html`<div class="version-line">
    <span>${prefix} <b>${word}</b> version</span>
    <span class="badge" data-version=${key}>${versionText(value)}</span>
  </div>`;
}
