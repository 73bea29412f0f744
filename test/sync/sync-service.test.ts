// Synchronisation, the update check and the three-day deadline, over the in-memory platform.
// Each harness run has its own scope, and its restart ends that scope and starts a new run with a
// fresh service, as the application does.

import { beforeEach, describe, expect, it } from "vitest";
import { BUILT_IN_CATALOGUE as builtInDocument } from "../../src/engines/built-in-catalogue.ts";
import { ENGINE_IDS } from "../../src/engines/registry.ts";
import { flush, MemoryPlatform, type ScriptedAnswer } from "../../src/platform/memory/memory-platform.ts";
import { App } from "../../src/run.ts";
import { RunScope } from "../../src/run-scope.ts";
import { DEFAULT_SETTINGS } from "../../src/settings.ts";
import { isCatalogueDocument } from "../../src/store/catalogue.ts";
import { KEYS } from "../../src/store/keys.ts";
import { LocalStore } from "../../src/store/local-store.ts";
import {
  SYNCED_BUILT_IN,
  SYNCED_REMOTE,
  SyncService,
  UPDATE_INTERVAL_MS,
} from "../../src/sync/sync-service.ts";

const HOST = "https://files.example";
/**
 * Must equal the address the service builds from syncHost, since answers are scripted by full
 * address.
 */
const SYNC_URL = `${HOST}/Magrove/_SYNC/torrents.json`;
/**
 * The same as the built-in copy's appVersion, so a run seeded from that copy has no application
 * update to announce. REMOTE's 2.0.0 is higher and raises the flag.
 */
const RUNNING = "1.2.0";

/**
 * One active is true and the other is 1. The entries are compared as stored, so the number has to
 * come back as a number.
 */
const BUILT_IN = {
  torrents: {
    w1337x: { url: "https://built-in.example", active: true },
    yts: { url: "https://yts.example", active: 1 },
  },
  DBversion: "1.0.0",
  appVersion: "1.2.0",
};
// Catalogue order differs from screen order on purpose: it must be kept as published.
const REMOTE = {
  torrents: {
    yts: { url: "https://yts.remote", active: false },
    w1337x: { url: "https://remote.example", active: true },
  },
  DBversion: "1.3.0",
  appVersion: "2.0.0",
};

/**
 * Keeps each service with the scope it lives in, so a test can end an earlier run and still look
 * at its successor.
 */
interface Run {
  scope: RunScope;
  service: SyncService;
}

/**
 * Builds a platform whose storage outlives the runs, and starts the first run on it. Each restart
 * adds an entry to runs, so the length of runs tells how often the service restarted: 1 means not
 * at all.
 */
function harness() {
  const platform = new MemoryPlatform();
  const runs: Run[] = [];
  const writes: string[] = [];
  // Bound because the replacement below calls it as a plain function, which would otherwise lose
  // its storage object.
  const setItem = platform.storage.setItem.bind(platform.storage);
  platform.storage.setItem = (key, value) => {
    // Noted before the write is made, in order, so the tests can check the sequence of keys and
    // not just the final state.
    writes.push(key);
    setItem(key, value);
  };
  const start = (): Run => {
    const scope = new RunScope();
    // The service and its store get the wrapped platform only. That is how ending the scope cuts
    // off writes, messages and answers that come late, while the test keeps using the bare
    // platform.
    const wrapped = scope.wrap(platform);
    const store = new LocalStore(wrapped.storage, wrapped.debugLog);
    // The service is filled in by the next statement; the cast just lets the object exist before
    // it.
    const run: Run = { scope, service: undefined as unknown as SyncService };
    run.service = new SyncService({
      platform: wrapped,
      store,
      syncHost: HOST,
      appVersion: RUNNING,
      builtInDocument: BUILT_IN,
      scope,
      restart: () => {
        // A restart asked for by an ended run is ignored. Without this check two operations
        // finishing together could each start a successor.
        if (scope.isEnded) return;
        // Ended before the next run starts, so two runs are not live at once after a restart.
        scope.end();
        start();
      },
    });
    runs.push(run);
    return run;
  };
  start();
  // Reads the map beneath the storage, so it works after a scope has ended too.
  const stored = (key: string) => platform.storage.map.get(key);
  return {
    platform,
    runs,
    writes,
    stored,
    start,
    // A getter, because the current service changes with each restart: after one, h.service is the
    // new run's. A test that needs the old one has to hold on to it or go through runs.
    get service() {
      return runs[runs.length - 1]!.service;
    },
    /** The four synchronisation keys as stored, parsed. */
    synced() {
      const parse = (key: string) => {
        const text = stored(key);
        // An absent key stays undefined and is thereby told apart from a stored null. Text that is
        // not JSON throws and fails the test.
        return text === undefined ? undefined : JSON.parse(text);
      };
      return {
        torrents: parse(KEYS.torrents),
        DBversion: parse(KEYS.DBversion),
        currentDBversion: parse(KEYS.currentDBversion),
        appVersion: parse(KEYS.appVersion),
      };
    },
  };
}

