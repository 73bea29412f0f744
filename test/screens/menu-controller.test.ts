// The settings menu's logic on the in-memory platform: dialogs, address tests, switches, the
// refresh delay, the changelog and the outgoing links.

import { describe, expect, it, vi } from "vitest";
import { ENGINE_IDS } from "../../src/engines/registry.ts";
import { flush, MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import type { HttpGet } from "../../src/platform/platform.ts";
import { RunScope } from "../../src/run-scope.ts";
import { DIALOG_NAMES } from "../../src/screens/menu/dialog-stack.ts";
import { MenuController, RATE_US_NAME } from "../../src/screens/menu/menu-controller.ts";
import { MENU_ITEMS } from "../../src/screens/menu/menu-items.ts";
import { COPIED_MESSAGE, COPY_FAILED_MESSAGE } from "../../src/screens/menu/menu-links.ts";
import { DEFAULT_SETTINGS, type Settings } from "../../src/settings.ts";
import { type EngineCatalogue, readCatalogue } from "../../src/store/catalogue.ts";
import { KEYS } from "../../src/store/keys.ts";
import { LocalStore } from "../../src/store/local-store.ts";
import { typedLocalOrigins } from "../../src/store/typed-local-origins.ts";
import { SyncService } from "../../src/sync/sync-service.ts";

/**
 * Fixed hosts let the tests write expected addresses in full. The "builtin" definitions hold
 * unless a test overrides them with "updated".
 */
const SETTINGS: Settings = {
  ...DEFAULT_SETTINGS,
  MAGROVE_SYNC_HOST: "https://sync.example",
  MAGROVE_CONTACT: "hello@magrove.example",
  MAGROVE_STORE_PAGE: "https://store.example/app",
  MAGROVE_DONATE_PAGE: "https://donate.example/",
  MAGROVE_CHAT_INVITE: "https://chat.example/invite",
  MAGROVE_DEFINITIONS: "builtin",
};

function catalogue(overrides: Partial<EngineCatalogue> = {}): EngineCatalogue {
  const base: EngineCatalogue = {};
  for (const id of ENGINE_IDS) base[id] = { url: `https://${id}.example`, active: true };
  return { ...base, ...overrides } as EngineCatalogue;
}

/**
 * A default parameter applies only to undefined, so passing null really does leave the store
 * without a catalogue, as before seeding.
 */
function setup(stored: EngineCatalogue | null = catalogue()) {
  const platform = new MemoryPlatform();
  const store = new LocalStore(platform.storage);
  // Has to come before the menu is created, because the menu keeps a snapshot of the catalogue
  // from that moment.
  if (stored) store.writeJson(KEYS.torrents, stored);
  let restarts = 0;
  const restart = () => {
    restarts++;
  };
  // The sync service and the menu get the same platform, store and restart function, so the
  // requests, writes and restarts of both are seen in one place.
  const sync = new SyncService({
    platform,
    store,
    syncHost: SETTINGS.MAGROVE_SYNC_HOST,
    appVersion: "1.2.0",
    builtInDocument: { torrents: catalogue(), DBversion: "1.0.0", appVersion: "1.0.0" },
    restart,
  });
  const menu = new MenuController({ platform, store, settings: SETTINGS, sync, restart });
  return {
    platform,
    store,
    sync,
    menu,
    // A function, because the bare number would be copied here and stay 0 for the test.
    restarts: () => restarts,
    // The raw text lets a test show that nothing at all was rewritten, and it is null when no
    // catalogue exists. The parsed form beside it is for checking single entries.
    storedText: () => store.read(KEYS.torrents),
    stored: () => readCatalogue(store)!,
  };
}

/**
 * The least that editTorrents2 accepts: an object with a value. Tests that follow the field's
 * later text pass the real row instead.
 */
const field = (value: string) => ({ value });

describe("showModal", () => {
  it.each(DIALOG_NAMES)("open %s shows that dialog only and logs its event", (name) => {
    const { menu, platform } = setup();
    menu.dialogs.showModal("open", name);
    expect(menu.dialogs.shownDialogs()).toEqual([name]);
    // The event need only be among those logged. For the names without a dialog, in the next test,
    // it must be the only one.
    expect(platform.events).toContainEqual([`${name}_modal`, { modal_name: name }]);
  });

  // The name "nothing" stands for no dialog and no link, yet it is logged like the others:
  // showModal turns no name away.
  it.each(["coffee", "discord", "shareTheApp", RATE_US_NAME, "nothing"])(
    "open %s logs its event and shows nothing",
    (name) => {
      const { menu, platform } = setup();
      menu.dialogs.showModal("open", name);
      expect(menu.dialogs.shownDialogs()).toEqual([]);
      expect(platform.events).toEqual([[`${name}_modal`, { modal_name: name }]]);
    },
  );

  it("keeps an open dialog when another opens, reports them in fixed order, and close hides all silently", () => {
    const { menu, platform } = setup();
    menu.dialogs.showModal("open", "changelog");
    menu.dialogs.showModal("open", "sync");
    // Changelog was opened first, yet sync is reported first. Callers may not read the order of
    // opening from this list, and shownDialog gives its first member.
    expect(menu.dialogs.shownDialogs()).toEqual(["sync", "changelog"]);
    expect(menu.dialogs.shownDialog()).toBe("sync");
    menu.dialogs.hideDialog("sync");
    expect(menu.dialogs.shownDialogs()).toEqual(["changelog"]);
    menu.dialogs.showModal("open", "faq");
    // Counted after the last opening, so that the comparison below measures the closing alone.
    const events = platform.events.length;
    menu.dialogs.showModal("close", "");
    expect(menu.dialogs.shownDialogs()).toEqual([]);
    expect(platform.events.length).toBe(events);
  });

  it("Escape closes one layer at a time, the dialog drawn on top first, then the panel", () => {
    const { menu } = setup();
    // With neither a dialog nor the panel open there is nothing to close, and false tells the
    // caller so.
    expect(menu.dialogs.escape()).toBe(false);
    menu.dialogs.showMenu("open");
    menu.dialogs.showModal("open", "sync");
    menu.dialogs.showModal("open", "changelog");
    expect(menu.dialogs.topDialog()).toBe("changelog");
    expect(menu.dialogs.escape()).toBe(true);
    expect(menu.dialogs.shownDialogs()).toEqual(["sync"]);
    // The panel stays open while dialogs are closed above it. It takes three presses to close two
    // dialogs and the panel, and a fourth returns false again.
    expect(menu.dialogs.panelOpen.value).toBe(true);
    expect(menu.dialogs.escape()).toBe(true);
    expect(menu.dialogs.shownDialogs()).toEqual([]);
    expect(menu.dialogs.panelOpen.value).toBe(true);
    expect(menu.dialogs.escape()).toBe(true);
    expect(menu.dialogs.panelOpen.value).toBe(false);
    expect(menu.dialogs.escape()).toBe(false);
  });

  it("shows the address rows of the stored catalogue, not of the snapshot, at every opening", () => {
    const { menu, store } = setup(catalogue({ eztv: { url: "https://eztv.example", active: false } }));
    menu.dialogs.showModal("open", "urls");
    expect(menu.addresses.row("eztv").visible.value).toBe(false);
    // Switched after the menu was created: only the next opening sees it.
    const next = catalogue({
      yts: { url: "https://yts.example", active: 0 },
      other: { url: "x", active: true },
    });
    // Written straight to the store, past the menu, so the row keeps its old visibility until the
    // dialog is opened again.
    store.writeJson(KEYS.torrents, next);
    expect(menu.addresses.row("yts").visible.value).toBe(true);
    menu.dialogs.showModal("open", "urls");
    expect(menu.addresses.row("yts").visible.value).toBe(false);
    // The new catalogue has eztv active, so a row hidden at the first opening must come back.
    // Visibility is set both ways, not only switched off.
    expect(menu.addresses.row("eztv").visible.value).toBe(true);
  });

  // Only false and 0 hide a row. A missing member, null, true and 1 all show it, so a plain
  // truthiness test would be wrong for the first two.
  it.each([
    ["without an active member", true, undefined],
    ["with active null", true, null],
    ["with active true", true, true],
    ["with active 1", true, 1],
    ["with active false", false, false],
    ["with active 0", false, 0],
  ])("after an entry %s the row is shown: %s", (_name, visible, active) => {
    // The row is hidden first, so that being visible afterwards can only come from reading the new
    // entry and not from the default.
    const { menu, store } = setup(catalogue({ ettv: { url: "https://ettv.example", active: false } }));
    menu.dialogs.showModal("open", "urls");
    expect(menu.addresses.row("ettv").visible.value).toBe(false);
    // The member is left out altogether instead of being set to undefined, which keeps the missing
    // case apart from the null one.
    const entry =
      active === undefined ? { url: "https://ettv.example" } : { url: "https://ettv.example", active };
    store.writeJson(KEYS.torrents, { ...catalogue(), ettv: entry });
    menu.dialogs.showModal("open", "urls");
    expect(menu.addresses.row("ettv").visible.value).toBe(visible);
  });

  it("leaves the visibility of rows the stored catalogue lacks as it was", () => {
    const { menu, store } = setup(catalogue({ nyaa: { url: "https://nyaa.example", active: false } }));
    menu.dialogs.showModal("open", "urls");
    // Takes nyaa out of the catalogue by destructuring and stores the rest.
    const { nyaa: _, ...rest } = catalogue();
    store.writeJson(KEYS.torrents, rest);
    menu.dialogs.showModal("open", "urls");
    // Still hidden from the first opening: an engine without an entry gives no reason to change
    // its row in either direction.
    expect(menu.addresses.row("nyaa").visible.value).toBe(false);
  });
});

describe("editTorrents2 with one row", () => {
  it("stores the typed address at once, before the answer, and leaves the snapshot alone", () => {
    const { menu, platform, stored } = setup();
    // Requests are recorded but stay unanswered until respond or release is called, so the state
    // between asking and answering can be checked.
    platform.holdAll = true;
    menu.addresses.editTorrents2(field("https://new-1337x.example"), "w1337x");
    expect(platform.requests).toEqual(["https://new-1337x.example"]);
    expect(stored().w1337x!.url).toBe("https://new-1337x.example");
    // The entry is changed in place: no key is added, lost or moved.
    expect(Object.keys(stored())).toEqual([...ENGINE_IDS]);
    expect(menu.addresses.row("w1337x").icon.value).toBe("testing");
    // The snapshot keeps the address from the menu's creation. Code that needs the current address
    // has to read the store.
    expect(menu.torrents!.w1337x!.url).toBe("https://w1337x.example");
  });

  it("lets an address typed by hand name this device or its network, remembered before it is asked", () => {
    const { menu, platform } = setup();
    platform.holdAll = true;
    const knownAtRequest: string[][] = [];
    // Bound to its platform, because it is called below as a plain function and would otherwise
    // lose its this.
    const http = platform.http.bind(platform);
    // Notes which local origins are known at the moment each request begins, then passes the
    // request on. Looking only at the end could not show that remembering comes first.
    (platform as { http: HttpGet }).http = (url, signal) => {
      knownAtRequest.push([...typedLocalOrigins(platform.storage)]);
      return http(url, signal);
    };
    menu.addresses.editTorrents2(field("http://localhost:8080/x"), "w1337x");
    // A null result means the mirror was accepted; a refusal comes back as text.
    expect(menu.addresses.addMirror("w1337x", "http://[::1]:9000/")).toBeNull();
    menu.addresses.editTorrents2(field("https://new-1337x.example"), "w1337x");
    expect(knownAtRequest[0]).toEqual(["http://localhost:8080"]);
    // Only origins are kept, so "/x" and the closing slash are gone. The public address edited in
    // between is not among them.
    expect([...typedLocalOrigins(platform.storage)]).toEqual(["http://localhost:8080", "http://[::1]:9000"]);
  });

  // Any HTTP answer proves that something is listening, so 404 and 503 count as reachable here.
  // Only a request that fails makes the row unreachable.
  it.each([200, 404, 503])("a response with status %i is reachable and sends NO", async (status) => {
    const { menu, platform } = setup();
    platform.holdAll = true;
    // The row itself is passed as the field, so the test can change its text while the request is
    // still waiting.
    const row = menu.addresses.row("thepiratebay");
    row.error.value = "old error";
    row.text.value = "https://tpb.example";
    menu.addresses.editTorrents2(row, "thepiratebay");
    expect(row.error.value).toBe("");
    // The event reports the field's text when the answer comes, not when the test began.
    row.text.value = "https://tpb.example/typed-later";
    platform.respond("https://tpb.example", { status, body: "page" });
    // respond only settles the request. The code awaiting it runs during this flush, and the
    // checks below would otherwise come too early.
    await flush();
    expect(row.icon.value).toBe("reachable");
    expect(platform.messages).toEqual([]);
    // oldURL is the address from before the edit, although the store already holds the new one by
    // now.
    expect(platform.events).toEqual([
      [
        "thepiratebay_edit",
        {
          torrentName: "thepiratebay",
          oldURL: "https://thepiratebay.example",
          newURL: "https://tpb.example/typed-later",
          isError: "NO",
        },
      ],
    ]);
  });

  it("an unreachable address: the icon and the YES event at once, the reason said once, in words", async () => {
    const { menu, platform, stored } = setup();
    platform.autoCloseMessages = false;
    platform.answers.set("https://down.example", { fail: "getaddrinfo ENOTFOUND down.example" });
    const row = menu.addresses.row("nyaa");
    row.text.value = "https://down.example";
    menu.addresses.editTorrents2(row, "nyaa");
    await flush();
    expect(row.icon.value).toBe("unreachable");
    // No box over the screen, and no raw failure text beside the field.
    expect(platform.messages).toEqual([]);
    expect(row.error.value).toBe("");
    // The first check is the row's main address; any mirrors come after it.
    const check = row.checks.value[0]!;
    expect(check.address).toBe("https://down.example");
    expect(menu.addresses.reasonText("nyaa", check.outcome.value!)).toMatch(
      /^The address https:\/\/down\.example could not be found/,
    );
    const [name, params] = platform.events[0]!;
    expect(name).toBe("nyaa_edit");
    expect(params).toMatchObject({
      torrentName: "nyaa",
      oldURL: "https://nyaa.example",
      newURL: "https://down.example",
      isError: "YES",
    });
    // The raw failure text goes into the event only. The screen gets the sentence from reasonText.
    expect(params.errorMsg).toContain("getaddrinfo ENOTFOUND down.example");
    // A failed test does not undo the edit: the address was stored before it was asked and stays
    // stored.
    expect(stored().nyaa!.url).toBe("https://down.example");
  });

  it("an emptied field stores the empty address, whose line says none is set", async () => {
    const { menu, platform, stored } = setup();
    // Emptying the field is a valid edit, not a refused one. The check then settles with an
    // outcome that reasonText words as no address being set.
    menu.addresses.editTorrents2(field(""), "yts");
    await flush();
    expect(stored().yts!.url).toBe("");
    expect(platform.messages).toEqual([]);
    const check = menu.addresses.row("yts").checks.value[0]!;
    expect(menu.addresses.reasonText("yts", check.outcome.value!)).toMatch(/^No address is set for YTS\./);
  });

  it("overlapping tests of one row: the answer that arrives last decides", async () => {
    const { menu, platform } = setup();
    platform.holdAll = true;
    const row = menu.addresses.row("eztv");
    row.text.value = "https://a.example";
    menu.addresses.editTorrents2(row, "eztv");
    row.text.value = "https://b.example";
    menu.addresses.editTorrents2(row, "eztv");
    // The second address answers first and fails, then the first answers and succeeds, so the icon
    // ends as reachable. The order of the answers decides, not the order of asking, and a later
    // test does not cancel an earlier one.
    platform.respond("https://b.example", { fail: "timeout" });
    await flush();
    expect(row.icon.value).toBe("unreachable");
    platform.respond("https://a.example", { body: "" });
    await flush();
    expect(row.icon.value).toBe("reachable");
    expect(row.error.value).toBe("");
  });

  it("an edit and a switch change never undo each other", async () => {
    const { menu, platform, stored } = setup();
    // Holding the answers makes the switch change while the edit's test is still running.
    platform.holdAll = true;
    menu.addresses.editTorrents2(field("https://edited.example"), "ettv");
    menu.toggleTorrents2({ checked: false }, "ettv");
    platform.release();
    await flush();
    expect(stored().ettv).toEqual({ url: "https://edited.example", active: false });
  });
});

describe("a typed address", () => {
  // The last value in each row is how the refusal begins, and an empty one means the address is
  // saved. For the refused cases the expected address is the one stored before.
  it.each([
    [
      "a web address, spaces and trailing slash dropped",
      "  https://typed.example/ ",
      "https://typed.example",
      "",
    ],
    ["not a web address", "typed.example", "https://w1337x.example", "Not saved: an address starts with"],
    [
      "a scheme the app does not open",
      "ftp://typed.example",
      "https://w1337x.example",
      "Not saved: an address starts with",
    ],
  ])("%s: Enter or leaving the field stores %j as %j", (_case, typed, kept, refusal) => {
    const { menu, platform, stored } = setup();
    platform.holdAll = true;
    const row = menu.addresses.row("w1337x");
    row.text.value = typed;
    // Marks the field as typed in. Without it saveTyped stores nothing, as the next test shows.
    row.edited = true;
    menu.addresses.saveTyped(row);
    expect(stored().w1337x!.url).toBe(kept);
    expect(row.error.value.startsWith(refusal)).toBe(true);
    // The row's first line already names the stored form of the address, although no test has run
    // for it.
    if (refusal === "") expect(row.checks.value[0]!.address).toBe(kept);
    // Saving tests nothing and raises nothing.
    expect(platform.requests).toEqual([]);
    expect(platform.messages).toEqual([]);
    // Said once: leaving the field again says it again, not twice.
    menu.addresses.saveTyped(row);
    expect(row.error.value.startsWith(refusal)).toBe(true);
  });

  it("untouched, it stores nothing, even when the field differs from the store", () => {
    const { menu, storedText } = setup();
    const before = storedText();
    const row = menu.addresses.row("w1337x");
    // The text differs from the store, but edited is not set, so leaving the field must not be
    // taken for an edit.
    row.text.value = "https://not-typed.example";
    menu.addresses.saveTyped(row);
    expect(storedText()).toBe(before);
  });
});

describe("editTorrents2 with forceCheck", () => {
  it("tests every active engine's stored address at once, and reports and stores nothing", async () => {
    // One engine switched off with false and one switched on with 1, so the test also covers the
    // numeric form of active.
    const { menu, platform, storedText } = setup(
      catalogue({
        limetorrents: { url: "https://lime.example", active: false },
        cpasbien: { url: "https://cpas.example", active: 1 },
      }),
    );
    platform.holdAll = true;
    // testAll must ask the stored address. If it read the fields, this text would turn up among
    // the requests.
    menu.addresses.row("w1337x").text.value = "https://typed-but-not-stored.example";
    const before = storedText();
    menu.testAll();
    expect(menu.dialogs.shownDialogs()).toEqual(["urls"]);
    expect(menu.addresses.row("limetorrents").visible.value).toBe(false);
    // Engine order with the inactive engine left out, and cpasbien asked at its own address
    // instead of the pattern used for the others.
    const expected = ENGINE_IDS.filter((id) => id !== "limetorrents").map((id) =>
      id === "cpasbien" ? "https://cpas.example" : `https://${id}.example`,
    );
    expect(platform.requests).toEqual(expected);
    expect(menu.addresses.row("limetorrents").icon.value).toBe("idle");
    expect(menu.addresses.row("yts").icon.value).toBe("testing");
    platform.respond("https://yts.example", { fail: "connection refused" });
    // Status 500 with an empty body still counts as reachable, while yts, whose request fails,
    // does not.
    platform.respond("https://nyaa.example", { status: 500, body: "" });
    await flush();
    expect(menu.addresses.row("yts").icon.value).toBe("unreachable");
    expect(menu.addresses.row("yts").checks.value[0]!.outcome.value?.kind).toBe("unreachable");
    expect(menu.addresses.row("yts").error.value).toBe("");
    expect(menu.addresses.row("nyaa").icon.value).toBe("reachable");
    expect(platform.messages).toEqual([]);
    // Opening the dialog is the only event. The edit event belongs to editing a single row, so
    // testing all must not send one for each engine.
    expect(platform.events.map(([name]) => name)).toEqual(["urls_modal"]);
    expect(storedText()).toBe(before);
  });
});

describe("the address test per address, and the mirrors", () => {
  // A function, so that each test gets its own mirrors array and a change made in one cannot reach
  // another.
  const MIRRORED = () =>
    catalogue({
      w1337x: {
        url: "https://w1337x.example",
        active: true,
        mirrors: ["https://m1.example", "https://m2.example"],
      },
    });

  it("test all reports the catalogue's address and each mirror, each with its reason in words", async () => {
    const { menu, platform } = setup(MIRRORED());
    platform.holdAll = true;
    menu.testAll();
    // Taken before any answer arrives. The members testing and outcome are read through value, so
    // these same objects show the later results without the list being fetched again.
    const checks = menu.addresses.row("w1337x").checks.value;
    expect(checks.map((c) => [c.address, c.mirror])).toEqual([
      ["https://w1337x.example", false],
      ["https://m1.example", true],
      ["https://m2.example", true],
    ]);
    expect(checks.map((c) => c.testing.value)).toEqual([true, true, true]);
    // Only the first three requests concern this engine; the other engines' follow. The main
    // address goes first, then the mirrors in stored order.
    expect(platform.requests.slice(0, 3)).toEqual([
      "https://w1337x.example",
      "https://m1.example",
      "https://m2.example",
    ]);
    platform.respond("https://w1337x.example", {
      fail: "getaddrinfo ENOTFOUND w1337x.example",
      kind: "unreachable",
    });
    // For a single address this 403 page means "blocked", although an HTTP answer is enough to
    // make a row's icon reachable.
    platform.respond("https://m1.example", { status: 403, body: "<title>Just a moment...</title>" });
    platform.respond("https://m2.example", { status: 200, body: "<html>home</html>" });
    await flush();
    // Each address gets its own verdict: a dead main address and a blocked mirror do not hide that
    // the second mirror works.
    expect(checks.map((c) => [c.testing.value, c.outcome.value?.kind])).toEqual([
      [false, "unreachable"],
      [false, "blocked"],
      [false, "ok"],
    ]);
    expect(menu.addresses.reasonText("w1337x", checks[1]!.outcome.value!)).toBe(
      "Blocked by 1337x's protection page (HTTP 403). A VPN or another mirror may help.",
    );
    // The row's own mark still follows the catalogue's address alone.
    expect(menu.addresses.row("w1337x").icon.value).toBe("unreachable");
  });

  it("adds a mirror (scheme-checked, once, kept through an address edit) and tests it; removes one", async () => {
    const { menu, platform, stored, store } = setup(MIRRORED());
    platform.answers.set("https://m3.example", { status: 200, body: "" });
    // Trimmed, and without its closing slash before it is stored. A null result means it was
    // accepted.
    expect(menu.addresses.addMirror("w1337x", " https://m3.example/ ")).toBeNull();
    expect(stored().w1337x!.mirrors).toEqual([
      "https://m1.example",
      "https://m2.example",
      "https://m3.example",
    ]);
    await flush();
    // A new mirror is added at the end, so its check is the last one.
    expect(menu.addresses.row("w1337x").checks.value.at(-1)?.outcome.value?.kind).toBe("ok");
    // Soft expectations let the refusals be reported together instead of stopping at the first
    // that fails.
    expect.soft(menu.addresses.addMirror("w1337x", "javascript:alert(1)")).toBe("not a web address");
    expect.soft(menu.addresses.addMirror("w1337x", "https://m1.example")).toBe("already listed");
    // Refused although it is typed with a closing slash: the comparison uses the cleaned form and
    // covers the main address as well as the mirrors.
    expect.soft(menu.addresses.addMirror("w1337x", "https://w1337x.example/")).toBe("already listed");
    expect.soft(menu.addresses.addMirror("nowhere", "https://x.example")).toBe("no entry");

    // The engine remembers m2 as the last to answer; removing it forgets that too.
    store.writeJson(KEYS.answeredAddresses, { w1337x: "https://m2.example", nyaa: "https://n.example" });
    expect(menu.addresses.removeMirror("w1337x", "https://m2.example")).toBe(true);
    // The second removal finds nothing and returns false, which tells a real removal from an idle
    // one.
    expect(menu.addresses.removeMirror("w1337x", "https://m2.example")).toBe(false);
    expect(stored().w1337x!.mirrors).toEqual(["https://m1.example", "https://m3.example"]);
    // Only this engine's remembered address goes. The one kept for nyaa must survive, since all
    // engines share this one stored object.
    expect(store.readJson(KEYS.answeredAddresses)).toEqual({ nyaa: "https://n.example" });

    menu.addresses.editTorrents2(field("https://edited.example"), "w1337x");
    // Editing replaces the url alone; active and the mirrors left after the removal are kept.
    expect(stored().w1337x).toEqual({
      url: "https://edited.example",
      active: true,
      mirrors: ["https://m1.example", "https://m3.example"],
    });
    expect(menu.addresses.row("w1337x").checks.value.map((c) => c.address)).toEqual([
      "https://edited.example",
      "https://m1.example",
      "https://m3.example",
    ]);
  });

  it("an edited address is asked first from then on: the remembered mirror is forgotten", () => {
    const { menu, platform, store } = setup(MIRRORED());
    platform.holdAll = true;
    // Set up as if m1 had been the last address to answer for this engine.
    store.writeJson(KEYS.answeredAddresses, { w1337x: "https://m1.example" });
    menu.addresses.editTorrents2(field("https://edited.example"), "w1337x");
    // The request is still held, so the forgetting happens with the edit itself and does not wait
    // for an answer. The member is deleted, not emptied.
    expect(store.readJson(KEYS.answeredAddresses)).toEqual({});
  });
});

describe("toggleTorrents2", () => {
  it.each([false, true])("stores %s, logs it and sends the toggle event", (checked) => {
    // The engine starts in the opposite state, so the stored value can match only if the switch
    // was really written.
    const { menu, platform, stored } = setup(
      catalogue({ oxtorrent: { url: "https://ox.example", active: !checked } }),
    );
    menu.toggleTorrents2({ checked }, "oxtorrent");
    expect(stored().oxtorrent).toEqual({ url: "https://ox.example", active: checked });
    expect(menu.switchRow("oxtorrent").on.value).toBe(checked);
    expect(platform.log).toContain(String(checked));
    // The event carries active as text, "true" or "false", while the store keeps a boolean.
    expect(platform.events).toEqual([
      ["oxtorrent_toggle", { torrentName: "oxtorrent", active: String(checked) }],
    ]);
  });
});

describe("without a stored catalogue, or without an engine in it", () => {
  it("before seeding: blank disabled rows, switches off, and tests and switches do nothing", async () => {
    const { menu, platform, storedText } = setup(null);
    // With no catalogue to read, the rows still exist, so the screen can draw them, but they are
    // disabled and both texts are empty.
    for (const row of menu.addresses.rows)
      expect([row.value, row.hint, row.enabled]).toEqual(["", "", false]);
    for (const row of menu.switchRows) expect([row.checked, row.enabled]).toEqual([false, false]);
    // There is no entry to change, so this must neither create one nor send a request.
    menu.addresses.editTorrents2(field("https://x.example"), "w1337x");
    menu.toggleTorrents2({ checked: true }, "w1337x");
    menu.testAll();
    await flush();
    expect(platform.requests).toEqual([]);
    expect(storedText()).toBeNull();
    // testAll still opens the address dialog and logs that, though it finds nothing to test.
    expect(platform.events.map(([name]) => name)).toEqual(["urls_modal"]);
    expect(menu.addresses.rows.every((row) => row.visible.value && row.icon.value === "idle")).toBe(true);
  });

  it("an engine the catalogue lacks: its rows are blank and disabled, and nothing touches it", async () => {
    const { yts: _, ...withoutYts } = catalogue();
    const { menu, platform, storedText } = setup(withoutYts as EngineCatalogue);
    expect(menu.addresses.row("yts").enabled).toBe(false);
    expect(menu.addresses.row("yts").hint).toBe("");
    expect(menu.switchRow("yts").enabled).toBe(false);
    // A neighbouring engine that has an entry is unaffected and still gets its stored address as
    // the hint.
    expect(menu.addresses.row("eztv").hint).toBe("https://eztv.example");
    const before = storedText();
    menu.addresses.editTorrents2(field("https://yts.example"), "yts");
    menu.toggleTorrents2({ checked: false }, "yts");
    await flush();
    expect(platform.requests).toEqual([]);
    // Compared as raw text: the edit and the switch must not add the missing yts entry, nor
    // rewrite the rest.
    expect(storedText()).toBe(before);
    expect(platform.events).toEqual([]);
  });
});

describe("refresh, copy and share", () => {
  it("restarts the screens 400 ms after the tap, once however often it is tapped", () => {
    const { menu, platform, restarts } = setup();
    menu.refresh();
    // The second tap comes while the first is still waiting. It must neither start another timer
    // nor push the restart back.
    menu.refresh();
    expect(menu.refreshing.value).toBe(true);
    // One millisecond short of the delay nothing has happened, and the next one, making 400,
    // triggers the restart. The further 1000 would reveal a second timer left by the second tap.
    platform.advance(399);
    expect(restarts()).toBe(0);
    platform.advance(1);
    expect(restarts()).toBe(1);
    platform.advance(1000);
    expect(restarts()).toBe(1);
  });

  it("copies the contact address and confirms it", async () => {
    const { menu, platform } = setup();
    menu.links.copyFct(SETTINGS.MAGROVE_CONTACT);
    await flush();
    expect(platform.clipboard).toEqual([SETTINGS.MAGROVE_CONTACT]);
    expect(platform.messages).toEqual([COPIED_MESSAGE]);
  });

  it.each([
    ["refuses the text", () => Promise.resolve(false)],
    ["rejects", () => Promise.reject(new Error("Document is not focused"))],
  ])("says it could not copy when the clipboard %s", async (_how, clipboard) => {
    const { platform, store, sync } = setup();
    platform.copyText = clipboard;
    // Built anew on a platform wrapped by a run scope, reusing the store and sync from setup, so a
    // refusing or rejecting clipboard is met through the wrapper as well.
    const menu = new MenuController({
      platform: new RunScope().wrap(platform),
      store,
      settings: SETTINGS,
      sync,
      restart: () => {},
    });
    menu.links.copyFct(SETTINGS.MAGROVE_CONTACT);
    await flush();
    // Both a false answer and a rejection end in the same message, so the rejection must be caught
    // along the way.
    expect(platform.messages).toEqual([COPY_FAILED_MESSAGE]);
  });
});

describe("the changelog", () => {
  const url = "https://sync.example/Magrove/_SYNC/changelog.md";

  it("fetches at every opening and replaces the text with the last answer", async () => {
    const { menu, platform } = setup();
    // Null until the first answer, which keeps "not fetched yet" apart from an empty changelog.
    expect(menu.changelog.value).toBeNull();
    platform.answers.set(url, { body: "## 1.0\n  <b>first</b>" });
    menu.dialogs.showModal("open", "changelog");
    await flush();
    // The text is kept exactly as received, with its line break, indentation and tags. Formatting
    // it is left to whatever shows it.
    expect(menu.changelog.value).toBe("## 1.0\n  <b>first</b>");
    platform.answers.set(url, { body: "second" });
    // Opened again without being closed first, and still fetched again: the trigger is the
    // opening, not a change of visibility.
    menu.dialogs.showModal("open", "changelog");
    await flush();
    expect(menu.changelog.value).toBe("second");
    expect(platform.requests.filter((r) => r === url)).toHaveLength(2);
  });

  it("a failure shows the host in its message and keeps the earlier text", async () => {
    const { menu, platform } = setup();
    platform.answers.set(url, { body: "kept" });
    menu.dialogs.showModal("open", "changelog");
    await flush();
    platform.answers.set(url, { fail: "network down" });
    menu.dialogs.showModal("open", "changelog");
    // Closed before the failure arrives. The message must still be shown, so closing the dialog
    // does not silence the request.
    menu.dialogs.showModal("close", "");
    await flush();
    // The message names the host alone, without the path, followed by the failure text.
    expect(platform.messages).toEqual(["Cant contact sync.example 😓 #Error : network down"]);
    expect(menu.changelog.value).toBe("kept");
  });
});

describe("menu items", () => {
  // Items are found by title, so renaming one makes the lookup undefined and the test that runs it
  // fails.
  const item = (title: string) => MENU_ITEMS.find((entry) => entry.title === title)!;

  it("lists the fifteen items in order, four for the engines then eleven for information", () => {
    expect(MENU_ITEMS.map((entry) => entry.icon)).toEqual([
      "edit",
      "toggle",
      "sync",
      "warning",
      "faq",
      "idea",
      "comment",
      "cup",
      "star",
      "discord",
      "contact",
      "share",
      "changelog",
      "update",
      "about",
    ]);
    // Four of the fifteen belong to the engines, which leaves the eleven for information.
    expect(MENU_ITEMS.filter((entry) => entry.group === "engines")).toHaveLength(4);
  });

  it.each([
    ["Buy me a coffee", "https://donate.example/", "coffee"],
    ["Rate us !", "https://store.example/app", RATE_US_NAME],
    ["Join our discord", "https://chat.example/invite", "discord"],
  ])("%s opens its address, then logs its event without a dialog", (title, address, name) => {
    const { menu, platform } = setup();
    // The panel is opened first so that the last check can show that following a link leaves it
    // open.
    menu.dialogs.showMenu("open");
    item(title).run(menu);
    expect(platform.opened).toEqual([address]);
    expect(platform.events).toEqual([[`${name}_modal`, { modal_name: name }]]);
    expect(menu.dialogs.shownDialogs()).toEqual([]);
    expect(menu.dialogs.panelOpen.value).toBe(true);
  });

  it("share asks for the share sheet with the store page, then logs shareTheApp", () => {
    const { menu, platform } = setup();
    item("Share the app with your friends").run(menu);
    expect(platform.shared).toEqual([
      {
        title: "Magrove - Torrent search engine & Downloader",
        text: "Magrove - Torrent search engine & Downloader",
        url: "https://store.example/app",
      },
    ]);
    expect(platform.events).toEqual([["shareTheApp_modal", { modal_name: "shareTheApp" }]]);
  });

  it.each([
    ["Synchronize search engines URLs", "sync"],
    ["Check for updates", "updates"],
  ])("%s opens its dialog at once and shows the versions when the check answers", async (title, name) => {
    const { menu, platform, store, sync } = setup();
    // The installed versions are what the check compares with: catalogue 1.0.0 against 1.1.0 and
    // app 1.2.0 against 1.3.0, so both count as updates below.
    store.writeJson(KEYS.currentDBversion, "1.0.0");
    store.writeJson(KEYS.currentAppVersion, "1.2.0");
    platform.holdAll = true;
    item(title).run(menu);
    expect(menu.dialogs.shownDialogs()).toEqual([name]);
    // Opening the dialog is enough to send the version request; no further tap is needed.
    expect(platform.requests).toEqual(["https://sync.example/Magrove/_SYNC/torrents.json"]);
    // The version members of sync are plain values that notify nobody. The tick is what tells the
    // screen to read them again, so it must rise once the check has answered.
    const tick = menu.versionTick.value;
    platform.respond(sync.syncURL, {
      body: { torrents: catalogue(), DBversion: "1.1.0", appVersion: "1.3.0" },
    });
    await flush();
    expect(menu.versionTick.value).toBeGreaterThan(tick);
    expect([sync.DBversion, sync.dbUpdate, sync.appVersion, sync.appUpdate]).toEqual([
      "1.1.0",
      true,
      "1.3.0",
      true,
    ]);
  });

  it("synchronize replaces the catalogue, confirms and restarts", async () => {
    // Starts from an entry with an edited address that is switched off. Synchronizing overwrites
    // both, so the user's own changes to the entry are lost.
    const { menu, platform, sync, stored, restarts } = setup(
      catalogue({ w1337x: { url: "https://edited", active: false } }),
    );
    platform.answers.set(sync.syncURL, {
      body: { torrents: catalogue(), DBversion: "2.0.0", appVersion: "1.2.0" },
    });
    menu.synchronize("Synchronize");
    await flush();
    // The label passed in is what marks the button as busy, and it is still marked after the
    // success, when the restart has been asked for.
    expect(menu.busy.value.has("Synchronize")).toBe(true);
    expect(stored().w1337x).toEqual({ url: "https://w1337x.example", active: true });
    expect(platform.messages).toEqual(["Successfully synchronized <S>✅"]);
    expect(restarts()).toBe(1);
  });

  // Without a subject the link has no query at all. With one, spaces, slashes and the hash sign
  // are percent-encoded.
  it.each([
    [undefined, "mailto:hello@magrove.example"],
    ["Torrent Suggestion #Magrove", "mailto:hello@magrove.example?subject=Torrent%20Suggestion%20%23Magrove"],
    [
      "Reporting a problem/dead torrent or a feedback #Magrove",
      "mailto:hello@magrove.example?subject=Reporting%20a%20problem%2Fdead%20torrent%20or%20a%20feedback%20%23Magrove",
    ],
  ])("mail with subject %s keeps the whole subject", (subject, link) => {
    const { menu, platform } = setup();
    menu.links.openMail(subject);
    expect(platform.opened).toEqual([link]);
    // Reads the subject back as a mail program would. A bare # would begin the fragment, so the
    // search part would lose "#Magrove"; as %23 it survives.
    expect(decodeURIComponent(new URL(link).search.replace(/^\?subject=/, ""))).toBe(subject ?? "");
  });

  it("refuses a setting that is not a web address", () => {
    const { menu, platform } = setup();
    // The scheme is checked before anything opens, so a bad setting ends as a line in the log
    // instead of a call to the platform.
    menu.links.openLink("javascript:alert(1)");
    expect(platform.opened).toEqual([]);
    expect(platform.log.some((line) => line.startsWith("refused address"))).toBe(true);
  });
});

describe("FAQ entries", () => {
  it("open and close independently of one another", () => {
    const { menu } = setup();
    menu.toggleFaq(0);
    menu.toggleFaq(4);
    // The second toggle of entry 0 closes it again, so only 4 and 8 of the nine entries end up
    // open.
    menu.toggleFaq(0);
    menu.toggleFaq(8);
    expect(menu.faqOpen.value).toEqual([false, false, false, false, true, false, false, false, true]);
  });
});

describe("the site definitions in the menu", () => {
  // Builds its own menu because the setting and the stored switch must both be in place before the
  // menu is created.
  function withDefinitions(setting: string, stored?: string) {
    const platform = new MemoryPlatform();
    const store = new LocalStore(platform.storage);
    store.writeJson(KEYS.torrents, catalogue());
    // Written directly to the storage as plain text, the same form that toggling the switch leaves
    // there.
    if (stored !== undefined) platform.storage.setItem(KEYS.liveDefinitions, stored);
    let restarts = 0;
    const restart = () => {
      restarts++;
    };
    const settings = { ...SETTINGS, MAGROVE_DEFINITIONS: setting };
    const sync = new SyncService({
      platform,
      store,
      syncHost: SETTINGS.MAGROVE_SYNC_HOST,
      appVersion: "1.2.0",
      builtInDocument: { torrents: catalogue(), DBversion: "1.0.0", appVersion: "1.0.0" },
      restart,
    });
    const menu = new MenuController({ platform, store, settings, sync, restart });
    return { platform, menu, restarts: () => restarts };
  }
  // The facts about the definitions arrive asynchronously and are undefined until then, so a test
  // that reads the version line or the retired notes has to wait for them.
  const factsLoaded = (menu: MenuController) =>
    vi.waitFor(() => expect(menu.definitionsFacts.value).toBeDefined());

  it("shows the switch on by the setting, turns it off into the store, and restarts the screens", async () => {
    // Nothing is stored for the switch here, so the setting alone decides that it starts on.
    const { platform, menu, restarts } = withDefinitions("updated");
    await factsLoaded(menu);
    expect(menu.liveDefinitions).toBe(true);
    // Matched by its shape instead of a fixed version and date, so new definitions do not break
    // the test.
    expect(menu.definitionsLine).toMatch(/^Site definitions: version \d+\.\d+\.\d+ of \d{4}-\d{2}-\d{2}$/);
    expect(menu.retiredNote("ettv")).toBe("ETTV closed in February 2022");
    expect(menu.retiredNote("nyaa")).toBeUndefined();
    menu.toggleLiveDefinitions();
    // The choice is stored explicitly as "false", not by removing the key, because without a
    // stored value the setting would turn the switch on again.
    expect(platform.storage.getItem(KEYS.liveDefinitions)).toBe("false");
    expect(restarts()).toBe(1);
    // The same menu object already answers with the new state, without being built again after the
    // restart.
    expect(menu.liveDefinitions).toBe(false);
    expect(menu.definitionsLine).toBe("Site definitions: built-in");
    // The built-in definitions retire nothing.
    expect(menu.retiredNote("ettv")).toBeUndefined();
  });

  it("takes the stored switch over the setting", () => {
    // Both directions are tried, so a stored "false" must count as a choice and not be taken for a
    // missing value.
    expect(withDefinitions("builtin", "true").menu.liveDefinitions).toBe(true);
    expect(withDefinitions("updated", "false").menu.liveDefinitions).toBe(false);
  });
});

describe("a site's second address in the address dialog", () => {
  it("is listed after the site's own and its mirrors, edited and stored like them, refused when not an address", () => {
    const { menu, stored, platform } = setup(
      catalogue({
        thepiratebay: {
          url: "https://tpb.example",
          active: true,
          mirrors: ["https://tpb-mirror.example"],
          api: "https://api.example",
        } as EngineCatalogue[string],
      }),
    );
    // Read again at each call, since an edit may replace the list. The last member names the
    // entry's field for a second address and is undefined for the main address and the mirrors.
    const checks = () =>
      menu.addresses.row("thepiratebay").checks.value.map((c) => [c.address, c.mirror, c.member]);
    // The second address is not flagged as a mirror; its member name is what tells it apart.
    expect(checks()).toEqual([
      ["https://tpb.example", false, undefined],
      ["https://tpb-mirror.example", true, undefined],
      ["https://api.example", false, "api"],
    ]);
    // Cleaned like the other addresses: the spaces and the closing slash go before it is stored,
    // and null means it was accepted.
    expect(menu.addresses.editSecondAddress("thepiratebay", "api", " https://api2.example/ ")).toBeNull();
    expect((stored().thepiratebay as unknown as Record<string, unknown>).api).toBe("https://api2.example");
    expect(checks()[2]).toEqual(["https://api2.example", false, "api"]);
    // The edit also starts a test of the new address.
    expect(platform.requests).toContain("https://api2.example");
    expect(menu.addresses.editSecondAddress("thepiratebay", "api", "ftp://x")).toBe("not a web address");
    // Only a member the entry has: no new member is made up.
    expect(menu.addresses.editSecondAddress("thepiratebay", "other", "https://x.example")).toBe("no entry");
    // Neither of the two refused edits may have touched the stored address.
    expect((stored().thepiratebay as unknown as Record<string, unknown>).api).toBe("https://api2.example");
  });
});

describe("a second address the entry lacks", () => {
  it("is offered empty when the updated definitions name one, and stored once typed", async () => {
    // Built by hand instead of through setup, because this test needs the updated definitions and
    // a catalogue holding a single entry without an api member.
    const platform = new MemoryPlatform();
    const store = new LocalStore(platform.storage);
    store.writeJson(KEYS.torrents, { thepiratebay: { url: "http://127.0.0.1:9", active: true } });
    const sync = new SyncService({
      platform,
      store,
      syncHost: SETTINGS.MAGROVE_SYNC_HOST,
      appVersion: "1.2.0",
      builtInDocument: {},
      restart: () => {},
    });
    const settings = { ...SETTINGS, MAGROVE_DEFINITIONS: "updated" };
    const menu = new MenuController({ platform, store, settings, sync, restart: () => {} });
    const checks = () => menu.addresses.row("thepiratebay").checks.value.map((c) => [c.address, c.member]);
    // The blank line for api appears only once the definitions have loaded, so this waits for it.
    // Until then the row lists the main address alone.
    await vi.waitFor(() =>
      expect(checks()).toEqual([
        ["http://127.0.0.1:9", undefined],
        ["", "api"],
      ]),
    );
    // Accepted although the entry has no api member yet, because the definitions name it. A member
    // named by neither is refused with "no entry", as in the test before.
    expect(menu.addresses.editSecondAddress("thepiratebay", "api", "http://127.0.0.1:10")).toBeNull();
    // Only the new member is added; url and active stay as they were.
    expect(readCatalogue(store)!.thepiratebay).toEqual({
      url: "http://127.0.0.1:9",
      active: true,
      api: "http://127.0.0.1:10",
    });
  });
});
