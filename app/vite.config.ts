import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { cacheHeaders } from "./build/cacheHeaders.ts";
import { chunkReport } from "./build/chunkReport.ts";
import { ionicWhereUsed } from "./build/ionicWhereUsed.ts";
import { preloadFonts } from "./build/preloadFonts.ts";
import { serviceWorker } from "./build/serviceWorker.ts";

// Ionic's component modules are not marked side-effect free, so every one of them would be
// bundled; each is defined only when a React wrapper that is used asks for it.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [react(), ionicWhereUsed(), preloadFonts(), chunkReport(), serviceWorker(), cacheHeaders()],
  // Pre-bundled up front: discovering them on first use reloads the page, which a fresh
  // checkout's first browser test run reports as a failure.
  optimizeDeps: {
    include: [
      "@capacitor/app",
      "@capacitor/app-launcher",
      "@capacitor/camera",
      "@capacitor/core",
      "@capacitor/screen-orientation",
      "@capacitor/share",
      "@capacitor/status-bar",
      "@ionic/core/components",
      "@ionic/core/components/ion-toast.js",
      "@ionic/react",
      "@ionic/react-router",
      "@material/material-color-utilities",
      "@noble/hashes/sha2.js",
      "@noble/hashes/utils.js",
      "idb-keyval",
      "ionicons/icons",
      "leaflet",
      "react",
      "react-dom",
      "react-dom/client",
      "react-leaflet",
      "react-router-dom",
      "react/jsx-dev-runtime",
      "react/jsx-runtime",
      "valibot",
    ],
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: {
    target: "es2022",
    sourcemap: false,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id) => (ionicComponents.test(id) ? false : undefined) },
    },
  },
});
