// A store kept as one JSON object in a file, for the headless command. Every write replaces the
// file atomically (written beside it, flushed, then renamed over it), so a crash leaves either the
// old file or the new one, never half of one.

import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from "node:fs";
import { dirname } from "node:path";
import type { KeyValueStorage } from "../platform.ts";

export class StoreFileError extends Error {}

export class FileStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();

  /** Loads `path`; an absent file is an empty store; a file that is not an object of texts throws `StoreFileError`. */
  constructor(private readonly path: string) {
    let text: string;
    try {
      text = readFileSync(path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
      throw new StoreFileError(`cannot read the store ${path}: ${(error as Error).message}`);
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      throw new StoreFileError(`the store ${path} is not valid JSON`);
    }
    if (typeof data !== "object" || data === null || Array.isArray(data)) {
      throw new StoreFileError(`the store ${path} does not hold a JSON object`);
    }
    for (const [key, value] of Object.entries(data)) {
      if (typeof value !== "string")
        throw new StoreFileError(`the store ${path} holds a non-text value under ${key}`);
      this.values.set(key, value);
    }
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
    this.persist();
  }

  removeItem(key: string): void {
    if (this.values.delete(key)) this.persist();
  }

  private persist(): void {
    mkdirSync(dirname(this.path), { recursive: true });
    const temporary = `${this.path}.${process.pid}.tmp`;
    const fd = openSync(temporary, "w", 0o600);
    try {
      writeSync(fd, `${JSON.stringify(Object.fromEntries(this.values), null, 2)}\n`);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, this.path);
  }
}
