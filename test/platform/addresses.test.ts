/*
 * Pins down which addresses may leave the app and in what form they are handed on. The checks are
 * plain functions from text to an address or null, so most cases are tables of input and result.
 * Text taken from a link's attribute goes through more steps: character references are decoded
 * once, a relative address is resolved against the base, and the result of that is checked. The
 * openChecked cases run this path against a fresh MemoryPlatform, whose opened, messages and log
 * lists show what the system, the user and the log received.
 */
import { describe, expect, it } from "vitest";
import {
  checkedAddress,
  checkedMailLink,
  isWebAddress,
  mailLink,
  REFUSED_ADDRESS_MESSAGE,
} from "../../src/platform/addresses.ts";
import { handOffAddress, openChecked } from "../../src/platform/hand-off.ts";
import { MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";

describe("checkedAddress", () => {
  // toBe compares the whole text, so the "+" in the magnet link's name has to survive the check
  // and must not turn into "%2B" or a blank.
  it.each([
    "magnet:?xt=urn:btih:0123456789abcdef0123456789abcdef01234567&dn=Some+Name",
    "http://example.org/torrent/1/a-b/",
    "https://example.org/download?id=1",
  ])("allows %s", (address) => {
    expect(checkedAddress(address)).toBe(address);
  });

  // The caller gets the parser's reading back, not its own input, so whatever opens the address
  // cannot settle on a different host than the one checked. In the last row 0x7f is 127 and fills
  // the first byte, and the final part, 1, fills the remaining three, which gives 127.0.0.1.
  it.each([
    ["a capitalised scheme and host", "HTTPS://EXAMPLE.ORG/x", "https://example.org/x"],
    // Another parser would read "evil.test\\" as a user name and good.test as the host.
    ["a backslash before @", "https://evil.test\\@good.test/", "https://evil.test/@good.test/"],
    ["an IPv4 address in short form", "http://0x7f.1/", "http://127.0.0.1/"],
  ])("hands on %s as it was read", (_case, address, handed) => {
    expect(checkedAddress(address)).toBe(handed);
  });

  it("trims surrounding blanks", () => {
    expect(checkedAddress("  https://example.org/a \n")).toBe("https://example.org/a");
  });

  // URL parsers drop tabs and line breaks inside an address, so "java\nscript:" is the same scheme
  // as "javascript:" and must be refused with it. Relative addresses have no scheme to judge, and
  // empty or blank text gives null instead of an exception. A mailto address is refused here too,
  // because it has its own check, checkedMailLink.
  it.each([
    "javascript:alert(1)",
    "JaVaScRiPt:alert(1)",
    " javascript:alert(1)",
    "java\nscript:alert(1)",
    "java\tscript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "vbscript:msgbox(1)",
    "blob:https://example.org/1",
    "intent://scan/#Intent;scheme=zxing;end",
    "mailto:someone@example.org",
    "gopher://example.org/",
    "ftp://example.org/",
    "https://exa\u0000mple.org/",
    "/relative/path",
    "//example.org/protocol-relative",
    "",
    "   ",
  ])("refuses %j", (address) => {
    expect(checkedAddress(address)).toBeNull();
  });

  // The casts get past the compiler to show the behaviour at run time: a missing value or a number
  // gives null and does not throw.
  it("refuses values that are not text", () => {
    expect(checkedAddress(undefined as unknown as string)).toBeNull();
    expect(checkedAddress(42 as unknown as string)).toBeNull();
  });
});

// Narrower than checkedAddress, which lets magnet links through. A loopback host with a port still
// counts as a web address, because the scheme decides here and not where the host lies.
describe("isWebAddress", () => {
  it.each([
    ["https://example.org/", true],
    ["http://127.0.0.1:8080/x", true],
    ["magnet:?xt=urn:btih:abc", false],
    ["file:///etc/passwd", false],
    ["data:,x", false],
  ])("%s -> %s", (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});

describe("mail links", () => {
  it("builds a mailto link with an encoded subject that the mail check accepts", () => {
    const link = mailLink("contact@magrove.app", "Report & ideas?");
    // An unencoded "&" would end the subject and begin another field of the link, so it becomes
    // %26. The blank becomes %20, since mail programs need not read "+" as a blank.
    expect(link).toBe("mailto:contact@magrove.app?subject=Report%20%26%20ideas%3F");
    expect(checkedMailLink(link)).toBe(link);
  });

  it("the mail check accepts nothing but mailto", () => {
    expect(checkedMailLink("https://example.org")).toBeNull();
    expect(checkedMailLink("javascript:alert(1)")).toBeNull();
  });
});

describe("handOffAddress", () => {
  const HASH = "urn:btih:0123456789abcdef0123456789abcdef01234567";
  // The middle column is the text as it stands in the HTML attribute, the last one the address
  // handed on. Decoding runs a single time: "&amp;amp;b" becomes "&amp;b" and stays so. Quotes and
  // angle brackets that appear through decoding come out percent-encoded, as %22, %3C and %3E.
  it.each([
    ["&amp;", `magnet:?xt=${HASH}&amp;dn=A`, `magnet:?xt=${HASH}&dn=A`],
    ["&#38;", `magnet:?xt=${HASH}&#38;dn=A`, `magnet:?xt=${HASH}&dn=A`],
    ["&#x26;", `magnet:?xt=${HASH}&#x26;dn=A`, `magnet:?xt=${HASH}&dn=A`],
    ["&AMP;", `magnet:?xt=${HASH}&AMP;dn=A`, `magnet:?xt=${HASH}&dn=A`],
    [
      "a named reference",
      `magnet:?xt=${HASH}&dn=&quot;A&quot;&lt;1&gt;`,
      `magnet:?xt=${HASH}&dn=%22A%22%3C1%3E`,
    ],
    ["a bare & that starts no reference", "https://x.test/t?id=1&p=2&", "https://x.test/t?id=1&p=2&"],
    // In an attribute a legacy name such as "copy" or "not" before = is a parameter, not a reference.
    ["a legacy name before =", "https://x.test/t?a=1&copy=2&not=3", "https://x.test/t?a=1&copy=2&not=3"],
    [
      "a clean link",
      `magnet:?xt=${HASH}&dn=A+B&tr=udp%3A%2F%2Ft.test%3A80`,
      `magnet:?xt=${HASH}&dn=A+B&tr=udp%3A%2F%2Ft.test%3A80`,
    ],
    ["references decoded once only", "https://x.test/?q=a&amp;amp;b", "https://x.test/?q=a&amp;b"],
    ["an encoded scheme colon", `magnet&#58;?xt=${HASH}`, `magnet:?xt=${HASH}`],
  ])("%s", (_name, attribute, handed) => {
    expect(handOffAddress(attribute)).toBe(handed);
  });

  // Before decoding, these hold no forbidden character and no readable scheme, so a check made on
  // the raw attribute would judge a different text from the one that is opened.
  it.each([
    ["a scheme spelt with references", "javascript&#58;alert(1)"],
    ["a control character that only the decoding reveals", "https://x.test/a&#9;b"],
    ["a line break that only the decoding reveals", "https://x.test/a&#10;b"],
  ])("checks after decoding: refuses %s", (_name, attribute) => {
    expect(handOffAddress(attribute)).toBeNull();
  });

  it("resolves a relative address against the base after decoding it", () => {
    expect(handOffAddress("/view/7?a=1&amp;b=2", "https://tpb.test/")).toBe(
      "https://tpb.test/view/7?a=1&b=2",
    );
    // Without a base a relative address cannot be resolved, and the answer is null.
    expect(handOffAddress("/view/7", undefined)).toBeNull();
  });
});

describe("openChecked", () => {
  it("hands the decoded link to the system", () => {
    const platform = new MemoryPlatform();
    expect(openChecked(platform, "magnet:?xt=urn:btih:abc&amp;dn=A&amp;tr=udp%3A%2F%2Ft")).toBe(true);
    expect(platform.opened).toEqual(["magnet:?xt=urn:btih:abc&dn=A&tr=udp%3A%2F%2Ft"]);
  });

  it("opens an allowed address and nothing else", () => {
    const platform = new MemoryPlatform();
    // The short "abc" is not a full hash, yet the link is opened: the check does not validate the
    // magnet link's hash.
    expect(openChecked(platform, "magnet:?xt=urn:btih:abc")).toBe(true);
    expect(platform.opened).toEqual(["magnet:?xt=urn:btih:abc"]);
    expect(platform.messages).toEqual([]);
  });

  it("refuses with a message box and a debug-log line", () => {
    const platform = new MemoryPlatform();
    expect(openChecked(platform, "javascript:alert(1)")).toBe(false);
    expect(platform.opened).toEqual([]);
    expect(platform.messages).toEqual([REFUSED_ADDRESS_MESSAGE]);
    // The message box shows a fixed text, so the log line is where the refused address itself can
    // be found.
    expect(platform.log.some((line) => line.includes("javascript:alert(1)"))).toBe(true);
  });
});
