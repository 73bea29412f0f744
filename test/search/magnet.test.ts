/*
 * Plays the details dialog against an in-memory platform, from opening a record to handing its
 * link to the system or the clipboard. modalArray opens a record and sets its magnet to its url
 * when the listing gave none; AlreadyFetchet then takes that value, uses a recognised magnet at
 * once and otherwise requests the page and searches it. Its flag chooses the clipboard (true) or
 * opening (false). Outcomes are read from the platform's requests, opened, clipboard, messages and
 * log. The status and SavedMagnet stay in the MagnetDetails object between calls, so the order of
 * taps within a test matters.
 */
import { describe, expect, it } from "vitest";
import type { TorrentEntry } from "../../src/engines/engine.ts";
import { siteOf } from "../../src/engines/registry.ts";
import { REFUSED_ADDRESS_MESSAGE } from "../../src/platform/addresses.ts";
import { flush, MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import {
  CLIPBOARD_LIMIT,
  COPIED_MESSAGE,
  COPY_FAILED_MESSAGE,
  MagnetDetails,
  RESOLUTION_ERROR,
} from "../../src/search/magnet.ts";

const DOWNLOAD_HOST = "https://dl.cpasbien.test";
const BASES: Record<string, string> = {
  w1337x: "https://x1337.test",
  thepiratebay: "https://tpb.test",
  cpasbien: "https://cpasbien.test",
};
const LISTED = "magnet:?xt=urn:btih:aaaa&dn=Listed";
/**
 * Written without "magnet:" because sourcePage puts the scheme in front; a test that needs the
 * whole link adds it itself.
 */
const FETCHED = "?xt=urn:btih:bbbb&dn=Fetched&amp;tr=udp%3A%2F%2Ftracker";
/** FETCHED as the system gets it: the attribute's `&amp;` read as `&`. */
const HANDED = "magnet:?xt=urn:btih:bbbb&dn=Fetched&tr=udp%3A%2F%2Ftracker";
const SOURCE = "https://x1337.test/torrent/42/Some-Movie/";
/**
 * An ordinary link stands before the magnet and a second magnet after it, so a test using this
 * page also shows that the first magnet link is the one taken.
 */
const sourcePage = (magnet = FETCHED) =>
  `<html><a href="https://elsewhere.test/">x</a>\n<a class="btn" href="magnet:${magnet}" onclick="x">Magnet</a>\n<a href="magnet:?xt=second">2</a></html>`;

function setup() {
  const platform = new MemoryPlatform();
  // The rules come from the real registry, so the pages below are read as that site's definition
  // says, while base addresses and the download host are test values.
  const details = new MagnetDetails({
    platform,
    cpasbienDownloadHost: DOWNLOAD_HOST,
    baseAddress: (id) => BASES[id],
    detailRules: (id) => siteOf(id)?.details,
  });
  return { platform, details };
}

/**
 * Builds a new record for each call, because modalArray writes the magnet into the record it is
 * given.
 */
const w1337xRecord = (): TorrentEntry => ({ title: "Some Movie", seeds: "10", url: SOURCE });

describe("a record whose listing gave a magnet link", () => {
  it.each([
    [false, "opened"],
    [true, "clipboard"],
  ] as const)("copy=%s acts at once, with no request, and the status is loaded", async (copy, where) => {
    // where names the platform list that must receive the link: opened for Download, clipboard for
    // Copy.
    const { platform, details } = setup();
    const record: TorrentEntry = { title: "T", magnet: LISTED, url: "https://tpb.test/t/1" };
    details.modalArray(record, "thepiratebay");
    expect(record.magnet).toBe(LISTED);
    await details.AlreadyFetchet(record.magnet, copy);
    expect(platform.requests).toEqual([]);
    expect(platform[where]).toEqual([LISTED]);
    expect(details.magnetFetchingStatus).toBe("loaded");
    expect(details.SavedMagnet).toBe(LISTED);
    if (copy) expect(platform.messages).toEqual([COPIED_MESSAGE]);
  });

  it("a magnet whose parameters start elsewhere is not recognised and is refused as an address", async () => {
    const { platform, details } = setup();
    // A link is recognised by "magnet:?xt=", and here dn comes first. The value is therefore taken
    // for a page address, and its scheme is not one that may be requested.
    const record: TorrentEntry = { title: "T", magnet: "magnet:?dn=x&xt=urn:btih:cc" };
    details.modalArray(record, "thepiratebay");
    await details.AlreadyFetchet(record.magnet, false);
    expect(details.magnetFetchingStatus).toBe("error");
    expect(platform.messages).toEqual([RESOLUTION_ERROR]);
    expect(platform.opened).toEqual([]);
  });
});

describe("a record without a listing magnet", () => {
  it("opens with its magnet set to its url, in the very record of the list", () => {
    const { details } = setup();
    const record = w1337xRecord();
    details.modalArray(record, "w1337x");
    // The very same object and not a copy: the magnet set in the next check is also seen by the
    // list that holds the record.
    expect(details.MyModalArray).toBe(record);
    expect(record.magnet).toBe(SOURCE);
    expect(details.open).toBe(true);
    expect(details.magnetFetchingStatus).toBe("");
  });

  it("fetches the source page once; both buttons then reuse the first magnet link found", async () => {
    const { platform, details } = setup();
    platform.answers.set(SOURCE, { body: sourcePage() });
    const record = w1337xRecord();
    details.modalArray(record, "w1337x");
    // Three taps, open, copy, open: the first one requests the page, and the other two find the
    // status "loaded" and use the saved link.
    await details.AlreadyFetchet(record.magnet, false);
    await details.AlreadyFetchet(record.magnet, true);
    await details.AlreadyFetchet(record.magnet, false);
    const magnet = `magnet:${FETCHED}`;
    expect(platform.requests).toEqual([SOURCE]);
    expect(platform.opened).toEqual([HANDED, HANDED]);
    expect(platform.clipboard).toEqual([HANDED]);
    // SavedMagnet keeps the page's text with its "&amp;"; the entity is read as "&" on the way to
    // the system, which is why HANDED differs from it.
    expect(details.SavedMagnet).toBe(magnet);
    expect(platform.log.some((line) => line.includes(SOURCE) && line.includes(magnet))).toBe(true);
  });

  it("takes any HTTP status: a 404 page holding a link still gives it", async () => {
    const { platform, details } = setup();
    // The body is searched whatever the status code says; what counts is whether it holds a link.
    platform.answers.set(SOURCE, { status: 404, body: sourcePage() });
    const record = w1337xRecord();
    details.modalArray(record, "w1337x");
    await details.AlreadyFetchet(record.magnet, false);
    expect(platform.opened).toEqual([HANDED]);
  });

  it("closing with the close control resets the status: the same record is resolved again", async () => {
    const { platform, details } = setup();
    platform.answers.set(SOURCE, { body: sourcePage() });
    const record = w1337xRecord();
    details.modalArray(record, "w1337x");
    await details.AlreadyFetchet(record.magnet, false);
    // Closing puts the status back to empty, so the saved link no longer counts as loaded and the
    // second opening sends its own request.
    details.showModal("close");
    expect(details.magnetFetchingStatus).toBe("");
    details.modalArray(record, "w1337x");
    await details.AlreadyFetchet(record.magnet, false);
    expect(platform.requests).toEqual([SOURCE, SOURCE]);
  });

  it("Copy source copies the url and leaves the status alone", async () => {
    const { platform, details } = setup();
    platform.answers.set(SOURCE, { body: sourcePage() });
    const record = w1337xRecord();
    details.modalArray(record, "w1337x");
    await details.AlreadyFetchet(record.magnet, false);
    // Copies the page's address and not the resolved link, and must not disturb the status on
    // which later taps depend.
    await details.copySource();
    expect(platform.clipboard).toEqual([SOURCE]);
    expect(details.magnetFetchingStatus).toBe("loaded");
  });
});

describe("a resolution that finds nothing", () => {
  // Each script sets the answer the page request gets. The body that is an object does contain a
  // magnet, yet it counts as a failure because only text is searched.
  it.each<[string, (p: MemoryPlatform) => void]>([
    ["a page without a magnet link", (p) => p.answers.set(SOURCE, { body: "<html>no links</html>" })],
    ["an error page", (p) => p.answers.set(SOURCE, { status: 503, body: "Service unavailable" })],
    ["a body that is not text", (p) => p.answers.set(SOURCE, { body: { magnet: "magnet:?xt=1" } })],
    ["a transport failure", (p) => p.answers.set(SOURCE, { fail: "connection reset" })],
  ])("%s: status error, the message box, nothing handed over", async (_name, script) => {
    const { platform, details } = setup();
    script(platform);
    const record = w1337xRecord();
    details.modalArray(record, "w1337x");
    // Planted beforehand to show that a failed resolution leaves the earlier link in place and
    // does not clear it.
    details.SavedMagnet = "magnet:?xt=before";
    await details.AlreadyFetchet(record.magnet, false);
    expect(details.magnetFetchingStatus).toBe("error");
    expect(platform.messages).toEqual([RESOLUTION_ERROR]);
    expect(platform.opened).toEqual([]);
    expect(platform.clipboard).toEqual([]);
    expect(details.SavedMagnet).toBe("magnet:?xt=before");
    // The cause goes to the log, while the user sees the same message box in all four cases.
    expect(platform.log.some((line) => line.startsWith("torrentURL failed:"))).toBe(true);
  });

  it("the next tap requests the page again", async () => {
    const { platform, details } = setup();
    platform.answers.set(SOURCE, { fail: "timeout" });
    const record = w1337xRecord();
    details.modalArray(record, "w1337x");
    await details.AlreadyFetchet(record.magnet, true);
    // The page now answers properly. The status left by the first tap is "error" and not "loaded",
    // so the second tap asks again instead of using a saved link.
    platform.answers.set(SOURCE, { body: sourcePage() });
    await details.AlreadyFetchet(record.magnet, true);
    expect(platform.requests).toEqual([SOURCE, SOURCE]);
    expect(platform.clipboard).toEqual([HANDED]);
    expect(details.magnetFetchingStatus).toBe("loaded");
  });

  it("shows the loading status while the page is on its way", async () => {
    const { platform, details } = setup();
    platform.answers.set(SOURCE, { hang: true });
    const record = w1337xRecord();
    details.modalArray(record, "w1337x");
    // Not awaited, since this request never finishes. The status must therefore be set before the
    // first wait inside AlreadyFetchet, or the next line would still see the empty one.
    void details.AlreadyFetchet(record.magnet, false);
    expect(details.magnetFetchingStatus).toBe("loading");
  });
});

describe("a resolution that completes late", () => {
  // The three ways of leaving an opening. Each makes the resolution started in it out of date,
  // whether or not another record is shown afterwards.
  const late: Array<[string, (d: MagnetDetails) => void]> = [
    ["after the close control", (d) => d.showModal("close")],
    ["after a tap on the dimmed background", (d) => d.hide()],
    [
      "after another record was opened",
      (d) => d.modalArray({ title: "Other", magnet: "magnet:?xt=urn:btih:other" }, "thepiratebay"),
    ],
  ];
  it.each(late)("%s: does not act and leaves the shown dialog alone", async (_name, interrupt) => {
    const { platform, details } = setup();
    platform.answers.set(SOURCE, { hang: true });
    const record = w1337xRecord();
    details.modalArray(record, "w1337x");
    const resolution = details.AlreadyFetchet(record.magnet, false);
    interrupt(details);
    // Taken after the interruption, because that may change the status itself; the late answer
    // must then leave it as it is.
    const statusThen = details.magnetFetchingStatus;
    // Supplies the answer to the request that was held back, with a page whose link would normally
    // be opened.
    platform.respond(SOURCE, { body: sourcePage() });
    await resolution;
    // Lets any work still queued finish first, so that the empty lists below are not just a sign
    // of checking too early.
    await flush();
    expect(platform.opened).toEqual([]);
    expect(platform.messages).toEqual([]);
    expect(details.magnetFetchingStatus).toBe(statusThen);
    expect(details.SavedMagnet).toBeUndefined();
  });

  it("a late failure shows no message box and leaves a newer loaded status", async () => {
    const { platform, details } = setup();
    platform.answers.set(SOURCE, { hang: true });
    const record = w1337xRecord();
    details.modalArray(record, "w1337x");
    const resolution = details.AlreadyFetchet(record.magnet, true);
    const other: TorrentEntry = { title: "Other", magnet: "magnet:?xt=urn:btih:other" };
    // The second record carries its own magnet and is resolved without a request, so the dialog
    // already says "loaded" when the first record's request fails.
    details.modalArray(other, "thepiratebay");
    await details.AlreadyFetchet(other.magnet, false);
    platform.respond(SOURCE, { fail: "late" });
    await resolution;
    // If the late failure wrote its status, the dialog would show an error for a record that was
    // opened without trouble.
    expect(details.magnetFetchingStatus).toBe("loaded");
    expect(details.SavedMagnet).toBe(other.magnet);
    expect(platform.messages).toEqual([]);
    expect(platform.opened).toEqual([other.magnet]);
  });

  it("two taps in the same opening both act, in the order they complete", async () => {
    const { platform, details } = setup();
    platform.answers.set(SOURCE, { hang: true });
    const record = w1337xRecord();
    details.modalArray(record, "w1337x");
    // Both taps come before any answer, so neither finds a saved link and each sends its own
    // request.
    const first = details.AlreadyFetchet(record.magnet, false);
    const second = details.AlreadyFetchet(record.magnet, true);
    // The held requests are answered in the order they were sent: "one" goes to the tap that
    // opens, "two" to the tap that copies. The answer that completes last stays in SavedMagnet.
    platform.respond(SOURCE, { body: sourcePage("?xt=one") });
    platform.respond(SOURCE, { body: sourcePage("?xt=two") });
    await Promise.all([first, second]);
    expect(platform.opened).toEqual(["magnet:?xt=one"]);
    expect(platform.clipboard).toEqual(["magnet:?xt=two"]);
    expect(details.SavedMagnet).toBe("magnet:?xt=two");
  });
});

describe("the Cpasbien download host", () => {
  // Holds a torrent file path with blanks around it as well as a magnet link, so the same page
  // shows which of the two is looked for at each address.
  const page =
    "<div><a href='/telecharger/  some-movie.torrent '>Télécharger</a> href=\"magnet:?xt=no\"</div>";

  it("a record on the download host yields the torrent file address on that host", async () => {
    const { platform, details } = setup();
    const url = `${DOWNLOAD_HOST}/torrent/some-movie.html`;
    platform.answers.set(url, { body: page });
    const record: TorrentEntry = { title: "Film", url };
    details.modalArray(record, "cpasbien");
    await details.AlreadyFetchet(record.magnet, false);
    // The blanks inside the quotes are trimmed and the path is put on the download host; the
    // magnet link on the page is ignored.
    expect(platform.opened).toEqual([`${DOWNLOAD_HOST}/telecharger/some-movie.torrent`]);
  });

  it("a Cpasbien record at any other base address is searched for a magnet link", async () => {
    const { platform, details } = setup();
    const url = "https://cpasbien.test/torrent/some-movie.html";
    platform.answers.set(url, { body: page });
    const record: TorrentEntry = { title: "Film", url };
    details.modalArray(record, "cpasbien");
    await details.AlreadyFetchet(record.magnet, false);
    // The page is unchanged, but its address is not on the download host, so the torrent file path
    // is passed over.
    expect(platform.opened).toEqual(["magnet:?xt=no"]);
  });
});

describe("addresses from pages", () => {
  // These values contain the magnet marker further on, so they pass as magnets and are not
  // requested. The refusal has to come at the hand-over and look at the scheme in front, and it
  // must also read "&#58;" as the colon it stands for.
  it.each([
    ["javascript:alert(1)//magnet:?xt=urn:btih:aa", false],
    ["data:text/html,magnet:?xt=urn:btih:aa", false],
    ["javascript:alert(1)//magnet:?xt=urn:btih:aa", true],
    ["javascript&#58;alert(1)//magnet:?xt=urn:btih:aa", true],
  ])("a listing value %s holding the marker is neither opened nor copied (copy=%s)", async (value, copy) => {
    const { platform, details } = setup();
    const record: TorrentEntry = { title: "T", magnet: value };
    details.modalArray(record, "thepiratebay");
    await details.AlreadyFetchet(record.magnet, copy);
    await flush();
    expect(platform.opened).toEqual([]);
    expect(platform.clipboard).toEqual([]);
    // The refusal is the sole message, so the copy cases do not claim that anything was copied.
    expect(platform.messages).toEqual([REFUSED_ADDRESS_MESSAGE]);
  });

  it.each([
    "javascript:alert(document.cookie)",
    "data:text/html,<script>alert(1)</script>",
    "file:///data/data/app/shared_prefs/x.xml",
    "intent://scan/#Intent;scheme=zxing;end",
    "javascript&#58;alert(1)",
  ])("Copy source refuses %s: nothing copied, the refusal shown and logged", async (url) => {
    const { platform, details } = setup();
    details.modalArray({ title: "T", url }, "w1337x");
    await details.copySource();
    expect(platform.clipboard).toEqual([]);
    expect(platform.messages).toEqual([REFUSED_ADDRESS_MESSAGE]);
    // The log keeps the address as the record gave it, including the entity in the last case.
    expect(platform.log.some((line) => line.startsWith("refused address:") && line.includes(url))).toBe(true);
  });

  it.each(["file:///etc/passwd", "javascript:alert(1)", "ftp://x.test/a"])(
    "a source address %s is neither requested nor opened",
    async (url) => {
      const { platform, details } = setup();
      const record: TorrentEntry = { title: "T", url };
      details.modalArray(record, "w1337x");
      // modalArray has put the url into record.magnet, so this asks for that address to be fetched
      // as a page.
      await details.AlreadyFetchet(record.magnet, false);
      details.openSource();
      expect(platform.requests).toEqual([]);
      expect(platform.opened).toEqual([]);
      // The two actions report differently: a resolution that may not make its request ends in the
      // general resolution error, while openSource shows the refusal itself.
      expect(platform.messages).toEqual([RESOLUTION_ERROR, REFUSED_ADDRESS_MESSAGE]);
    },
  );

  it("a relative url is resolved against the engine's base address when used; the record keeps it", async () => {
    const { platform, details } = setup();
    const absolute = "https://tpb.test/torrent/7/Name";
    platform.answers.set(absolute, { body: sourcePage() });
    const record: TorrentEntry = { title: "T", url: "/torrent/7/Name" };
    details.modalArray(record, "thepiratebay");
    await details.AlreadyFetchet(record.magnet, false);
    details.openSource();
    await details.copySource();
    expect(platform.requests).toEqual([absolute]);
    // The first entry is the magnet found on the page, the second the page itself, opened by
    // openSource.
    expect(platform.opened).toEqual([HANDED, absolute]);
    expect(platform.clipboard).toEqual([absolute]);
    // The full address is worked out at each use and not written back; record.magnet, filled from
    // the url, stays relative too.
    expect(record.url).toBe("/torrent/7/Name");
    expect(record.magnet).toBe("/torrent/7/Name");
  });
});

describe("links as a NYAA listing writes them", () => {
  const TRACKER = "http://nyaa.tracker.test:7777/announce";
  const PAGE_MAGNET =
    "magnet:?xt=urn:btih:abababababababababababababababababababa1&amp;dn=Northern%20Lights%20S01E10&amp;tr=http%3A%2F%2Fnyaa.tracker.test%3A7777%2Fannounce";
  // Cuts off everything up to the question mark, since URLSearchParams reads just the query. It
  // also decodes the values, turning "%20" into a blank.
  const params = (link: string) => new URLSearchParams(link.slice(link.indexOf("?") + 1));

  it("Copy magnet and Download hand over the link the attribute means; the record keeps the page's text", async () => {
    const { platform, details } = setup();
    const record: TorrentEntry = {
      title: "Northern Lights S01E10",
      magnet: PAGE_MAGNET,
      url: "https://nyaa.test/view/1",
    };
    details.modalArray(record, "nyaa");
    await details.AlreadyFetchet(record.magnet, true);
    await details.AlreadyFetchet(record.magnet, false);
    await flush();
    expect(platform.clipboard).toHaveLength(1);
    const copied = params(platform.clipboard[0]!);
    // If "&amp;" had been handed over as it stands, the last two names would read "amp;dn" and
    // "amp;tr", and a torrent program would find neither the name nor the tracker.
    expect([...copied.keys()]).toEqual(["xt", "dn", "tr"]);
    expect(copied.get("dn")).toBe("Northern Lights S01E10");
    expect(copied.get("tr")).toBe(TRACKER);
    expect(platform.opened).toEqual(platform.clipboard);
    // One message for two actions: copying is confirmed, opening is not.
    expect(platform.messages).toEqual([COPIED_MESSAGE]);
    expect(record.magnet).toBe(PAGE_MAGNET);
    // Decoding happens on a value made for the hand-over; both the record and SavedMagnet still
    // hold the text of the page.
    expect(details.SavedMagnet).toBe(PAGE_MAGNET);
  });
});

describe("copyFct", () => {
  it("copies at most 99,999 characters and then confirms, or says it could not when the clipboard refuses", async () => {
    const { platform, details } = setup();
    // Fifty characters over the limit, to be cut off without a word about it.
    await details.copyFct("m".repeat(CLIPBOARD_LIMIT + 50));
    expect(platform.clipboard[0]).toHaveLength(99_999);
    // A clipboard that refuses answers false and does not reject, so copyFct has to look at the
    // result before it confirms.
    platform.copyText = () => Promise.resolve(false);
    await details.copyFct("short");
    expect(platform.messages).toEqual([COPIED_MESSAGE, COPY_FAILED_MESSAGE]);
  });

  it("never cuts a character in two", async () => {
    const { platform, details } = setup();
    // The emoji takes two UTF-16 units, at indexes 99,998 and 99,999. Cutting at 99,999 would keep
    // its first half alone, so the cut moves back by one and leaves 99,998 letters.
    await details.copyFct(`${"m".repeat(CLIPBOARD_LIMIT - 1)}😀tail`);
    expect(platform.clipboard[0]).toBe("m".repeat(CLIPBOARD_LIMIT - 1));
  });
});
