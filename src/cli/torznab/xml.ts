// The indexer's answers as XML: the capabilities (`t=caps`), the feed of items (RSS 2.0 in the
// Torznab namespace), the list of sites (`t=indexers`) and the Torznab error. Everything written
// comes from outside (titles, reasons, addresses): it is escaped, and characters XML cannot hold
// are dropped, so that a page's stray control character cannot make a feed unreadable.

import type { EngineId } from "../../engines/registry.ts";
import { CATEGORIES } from "./categories.ts";
import type { TorznabItem } from "./items.ts";

export const TORZNAB_NAMESPACE = "http://torznab.com/schemas/2015/feed";
export const XML_TYPE = "application/xml; charset=utf-8";
export const RSS_TYPE = "application/rss+xml; charset=utf-8";

// Outside XML 1.0's characters: C0 controls but tab and line breaks, lone surrogates, U+FFFE/U+FFFF.
const NOT_XML =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: removing them is the point
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Text as element content or an attribute value. */
export function escapeXml(value: unknown): string {
  return String(value)
    .replace(NOT_XML, "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

const PROLOGUE = '<?xml version="1.0" encoding="UTF-8"?>\n';

/** The Newznab error numbers the indexer answers with. */
export const ERROR = {
  wrongKey: 100,
  missingParameter: 200,
  incorrectParameter: 201,
  noSuchFunction: 202,
  notAvailable: 203,
  requestLimit: 500,
  siteFailure: 900,
} as const;

export function errorXml(code: number, description: string): string {
  return `${PROLOGUE}<error code="${code}" description="${escapeXml(description)}" />\n`;
}

/** The search kinds an address offers, and the parameters each takes. */
export interface Searching {
  search: readonly string[];
  tv: readonly string[] | null;
  movie: readonly string[] | null;
}

export interface CapsOptions {
  title: string;
  version: string;
  limits: { max: number; default: number };
  searching: Searching;
}

function searchingXml(searching: Searching, indent: string): string {
  const kind = (name: string, params: readonly string[] | null) =>
    `${indent}  <${name} available="${params ? "yes" : "no"}" supportedParams="${(params ?? ["q"]).join(",")}" />`;
  return [
    `${indent}<searching>`,
    kind("search", searching.search),
    kind("tv-search", searching.tv),
    kind("movie-search", searching.movie),
    kind("music-search", null),
    kind("audio-search", null),
    kind("book-search", null),
    `${indent}</searching>`,
  ].join("\n");
}

function categoriesXml(indent: string): string {
  const lines = [`${indent}<categories>`];
  for (const category of CATEGORIES) {
    if (category.subcats.length === 0) {
      lines.push(`${indent}  <category id="${category.id}" name="${escapeXml(category.name)}" />`);
      continue;
    }
    lines.push(`${indent}  <category id="${category.id}" name="${escapeXml(category.name)}">`);
    for (const sub of category.subcats)
      lines.push(`${indent}    <subcat id="${sub.id}" name="${escapeXml(sub.name)}" />`);
    lines.push(`${indent}  </category>`);
  }
  lines.push(`${indent}</categories>`);
  return lines.join("\n");
}

function capsBody(options: CapsOptions, indent: string): string {
  return [
    `${indent}<server version="${escapeXml(options.version)}" title="${escapeXml(options.title)}" />`,
    `${indent}<limits max="${options.limits.max}" default="${options.limits.default}" />`,
    searchingXml(options.searching, indent),
    categoriesXml(indent),
  ].join("\n");
}

export function capsXml(options: CapsOptions): string {
  return `${PROLOGUE}<caps>\n${capsBody(options, "  ")}\n</caps>\n`;
}

/** One site as `t=indexers` lists it. */
export interface IndexerEntry {
  id: string;
  title: string;
  link: string;
  configured: boolean;
  /** "ok", or why the site is not asked now, in words. */
  status: string;
  caps: CapsOptions;
}

export function indexersXml(entries: readonly IndexerEntry[]): string {
  const lines = [`${PROLOGUE}<indexers>`];
  for (const entry of entries) {
    lines.push(
      `  <indexer id="${escapeXml(entry.id)}" configured="${entry.configured}">`,
      `    <title>${escapeXml(entry.title)}</title>`,
      `    <description>${escapeXml(entry.status)}</description>`,
      `    <link>${escapeXml(entry.link)}</link>`,
      "    <language>en-US</language>",
      "    <type>public</type>",
      "    <caps>",
      capsBody(entry.caps, "      "),
      "    </caps>",
      "  </indexer>",
    );
  }
  lines.push("</indexers>");
  return `${lines.join("\n")}\n`;
}

/** RFC 822 date with a numeric zone, as RSS readers parse it: "Tue, 03 Mar 2019 10:00:00 +0000". */
export function rfc822(ms: number): string {
  return new Date(ms).toUTCString().replace("GMT", "+0000");
}

export interface FeedOptions {
  title: string;
  description: string;
  /** The address the feed was asked at (without the key). */
  self: string;
  siteName(id: EngineId): string;
}

function attr(name: string, value: string | number): string {
  return `      <torznab:attr name="${name}" value="${escapeXml(value)}" />`;
}

function itemXml(item: TorznabItem, options: FeedOptions): string {
  const names = item.sites.map(options.siteName).join(", ");
  const lines = [
    "    <item>",
    `      <title>${escapeXml(item.title)}</title>`,
    `      <guid isPermaLink="false">${escapeXml(item.guid)}</guid>`,
    `      <jackettindexer id="${escapeXml(item.site)}">${escapeXml(options.siteName(item.site))}</jackettindexer>`,
    "      <type>public</type>",
    ...(item.comments ? [`      <comments>${escapeXml(item.comments)}</comments>`] : []),
    `      <pubDate>${rfc822(item.published)}</pubDate>`,
    ...(item.size === undefined ? [] : [`      <size>${item.size}</size>`]),
    `      <description>${escapeXml(`From ${names}`)}</description>`,
    `      <link>${escapeXml(item.link)}</link>`,
    ...item.categories.map((id) => `      <category>${id}</category>`),
    `      <enclosure url="${escapeXml(item.link)}" length="${item.size ?? 0}" type="application/x-bittorrent" />`,
    ...item.categories.map((id) => attr("category", id)),
    ...(item.size === undefined ? [] : [attr("size", item.size)]),
    ...(item.seeders === undefined ? [] : [attr("seeders", item.seeders)]),
    ...(item.peers === undefined ? [] : [attr("peers", item.peers)]),
    ...(item.infohash ? [attr("infohash", item.infohash)] : []),
    ...(item.magnet ? [attr("magneturl", item.magnet)] : []),
    attr("downloadvolumefactor", 1),
    attr("uploadvolumefactor", 1),
    "    </item>",
  ];
  return lines.join("\n");
}

export function feedXml(items: readonly TorznabItem[], options: FeedOptions): string {
  return [
    `${PROLOGUE}<rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom" xmlns:torznab="${TORZNAB_NAMESPACE}">`,
    "  <channel>",
    `    <atom:link href="${escapeXml(options.self)}" rel="self" type="application/rss+xml" />`,
    `    <title>${escapeXml(options.title)}</title>`,
    `    <description>${escapeXml(options.description)}</description>`,
    `    <link>${escapeXml(options.self)}</link>`,
    "    <language>en-US</language>",
    "    <category>search</category>",
    ...items.map((item) => itemXml(item, options)),
    "  </channel>",
    "</rss>",
    "",
  ].join("\n");
}
