// The settings menu's state and operations, kept apart from its element so that they run (and are
// tested) without a browser: the panel, the dialogs' shown flags, the address rows and their
// reachability tests, the engine switches, the FAQ entries, the changelog text and the outgoing
// links. Every address that leaves the menu goes through the scheme check.

import { batch, type Signal, signal } from "@preact/signals-core";
import { type EngineId, isEngineId } from "../../engines/registry.ts";
import { checkedMailLink, handOffAddress, mailLink } from "../../platform/addresses.ts";
import type { Platform } from "../../platform/platform.ts";
import { COPY_FAILED_MESSAGE } from "../../search/magnet.ts";
import type { Settings } from "../../settings.ts";
import { type EngineCatalogue, isActive, readCatalogue, updateEntry } from "../../store/catalogue.ts";
import type { LocalStore } from "../../store/local-store.ts";
import { ENGINE_ROWS } from "./engine-rows.ts";
import { FAQ_ENTRIES } from "./faq-entries.ts";

/** The menu's dialogs, in the fixed order in which the back button looks for a shown one. */
export const DIALOG_NAMES = [
  "urls",
  "sync",
  "toggle",
  "suggest",
  "report",
  "about",
  "contact",
  "faq",
  "updates",
  "changelog",
] as const;

export type DialogName = (typeof DIALOG_NAMES)[number];

export function isDialogName(name: string): name is DialogName {
  return (DIALOG_NAMES as readonly string[]).includes(name);
}

/** Name passed to `showModal` by "Rate us !": it opens no dialog but gets an event of its own. */
export const RATE_US_NAME = "rateUs";

export const COPIED_MESSAGE = "✅ Email copied to your clipboard";
export { COPY_FAILED_MESSAGE };
export const SHARE_TITLE = "Magrove - Torrent search engine & Downloader";
export const SHARE_TEXT = "Magrove - Torrent search engine & Downloader";
export const SUGGEST_SUBJECT = "Torrent Suggestion #Magrove";
export const REPORT_SUBJECT = "Reporting a problem/dead torrent or a feedback #Magrove";
/** The refresh icon's animation, after which the screens restart. */
export const REFRESH_DELAY_MS = 400;

export type TestIcon = "idle" | "testing" | "reachable" | "unreachable";

/** The parts of `SyncService` the menu reads and calls. */
export interface MenuSync {
  readonly torrents: EngineCatalogue | undefined;
  readonly clURL: string;
  readonly appUpdate: boolean;
  readonly dbUpdate: boolean;
  readonly currentAppVersion: unknown;
  readonly appVersion: unknown;
  readonly currentDBversion: unknown;
  readonly DBversion: unknown;
  /** Completes once the check has ended, whatever its outcome. Never rejects. */
  checkForUpdate(): Promise<void> | void;
  /** Never rejects. */
  sync(force: boolean): Promise<void> | void;
}

export interface MenuDeps {
  /** The run's platform: its scope keeps every call the menu makes from throwing or rejecting. */
  platform: Platform;
  store: LocalStore;
  settings: Settings;
  sync: MenuSync;
  /** Restarts the screens (ends the run). */
  restart(): void;
}

/** A text field, as `editTorrents2` reads it: its current text, at the start and at the answer. */
export interface FieldLike {
  readonly value: string;
}

/** A switch, as `toggleTorrents2` reads it: its new state. */
export interface SwitchLike {
  readonly checked: boolean;
}

/** One row of dialog `urls`. Its text is the field's text; it lasts as long as the menu. */
export class AddressRow implements FieldLike {
  readonly text: Signal<string>;
  readonly icon = signal<TestIcon>("idle");
  readonly error = signal("");
  readonly visible = signal(true);

  constructor(
    readonly id: EngineId,
    readonly label: string,
    /** The snapshot's address, also the field's hint; empty when the snapshot has no entry. */
    readonly hint: string,
    /** False when the snapshot lacks the engine: the row shows blank and cannot be used. */
    readonly enabled: boolean,
  ) {
    this.text = signal(hint);
  }

  get value(): string {
    return this.text.value;
  }
}

/** One row of dialog `toggle`. */
export class SwitchRow implements SwitchLike {
  readonly on: Signal<boolean>;

  constructor(
    readonly id: EngineId,
    readonly label: string,
    initial: boolean,
    readonly enabled: boolean,
  ) {
    this.on = signal(initial);
  }

  get checked(): boolean {
    return this.on.value;
  }
}

/** Text of a version field for a badge: empty when the field holds no version. */
export function versionText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

const allHidden = (): Record<DialogName, boolean> =>
  Object.fromEntries(DIALOG_NAMES.map((name) => [name, false])) as Record<DialogName, boolean>;

