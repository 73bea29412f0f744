// Why a search settled as it did: beside the list's state, each search ends with an outcome that
// says what the site (or the network) answered, so that the screens and the command can say it in
// plain words. Pure data and pure functions; the engine base decides when each applies.

import type { HttpFailure, HttpResult } from "../platform/platform.ts";
import type { ListState } from "./records.ts";

export type OutcomeKind =
  | "unreachable"
  | "timedOut"
  | "tooLarge"
  | "httpStatus"
  | "blocked"
  | "unexpectedPage"
  | "unreadable"
  | "layoutChanged"
  | "noResults"
  | "ok";

export interface Outcome {
  kind: OutcomeKind;
  /** The HTTP status, when an answer came. */
  status?: number;
  /** The base address that answered (or, when none did, the first one asked). */
  address: string;
  /** The technical detail: the failure's text, the status, the marker found. */
  message: string;
  /** Base addresses asked before `address` that gave no usable answer, in the order asked. */
  tried?: string[];
}

/** Outcomes after which the next mirror is worth asking: the site itself could not be had. */
export const MIRROR_WORTHY: ReadonlySet<OutcomeKind> = new Set(["unreachable", "timedOut", "blocked"]);

/** Outcomes of a site that answered as itself. */
export const NORMAL: ReadonlySet<OutcomeKind> = new Set(["ok", "noResults"]);

/**
 * Whether a search ended for a cause other than the site answering as itself: no answer, or an
 * answer that was not its results (a protection page, an error status, someone else's page, a
 * page it no longer lays out as expected). Any kind but the normal ones counts, so that a kind
 * added later is a failure from the start.
 */
export function isFailure(outcome: Outcome | undefined): boolean {
  return outcome !== undefined && !NORMAL.has(outcome.kind);
}

/**
 * The state a list is shown in; the list itself keeps its own. A list that reads as no results
 * after a failure (an answer read without rows because it was a protection or error page) is
 * shown as failed, never as an empty answer. An empty list whose search has settled (a category
 * filter that kept no record) is not loading: it is shown as a ready list without rows.
 */
export function shownState(state: ListState, outcome: Outcome | undefined): ListState {
  if (state === "noResults" && isFailure(outcome)) return "failed";
  if (state === "pending" && outcome !== undefined) return "ready";
  return state;
}

/** Statuses that protection services and overloaded sites answer with. */
const BLOCKING_STATUSES = new Set([403, 429, 503]);

/**
 * Texts that challenge and access-denied pages carry (matched without regard to case): the
 * browser-check interstitials of the common protection services, their error pages, and the
 * generic wording of access walls.
 */
export const CHALLENGE_MARKERS: readonly string[] = [
  "Just a moment...",
  "cf-chl",
  "challenge-platform",
  "Checking your browser",
  "Attention Required!",
  "Access denied",
  "DDoS protection",
  "DDoS-Guard",
];

