// The details dialog in a real browser against the simulated sites: Download and Copy magnet with
// and without a listing magnet, the reuse of a resolved magnet, a source page without a link, the
// Cpasbien download host, late resolutions, the source page's address, and a NYAA magnet read
// as its href means.

import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import type { EngineId } from "../../src/engines/registry.ts";
import { action, cards, clipboard, details, display, waitForMark } from "../screens/display-page.ts";
import { recordsFor } from "../simulator/sites.ts";
import { TRACKER } from "../sites/nyaa.ts";
import { gate, readyStore, relayedAnswers, settled, useHarness } from "./harness.ts";
import { closeMessage, messageBox, opened, search, trackOpened } from "./menu-page.ts";

const h = useHarness();
beforeEach(() => {
  // The tests set `override` and `hold` on this one simulator and count the requests it received,
  // so each test has to begin from a reset one.
  h.sim.reset();
});

/**
 * Both texts are compared whole with what the message box shows, so a change of wording in the app
 * has to be made here too.
 */
const COPIED = "✅ Copied to your clipboard";
const FAILED = "error with torrentURL(), Please report it.";

/** Opens the app with only `id` switched on, searches, and opens the card at `index`. */
async function openRecord(id: EngineId, index = 0, base?: string): Promise<Page> {
  // Every site of the simulator's document stays in the stored catalogue, with `active` true for
  // `id` alone. `base` replaces the address of that one site, and the others keep theirs.
  const torrents: Record<string, { url: string; active: boolean }> = {};
  for (const [key, entry] of Object.entries(h.sim.document.torrents)) {
    torrents[key] = { url: key === id && base ? base : entry.url, active: key === id };
  }
  // The sites' own cards and dialog, without the one list first.
  const page = await h.open({
    store: { ...readyStore(h), nimbeo_torrents: JSON.stringify(torrents), nimbeo_allInOne: "false" },
  });
  // The tests read back what the app copied. The browser grants clipboard access per origin, so
  // the permission names the app's own address and is given before the first tap.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: h.appUrl });
  // Tracking is set up before a button can be tapped, because the tests compare `opened` with the
  // complete list of addresses handed over.
  await trackOpened(page);
  await search(page, "ubuntu");
  await waitForMark(page, id, "isLoaded");
  // `index` counts from 0 while the simulated titles count from 1: index 1 opens "ubuntu w1337x
  // result 2".
  await cards(page).nth(index).click();
  // The dialog element is in the page when closed as well, so the locator is narrowed to its open
  // state. Callers get a page whose dialog buttons can be used at once.
  await details(page).and(page.locator("[open]")).waitFor();
  return page;
}

/** The status marks of a dialog button. */
const marks = (page: Page, name: string) =>
  action(page, name).evaluate((b) =>
    ["isLoading", "isLoaded", "isError"].filter((m) => b.classList.contains(m)),
  );

/**
 * What the app hands over for the simulated site's magnet: the href as a browser reads it, so the
 * page's `&amp;` is a plain `&` (the record itself keeps the page's text).
 */
const listedMagnet = (id: EngineId, index = 0) => {
  const r = recordsFor(id, "ubuntu")[index]!;
  // The title is percent-encoded as a query value: "ubuntu nyaa result 1" becomes
  // "ubuntu%20nyaa%20result%201". Tests compare the whole string, so the order of `xt` and `dn`
  // counts too.
  return `magnet:?xt=urn:btih:${r.hash}&dn=${encodeURIComponent(r.title)}`;
};

