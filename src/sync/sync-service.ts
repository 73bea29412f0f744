// Catalogue synchronisation and the update check. The service keeps the stored engine catalogue in
// step with the document on the static file host: it seeds the catalogue on the first start,
// replaces it on demand, and raises two flags when a newer catalogue or application version has
// been published. Anything the host answers that is not a catalogue document counts as a failed
// request, so the store only ever receives values taken from a well-formed document.

import { signal } from "@preact/signals-core";
import type { Platform } from "../platform/platform.ts";
import type { RunScope } from "../run-scope.ts";
import {
  type CatalogueDocument,
  type EngineCatalogue,
  isCatalogueDocument,
  readCatalogue,
} from "../store/catalogue.ts";
import { KEYS } from "../store/keys.ts";
import type { LocalStore } from "../store/local-store.ts";
import { DEFINITIONS_FILE_NAME, definitionsDue, syncDefinitions } from "./definitions-sync.ts";
import { compare } from "./version.ts";

export interface SyncDeps {
  platform: Platform;
  store: LocalStore;
  /** Host of /Magrove/_SYNC/torrents.json and /Magrove/_SYNC/changelog.md. */
  syncHost: string;
  /** The running application's version string. */
  appVersion: string;
  /** The built-in catalogue document. */
  builtInDocument: unknown;
  /** Restarts the screens (ends the run). */
  restart(): void;
  /** The run this service belongs to: once it has ended, no operation writes, shows or restarts. */
  scope?: RunScope;
  /**
   * Set when the run uses the updated site definitions: their document is then kept current
   * beside the catalogue (`bundledVersion` is the build's own document's).
   */
  definitions?: { bundledVersion: string };
}

/** Time between two background update checks: three days. */
export const UPDATE_INTERVAL_MS = 259_200_000;

/** Message of a forced synchronisation that stored the fetched document. */
export const SYNCED_REMOTE = "Successfully synchronized <S>✅";
/** Message of a forced synchronisation that fell back on the built-in copy. */
export const SYNCED_BUILT_IN = "Successfully synchronized <B> ✅";

/** The document in an answer's body, or undefined when the body is not one. */
function documentOf(body: unknown): CatalogueDocument | undefined {
  let value = body;
  // Static hosts often serve .json files as text/plain; such a body is still the document.
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return isCatalogueDocument(value) ? value : undefined;
}

/** A stored deadline: decimal digits, optionally negative. */
const DEADLINE = /^\s*-?[0-9]+\s*$/;

export class SyncService {
  readonly appUpdateSignal = signal(false);
  readonly dbUpdateSignal = signal(false);
  /** The published versions, as signals so that a banner showing them follows each re-read. */
  readonly appVersionSignal = signal<unknown>(undefined);
  readonly DBversionSignal = signal<unknown>(undefined);
  readonly syncURL: string;
  readonly clURL: string;
  /** The updated site definitions' document, beside the catalogue. */
  readonly definitionsURL: string;
  /** The application's built-in version record. */
  readonly ver: { readonly currentAppVersion: string };
  torrents: EngineCatalogue | undefined;
  /** Copies of the stored version values: JSON values as stored, undefined when absent or unreadable. */
  currentDBversion: unknown;
  currentAppVersion: unknown;

  constructor(readonly deps: SyncDeps) {
    this.syncURL = `${deps.syncHost}/Magrove/_SYNC/torrents.json`;
    this.clURL = `${deps.syncHost}/Magrove/_SYNC/changelog.md`;
    this.definitionsURL = `${deps.syncHost}/Magrove/_SYNC/${DEFINITIONS_FILE_NAME}`;
    this.ver = { currentAppVersion: deps.appVersion };
    this.readCopies();
  }

  get DBversion(): unknown {
    return this.DBversionSignal.value;
  }
  set DBversion(value: unknown) {
    this.DBversionSignal.value = value;
  }
  get appVersion(): unknown {
    return this.appVersionSignal.value;
  }
  set appVersion(value: unknown) {
    this.appVersionSignal.value = value;
  }

  get appUpdate(): boolean {
    return this.appUpdateSignal.value;
  }
  get dbUpdate(): boolean {
    return this.dbUpdateSignal.value;
  }

  /** 1 when `a` is newer than `b`, -1 when older, 0 when equal (first three parts). */
  compare(a: string, b: string): 1 | -1 | 0 {
    return compare(a, b);
  }

  /** Re-reads the stored copies and sets the flags from the two version pairs. */
  compareVersions(): void {
    this.readCopies();
    // A pair that is not two texts cannot be compared; the application pair failing also skips
    // the catalogue pair, leaving both flags as they were.
    if (typeof this.currentAppVersion !== "string" || typeof this.appVersion !== "string") return;
    const app = compare(this.currentAppVersion, this.appVersion);
    if (app === 0) this.appUpdateSignal.value = false;
    else if (app === -1) this.appUpdateSignal.value = true;
    if (typeof this.currentDBversion !== "string" || typeof this.DBversion !== "string") return;
    const db = compare(this.currentDBversion, this.DBversion);
    if (db === 0) this.dbUpdateSignal.value = false;
    else if (db === -1) this.dbUpdateSignal.value = true;
  }