/**
 * In the order in which the service writes them, which the tests compare as a sequence.
 */
const SYNC_KEYS = [KEYS.torrents, KEYS.DBversion, KEYS.currentDBversion, KEYS.appVersion];

/** Answers that are not a catalogue document; each must count as a failed request. */
const WRONG_ANSWERS: Array<[string, ScriptedAnswer]> = [
  [
    "a host's HTML error page",
    { status: 404, body: "<!DOCTYPE html><html><body>404 Not Found</body></html>" },
  ],
  ["a network login page", { status: 200, body: "<html><form action=/login>Sign in to Wi-Fi</form></html>" }],
  ["a document without appVersion", { body: { torrents: REMOTE.torrents, DBversion: "1.3.0" } }],
  ["a document without DBversion", { body: { torrents: REMOTE.torrents, appVersion: "2.0.0" } }],
  ["a document without torrents", { body: { DBversion: "1.3.0", appVersion: "2.0.0" } }],
  ["torrents as an array", { body: { ...REMOTE, torrents: [{ url: "https://x.example", active: true }] } }],
  ["torrents holding a text entry", { body: { ...REMOTE, torrents: { w1337x: "https://x.example" } } }],
  ["an entry without url", { body: { ...REMOTE, torrents: { w1337x: { active: true } } } }],
  ["a JSON array", { body: [REMOTE] }],
  ["JSON null", { body: null }],
  ["a truncated JSON text", { body: JSON.stringify(REMOTE).slice(0, 40) }],
];

