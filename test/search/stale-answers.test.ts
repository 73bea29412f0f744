// A superseded search's late answer must never overwrite the list of the newer one.
import { describe, expect, it } from "vitest";
import { recordsOf } from "../../src/engines/engine.ts";
import { createEngines } from "../../src/engines/services.ts";
import { flush, MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import { Dispatch } from "../../src/search/dispatch.ts";
import { replaceCatalogue } from "../../src/store/catalogue.ts";
import { LocalStore } from "../../src/store/local-store.ts";

const page = (title: string) =>
  `<tbody><tr><td><a href="/torrent/1/${title}/">${title}</a></td><td class="coll-2 seeds">5</td>` +
  `<td class="coll-3 leeches">1</td><td class="coll-date">today</td>` +
  `<td class="coll-4 size">1 GB<span>5</span></td></tr></tbody>`;

describe("stale answers", () => {
  it("keeps the newest search's records whatever order the answers arrive in", async () => {
    const platform = new MemoryPlatform();
    platform.holdAll = true;
    const store = new LocalStore(platform.storage);
    replaceCatalogue(store, { w1337x: { url: "https://x.example", active: true } });
    const engines = createEngines({ platform, store });
    const view = { activeTabBox: () => null, scrollStrip: () => {}, scrollPageToTop: () => {} };
    const dispatch = new Dispatch({
      store,
      analytics: platform.analytics,
      engines,
      view,
      debugLog: () => {},
    });

    dispatch.CallTorrents("old");
    dispatch.CallTorrents("new");
    const [oldUrl, newUrl] = platform.requests;
    platform.respond(newUrl!, { body: page("New-Title") });
    await flush();
    platform.respond(oldUrl!, { body: page("Old-Title") });
    await flush();
    expect(recordsOf(engines.w1337x!.list).map((r) => (r as { title: string }).title)).toEqual(["New-Title"]);
  });
});
