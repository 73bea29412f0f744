// The page's requests in a real browser: every one leaves at once, whatever the others do. Slow
// and hanging sites, and a completion service that never answers, hold no other request back (the
// page talks to its server over one channel, not six connections); a newer search and a closed
// details dialog cancel what they no longer need on the wire; and a page without WebSocket
// searches over the relay GET. Conditions are read from the simulator, never from the clock.

import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ENGINE_IDS, type EngineId } from "../../src/engines/registry.ts";
import { action, cards, details, display, marksOf, tab, waitForMark } from "../screens/display-page.ts";
import { type SimulatedRequest, searchedEngine } from "../simulator/simulator.ts";
import { recordsFor } from "../simulator/sites.ts";
import { gate, useHarness } from "./harness.ts";
import { search } from "./menu-page.ts";

const h = useHarness();
const pages: Page[] = [];
beforeEach(() => {
  h.sim.reset();
});
// A page left open keeps its held requests under way on the server; each test ends its own.
afterEach(async () => {
  for (const page of pages.splice(0)) await page.context().close();
});

async function open(): Promise<Page> {
  const page = await h.open();
  pages.push(page);
  return page;
}

/** An answer held back for ever: a site that never answers. */
const NEVER = new Promise<never>(() => {});

const searchRequests = (text = ""): SimulatedRequest[] =>
  h.sim.requests.filter((r) => searchedEngine(r.site, r.path) !== undefined && r.path.includes(text));
const enginesAsked = (requests: SimulatedRequest[]) =>
  new Set(requests.map((r) => searchedEngine(r.site, r.path))).size;
const completionRequests = () => h.sim.requestsTo("hub", "/complete/search");

// Shorter than the request deadline the harness gives the app (8 s), so a request seen to end
// within it was ended by the page, not by the deadline.
const BEFORE_DEADLINE = { timeout: 5000 };

/** Shows `id`'s tab and waits until it holds a card per record the site listed. */
async function showsCards(page: Page, id: EngineId, query: string): Promise<void> {
  await tab(page, id).click();
  const shown = display(page).locator(".result-card, .movie-card");
  await expect.poll(() => shown.count()).toBe(recordsFor(id, query).length);
}

async function allReady(page: Page, ids: readonly EngineId[] = ENGINE_IDS): Promise<void> {
  for (const id of ids) await waitForMark(page, id, "isLoaded");
}

describe("every search request leaves at once", () => {
  it("nine slow sites: all nine requests are under way together before any is answered, then all end ready", async () => {
    const answers = gate();
    h.sim.hold = (site, path) => (searchedEngine(site, path) ? answers.promise : undefined);
    const page = await open();
    await search(page, "ubuntu");
    // Through six connections only six could be under way while none is answered.
    await expect.poll(() => searchRequests().length, BEFORE_DEADLINE).toBe(ENGINE_IDS.length);
    expect(enginesAsked(searchRequests())).toBe(ENGINE_IDS.length);
    expect(searchRequests().filter((r) => r.ended !== undefined)).toEqual([]);
    for (const id of ENGINE_IDS)
      await expect(marksOf(page, id)).resolves.toMatchObject({ indicator: "loading" });

    answers.release();
    await allReady(page);
    expect(searchRequests().map((r) => r.ended)).toEqual(Array(ENGINE_IDS.length).fill("answered"));
  });

  it("a completion service that never answers holds none of them up", async () => {
    h.sim.hold = (site, path) => (site === "hub" && path.startsWith("/complete/") ? NEVER : undefined);
    const page = await open();
    const box = page.locator("app-search input");
    await box.click();
    await page.keyboard.type("ubuntu");
    await expect.poll(() => completionRequests().length).toBeGreaterThan(0);
    await box.press("Enter");
    await expect
      .poll(() => enginesAsked(searchRequests("ubuntu")), { timeout: 10_000 })
      .toBe(ENGINE_IDS.length);
    await allReady(page);
    await showsCards(page, "w1337x", "ubuntu");
  });

  it("six hanging sites: the other three end ready, one of them after a delay, while the six still load", async () => {
    const answering: EngineId[] = ["w1337x", "yts", "nyaa"];
    const hanging = ENGINE_IDS.filter((id) => !answering.includes(id));
    h.sim.hold = (site, path) => {
      const id = searchedEngine(site, path);
      if (id === "w1337x") return new Promise((done) => setTimeout(done, 1500));
      return id && hanging.includes(id) ? NEVER : undefined;
    };
    const page = await open();
    await search(page, "ubuntu");
    await allReady(page, answering);
    for (const id of answering) await showsCards(page, id, "ubuntu");
    for (const id of hanging)
      await expect(marksOf(page, id)).resolves.toMatchObject({ indicator: "loading" });
    const unanswered = searchRequests().filter((r) => r.ended === undefined);
    expect(enginesAsked(unanswered)).toBe(hanging.length);
  });
});

describe("requests no longer needed are cancelled on the wire", () => {
  it("a second search drops each request of the first one still held, and shows its own results", async () => {
    h.sim.hold = (site, path) => (searchedEngine(site, path) && path.includes("first") ? NEVER : undefined);
    const page = await open();
    await search(page, "first query");
    await expect.poll(() => searchRequests("first").length, { timeout: 10_000 }).toBe(ENGINE_IDS.length);
    await search(page, "second query");
    await expect
      .poll(() => searchRequests("first").map((r) => r.ended), BEFORE_DEADLINE)
      .toEqual(Array(ENGINE_IDS.length).fill("dropped"));
    await allReady(page);
    expect(enginesAsked(searchRequests("second"))).toBe(ENGINE_IDS.length);
  });

  it("closing the details dialog drops the request for the record's page", async () => {
    const page = await open();
    await search(page, "ubuntu");
    await waitForMark(page, "w1337x", "isLoaded");
    // 1337x's listing carries no magnet: Download reads the record's own page, held here.
    h.sim.hold = (site, path) => (site === "w1337x" && path.startsWith("/torrent/") ? NEVER : undefined);
    await showsCards(page, "w1337x", "ubuntu");
    await cards(page).first().click();
    await details(page).and(page.locator("[open]")).waitFor();
    await action(page, "download").click();
    await expect.poll(() => h.sim.requestsTo("w1337x", "/torrent/").length).toBe(1);
    expect(h.sim.requestsTo("w1337x", "/torrent/")[0]!.ended).toBeUndefined();
    await details(page).getByRole("button", { name: "Close" }).click();
    await expect
      .poll(() => h.sim.requestsTo("w1337x", "/torrent/")[0]!.ended, BEFORE_DEADLINE)
      .toBe("dropped");
  });
});

describe("without WebSocket", () => {
  it("a search goes over the relay GET and ends ready", async () => {
    const page = await open();
    await page.context().addInitScript(() => {
      Object.defineProperty(window, "WebSocket", { value: undefined });
    });
    const relayed: string[] = [];
    const sockets: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/relay") relayed.push(request.url());
    });
    page.on("websocket", (socket) => sockets.push(socket.url()));
    // The seeded store survives the reload; the page starts again without WebSocket.
    await page.reload();
    await page.locator("app-search input").waitFor();
    await search(page, "ubuntu");
    await allReady(page);
    expect(sockets).toEqual([]);
    expect(relayed.filter((url) => url.includes("ubuntu"))).toHaveLength(ENGINE_IDS.length);
  });
});
