// The built app under its Content-Security-Policy: the page carries the policy; start-up, typing
// with suggestions, a search across the sites and a result's details run without a single
// violation; and the policy is really in force (an inline script is refused, and reported).

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { imagesDone, useHarness } from "./harness.ts";

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

const h = useHarness();

/** Opens the app with violation reporting installed before any of its scripts run. */
async function openWatched(): Promise<{
  page: Page;
  violations: () => Promise<Violation[]>;
  console: string[];
}> {
  const page = await h.open();
  const consoleLines: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleLines.push(message.text());
  });
  await page.context().addInitScript(() => {
    const seen: Array<{ directive: string; blocked: string; source: string }> = [];
    (window as unknown as { cspViolations: typeof seen }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI, source: event.sourceFile });
    });
  });
  await page.reload();
  await page.locator("app-search input").waitFor();
  return {
    page,
    console: consoleLines,
    violations: () =>
      page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations),
  };
}

describe("Content-Security-Policy", () => {
  it("is carried by the page and allows only the app's own scripts", async () => {
    const { page } = await openWatched();
    const policy = await page.evaluate(
      () =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content") ?? "",
    );
    const scriptSrc = policy.split(";").find((d) => d.trim().startsWith("script-src"));
    expect(scriptSrc?.trim()).toBe("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toMatch(/unsafe-eval/);
  });

  it("start-up, suggestions, a search across the sites and a result's details report no violation", async () => {
    const { page, violations, console } = await openWatched();
    const input = page.locator("app-search input");
    await input.click();
    await input.pressSequentially("ubuntu", { delay: 30 });
    // Suggestions come from the completion service through the relay.
    await expect
      .poll(() => h.sim.requestsTo("hub", "/complete/search").length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    await input.press("Enter");
    // The sites are asked through the relay, their pages read in workers and the results shown.
    await expect.poll(() => h.sim.requestsTo("w1337x").length, { timeout: 15_000 }).toBeGreaterThan(0);
    // A result's details dialog, with its images and buttons.
    await page.locator(".result-card").first().click({ timeout: 15_000 });
    await page.locator("app-display dialog#modal[open]").waitFor();
    await imagesDone(page, "app-display");
    expect(await violations()).toEqual([]);
    expect(console).toEqual([]);
  });

  it("is in force: an inline script is refused and reported", async () => {
    const { page, violations } = await openWatched();
    // Code run by the test driver itself is exempt from the policy, so the refusal of eval is
    // shown by the policy's text (first test); an inline script added to the page is refused.
    const inlineRan = await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.inlineRan = true";
      document.head.append(script);
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(inlineRan).toBe(false);
    await expect.poll(async () => (await violations()).map((v) => v.directive)).toEqual(["script-src-elem"]);
  });
});
