// The settings menu in a real browser: the panel, editing and testing base addresses, testing
// every engine, switching engines, the synchronisation and update dialogs, and the refresh icon.

import { beforeEach, describe, expect, it } from "vitest";
import { ENGINE_IDS } from "../../src/engines/registry.ts";
import { LOCAL_ADDRESS_NOTICE } from "../../src/screens/menu/dialogs/urls.ts";
import { DEFAULT_SETTINGS } from "../../src/settings.ts";
import { type Harness, readyStore, useHarness } from "./harness.ts";
import {
  addressChecks,
  addressRow,
  closeMessage,
  dialog,
  events,
  item,
  menu,
  messageBox,
  opened,
  openPanel,
  search,
  trackOpened,
} from "./menu-page.ts";

/**
 * Drives the settings menu as a user would and checks each action in up to four places: what the
 * page shows, what the stored catalogue holds, which events were logged and which requests reached
 * the simulated sites. A typical test opens a page, opens the panel, picks an item and works in
 * its dialog. Where the effect on searching matters, it then closes the dialog and panel and sends
 * a query. The simulator is shared by all tests and reset before each; tests that change its
 * published versions also restore them themselves.
 */
const h = useHarness();
beforeEach(() => {
  h.sim.reset();
});

/** A port nothing listens on: requests to it fail at once. */
const UNREACHABLE = "http://127.0.0.1:9";

/**
 * Reads the catalogue from the page's storage rather than from the screen, so a test can tell what
 * was saved from what is merely displayed. With no entry stored it yields null, and looking up an
 * engine then throws.
 */
const stored = async (page: Awaited<ReturnType<Harness["open"]>>) =>
  JSON.parse((await h.storage(page)).nimbeo_torrents ?? "null") as Record<
    string,
    { url: string; active: boolean }
  >;

describe("the panel", () => {
  it("slides in with its header and the fifteen items, and the back icon closes it", async () => {
    const page = await h.open();
    // Needed for the clipboard read further down, which checks the copied address itself and not
    // only the confirmation.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: h.appUrl });
    await expect(menu(page).locator(".panel").isVisible()).resolves.toBe(false);
    await openPanel(page);
    await expect(menu(page).locator(".header .badge.accent").textContent()).resolves.toBe(
      "Magrove Pro v1.0.0",
    );
    const titles = await menu(page).locator(".item-title").allTextContents();
    expect(titles).toEqual([
      "Update/edit search engines URLs",
      "Toggle search engines",
      "Synchronize search engines URLs",
      "Test search engines on your network",
      "FAQ",
      "Suggest a torrent",
      "Report a dead torrent / problem / send a feedback",
      "Buy me a coffee",
      "Rate us !",
      "Join our discord",
      "Contact us",
      "Share the app with your friends",
      "Changelog",
      "Check for updates",
      "About",
    ]);
    await menu(page).locator(".header .maker").click();
    await expect(closeMessage(page)).resolves.toBe("✅ Email copied to your clipboard");
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe("contact@magrove.app");
    // The exact match matters: names are otherwise matched as substrings without regard to case,
    // and "back" also occurs in the item title ending in "feedback".
    await menu(page).getByRole("button", { name: "Back", exact: true }).click();
    // Hidden once it has slid out.
    await expect.poll(() => menu(page).locator(".panel").isVisible()).toBe(false);
  });
});

describe("the dialogs", () => {
  it("a tap beside a dialog hides it and leaves the panel open; a tap inside does not", async () => {
    const page = await h.open();
    await openPanel(page);
    await item(page, "Toggle search engines").click();
    // The tap on the heading comes first because it must change nothing; the same dialog is then
    // still there for the tap outside it.
    await dialog(page, "toggle").locator("h2").click();
    await expect(dialog(page, "toggle").isVisible()).resolves.toBe(true);
    // A point near the top left corner of the window, outside the dialog's own box. The panel is
    // counted afterwards to show that this tap closed one layer and not both.
    await page.mouse.click(6, 6);
    await expect(dialog(page, "toggle").isVisible()).resolves.toBe(false);
    await expect(menu(page).locator(".panel.open").count()).resolves.toBe(1);
  });
});