export class MenuController {
  /** Catalogue as stored when the screens started; fills the fields and the switches once. */
  readonly torrents: EngineCatalogue | undefined;
  readonly panelOpen = signal(false);
  readonly shown = signal<Record<DialogName, boolean>>(allHidden());
  readonly addressRows: readonly AddressRow[];
  readonly switchRows: readonly SwitchRow[];
  /** Open flag of each FAQ entry, in entry order. */
  readonly faqOpen = signal<readonly boolean[]>(FAQ_ENTRIES.map(() => false));
  /** The last changelog text received; null while none has arrived (the loading image shows). */
  readonly changelog = signal<string | null>(null);
  /** The refresh icon's rotate-out is under way. */
  readonly refreshing = signal(false);
  /** Buttons that show the loading animation once touched. */
  readonly busy = signal<ReadonlySet<string>>(new Set());
  /**
   * Moves on whenever the synchronisation's version texts may have changed (its fields are plain
   * values), so that everything showing them renders again.
   */
  readonly versionTick = signal(0);

  constructor(private readonly deps: MenuDeps) {
    const snapshot = deps.sync.torrents;
    this.torrents = snapshot;
    this.addressRows = ENGINE_ROWS.map(({ id, urls }) => {
      const entry = snapshot?.[id];
      const url = typeof entry?.url === "string" ? entry.url : "";
      return new AddressRow(id, urls, url, entry !== undefined);
    });
    this.switchRows = ENGINE_ROWS.map(
      ({ id, toggle }) => new SwitchRow(id, toggle, isActive(snapshot?.[id]), snapshot?.[id] !== undefined),
    );
  }

  get sync(): MenuSync {
    return this.deps.sync;
  }

  get settings(): Settings {
    return this.deps.settings;
  }

  addressRow(id: EngineId): AddressRow {
    return this.addressRows.find((row) => row.id === id)!;
  }

  switchRow(id: EngineId): SwitchRow {
    return this.switchRows.find((row) => row.id === id)!;
  }

  // ---- panel and dialogs ------------------------------------------------------------------

  showMenu(action: "open" | "close"): void {
    if (action === "open") this.versionTick.value++;
    this.panelOpen.value = action === "open";
  }

  /** "open" shows the named dialog (if there is one) and logs its event; "close" hides every dialog. */
  showModal(action: "open" | "close", name: string): void {
    if (action === "close") {
      this.shown.value = allHidden();
      return;
    }
    if (isDialogName(name)) {
      this.versionTick.value++;
      this.shown.value = { ...this.shown.value, [name]: true };
    }
    this.logEvent(`${name}_modal`, { modal_name: name });
    if (name === "urls") this.refreshRowVisibility();
    if (name === "changelog") this.fetchChangelog();
  }

  /** Names of the shown dialogs, in the fixed order. */
  shownDialogs(): DialogName[] {
    const shown = this.shown.value;
    return DIALOG_NAMES.filter((name) => shown[name]);
  }

  /** The first shown dialog in the fixed order, if any. */
  shownDialog(): DialogName | undefined {
    return this.shownDialogs()[0];
  }

  /** Hides one dialog, leaving the others as they are (back button, tap beside a dialog). */
  hideDialog(name: DialogName): void {
    if (this.shown.value[name]) this.shown.value = { ...this.shown.value, [name]: false };
  }

  /**
   * Rows follow the stored catalogue: only a switch that is plainly off (false, or 0) hides a row;
   * an entry without a switch, or with one of another kind, keeps its row shown.
   */
  private refreshRowVisibility(): void {
    const catalogue = readCatalogue(this.deps.store);
    if (!catalogue) return;
    batch(() => {
      for (const [id, entry] of Object.entries(catalogue)) {
        if (!isEngineId(id)) continue;
        const active: unknown = entry.active;
        this.addressRow(id).visible.value = active !== false && active !== 0;
      }
    });
  }

  // ---- engine management ------------------------------------------------------------------

  /**
   * With a field and an engine id: stores the field's address at once and tests it. With
   * "forceCheck": tests every active engine's stored address, storing and reporting nothing.
   */
  editTorrents2(field: FieldLike | null, id: string): void {
    if (id === "forceCheck") {
      this.forceCheck();
      return;
    }
    if (!field || !isEngineId(id)) return;
    const { store } = this.deps;
    const entry = readCatalogue(store)?.[id];
    // No stored entry for this engine: there is nothing to update, so nothing is tested either.
    if (!entry) return;
    const oldURL = entry.url;
    const newURL = field.value;
    const row = this.addressRow(id);
    row.error.value = "";
    row.icon.value = "testing";
    const answer = this.deps.platform.http(newURL);
    updateEntry(store, id, "url", newURL);
    void answer.then(async (result) => {
      if (result.ok) {
        row.icon.value = "reachable";
        row.error.value = "";
        this.logEvent(`${id}_edit`, { torrentName: id, oldURL, newURL: field.value, isError: "NO" });
        return;
      }
      const { error, stack } = result.failure;
      row.icon.value = "unreachable";
      await this.deps.platform.messageBox(
        `❌ Can't fetch <${field.value}> On your network, use a <VPN> maybe? #code : ${error}`,
      );
      row.error.value = error;
      this.logEvent(`${id}_edit`, {
        torrentName: id,
        oldURL,
        newURL: field.value,
        isError: "YES",
        errorMsg: stack,
      });
    });
  }

