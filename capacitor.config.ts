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
  plugins: {
    // Requests go through CapacitorHttp by name; fetch and XMLHttpRequest stay the WebView's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
