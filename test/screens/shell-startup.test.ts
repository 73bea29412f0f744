/*
 * Runs the start-up sequence of whole app runs over an in-memory platform and checks its order,
 * its behaviour when a step fails, and what a damaged store does to it. A start or restart makes a
 * new run with its own context and shell, while the platform's storage outlives them; that is how
 * the start count, the agreement and the catalogue pass from one run to the next. Tests that want
 * a single quiet run store a catalogue first, because a start without one fetches or copies it and
 * then restarts.
 */
import { describe, expect, it, vi } from "vitest";
import { BUILT_IN_CATALOGUE as builtIn } from "../../src/engines/built-in-catalogue.ts";
import { flush, MemoryPlatform } from "../../src/platform/memory/memory-platform.ts";
import { App, type RunContext } from "../../src/run.ts";
import { Shell } from "../../src/screens/shell/shell.ts";
import { startUp } from "../../src/screens/shell/startup.ts";
import { DEFAULT_SETTINGS } from "../../src/settings.ts";
import { KEYS } from "../../src/store/keys.ts";

const settings = {
  ...DEFAULT_SETTINGS,
  MAGROVE_SYNC_HOST: "https://sync.example",
  MAGROVE_DEFINITIONS: "builtin",
};
/**
 * Has to agree with the host in the settings above, since answers are set and requests are looked
 * up by this exact address.
 */
const SYNC_URL = "https://sync.example/Magrove/_SYNC/torrents.json";
const DOCUMENT = {
  torrents: { w1337x: { url: "https://a.example", active: true } },
  DBversion: "1.0.1",
  appVersion: "1.0.0",
};

/** An app whose runs each create a shell and run its start-up, as the root screen does. */
function boot(platform: MemoryPlatform, onRun?: (ctx: RunContext, shell: Shell) => void) {
  // Gains one shell per run, so its length is the number of runs and index 1 is the shell after
  // the first restart.
  const shells: Shell[] = [];
  const app = new App(platform, settings, (ctx) => {
    const shell = new Shell({
      platform: ctx.platform,
      store: ctx.store,
      storePage: ctx.settings.MAGROVE_STORE_PAGE,
      restart: ctx.restart,
    });
    shells.push(shell);
    // Comes before the start-up so that wrappers and spies are in place when the first step runs.
    onRun?.(ctx, shell);
    startUp(ctx, shell);
    return () => {};
  });
  return { app, shells };
}

/**
 * Stores the catalogue alone. The version keys stay absent, which lets a later test see that
 * nothing wrote them.
 */
function seeded(platform: MemoryPlatform) {
  platform.storage.setItem(KEYS.torrents, JSON.stringify(DOCUMENT.torrents));
}

