import type { CapacitorConfig } from "@capacitor/cli";

// The same setting the app reads at build time (settings.ts), so the package and the tile
// requests name one application.
const appId = process.env.VITE_APP_ID || "za.co.brivan.app";

const config: CapacitorConfig = {
  appId,
  appName: "Brivan",
  webDir: "dist",
  android: {
    // OpenStreetMap's tile policy asks apps to identify themselves on every tile request.
    appendUserAgent: appId,
  },
  plugins: {
    // Dark icons on a transparent bar from the first frame; start-up sets the same again.
    SystemBars: { style: "LIGHT", insetsHandling: "css" },
  },
};

export default config;