  private forceCheck(): void {
    const catalogue = readCatalogue(this.deps.store);
    for (const [id, entry] of Object.entries(catalogue ?? {})) {
      if (!isEngineId(id) || !isActive(entry)) continue;
      const row = this.addressRow(id);
      row.error.value = "";
      row.icon.value = "testing";
      void this.deps.platform.http(entry.url).then((result) => {
        row.icon.value = result.ok ? "reachable" : "unreachable";
        row.error.value = result.ok ? "" : result.failure.error;
      });
    }
  }

  /** Stores a switch's new state in the catalogue. */
  toggleTorrents2(toggle: SwitchLike, id: string): void {
    if (!isEngineId(id)) return;
    const active = toggle.checked;
    this.switchRow(id).on.value = active;
    if (!readCatalogue(this.deps.store)?.[id]) return;
    updateEntry(this.deps.store, id, "active", active);
    this.deps.platform.debugLog(String(active));
    this.logEvent(`${id}_toggle`, { torrentName: id, active: String(active) });
  }

  /** The dialogs' buttons that replace the catalogue, whatever the flags say. */
  synchronize(button: string): void {
    this.markBusy(button);
    void this.deps.sync.sync(true);
  }

  /** Item 3 and item 14: start the update check, then show the versions known so far. */
  checkThenOpen(name: "sync" | "updates"): void {
    const bump = () => {
      this.versionTick.value++;
    };
    void Promise.resolve(this.deps.sync.checkForUpdate()).then(bump);
    this.showModal("open", name);
  }

  /** Item 4: every active engine's stored address, with the switched-off rows already hidden. */
  testAll(): void {
    this.showModal("open", "urls");
    this.editTorrents2(null, "forceCheck");
  }

  markBusy(button: string): void {
    this.busy.value = new Set([...this.busy.value, button]);
  }

  // ---- restart, clipboard, share, links ---------------------------------------------------

  /** Rotate-out on the refresh icon, then a restart of the screens. */
  refresh(): void {
    if (this.refreshing.value) return;
    this.refreshing.value = true;
    this.deps.platform.setTimer(() => this.deps.restart(), REFRESH_DELAY_MS);
  }

  copyFct(text: string): void {
    const { platform } = this.deps;
    void platform
      .copyText(text)
      .then((copied) => platform.messageBox(copied ? COPIED_MESSAGE : COPY_FAILED_MESSAGE));
  }

  /** The share sheet with the store page; its outcome is not looked at. */
  shareTheApp(): void {
    void this.deps.platform.share({
      title: SHARE_TITLE,
      text: SHARE_TEXT,
      url: this.deps.settings.MAGROVE_STORE_PAGE,
    });
  }

  /** Opens a web address from the settings with the system, after the scheme check. */
  openLink(address: string): void {
    this.hand(handOffAddress(address), address);
  }

  /** Opens a new mail to the contact address, with a subject when one is given. */
  openMail(subject?: string): void {
    const to = this.deps.settings.MAGROVE_CONTACT;
    const link =
      subject === undefined ? `mailto:${encodeURIComponent(to).replace(/%40/g, "@")}` : mailLink(to, subject);
    this.hand(checkedMailLink(link), link);
  }

  /** Opens an address, then logs the item's event (no dialog bears these names). */
  openThenLog(address: string, name: string): void {
    this.openLink(address);
    this.showModal("open", name);
  }

  private hand(checked: string | null, raw: string): void {
    const { platform } = this.deps;
    if (checked === null) {
      platform.debugLog("refused address:", raw.slice(0, 200));
      return;
    }
    platform.openAddress(checked);
  }

  // ---- information dialogs ----------------------------------------------------------------

  toggleFaq(index: number): void {
    const open = [...this.faqOpen.value];
    if (index < 0 || index >= open.length) return;
    open[index] = !open[index];
    this.faqOpen.value = open;
  }

  /** Name of the changelog's host, as the failure message gives it. */
  get syncHostName(): string {
    const host = this.deps.settings.MAGROVE_SYNC_HOST;
    try {
      return new URL(host).host || host;
    } catch {
      return host;
    }
  }

  private fetchChangelog(): void {
    void this.deps.platform.http(this.deps.sync.clURL).then((result) => {
      if (result.ok) {
        const body = result.response.body;
        this.changelog.value = typeof body === "string" ? body : JSON.stringify(body, null, 2);
        return;
      }
      void this.deps.platform.messageBox(
        `Cant contact ${this.syncHostName} 😓 #Error : ${result.failure.error}`,
      );
    });
  }

  // ---- plumbing ---------------------------------------------------------------------------

  private logEvent(name: string, params: Record<string, string>): void {
    this.deps.platform.analytics.logEvent(name, params);
  }
}
