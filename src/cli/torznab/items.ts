// The indexer's items: each row of the merged list (one torrent, the copies of one info-hash
// merged) read into what a Torznab item carries. Pages give text as they wrote it (entities and
// all) and sizes as "1.4 GB": here they become plain text and whole bytes, ages become moments,
// and a copy whose magnet lives on its page gets an address of the server that resolves it.

import { decodeHTML } from "entities";
import type { TorrentEntry } from "../../engines/engine.ts";
import type { EngineId } from "../../engines/registry.ts";
import { absoluteAddress, isWebAddress } from "../../platform/addresses.ts";
import { magnetInfoHash, normaliseInfoHash } from "../../search/info-hash.ts";
import type { MergedRow, SiteCopy } from "../../search/merge.ts";
import { categoriesOf } from "./categories.ts";

/** One item as the feed writes it. Numbers are absent where no copy gives one. */
export interface TorznabItem {
  title: string;
  /** The info-hash, else the page's address: stable between searches. */
  guid: string;
  /** What a client fetches: the magnet, the torrent file, or the server's resolving address. */
  link: string;
  /** The site's page of the result. */
  comments?: string;
  /** Milliseconds since 1970. */
  published: number;
  size?: number;
  categories: number[];
  seeders?: number;
  peers?: number;
  infohash?: string;
  magnet?: string;
  /** The site of the copy the links come from, and every site that holds the torrent. */
  site: EngineId;
  sites: readonly EngineId[];
}

/** What reading a row needs besides the row. */
export interface ItemContext {
  /** Each site's base address, for the pages' relative links. */
  base(site: EngineId): string | undefined;
  /** The server's address that resolves the magnet on a record's page. */
  resolver(site: EngineId, page: string): string;
  /** The moment of the search: the date of a record whose site shows none. */
  now: number;
}

const UNITS: Record<string, number> = { b: 1, o: 1, k: 2 ** 10, m: 2 ** 20, g: 2 ** 30, t: 2 ** 40 };

/**
 * Whole bytes of a size text: "1.4 GB", "700,2 MiB", "350.5 Mo", "1,234 KB"; undefined for a text
 * that is not a size. Sites mean powers of 1024 whichever way they write the unit.
 */
export function sizeBytes(text: unknown): number | undefined {
  if (typeof text !== "string") return undefined;
  const match = /(\d+(?:[.,]\d+)*)\s*([kmgt]?)(?:i?b|o)\b/i.exec(decodeHTML(text).replace(/\u00a0/g, " "));
  if (!match) return undefined;
  let number = match[1]!;
  // "1,234" is a thousands mark, "700,2" a decimal comma (French sites).
  number = /^\d{1,3}(,\d{3})+(\.\d+)?$/.test(number) ? number.replace(/,/g, "") : number.replace(",", ".");
  const value = Number(number);
  const unit = UNITS[(match[2] || "b").toLowerCase()]!;
  return Number.isFinite(value) ? Math.round(value * unit) : undefined;
}

/** Page text as plain text: entities decoded, runs of white space and control characters one space. */
export function plainText(text: unknown): string {
  if (typeof text !== "string") return "";
  return (
    decodeHTML(text)
      // biome-ignore lint/suspicious/noControlCharactersInRegex: folding them is the point
      .replace(/[\s\u0000-\u001f\u007f-\u009f]+/g, " ")
      .trim()
  );
}

/** A page's magnet link as a client takes it: entities decoded, "magnet:" in front. */
export function magnetLink(text: unknown): string | undefined {
  if (typeof text !== "string" || text.trim() === "") return undefined;
  const decoded = decodeHTML(text.trim());
  const link = /^magnet:/i.test(decoded) ? decoded : `magnet:${decoded}`;
  return magnetInfoHash(link) ? link : undefined;
}

function pageOf(address: unknown, base: string | undefined): string | undefined {
  if (typeof address !== "string" || address.trim() === "") return undefined;
  const absolute = absoluteAddress(decodeHTML(address), base);
  return isWebAddress(absolute) ? absolute : undefined;
}

interface CopyLinks {
  site: EngineId;
  page?: string;
  magnet?: string;
  /** A torrent file's address (YTS). */
  file?: string;
  size?: number;
  category?: string;
}

function linksOf(copy: SiteCopy, context: ItemContext, title: string): CopyLinks {
  const base = context.base(copy.site);
  if (copy.kind === "movie") {
    const hash = normaliseInfoHash(copy.torrent.hash);
    const bytes = copy.torrent.size_bytes;
    return {
      site: copy.site,
      page: pageOf(copy.movie.url, base),
      magnet: hash ? `magnet:?xt=urn:btih:${hash}&dn=${encodeURIComponent(title)}` : undefined,
      file: pageOf(copy.torrent.url, base),
      size: typeof bytes === "number" && Number.isFinite(bytes) && bytes > 0 ? Math.round(bytes) : undefined,
    };
  }
  const record: TorrentEntry = copy.record;
  return {
    site: copy.site,
    page: pageOf(record.url, base),
    magnet: magnetLink(record.magnet),
    size: sizeBytes(record.size),
    category: typeof record.category === "string" ? plainText(record.category) : undefined,
  };
}

/** The item of one merged row; undefined for a row that gives a client nothing to fetch. */
export function itemOf(row: MergedRow, context: ItemContext): TorznabItem | undefined {
  const title = plainText(row.title);
  if (title === "") return undefined;
  const copies = row.copies.map((copy) => linksOf(copy, context, title));
  // The links of the first copy with a magnet, else with a torrent file, else with a page.
  const chosen =
    copies.find((copy) => copy.magnet) ??
    copies.find((copy) => copy.file) ??
    copies.find((copy) => copy.page);
  if (!chosen) return undefined;
  const magnet = chosen.magnet;
  const link = magnet ?? chosen.file ?? context.resolver(chosen.site, chosen.page!);
  const hash = row.hash ?? (magnet ? magnetInfoHash(magnet) : null) ?? undefined;
  const category = copies.find((copy) => copy.category)?.category;
  const seeders = row.seeds ?? undefined;
  const leechers = row.leeches ?? undefined;
  return {
    title,
    guid: hash ?? chosen.page ?? link,
    link,
    comments: chosen.page ?? copies.find((copy) => copy.page)?.page,
    published: row.time ?? context.now,
    size:
      copies.find((copy) => copy.site === chosen.site && copy.size)?.size ?? copies.find((c) => c.size)?.size,
    categories: categoriesOf(chosen.site, category, title),
    seeders,
    peers: seeders === undefined ? leechers : seeders + (leechers ?? 0),
    infohash: hash,
    magnet,
    site: chosen.site,
    sites: row.sites,
  };
}