describe("editing and testing an address", () => {
  it("says what a typed address on this device or its network means, and only for a typed one", async () => {
    const page = await h.open();
    await openPanel(page);
    await item(page, "Update/edit search engines URLs").click();
    const row = addressRow(page, "w1337x");
    // The catalogue's own address (the simulator's, on this machine) carries no notice.
    await expect(row.locator(".local-note").count()).resolves.toBe(0);
    // The notice follows the text in the field without a test or a save: it appears for localhost
    // and is gone again as soon as a public host name replaces it.
    await row.locator("input").fill("http://localhost:8080");
    await expect(row.locator(".local-note").textContent()).resolves.toBe(LOCAL_ADDRESS_NOTICE);
    await row.locator("input").fill("https://new-1337x.example");
    await expect(row.locator(".local-note").count()).resolves.toBe(0);
  });

  it("stores the address whatever the outcome and shows reachable, error page and unreachable rows", async () => {
    const page = await h.open();
    const sites = h.sim.siteUrls;
    // Only the home page of w1337x gets a made-up answer. Undefined for any other site or path
    // leaves the simulator to its usual reply, which is how thepiratebay comes to give an error
    // page.
    h.sim.override = (site, path) => (site === "w1337x" && path === "/" ? { body: "home" } : undefined);
    await openPanel(page);
    await item(page, "Update/edit search engines URLs").click();
    await expect(addressRow(page, "w1337x").locator("input").inputValue()).resolves.toBe(sites.w1337x);
    await expect(addressRow(page, "w1337x").locator("input").getAttribute("placeholder")).resolves.toBe(
      sites.w1337x,
    );
    await expect(addressRow(page, "w1337x").locator("input").getAttribute("maxlength")).resolves.toBe("50");

    // Reachable: the site answers 200.
    await addressRow(page, "w1337x").locator("button.test").click();
    await addressRow(page, "w1337x").locator('button.test[data-state="reachable"]').waitFor();

    // An HTTP error page is still an answer: reachable.
    await addressRow(page, "thepiratebay").locator("button.test").click();
    await addressRow(page, "thepiratebay").locator('button.test[data-state="reachable"]').waitFor();

    // Unreachable: said once, in words, on the address's own line; no box, no raw error text.
    const lime = addressRow(page, "limetorrents");
    // Nothing answers at this address, so the test fails quickly and on this machine, without
    // depending on an outside network.
    await lime.locator("input").fill(UNREACHABLE);
    await lime.locator("button.test").click();
    await lime.locator('button.test[data-state="unreachable"]').waitFor();
    const failure = /^http:\/\/127\.0\.0\.1:9 could not be reached: the site may be down/;
    const limeReason = addressChecks(page, "limetorrents").locator(".check-reason").first();
    // Polled because the button's state and the reason line need not change in the same instant.
    // The row's own error line must stay empty, as the reason is shown only under the address.
    await expect.poll(() => limeReason.textContent()).toMatch(failure);
    await expect(lime.locator(".error-line").textContent()).resolves.toBe("");
    await expect(messageBox(page).count()).resolves.toBe(0);
    // Inside the screen's margins.
    const box = (await dialog(page, "urls").boundingBox())!;
    const reasonBox = (await limeReason.boundingBox())!;
    // Compares left and right edges of the two boxes, so a long reason that ran out of the dialog
    // sideways would fail here.
    expect(reasonBox.x).toBeGreaterThanOrEqual(box.x);
    expect(reasonBox.x + reasonBox.width).toBeLessThanOrEqual(box.x + box.width);

    // The unreachable address must be stored too: a failed test informs the user but does not undo
    // the edit. The untouched w1337x address is tested and stays as it was.
    const catalogue = await stored(page);
    expect(catalogue.limetorrents!.url).toBe(UNREACHABLE);
    expect(catalogue.w1337x!.url).toBe(sites.w1337x);
    // One edit event is expected for each tested row, in the order of the tests. isError is the
    // text YES or NO, and the error page of thepiratebay counts as NO because the site did answer.
    const edits = (await events(page)).filter((event) => event.name.endsWith("_edit"));
    expect(edits.map((event) => [event.name, event.params.isError])).toEqual([
      ["w1337x_edit", "NO"],
      ["thepiratebay_edit", "NO"],
      ["limetorrents_edit", "YES"],
    ]);
    // The failed edit carries the address before and after the change. For the error message only
    // its presence is checked, since its wording may differ.
    expect(edits[2]!.params).toMatchObject({
      torrentName: "limetorrents",
      oldURL: sites.limetorrents,
      newURL: UNREACHABLE,
    });
    expect(edits[2]!.params.errorMsg).toBeTruthy();

    // Closing and reopening keeps each row's icon and error line.
    await dialog(page, "urls").getByRole("button", { name: "Close" }).click();
    await item(page, "Update/edit search engines URLs").click();
    // The same locator is evaluated again on the reopened dialog, so this proves the reason is
    // still there and not just that it once was.
    await expect(limeReason.textContent()).resolves.toMatch(failure);
    await expect(addressRow(page, "w1337x").locator("button.test").getAttribute("data-state")).resolves.toBe(
      "reachable",
    );
  });

  it("selects the whole field on focus, takes at most 50 typed characters, and shows a longer stored address whole", async () => {
    const ready = readyStore(h);
    const torrents = JSON.parse(ready.nimbeo_torrents!);
    // Sixty letters after the site's address take the value well past the field's limit of 50. It
    // is planted in the store before the page opens, since typing could not produce it.
    const long = `${h.sim.siteUrls.ettv}/${"a".repeat(60)}`;
    torrents.ettv.url = long;
    const page = await h.open({ store: { ...ready, nimbeo_torrents: JSON.stringify(torrents) } });
    await openPanel(page);
    await item(page, "Update/edit search engines URLs").click();
    const ettv = addressRow(page, "ettv").locator("input");
    await expect(ettv.inputValue()).resolves.toBe(long);

    const field = addressRow(page, "w1337x").locator("input");
    // A real click and real key presses are used because maxlength limits what a user types, not a
    // value set by script.
    await field.click();
    // The tap selected everything, so typing replaces the old address.
    await page.keyboard.type(`http://${"x".repeat(60)}`);
    await expect(field.inputValue()).resolves.toBe(`http://${"x".repeat(43)}`);
    // Typing alone stores nothing; Enter stores what reads as an address.
    expect((await stored(page)).w1337x!.url).toBe(h.sim.siteUrls.w1337x);
    await page.keyboard.press("Enter");
    // Polled because saving may finish a little after the key press. What is stored is the
    // shortened text the field shows, not the 67 characters typed.
    await expect.poll(async () => (await stored(page)).w1337x!.url).toBe(`http://${"x".repeat(43)}`);
  });

  it.each(["the test icon", "Enter", "leaving the field"])(
    "serves the address saved by %s from the next search on",
    async (how) => {
      // A fresh page for each of the three ways of saving, so none can profit from an address
      // another one stored.
      const page = await h.open();
      // 1337x's address now points at the ThePirateBay simulator: 1337x's search path lands there.
      const moved = h.sim.siteUrls.thepiratebay;
      await openPanel(page);
      await item(page, "Update/edit search engines URLs").click();
      const field = addressRow(page, "w1337x").locator("input");
      // Filling alone does not save; the branch below supplies the one action under test. The last
      // one moves the focus to another row's field, which makes this field lose it.
      await field.fill(moved);
      if (how === "the test icon") {
        await addressRow(page, "w1337x").locator("button.test").click();
        await addressRow(page, "w1337x").locator('button.test[data-state="reachable"]').waitFor();
      } else if (how === "Enter") await field.press("Enter");
      else await addressRow(page, "thepiratebay").locator("input").focus();
      // The search must wait for the save, otherwise it could still go out with the former address
      // and the test would fail by chance.
      await expect.poll(async () => (await stored(page)).w1337x!.url).toBe(moved);
      await dialog(page, "urls").getByRole("button", { name: "Close" }).click();
      await menu(page).getByRole("button", { name: "Back", exact: true }).click();
      await search(page, "ubuntu linux");
      // The path is the one 1337x searches with, so seeing it at the other site shows the request
      // was built from the new address. The empty list for w1337x shows the former address is no
      // longer used at all.
      await expect.poll(() => h.sim.requestsTo("thepiratebay", "/sort-search/").length).toBeGreaterThan(0);
      expect(h.sim.requestsTo("w1337x", "/sort-search/")).toEqual([]);
    },
  );

  // The text is refused on Enter and the field is then left, which is a second occasion to save.
  // The refusal must still stand on the row's own line, no message box may open, and the stored
  // address must be unchanged.
  it("refuses a typed text that is no address, once, beside its field", async () => {
    const page = await h.open();
    await openPanel(page);
    await item(page, "Update/edit search engines URLs").click();
    const row = addressRow(page, "w1337x");
    await row.locator("input").fill("not an address");
    await row.locator("input").press("Enter");
    await expect(row.locator(".error-line").textContent()).resolves.toMatch(
      /^Not saved: an address starts with/,
    );
    await addressRow(page, "thepiratebay").locator("input").focus();
    await expect(row.locator(".error-line").textContent()).resolves.toMatch(/^Not saved/);
    await expect(messageBox(page).count()).resolves.toBe(0);
    expect((await stored(page)).w1337x!.url).toBe(h.sim.siteUrls.w1337x);
  });
});

