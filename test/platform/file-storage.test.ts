/*
 * Runs FileStorage on real files in temporary directories: what one instance writes, a second one
 * must read from disk, and a file that is not a JSON object of text values must stop the
 * constructor.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FileStorage, StoreFileError } from "../../src/platform/node/file-storage.ts";

/**
 * The "nested" directory does not exist yet, so the storage has to start without a file and create
 * the directory itself.
 */
const freshPath = () => join(mkdtempSync(join(tmpdir(), "magrove-store-")), "nested", "store.json");

describe("file storage", () => {
  it("persists every write and reads it back in a new instance, leaving no temporary file", () => {
    const path = freshPath();
    const first = new FileStorage(path);
    first.setItem("nimbeo_SearchHistory", "a,b");
    first.setItem("nimbeo_disclaimer", "");
    first.removeItem("nimbeo_SearchHistory");
    const second = new FileStorage(path);
    expect(second.getItem("nimbeo_SearchHistory")).toBeNull();
    // An empty text is a stored value, distinct from the null of a removed key.
    expect(second.getItem("nimbeo_disclaimer")).toBe("");
    expect(readdirSync(join(path, ".."))).toEqual(["store.json"]);
    expect(JSON.parse(readFileSync(path, "utf8"))).toEqual({ nimbeo_disclaimer: "" });
  });

  it.each([
    ["not JSON", "{oops"],
    ["an array", "[1]"],
    ["a non-text value", '{"nimbeo_torrents":{}}'],
  ])("refuses a store file that is %s", (_case, text) => {
    const path = join(mkdtempSync(join(tmpdir(), "magrove-store-")), "store.json");
    writeFileSync(path, text);
    expect(() => new FileStorage(path)).toThrow(StoreFileError);
  });
});
