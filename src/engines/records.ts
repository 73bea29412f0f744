// What an engine's reading produces: the result record, the list whose value is its state, and
// one answer's outcome. Plain data, so that a worker can read pages without the services.

/** One result row. Every field is page text (clean-ups aside) except `sizeMB`. */
export interface TorrentEntry {
  title?: string;
  seeds?: string;
  leeches?: string;
  size?: string;
  sizeMB?: number;
  date?: string;
  magnet?: string;
  url?: string;
  category?: string;
  /** The torrent's info-hash, where a site's definition reads one from the listing. */
  infoHash?: string;
}

export const FAILED = "failed";
export const NO_RESULTS = "noResults";

/** An empty list is `pending`, a non-empty one `ready`; the two words are the other states. */
export type ResultList<T> = T[] | typeof FAILED | typeof NO_RESULTS;

export type ListState = "pending" | "failed" | "noResults" | "ready";

export function listState(list: ResultList<unknown>): ListState {
  if (list === FAILED || list === NO_RESULTS) return list;
  return list.length === 0 ? "pending" : "ready";
}

/** The records of a list, none unless it is `ready`. */
export function recordsOf<T>(list: ResultList<T>): T[] {
  return Array.isArray(list) ? list : [];
}

export type SortKind = "seeds" | "leeches" | "size";

/** The outcome of reading one answer: the records (possibly none) and, on category engines, the categories. */
export interface ParsedAnswer<T> {
  records: T[];
  categories?: string[];
  /** No record, though there was something to read: markup in the window, entries in the list. */
  unmatched?: true;
}

export const TRENDING = "trending";
