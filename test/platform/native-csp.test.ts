// The page's policy as built: only the app's own scripts, and the analytics endpoint's origin as
// the one extra place the page may send to, when one is configured.

import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../../scripts/content-security-policy.ts";

const directive = (policy: string, name: string) =>
  policy
    .split(";")
    .map((d) => d.trim())
    .find((d) => d.split(" ")[0] === name);

describe("contentSecurityPolicy", () => {
  it("allows scripts from the app's origin only, with no inline script or eval", () => {
    const policy = contentSecurityPolicy();
    expect(directive(policy, "script-src")).toBe("script-src 'self'");
    expect(directive(policy, "default-src")).toBe("default-src 'self'");
    expect(directive(policy, "object-src")).toBe("object-src 'none'");
    expect(policy).not.toMatch(/unsafe-eval|\*/);
  });

  it.each([
    ["", "connect-src 'self'"],
    ["https://stats.test/collect?x=1", "connect-src 'self' https://stats.test"],
    ["http://127.0.0.1:9000/e", "connect-src 'self' http://127.0.0.1:9000"],
    ["javascript:alert(1)", "connect-src 'self'"],
    ["not an address", "connect-src 'self'"],
    ["https://a.test; script-src *", "connect-src 'self'"],
  ])("analytics endpoint %j gives %s", (url, expected) => {
    expect(directive(contentSecurityPolicy(url), "connect-src")).toBe(expected);
  });
});
