/*
 * Checks the counter that decides when the rate-us dialog opens, and the steps behind each of its
 * answers. The two halves meet in the store: countStart reads and rewrites the count there, while
 * the answers "ok" and "never" write a mark that makes it stop counting. The answer "later" leaves
 * no mark, so counting simply goes on from the 0 that the opening start wrote.
 */
import { describe, expect, it } from "vitest";
import { MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import { countStart, displayModalRateUs, type RateUsAction } from "../../src/screens/shell/rate-us.ts";
import { KEYS } from "../../src/store/keys.ts";
import { LocalStore } from "../../src/store/local-store.ts";

/**
 * Writes the raw text straight to the platform's storage, past the store, so that damaged values
 * can be set up as well.
 */
function setUp(stored?: Partial<Record<string, string>>) {
  const platform = new MemoryPlatform();
  for (const [key, value] of Object.entries(stored ?? {})) platform.storage.setItem(key, value!);
  return { platform, store: new LocalStore(platform.storage) };
}

describe("start counter", () => {
  // The leading digits are the count: "007" is 7 and becomes 8, "11.9" is 11 and becomes 12. From
  // 12 up the dialog is due and the count returns to 0, even for numbers too long to hold exactly.
  // Text that does not begin with a digit, including "", " 5" and "-1", is treated as due too.
  it.each([
    // [stored, written, opens]
    [null, "1", false],
    ["0", "1", false],
    ["1", "2", false],
    ["11", "12", false],
    ["007", "8", false],
    ["5 starts", "6", false],
    ["11.9", "12", false],
    ["12", "0", true],
    ["13", "0", true],
    ["99999999999999999999999", "0", true],
    ["0000000000000000000013", "0", true],
    ["abc", "0", true],
    ["", "0", true],
    [" 5", "0", true],
    ["-1", "0", true],
    ['{"n":3}', "0", true],
  ] as const)("stored %j: writes %j, opens %s", (stored, written, opens) => {
    // Null stands for an absent key, which starts at 1; an empty string is a present value and
    // opens the dialog.
    const { platform, store } = setUp(stored === null ? {} : { [KEYS.rateSearches]: stored });
    expect(countStart(store)).toBe(opens);
    expect(platform.storage.getItem(KEYS.rateSearches)).toBe(written);
  });

  // The key's presence is what counts, even with an empty value. The stored 12 would otherwise
  // open the dialog, and it must stay untouched.
  it.each(["data", "", "anything"])("does nothing while nimbeo_dontRemindMe holds %j", (value) => {
    const { platform, store } = setUp({ [KEYS.dontRemindMe]: value, [KEYS.rateSearches]: "12" });
    expect(countStart(store)).toBe(false);
    expect(platform.storage.getItem(KEYS.rateSearches)).toBe("12");
  });

  it("opens at the 13th counted start and every 13th start after it", () => {
    const { store } = setUp();
    const opened: number[] = [];
    // Starts 1 to 12 write 1 to 12; the 13th reads 12, writes 0 and opens. Start 14 writes 1
    // again, so the next openings are 26 and 39.
    for (let start = 1; start <= 40; start++) if (countStart(store)) opened.push(start);
    expect(opened).toEqual([13, 26, 39]);
  });
});

describe("rate-us actions", () => {
  const STORE_PAGE = "https://store.example/app";

  // Wraps the storage, address and analytics calls so that they land in one list in call order.
  // The originals still run, so the stored values can be checked as well.
  function traced() {
    const { platform, store } = setUp();
    const trace: string[] = [];
    const setItem = platform.storage.setItem.bind(platform.storage);
    platform.storage.setItem = (key, value) => {
      trace.push(`write ${key}=${value}`);
      setItem(key, value);
    };
    const openAddress = platform.openAddress.bind(platform);
    platform.openAddress = (url) => {
      trace.push(`open ${url}`);
      openAddress(url);
    };
    const logEvent = platform.analytics.logEvent;
    platform.analytics.logEvent = (name, params) => {
      trace.push(`event ${name} ${JSON.stringify(params)}`);
      logEvent(name, params);
    };
    const run = (action: RateUsAction) =>
      displayModalRateUs(action, {
        platform,
        store,
        storePage: STORE_PAGE,
        setOpen: (open) => trace.push(open ? "show" : "hide"),
      });
    return { platform, store, trace, run };
  }

  // The order matters: the dialog hides first and the event goes last, after the mark is written.
  // The answers "later" and "close" write nothing to the store, and "open" sends no event.
  it.each([
    ["open", ["show"]],
    [
      "ok",
      [
        "hide",
        `open ${STORE_PAGE}`,
        "write nimbeo_dontRemindMe=data",
        'event rate_us_modal_ok {"clicked":"ok"}',
      ],
    ],
    ["never", ["hide", "write nimbeo_dontRemindMe=data", 'event rate_us_modal_never {"clicked":"never"}']],
    ["later", ["hide", 'event rate_us_modal_later {"clicked":"later"}']],
    ["close", ["hide", 'event rate_us_modal_close {"clicked":"close"}']],
  ] as const)("%s runs its steps in order", (action, steps) => {
    const { trace, run } = traced();
    run(action);
    expect(trace).toEqual(steps);
  });

  it("a failing analytics service does not undo the other steps", () => {
    const { platform, run } = traced();
    // Replaces the tracing wrapper, so the throw comes from the last step; it must not reach the
    // caller or cost the mark written before it.
    platform.analytics.logEvent = () => {
      throw new Error("offline");
    };
    expect(() => run("never")).not.toThrow();
    expect(platform.storage.getItem(KEYS.dontRemindMe)).toBe("data");
  });

  it.each(["ok", "never"] as const)("%s stops the counting for good", (action) => {
    const { store, run } = traced();
    // With 12 stored the very next start would open the dialog, so the 30 refusals come from the
    // mark and not from a low count.
    store.write(KEYS.rateSearches, "12");
    run(action);
    for (let i = 0; i < 30; i++) expect(countStart(store)).toBe(false);
  });

  it("later twice: opens again 13 starts after each", () => {
    const { store, run } = traced();
    const opened: number[] = [];
    for (let start = 1; start <= 26; start++) {
      if (countStart(store)) {
        opened.push(start);
        // Needs no reset of its own: countStart has already written 0 when it returns true.
        run("later");
      }
    }
    expect(opened).toEqual([13, 26]);
  });
});
