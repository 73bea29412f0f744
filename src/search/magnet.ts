// The details dialog's state and its magnet resolution: which record is shown, the resolution
// status, the last resolved address, and the hand-offs (`downloadER`, `copyAddress`, `copyFct`) the
// results screen also uses for YTS torrent rows. Addresses are kept as the page gave them and go
// through the one hand-off check when used. A record without a listing magnet has its source page
// fetched and read by its site's rules (the first magnet link, or on the Cpasbien download host the
// torrent file's path). The screen draws this state; nothing here touches the DOM.

import { signal } from "@preact/signals-core";
import { DEFAULT_DETAIL_RULES, type DetailRule, linkOfPage } from "../engines/detail-page.ts";
import type { TorrentEntry } from "../engines/engine.ts";
import { absoluteAddress, isWebAddress, refuseAddress } from "../platform/addresses.ts";
import { handOffAddress, openChecked } from "../platform/hand-off.ts";
import type { Platform } from "../platform/platform.ts";

/** A value that contains it is a magnet link and is used unchanged. */
export const MAGNET_MARKER = "magnet:?xt=";
export const RESOLUTION_ERROR = "error with torrentURL(), Please report it.";
export const COPIED_MESSAGE = "✅ Copied to your clipboard";
/** Said instead when the clipboard refuses the text, here and in the settings menu. */
export const COPY_FAILED_MESSAGE = "❌ Could not copy to your clipboard";
/** The clipboard takes at most this many characters. */
export const CLIPBOARD_LIMIT = 99_999;

export { absoluteAddress };

/** "" until a resolution is started in the current opening; undefined before the first opening. */
export type MagnetStatus = "" | "loading" | "loaded" | "error" | undefined;

/** Group 1 of `href="magnet:\s*(.*?)\s*"`: the first magnet link of a page, without "magnet:". */
export function findMagnetLink(page: string): string | null {
  const link = linkOfPage(DEFAULT_DETAIL_RULES, "", page, "");
  return link === null ? null : link.slice("magnet:".length);
}