describe("Download and Copy magnet", () => {
  it("a listing magnet is handed over and copied at once, with no request for the page", async () => {
    const page = await openRecord("thepiratebay");
    await expect(display(page).locator(".details-title").textContent()).resolves.toBe(
      "ubuntu thepiratebay result 1",
    );
    await expect(
      details(page)
        .locator(".action")
        .evaluateAll((all) => all.map((b) => b.textContent?.trim())),
    ).resolves.toEqual(["Download", "Open source", "Copy magnet", "Copy source"]);
    await expect(details(page).getByRole("button", { name: "Close" }).count()).resolves.toBe(1);
    await action(page, "download").click();
    // Comparing the whole list also shows that one tap hands the magnet over once, not twice.
    await expect.poll(() => opened(page)).toEqual([listedMagnet("thepiratebay")]);
    await expect(marks(page, "download")).resolves.toEqual(["isLoaded"]);
    // Copy magnet has not been tapped yet. Both buttons show the state of the same magnet, so the
    // success of one marks the other.
    await expect(marks(page, "copy-magnet")).resolves.toEqual(["isLoaded"]);
    await action(page, "copy-magnet").click();
    await expect(closeMessage(page)).resolves.toBe(COPIED);
    await expect(clipboard(page)).resolves.toBe(listedMagnet("thepiratebay"));
    expect(h.sim.requestsTo("thepiratebay", "/torrent/")).toEqual([]);
  });

  it("without one, the page is read once; both buttons reuse its magnet until the close control", async () => {
    const page = await openRecord("w1337x");
    await action(page, "download").click();
    await expect.poll(() => opened(page)).toEqual([listedMagnet("w1337x")]);
    await action(page, "copy-magnet").click();
    await expect(closeMessage(page)).resolves.toBe(COPIED);
    await expect(clipboard(page)).resolves.toBe(listedMagnet("w1337x"));
    // Download caused this single request. Copy magnet came after it and added none, so it used
    // the magnet already found.
    expect(h.sim.requestsTo("w1337x", "/torrent/")).toHaveLength(1);

    await details(page).getByRole("button", { name: "Close" }).click();
    // `waitFor` waits for a visible element by default, which a closed dialog is not. Asking for
    // `attached` lets the closed state match.
    await details(page).and(page.locator(":not([open])")).waitFor({ state: "attached" });
    await cards(page).first().click();
    // The same card is opened again and starts without marks: closing dropped the resolved magnet,
    // which is why the next Download raises the request count from 1 to 2.
    await expect(marks(page, "download")).resolves.toEqual([]);
    await action(page, "download").click();
    await expect.poll(() => opened(page)).toHaveLength(2);
    expect(h.sim.requestsTo("w1337x", "/torrent/")).toHaveLength(2);
  });

  it("a source page without a link gives the error mark and the message; the next tap asks again", async () => {
    // The override and the hold share this test of the request, so the page that is replaced is
    // also the one held back. The search itself passes untouched.
    const sourcePage = (site: string, path: string) => site === "w1337x" && path.startsWith("/torrent/");
    h.sim.override = (site, path) =>
      sourcePage(site, path) ? { body: "<html><body><h1>Gone</h1></body></html>" } : undefined;
    // Without the gate the answer could arrive before the marks are read, and the `isLoading`
    // state would be missed. Once released it stays open, so the second request is not held.
    const answer = gate();
    h.sim.hold = (site, path) => (sourcePage(site, path) ? answer.promise : undefined);
    const page = await openRecord("w1337x");
    await action(page, "download").click();
    await expect(marks(page, "download")).resolves.toEqual(["isLoading"]);
    answer.release();
    await expect(closeMessage(page)).resolves.toBe(FAILED);
    await expect(marks(page, "download")).resolves.toEqual(["isError"]);
    // The failure also marks the button that was not tapped, as both depend on the same lookup.
    await expect(marks(page, "copy-magnet")).resolves.toEqual(["isError"]);
    await action(page, "copy-magnet").click();
    await expect(closeMessage(page)).resolves.toBe(FAILED);
    // One request came from Download and one from Copy magnet: a failed lookup is not kept for
    // reuse as a found magnet is.
    expect(h.sim.requestsTo("w1337x", "/torrent/")).toHaveLength(2);
    await expect(opened(page)).resolves.toEqual([]);
  });
});

describe("a NYAA magnet, whose page writes its parameters apart with &amp;", () => {
  it("Copy magnet puts a link on the clipboard whose name and tracker survive", async () => {
    const page = await openRecord("nyaa");
    await action(page, "copy-magnet").click();
    await expect(closeMessage(page)).resolves.toBe(COPIED);
    const copied = await clipboard(page);
    // Only the part after the question mark is parsed. Had the page's escaped separators survived,
    // the keys would read "amp;dn" and "amp;tr" instead of "dn" and "tr".
    const params = new URLSearchParams(copied.slice(copied.indexOf("?") + 1));
    expect([...params.keys()]).toEqual(["xt", "dn", "tr"]);
    expect(params.get("dn")).toBe(recordsFor("nyaa", "ubuntu")[0]!.title);
    // `get` decodes the percent-encoding, so the name and the tracker are compared with their
    // plain values.
    expect(params.get("tr")).toBe(TRACKER);
  });
});

