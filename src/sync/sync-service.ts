// Catalogue synchronisation and the update check. (Being built: the shape below is what the
// screens and the run rely on.)

import { signal } from "@preact/signals-core";
import type { Platform } from "../platform/platform.ts";
import type { EngineCatalogue } from "../store/catalogue.ts";
import type { LocalStore } from "../store/local-store.ts";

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
}

export class SyncService {
  readonly appUpdateSignal = signal(false);
  readonly dbUpdateSignal = signal(false);
  readonly syncURL: string;
  readonly clURL: string;
  torrents: EngineCatalogue | undefined;

  constructor(readonly deps: SyncDeps) {
    this.syncURL = `${deps.syncHost}/Magrove/_SYNC/torrents.json`;
    this.clURL = `${deps.syncHost}/Magrove/_SYNC/changelog.md`;
  }

  get appUpdate(): boolean {
    return this.appUpdateSignal.value;
  }
  get dbUpdate(): boolean {
    return this.dbUpdateSignal.value;
  }
}
