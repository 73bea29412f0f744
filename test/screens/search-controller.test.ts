// The search box's logic on the in-memory platform: sending queries and the trending request,
// the chips, the completions with their cancellation and delayed hiding, and the update banner.

import { effect } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { flush, MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import type { JsonpResult } from "../../src/platform/platform.ts";
import {
  HIDE_DELAY_MS,
  type QueryBox,
  SearchController,
} from "../../src/screens/search/search-controller.ts";
import { InputService } from "../../src/search/input-service.ts";
import { KEYS } from "../../src/store/keys.ts";
import { LocalStore } from "../../src/store/local-store.ts";
import { SyncService } from "../../src/sync/sync-service.ts";

const HOST = "https://complete.example";
/**
 * Tests compare whole URLs against this, so the text is percent-encoded: "star wars&co" becomes
 * q=star%20wars%26co, which keeps the ampersand inside the query instead of starting another
 * parameter. An empty text still gives a full address with an empty q.
 */
const address = (text: string) => `${HOST}/complete/search?q=${encodeURIComponent(text)}&client=firefox`;

/**
 * A request caught in flight. The signal is kept so that a test can see whether the controller
 * aborted it, and answer is the promise's own resolve, so only its first call has an effect.
 */
interface HeldCompletion {
  url: string;
  signal: AbortSignal | undefined;
  answer(result: JsonpResult): void;
}

/** Completion requests wait until the test answers them, in whatever order it likes. */
class HeldPlatform extends MemoryPlatform {
  /**
   * Kept in the order of asking and never emptied, even once answered, so an index names one
   * request for the whole test and the length counts the requests made so far.
   */
  readonly completions: HeldCompletion[] = [];
  /**
   * An abort settles nothing here: the promise stays pending until answer is called. That lets a
   * test deliver an answer after its request was cancelled, which the ordering tests depend on.
   */
  override readonly jsonp = (url: string, _param: string, signal?: AbortSignal): Promise<JsonpResult> => {
    this.requests.push(url);
    return new Promise((resolve) => this.completions.push({ url, signal, answer: resolve }));
  };
}

/**
 * Each call builds its own platform, store and controller, so tests share no state. The stored
 * entries go in before the controller is built, because the history chips are expected to be there
 * at creation.
 */
function setup(stored: Record<string, string> = {}) {
  const platform = new HeldPlatform();
  for (const [key, value] of Object.entries(stored)) platform.storage.setItem(key, value);
  const store = new LocalStore(platform.storage);
  const input = new InputService();
  const sent: string[] = [];
  // Subscribed before the controller exists, so sent records every text pushed from then on, in
  // order and with repeats.
  input.ListenTo_i1().subscribe((text) => sent.push(text));
  const sync = new SyncService({
    platform,
    store,
    syncHost: "https://sync.example",
    appVersion: "1.0.0",
    builtInDocument: { torrents: {}, DBversion: "1.0.0", appVersion: "1.0.0" },
    restart: () => {},
  });
  const search = new SearchController({ platform, store, input, sync, completionHost: HOST });
  let selected = 0;
  // Like the browser: blurring a focused box runs the focus-leaving steps at once.
  const box: QueryBox & { selected(): number } = {
    value: "",
    // Runs focusout synchronously, so a controller method that blurs the box has already dropped
    // the focused look when it returns, with no need to advance the clock.
    blur: () => search.focusout(),
    select: () => {
      selected++;
    },
    width: 318,
    // A function, not a number: a plain property would copy the count at creation and stay 0.
    selected: () => selected,
  };
  /** Publishes versions and compares them, as an update check that found them does. */
  const publish = (app: string, db: string) => {
    // Both current versions are fixed at 1.0.0, so an argument of "1.0.0" means no update for that
    // half: publish("1.3.0", "1.0.0") brings up the app line alone.
    store.writeJson(KEYS.currentAppVersion, "1.0.0");
    store.writeJson(KEYS.currentDBversion, "1.0.0");
    store.writeJson(KEYS.appVersion, app);
    store.writeJson(KEYS.DBversion, db);
    // Takes no arguments, so the four versions have to be in the store before this call.
    sync.compareVersions();
  };
  return { platform, store, search, box, sent, publish };
}

const suggestionsAnswer = (text: string, list: unknown): JsonpResult => ({ ok: true, value: [text, list] });

describe("sending", () => {
  it("refuses two characters with the error look and sends nothing, then sends a text of blanks unchanged", () => {
    const { search, box, sent, store } = setup({ [KEYS.SearchHistory]: "old" });
    // Opened by hand, so that finding it false below proves the refusal closed it.
    search.SearchResDiv.value = true;
    box.value = "ab";
    search.inputValidation(box);
    expect(search.inputError.value).toBe(true);
    expect(sent).toEqual([]);
    expect(store.read(KEYS.SearchHistory)).toBe("old");
    expect(search.SearchResDiv.value).toBe(false);
    expect(search.showSearchHistoryArray.value).toBe(true);
    expect(search.hideUpdateDiv.value).toBe(false);
    // The pulse counts attempts, not successes: the refused text makes it 1 and the accepted one
    // below makes it 2.
    expect(search.pulses.value).toBe(1);

    // Three blanks pass where two letters did not, since the length is taken without trimming. The
    // history keeps the blanks as an entry of their own, after "old".
    box.value = "   ";
    search.inputValidation(box);
    expect(sent).toEqual(["   "]);
    expect(search.inputError.value).toBe(false);
    expect(search.SearchHistoryArray.value).toEqual(["old", "   "]);
    expect(search.showSearchHistoryArray.value).toBe(false);
    expect(search.hideUpdateDiv.value).toBe(true);
    expect(search.pulses.value).toBe(2);
  });

  it("takes the focus away: the focused look goes at once", () => {
    const { search, box } = setup();
    search.focus(box);
    expect(search.buttonZero.value).toBe(true);
    box.value = "dune";
    // Sending blurs the box, and the box's blur runs focusout, which is what turns the focused
    // look off.
    search.inputValidation(box);
    expect(search.buttonZero.value).toBe(false);
  });

  it("trending sends its request and hides the history, leaving the box, the error look and the history", () => {
    const { search, box, sent, store } = setup({ [KEYS.SearchHistory]: "a,b" });
    box.value = "x";
    // One character is refused, which puts the error look on first; otherwise the check that
    // trending leaves it alone would prove nothing.
    search.inputValidation(box);
    search.trending();
    expect(sent).toEqual(["trending"]);
    expect(box.value).toBe("x");
    expect(search.inputError.value).toBe(true);
    expect(search.showSearchHistoryArray.value).toBe(false);
    expect(search.hideUpdateDiv.value).toBe(true);
    expect(store.read(KEYS.SearchHistory)).toBe("a,b");
  });
});

describe("history chips", () => {
  // The empty text needs its own row because splitting "" on a comma gives one empty string, which
  // would show as a blank chip. It has to give no chips, just as a missing key does.
  it.each([
    ["a stored history", { [KEYS.SearchHistory]: "dune,alien" }, ["dune", "alien"], true],
    ["the empty text", { [KEYS.SearchHistory]: "" }, [], false],
    ["no history", {}, [], false],
  ])("at creation with %s", (_, stored, chips, shown) => {
    const { search } = setup(stored);
    expect(search.SearchHistoryArray.value).toEqual(chips);
    expect(search.showSearchHistoryArray.value).toBe(shown);
  });

  it("a chip fills the box and sends nothing; its X removes the entry and leaves its text in the box", () => {
    const { search, box, sent, store } = setup({
      [KEYS.SearchHistory]: "dune,alien",
      [KEYS.SearchHistoryID]: "3",
    });
    box.value = "typed";
    search.pickChip(box, "alien");
    expect(box.value).toBe("alien");
    expect(sent).toEqual([]);
    expect(search.showSearchHistoryArray.value).toBe(true);

    // Removing an entry also puts its text in the box, replacing what was there, and resets the
    // stored ID from "3" to "-1" while other entries remain.
    search.removeChip(box, "dune");
    expect(box.value).toBe("dune");
    expect(search.SearchHistoryArray.value).toEqual(["alien"]);
    expect(store.read(KEYS.SearchHistoryID)).toBe("-1");
    expect(search.showSearchHistoryArray.value).toBe(true);

    search.removeChip(box, "alien");
    expect(search.showSearchHistoryArray.value).toBe(false);
    // Removing the last chip leaves the history key holding an empty text but deletes the ID key.
    // Clearing everything with the panel's X differs: it deletes both keys.
    expect(store.read(KEYS.SearchHistory)).toBe("");
    expect(store.read(KEYS.SearchHistoryID)).toBeNull();
    expect(sent).toEqual([]);
  });

  it("the panel's X removes the whole history", () => {
    const { search, store } = setup({ [KEYS.SearchHistory]: "dune", [KEYS.SearchHistoryID]: "-1" });
    search.clearAll();
    expect(search.SearchHistoryArray.value).toEqual([]);
    expect(search.showSearchHistoryArray.value).toBe(false);
    expect(store.read(KEYS.SearchHistory)).toBeNull();
    expect(store.read(KEYS.SearchHistoryID)).toBeNull();
  });
});

describe("completions", () => {
  it("asks for the box's text at every key release and shows the last seven of the answer", async () => {
    const { search, box, platform } = setup();
    box.value = "star wars&co";
    search.GoogleSuggestions(box, "o");
    expect(platform.completions.map((c) => c.url)).toEqual([address("star wars&co")]);
    // The panel is open as soon as the request goes out, but suggestionsShown stays false while
    // the list is empty, so no empty box is drawn.
    expect(search.SearchResDiv.value).toBe(true);
    expect(search.suggestionsShown.value).toBe(false);
    // Ten entries, s0 to s9, of which the last seven are kept: slice(3) gives s3 to s9.
    const ten = Array.from({ length: 10 }, (_, i) => `s${i}`);
    platform.completions[0]!.answer(suggestionsAnswer(box.value, ten));
    await flush();
    expect(search.SearchSuggestionsArray.value).toEqual(ten.slice(3));
    expect(search.suggestionsShown.value).toBe(true);

    // An empty box and a key that changes nothing still ask; the old list shows until the answer.
    box.value = "";
    search.GoogleSuggestions(box, "Shift");
    expect(platform.completions[1]!.url).toBe(address(""));
    expect(search.SearchSuggestionsArray.value).toEqual(ten.slice(3));
  });

  it("Enter hides the panel and asks for nothing", () => {
    const { search, box, platform } = setup();
    search.SearchResDiv.value = true;
    box.value = "dune";
    search.GoogleSuggestions(box, "Enter");
    expect(search.SearchResDiv.value).toBe(false);
    expect(platform.completions).toEqual([]);
  });

  it.each([
    ["a failure hides the panel", { ok: false, error: "offline" } as JsonpResult, ["keep"], false],
    [
      "an answer without a list empties it and leaves the panel",
      { ok: true, value: ["q", null] } as JsonpResult,
      [],
      true,
    ],
  ])("%s", async (_, answer, list, shown) => {
    const { search, box, platform } = setup();
    // Seeded so the two outcomes can be told apart: a failure keeps the old list but closes the
    // panel, while an answer whose list is null empties the list and leaves the panel open.
    search.SearchSuggestionsArray.value = ["keep"];
    box.value = "dune";
    search.GoogleSuggestions(box, "e");
    platform.completions[0]!.answer(answer);
    await flush();
    expect(search.SearchSuggestionsArray.value).toEqual(list);
    expect(search.SearchResDiv.value).toBe(shown);
  });

  it("a new key release aborts the request before it, whose late answer never shows", async () => {
    const { search, box, platform } = setup();
    box.value = "du";
    search.GoogleSuggestions(box, "u");
    box.value = "dun";
    search.GoogleSuggestions(box, "n");
    const [first, second] = platform.completions;
    expect(first!.signal?.aborted).toBe(true);
    expect(second!.signal?.aborted).toBe(false);

    // The newer request is answered first. If the older answer were still accepted, "duck" would
    // then replace "dune".
    second!.answer(suggestionsAnswer("dun", ["dune"]));
    await flush();
    first!.answer(suggestionsAnswer("du", ["duck"]));
    await flush();
    expect(search.SearchSuggestionsArray.value).toEqual(["dune"]);

    // Nor does the failure an aborted request usually ends in hide the panel.
    box.value = "dune";
    search.GoogleSuggestions(box, "e");
    // The text is unchanged, yet this release asks again and aborts the request just before it, so
    // index 2 is the aborted one and index 3 the live one.
    search.GoogleSuggestions(box, "ArrowLeft");
    platform.completions[2]!.answer({ ok: false, error: "aborted" });
    await flush();
    expect(search.SearchResDiv.value).toBe(true);
    platform.completions[3]!.answer(suggestionsAnswer("dune", ["dune 2021"]));
    await flush();
    expect(search.SearchSuggestionsArray.value).toEqual(["dune 2021"]);
  });
});

describe("focus", () => {
  it("gaining focus selects the text, measures the box and asks for completions only when it holds text", () => {
    const { search, box, platform } = setup();
    search.focus(box);
    expect(search.buttonZero.value).toBe(true);
    expect(search.inputSize.value).toBe(318);
    expect(box.selected()).toBe(1);
    expect(platform.completions).toEqual([]);
    // The clock is not advanced, so the delayed hiding is still pending when the box gains focus
    // again.
    search.focusout();
    box.value = "dune";
    search.focus(box);
    expect(platform.completions.map((c) => c.url)).toEqual([address("dune")]);
    expect(search.SearchResDiv.value).toBe(true);
  });

  it("losing focus hides the panel 100 ms later; focus back within them keeps it", () => {
    const { search, box, platform } = setup();
    search.SearchResDiv.value = true;
    search.focusout();
    expect(search.buttonZero.value).toBe(false);
    // One millisecond short of the delay, so the panel is still open. The full delay that follows
    // the refocus runs well past the first deadline, which shows that regaining focus cancelled
    // the hiding.
    platform.advance(HIDE_DELAY_MS - 1);
    expect(search.SearchResDiv.value).toBe(true);
    search.focus(box);
    platform.advance(HIDE_DELAY_MS);
    expect(search.SearchResDiv.value).toBe(true);
    search.focusout();
    platform.advance(HIDE_DELAY_MS);
    expect(search.SearchResDiv.value).toBe(false);
  });

  it("a suggestion tapped within the delay fills the box, hides the panel and sends nothing", () => {
    const { search, box, sent } = setup();
    search.SearchResDiv.value = true;
    // Tapping a suggestion takes the focus from the box first. The delay keeps the panel there
    // long enough for the tap to land, and the pick then closes it without waiting.
    search.focusout();
    search.pickSuggestion(box, "dune part two");
    expect(box.value).toBe("dune part two");
    expect(search.SearchResDiv.value).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe("update banner", () => {
  it("shows a line per set flag with the published version, until a query is sent", () => {
    const { search, box, publish } = setup();
    expect(search.bannerShown.value).toBe(false);
    publish("1.3.0", "1.0.0");
    expect(search.bannerShown.value).toBe(true);
    expect(search.appLine.value).toBe("1.3.0");
    expect(search.dbLine.value).toBeUndefined();
    publish("1.3.0", "2.0.0");
    expect(search.dbLine.value).toBe("2.0.0");

    box.value = "dune";
    search.inputValidation(box);
    expect(search.bannerShown.value).toBe(false);
  });

  it("flags set after the trending request leave it hidden", () => {
    const { search, publish } = setup();
    // Sending hides the banner before any flag is set, and flags arriving later do not undo that.
    search.trending();
    publish("1.3.0", "2.0.0");
    expect(search.bannerShown.value).toBe(false);
  });

  it("follows a newer version published while it shows", () => {
    const { search, publish } = setup();
    publish("1.3.0", "2.0.0");
    const drawn: Array<[string | undefined, string | undefined]> = [];
    // An effect runs once as soon as it is created, so drawn[0] holds the versions from before the
    // second publish.
    const stop = effect(() => {
      drawn.push([search.appLine.value, search.dbLine.value]);
    });
    publish("1.4.0", "2.1.0");
    stop();
    // The flags stayed set: only the versions changed, and each change redrew the banner.
    expect(drawn[0]).toEqual(["1.3.0", "2.0.0"]);
    // Only the last entry is checked, because the two versions are written one after the other and
    // a redraw may fall between them.
    expect(drawn.at(-1)).toEqual(["1.4.0", "2.1.0"]);
  });
});

describe("keyboard", () => {
  /** A box holding "dune" whose panel shows three suggestions. */
  async function withSuggestions(stored: Record<string, string> = {}) {
    const t = setup(stored);
    t.box.value = "dune";
    t.search.keyUp(t.box, "e");
    t.platform.completions[0]!.answer(suggestionsAnswer("dune", ["dune 1", "dune 2", "dune 3"]));
    await flush();
    return t;
  }
  // A whole key press: down, then release. It returns what keyDown reported, true when the
  // controller used the key and false when it is left to others.
  const step = (search: SearchController, box: QueryBox, key: string) => {
    const used = search.keyDown(box, key);
    search.keyUp(box, key);
    return used;
  };

  it("the arrows move through the suggestions and back to the box past either end", async () => {
    const { search, box } = await withSuggestions();
    // The box counts as one more stop, shown as undefined. With three suggestions, four presses of
    // Down give 0, 1, 2 and the box, and Up from the box enters at the far end, 2.
    const seen: (number | undefined)[] = [];
    for (const key of ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowUp", "ArrowUp"]) {
      expect(search.keyDown(box, key)).toBe(true);
      seen.push(search.activeOption.value?.index);
    }
    expect(seen).toEqual([0, 1, 2, undefined, 2, 1]);
    expect(search.activeOption.value?.kind).toBe("suggestions");
  });

  it("Enter on a suggestion reached searches it: fills the box, hides the panel, sends it once", async () => {
    const { search, box, sent, platform } = await withSuggestions();
    search.keyDown(box, "ArrowDown");
    search.keyDown(box, "ArrowDown");
    // Counted after the arrows, so the later comparison shows that neither half of the Enter press
    // asked for completions.
    const asked = platform.completions.length;
    expect(search.keyDown(box, "Enter")).toBe(true);
    expect(box.value).toBe("dune 2");
    expect(search.suggestionsShown.value).toBe(false);
    // Pressing Enter only fills the box and closes the panel; the release does the sending.
    // Splitting the work this way is what keeps the query from going out twice.
    expect(sent).toEqual([]);
    search.keyUp(box, "Enter");
    expect(sent).toEqual(["dune 2"]);
    expect(platform.completions.length).toBe(asked);
    // With no option reached, Enter sends the box's text as before.
    expect(step(search, box, "Enter")).toBe(false);
    expect(sent).toEqual(["dune 2", "dune 2"]);
  });

  it("Escape closes the panel and its release does not open it again; Down opens it again", async () => {
    const { search, box } = await withSuggestions();
    search.keyDown(box, "ArrowDown");
    // The release matters as much as the press: releases of other keys ask for completions and
    // open the panel, so Escape has to be left out of that.
    expect(step(search, box, "Escape")).toBe(true);
    expect(search.suggestionsShown.value).toBe(false);
    expect(search.activeOption.value).toBeUndefined();
    // Nothing to close: the key is left to others.
    expect(search.keyDown(box, "Escape")).toBe(false);
    // The list outlives the closing, so one press both reopens the panel and reaches its first
    // entry, without a new request.
    expect(search.keyDown(box, "ArrowDown")).toBe(true);
    expect(search.suggestionsShown.value).toBe(true);
    expect(search.activeOption.value).toEqual({ kind: "suggestions", index: 0 });
  });

  it("without suggestions the arrows move through the history chips, and Enter takes one", () => {
    const { search, box, sent } = setup({ [KEYS.SearchHistory]: "alpha,beta" });
    // Up from the box enters at the last chip, index 1 of the two.
    expect(search.keyDown(box, "ArrowUp")).toBe(true);
    expect(search.activeOption.value).toEqual({ kind: "history", index: 1 });
    // Unlike a suggestion, a chip only fills the box, the same as clicking it.
    search.keyDown(box, "Enter");
    expect(box.value).toBe("beta");
    expect(sent).toEqual([]);
    // With neither suggestions nor history there is nothing to move through, so the key is
    // reported as unused.
    const empty = setup();
    expect(empty.search.keyDown(empty.box, "ArrowDown")).toBe(false);
  });

  it("typing, an answer with another list and leaving the box all drop the option reached", async () => {
    const { search, box, platform } = await withSuggestions();
    search.keyDown(box, "ArrowDown");
    // Releasing the arrow asks for completions again, so the option reached has to survive both
    // that request and an answer that repeats the same list.
    search.keyUp(box, "ArrowDown");
    // The same list again keeps it.
    platform.completions.at(-1)!.answer(suggestionsAnswer("dune", ["dune 1", "dune 2", "dune 3"]));
    await flush();
    expect(search.activeOption.value?.index).toBe(0);
    search.keyUp(box, "Shift");
    platform.completions.at(-1)!.answer(suggestionsAnswer("dune", ["other"]));
    await flush();
    expect(search.activeOption.value).toBeUndefined();
    // An option is reached again before each remaining case, so that each one is shown to drop it
    // by itself.
    search.keyDown(box, "ArrowDown");
    search.edited(box);
    expect(search.activeOption.value).toBeUndefined();
    search.keyDown(box, "ArrowDown");
    search.focusout();
    expect(search.activeOption.value).toBeUndefined();
  });

  it("a too-short text keeps the error look only until the text is long enough", () => {
    const { search, box } = setup();
    box.value = "ab";
    search.inputValidation(box);
    expect(search.inputError.value).toBe(true);
    // The order of the rows matters: "abc" clears the error, and going back to "ab" must not bring
    // it back, since only an attempt to send sets it.
    for (const [text, error] of [
      ["abc", false],
      ["ab", false],
    ] as const) {
      box.value = text;
      search.edited(box);
      expect(search.inputError.value).toBe(error);
    }
    box.value = "a";
    search.inputValidation(box);
    // Editing from one character to two is still too short, so the error stays. The pick that
    // follows fills in four characters and clears it without an edit.
    search.edited({ value: "ab" });
    expect(search.inputError.value).toBe(true);
    search.pickSuggestion(box, "abcd");
    expect(search.inputError.value).toBe(false);
  });
});