describe("testing every engine and switching engines", () => {
  it("tests the stored address of every switched-on engine, not the typed one, silently", async () => {
    const ready = readyStore(h);
    const torrents = JSON.parse(ready.nimbeo_torrents!);
    // Switched off in the store before the page opens, so the engine is already off when the menu
    // first reads it.
    torrents.eztv.active = false;
    const page = await h.open({ store: { ...ready, nimbeo_torrents: JSON.stringify(torrents) } });
    await openPanel(page);
    await item(page, "Update/edit search engines URLs").click();
    // Refused when the field is left, so not stored.
    await addressRow(page, "w1337x").locator("input").fill("typed-not-stored");
    await dialog(page, "urls").getByRole("button", { name: "Close" }).click();

    // This item shows the same dialog as the editing item but also starts the tests, so the rows
    // can be used to read the results.
    await item(page, "Test search engines on your network").click();
    await expect(addressRow(page, "eztv").isVisible()).resolves.toBe(false);
    // Requests may arrive in any order, so both lists are sorted before they are compared. Repeats
    // are kept, which means a site asked twice would not match.
    await expect
      .poll(() =>
        h.sim.requests
          .filter((request) => request.path === "/")
          .map((request) => request.site)
          .sort(),
      )
      // Every site switched on but EZTV; the hub plays Cpasbien.
      .toEqual(
        ENGINE_IDS.filter((id) => id !== "eztv")
          .map((id) => (id === "cpasbien" ? "hub" : id))
          .sort(),
      );
    // Three rows stand for the rest, among them cpasbien, whose request is the one that arrives at
    // the hub.
    for (const id of ["w1337x", "yts", "cpasbien"]) {
      await addressRow(page, id).locator('button.test[data-state="reachable"]').waitFor();
    }
    expect(h.sim.requests.some((request) => request.path.includes("typed-not-stored"))).toBe(false);
    // The hidden row still exists and must read idle: being switched off, eztv was never tested.
    await expect(addressRow(page, "eztv").locator("button.test").getAttribute("data-state")).resolves.toBe(
      "idle",
    );
    await expect(messageBox(page).count()).resolves.toBe(0);
    // The two events come from opening the dialog twice, once by each item. No edit event may
    // appear among them, unlike after a test started from a single row.
    expect((await events(page)).map((event) => event.name)).toEqual(["urls_modal", "urls_modal"]);
    expect((await stored(page)).w1337x!.url).toBe(h.sim.siteUrls.w1337x);
  });

  it("a switched-off engine disappears from the address rows and from the next search", async () => {
    const page = await h.open();
    await openPanel(page);
    await item(page, "Toggle search engines").click();
    const nyaa = dialog(page, "toggle").locator('[data-engine="nyaa"] input');
    await expect(nyaa.isChecked()).resolves.toBe(true);
    await nyaa.click();
    await expect(nyaa.isChecked()).resolves.toBe(false);
    // The switch takes effect in the store at once, before the dialog is closed. The event carries
    // the new state as the text false, not as a boolean.
    expect((await stored(page)).nyaa!.active).toBe(false);
    expect((await events(page)).at(-1)).toEqual({
      name: "nyaa_toggle",
      params: { torrentName: "nyaa", active: "false" },
    });
    await dialog(page, "toggle").getByRole("button", { name: "Close" }).click();
    await item(page, "Update/edit search engines URLs").click();
    await expect(addressRow(page, "nyaa").isVisible()).resolves.toBe(false);
    await expect(addressRow(page, "yts").isVisible()).resolves.toBe(true);
    await dialog(page, "urls").getByRole("button", { name: "Close" }).click();
    await menu(page).getByRole("button", { name: "Back", exact: true }).click();

    await search(page, "ubuntu linux");
    // Waiting for another engine's request first gives the next check its meaning: before the
    // search has gone out, an empty list for nyaa would prove nothing.
    await expect.poll(() => h.sim.requestsTo("w1337x", "/sort-search/").length).toBeGreaterThan(0);
    expect(h.sim.requestsTo("nyaa")).toEqual([]);
    await page.locator('app-display .tab[data-engine="w1337x"]').waitFor();
    // The results screen is known to be drawn by now, because the tab of w1337x was awaited just
    // before. Only then does a missing or hidden nyaa tab say anything.
    await expect(page.locator('app-display .tab[data-engine="nyaa"]').isVisible()).resolves.toBe(false);
  });
});

