// The information group of the settings menu in a real browser: every item's event and effect,
// the changelog shown as text, FAQ entries that stay open, mail links and the contact copy.

import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../src/settings.ts";
import { useHarness } from "./harness.ts";
import {
  closeMessage,
  dialog,
  events,
  item,
  menu,
  messageBox,
  opened,
  openPanel,
  trackOpened,
} from "./menu-page.ts";

/**
 * Walks the information items of the settings menu in a browser and checks what each one logs,
 * shows, opens or copies. Every test gets its page from openMenu, which grants clipboard access,
 * starts recording handed-over addresses and opens the panel before any item is clicked. Results
 * are then read back from the page's event log, the recorded addresses, the clipboard and the
 * dialogs that are not hidden. The simulator behind h is shared by the tests, so it is reset
 * before each one.
 */
const h = useHarness();
beforeEach(() => {
  h.sim.reset();
});

/**
 * The order matters: trackOpened puts its listener and its list on the loaded document, so it has
 * to run after h.open, and before any click that hands over an address. A page loaded again
 * afterwards would record nothing.
 */
async function openMenu(): Promise<Page> {
  const page = await h.open();
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: h.appUrl });
  await trackOpened(page);
  await openPanel(page);
  return page;
}

/**
 * Returns the data-dialog name of every dialog surround without the hidden attribute, so an empty
 * array means no dialog is showing and two names would reveal one left open behind another.
 */
const shownDialogs = (page: Page) =>
  menu(page)
    .locator(".surround:not([hidden])")
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-dialog")));

const S = DEFAULT_SETTINGS;

describe("the items", () => {
  // Title, the event's name, the dialog shown (if any), the address opened (if any).
  const ITEMS: Array<[string, string, string | null, string | null]> = [
    ["Update/edit search engines URLs", "urls", "urls", null],
    ["Toggle search engines", "toggle", "toggle", null],
    ["Synchronize search engines URLs", "sync", "sync", null],
    ["Test search engines on your network", "urls", "urls", null],
    ["FAQ", "faq", "faq", null],
    ["Suggest a torrent", "suggest", "suggest", null],
    ["Report a dead torrent / problem / send a feedback", "report", "report", null],
    ["Buy me a coffee", "coffee", null, S.MAGROVE_DONATE_PAGE],
    ["Rate us !", "rateUs", null, S.MAGROVE_STORE_PAGE],
    ["Join our discord", "discord", null, S.MAGROVE_CHAT_INVITE],
    ["Contact us", "contact", "contact", null],
    ["Share the app with your friends", "shareTheApp", null, null],
    ["Changelog", "changelog", "changelog", null],
    ["Check for updates", "updates", "updates", null],
    ["About", "about", "about", null],
  ];

  // One page serves all rows, so each row must leave the menu as it found it: panel open, no
  // dialog, no message box. The row's title is passed to each expectation to tell which item
  // failed.
  it("each sends its dialog name's event and shows its dialog, or opens its address and shows none", async () => {
    const page = await openMenu();
    for (const [title, name, shown, address] of ITEMS) {
      // The recorded addresses pile up over the whole loop, so only those after this count belong
      // to the current item.
      const before = (await opened(page)).length;
      await item(page, title).click();
      // The share sheet falls back on copying the link where the browser has none.
      if (name === "shareTheApp") {
        // A timeout rejects the wait, and that is turned into false: no box within three seconds
        // is an accepted outcome, not a failure.
        const fellBack = await messageBox(page)
          .waitFor({ timeout: 3000 })
          .then(() => true)
          .catch(() => false);
        if (fellBack) await closeMessage(page);
      }
      // Other events may be logged as well, so only names ending in _modal are kept and the newest
      // is taken. For the FAQ row that gives faq_modal with modal_name faq.
      const last = (await events(page)).filter((event) => event.name.endsWith("_modal")).at(-1);
      expect(last, title).toEqual({ name: `${name}_modal`, params: { modal_name: name } });
      await expect(shownDialogs(page), title).resolves.toEqual(shown ? [shown] : []);
      expect((await opened(page)).slice(before), title).toEqual(address ? [address] : []);
      if (shown) await dialog(page, shown).locator("button.close").click();
      // Closing a dialog must leave the panel open, since the next row's item is clicked in it.
      await expect(menu(page).locator(".panel.open").count(), title).resolves.toBe(1);
    }
  });
});

