// A store kept as one JSON object in a file, for the headless command. Every write replaces the
// file atomically (written beside it, flushed, then renamed over it), so a crash leaves either the
// old file or the new one, never half of one. A store that is a symbolic link is written through
// to its target (the link stays a link), and a store that may not be written is refused before
// anything is searched, instead of being replaced behind its owner's back or silently not kept.
// The store is a regular file or nothing: a FIFO, a device or a folder is refused before it is
// read (a FIFO would hold the command, a device would be replaced by a file at the first write),
// it is opened without waiting on a writer, and no more than a cap is read.

import {
  accessSync,
  closeSync,
  constants,
  existsSync,
  fstatSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readSync,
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

/** The most a store file may hold: far past a catalogue, a history and the settings together. */
export const MAX_STORE_BYTES = 16 * 1024 * 1024;

/** What a path is, when it is not a regular file. */
function kindOf(stats: import("node:fs").Stats): string {
  if (stats.isDirectory()) return "a folder";
  if (stats.isFIFO()) return "a named pipe";
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return "a device";
  if (stats.isSocket()) return "a socket";
  return "not a regular file";
}

/**
 * The store file's text, "" when there is none. Refuses anything but a regular file (checked on
 * the open file, so nothing can be swapped in between), never waits on a pipe's writer, and
 * reads at most `MAX_STORE_BYTES`.
 */
function readStoreFile(path: string): string {
  let fd: number;
  try {
    // Non-blocking, so that a named pipe without a writer cannot hold the open.
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return "";
    throw new StoreFileError(`cannot read the store ${path}: ${errorText(error)}`);
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile())
      throw new StoreFileError(`the store ${path} is ${kindOf(stats)}; give the path of a regular file`);
    const buffer = Buffer.alloc(Math.min(stats.size, MAX_STORE_BYTES) + 1);
    let length = 0;
    for (;;) {
      const read = readSync(fd, buffer, length, buffer.length - length, null);
      if (read === 0) break;
      length += read;
      if (length > MAX_STORE_BYTES)
        throw new StoreFileError(`the store ${path} is larger than ${MAX_STORE_BYTES} bytes`);
      if (length === buffer.length) break;
    }
    return buffer.toString("utf8", 0, length);
  } catch (error) {
    if (error instanceof StoreFileError) throw error;
    throw new StoreFileError(`cannot read the store ${path}: ${errorText(error)}`);
  } finally {
    closeSync(fd);
  }
}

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
    const text = readStoreFile(path);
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