describe("compareVersions", () => {
  // Versions are stored as JSON text, so a proper one carries quotes. Rows that pass bare text,
  // such as "2" or "1.3.0", store a number or something that does not parse.
  const s = (v: string) => JSON.stringify(v);
  // For each pair a higher published version raises the flag, an equal one clears it and a lower
  // one leaves it as it was. A version that is not a string makes its pair incomparable. The pairs
  // are not independent: an unusable application version skips the catalogue pair too, while an
  // unusable catalogue version skips just its own.
  it.each([
    // currentApp, app, currentDB, DB, flags before, flags after ([appUpdate, dbUpdate])
    [
      "newer app and catalogue published",
      s("1.2.0"),
      s("1.3.0"),
      s("1.0.0"),
      s("1.1.0"),
      [false, false],
      [true, true],
    ],
    [
      "everything equal clears both",
      s("1.2.0"),
      s("1.2.0"),
      s("1.1.0"),
      s("1.1.0"),
      [true, true],
      [false, false],
    ],
    [
      "published lower than running leaves both",
      s("1.2.0"),
      s("1.1.9"),
      s("1.1.0"),
      s("1.0.0"),
      [false, true],
      [false, true],
    ],
    [
      "published lower leaves a set flag set",
      s("1.2.0"),
      s("1.1.9"),
      s("1.1.0"),
      s("1.0.0"),
      [true, false],
      [true, false],
    ],
    [
      "app version absent skips both pairs",
      s("1.2.0"),
      undefined,
      s("1.0.0"),
      s("1.1.0"),
      [false, false],
      [false, false],
    ],
    [
      "running version absent skips both",
      undefined,
      s("1.3.0"),
      s("1.0.0"),
      s("1.1.0"),
      [true, true],
      [true, true],
    ],
    [
      "app version a number skips both",
      s("1.2.0"),
      "2",
      s("1.0.0"),
      s("1.1.0"),
      [false, false],
      [false, false],
    ],
    [
      "app version an object skips both",
      s("1.2.0"),
      '{"v":"2.0.0"}',
      s("1.0.0"),
      s("1.1.0"),
      [false, true],
      [false, true],
    ],
    [
      "app version unparsable text skips both",
      s("1.2.0"),
      "1.3.0",
      s("1.0.0"),
      s("1.1.0"),
      [false, false],
      [false, false],
    ],
    [
      "catalogue version a number skips only the catalogue pair",
      s("1.2.0"),
      s("1.3.0"),
      s("1.0.0"),
      "5",
      [false, false],
      [true, false],
    ],
    [
      "catalogue version absent keeps dbUpdate",
      s("1.2.0"),
      s("1.2.0"),
      undefined,
      s("1.1.0"),
      [true, true],
      [false, true],
    ],
  ] as const)("%s", (_name, currentApp, app, currentDb, db, before, after) => {
    const h = harness();
    // An undefined value writes nothing, so the key is truly absent rather than empty.
    const put = (key: string, value: string | undefined) =>
      value !== undefined && h.platform.storage.setItem(key, value);
    put(KEYS.currentAppVersion, currentApp);
    put(KEYS.appVersion, app);
    put(KEYS.currentDBversion, currentDb);
    put(KEYS.DBversion, db);
    // The flags are preset because "left alone" and "cleared" look the same from false.
    h.service.appUpdateSignal.value = before[0];
    h.service.dbUpdateSignal.value = before[1];
    h.service.compareVersions();
    expect([h.service.appUpdate, h.service.dbUpdate]).toEqual(after);
  });

  it("refreshes the copies from the store, unreadable values as absent", () => {
    const h = harness();
    // The copies were taken when the run began with an empty store. What is written below shows up
    // only after compareVersions has read the store again.
    expect(h.service.torrents).toBeUndefined();
    h.platform.storage.setItem(KEYS.torrents, JSON.stringify(REMOTE.torrents));
    h.platform.storage.setItem(KEYS.DBversion, "5");
    h.platform.storage.setItem(KEYS.appVersion, "{not json");
    h.service.compareVersions();
    expect(h.service.torrents).toEqual(REMOTE.torrents);
    // The number is kept in the copy although it cannot be compared as a version.
    expect(h.service.DBversion).toBe(5);
    // Text that does not parse ends up like the key that was not stored at all.
    expect(h.service.appVersion).toBeUndefined();
    expect(h.service.currentDBversion).toBeUndefined();
  });
});