/** The part of a text the clipboard takes, never ending inside a surrogate pair. */
export function clipboardText(text: string): string {
  if (text.length <= CLIPBOARD_LIMIT) return text;
  let cut = text.slice(0, CLIPBOARD_LIMIT);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

export interface MagnetDeps {
  platform: Platform;
  /** Origin of the site that serves Cpasbien's torrent files; empty: no record takes that rule. */
  cpasbienDownloadHost: string;
  /** How a record's own page gives its link, by the engine's definition; unknown: its first magnet link. */
  detailRules?(engineId: string): readonly DetailRule[] | undefined;
  /** The base address of an engine in the last search's catalogue snapshot. */
  baseAddress(engineId: string): string | undefined;
}

/** The details dialog: one instance per results screen, hidden until a card is tapped. */
export class MagnetDetails {
  private readonly shown = signal<TorrentEntry>({});
  private readonly status = signal<MagnetStatus>(undefined);
  private readonly isOpen = signal(false);
  private engineId = "";
  /** Bumped at every opening and closing: a resolution started under another number is stale. */
  private opening = 0;
  /** Aborts the current opening's page requests, so a closed dialog's fetch stops on the wire too. */
  private requests = new AbortController();
  /** The last address resolved; used while the status is "loaded". */
  SavedMagnet: string | undefined;

  constructor(private readonly deps: MagnetDeps) {}

  /** The record shown: the very object of the engine's list. */
  get MyModalArray(): TorrentEntry {
    return this.shown.value;
  }

  get magnetFetchingStatus(): MagnetStatus {
    return this.status.value;
  }

  /** Whether the dialog carries `showModal` (reading it subscribes). */
  get open(): boolean {
    return this.isOpen.value;
  }

  /** Opens the dialog on `record` of engine `engineId`. */
  modalArray(record: TorrentEntry, engineId = ""): void {
    this.shown.value = record;
    this.engineId = engineId;
    // Stays on the record in the engine's list from now on.
    if (!record.magnet) record.magnet = record.url;
    this.showModal("open");
  }

  /** "open" shows the dialog, "close" hides it; both reset the status. */
  showModal(mode: "open" | "close"): void {
    this.nextOpening();
    this.status.value = "";
    this.isOpen.value = mode === "open";
  }

  /** Hides the dialog without touching the status (dimmed background, back button). */
  hide(): void {
    if (!this.isOpen.value) return;
    this.nextOpening();
    this.isOpen.value = false;
  }

  /** Download (`copy` false) and Copy magnet (`copy` true). */
  AlreadyFetchet(value: string | undefined, copy: boolean): Promise<void> {
    if (this.status.value === "loaded" && this.SavedMagnet !== undefined) {
      this.act(this.SavedMagnet, copy);
      return Promise.resolve();
    }
    return this.torrentURL(value, copy);
  }

  /** Resolves `value` (a magnet link or a source-page address) and acts on the result. */
  async torrentURL(value: string | undefined, copy: boolean): Promise<void> {
    const { platform, cpasbienDownloadHost } = this.deps;
    const opening = this.opening;
    const { signal } = this.requests;
    const text = value ?? "";
    this.status.value = "loading";
    if (text.includes(MAGNET_MARKER)) {
      this.status.value = "loaded";
      this.act(text, copy);
      platform.debugLog("magnet:", text);
      this.SavedMagnet = text;
      return;
    }

    const address = absoluteAddress(text, this.deps.baseAddress(this.engineId));
    let outcome: { result: string } | { error: string };
    if (!isWebAddress(address)) {
      outcome = { error: `not a web address: ${address.slice(0, 200)}` };
    } else {
      const answer = await platform.http(address, signal);
      if (!answer.ok) outcome = { error: answer.failure.error };
      else if (typeof answer.response.body !== "string") outcome = { error: "the page is not text" };
      else {
        const rules = this.deps.detailRules?.(this.engineId) ?? DEFAULT_DETAIL_RULES;
        const found = linkOfPage(rules, address, answer.response.body, cpasbienDownloadHost);
        outcome = found === null ? { error: `no link found in ${address}` } : { result: found };
      }
    }

    if (opening !== this.opening) {
      // The dialog was closed or shows another record by now: this answer is nobody's.
      platform.debugLog("resolution of", address, "arrived after its dialog closed; dropped");
      return;
    }
    if ("error" in outcome) {
      this.status.value = "error";
      platform.debugLog("torrentURL failed:", outcome.error);
      await platform.messageBox(RESOLUTION_ERROR);
      return;
    }
    platform.debugLog("torrentURL", address, "->", outcome.result);
    this.status.value = "loaded";
    this.SavedMagnet = outcome.result;
    this.act(outcome.result, copy);
  }

  /** Open source: the record's page in the browser. */
  openSource(): void {
    const url = this.MyModalArray.url ?? "";
    openChecked(this.deps.platform, url, this.deps.baseAddress(this.engineId));
  }

  /** Copy source: the record's page address on the clipboard; the status stays. */
  copySource(): Promise<void> {
    const url = this.MyModalArray.url ?? "";
    return this.copyAddress(url, this.deps.baseAddress(this.engineId));
  }

  /** Hands an address, as the page gave it, to the system as a followed link would. */
  downloadER(address: string): void {
    openChecked(this.deps.platform, address);
  }

  /** Puts an address, as the page gave it, on the clipboard; one that may not be opened is not copied either. */
  async copyAddress(text: string, base?: string): Promise<void> {
    const address = handOffAddress(text, base);
    if (address === null) refuseAddress(this.deps.platform, text);
    else await this.copyFct(address);
  }

  /** Puts a text (its first 99,999 characters) on the clipboard, then confirms, or says it could not. */
  async copyFct(text: string): Promise<void> {
    const { platform } = this.deps;
    const copied = await platform.copyText(clipboardText(text));
    if (!copied) platform.debugLog("clipboard refused the text");
    await platform.messageBox(copied ? COPIED_MESSAGE : COPY_FAILED_MESSAGE);
  }

  private nextOpening(): void {
    this.opening++;
    this.requests.abort(new Error("the details dialog closed"));
    this.requests = new AbortController();
  }

  private act(address: string, copy: boolean): void {
    if (copy) void this.copyAddress(address);
    else this.downloadER(address);
  }
}