describe("start-up", () => {
  it("runs its steps in order", () => {
    const platform = new MemoryPlatform();
    seeded(platform);
    const calls: string[] = [];
    const { app } = boot(platform, (ctx, shell) => {
      // Swaps a method for one that notes its name and arguments and then calls the original,
      // bound to its object. Functions are noted as "fn" because JSON.stringify has no text for
      // them.
      const trace = <T extends object>(target: T, name: keyof T & string, label = name) => {
        const original = (target[name] as (...a: unknown[]) => unknown).bind(target);
        (target as Record<string, unknown>)[name] = (...args: unknown[]) => {
          calls.push(
            args.length
              ? `${label}(${args.map((a) => (typeof a === "function" ? "fn" : JSON.stringify(a))).join(",")})`
              : label,
          );
          return original(...args);
        };
      };
      trace(ctx.platform.analytics, "setScreen");
      trace(ctx.sync, "sync");
      trace(ctx.sync, "checkForUpdateAfter");
      trace(shell, "disclaimer");
      trace(shell, "displayRateUsAfter");
      trace(ctx.platform, "onBackButton");
    });
    app.start();
    // Compared straight after the start without a flush, so all six calls must happen
    // synchronously, with the back handler registered last.
    expect(calls).toEqual([
      'setScreen("Home","HomeScreen")',
      "sync(false)",
      "checkForUpdateAfter",
      'disclaimer("no")',
      "displayRateUsAfter",
      "onBackButton(fn)",
    ]);
  });

  it("a failing analytics screen leaves the rest of the sequence running", () => {
    const platform = new MemoryPlatform();
    seeded(platform);
    // This is the first step of the sequence, so an error that escaped here would cost the
    // disclaimer, the count and the back handler checked below.
    platform.analytics.setScreen = () => {
      throw new Error("no analytics");
    };
    const { app, shells } = boot(platform);
    expect(() => app.start()).not.toThrow();
    expect(shells[0]!.disclaimerOpen.value).toBe(true);
    expect(platform.storage.getItem(KEYS.rateSearches)).toBe("1");
    expect(platform.backHandlers).toHaveLength(1);
  });

  it("an unexpected fault in the synchronisation still shows the disclaimer", () => {
    const platform = new MemoryPlatform();
    seeded(platform);
    const { app, shells } = boot(platform, (ctx) => {
      // The spy goes on this run's own sync object, which exists only once the run has begun. The
      // error must end up in the log and not come out of the start.
      vi.spyOn(ctx.sync, "sync").mockImplementation(() => {
        throw new Error("bug");
      });
    });
    app.start();
    expect(shells[0]!.disclaimerOpen.value).toBe(true);
    expect(platform.log.some((line) => line.includes("start-up sync failed"))).toBe(true);
  });

  it("first start: disclaimer and count 1, then the seeding restart: disclaimer again and count 2", async () => {
    const platform = new MemoryPlatform();
    // Holds the request open, so the first run can be examined before the answer triggers the
    // restart.
    platform.answers.set(SYNC_URL, { hang: true });
    const { app, shells } = boot(platform);
    app.start();
    expect(shells).toHaveLength(1);
    expect(shells[0]!.disclaimerOpen.value).toBe(true);
    expect(platform.storage.getItem(KEYS.rateSearches)).toBe("1");
    // Showing the dialog stores nothing, which is why the second run shows it again.
    expect(platform.storage.getItem(KEYS.disclaimer)).toBeNull();

    platform.respond(SYNC_URL, { body: DOCUMENT, headers: { "content-type": "application/json" } });
    // Lets the pending promises finish; the catalogue is stored and the second run started only
    // after them.
    await flush();
    expect(shells).toHaveLength(2);
    expect(app.current!.runNumber).toBe(2);
    expect(shells[1]!.disclaimerOpen.value).toBe(true);
    // A restart counts as a start like any other, so one first launch uses up two of the twelve
    // before the dialog is due.
    expect(platform.storage.getItem(KEYS.rateSearches)).toBe("2");
    expect(JSON.parse(platform.storage.getItem(KEYS.torrents)!)).toEqual(DOCUMENT.torrents);
    // The second start finds the catalogue and fetches nothing; one back handler is live.
    expect(platform.requests.filter((url) => url === SYNC_URL)).toHaveLength(1);
    expect(platform.backHandlers).toHaveLength(1);
  });

  it("agreeing closes the dialog for good", () => {
    const platform = new MemoryPlatform();
    seeded(platform);
    const { app, shells } = boot(platform);
    app.start();
    shells[0]!.disclaimer("yes");
    expect(shells[0]!.disclaimerOpen.value).toBe(false);
    expect(platform.storage.getItem(KEYS.disclaimer)).toBe("yes");
    // A new run builds a new shell, so a closed dialog here can come only from the stored "yes".
    app.start();
    expect(shells[1]!.disclaimerOpen.value).toBe(false);
  });

  // Agreement is the exact text "yes": another case, a trailing space or an empty value all show
  // the dialog again.
  it.each(["Yes", "yes ", "true", ""])("a stored %j does not count as agreement", (value) => {
    const platform = new MemoryPlatform();
    seeded(platform);
    platform.storage.setItem(KEYS.disclaimer, value);
    const { app, shells } = boot(platform);
    app.start();
    expect(shells[0]!.disclaimerOpen.value).toBe(true);
  });

  it("the 13th start opens the rate-us dialog, with the disclaimer", () => {
    const platform = new MemoryPlatform();
    seeded(platform);
    // Twelve starts are behind, so this one is the 13th: it opens the dialog and writes 0. The
    // start after it writes 1 and leaves the dialog closed.
    platform.storage.setItem(KEYS.rateSearches, "12");
    const { app, shells } = boot(platform);
    app.start();
    expect(shells[0]!.rateUsOpen.value).toBe(true);
    expect(shells[0]!.disclaimerOpen.value).toBe(true);
    expect(platform.storage.getItem(KEYS.rateSearches)).toBe("0");
    app.start();
    expect(shells[1]!.rateUsOpen.value).toBe(false);
    expect(platform.storage.getItem(KEYS.rateSearches)).toBe("1");
  });

  it("a restart from the back button counts a start and abandons the old run's requests", async () => {
    const platform = new MemoryPlatform();
    seeded(platform);
    // A passed deadline: this start runs the update check, whose answer is held.
    platform.storage.setItem(KEYS.expireTime, String(platform.clock - 1));
    // Keeps the update check unanswered, so that it is still pending when its run is replaced.
    platform.answers.set(SYNC_URL, { hang: true });
    // Read at the moment of each press: true makes the first press a restart, and false later
    // makes the second one an exit.
    let stripShown = true;
    const app = new App(platform, settings, (ctx) => {
      const shell = new Shell({
        platform: ctx.platform,
        store: ctx.store,
        storePage: "",
        restart: ctx.restart,
        display: () => ({ stripShown: () => stripShown, detailsOpen: () => false, hideDetails: () => {} }),
      });
      startUp(ctx, shell);
      return () => {};
    });
    app.start();
    // Proves the update check is under way; without it the rest of the test would pass with
    // nothing to abandon.
    expect(platform.held).toHaveLength(1);
    expect(platform.storage.getItem(KEYS.rateSearches)).toBe("1");
    // The restart is synchronous, so the new run and its count can be checked without a flush.
    platform.pressBack();
    expect(app.current!.runNumber).toBe(2);
    expect(platform.storage.getItem(KEYS.rateSearches)).toBe("2");
    stripShown = false;
    // The old run's update check answers now: a newer catalogue version it must not record.
    platform.answers.set(SYNC_URL, { body: { ...DOCUMENT, DBversion: "9.9.9" } });
    // The answer was swapped for version 9.9.9 just before, so the held request of the first run
    // now receives it.
    platform.release();
    await flush();
    // The seeded store held no version, so null shows that the late answer wrote nothing; the
    // current run must not report an update either.
    expect(platform.storage.getItem(KEYS.DBversion)).toBeNull();
    expect(app.current!.sync.dbUpdate).toBe(false);
    platform.pressBack();
    expect(platform.exited).toBe(1);
  });
});

