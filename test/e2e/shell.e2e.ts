// The shell in a real browser: first start with its seeding restart, the disclaimer and rate-us
// prompts, the back button's rules, back to top, taps beside dialogs and a corrupt store.

import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { gate, PHONE, readyStore, settled, useHarness } from "./harness.ts";

const h = useHarness();
// The tests share one simulation, and some set a hold on it or count the requests it received, so
// a reset comes before each of them.
beforeEach(() => {
  h.sim.reset();
});

/**
 * Used as a prefix by the hold in the first-start test, so a request with a query string after the
 * path is held as well.
 */
const CATALOGUE_PATH = "/Magrove/_SYNC/torrents.json";

/** Page errors seen while a test runs. */
function watchErrors(page: Page): string[] {
  // The returned array is live: the listener goes on filling it, so a test compares it at its end.
  // What the page threw before this call, for instance during h.open, is not in it.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** Marks the current run's root, so that the next run's root can be waited for. */
async function markRun(page: Page): Promise<void> {
  // The mark sits on the element itself, so a root built by a restart or a reload does not carry
  // it. It has to be set before the action that may restart the app; set later, it could land on
  // the new root and nextRun would wait in vain.
  await page.evaluate(() => document.querySelector("app-root")?.setAttribute("data-old-run", ""));
}

/**
 * Works only after markRun, since an unmarked old root would match at once. The root counts as
 * soon as it is attached; the second wait, for a visible query box, tells that the new run has
 * drawn its first screen.
 */
async function nextRun(page: Page): Promise<void> {
  await page.locator("app-root:not([data-old-run])").waitFor({ state: "attached" });
  await page.locator("app-root:not([data-old-run]) app-search input").waitFor();
}

type Prompt = "app-disclaimer" | "app-rate-us";

/** Until the code of each part named has arrived (it loads after the first screen), then two frames. */
async function loaded(page: Page, ...tags: string[]): Promise<void> {
  // The names travel as an argument because the function runs in the page, where it cannot see the
  // variables of this test process.
  await page.waitForFunction((names) => names.every((name) => customElements.get(name) !== undefined), tags);
  await settled(page);
}

/** Whether the prompt is open, asked once both prompts' code is there (a prompt not on screen is closed). */
async function isOpen(page: Page, tag: Prompt): Promise<boolean> {
  // Without this wait a false answer could mean that the prompt's code was still on its way, and a
  // check that a prompt stays closed would pass too early.
  await loaded(page, "app-disclaimer", "app-rate-us");
  // The dialog lies two shadow roots deep. A missing link in that chain gives false, so a prompt
  // that was not put on the page reads as closed.
  return page
    .locator("app-root")
    .evaluate(
      (root, name) =>
        root.shadowRoot?.querySelector(name)?.shadowRoot?.querySelector("dialog")?.open ?? false,
      tag,
    );
}

/** The prompt on top at the middle of the screen, and the prompt holding the focus. */
const topAndFocus = (page: Page) =>
  page.locator("app-root").evaluate((root) => {
    const shadow = root.shadowRoot!;
    // Asked of the root's shadow tree, both lookups name the prompt element itself, even when the
    // point or the focus is on something inside that prompt's own shadow tree.
    return {
      top: shadow.elementFromPoint(innerWidth / 2, innerHeight / 2)?.localName,
      focus: shadow.activeElement?.localName,
    };
  });

/** Opens the app on `store` with the code of `tag` held back until `release` is called. */
async function openHolding(store: Record<string, string>, tag: string) {
  // The seeding script and the route must be in place before the first navigation, hence a context
  // made here. The caller closes it, once done with the page.
  const context = await h.browser.newContext({ viewport: PHONE });
  await context.addInitScript((entries: Record<string, string>) => {
    // An init script runs again at each navigation of the page. The flag in sessionStorage
    // outlives a reload in the same tab, so the store is filled once and what the app writes
    // afterwards is kept, such as a counter raised from 12.
    if (sessionStorage.getItem("seeded") === "1") return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem("seeded", "1");
  }, store);
  const held = gate();
  // Matches a built script by the start of its name: for "app-rate-us" that is any
  // /assets/app-rate-us-….js, whatever follows the hyphen. Other scripts are not touched.
  await context.route(new RegExp(`/assets/${tag}-[^/]*\\.js$`), async (route) => {
    // The request stays pending here, so the element remains undefined in the page until the test
    // calls release.
    await held.promise;
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto(h.appUrl);
  // The search box appears while the held script is still pending, so this wait does not depend on
  // release.
  await page.locator("app-search input").waitFor();
  return { page, context, release: held.release };
}

/** Answers the outside pages the app opens (legal pages, store page) from here, with their address. */
async function answerOutsidePages(page: Page): Promise<void> {
  // The route belongs to the context and not to the page, because the links open in a new tab,
  // which a route on the first page would not cover. A fulfilled request keeps its address, so the
  // tests can still check where the tab went. Call it before the click.
  await page
    .context()
    .route(/^https:\/\/(magrove-app\.github\.io|play\.google\.com)\//, (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>outside page</title>" }),
    );
}

/** A tap near the top left corner of the screen: on the dimmed area around any centred dialog. */
const tapBeside = (page: Page) => page.mouse.click(4, 4);

/** A store for a start with nothing but the prompt under test: agreed, counting, not due. */
function countingStore(rateSearches?: string): Record<string, string> {
  // Takes out nimbeo_dontRemindMe, the entry that "Never" and the rating button write and that
  // stops both the prompt and the counting.
  const { nimbeo_dontRemindMe: _, ...store } = readyStore(h);
  // The number is the count before the start, which the app raises as it opens: "3" reads "4"
  // after h.open, while "12" makes it the 13th start, so the prompt opens and the count reads "0".
  return rateSearches === undefined ? store : { ...store, nimbeo_rateSearches: rateSearches };
}

describe("first start", () => {
  it("shows the disclaimer, seeds the catalogue, restarts and shows it again; counts 1 then 2", async () => {
    // The catalogue answer waits, so that the first run can be seen before the seeding restart.
    const catalogue = gate();
    // Set before h.open because the app asks for the catalogue as it starts. For other requests
    // the function returns undefined and so gives them nothing to wait for.
    h.sim.hold = (site, path) =>
      site === "hub" && path.startsWith(CATALOGUE_PATH) ? catalogue.promise : undefined;
    const page = await h.open({ store: "empty" });
    const errors = watchErrors(page);
    expect(await page.title()).toBe("Magrove - Torrent search engine and Downloader");
    // Marked while the catalogue is still held back, so the restart cannot have happened yet and
    // the mark is sure to be on the first run's root.
    await markRun(page);

    const dialog = page.locator("app-disclaimer dialog");
    expect(await isOpen(page, "app-disclaimer")).toBe(true);
    await expect(dialog.getByRole("heading").textContent()).resolves.toBe("Disclaimer");
    expect(await dialog.locator(".body > p:not(.agree-line)").count()).toBe(9);
    // The start is counted before the catalogue is there: the count already reads 1 while
    // nimbeo_torrents is still absent.
    expect((await h.storage(page)).nimbeo_rateSearches).toBe("1");
    expect((await h.storage(page)).nimbeo_torrents).toBeUndefined();

    // From here the app stores the catalogue and restarts by itself. That restart counts as a
    // start of its own, which takes the counter from 1 to 2.
    catalogue.release();
    await nextRun(page);
    const store = await h.storage(page);
    expect(JSON.parse(store.nimbeo_torrents!)).toEqual(h.sim.document.torrents);
    expect(store.nimbeo_rateSearches).toBe("2");
    expect(await isOpen(page, "app-disclaimer")).toBe(true);
    // One request over two runs: the second run finds the stored catalogue and does not ask the
    // hub again.
    expect(h.sim.requestsTo("hub", CATALOGUE_PATH)).toHaveLength(1);

    await page.getByRole("button", { name: "I agree" }).click();
    expect(await isOpen(page, "app-disclaimer")).toBe(false);
    expect((await h.storage(page)).nimbeo_disclaimer).toBe("yes");
    // The cursor waits in the query box.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document.querySelector("app-root")?.shadowRoot?.querySelector("app-search")?.shadowRoot
              ?.activeElement?.tagName,
        ),
      )
      .toBe("INPUT");

    // The third start: the counter goes from 2 to 3, the stored "yes" keeps the disclaimer closed,
    // and the number of catalogue requests stays at one.
    await page.reload();
    await page.locator("app-search input").waitFor();
    expect(await isOpen(page, "app-disclaimer")).toBe(false);
    expect((await h.storage(page)).nimbeo_rateSearches).toBe("3");
    expect(h.sim.requestsTo("hub", CATALOGUE_PATH)).toHaveLength(1);
    // The listener is tied to the page and not to a document, so this covers the restart and the
    // reload too.
    expect(errors).toEqual([]);
  });

  it("the disclaimer closes neither by Escape nor by a tap beside it; its links open the legal pages", async () => {
    const page = await h.open({ store: { ...readyStore(h), nimbeo_disclaimer: "no" } });
    expect(await isOpen(page, "app-disclaimer")).toBe(true);
    // One press would prove little: a page can cancel the closing of a dialog by Escape, but
    // Chromium may close it anyway when the key is pressed again with no other input between.
    for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
    await tapBeside(page);
    await settled(page);
    expect(await isOpen(page, "app-disclaimer")).toBe(true);
    // Nothing behind it can be reached meanwhile.
    await expect(
      page
        .locator("app-search input")
        .focus({ timeout: 500 })
        .then(() => "focus"),
    ).resolves.toBe("focus");
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("INPUT");

    await answerOutsidePages(page);
    const terms = page.getByRole("link", { name: "Terms and conditions" });
    const privacy = page.getByRole("link", { name: "Privacy policy" });
    expect(await terms.getAttribute("href")).toMatch(/^https:\/\/.+terms/);
    expect(await privacy.getAttribute("href")).toMatch(/^https:\/\/.+privacy/);
    // The wait for the new tab starts before the click and is awaited after it; started later, it
    // could miss the event.
    const popup = page.context().waitForEvent("page");
    await terms.click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe("https://magrove-app.github.io/terms");
    await opened.close();
    // Reading the terms is not agreeing to them: after the legal page is closed the disclaimer is
    // still there.
    expect(await isOpen(page, "app-disclaimer")).toBe(true);
  });
});

describe("rate-us prompt", () => {
  it("stays closed for twelve starts and opens at the 13th", async () => {
    const page = await h.open({ store: countingStore() });
    // In pass n the counter reads n and the prompt is closed. The reload that ends a pass begins
    // the next start, so the loop leaves the page at start 13.
    for (let start = 1; start <= 12; start++) {
      expect(await isOpen(page, "app-rate-us"), `start ${start}`).toBe(false);
      expect((await h.storage(page)).nimbeo_rateSearches).toBe(String(start));
      await page.reload();
      await page.locator("app-search input").waitFor();
    }
    expect(await isOpen(page, "app-rate-us")).toBe(true);
    // Opening the prompt sets the counter back to 0, so another twelve quiet starts would have to
    // pass before the next invitation.
    expect((await h.storage(page)).nimbeo_rateSearches).toBe("0");
  });

  it("opens at the 13th start; Later closes it and the counting goes on", async () => {
    const page = await h.open({ store: countingStore("12") });
    expect(await isOpen(page, "app-rate-us")).toBe(true);
    expect((await h.storage(page)).nimbeo_rateSearches).toBe("0");
    await page.locator("app-rate-us").getByText("#Magrove ?").waitFor();
    // A tap beside it and Escape leave it open.
    await tapBeside(page);
    // Pressed twice for the same reason as with the disclaimer: a second Escape in a row can close
    // a dialog that withstood the first.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    expect(await isOpen(page, "app-rate-us")).toBe(true);

    await page.locator("app-rate-us footer").getByRole("button", { name: "Later" }).click();
    expect(await isOpen(page, "app-rate-us")).toBe(false);
    // "Later" leaves no lasting refusal behind, so the reload below counts on from 0 and the
    // counter reads 1.
    expect((await h.storage(page)).nimbeo_dontRemindMe).toBeUndefined();
    await page.reload();
    await page.locator("app-search input").waitFor();
    expect(await isOpen(page, "app-rate-us")).toBe(false);
    expect((await h.storage(page)).nimbeo_rateSearches).toBe("1");
  });

  it.each([
    ["Never", "footer"],
    ["Close", "corner"],
  ])("%s (%s) closes it", async (label, where) => {
    const page = await h.open({ store: countingStore("12") });
    expect(await isOpen(page, "app-rate-us")).toBe(true);
    // The corner control is found by its class and the footer's by its label; the exact match
    // keeps a longer label that contains the word from being taken.
    const control =
      where === "corner"
        ? page.locator("app-rate-us .corner")
        : page.locator("app-rate-us footer").getByRole("button", { name: label, exact: true });
    await control.click();
    expect(await isOpen(page, "app-rate-us")).toBe(false);
    // "Never" stores "data", the same value the rating button stores. The corner control just
    // closes the prompt and leaves the entry absent, as "Later" does.
    expect((await h.storage(page)).nimbeo_dontRemindMe).toBe(label === "Never" ? "data" : undefined);
  });

  it('"Rate us on GooglePlay" opens the store page and stops the invitations', async () => {
    const page = await h.open({ store: countingStore("12") });
    await answerOutsidePages(page);
    // Armed before the click that opens the store page, so the new tab's event cannot be missed.
    const popup = page.context().waitForEvent("page");
    await page.getByRole("button", { name: "Rate us on GooglePlay" }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe("https://play.google.com/store/apps/details?id=app.magrove");
    await opened.close();
    expect(await isOpen(page, "app-rate-us")).toBe(false);
    expect((await h.storage(page)).nimbeo_dontRemindMe).toBe("data");
    await page.reload();
    await page.locator("app-search input").waitFor();
    expect(await isOpen(page, "app-rate-us")).toBe(false);
    // With the refusal stored, a start is no longer counted: the counter is still 0 after the
    // reload, where after "Later" it would read 1.
    expect((await h.storage(page)).nimbeo_rateSearches).toBe("0");
  });

  it("opening with the disclaimer, it lies under it and is reached after agreeing", async () => {
    // A start at which both prompts are due: the count reaches 13 and the disclaimer has not been
    // agreed to.
    const page = await h.open({ store: { ...countingStore("12"), nimbeo_disclaimer: "no" } });
    expect(await isOpen(page, "app-rate-us")).toBe(true);
    expect(await isOpen(page, "app-disclaimer")).toBe(true);
    // The rate-us controls are covered: a click would land on the disclaimer.
    await expect(
      page.getByRole("button", { name: "Rate us on GooglePlay" }).click({ timeout: 800, trial: true }),
    ).rejects.toThrow();
    // A real click goes through only when its target is what the pointer would hit, so the click
    // on "Later" below shows that the disclaimer no longer covers the prompt.
    await page.getByRole("button", { name: "I agree" }).click();
    await page.locator("app-rate-us footer").getByRole("button", { name: "Later" }).click();
    expect(await isOpen(page, "app-rate-us")).toBe(false);
  });

  it.each<Prompt>(["app-rate-us", "app-disclaimer"])(
    "opening with the disclaimer, it lies under it when the code of %s arrives last",
    async (late) => {
      const { page, context, release } = await openHolding(
        { ...countingStore("12"), nimbeo_disclaimer: "no" },
        late,
      );
      // Lets the other prompt's code arrive and its dialog settle first, so the held one really
      // comes second.
      await loaded(page, late === "app-rate-us" ? "app-disclaimer" : "app-rate-us");
      // Confirms that the route held the script back; otherwise the order this case is about would
      // not have been produced.
      expect(await page.evaluate((name) => customElements.get(name), late)).toBeUndefined();
      release();
      expect(await isOpen(page, "app-rate-us")).toBe(true);
      expect(await isOpen(page, "app-disclaimer")).toBe(true);
      // Modal dialogs stack in the order they are opened, the latest on top. The disclaimer must
      // therefore come out on top whichever script arrives last, and it must hold the focus as
      // well.
      expect(await topAndFocus(page)).toEqual({ top: "app-disclaimer", focus: "app-disclaimer" });
      await page.getByRole("button", { name: "I agree" }).click();
      // Agreeing hands over both the top place and the focus to the prompt beneath.
      expect(await topAndFocus(page)).toEqual({ top: "app-rate-us", focus: "app-rate-us" });
      await context.close();
    },
  );
});

/** Searches `query` from the search box and waits for the first result card. */
async function search(page: Page, query: string): Promise<void> {
  const input = page.locator("app-search input");
  await input.fill(query);
  await input.press("Enter");
  // Cards left from an earlier search would end this wait at once, so it suits the first search on
  // a page.
  await page.locator("app-display .result-card").first().waitFor();
}

const panelOpen = (page: Page) =>
  page.locator("app-menu nav.panel").evaluate((nav) => nav.classList.contains("open"));
/**
 * Looks in an unmarked root, so ask before markRun; afterwards the locator would wait for the next
 * run's root.
 */
const detailsOpen = (page: Page) =>
  page
    .locator("app-root:not([data-old-run]) app-display dialog#modal")
    .evaluate((d: HTMLDialogElement) => d.open);

describe("back button", () => {
  it("with the menu open: closes its dialog first, then the menu", async () => {
    const page = await h.open();
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("button", { name: /^About/ }).click();
    const about = page.locator('app-menu [data-dialog="about"]');
    await about.waitFor({ state: "visible" });
    // Each Back undoes one layer. The first takes the dialog away and must leave the menu panel
    // open; the second closes the panel.
    await page.goBack();
    await about.waitFor({ state: "hidden" });
    expect(await panelOpen(page)).toBe(true);
    await page.goBack();
    await page.waitForFunction(
      () =>
        !document
          .querySelector("app-root")
          ?.shadowRoot?.querySelector("app-menu")
          ?.shadowRoot?.querySelector("nav.panel.open"),
    );
    // Neither Back left the app. Passing the address through URL gives it the form the browser
    // reports, for instance with the slash after a bare host.
    expect(page.url()).toBe(new URL(h.appUrl).href);
  });

  it("on a results page: closes the details dialog, then restarts to the start screen, counting a start", async () => {
    const page = await h.open({ store: countingStore("3") });
    expect((await h.storage(page)).nimbeo_rateSearches).toBe("4");
    await search(page, "ubuntu");
    await page.locator("app-display .result-card").first().click();
    expect(await detailsOpen(page)).toBe(true);
    // Placed between opening the dialog and the first Back, the mark tells a dialog that merely
    // closed from an app that restarted.
    await markRun(page);
    await page.goBack();
    await page.waitForFunction(
      () =>
        !document
          .querySelector("app-root")
          ?.shadowRoot?.querySelector("app-display")
          ?.shadowRoot?.querySelector("dialog[open]"),
    );
    await expect(page.locator("app-display nav.strip").isVisible()).resolves.toBe(true);
    // Same run: no restart yet.
    expect(await page.locator("app-root[data-old-run]").count()).toBe(1);

    await page.goBack();
    await nextRun(page);
    // The new root has taken the old one's place and does not stand beside it.
    expect(await page.locator("app-root").count()).toBe(1);
    expect(await page.locator("app-display nav.strip").isVisible()).toBe(false);
    expect(await page.locator("app-display .result-card").count()).toBe(0);
    // Stored 3, raised to 4 by the opening and to 5 by the restart that Back caused.
    expect((await h.storage(page)).nimbeo_rateSearches).toBe("5");
    expect(page.url()).toBe(new URL(h.appUrl).href);
  });

  it("on the start screen leaves the app, even with the disclaimer open", async () => {
    const page = await h.open({ store: { ...readyStore(h), nimbeo_disclaimer: "no" } });
    // A page before the app in this tab, for Back to return to.
    const before = `${h.sim.hubUrl}/Magrove/_SYNC/changelog.md`;
    await page.goto(before);
    await page.goto(h.appUrl);
    await page.locator("app-search input").waitFor();
    expect(await isOpen(page, "app-disclaimer")).toBe(true);
    // A single Back has to leave the app altogether, although the app keeps an entry of its own in
    // the history and the disclaimer withstands Escape and taps.
    await page.goBack();
    // The leave may finish in a navigation after the one goBack waited for, so the address is
    // awaited and not read once.
    await page.waitForURL(before);
  });

  it("with nothing before the app in the tab, a leave that cannot happen keeps the back button working", async () => {
    const page = await h.open({ clock: true });
    // Make the history that of a tab opened on the app: its entry and the back guard above it.
    const cdp = await page.context().newCDPSession(page);
    // Drops the other history entries and keeps the current one. The script below turns that entry
    // into the app's plain one and puts the guard's state back on top, which makes the two entries
    // checked afterwards.
    await cdp.send("Page.resetNavigationHistory");
    await page.evaluate(() => {
      const guard = history.state;
      history.replaceState(null, "");
      history.pushState(guard, "");
    });
    expect((await cdp.send("Page.getNavigationHistory")).entries).toHaveLength(2);
    // Back on the start screen: there is nowhere to go.
    await page.goBack();
    // Past the time a leave is given to happen, after which Back belongs to the app again.
    await page.clock.fastForward(1000);
    await settled(page);
    expect(page.url()).toBe(new URL(h.appUrl).href);
    // The menu is opened to see whether Back still reaches the app: if the failed leave had left
    // the guard off, the next Back would not close the panel.
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    expect(await panelOpen(page)).toBe(true);
    await page.goBack();
    await page.waitForFunction(
      () =>
        !document
          .querySelector("app-root")
          ?.shadowRoot?.querySelector("app-menu")
          ?.shadowRoot?.querySelector("nav.panel.open"),
      undefined,
      { timeout: 3000 },
    );
  });
});

describe("taps on the dimmed area", () => {
  it("close the details dialog and a menu dialog", async () => {
    const page = await h.open();
    await search(page, "ubuntu");
    await page.locator("app-display .result-card").first().click();
    expect(await detailsOpen(page)).toBe(true);
    // A tap inside the dialog's content leaves it open; one beside it closes it.
    await page.locator("app-display dialog#modal").click({ position: { x: 20, y: 20 } });
    // The dialog is still open, so the tap at 20,20 counted from the dialog's own corner was taken
    // as one on its content.
    expect(await detailsOpen(page)).toBe(true);
    await tapBeside(page);
    await page.waitForFunction(
      () =>
        !document
          .querySelector("app-root")
          ?.shadowRoot?.querySelector("app-display")
          ?.shadowRoot?.querySelector("dialog[open]"),
    );

    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("button", { name: /^FAQ/ }).click();
    const faq = page.locator('app-menu [data-dialog="faq"]');
    await faq.waitFor({ state: "visible" });
    await tapBeside(page);
    await faq.waitFor({ state: "hidden" });
    // The tap beside the FAQ closed that dialog alone; the menu panel under it stays open, just as
    // with Back.
    expect(await panelOpen(page)).toBe(true);
  });
});

describe("back to top", () => {
  it("shows from 100 pixels down, hides at 99, and scrolls to the top", async () => {
    const page = await h.open();
    await page.evaluate(() => {
      // The start screen may be shorter than the window, and a page that cannot scroll would never
      // reach 100 pixels.
      document.body.style.minHeight = "5000px";
    });
    const button = page.getByRole("button", { name: "Back to top" });
    await page.evaluate(() => window.scrollTo(0, 99));
    // The button is on the page, hidden, once its code has come (at the first idle moment).
    await loaded(page, "app-back-to-top");
    // Checked apart from the visibility, because isVisible also answers false for an element that
    // is not there.
    expect(await page.locator("app-back-to-top").count()).toBe(1);
    expect(await button.isVisible()).toBe(false);
    await page.evaluate(() => window.scrollTo(0, 100));
    await button.waitFor({ state: "visible" });
    await page.evaluate(() => window.scrollTo(0, 99));
    await button.waitFor({ state: "hidden" });
    await page.evaluate(() => window.scrollTo(0, 1200));
    await button.click();
    // Waits for the position because the scrolling may be animated and take a while after the
    // click.
    await page.waitForFunction(() => window.scrollY === 0);
    await button.waitFor({ state: "hidden" });
  });

  it("scrolled down before its code has come, it shows once the code is there", async () => {
    const { page, context, release } = await openHolding(readyStore(h), "app-back-to-top");
    // The scrolling is over before the element exists, so no scroll event will tell it. It has to
    // look at the current position when it starts.
    await page.evaluate(() => {
      document.body.style.minHeight = "5000px";
      window.scrollTo(0, 1200);
    });
    await settled(page);
    expect(await page.evaluate(() => customElements.get("app-back-to-top"))).toBeUndefined();
    release();
    const button = page.getByRole("button", { name: "Back to top" });
    // The click waits until the button is visible, so no separate wait is needed after release.
    await button.click();
    await page.waitForFunction(() => window.scrollY === 0);
    await button.waitFor({ state: "hidden" });
    await context.close();
  });
});

describe("corrupt store at start", () => {
  // The broken texts differ in kind: some are not JSON, while "just a text" in its quotes and 1.0
  // do parse but are a string and a number.
  it.each([
    ["nimbeo_torrents", "{not json"],
    ["nimbeo_torrents", '"just a text"'],
    ["nimbeo_DBversion", "{not json"],
    ["nimbeo_currentDBversion", "1.0"],
    ["nimbeo_appVersion", "<html>"],
    ["nimbeo_currentAppVersion", "{"],
    ["nimbeo_rateSearches", "{garbage"],
    ["nimbeo_expireTime", "soon"],
    ["nimbeo_disclaimer", "{"],
    ["nimbeo_SearchHistory", "{not json"],
    ["nimbeo_SearchHistoryID", "x"],
  ])("%s holding %j: the app starts and the store ends readable", async (key, text) => {
    // The count of 3 keeps rate-us far from due, unless the tested key is the counter itself,
    // whose text then replaces the 3.
    const store = { ...countingStore("3"), [key]: text };
    const page = await h.open({ store });
    const errors = watchErrors(page);
    const jsonKeys = [
      "nimbeo_DBversion",
      "nimbeo_currentDBversion",
      "nimbeo_appVersion",
      "nimbeo_currentAppVersion",
    ];
    // Start-up repairs the store in steps (a corrupt catalogue is fetched again): until it ends.
    await expect
      .poll(async () => {
        // A failed expectation or a parse error in this callback makes the poll try again, so
        // "repaired" comes back only from a pass in which everything held. A catalogue that is
        // still absent also fails the parse and is simply retried.
        const after = await h.storage(page);
        for (const name of jsonKeys) {
          if (after[name] !== undefined) expect(() => JSON.parse(after[name]!), name).not.toThrow();
        }
        expect(JSON.parse(after.nimbeo_torrents!)).toEqual(h.sim.document.torrents);
        expect(after.nimbeo_expireTime).toMatch(/^[0-9]+$/);
        expect(after.nimbeo_rateSearches).toMatch(/^[0-9]+$/);
        // Anything unreadable in place of the agreement counts as not agreed, so the disclaimer
        // opens in that case and in no other.
        expect(await isOpen(page, "app-disclaimer")).toBe(key === "nimbeo_disclaimer");
        // An unreadable counter is expected to open the rate-us prompt and to be replaced by
        // digits; the other cases count on from 3 and stay quiet.
        expect(await isOpen(page, "app-rate-us")).toBe(key === "nimbeo_rateSearches");
        return "repaired";
      })
      .toBe("repaired");
    expect(errors).toEqual([]);
  });
});
