// The tabs in screen order, from the sites' descriptors, and the marks a tab carries for its
// engine's list state.

import type { ListState } from "../../engines/engine.ts";
import { NORMAL, type Outcome, type OutcomeKind } from "../../engines/outcome.ts";
import { type EngineId, SITES } from "../../engines/registry.ts";
import type { TabIcon } from "../../engines/site.ts";
import { IMAGES } from "./images.ts";

export interface TabInfo {
  id: EngineId;
  /** Shown after the icon; its spaces keep it apart from the icon and the superscript. */
  label: string;
  superscript?: string;
  icon: { src: string; alt: string };
}

/** The image of each flag a site's tab may show. */
const ICONS: Record<TabIcon, { src: string; alt: string }> = {
  globe: { src: IMAGES.globe, alt: "ww" },
  france: { src: IMAGES.france, alt: "fr" },
};

/** Screen order, whatever the catalogue order. */
export const TABS: readonly TabInfo[] = SITES.map(({ id, screens: { tab } }) => ({
  id,
  label: tab.label,
  ...(tab.superscript === undefined ? {} : { superscript: tab.superscript }),
  icon: ICONS[tab.icon],
}));

export interface TabMarks {
  isActive: boolean;
  isLoading: boolean;
  isLoaded: boolean;
  isNotFound: boolean;
  isError: boolean;
}

/** The marks of a tab. Where several are set, the looks decide: loaded over loading, error over active. */
export function tabMarks(state: ListState, active: boolean): TabMarks {
  return {
    isActive: active,
    isLoading: state === "pending" || state === "ready",
    isLoaded: state === "ready",
    isNotFound: state === "noResults",
    isError: state === "failed",
  };
}

/** The one indicator image a tab shows at its top centre, if any. */
export function tabIndicator(marks: TabMarks): "loaded" | "loading" | "notFound" | undefined {
  if (marks.isLoaded) return "loaded";
  if (marks.isLoading) return "loading";
  if (marks.isNotFound) return "notFound";
  return undefined;
}

/** A failed search's cause in a word or two, for a tab's spoken name. */
const FAILURE_WORDS: Record<Exclude<OutcomeKind, "ok" | "noResults">, string> = {
  unreachable: "unreachable",
  timedOut: "timed out",
  tooLarge: "page too large",
  httpStatus: "error",
  blocked: "blocked",
  unexpectedPage: "unexpected page",
  unreadable: "unreadable answer",
  layoutChanged: "page changed",
};

const results = (count: number) => `${count} ${count === 1 ? "result" : "results"}`;

/**
 * The name a tab is read by: its site and its state ("1337X, 35 results", "ThePirateBay,
 * failed: blocked"), since its marks are images and colours only. An answer read without rows
 * for a cause other than finding nothing (an error status, a protection page) is named a failure.
 */
export function tabName(name: string, state: ListState, count: number, outcome: Outcome | undefined): string {
  switch (state) {
    case "pending":
      return `${name}, loading`;
    case "noResults":
      if (outcome === undefined || NORMAL.has(outcome.kind)) return `${name}, no results`;
      return tabName(name, "failed", count, outcome);
    case "ready":
      return `${name}, ${results(count)}`;
    case "failed": {
      if (!outcome || outcome.kind === "ok" || outcome.kind === "noResults") return `${name}, failed`;
      const word =
        outcome.kind === "httpStatus" && outcome.status !== undefined
          ? `HTTP ${outcome.status}`
          : FAILURE_WORDS[outcome.kind];
      return `${name}, failed: ${word}`;
    }
  }
}

/** The mirror that answered for a site, when it was not the address the search started from. */
export function answeredMirror(outcome: Outcome | undefined, baseAddress: string): string | undefined {
  if (!outcome || outcome.address === "" || outcome.address === baseAddress) return undefined;
  return outcome.kind === "ok" || outcome.kind === "noResults" ? outcome.address : undefined;
}