describe("the changelog", () => {
  // The text holds tags, an ampersand, leading spaces and blank lines. Parsed as markup, the tags
  // would vanish from textContent and become elements, so the exact match and the zero count of b
  // and img elements together prove plain text.
  it("shows the fetched text as plain text and replaces it at the next opening", async () => {
    const first = "# Changelog\n\n  <b>bold?</b> <img src=x onerror=alert(1)>\n- one & two\n";
    h.sim.changelog = first;
    try {
      const page = await openMenu();
      await item(page, "Changelog").click();
      const area = dialog(page, "changelog").locator("pre.changelog");
      await expect.poll(() => area.textContent()).toBe(first);
      await expect(area.locator("b, img").count()).resolves.toBe(0);
      await dialog(page, "changelog").locator("button.close").click();

      // Changed while the dialog is closed, so the new text can only appear if the next opening
      // fetches again. The poll lets the earlier text stand until that answer arrives.
      h.sim.changelog = "## 2.0.0\n- second";
      await item(page, "Changelog").click();
      await expect.poll(() => area.textContent()).toBe("## 2.0.0\n- second");
      expect(h.sim.requestsTo("hub", "/Magrove/_SYNC/changelog.md")).toHaveLength(2);
    } finally {
      // Put back even when an expectation fails, so the altered changelog does not stay in the
      // shared simulator.
      h.sim.changelog = "# Changelog\n\n## 1.0.0\n\n- First release.\n";
    }
  });
});

describe("dialog faq", () => {
  it("keeps each entry open or closed across hiding and showing", async () => {
    const page = await openMenu();
    await item(page, "FAQ").click();
    const faq = dialog(page, "faq");
    const titles = faq.locator(".faq-title");
    await expect(titles.count()).resolves.toBe(9);
    // Entries 0 and 2 are clicked once and entry 4 twice, which opens and closes it again. After
    // hiding and showing, only positions 0 and 2 may therefore read true.
    await titles.nth(0).click();
    await titles.nth(2).click();
    await titles.nth(4).click();
    await titles.nth(4).click();
    await faq.locator(".stack .button", { hasText: "Close" }).click();
    await expect(shownDialogs(page)).resolves.toEqual([]);
    await item(page, "FAQ").click();
    const expanded = await titles.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute("aria-expanded")),
    );
    expect(expanded).toEqual(["true", "false", "true", "false", "false", "false", "false", "false", "false"]);
    await expect(faq.locator(".faq-answer").nth(2).isVisible()).resolves.toBe(true);
    await expect(faq.locator(".faq-answer").nth(1).isVisible()).resolves.toBe(false);
  });
});

describe("mail, links and the contact address", () => {
  it("mail links keep their whole subject, and the dialogs' buttons open their settings", async () => {
    const page = await openMenu();
    await item(page, "Suggest a torrent").click();
    await dialog(page, "suggest").getByRole("button", { name: "Email" }).click();
    await dialog(page, "suggest").getByRole("button", { name: "Filling out an online form" }).click();
    await dialog(page, "suggest").locator("button.close").click();
    await item(page, "Report a dead torrent / problem / send a feedback").click();
    await dialog(page, "report").getByRole("button", { name: "Email" }).click();
    await dialog(page, "report").getByRole("button", { name: "Discord" }).click();
    await dialog(page, "report").locator("button.close").click();
    await item(page, "About").click();
    await dialog(page, "about").getByRole("button", { name: "Privacy policy" }).click();
    await dialog(page, "about").locator("button.close").click();
    await item(page, "Update/edit search engines URLs").click();
    await dialog(page, "urls").getByRole("button", { name: "[VPN]" }).click();
    // The list holds the six addresses in click order. In the mail links the # of the subject must
    // stay encoded as %23, because a bare # would start a fragment and cut the subject short
    // before Magrove.
    expect(await opened(page)).toEqual([
      "mailto:contact@magrove.app?subject=Torrent%20Suggestion%20%23Magrove",
      S.MAGROVE_SUGGEST_FORM,
      "mailto:contact@magrove.app?subject=Reporting%20a%20problem%2Fdead%20torrent%20or%20a%20feedback%20%23Magrove",
      S.MAGROVE_CHAT_INVITE,
      S.MAGROVE_PRIVACY_PAGE,
      S.MAGROVE_VPN_SEARCH,
    ]);
  });

  it.each(["contact", "about"])(
    "dialog %s copies the contact address with the menu's confirmation",
    async (name) => {
      const page = await openMenu();
      await item(page, name === "contact" ? "Contact us" : "About").click();
      await dialog(page, name).locator("button.maker").click();
      await expect(closeMessage(page)).resolves.toBe("✅ Email copied to your clipboard");
      // Reading the clipboard works here because openMenu granted the permission for the app's
      // origin.
      await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(S.MAGROVE_CONTACT);
    },
  );
});