describe("checkForUpdate", () => {
  it("stores the published versions, leaves the catalogue alone, and raises the flags", async () => {
    const h = harness();
    h.platform.storage.setItem(KEYS.torrents, JSON.stringify(BUILT_IN.torrents));
    h.platform.storage.setItem(KEYS.currentDBversion, '"1.0.0"');
    h.platform.storage.setItem(KEYS.currentAppVersion, '"1.2.0"');
    h.platform.answers.set(SYNC_URL, { body: REMOTE, headers: { "content-type": "application/json" } });
    // Forgets the writes of the set-up, so the next check sees those of the update check alone.
    h.writes.length = 0;
    await h.service.checkForUpdate();
    // currentDBversion and the catalogue stay untouched on purpose: the gap between the published
    // 1.3.0 and the 1.0.0 in use is what raises dbUpdate. Writing both would hide the update that
    // was just found.
    expect(h.writes).toEqual([KEYS.DBversion, KEYS.appVersion]);
    expect(h.synced()).toEqual({
      torrents: BUILT_IN.torrents,
      DBversion: "1.3.0",
      currentDBversion: "1.0.0",
      appVersion: "2.0.0",
    });
    expect([h.service.appUpdate, h.service.dbUpdate]).toEqual([true, true]);
    expect(h.runs).toHaveLength(1);
    expect(h.platform.messages).toEqual([]);
  });

  it("reads a document served as plain text", async () => {
    const h = harness();
    // The body is text here and has to be parsed, since the content type does not announce JSON.
    h.platform.answers.set(SYNC_URL, {
      body: JSON.stringify(REMOTE),
      headers: { "content-type": "text/plain" },
    });
    await h.service.checkForUpdate();
    expect(h.synced().DBversion).toBe("1.3.0");
  });

  it.each([["the network down", { fail: "offline" } as ScriptedAnswer], ...WRONG_ANSWERS])(
    "with %s changes nothing",
    async (_name, answer) => {
      const h = harness();
      // The stored catalogue versions already differ, 1.1.0 against 1.0.0, so a comparison would
      // raise dbUpdate. That it stays false shows a failed check stops before comparing.
      h.platform.storage.setItem(KEYS.DBversion, '"1.1.0"');
      h.platform.storage.setItem(KEYS.currentDBversion, '"1.0.0"');
      h.platform.storage.setItem(KEYS.appVersion, '"1.2.0"');
      h.platform.storage.setItem(KEYS.currentAppVersion, '"1.2.0"');
      // A copy, because the map itself is live and would equal itself after any change.
      const before = new Map(h.platform.storage.map);
      h.platform.answers.set(SYNC_URL, answer);
      await h.service.checkForUpdate();
      // One request and no retry, for wrong answers as for a dead network.
      expect(h.platform.requests).toEqual([SYNC_URL]);
      expect(h.platform.storage.map).toEqual(before);
      expect([h.service.appUpdate, h.service.dbUpdate]).toEqual([false, false]);
      expect(h.platform.messages).toEqual([]);
    },
  );

  it("stores a numeric catalogue version as such; the catalogue pair then stays as it was", async () => {
    const h = harness();
    h.platform.storage.setItem(KEYS.currentDBversion, '"1.0.0"');
    h.platform.storage.setItem(KEYS.currentAppVersion, '"1.2.0"');
    h.platform.answers.set(SYNC_URL, { body: { ...REMOTE, DBversion: 7 } });
    // Raised beforehand to show that the number 7 neither raises nor clears it. appUpdate still
    // goes up, because 2.0.0 is above the running 1.2.0.
    h.service.dbUpdateSignal.value = true;
    await h.service.checkForUpdate();
    expect(h.stored(KEYS.DBversion)).toBe("7");
    expect(h.service.DBversion).toBe(7);
    expect([h.service.appUpdate, h.service.dbUpdate]).toEqual([true, true]);
    h.service.dbUpdateSignal.value = false;
    // Starts a further run without ending the first. From here h.service means the new one, whose
    // flag must stay down with the number still stored.
    h.start().service.compareVersions();
    expect(h.service.dbUpdate).toBe(false);
  });
});