const CHALLENGE = new RegExp(
  CHALLENGE_MARKERS.map((marker) => marker.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|"),
  "i",
);

/** The challenge marker a page carries, if any. */
export function challengeMarker(page: string): string | undefined {
  return CHALLENGE.exec(page)?.[0];
}

/** What tells a site's own page from someone else's: its window markers, and its no-results wording. */
export interface SiteRecognition {
  /** Both present: the page is the site's results page (an HTML site's window markers). */
  markers?: readonly [string, string];
  /** Wording the site shows when a search finds nothing, matched without regard to case. */
  noResultsText?: readonly string[];
  /** Wording of the page the site answers to refuse a request (its protection page), matched without regard to case. */
  blockedText?: readonly string[];
}

/** The site's own refusal wording an answer's text carries, if any. */
function refusal(page: string | undefined, recognition: SiteRecognition): string | undefined {
  if (page === undefined || !recognition.blockedText?.length) return undefined;
  const lower = page.toLowerCase();
  return recognition.blockedText.find((text) => lower.includes(text.toLowerCase()));
}

/** Thrown by a reading that met something other than the site's answer (text for JSON, JSON for a page). */
export class UnexpectedAnswer extends Error {}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The outcome of a request that brought no answer. */
export function failureOutcome(failure: HttpFailure, address: string): Outcome {
  const kind =
    failure.kind === "unreachable" || failure.kind === "timedOut" || failure.kind === "tooLarge"
      ? failure.kind
      : failure.kind === "aborted"
        ? "timedOut"
        : "unreadable";
  return { kind, address, message: failure.error };
}

/**
 * The outcome of an answer read into `records` records (or whose reading threw `error`): rows
 * make it ok whatever else; then a blocking status, another error status, a reading that failed;
 * and last a page without rows: the site's own (its table, or its no-results wording, which may
 * echo a query holding a marker's words), a challenge page, or someone else's. The site's own
 * page whose rows were there but none was read (`unmatched`), and that does not say it found
 * nothing, has changed its layout.
 */
export function answerOutcome(answer: {
  address: string;
  status: number;
  body: unknown;
  records: number;
  error?: unknown;
  /** The reading met rows (markup in its window, entries in its list) and could read none. */
  unmatched?: boolean;
  recognition: SiteRecognition;
}): Outcome {
  const { address, status, body, records, error, recognition, unmatched } = answer;
  const page = typeof body === "string" ? body : undefined;
  if (records > 0) return { kind: "ok", status, address, message: `HTTP ${status}, ${records} results` };
  const refused = refusal(page, recognition);
  if (refused !== undefined)
    return { kind: "blocked", status, address, message: `HTTP ${status}, the site's refusal "${refused}"` };
  if (BLOCKING_STATUSES.has(status)) return blocked(status, address, page);
  if (!isSuccess(status)) return { kind: "httpStatus", status, address, message: `HTTP ${status}` };
  if (error !== undefined) {
    if (page !== undefined && challengeMarker(page) !== undefined) return blocked(status, address, page);
    const kind = error instanceof UnexpectedAnswer ? "unexpectedPage" : "unreadable";
    return { kind, status, address, message: error instanceof Error ? error.message : String(error) };
  }
  if (
    unmatched &&
    !saysNoResults(page, recognition) &&
    (page === undefined || isSitesPage(page, recognition))
  )
    return {
      kind: "layoutChanged",
      status,
      address,
      message:
        page === undefined
          ? `HTTP ${status}, a list whose entries the definition cannot read`
          : `HTTP ${status}, the site's page, but none of its rows matched the definition's row patterns`,
    };
  if (page === undefined || isSitesPage(page, recognition))
    return { kind: "noResults", status, address, message: `HTTP ${status}, no results` };
  if (challengeMarker(page) !== undefined) return blocked(status, address, page);
  return {
    kind: "unexpectedPage",
    status,
    address,
    message: `HTTP ${status}, a page without the site's results table or its no-results wording`,
  };
}

function blocked(status: number, address: string, page: string | undefined): Outcome {
  const marker = page === undefined ? undefined : challengeMarker(page);
  const carries = marker === undefined ? "" : `, the page carries "${marker}"`;
  return { kind: "blocked", status, address, message: `HTTP ${status}${carries}` };
}

/**
 * Whether the answer says it found nothing: the site's wording on a page. A site whose
 * definition has no wording cannot say so, nor be told apart from one that changed: a page of it
 * counts as saying so; a JSON answer, whose shape is its own evidence, does not.
 */
function saysNoResults(page: string | undefined, recognition: SiteRecognition): boolean {
  const texts = recognition.noResultsText ?? [];
  if (page === undefined) return false;
  if (texts.length === 0) return true;
  const lower = page.toLowerCase();
  return texts.some((text) => lower.includes(text.toLowerCase()));
}

function isSitesPage(page: string, recognition: SiteRecognition): boolean {
  const { markers, noResultsText } = recognition;
  if (!markers && !noResultsText?.length) return true;
  if (markers && page.includes(markers[0]) && page.includes(markers[1])) return true;
  const lower = page.toLowerCase();
  return (noResultsText ?? []).some((text) => lower.includes(text.toLowerCase()));
}

/** The outcome of asking a bare address whether it answers (the menu's test): no rows looked for. */
export function reachOutcome(result: HttpResult, address: string): Outcome {
  if (!result.ok) return failureOutcome(result.failure, address);
  const { status, body } = result.response;
  const page = typeof body === "string" ? body : undefined;
  if (BLOCKING_STATUSES.has(status) || (page !== undefined && challengeMarker(page) !== undefined))
    return blocked(status, address, page);
  if (!isSuccess(status)) return { kind: "httpStatus", status, address, message: `HTTP ${status}` };
  return { kind: "ok", status, address, message: `HTTP ${status}` };
}