  /** Fetches the published versions and refreshes the flags; a failure changes nothing. */
  checkForUpdate(): Promise<void> {
    return this.untilEnd(async () => {
      const document = await this.fetchDocument();
      if (!document || this.ended) return;
      if (!this.deps.store.writeJson(KEYS.DBversion, document.DBversion)) return;
      if (!this.deps.store.writeJson(KEYS.appVersion, document.appVersion)) return;
      this.compareVersions();
    });
  }

  /**
   * Records the running version and compares versions; then, when `force` is set or no catalogue
   * is stored, stores the published document (or the built-in copy) and restarts the screens.
   * Resolves once the operation is over: after the restart was asked for, when nothing needed
   * fetching, or when the run ended under it.
   */
  sync(force: boolean): Promise<void> {
    return this.untilEnd(async () => {
      const { store } = this.deps;
      store.writeJson(KEYS.currentAppVersion, this.ver.currentAppVersion);
      this.compareVersions();
      // The site definitions are asked for beside the catalogue: by the menu, or once a day.
      const definitions =
        this.deps.definitions && (force || definitionsDue(store, this.deps.platform.now()))
          ? this.syncDefinitions()
          : undefined;
      // A stored catalogue that cannot be read is as good as none: seeding again keeps the
      // engines from starting with nothing to search.
      if (!force && readCatalogue(store) !== null) {
        await definitions;
        return;
      }

      const fetched = await this.fetchDocument();
      const told = force ? ((await definitions)?.lines ?? []) : [];
      if (this.ended) return;
      const remote = fetched !== undefined && this.storeDocument(fetched);
      if (!remote && !this.storeDocument(this.deps.builtInDocument)) {
        this.deps.platform.debugLog("sync: the built-in catalogue could not be stored");
      }
      if (force) {
        const message = [remote ? SYNCED_REMOTE : SYNCED_BUILT_IN, ...told].join("\n");
        await this.deps.platform
          .messageBox(message)
          .catch((error: unknown) => this.deps.platform.debugLog("sync: message box failed", error));
        if (this.ended) return;
      } else if (readCatalogue(store) === null) {
        // Restarting without a catalogue would only come back here: stop instead of looping.
        return;
      }
      this.deps.restart();
    });
  }

  /** Runs `checkForUpdate` at the first start after the stored three-day deadline has passed. */
  checkForUpdateAfter(): Promise<void> {
    if (this.ended) return Promise.resolve();
    const { store } = this.deps;
    const now = this.deps.platform.now();
    const next = String(Math.floor(now) + UPDATE_INTERVAL_MS);
    const stored = store.read(KEYS.expireTime);
    // An unreadable deadline is treated as none, so the checks do not stop for good.
    if (stored === null || !DEADLINE.test(stored)) {
      store.write(KEYS.expireTime, next);
      return Promise.resolve();
    }
    if (Number(stored) - now < 0) {
      store.write(KEYS.expireTime, next);
      return this.checkForUpdate();
    }
    return Promise.resolve();
  }

  /** Asks for the site definitions' document and keeps it when newer; what to tell the user. */
  private async syncDefinitions(): Promise<{ lines: string[] }> {
    const { platform, store } = this.deps;
    return syncDefinitions({
      platform,
      store,
      url: this.definitionsURL,
      bundledVersion: this.deps.definitions?.bundledVersion ?? "0",
      ended: () => this.ended,
    }).catch((error: unknown) => {
      platform.debugLog("definitions: unexpected error", error);
      return { lines: [] };
    });
  }

  private get ended(): boolean {
    return this.deps.scope?.isEnded ?? false;
  }

  private readCopies(): void {
    const { store } = this.deps;
    this.torrents = readCatalogue(store) ?? undefined;
    this.DBversion = store.readJson(KEYS.DBversion);
    this.currentDBversion = store.readJson(KEYS.currentDBversion);
    this.appVersion = store.readJson(KEYS.appVersion);
    this.currentAppVersion = store.readJson(KEYS.currentAppVersion);
  }

  /** The published document, or undefined on a failed request or an answer of another shape. */
  private async fetchDocument(): Promise<CatalogueDocument | undefined> {
    const result = await this.deps.platform.http(this.syncURL);
    if (!result.ok) {
      this.deps.platform.debugLog("sync: request failed", this.syncURL, result.failure.error);
      return undefined;
    }
    const document = documentOf(result.response.body);
    if (!document) {
      this.deps.platform.debugLog(
        "sync: answer is not a catalogue document",
        this.syncURL,
        result.response.status,
      );
    }
    return document;
  }

  /** The four writes of a synchronisation, in order; false as soon as one is refused. */
  private storeDocument(value: unknown): boolean {
    if (!isCatalogueDocument(value)) return false;
    const { store } = this.deps;
    return (
      store.writeJson(KEYS.torrents, value.torrents) &&
      store.writeJson(KEYS.DBversion, value.DBversion) &&
      store.writeJson(KEYS.currentDBversion, value.DBversion) &&
      store.writeJson(KEYS.appVersion, value.appVersion)
    );
  }

  /** Runs `work`, settling when it has finished or when the run ends, whichever comes first. */
  private untilEnd(work: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve) => {
      if (this.ended) {
        resolve();
        return;
      }
      this.deps.scope?.onEnd(resolve);
      work().then(resolve, (error: unknown) => {
        this.deps.platform.debugLog("sync: unexpected error", error);
        resolve();
      });
    });
  }
}