describe("sync(true)", () => {
  let h: ReturnType<typeof harness>;
  beforeEach(() => {
    h = harness();
    // A catalogue the user edited; a forced synchronisation replaces it whatever it holds.
    h.platform.storage.setItem(
      KEYS.torrents,
      JSON.stringify({ w1337x: { url: "https://edited.example", active: false } }),
    );
    // Boxes stay open until a test closes them, so the state between the message and the restart
    // can be examined.
    h.platform.autoCloseMessages = false;
    h.writes.length = 0;
  });

  it("with the network up stores the document in order, says <S>, and restarts once the box is closed", async () => {
    h.platform.answers.set(SYNC_URL, { body: REMOTE });
    // Not awaited yet: the promise settles after the box is closed, and awaiting it here would
    // wait for ever.
    const done = h.service.sync(true);
    await flush();
    // The running version is recorded first, then the four keys of the document.
    expect(h.writes).toEqual([KEYS.currentAppVersion, ...SYNC_KEYS]);
    // Compared as text because toEqual ignores the order of keys, and the published order, yts
    // before w1337x, has to survive.
    expect(h.stored(KEYS.torrents)).toBe(JSON.stringify(REMOTE.torrents));
    expect(h.synced()).toEqual({
      torrents: REMOTE.torrents,
      DBversion: "1.3.0",
      currentDBversion: "1.3.0",
      appVersion: "2.0.0",
    });
    expect(h.platform.messages).toEqual([SYNCED_REMOTE]);
    expect(SYNCED_REMOTE).toBe("Successfully synchronized <S>✅");
    // Everything is stored, yet the run goes on while the box is open.
    expect(h.runs).toHaveLength(1);
    h.platform.closeMessage();
    await done;
    expect(h.runs).toHaveLength(2);
    expect(h.runs[0]!.scope.isEnded).toBe(true);
    // The next run reads what was stored: its snapshot is the new catalogue.
    expect(h.service.torrents).toEqual(REMOTE.torrents);
  });

  it.each([["the network down", { fail: "offline" } as ScriptedAnswer], ...WRONG_ANSWERS])(
    "with %s stores the built-in copy, says <B>, and restarts once the box is closed",
    async (_name, answer) => {
      h.platform.answers.set(SYNC_URL, answer);
      const done = h.service.sync(true);
      await flush();
      // The edited catalogue from the set-up is gone here as well: a forced synchronisation
      // replaces it even when nothing usable was fetched.
      expect(h.synced()).toEqual({
        torrents: BUILT_IN.torrents,
        DBversion: "1.0.0",
        currentDBversion: "1.0.0",
        appVersion: "1.2.0",
      });
      expect(h.platform.messages).toEqual([SYNCED_BUILT_IN]);
      expect(SYNCED_BUILT_IN).toBe("Successfully synchronized <B> ✅");
      expect(h.runs).toHaveLength(1);
      h.platform.closeMessage();
      await done;
      expect(h.runs).toHaveLength(2);
    },
  );

  it("falls back on the built-in copy when the store refuses a write of the fetched document", async () => {
    h.platform.answers.set(SYNC_URL, { body: REMOTE });
    // This is the harness's recording function, so writes let through below are still noted.
    const setItem = h.platform.storage.setItem;
    let refused = false;
    h.platform.storage.setItem = (key, value) => {
      // Fails the third of the four writes, once. By then the fetched torrents and DBversion 1.3.0
      // are stored, so the fallback has to write all four keys again or the store would hold a
      // mixture of both documents.
      if (key === KEYS.currentDBversion && !refused) {
        refused = true;
        throw new Error("quota exceeded");
      }
      setItem(key, value);
    };
    // The box closes by itself, which lets the synchronisation be awaited directly.
    h.platform.autoCloseMessages = true;
    await h.service.sync(true);
    expect(h.platform.messages).toEqual([SYNCED_BUILT_IN]);
    expect(h.synced()).toEqual({
      torrents: BUILT_IN.torrents,
      DBversion: "1.0.0",
      currentDBversion: "1.0.0",
      appVersion: "1.2.0",
    });
    expect(h.runs).toHaveLength(2);
  });
});

