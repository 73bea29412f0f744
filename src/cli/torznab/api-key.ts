// The indexer's API key: 128 random bits as 32 hexadecimal digits, made at the server's first start
// and kept in the command's store (a file only its owner may read). A request's key is compared in
// constant time, over digests, so that neither its content nor its length shows in the timing.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { KeyValueStorage } from "../../platform/platform.ts";
import { KEYS } from "../../store/keys.ts";

const KEY_FORM = /^[0-9a-f]{32,}$/;

/** The stored key, made and stored first when there is none (or it is not one of ours). */
export function apiKey(storage: KeyValueStorage): string {
  const stored = storage.getItem(KEYS.indexerKey);
  if (stored !== null && KEY_FORM.test(stored)) return stored;
  const key = randomBytes(16).toString("hex");
  storage.setItem(KEYS.indexerKey, key);
  return key;
}

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

/** Whether `given` is `key`, in time that does not depend on where they differ. */
export function sameKey(given: string | null | undefined, key: string): boolean {
  return timingSafeEqual(digest(given ?? ""), digest(key)) && typeof given === "string";
}