describe("the Cpasbien download host", () => {
  // The page offers a torrent file and a magnet together, so the address opened tells which of the
  // two rules was applied.
  const bothLinks =
    "<html><body><a href='/telecharger/film.torrent'>Télécharger</a>\n<a href=\"magnet:?xt=urn:btih:cpb\">m</a></body></html>";

  // Both names reach the same local server. The host name in the base address is the one
  // difference between the rows, so it alone decides the result.
  it.each([
    ["on the download host gives the torrent file address there", "127.0.0.1", "/telecharger/film.torrent"],
    ["at another base address is searched for a magnet link", "localhost", "magnet:?xt=urn:btih:cpb"],
  ])("a record %s", async (_name, host, expected) => {
    // The simulator reports the request for this source page under "hub", so a test for "cpasbien"
    // here would never match.
    h.sim.override = (site, path) =>
      site === "hub" && path.startsWith("/torrent/") ? { body: bothLinks } : undefined;
    // For the first row this replaces the host by itself and leaves the address as it was.
    const base = h.sim.siteUrls.cpasbien.replace("127.0.0.1", host);
    const page = await openRecord("cpasbien", 0, base);
    await action(page, "download").click();
    // A path in the table stands for a file on the hub, whose address is read from the simulator.
    // The magnet is compared as written.
    const want = expected.startsWith("/") ? `${h.sim.hubUrl}${expected}` : expected;
    await expect.poll(() => opened(page)).toEqual([want]);
  });
});

describe("a resolution that completes late", () => {
  // Call this before Download is tapped. The delay of 1200 ms leaves time to close the dialog
  // while the lookup is still under way.
  const slowPage = () => {
    h.sim.override = (site, path) =>
      site === "w1337x" && path.startsWith("/torrent/")
        ? {
            body: `<html><a href="magnet:?xt=urn:btih:late">m</a></html>`,
            delayMs: 1200,
          }
        : undefined;
  };
  /**
   * Until the slow page's answer has either reached the page and had its chance to act, or been
   * abandoned by the app (the site saw the request go before its answer).
   */
  const lateAnswerSettled = async (page: Page) => {
    // Looked up anew at each poll: it is undefined until the request has reached the simulator,
    // and `ended` is filled in later still.
    const request = () => h.sim.requestsTo("w1337x", "/torrent/")[0];
    await expect.poll(() => request()?.ended, { timeout: 10_000 }).toBeDefined();
    // An abandoned request never shows up among the relayed answers, so waiting for its text would
    // run into the timeout.
    if (request()!.ended === "answered") {
      await expect
        .poll(() => relayedAnswers(page).some((text) => text.includes("btih:late")), { timeout: 10_000 })
        .toBe(true);
    }
    // The callers go on to check that nothing happened. Such a check would pass too early if the
    // page had not yet had time to react.
    await settled(page);
  };

  it("after the close control and another record opened: nothing happens and the new dialog keeps its status", async () => {
    slowPage();
    const page = await openRecord("w1337x");
    await action(page, "download").click();
    await expect(marks(page, "download")).resolves.toEqual(["isLoading"]);
    await details(page).getByRole("button", { name: "Close" }).click();
    await cards(page).nth(1).click();
    await expect(display(page).locator(".details-title").textContent()).resolves.toBe(
      "ubuntu w1337x result 2",
    );
    // This proves that the lookup was really sent, so the checks below are about a late answer and
    // not about a request that never left.
    await expect.poll(() => h.sim.requestsTo("w1337x", "/torrent/").length).toBe(1);
    await lateAnswerSettled(page);
    await expect(opened(page)).resolves.toEqual([]);
    await expect(messageBox(page).count()).resolves.toBe(0);
    // The late magnet belongs to the first record. Any mark here would mean that its result had
    // been written to the second record's dialog.
    await expect(marks(page, "download")).resolves.toEqual([]);
  });

  it("after a tap on the dimmed background: nothing happens", async () => {
    slowPage();
    const page = await openRecord("w1337x");
    await action(page, "download").click();
    // The point lies near the window's corner, outside the dialog box, so the click lands on the
    // backdrop.
    await page.mouse.click(8, 8);
    await details(page).and(page.locator(":not([open])")).waitFor({ state: "attached" });
    await lateAnswerSettled(page);
    await expect(opened(page)).resolves.toEqual([]);
    await expect(messageBox(page).count()).resolves.toBe(0);
  });
});

describe("the source page", () => {
  it("a relative address is completed with the engine's base address for Open source and Copy source", async () => {
    const page = await openRecord("thepiratebay");
    // The record holds a path alone. The expected address is the site's base address followed
    // directly by that path.
    const full = `${h.sim.siteUrls.thepiratebay}${recordsFor("thepiratebay", "ubuntu")[0]!.path}`;
    await action(page, "open-source").click();
    await expect.poll(() => opened(page)).toEqual([full]);
    await action(page, "copy-source").click();
    await expect(closeMessage(page)).resolves.toBe(COPIED);
    await expect(clipboard(page)).resolves.toBe(full);
    // Opening and copying the source leave the magnet's status alone, so Download still has no
    // mark.
    await expect(marks(page, "download")).resolves.toEqual([]);
  });
});
