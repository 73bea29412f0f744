// Settings: fixed endpoints, outgoing links and limits, each with its default, each overridable
// by an environment variable of the same name. The phone build reads them when it is built; the
// server and the headless search command when they start; the web page takes the values its
// server hands it (a JSON element of the page) over the ones it was built with, so a web build
// serves any endpoints without being rebuilt. Only the analytics address stays a build setting
// of the web page: it shapes the page's Content-Security-Policy, which is written at build time.
// Whether the relay may reach local addresses is the local server's alone.

export interface Settings {
  /** Static file host of /Magrove/_SYNC/torrents.json and /Magrove/_SYNC/changelog.md. */
  MAGROVE_SYNC_HOST: string;
  /** Search-completion service (/complete/search). */
  MAGROVE_COMPLETION_HOST: string;
  MAGROVE_CPASBIEN_DOWNLOAD_HOST: string;
  MAGROVE_STORE_PAGE: string;
  MAGROVE_VPN_SEARCH: string;
  MAGROVE_SUGGEST_FORM: string;
  MAGROVE_REPORT_FORM: string;
  MAGROVE_DONATE_PAGE: string;
  MAGROVE_CHAT_INVITE: string;
  MAGROVE_CONTACT: string;
  MAGROVE_TERMS_PAGE: string;
  MAGROVE_PRIVACY_PAGE: string;
  MAGROVE_DISCLAIMER_PAGE: string;
  MAGROVE_HTTP_TIMEOUT_MS: number;
  MAGROVE_MAX_BODY_BYTES: number;
  MAGROVE_PARSE_BUDGET_MS: number;
  /** Where analytics events go; empty: nowhere off the device. */
  MAGROVE_ANALYTICS_URL: string;
  /**
   * Which site definitions the engines use when the store holds no choice: "updated" (today's
   * sites, kept current by the sync host) or "builtin" (the fixed patterns); anything else reads as "updated".
   */
  MAGROVE_DEFINITIONS: string;
  /** "1": the local server's relay and the headless command also reach loopback and private addresses (sites served on this machine). */
  MAGROVE_RELAY_ALLOW_LOCAL: string;
}

export const DEFAULT_SETTINGS: Settings = {
  MAGROVE_SYNC_HOST: "https://magrove-app.github.io",
  MAGROVE_COMPLETION_HOST: "https://suggestqueries.google.com",
  MAGROVE_CPASBIEN_DOWNLOAD_HOST: "https://www.cpasbien.tw",
  MAGROVE_STORE_PAGE: "https://play.google.com/store/apps/details?id=app.magrove",
  MAGROVE_VPN_SEARCH: "https://play.google.com/store/search?q=vpn&c=apps",
  MAGROVE_SUGGEST_FORM: "https://magrove-app.github.io/forms/suggest",
  MAGROVE_REPORT_FORM: "https://magrove-app.github.io/forms/report",
  MAGROVE_DONATE_PAGE: "https://magrove-app.github.io/donate",
  MAGROVE_CHAT_INVITE: "https://magrove-app.github.io/chat",
  MAGROVE_CONTACT: "contact@magrove.app",
  MAGROVE_TERMS_PAGE: "https://magrove-app.github.io/terms",
  MAGROVE_PRIVACY_PAGE: "https://magrove-app.github.io/privacy",
  MAGROVE_DISCLAIMER_PAGE: "https://magrove-app.github.io/disclaimer",
  MAGROVE_HTTP_TIMEOUT_MS: 20_000,
  MAGROVE_MAX_BODY_BYTES: 8 * 1024 * 1024,
  MAGROVE_PARSE_BUDGET_MS: 3_000,
  MAGROVE_ANALYTICS_URL: "",
  MAGROVE_DEFINITIONS: "updated",
  MAGROVE_RELAY_ALLOW_LOCAL: "",
};

/** The settings with every variable present in `env` taken over (numbers parsed; bad numbers ignored). */
export function loadSettings(env: Record<string, string | undefined>): Settings {
  const settings: Settings = { ...DEFAULT_SETTINGS };
  for (const key of Object.keys(DEFAULT_SETTINGS) as Array<keyof Settings>) {
    const raw = env[key];
    if (raw === undefined || raw === "") continue;
    if (typeof DEFAULT_SETTINGS[key] === "number") {
      const n = Number(raw);
      if (Number.isFinite(n) && n > 0) (settings as unknown as Record<string, unknown>)[key] = n;
    } else {
      (settings as unknown as Record<string, unknown>)[key] = raw;
    }
  }
  return settings;
}

/** The id of the page element that carries the server's settings as JSON. */
export const PAGE_SETTINGS_ID = "magrove-settings";

/** The settings only the local server reads: never handed to the page, never part of a build. */
export const SERVER_KEYS: ReadonlyArray<keyof Settings> = ["MAGROVE_RELAY_ALLOW_LOCAL"];

/** The settings a server may hand the web page at run time: all but the analytics address and the server's own. */
export const RUNTIME_KEYS: ReadonlyArray<keyof Settings> = (
  Object.keys(DEFAULT_SETTINGS) as Array<keyof Settings>
).filter((key) => key !== "MAGROVE_ANALYTICS_URL" && !SERVER_KEYS.includes(key));

/**
 * The run-time settings given in `given`, checked: only keys of RUNTIME_KEYS, each a string.
 * Anything else throws, so a misspelt setting fails at the server's start instead of being lost.
 */
export function runtimeSettings(given: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(given)) {
    if (!(RUNTIME_KEYS as readonly string[]).includes(key)) throw new Error(`not a run-time setting: ${key}`);
    if (typeof value !== "string") throw new Error(`setting ${key} is not a string`);
    out[key] = value;
  }
  return out;
}

/** The run-time settings among the environment's variables (the others are left to the build). */
export function runtimeSettingsFrom(env: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of RUNTIME_KEYS) {
    const value = env[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * The settings the page's server handed it: the JSON text of the page's settings element. A
 * missing, unreadable or foreign value is left out (the built-in value then holds); numbers are
 * parsed later by loadSettings, as for every other source.
 */
export function pageSettings(text: string | null | undefined): Record<string, string> {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
  const out: Record<string, string> = {};
  for (const key of RUNTIME_KEYS) {
    const value = (parsed as Record<string, unknown>)[key];
    if (typeof value === "string") out[key] = value;
  }
  return out;
}
