// The address rows of dialog `urls`: the field's text, the test icon and error line of each
// site, and a test per address (the catalogue's and each mirror's) with the reasons the engines
// give. A tested address is stored at once; mirrors are added and removed here.

import { batch, type Signal, signal } from "@preact/signals-core";
import { type Outcome, reachOutcome } from "../../engines/outcome.ts";
import { describeOutcome } from "../../engines/outcome-text.ts";
import { ENGINE_NAMES, type EngineId, isEngineId } from "../../engines/registry.ts";
import { isWebAddress } from "../../platform/addresses.ts";
import type { HttpResult, Platform } from "../../platform/platform.ts";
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
import type { LocalStore } from "../../store/local-store.ts";
import { healthOf, healthText } from "../../store/site-health.ts";
import { rememberTypedAddress } from "../../store/typed-local-origins.ts";
import { ENGINE_ROWS } from "./engine-rows.ts";

export type TestIcon = "idle" | "testing" | "reachable" | "unreachable";

/** A text field, as `editTorrents2` reads it: its current text, at the start and at the answer. */
export interface FieldLike {
  readonly value: string;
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
  /** Why the text typed was not saved, beside the field; empty when it was, or nothing was typed. */
  readonly error = signal("");
  /** Typed since it was last saved or tested. */
  edited = false;
  /** The stored address before typing saved another, for the next test's event; reset by a test. */
  savedOver: string | undefined;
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

/**
 * An entry's addresses as checks, reusing `previous` ones of the same address: its own, its
 * mirrors, then its second addresses, with an empty one for each `named` second address the entry
 * lacks (the definitions in force ask it), for the user to set.
 */
function checksOf(
  entry: EngineEntry,
  previous: readonly AddressCheck[],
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

/** Why a typed address was not saved. */
export const NOT_AN_ADDRESS = "Not saved: an address starts with http:// or https:// and names a host.";
export const NOT_SAVED = "Not saved: this device refused to store it.";

export interface AddressEditorDeps {
  platform: Platform;
  store: LocalStore;
  settings: Settings;
  /** Catalogue as stored when the screens started; fills the fields once. */
  snapshot: EngineCatalogue | undefined;
  logEvent(name: string, params: Record<string, string>): void;
  /** The second addresses (an API host) the site definitions in force name for a site. */
  namedAddresses?(id: string): readonly string[];
}

/** The rows of dialog `urls` and their tests. */
export class AddressEditor {
  readonly rows: readonly AddressRow[];

  constructor(private readonly deps: AddressEditorDeps) {
    const { snapshot } = deps;
    this.rows = ENGINE_ROWS.map(({ id, urls }) => {
      const entry = snapshot?.[id];
      const url = typeof entry?.url === "string" ? entry.url : "";
      const row = new AddressRow(id, urls, url, entry !== undefined);
      if (entry) row.checks.value = checksOf(entry, []);
      return row;
    });
  }

  row(id: EngineId): AddressRow {
    return this.rows.find((row) => row.id === id)!;
  }

  /**
   * Rows follow the stored catalogue: only a switch that is plainly off (false, or 0) hides a row;
   * an entry without a switch, or with one of another kind, keeps its row shown.
   */
  showStoredRows(): void {
    const catalogue = readCatalogue(this.deps.store);
    if (!catalogue) return;
    batch(() => {
      for (const [id, entry] of Object.entries(catalogue)) {
        if (!isEngineId(id)) continue;
        const active: unknown = entry.active;
        this.row(id).visible.value = active !== false && active !== 0;
      }
    });
  }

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
    const row = this.row(id);
    // Leaving the field to tap the test icon saved the text already: the event names what it replaced.
    const oldURL = row.savedOver ?? entry.url;
    row.savedOver = undefined;
    const newURL = field.value;
    row.error.value = "";
    row.edited = false;
    row.icon.value = "testing";
    // Typed by hand (the dialog said what a local address means): the user's to reach.
    rememberTypedAddress(store, newURL);
    const answer = this.deps.platform.http(newURL);
    updateEntry(store, id, "url", newURL);
    // A new address of the user's own is asked first from now on, before any mirror.
    rememberAnswered(store, id, undefined);
    const urlCheck = this.refreshChecks(id, { ...entry, url: newURL })[0];
    if (urlCheck) this.track(urlCheck, answer);
    void answer.then((result) => {
      if (result.ok) {
        row.icon.value = "reachable";
        row.error.value = "";
        this.deps.logEvent(`${id}_edit`, { torrentName: id, oldURL, newURL: field.value, isError: "NO" });
        return;
      }
      // Said once, in words, by the address's own line below the field; no box over the screen.
      row.icon.value = "unreachable";
      this.deps.logEvent(`${id}_edit`, {
        torrentName: id,
        oldURL,
        newURL: field.value,
        isError: "YES",
        errorMsg: result.failure.stack,
      });
    });
  }

  /**
   * Enter, or leaving the field: the typed address is saved when it is a web address (spaces
   * around it dropped), so that the next search uses it; otherwise the line beside the field says
   * why, and the stored one stays. Untouched text saves nothing.
   */
  saveTyped(row: AddressRow): void {
    if (!row.edited || !row.enabled) return;
    const { store } = this.deps;
    const entry = readCatalogue(store)?.[row.id];
    if (!entry) return;
    const address = row.text.value.trim().replace(/\/+$/, "");
    if (!isWebAddress(address)) {
      row.error.value = NOT_AN_ADDRESS;
      return;
    }
    row.edited = false;
    row.error.value = "";
    if (address === entry.url) return;
    if (!updateEntry(store, row.id, "url", address)) {
      row.error.value = NOT_SAVED;
      return;
    }
    rememberAnswered(store, row.id, undefined);
    rememberTypedAddress(store, address);
    row.savedOver ??= entry.url;
    this.refreshChecks(row.id, { ...entry, url: address });
  }

  private forceCheck(): void {
    const catalogue = readCatalogue(this.deps.store);
    for (const [id, entry] of Object.entries(catalogue ?? {})) {
      if (!isEngineId(id) || !isActive(entry)) continue;
      const row = this.row(id);
      row.error.value = "";
      row.icon.value = "testing";
      const checks = this.refreshChecks(id, entry);
      const answer = this.deps.platform.http(entry.url);
      void answer.then((result) => {
        row.icon.value = result.ok ? "reachable" : "unreachable";
      });
      checks.forEach((check, i) => {
        this.track(check, i === 0 ? answer : this.deps.platform.http(check.address));
      });
    }
  }

  /** The row's address list as the stored entry now holds it; a kept address keeps its last test. */
  private refreshChecks(id: EngineId, entry: EngineEntry): readonly AddressCheck[] {
    const row = this.row(id);
    row.checks.value = checksOf(entry, row.checks.value, this.deps.namedAddresses?.(id) ?? []);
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

  /** The rows' lists again with the second addresses the definitions name (once those are known). */
  showNamedAddresses(): void {
    const catalogue = readCatalogue(this.deps.store);
    for (const row of this.rows) {
      const entry = catalogue?.[row.id];
      const named = this.deps.namedAddresses?.(row.id) ?? [];
      if (entry && named.length > 0) row.checks.value = checksOf(entry, row.checks.value, named);
    }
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
    const named = this.deps.namedAddresses?.(id) ?? [];
    if (!catalogue || !entry || (typeof entry[member] !== "string" && !named.includes(member)))
      return "no entry";
    const base = address.trim().replace(/\/+$/, "");
    if (!isWebAddress(base)) return "not a web address";
    if (entry[member] === base) return null;
    entry[member] = base;
    if (!replaceCatalogue(store, catalogue)) return "not stored";
    this.refreshChecks(id, entry);
    this.deps.logEvent(`${id}_edit`, { torrentName: id, member });
    this.testAddress(id, base);
    return null;
  }

  /** How an address fared when a search last asked it, in words; empty when it never was. */
  healthText(address: string): string {
    const health = healthOf(this.deps.store, address);
    return health ? healthText(health, this.deps.platform.now()) : "";
  }

  /** Tests one address of a row again (a mirror just added, or one the user taps). */
  testAddress(id: EngineId, address: string): void {
    const check = this.row(id).checks.value.find((c) => c.address === address);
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
}