describe("sync(false)", () => {
  it("on the first start seeds from the document and restarts silently; the second start fetches nothing", async () => {
    const h = harness();
    h.platform.answers.set(SYNC_URL, { body: REMOTE });
    // Settles after the restart, so h.service below is already the second run's.
    await h.service.sync(false);
    expect(h.writes).toEqual([KEYS.currentAppVersion, ...SYNC_KEYS]);
    expect(h.synced()).toEqual({
      torrents: REMOTE.torrents,
      DBversion: "1.3.0",
      currentDBversion: "1.3.0",
      appVersion: "2.0.0",
    });
    expect(h.platform.messages).toEqual([]);
    expect(h.runs).toHaveLength(2);

    await h.service.sync(false);
    // Still the single request of the first start: the catalogue found in the store ends the need
    // to seed.
    expect(h.platform.requests).toEqual([SYNC_URL]);
    expect(h.runs).toHaveLength(2);
    // The document names a newer application; the catalogue is the newest.
    expect([h.service.appUpdate, h.service.dbUpdate]).toEqual([true, false]);
  });

  it.each([["the network down", { fail: "offline" } as ScriptedAnswer], ...WRONG_ANSWERS])(
    "on the first start with %s seeds from the built-in copy and restarts silently",
    async (_name, answer) => {
      const h = harness();
      h.platform.answers.set(SYNC_URL, answer);
      await h.service.sync(false);
      expect(h.synced()).toEqual({
        torrents: BUILT_IN.torrents,
        DBversion: "1.0.0",
        currentDBversion: "1.0.0",
        appVersion: "1.2.0",
      });
      expect(h.platform.messages).toEqual([]);
      expect(h.runs).toHaveLength(2);
      // The second start must find the seeded catalogue and stay put; a further restart here would
      // mean an endless loop. Both flags are down because the copy's 1.2.0 equals the running
      // version and its catalogue version was stored as the current one too.
      await h.service.sync(false);
      expect(h.runs).toHaveLength(2);
      expect([h.service.appUpdate, h.service.dbUpdate]).toEqual([false, false]);
    },
  );

  it("with a catalogue present records the running version, sets the flags and fetches nothing", async () => {
    const h = harness();
    h.platform.storage.setItem(KEYS.torrents, JSON.stringify(BUILT_IN.torrents));
    h.platform.storage.setItem(KEYS.currentDBversion, '"1.0.0"');
    h.platform.storage.setItem(KEYS.DBversion, '"9.0.0"');
    h.platform.storage.setItem(KEYS.appVersion, '"1.2.1"');
    // An outdated running version, which the start must overwrite with RUNNING before it compares:
    // 1.2.1 is above 1.2.0, and 9.0.0 is above 1.0.0.
    h.platform.storage.setItem(KEYS.currentAppVersion, '"0.1.0"');
    await h.service.sync(false);
    expect(h.stored(KEYS.currentAppVersion)).toBe(JSON.stringify(RUNNING));
    expect(h.service.currentAppVersion).toBe(RUNNING);
    expect([h.service.appUpdate, h.service.dbUpdate]).toEqual([true, true]);
    expect(h.platform.requests).toEqual([]);
    expect(h.runs).toHaveLength(1);
  });

  it("seeds again when the stored catalogue cannot be read", async () => {
    const h = harness();
    // The key exists but its text does not parse, so it counts as no catalogue.
    h.platform.storage.setItem(KEYS.torrents, "<html>");
    h.platform.answers.set(SYNC_URL, { body: REMOTE });
    await h.service.sync(false);
    expect(h.synced().torrents).toEqual(REMOTE.torrents);
    expect(h.runs).toHaveLength(2);
  });

  it("does not restart into the same seeding when the store refuses the catalogue", async () => {
    const h = harness();
    // Every write fails, for the built-in copy too. A restart would find no catalogue, seed again
    // and restart again, so the run has to stay as it is.
    h.platform.storage.setItem = (key) => {
      throw new Error(`quota exceeded: ${key}`);
    };
    h.platform.answers.set(SYNC_URL, { fail: "offline" });
    await h.service.sync(false);
    expect(h.runs).toHaveLength(1);
    expect(h.platform.messages).toEqual([]);
  });
});

