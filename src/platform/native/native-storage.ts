// The phone's local store: the native key-value store (Preferences: SharedPreferences on Android,
// UserDefaults on iOS) behind a synchronous in-memory mirror.
//
// Why not the WebView's localStorage: it belongs to the page's origin, which follows the build's
// scheme and host settings (a change of either between two versions starts an empty store), and
// iOS may clear WebView data when the device runs short of space. The native store lives in the
// app's own data, survives updates and is only cleared with the app's data. Its calls are
// asynchronous, while the store contract is synchronous with a read seeing the last write at once,
// so every value is read into the mirror once before the first run, reads come from the mirror,
// and writes change the mirror at once and are written through in the order they were made.

import type { KeyValueStorage } from "../platform.ts";
import type { NativePreferencesPlugin } from "./plugins.ts";

export class MirroredStorage implements KeyValueStorage {
  private readonly mirror: Map<string, string>;
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly plugin: NativePreferencesPlugin,
    values: Map<string, string>,
    private readonly writeThrough: boolean,
    private readonly log: (...parts: unknown[]) => void,
  ) {
    this.mirror = values;
  }

  /**
   * Reads every stored value into a new mirror. When the native store cannot be read, the mirror
   * starts empty and nothing is written through for this start, so that the values still on the
   * device are not overwritten by a start that could not see them.
   */
  static async open(
    plugin: NativePreferencesPlugin,
    log: (...parts: unknown[]) => void,
  ): Promise<MirroredStorage> {
    const values = new Map<string, string>();
    try {
      const { keys } = await plugin.keys();
      const read = await Promise.all(
        keys.map(async (key) => [key, (await plugin.get({ key })).value] as const),
      );
      for (const [key, value] of read) if (typeof value === "string") values.set(key, value);
    } catch (error) {
      log("native store unreadable, this start keeps its values in memory only:", String(error));
      return new MirroredStorage(plugin, new Map(), false, log);
    }
    return new MirroredStorage(plugin, values, true, log);
  }

  getItem(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    this.mirror.set(key, text);
    this.enqueue(`write ${key}`, () => this.plugin.set({ key, value: text }));
  }

  removeItem(key: string): void {
    this.mirror.delete(key);
    this.enqueue(`remove ${key}`, () => this.plugin.remove({ key }));
  }

  /** Resolves once every write made so far has reached the native store (or failed). */
  settled(): Promise<void> {
    return this.queue;
  }

  // One write at a time, in order: two quick writes of one key must land as the last one.
  private enqueue(what: string, write: () => Promise<void>): void {
    if (!this.writeThrough) return;
    this.queue = this.queue.then(write).catch((error: unknown) => {
      this.log(`native store: ${what} failed:`, String(error));
    });
  }
}
