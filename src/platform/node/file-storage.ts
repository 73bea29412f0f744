// A store kept as one JSON object in a file, for the headless command. Every write replaces the
// file atomically (written beside it, flushed, then renamed over it), so a crash leaves either the
// old file or the new one, never half of one. A store that is a symbolic link is written through
// to its target (the link stays a link), and a store that may not be written is refused before
// anything is searched, instead of being replaced behind its owner's back or silently not kept.

import {
  accessSync,
  closeSync,
  constants,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  realpathSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { dirname } from "node:path";
import { errorText } from "../../error-text.ts";
import type { KeyValueStorage } from "../platform.ts";

export class StoreFileError extends Error {}

/** The nearest folder of `path` that exists (the one a missing folder chain would be made in). */
function nearestFolder(path: string): string {
  let folder = dirname(path);
  while (!existsSync(folder) && dirname(folder) !== folder) folder = dirname(folder);
  return folder;
}

export class FileStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();
  /** The file written: the store path, or the target of the link it is. */
  private readonly target: string;
  private failure: string | undefined;

  /**
   * Loads `path`; an absent file is an empty store. Throws `StoreFileError` for a file that is
   * not an object of texts, and for a store that could not be written (a read-only file, or a
   * folder that cannot hold it).
   */
  constructor(private readonly path: string) {
    let text: string;
    try {
      text = readFileSync(path, "utf8");
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== "ENOENT") throw new StoreFileError(`cannot read the store ${path}: ${errorText(error)}`);
      text = "";
    }
    this.target = text === "" && !existsSync(path) ? path : realpathSync(path);
    this.checkWritable();
    if (text === "") return;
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

  /** The first write that failed since the store was opened, in words; undefined when all were kept. */
  get writeFailure(): string | undefined {
    return this.failure;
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

  private checkWritable(): void {
    const target = this.target;
    if (existsSync(target)) {
      // The owner's write bit too: a privileged user passes `access` on a file marked read-only.
      const readOnly = (statSync(target).mode & 0o200) === 0;
      let allowed = !readOnly;
      try {
        accessSync(target, constants.W_OK);
      } catch {
        allowed = false;
      }
      if (!allowed)
        throw new StoreFileError(`the store ${this.path} is read-only; give a store that can be written`);
    }
    const folder = nearestFolder(target);
    try {
      accessSync(folder, constants.W_OK | constants.X_OK);
    } catch {
      throw new StoreFileError(
        `the store ${this.path} cannot be written in ${folder}; give another --store path`,
      );
    }
    if (!statSync(folder).isDirectory())
      throw new StoreFileError(`the store ${this.path} cannot be made: ${folder} is not a folder`);
  }

  /** Writes the whole store; a failure is remembered (`writeFailure`) and thrown to the caller. */
  private persist(): void {
    const target = this.target;
    const temporary = `${target}.${process.pid}.tmp`;
    try {
      mkdirSync(dirname(target), { recursive: true });
      const fd = openSync(temporary, "w", 0o600);
      try {
        writeSync(fd, `${JSON.stringify(Object.fromEntries(this.values), null, 2)}\n`);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temporary, target);
    } catch (error) {
      this.failure ??= `the store ${this.path} could not be written: ${errorText(error)}`;
      try {
        unlinkSync(temporary);
      } catch {
        // Nothing was left behind.
      }
      throw error;
    }
  }
}
