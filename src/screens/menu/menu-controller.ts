// The settings menu's state and operations, kept apart from its element so that they run (and are
// tested) without a browser: the panel, the dialogs' shown flags, the address rows and their
// reachability tests, the engine switches, the FAQ entries, the changelog text and the outgoing
// links. Every address that leaves the menu goes through the scheme check. The address test
// reports per address of each site (its catalogue address and each mirror), with the reasons the
// engines give; the mirrors are added and removed here.

import { batch, type Signal, signal } from "@preact/signals-core";
import { type Outcome, reachOutcome } from "../../engines/outcome.ts";
import { describeOutcome } from "../../engines/outcome-text.ts";
import { ENGINE_NAMES, type EngineId, isEngineId } from "../../engines/registry.ts";
import { checkedMailLink, isWebAddress, mailLink } from "../../platform/addresses.ts";
import { handOffAddress } from "../../platform/hand-off.ts";
import type { HttpResult, Platform } from "../../platform/platform.ts";
import { COPY_FAILED_MESSAGE } from "../../search/magnet.ts";
import type { Settings } from "../../settings.ts";
import { answeredAddress, rememberAnswered } from "../../store/answered-addresses.ts";
import {
  type EngineCatalogue,
  type EngineEntry,
  isActive,
  mirrorsOf,
  readCatalogue,
  replaceCatalogue,
  updateEntry,
} from "../../store/catalogue.ts";
import { definitionsChoice, setLiveDefinitions } from "../../store/definitions-choice.ts";
import { KEYS } from "../../store/keys.ts";
import type { LocalStore } from "../../store/local-store.ts";
import { healthOf, healthText } from "../../store/site-health.ts";
import { rememberTypedAddress } from "../../store/typed-local-origins.ts";
import {
  type DefinitionsFacts,
  definitionsInForce,
  definitionsLine,
  factsOf,
} from "../../sync/definitions-sync.ts";
import { allInOneSwitch, setAllInOne } from "../display/all-choices.ts";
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

/** One base address of a site as the menu's test last saw it. */
export class AddressCheck {
  /** Why the last test of this address ended so; undefined before any test and while one runs. */
  readonly outcome = signal<Outcome | undefined>(undefined);
  readonly testing = signal(false);

  constructor(
    readonly address: string,
    /** False for the catalogue's own address, true for a mirror. */
    readonly mirror: boolean,
    /** The entry's member holding it, for a second address of the site (an API host). */
    readonly member?: string,
  ) {}
}

/** The members of an entry beyond its `url` that hold a second address of the site, with the address. */
function secondAddresses(entry: EngineEntry): Array<[string, string]> {
  return Object.entries(entry).filter(
    (pair): pair is [string, string] =>
      !["url", "active", "mirrors"].includes(pair[0]) && typeof pair[1] === "string" && isWebAddress(pair[1]),
  );
}

/** A mirror that could not be added, and why. */
export type MirrorRefusal = "no entry" | "not a web address" | "already listed" | "not stored";