describe("checkForUpdateAfter", () => {
  // Needed outside the tests because the table's expected deadlines are worked out from it before
  // a harness exists. The harness clock is set to the same value below.
  const now = 1_700_000_000_000;
  // The check is due strictly after the deadline: now - 1 triggers it, now does not. The new
  // deadline counts from now, not from the old one, so a long absence causes one check and not a
  // series. The empty text has a row of its own because JavaScript converts it to 0, which would
  // pass for a deadline long past.
  it.each([
    ["absent: stores a deadline three days ahead, no check", undefined, String(now + UPDATE_INTERVAL_MS), 0],
    ["equal to now: nothing", String(now), String(now), 0],
    ["one millisecond ahead: nothing", String(now + 1), String(now + 1), 0],
    [
      "one millisecond past: moves three days on and checks",
      String(now - 1),
      String(now + UPDATE_INTERVAL_MS),
      1,
    ],
    ["long past: moves three days on and checks", "0", String(now + UPDATE_INTERVAL_MS), 1],
    ["unreadable: stored anew, no check", "soon", String(now + UPDATE_INTERVAL_MS), 0],
    ["empty: stored anew, no check", "", String(now + UPDATE_INTERVAL_MS), 0],
  ])("%s", async (_name, deadline, after, checks) => {
    const h = harness();
    h.platform.clock = now;
    if (deadline !== undefined) h.platform.storage.setItem(KEYS.expireTime, deadline);
    h.platform.storage.setItem(KEYS.currentDBversion, '"1.0.0"');
    h.platform.storage.setItem(KEYS.currentAppVersion, '"1.2.0"');
    h.platform.answers.set(SYNC_URL, { body: REMOTE });
    await h.service.checkForUpdateAfter();
    expect(h.stored(KEYS.expireTime)).toBe(after);
    expect(h.platform.requests).toHaveLength(checks);
    // The published 1.3.0 is above the stored 1.0.0, so the flag goes up exactly in the rows where
    // a check is made.
    expect(h.service.dbUpdate).toBe(checks === 1);
  });

  it("moves the deadline even when the check then fails", async () => {
    const h = harness();
    h.platform.storage.setItem(KEYS.expireTime, String(h.platform.now() - 1));
    h.platform.answers.set(SYNC_URL, { fail: "offline" });
    await h.service.checkForUpdateAfter();
    // The deadline moves whatever comes of the check, so an offline device waits another three
    // days instead of asking at every start.
    expect(h.stored(KEYS.expireTime)).toBe(String(h.platform.now() + UPDATE_INTERVAL_MS));
    expect(h.stored(KEYS.DBversion)).toBeUndefined();
  });
});

describe("after the run has ended", () => {
  it("a synchronisation whose answer comes late writes, shows and restarts nothing, and settles", async () => {
    const h = harness();
    h.platform.storage.setItem(KEYS.torrents, JSON.stringify(BUILT_IN.torrents));
    // The request stays unanswered until release, which gives the test time to end the run in
    // between.
    h.platform.answers.set(SYNC_URL, { hang: true });
    const done = h.service.sync(true);
    await flush();
    // Taken after the flush, so what the synchronisation writes before its request belongs to the
    // state that must not change.
    const before = new Map(h.platform.storage.map);
    h.runs[0]!.scope.end();
    // The scope's end settles the promise although no answer has come; otherwise this line would
    // hang.
    await done;
    // The late answer is a good document, one that a live run would store, show and restart on.
    h.platform.answers.set(SYNC_URL, { body: REMOTE });
    h.platform.release();
    await flush();
    expect(h.platform.storage.map).toEqual(before);
    expect(h.platform.messages).toEqual([]);
    expect(h.runs).toHaveLength(1);
  });

  it("closing a message box of the ended run does not restart", async () => {
    const h = harness();
    h.platform.autoCloseMessages = false;
    h.platform.answers.set(SYNC_URL, { body: REMOTE });
    const done = h.service.sync(true);
    await flush();
    expect(h.platform.messages).toEqual([SYNCED_REMOTE]);
    h.runs[0]!.scope.end();
    // Settles with the box still open, because the run has ended.
    await done;
    // The box outlives its run. Closing it must not start a second one.
    h.platform.closeMessage();
    await flush();
    expect(h.runs).toHaveLength(1);
  });

  it("an update check whose answer comes late changes nothing", async () => {
    const h = harness();
    h.platform.answers.set(SYNC_URL, { hang: true });
    const done = h.service.checkForUpdate();
    h.runs[0]!.scope.end();
    await done;
    h.platform.answers.set(SYNC_URL, { body: REMOTE });
    h.platform.release();
    await flush();
    // The check writes nothing before its answer arrives, so the store stays wholly empty.
    expect(h.platform.storage.map.size).toBe(0);
    expect(h.service.dbUpdate).toBe(false);
  });

  it("of two synchronisations answered together, only the first is applied", async () => {
    const h = harness();
    // Holds back both requests, so that release answers them in the same moment.
    h.platform.holdAll = true;
    const first = h.service.sync(false);
    const second = h.service.sync(true);
    await flush();
    // Drops what both wrote before their requests; just the handling of the answers is of
    // interest.
    h.writes.length = 0;
    h.platform.answers.set(SYNC_URL, { body: REMOTE });
    h.platform.release();
    await Promise.all([first, second]);
    await flush();
    // The four keys appear once. The first synchronisation restarts and so ends the scope they
    // share, and the second then finds its run over. The empty message list confirms which one was
    // applied, since the forced one would have shown a box.
    expect(h.writes).toEqual(SYNC_KEYS);
    expect(h.platform.messages).toEqual([]);
    expect(h.runs).toHaveLength(2);
  });

  it("an update check answered together with the seeding that restarts writes nothing", async () => {
    const h = harness();
    h.platform.holdAll = true;
    const seeding = h.service.sync(false);
    const check = h.service.checkForUpdate();
    await flush();
    h.writes.length = 0;
    h.platform.answers.set(SYNC_URL, { body: REMOTE });
    h.platform.release();
    await Promise.all([seeding, check]);
    await flush();
    // The check on its own would add DBversion and appVersion once more. The exact sequence shows
    // that the seeding alone wrote.
    expect(h.writes).toEqual(SYNC_KEYS);
    expect(h.runs).toHaveLength(2);
  });

  it("operations started on an ended run do nothing", async () => {
    const h = harness();
    h.runs[0]!.scope.end();
    await h.service.sync(true);
    await h.service.checkForUpdateAfter();
    // Not even the running version or a first deadline is stored, though both operations would
    // write one in a live run.
    expect(h.platform.storage.map.size).toBe(0);
    expect(h.platform.requests).toEqual([]);
  });
});

