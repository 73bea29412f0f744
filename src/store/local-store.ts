// The persistent text store: read, write, remove, immediately consistent. A write the platform
// refuses (a full store) is logged and dropped rather than thrown into the caller.

import type { KeyValueStorage } from "../platform/platform.ts";
import type { StoreKey } from "./keys.ts";

export class LocalStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly log: (...parts: unknown[]) => void = () => {},
  ) {}

  /** The stored text, or null when the key is absent. */
  read(key: StoreKey): string | null {
    try {
      return this.storage.getItem(key);
    } catch (error) {
      this.log("store read failed", key, error);
      return null;
    }
  }

  /** Creates or replaces the key's text; returns false when the platform refused the write. */
  write(key: StoreKey, text: string): boolean {
    try {
      this.storage.setItem(key, text);
      return true;
    } catch (error) {
      this.log("store write failed", key, error);
      return false;
    }
  }

  remove(key: StoreKey): void {
    try {
      this.storage.removeItem(key);
    } catch (error) {
      this.log("store remove failed", key, error);
    }
  }

  /** The parsed JSON value of the key; `undefined` when absent or when the text does not parse. */
  readJson(key: StoreKey): unknown {
    const text = this.read(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      this.log("store value does not parse", key);
      return undefined;
    }
  }

  /** Writes the compact JSON text of `value`. */
  writeJson(key: StoreKey, value: unknown): boolean {
    return this.write(key, JSON.stringify(value));
  }
}