/** One row of dialog `urls`. Its text is the field's text; it lasts as long as the menu. */
export class AddressRow implements FieldLike {
  readonly text: Signal<string>;
  readonly icon = signal<TestIcon>("idle");
  readonly error = signal("");
  readonly visible = signal(true);
  /** The site's addresses, the catalogue's first, then its mirrors, each with its last test. */
  readonly checks = signal<readonly AddressCheck[]>([]);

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

/** An entry's addresses as checks, reusing `previous` ones of the same address. */
function checksOf(
  entry: EngineEntry,
  previous: readonly AddressCheck[],
  /** Second addresses the definitions name that the entry lacks: shown empty, for the user to set. */
  named: readonly string[] = [],
): AddressCheck[] {
  const addresses = [entry.url, ...mirrorsOf(entry).filter((m) => m !== entry.url)];
  const own = addresses
    .filter((address, i) => addresses.indexOf(address) === i)
    .map(
      (address, i) =>
        previous.find((c) => c.address === address && c.mirror === i > 0 && c.member === undefined) ??
        new AddressCheck(address, i > 0),
    );
  const held = secondAddresses(entry);
  const missing = named.filter((member) => !held.some(([name]) => name === member));
  const second = [...held, ...missing.map((member): [string, string] => [member, ""])].map(
    ([member, address]) =>
      previous.find((c) => c.address === address && c.member === member) ??
      new AddressCheck(address, false, member),
  );
  return [...own, ...second];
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
  /** Moves on when the definitions switch changes. */
  private readonly definitionsTick = signal(0);
  /** The bundled definitions' version, day and retired sites, loaded after the first screen. */
  readonly definitionsFacts = signal<DefinitionsFacts | undefined>(undefined);

  constructor(private readonly deps: MenuDeps) {
    const snapshot = deps.sync.torrents;
    this.torrents = snapshot;
    this.addressRows = ENGINE_ROWS.map(({ id, urls }) => {
      const entry = snapshot?.[id];
      const url = typeof entry?.url === "string" ? entry.url : "";
      const row = new AddressRow(id, urls, url, entry !== undefined);
      if (entry) row.checks.value = checksOf(entry, []);
      return row;
    });
    this.switchRows = ENGINE_ROWS.map(
      ({ id, toggle }) => new SwitchRow(id, toggle, isActive(snapshot?.[id]), snapshot?.[id] !== undefined),
    );
    void import("../../engines/definition/published-facts.ts").then(
      ({ BUNDLED_FACTS }) => {
        this.definitionsFacts.value = BUNDLED_FACTS;
        // The second addresses the definitions name join the address dialog's lists.
        const catalogue = readCatalogue(deps.store);
        for (const row of this.addressRows) {
          const entry = catalogue?.[row.id];
          const named = this.namedAddresses(row.id);
          if (entry && named.length > 0) row.checks.value = checksOf(entry, row.checks.value, named);
        }
      },
      (error: unknown) => deps.platform.debugLog("menu: definitions facts not loaded", String(error)),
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

  /** The dialog drawn over the others: the last shown one in the fixed order. */
  topDialog(): DialogName | undefined {
    return this.shownDialogs().at(-1);
  }

  /**
   * Escape closes what a tap beside it would: the dialog on top, else the panel. Returns false
   * when nothing of the menu was open.
   */
  escape(): boolean {
    const top = this.topDialog();
    if (top) {
      this.hideDialog(top);
      return true;
    }
    if (!this.panelOpen.value) return false;
    this.showMenu("close");
    return true;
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
    // Typed by hand (the dialog said what a local address means): the user's to reach.
    rememberTypedAddress(store, newURL);
    const answer = this.deps.platform.http(newURL);
    updateEntry(store, id, "url", newURL);
    // A new address of the user's own is asked first from now on, before any mirror.
    rememberAnswered(store, id, undefined);
    const urlCheck = this.refreshChecks(id, { ...entry, url: newURL })[0];
    if (urlCheck) this.track(urlCheck, answer);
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
      const checks = this.refreshChecks(id, entry);
      const answer = this.deps.platform.http(entry.url);
      void answer.then((result) => {
        row.icon.value = result.ok ? "reachable" : "unreachable";
        row.error.value = result.ok ? "" : result.failure.error;
      });
      checks.forEach((check, i) => {
        this.track(check, i === 0 ? answer : this.deps.platform.http(check.address));
      });
    }
  }

  /** The row's address list as the stored entry now holds it; a kept address keeps its last test. */
  private refreshChecks(id: EngineId, entry: EngineEntry): readonly AddressCheck[] {
    const row = this.addressRow(id);
    row.checks.value = checksOf(entry, row.checks.value, this.namedAddresses(id));
    return row.checks.value;
  }

  /** Follows one test of an address to its outcome. */
  private track(check: AddressCheck, answer: Promise<HttpResult>): void {
    batch(() => {
      check.outcome.value = undefined;
      check.testing.value = true;
    });
    void answer.then((result) => {
      batch(() => {
        check.testing.value = false;
        check.outcome.value = reachOutcome(result, check.address);
      });
    });
  }

  /** Tests one address of a row again (a mirror just added, or one the user taps). */
  testAddress(id: EngineId, address: string): void {
    const check = this.addressRow(id).checks.value.find((c) => c.address === address);
    if (check) this.track(check, this.deps.platform.http(address));
  }

  /** An address test's outcome in plain words, as the engines' reasons read. */
  reasonText(id: EngineId, outcome: Outcome): string {
    return describeOutcome(outcome, ENGINE_NAMES[id], {
      timeoutMs: this.deps.settings.MAGROVE_HTTP_TIMEOUT_MS,
    });
  }

  /**
   * Adds a mirror (an http or https base address, trailing slashes dropped) after the entry's
   * others, stores it in the catalogue and tests it; null when added, else why not.
   */
  addMirror(id: string, address: string): MirrorRefusal | null {
    if (!isEngineId(id)) return "no entry";
    const { store } = this.deps;
    const entry = readCatalogue(store)?.[id];
    if (!entry) return "no entry";
    const base = address.trim().replace(/\/+$/, "");
    if (!isWebAddress(base)) return "not a web address";
    const mirrors = mirrorsOf(entry);
    if (base === entry.url || mirrors.includes(base)) return "already listed";
    if (!updateEntry(store, id, "mirrors", [...mirrors, base])) return "not stored";
    rememberTypedAddress(store, base);
    this.refreshChecks(id, { ...entry, mirrors: [...mirrors, base] });
    this.testAddress(id, base);
    return null;
  }

  /**
   * Stores a second address of the site (an API host) the user typed, trailing slashes dropped,
   * and tests it; null when stored, else why not.
   */
  editSecondAddress(id: string, member: string, address: string): MirrorRefusal | null {
    if (!isEngineId(id)) return "no entry";
    const { store } = this.deps;
    const catalogue = readCatalogue(store);
    const entry = catalogue?.[id] as (EngineEntry & Record<string, unknown>) | undefined;
    const named = this.definitionsFacts.value?.addresses[id] ?? [];
    if (!catalogue || !entry || (typeof entry[member] !== "string" && !named.includes(member)))
      return "no entry";
    const base = address.trim().replace(/\/+$/, "");
    if (!isWebAddress(base)) return "not a web address";
    if (entry[member] === base) return null;
    entry[member] = base;
    if (!replaceCatalogue(store, catalogue)) return "not stored";
    this.refreshChecks(id, entry);
    this.logEvent(`${id}_edit`, { torrentName: id, member });
    this.testAddress(id, base);
    return null;
  }

  /** Removes a mirror from the entry (and from what the engine remembers); false when it was not one. */
  removeMirror(id: string, address: string): boolean {
    if (!isEngineId(id)) return false;
    const { store } = this.deps;
    const entry = readCatalogue(store)?.[id];
    const mirrors = mirrorsOf(entry);
    if (!entry || !mirrors.includes(address)) return false;
    const left = mirrors.filter((m) => m !== address);
    if (!updateEntry(store, id, "mirrors", left)) return false;
    if (answeredAddress(store, id) === address) rememberAnswered(store, id, undefined);
    this.refreshChecks(id, { ...entry, mirrors: left });
    return true;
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

  /** Whether the results screen shows every site in one list (reading it subscribes). */
  get allInOne(): boolean {
    return allInOneSwitch(this.deps.store).value;
  }

  /** The second addresses the definitions in force name for a site. */
  private namedAddresses(id: string): string[] {
    return this.liveDefinitions ? (this.definitionsFacts.value?.addresses[id] ?? []) : [];
  }

  /** How an address fared when a search last asked it, in words; empty when it never was. */
  healthText(address: string): string {
    void this.versionTick.value;
    const health = healthOf(this.deps.store, address);
    return health ? healthText(health, this.deps.platform.now()) : "";
  }

  /** Whether the engines use the updated site definitions (the switch, else the setting). */
  get liveDefinitions(): boolean {
    void this.definitionsTick.value;
    return definitionsChoice(this.deps.store, this.deps.settings.MAGROVE_DEFINITIONS) === "updated";
  }

  /** Flips the switch; the screens restart so that the engines are made from the other definitions. */
  toggleLiveDefinitions(): void {
    const on = !this.liveDefinitions;
    setLiveDefinitions(this.deps.store, on);
    this.definitionsTick.value++;
    this.logEvent("liveDefinitions_toggle", { active: String(on) });
    this.deps.restart();
  }

  /** "Site definitions: version V of DATE", or that the built-in ones are used; empty until known. */
  get definitionsLine(): string {
    void this.definitionsTick.value;
    const facts = this.definitionsFacts.value;
    if (!this.liveDefinitions) return "Site definitions: built-in";
    return facts ? definitionsLine(definitionsInForce(this.deps.store, facts)) : "";
  }

  /** The note of a site the definitions in force retire, if any. */
  retiredNote(id: string): string | undefined {
    if (!this.liveDefinitions) return undefined;
    const kept = factsOf(this.deps.store.readJson(KEYS.definitions));
    const facts = this.definitionsFacts.value;
    const inForce =
      kept && facts && definitionsInForce(this.deps.store, facts).version === kept.version ? kept : facts;
    return inForce?.retired[id]?.note;
  }

  /** Turns the one list on or off; the results screen follows at once. */
  toggleAllInOne(): void {
    const on = !this.allInOne;
    setAllInOne(this.deps.store, on);
    this.logEvent("allInOne_toggle", { active: String(on) });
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
