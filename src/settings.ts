// Build settings: fixed endpoints, outgoing links and limits, each with its default, each
// overridable by an environment variable of the same name (at build time for the web and phone
// builds, at run time for the server and the headless search command).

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