describe("in the application's run sequence", () => {
  it("the first start seeds from the built-in copy offline and restarts into a run that fetches nothing", async () => {
    const platform = new MemoryPlatform();
    // The application calls the callback for each run, so entry 0 belongs to the first start and
    // entry 1 to the restarted run.
    const syncs: Array<Promise<void>> = [];
    // Built-in definitions keep their document from being asked for, so the list of requests holds
    // the catalogue's address alone.
    const app = new App(
      platform,
      { ...DEFAULT_SETTINGS, MAGROVE_SYNC_HOST: HOST, MAGROVE_DEFINITIONS: "builtin" },
      (context) => {
        syncs.push(context.sync.sync(false));
        return () => {};
      },
    );
    const first = app.start();
    // Once this settles the restart has happened, so the second run's entry exists for the later
    // wait.
    await syncs[0];
    expect(first.scope.isEnded).toBe(true);
    expect(app.current?.runNumber).toBe(2);
    await syncs[1];
    // Still the second run after its own synchronisation: finding a catalogue does not restart.
    expect(app.current?.runNumber).toBe(2);
    expect(platform.requests).toEqual([SYNC_URL]);
    expect(JSON.parse(platform.storage.map.get(KEYS.torrents)!)).toEqual(builtInDocument.torrents);
    // The second run's copy comes from what the first one stored.
    expect(app.current?.sync.torrents).toEqual(builtInDocument.torrents);
  });

  it("ships a built-in copy that is a catalogue document of the nine engines", () => {
    expect(isCatalogueDocument(builtInDocument)).toBe(true);
    // Both sides are sorted because the set of engines matters here, not the order.
    expect(Object.keys(builtInDocument.torrents).sort()).toEqual([...ENGINE_IDS].sort());
    // The versions must be strings, as others are left out of the comparison and a seeded run
    // could not notice updates.
    expect(typeof builtInDocument.DBversion).toBe("string");
    expect(typeof builtInDocument.appVersion).toBe("string");
  });
});
