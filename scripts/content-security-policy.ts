// The app page's Content-Security-Policy, written into the built index.html as a meta tag (the
// phone build has no server to send it as a header, so the page carries it on every platform).
// Scripts: only the app's own files; no inline script, no eval. The page talks to its own origin
// only (the relay on the web, its WebSocket channel included: 'self' covers ws: to the page's own
// host and port; the phone's requests go through the native layer, not the page),
// plus the analytics endpoint when one is configured. Styles allow inline rules and attributes,
// which the screens' templates use; outside text never becomes markup, so no style comes from it.
import type { Plugin } from "vite";

/** The policy for a build whose analytics endpoint is `analyticsUrl` (empty: none). */
export function contentSecurityPolicy(analyticsUrl = ""): string {
  const connect = ["'self'"];
  try {
    const { protocol, origin } = new URL(analyticsUrl);
    if (protocol === "https:" || protocol === "http:") connect.push(origin);
  } catch {
    // No endpoint, or not an address: analytics stay on the device.
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    `connect-src ${connect.join(" ")}`,
    "img-src 'self' data:",
    // The install manifest, linked from the page, comes from the page's own origin.
    "manifest-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
  ].join("; ");
}

/** Vite plugin: puts the policy first in the built page's head, before anything it governs. */
export function contentSecurityPolicyPlugin(): Plugin {
  let analyticsUrl = "";
  return {
    name: "magrove:content-security-policy",
    apply: "build",
    configResolved(config) {
      // The same MAGROVE_* values the app is built with (environment and .env files).
      analyticsUrl = String(config.env.MAGROVE_ANALYTICS_URL ?? "");
    },
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy(analyticsUrl) },
        injectTo: "head-prepend",
      },
    ],
  };
}
