// A search's outcome in plain words, with what to try: one sentence or two that the results
// screen, the menu's address test and the headless command show alike.

import { NORMAL, type Outcome } from "./outcome.ts";

export interface DescribeOptions {
  /** The request deadline, for "did not answer within N s". */
  timeoutMs: number;
}

/** Where the user changes a site's address. */
export const ADDRESS_SETTING = "Settings > Update/edit search engines URLs";

// Texts of a name that does not resolve, as the platforms word it (Node, Android, iOS).
const NOT_FOUND =
  /ENOTFOUND|EAI_AGAIN|EAI_NONAME|EAI_NODATA|UnknownHost|Unable to resolve host|could not be found/i;

function seconds(ms: number): string {
  const s = ms / 1000;
  return `${Number.isInteger(s) ? s : s.toFixed(1)} s`;
}

function mirrorsNote(outcome: Outcome): string {
  const count = outcome.tried?.length ?? 0;
  if (count === 0) return "";
  return count === 1 ? " Its mirror gave no answer either." : ` Its ${count} mirrors gave no answer either.`;
}

/** Kinds where no answer came: the panel's heading says the site could not be contacted. */
const NO_ANSWER: ReadonlySet<string> = new Set(["unreachable", "timedOut", "tooLarge"]);

/**
 * A heading for a site that answered, but not with its results ("ThePirateBay blocked the
 * search"); undefined when the search ended normally or no answer came. A kind without words of
 * its own gets the general heading.
 */
export function failureHeading(outcome: Outcome | undefined, siteName: string): string | undefined {
  if (outcome === undefined || NO_ANSWER.has(outcome.kind) || NORMAL.has(outcome.kind)) return undefined;
  switch (outcome.kind) {
    case "blocked":
      return `${siteName} blocked the search`;
    case "httpStatus":
      return `${siteName} answered with an error page (HTTP ${outcome.status ?? "?"})`;
    case "unexpectedPage":
      return `${siteName}'s address gave a page that is not ${siteName}'s`;
    case "unreadable":
      return `${siteName}'s answer could not be read`;
    case "layoutChanged":
      return `${siteName}'s page has changed: Magrove cannot read it yet`;
    default:
      return `${siteName} did not give its results`;
  }
}

/** The sentence for `outcome` of the site named `siteName`. */
export function describeOutcome(outcome: Outcome, siteName: string, options: DescribeOptions): string {
  const { address, status } = outcome;
  const at = address === "" ? siteName : address;
  switch (outcome.kind) {
    case "ok": {
      const tried = outcome.tried ?? [];
      return tried.length === 0
        ? `${siteName} answered.`
        : `${siteName} answered from ${address}, after ${tried.join(", ")} did not.`;
    }
    case "noResults":
      return `${siteName} found nothing for this search. Other words may find something.`;
    case "unreachable":
      if (address === "") return `No address is set for ${siteName}. ${ADDRESS_SETTING}`;
      return NOT_FOUND.test(outcome.message)
        ? `The address ${at} could not be found: the site may have moved.${mirrorsNote(outcome)} ${ADDRESS_SETTING}`
        : `${at} could not be reached: the site may be down, or your network may block it. A VPN or another mirror may help.${mirrorsNote(outcome)}`;
    case "timedOut":
      return `${siteName} did not answer within ${seconds(options.timeoutMs)}. Try again later, or another mirror.${mirrorsNote(outcome)}`;
    case "tooLarge":
      return `${siteName} sent a page too large to read. Try again later, or another mirror.${mirrorsNote(outcome)}`;
    case "blocked": {
      const code = status === undefined || (status >= 200 && status <= 299) ? "" : ` (HTTP ${status})`;
      return `Blocked by ${siteName}'s protection page${code}. A VPN or another mirror may help.${mirrorsNote(outcome)}`;
    }
    case "httpStatus":
      return status === 404 || status === 410
        ? `${at} has no such page (HTTP ${status}): the site may have changed its address. ${ADDRESS_SETTING}`
        : `${siteName} answered with an error (HTTP ${status}). The site may be down for a while: try again later.`;
    case "unexpectedPage":
      return `${at} did not answer with ${siteName}'s results: the address may now belong to someone else, or your network shows its own page. ${ADDRESS_SETTING}`;
    case "layoutChanged":
      return `${siteName}'s page has changed and Magrove cannot read it yet (nothing on it matched). An update of the site definitions will fix it.`;
    case "unreadable":
      return `${siteName}'s answer could not be read. Try again; if it keeps happening, the site may have changed.`;
  }
}
