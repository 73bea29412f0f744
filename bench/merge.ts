// Figures for the list across all sites: merging full lists of every site (35 records each on
// the eight page sites, 20 YTS movies of two torrents), a third of them copies of one another
// by hash, with each site's own date shapes; then the service's recomputations when one more
// site settles and when only the view changes. Medians of many runs. Part of `npm run bench`.

import { signal } from "@preact/signals-core";
import type { ResultList, TorrentEntry } from "../src/engines/engine.ts";
import { ENGINE_IDS, type EngineId } from "../src/engines/registry.ts";
import { MergeService, type MergeSource, mergeResults, type SiteList } from "../src/search/merge.ts";
import { time } from "./timing.ts";

const RECORDS = 35;
const MOVIES = 20;
const ANCHOR_MS = 5;
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);

const hashOf = (n: number) => n.toString(16).padStart(8, "0").repeat(5);
// Each site's way of writing a date, so that every reading path is paid for.
const DATES: Partial<Record<EngineId, (n: number) => string>> = {
  w1337x: (n) =>
    n % 2 ? `${(n % 12) + 1}am Dec. ${(n % 20) + 1}th` : `Mar. ${(n % 27) + 1}th '${10 + (n % 9)}`,
  thepiratebay: (n) =>
    n % 2 ? `${(n % 28) + 1} days ago` : `12-${String((n % 28) + 1).padStart(2, "0")} 2016`,
  limetorrents: (n) => (n % 3 ? `${(n % 11) + 1} months ago` : "1 Year+"),
  eztv: (n) => `${(n % 23) + 1}h ${n % 60}m`,
  ettv: (n) => `${(n % 28) + 1}-12-2024 10:${String(n % 60).padStart(2, "0")}`,
  nyaa: (n) => `${(n % 28) + 1} Oct 2020 12:26:${n % 60}`,
};
const WITH_MAGNET = new Set<EngineId>(["thepiratebay", "eztv", "nyaa"]);

function records(id: EngineId, offset: number): TorrentEntry[] {
  return Array.from({ length: RECORDS }, (_, i) => {
    // The magnet sites share their first dozen torrents; the rest are their own.
    const n = i < 12 ? i : offset * 100 + i;
    const record: TorrentEntry = {
      title: `Northern Lights S0${(n % 9) + 1}E${String(n % 40).padStart(2, "0")} 1080p WEB x264-GRP${n}`,
      seeds: String(5000 - 37 * i - offset),
      leeches: String((i * 7) % 300),
      size: `${(1 + (n % 30) / 10).toFixed(1)} GB`,
      sizeMB: 1028 * (1 + (n % 30) / 10),
      url: `https://${id}.test/torrent/${n}/row-${i}/`,
    };
    const date = DATES[id]?.(n);
    if (date !== undefined) record.date = date;
    if (WITH_MAGNET.has(id)) record.magnet = `magnet:?xt=urn:btih:${hashOf(n)}&dn=x&tr=udp%3A%2F%2Ft`;
    return record;
  });
}

const movies = Array.from({ length: MOVIES }, (_, i) => ({
  title: `Movie ${i}`,
  year: 1990 + i,
  torrents: ["720p", "1080p"].map((quality, j) => ({
    url: `https://yts.test/torrent/download/${i}${j}`,
    // Half of them are also on the magnet sites.
    hash: hashOf(j === 0 && i < 12 ? i : 9000 + i * 2 + j).toUpperCase(),
    quality,
    type: "web",
    seeds: 900 - i * 10 - j,
    peers: i + j,
    size: j ? "1.6 GB" : "800 MB",
    date_uploaded: `2019-03-${String((i % 28) + 1).padStart(2, "0")} 10:00:00`,
  })),
}));

const lists: SiteList[] = ENGINE_IDS.map((id, k) => ({ id, list: id === "yts" ? movies : records(id, k) }));
const entries = lists.reduce((sum, s) => sum + (s.id === "yts" ? MOVIES * 2 : RECORDS), 0);

const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`);
const line = (what: string, ms: number) =>
  console.log(`${what.padEnd(58)} ${fmt(ms).padStart(9)}   (anchor ${ANCHOR_MS} ms)`);

const sample = mergeResults(lists, { now: NOW, timeZone: "UTC" });
console.log(
  `\nThe list across all sites: ${lists.length} sites, ${entries} copies, ${sample.total} rows (median of many runs)\n`,
);
line(
  "merge every list (all read afresh), by seeds",
  time(() => mergeResults(lists, { now: NOW, timeZone: "UTC" })),
);
line(
  "merge every list, filtered by two words, by date ascending",
  time(() =>
    mergeResults(lists, {
      now: NOW,
      timeZone: "UTC",
      filter: "lights 1080p",
      sort: { key: "date", descending: false },
    }),
  ),
);
line(
  "merge every list, dates read in a named zone",
  time(() => mergeResults(lists, { now: NOW, timeZone: "Europe/Paris" })),
);

// The service over engines that settle one by one: each settling reads only that site's list.
const sources = lists.map((s) => {
  const revision = signal(0);
  let current: ResultList<unknown> = s.list;
  return {
    id: s.id,
    get list() {
      void revision.value;
      return current;
    },
    changes: revision,
    settle(list: ResultList<unknown>) {
      current = list;
      revision.value++;
    },
  } satisfies MergeSource & { settle(list: ResultList<unknown>): void };
});
const service = new MergeService(() => sources, { now: () => NOW, timeZone: () => "UTC" });
void service.result.value;
const nyaa = sources.find((s) => s.id === "nyaa")!;
const nyaaRecords = nyaa.list as TorrentEntry[];
line(
  "service: one site settles, the others already read",
  time(() => {
    nyaa.settle([...nyaaRecords]);
    void service.result.value;
  }),
);
let descending = true;
line(
  "service: the sort changes, no list changed",
  time(() => {
    descending = !descending;
    service.sort.value = { key: "size", descending };
    void service.result.value;
  }),
);
