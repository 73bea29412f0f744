// How each address of a site fared when it was last asked: when it last answered and how long it
// took, and its last failure with its reason. Kept per address (a site's own, its mirrors, its
// second addresses), for the address dialog to show and for mirrors to be asked healthiest first.

import { KEYS } from "./keys.ts";
import type { LocalStore } from "./local-store.ts";

export interface AddressHealth {
  /** When it last answered as the site (ms since the epoch), and in how many ms. */
  answeredAt?: number;
  ms?: number;
  /** When it last failed, and why in a few words ("blocked (HTTP 403)", "timed out"). */
  failedAt?: number;
  failure?: string;
}

const FAILURE_WORDS: Record<string, string> = {
  unreachable: "unreachable",
  timedOut: "timed out",
  tooLarge: "answer too large",
  blocked: "blocked",
  httpStatus: "error",
  unexpectedPage: "not the site's page",
  unreadable: "unreadable answer",
  layoutChanged: "page changed",
};

/** A failed outcome in a few words: "blocked (HTTP 403)", "timed out". */
export function failureWords(kind: string, status: number | undefined): string {
  const words = FAILURE_WORDS[kind] ?? "failed";
  return status !== undefined && (status < 200 || status > 299) ? `${words} (HTTP ${status})` : words;
}

/** The most addresses kept: the oldest news goes first. */
const MAX_ADDRESSES = 100;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const finite = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

function readAll(store: LocalStore): Record<string, AddressHealth> {
  const value = store.readJson(KEYS.siteHealth);
  if (!isObject(value)) return {};
  const all: Record<string, AddressHealth> = {};
  for (const [address, entry] of Object.entries(value)) {
    if (!isObject(entry)) continue;
    const health: AddressHealth = {};
    const answeredAt = finite(entry.answeredAt);
    const ms = finite(entry.ms);
    const failedAt = finite(entry.failedAt);
    if (answeredAt !== undefined) health.answeredAt = answeredAt;
    if (ms !== undefined) health.ms = ms;
    if (failedAt !== undefined) health.failedAt = failedAt;
    if (typeof entry.failure === "string") health.failure = entry.failure.slice(0, 80);
    all[address] = health;
  }
  return all;
}

const latest = (h: AddressHealth) => Math.max(h.answeredAt ?? 0, h.failedAt ?? 0);

function write(store: LocalStore, all: Record<string, AddressHealth>): void {
  const entries = Object.entries(all);
  if (entries.length > MAX_ADDRESSES) {
    entries.sort((a, b) => latest(b[1]) - latest(a[1]));
    entries.length = MAX_ADDRESSES;
  }
  store.writeJson(KEYS.siteHealth, Object.fromEntries(entries));
}

/** How `address` fared, if it was ever asked. */
export function healthOf(store: LocalStore, address: string): AddressHealth | undefined {
  return readAll(store)[address];
}

/** Notes that `address` answered as the site at `at`, in `ms`. */
export function recordAnswer(store: LocalStore, address: string, at: number, ms: number): void {
  const all = readAll(store);
  all[address] = { ...all[address], answeredAt: at, ms: Math.max(0, Math.round(ms)) };
  write(store, all);
}

/** Notes that `address` failed at `at`, for `failure` (a few words). */
export function recordFailure(store: LocalStore, address: string, at: number, failure: string): void {
  const all = readAll(store);
  all[address] = { ...all[address], failedAt: at, failure };
  write(store, all);
}

/** Whether it answered since it last failed. */
const healthy = (h: AddressHealth | undefined) =>
  h?.answeredAt !== undefined && (h.failedAt === undefined || h.answeredAt >= h.failedAt);

/**
 * Addresses healthiest first: those whose last news is an answer (the fastest first), then those
 * never asked, then those whose last news is a failure (the longest ago first). Stable otherwise.
 */
export function healthiestFirst(store: LocalStore, addresses: readonly string[]): string[] {
  const all = readAll(store);
  const rank = (address: string) => {
    const h = all[address];
    if (healthy(h)) return [0, h!.ms ?? 0];
    if (h?.failedAt === undefined) return [1, 0];
    return [2, h.failedAt];
  };
  return addresses
    .map((address, i) => ({ address, i, rank: rank(address) }))
    .sort((a, b) => a.rank[0]! - b.rank[0]! || a.rank[1]! - b.rank[1]! || a.i - b.i)
    .map((e) => e.address);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "just now", "5 min ago", "2 h ago", "yesterday", "4 days ago". */
export function ago(at: number, now: number): string {
  const passed = Math.max(0, now - at);
  if (passed < MINUTE) return "just now";
  if (passed < HOUR) return `${Math.floor(passed / MINUTE)} min ago`;
  if (passed < DAY) return `${Math.floor(passed / HOUR)} h ago`;
  if (passed < 2 * DAY) return "yesterday";
  return `${Math.floor(passed / DAY)} days ago`;
}

/** The address's health in words: its last answer, and its last failure when that came later. */
export function healthText(h: AddressHealth | undefined, now: number): string {
  if (!h) return "not asked yet";
  const answered =
    h.answeredAt !== undefined
      ? `answered ${ago(h.answeredAt, now)}${h.ms !== undefined ? ` in ${h.ms} ms` : ""}`
      : "";
  const failed = h.failedAt !== undefined ? `${h.failure ?? "failed"} ${ago(h.failedAt, now)}` : "";
  if (healthy(h)) return answered;
  return answered ? `${failed}; ${answered}` : failed;
}
