// The phone build's shell: the web build in dist/ packaged as the Android and iOS app.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.magrove",
  appName: "Magrove",
  webDir: "dist",
  // The page's origin is https://localhost on Android and capacitor://localhost on iOS. The store
  // lives in the native key-value store, not in this origin, so changing it loses no data.
  server: { androidScheme: "https" },
  android: {
    allowMixedContent: false,
    // Android 15 draws apps under the status and navigation bars; keep the page clear of them.
    adjustMarginsForEdgeToEdge: "auto",
  },
  // The app's own plugin for the requests to sites (packages/site-http, Android) needs no
  // settings: `cap sync` finds it among the dependencies. Where it is missing (iOS), requests go
  // through CapacitorHttp by name and the sites' cookies are cleared after each answer.
  plugins: {
    // fetch and XMLHttpRequest stay the WebView's own: nothing is patched onto them.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
