// What one site is to the whole app, compiled from its definition (definition/compile.ts): its
// engine's table, what the screens show of it, and its entry in the built-in catalogue. The
// registry lists these; the screens' lists, the ids and names and the built-in catalogue document
// are derived from them.

import type { DetailRule } from "./detail-page.ts";
import type { SortKind } from "./records.ts";
import type { JsonEngineTable, RecordTable } from "./table.ts";

/** The flag a tab shows before its label; the screens map it to an image. */
export type TabIcon = "globe" | "france";

/** A record field a result card shows after its separator. */
export type CardField = "size" | "seeds" | "leeches" | "date" | "category";

/** What every site's tab and menu rows show. */
export interface SiteScreens {
  tab: {
    /** Shown after the icon; its spaces keep it apart from the icon and the superscript. */
    label: string;
    icon: TabIcon;
    superscript?: string;
  };
  /** Labels of the site's rows in the address dialog (`urls`) and the switch dialog (`toggle`). */
  menu: { urls: string; toggle: string };
}

/**
 * A site's entry in the built-in catalogue: base address (no trailing slash), switch, and the
 * site's well-known mirrors, asked in order when the base address cannot be had.
 */
export interface BuiltInEntry {
  url: string;
  active: boolean;
  mirrors: string[];
  /** Further addresses of the site by name (an API host), asked by the requests that name them. */
  [address: string]: string | boolean | string[];
}

/** A site that is gone: off by default, its tab hidden, shown greyed with the note where it is switched. */
export interface Retirement {
  since: string;
  note: string;
}

interface SiteBase<Id extends string> {
  id: Id;
  /** The site's name (headless output, the plain-words reasons). */
  name: string;
  catalogue: BuiltInEntry;
  /** What the site says when a search finds nothing; a page without rows and without it is someone else's. */
  noResultsText?: readonly string[];
  /** Whether the site has a trending list (true unless said otherwise). */
  trending?: boolean;
  /** Wording of the page the site answers instead of results to refuse a request (a protection page). */
  blockedText?: readonly string[];
  retired?: Retirement;
  /** How a record's own page gives the link its listing row did not. */
  details: readonly DetailRule[];
}

/** A site of result records (HTML pages, or JSON entries read the same way): result cards with field lines and a sort bar. */
export interface HtmlSite<Id extends string = string> extends SiteBase<Id> {
  table: RecordTable<Id>;
  screens: SiteScreens & {
    /** The card's fields after the separator, one list per line. */
    card: readonly (readonly CardField[])[];
    /** The sort bar's toggles, in order. */
    sort: readonly SortKind[];
  };
}

/** A site answering JSON with movies (movie cards, no sort bar). */
export interface JsonSite<Id extends string = string> extends SiteBase<Id> {
  json: JsonEngineTable<Id>;
  screens: SiteScreens;
}

export type Site<Id extends string = string> = HtmlSite<Id> | JsonSite<Id>;

export function isHtmlSite<Id extends string>(site: Site<Id>): site is HtmlSite<Id> {
  return "table" in site;
}

/** Whether the site's results are movies, each with its torrents (movie cards, one card a torrent in the All list). */
export function isMovieSite<Id extends string>(site: Site<Id>): site is JsonSite<Id> {
  return "json" in site;
}