describe("start-up over a corrupt store", () => {
  // The stored catalogue is compared as text, so the built-in one is serialised here to match it
  // exactly.
  const BUILT_IN_TORRENTS = JSON.stringify(builtIn.torrents);

  // Each row damages one key. Some texts are not JSON at all, such as the bare 1.0.0 without
  // quotes; others parse but have the wrong shape, such as a list for the catalogue or the number
  // 7 for a site.
  it.each([
    [KEYS.torrents, "{not json"],
    [KEYS.torrents, '"a text"'],
    [KEYS.torrents, "[1,2,3]"],
    [KEYS.torrents, '{"w1337x":7}'],
    [KEYS.DBversion, "{not json"],
    [KEYS.currentDBversion, "1.0.0"],
    [KEYS.appVersion, "<html>"],
    [KEYS.currentAppVersion, "{"],
    [KEYS.rateSearches, "{garbage"],
    [KEYS.expireTime, "soon"],
    [KEYS.disclaimer, "\u0000"],
    [KEYS.dontRemindMe, "{"],
  ])("%s holding %j: the start completes and the store ends readable", async (key, text) => {
    const platform = new MemoryPlatform();
    // In the catalogue rows the damaged text is the catalogue itself; the other rows need a good
    // one, or the start would reseed and add a second run.
    if (key !== KEYS.torrents) seeded(platform);
    platform.storage.setItem(key, text);
    // No network: a reseed takes the built-in copy.
    const { app, shells } = boot(platform);
    app.start();
    await flush();
    // The last shell belongs to the current run, whether or not a reseed restarted it.
    const shell = shells.at(-1)!;
    expect(shell.disclaimerOpen.value).toBe(true);
    expect(platform.backHandlers).toHaveLength(1);
    const catalogue = JSON.parse(platform.storage.getItem(KEYS.torrents)!);
    expect(typeof catalogue.w1337x.url).toBe("string");
    if (key === KEYS.torrents) {
      // Unreadable catalogue: treated as none, reseeded and restarted once.
      expect(platform.storage.getItem(KEYS.torrents)).toBe(BUILT_IN_TORRENTS);
      expect(shells).toHaveLength(2);
    } else {
      // Damage under any of the other keys is dealt with inside the one run, without a restart.
      expect(shells).toHaveLength(1);
    }
    // No value that a later read cannot parse is left behind.
    for (const name of [KEYS.torrents, KEYS.DBversion, KEYS.currentDBversion, KEYS.appVersion]) {
      const stored = platform.storage.getItem(name);
      // An absent key is fine, since a damaged value may have been removed; the name tells which
      // key failed.
      if (stored !== null) expect(() => JSON.parse(stored), name).not.toThrow();
    }
    // The running version is rewritten at every start; a bad deadline is replaced by a new one.
    expect(JSON.parse(platform.storage.getItem(KEYS.currentAppVersion)!)).toBe(app.current!.appVersion);
    // Holds in the other rows too, where no deadline was stored beforehand: the start writes one
    // itself.
    expect(platform.storage.getItem(KEYS.expireTime)).toMatch(/^[0-9]+$/);
    // "{garbage" has no leading digits, so the counter takes it as due, opens the dialog and puts
    // 0 in its place.
    if (key === KEYS.rateSearches) {
      expect(shell.rateUsOpen.value).toBe(true);
      expect(platform.storage.getItem(KEYS.rateSearches)).toBe("0");
    }
  });
});