describe("synchronisation and updates", () => {
  it("shows the published versions when the check answers and offers the updates", async () => {
    const page = await h.open();
    // Raised only after the page is open, so the device's own database version is still 1.0.0
    // while the published one becomes 1.5.0. That difference is what makes the update offer
    // appear.
    h.sim.document.DBversion = "1.5.0";
    h.sim.document.appVersion = "9.0.0";
    try {
      await openPanel(page);
      await item(page, "Synchronize search engines URLs").click();
      const sync = dialog(page, "sync");
      await expect(sync.locator('[data-version="currentDBversion"]').textContent()).resolves.toBe("1.0.0");
      // The current version is there at once, but the published one has to be fetched, hence the
      // poll here and the plain read before it.
      await expect.poll(() => sync.locator('[data-version="DBversion"]').textContent()).toBe("1.5.0");
      await sync.getByText("Update now").waitFor();
      await expect(item(page, "Synchronize search engines URLs").textContent()).resolves.toContain(
        "New db version available",
      );
      await sync.getByRole("button", { name: "Close" }).click();

      await item(page, "Check for updates").click();
      const updates = dialog(page, "updates");
      await expect.poll(() => updates.locator('[data-version="appVersion"]').textContent()).toBe("9.0.0");
      await updates.getByRole("button", { name: "Update the database" }).waitFor();
      // Must come before the click on the app update, as only addresses handed over after this
      // call are recorded and kept from being followed.
      await trackOpened(page);
      await updates.getByRole("button", { name: "Update the app" }).click();
      await expect(opened(page)).resolves.toEqual([DEFAULT_SETTINGS.MAGROVE_STORE_PAGE]);
      // The button turns busy after the store page was handed over, and the menu item behind the
      // dialog carries the notice about the new version.
      await updates.locator(".button.busy").first().waitFor();
      await expect(item(page, "Check for updates").textContent()).resolves.toContain(
        "New app version available",
      );
    } finally {
      // Restored even after a failure, so the raised versions do not remain in the simulator's
      // document.
      h.sim.document.DBversion = "1.0.0";
      h.sim.document.appVersion = "1.0.0";
    }
  });

  it("a forced synchronisation replaces edited addresses, confirms and restarts the screens", async () => {
    const page = await h.open();
    await openPanel(page);
    await item(page, "Update/edit search engines URLs").click();
    // An edit that differs from the published address is needed first, otherwise the
    // synchronisation would have nothing visible to replace. The check of the store confirms that
    // the edit was saved.
    await addressRow(page, "yts").locator("input").fill(UNREACHABLE);
    await addressRow(page, "yts").locator("button.test").click();
    await addressRow(page, "yts").locator('button.test[data-state="unreachable"]').waitFor();
    expect((await stored(page)).yts!.url).toBe(UNREACHABLE);
    await dialog(page, "urls").getByRole("button", { name: "Close" }).click();

    await item(page, "Synchronize search engines URLs").click();
    await dialog(page, "sync").getByRole("button", { name: "Synchronize" }).click();
    await expect(closeMessage(page)).resolves.toBe("Successfully synchronized <S>✅");
    // A new run: the panel is closed again and the fields come from the new snapshot.
    await menu(page).locator(".panel:not(.open)").waitFor({ state: "attached" });
    expect((await stored(page)).yts!.url).toBe(h.sim.siteUrls.yts);
    await openPanel(page);
    await item(page, "Update/edit search engines URLs").click();
    await expect(addressRow(page, "yts").locator("input").inputValue()).resolves.toBe(h.sim.siteUrls.yts);
    // The unreachable mark from before must be gone: the restarted screens begin with no test
    // result for the restored address.
    await expect(addressRow(page, "yts").locator("button.test").getAttribute("data-state")).resolves.toBe(
      "idle",
    );
  });
});

