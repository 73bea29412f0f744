// The results screen's rules that hold without a page: tab marks and their precedence, the sort
// controls of each site, the category options, YTS torrents read from untrusted JSON, and what
// the details dialog's copy actions say when the clipboard refuses.

import { describe, expect, it, vi } from "vitest";
import type { TorrentEntry } from "../../src/engines/engine.ts";
import { ENGINE_IDS } from "../../src/engines/registry.ts";
import { MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import { RunScope } from "../../src/run-scope.ts";
import { categoryOptions } from "../../src/screens/display/category-select.ts";
import { movieTorrents } from "../../src/screens/display/movie-card.ts";
import { sortControls } from "../../src/screens/display/sort-bar.ts";
import { TABS, tabIndicator, tabMarks } from "../../src/screens/display/tabs.ts";
import { COPIED_MESSAGE, COPY_FAILED_MESSAGE, MagnetDetails } from "../../src/search/magnet.ts";

describe("tabs", () => {
  it("are the nine engines in screen order with their labels", () => {
    expect(TABS.map((t) => t.id)).toEqual([...ENGINE_IDS]);
    expect(TABS.map((t) => t.label + (t.superscript ?? "") + t.icon.alt)).toEqual([
      " 1337X ww",
      " ThePirateBay ww",
      " LimeTorrents ww",
      " YTS moviesww",
      " EZTV ww",
      " ETTV ww",
      " NYAA animeww",
      " OxTorrent fr",
      " Cpasbien fr",
    ]);
  });

  it.each([
    ["pending", ["isLoading"], "loading"],
    ["ready", ["isLoading", "isLoaded"], "loaded"],
    ["noResults", ["isNotFound"], "notFound"],
    ["failed", ["isError"], undefined],
  ] as const)("in state %s carry %j and show %s", (state, set, indicator) => {
    for (const active of [false, true]) {
      const marks = tabMarks(state, active);
      const on = Object.entries(marks)
        .filter(([, v]) => v)
        .map(([k]) => k);
      expect(on).toEqual(active ? ["isActive", ...set] : set);
      expect(tabIndicator(marks)).toBe(indicator);
    }
  });
});

describe("sort controls", () => {
  it("EZTV has no leeches control and YTS no sort bar", () => {
    expect(sortControls("eztv").map((c) => c.key)).toEqual(["seeds", "size"]);
    expect(sortControls("w1337x").map((c) => c.label)).toEqual([" seeds ", " leeches ", " size "]);
    expect(sortControls("yts")).toEqual([]);
  });
});

describe("category options", () => {
  it("start with Category and All, both reset, then each category with a space on each side", () => {
    expect(categoryOptions(["TV", "Movies"])).toEqual([
      { value: "reset", label: "Category" },
      { value: "reset", label: "All" },
      { value: "TV", label: " TV " },
      { value: "Movies", label: " Movies " },
    ]);
    expect(categoryOptions([])).toHaveLength(2);
  });
});

describe("YTS torrents", () => {
  it("keep the order given, show numbers as text and anything else as nothing", () => {
    const movie = {
      title: "M",
      torrents: [
        { url: "https://yts.test/t/1", type: "web", quality: "1080p", size: "1.2 GB", seeds: 12, peers: 3 },
        null,
        { url: { evil: true }, type: "<b>x</b>", quality: ["720p"], size: "700 MB" },
      ],
    };
    expect(movieTorrents(movie)).toEqual([
      { url: "https://yts.test/t/1", type: "web", quality: "1080p", size: "1.2 GB", seeds: "12", peers: "3" },
      { url: "", type: "<b>x</b>", quality: "", size: "700 MB", seeds: "", peers: "" },
    ]);
    expect(movieTorrents({ torrents: "none" })).toEqual([]);
  });
});

describe("details dialog copy actions", () => {
  const SOURCE = "https://x1337.test/torrent/42/Some-Movie/";
  const PAGE = `<a href="magnet:?xt=urn:btih:bbbb&dn=Fetched">Magnet</a>`;

  /** The dialog as the results screen builds it, on the run's platform, open on a 1337x record. */
  function dialog(clipboard: () => Promise<boolean>) {
    const device = new MemoryPlatform();
    device.answers.set(SOURCE, { body: PAGE });
    device.copyText = clipboard;
    const details = new MagnetDetails({
      platform: new RunScope().wrap(device),
      cpasbienDownloadHost: "",
      baseAddress: () => "https://x1337.test",
    });
    const record: TorrentEntry = { title: "Some Movie", url: SOURCE };
    details.modalArray(record, "w1337x");
    return { device, details, record };
  }

  const actions = [
    ["Copy magnet", (d: MagnetDetails, r: TorrentEntry) => d.AlreadyFetchet(r.magnet, true)],
    ["Copy source", (d: MagnetDetails) => d.copySource()],
  ] as const;
  const clipboards = [
    ["takes the text", () => Promise.resolve(true), COPIED_MESSAGE],
    ["refuses it", () => Promise.resolve(false), COPY_FAILED_MESSAGE],
    ["throws", () => Promise.reject(new Error("Document is not focused")), COPY_FAILED_MESSAGE],
  ] as const;

  it.each(
    actions.flatMap(([action, tap]) =>
      clipboards.map(([how, clipboard, said]) => [action, how, tap, clipboard, said] as const),
    ),
  )("%s, when the clipboard %s, says so", async (_action, _how, tap, clipboard, said) => {
    const { device, details, record } = dialog(clipboard);
    await tap(details, record);
    await vi.waitFor(() => expect(device.messages).toEqual([said]));
  });

  it("a refused Copy magnet keeps the resolved magnet, so the next tap needs no request", async () => {
    const { device, details, record } = dialog(() => Promise.resolve(false));
    await details.AlreadyFetchet(record.magnet, true);
    await details.AlreadyFetchet(record.magnet, true);
    await vi.waitFor(() => expect(device.messages).toHaveLength(2));
    expect(details.magnetFetchingStatus).toBe("loaded");
    expect(device.requests).toEqual([SOURCE]);
  });
});
