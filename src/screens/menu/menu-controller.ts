// The settings menu's state and operations, kept apart from its element so that they run (and are
// tested) without a browser. Three parts live in files of their own: the panel and dialogs
// (`dialogs`), the address rows with their tests and mirrors (`addresses`), and what is handed to
// the system (`links`). Here: the engine switches, the one-list switch, synchronisation and the
// update check, the refresh, the FAQ entries and the changelog text.

import { type Signal, signal } from "@preact/signals-core";
import { type EngineId, isEngineId } from "../../engines/registry.ts";
import type { Platform } from "../../platform/platform.ts";
import type { Settings } from "../../settings.ts";
import { type EngineCatalogue, isActive, readCatalogue, updateEntry } from "../../store/catalogue.ts";
import { definitionsChoice, setLiveDefinitions } from "../../store/definitions-choice.ts";
import { KEYS } from "../../store/keys.ts";
import type { LocalStore } from "../../store/local-store.ts";
import {
  type DefinitionsFacts,
  definitionsInForce,
  definitionsLine,
  factsOf,
} from "../../sync/definitions-sync.ts";
import { allInOneSwitch, setAllInOne } from "../display/all-choices.ts";
import { AddressEditor } from "./address-editor.ts";
import { DialogStack } from "./dialog-stack.ts";
import { ENGINE_ROWS } from "./engine-rows.ts";
import { FAQ_ENTRIES } from "./faq-entries.ts";
import { MenuLinks } from "./menu-links.ts";

/** Name passed to `showModal` by "Rate us !": it opens no dialog but gets an event of its own. */
export const RATE_US_NAME = "rateUs";
/** The refresh icon's animation, after which the screens restart. */
export const REFRESH_DELAY_MS = 400;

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

/** A switch, as `toggleTorrents2` reads it: its new state. */
export interface SwitchLike {
  readonly checked: boolean;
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

export class MenuController {
  /** Catalogue as stored when the screens started; fills the fields and the switches once. */
  readonly torrents: EngineCatalogue | undefined;
  readonly dialogs: DialogStack;
  readonly addresses: AddressEditor;
  readonly links: MenuLinks;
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
  /** The bundled definitions' version, day, retired sites and second addresses, loaded after the first screen. */
  readonly definitionsFacts = signal<DefinitionsFacts | undefined>(undefined);

  constructor(private readonly deps: MenuDeps) {
    const snapshot = deps.sync.torrents;
    this.torrents = snapshot;
    const logEvent = (name: string, params: Record<string, string>) => this.logEvent(name, params);
    this.dialogs = new DialogStack({ logEvent, opened: (name, dialog) => this.opened(name, dialog) });
    this.addresses = new AddressEditor({
      platform: deps.platform,
      store: deps.store,
      settings: deps.settings,
      snapshot,
      logEvent,
      namedAddresses: (id) =>
        this.liveDefinitions ? (this.definitionsFacts.value?.addresses[id] ?? []) : [],
    });
    this.links = new MenuLinks({ platform: deps.platform, settings: deps.settings });
    this.switchRows = ENGINE_ROWS.map(
      ({ id, toggle }) => new SwitchRow(id, toggle, isActive(snapshot?.[id]), snapshot?.[id] !== undefined),
    );
    void import("../../engines/definition/published-facts.ts").then(
      ({ BUNDLED_FACTS }) => {
        this.definitionsFacts.value = BUNDLED_FACTS;
        // The second addresses the definitions name join the address dialog's lists.
        this.addresses.showNamedAddresses();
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

  switchRow(id: EngineId): SwitchRow {
    return this.switchRows.find((row) => row.id === id)!;
  }

  /** What an opening brings with it: fresh version texts, the stored rows, the changelog. */
  private opened(name: string, dialog: boolean): void {
    if (name === "panel" || dialog) this.versionTick.value++;
    if (name === "urls") this.addresses.showStoredRows();
    if (name === "changelog") this.fetchChangelog();
  }

  // ---- engine switches, synchronisation -------------------------------------------------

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
    this.logEvent("liveDefinitions_switch", { active: String(on) });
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
    // Not named like an engine's switch (`<id>_toggle`), so that it is never read as one.
    this.logEvent("allInOne_switch", { active: String(on) });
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
    this.dialogs.showModal("open", name);
  }

  /** Item 4: every active engine's stored address, with the switched-off rows already hidden. */
  testAll(): void {
    this.dialogs.showModal("open", "urls");
    this.addresses.editTorrents2(null, "forceCheck");
  }

  markBusy(button: string): void {
    this.busy.value = new Set([...this.busy.value, button]);
  }

  // ---- restart and links -----------------------------------------------------------------

  /** Rotate-out on the refresh icon, then a restart of the screens. */
  refresh(): void {
    if (this.refreshing.value) return;
    this.refreshing.value = true;
    this.deps.platform.setTimer(() => this.deps.restart(), REFRESH_DELAY_MS);
  }

  /** Opens an address, then logs the item's event (no dialog bears these names). */
  openThenLog(address: string, name: string): void {
    this.links.openLink(address);
    this.dialogs.showModal("open", name);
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