describe("refresh", () => {
  it("turns the icon, then restarts the screens from the store", async () => {
    const page = await h.open();
    // Used as source text: the template below turns the function into a string that is run in the
    // page, where document exists. It may therefore use nothing from this module.
    const menuElement = () =>
      document.querySelector("app-root")?.shadowRoot?.querySelector("app-menu") as unknown as {
        oldRun?: boolean;
      };
    // Puts a mark on the present menu element. A restart that builds a new element leaves the mark
    // behind, which is how the wait further down tells the two apart.
    await page.evaluate(`(${menuElement})().oldRun = true`);
    await openPanel(page);
    await item(page, "Update/edit search engines URLs").click();
    // Not an address, so not saved when the field is left: the field holds it until the restart.
    await addressRow(page, "ettv").locator("input").fill("typed, not an address");
    await dialog(page, "urls").getByRole("button", { name: "Close" }).click();
    await menu(page).getByRole("button", { name: "Back", exact: true }).click();

    await menu(page).getByRole("button", { name: "Refresh", exact: true }).click();
    // Checked right after the click, as the turning icon is only there until the restart replaces
    // the menu.
    await menu(page).locator(".float.refresh.rotating").waitFor({ state: "attached" });
    // Finished once a menu element without the mark exists. The tests for null and undefined cover
    // the moment when the root has no menu, which must not be taken for a completed restart.
    await page.waitForFunction(() => {
      const element = document.querySelector("app-root")?.shadowRoot?.querySelector("app-menu");
      return (
        element !== null && element !== undefined && !(element as unknown as { oldRun?: boolean }).oldRun
      );
    });
    await openPanel(page);
    await item(page, "Update/edit search engines URLs").click();
    // The typed text lived only in the old field, so after the restart the field shows the stored
    // address again.
    await expect(addressRow(page, "ettv").locator("input").inputValue()).resolves.toBe(h.sim.siteUrls.ettv);
  });
});
