// The demo's world reads as the engines read real pages: realistic release names, the same torrent
// (one info-hash) on several sites, each site's page parsed into exactly its rows, and answers that
// take from 0.3 to 3 s.

import { describe, expect, it } from "vitest";
import { parsePage } from "../../src/engines/page-walk.ts";
import { ENGINE_IDS, HTML_TABLES } from "../../src/engines/registry.ts";
import { answerDelayMs, demoRows } from "./demo-world.ts";
import { recordsFor, SITES } from "./sites.ts";

describe("the demo's sites", () => {
  it.each(["dune", "trending"])(
    "list %s as releases, torrents shared between sites, read as records",
    (query) => {
      const sitesOf = new Map<string, Set<string>>();
      for (const id of ENGINE_IDS) {
        const rows = demoRows(id, query, recordsFor(id, query));
        expect(rows.length).toBeGreaterThan(0);
        for (const row of rows) {
          expect(row.title).not.toMatch(/result \d/);
          sitesOf.set(row.hash, (sitesOf.get(row.hash) ?? new Set()).add(id));
        }
        const table = HTML_TABLES[id];
        if (!table) continue;
        const trending = query === "trending";
        const parsed = parsePage(table, SITES[id].listing(rows, trending), {
          base: "http://site",
          trending,
          timeZone: "UTC",
        });
        // The engines order by seeds: the same titles, in their order.
        expect(parsed.records.map((r) => r.title?.trim()).sort()).toEqual(rows.map((r) => r.title).sort());
      }
      const shared = [...sitesOf.values()].filter((sites) => sites.size >= 3);
      expect(shared.length).toBeGreaterThanOrEqual(3);
    },
  );

  it("answer each after its own 0.3 to 3 s, not all alike", () => {
    const delays = ENGINE_IDS.map(answerDelayMs);
    for (const delay of delays) {
      expect(delay).toBeGreaterThanOrEqual(300);
      expect(delay).toBeLessThanOrEqual(3000);
    }
    expect(new Set(delays).size).toBeGreaterThan(5);
  });
});
