import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { cacheHeaders } from "./build/cacheHeaders.ts";
import { chunkReport } from "./build/chunkReport.ts";
import { ionicWhereUsed } from "./build/ionicWhereUsed.ts";
import { preloadFonts } from "./build/preloadFonts.ts";
import { serviceWorker } from "./build/serviceWorker.ts";
import { startAfterFirstPaint } from "./build/startAfterFirstPaint.ts";

// Ionic's component modules are not marked side-effect free, so every one of them would be
// bundled; each is defined only when a React wrapper that is used asks for it.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

// The dev server serves the whole workspace under /@fs/; the local data folders (reset-code secret,
// mail outbox, SQLite file) must not be among it. `npm start` names its data folder when it is
// elsewhere. Vite's own defaults are kept: a list given here replaces them.
const deniedFiles = [
  ".env",
  ".env.*",
  "*.{crt,pem,key,p12,pfx,cer,der}",
  ".npmrc",
  ".yarnrc.yml",
  "**/.git/**",
  "**/.data/**",
  ...(process.env.BRIVAN_DATA_DIR
    ? [`${resolve(process.env.BRIVAN_DATA_DIR).replaceAll("\\", "/")}/**`]
    : []),
];
// The gateway sends the customer back to /payment/success or /payment/cancel; the static pages
// there (public/payment/*.html) are what the payment frame loads. `vite preview` finds them by
// adding ".html"; the dev server would answer with the app itself, so point it at them too.
const paymentReturnPages: Plugin = {
  name: "payment-return-pages",
  configureServer(server) {
    server.middlewares.use((request, _response, next) => {
      const match = /^\/payment\/(success|cancel)(?=[/?#]|$)/.exec(request.url ?? "");
      if (match) request.url = `/payment/${match[1]}.html`;
      next();
    });
  },
};

// Screens that can be opened at their own address (a reload, a bookmark, the installed app's last
// page); their code is fetched beside the entry's instead of after it. Paths as in navigation.tsx.
const screensAtTheirOwnAddress = {
  "/map": "src/screens/directory/MapScreen.tsx",
  "/register": "src/screens/directory/registration/RegisterScreen.tsx",
  "/success": "src/screens/directory/SuccessScreen.tsx",
  "/login": "src/screens/accounts/LoginScreen.tsx",
  "/signup": "src/screens/accounts/SignupScreen.tsx",
  "/profile": "src/screens/accounts/profile/ProfileScreen.tsx",
  "/bookings": "src/screens/booking/BookingsScreen.tsx",
  "/billing": "src/screens/booking/BillingScreen.tsx",
  "/projects": "src/screens/projects/ProjectBoardScreen.tsx",
  "/post-project": "src/screens/projects/PostProjectScreen.tsx",
  "/availability": "src/screens/availability/ManageAvailabilityScreen.tsx",
};

export default defineConfig({
  plugins: [
    react(),
    paymentReturnPages,
    ionicWhereUsed(),
    preloadFonts(),
    startAfterFirstPaint(screensAtTheirOwnAddress),
    chunkReport(),
    serviceWorker(),
    cacheHeaders(),
  ],
  // Pre-bundled up front: discovering them on first use reloads the page, which a fresh
  // checkout's first browser test run reports as a failure.
  optimizeDeps: {
    include: [
      "@aparajita/capacitor-secure-storage",
      "@capacitor/app",
      "@capacitor/app-launcher",
      "@capacitor/camera",
      "@capacitor/core",
      "@capacitor/inappbrowser",
      "@capacitor/screen-orientation",
      "@capacitor/share",
      "@capacitor/status-bar",
      "@ionic/core/components",
      "@ionic/core/components/ion-action-sheet.js",
      "@ionic/core/components/ion-toast.js",
      "@ionic/react",
      "@ionic/react-router",
      "@material/material-color-utilities",
      "@noble/hashes/legacy.js",
      "@noble/hashes/sha2.js",
      "@noble/hashes/utils.js",
      "@tanstack/react-virtual",
      "idb-keyval",
      "ionicons/icons",
      "leaflet",
      "leaflet.markercluster",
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
  server: { host: "127.0.0.1", port: 5173, strictPort: true, fs: { deny: deniedFiles } },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: {
    target: "es2022",
    sourcemap: false,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id) => (ionicComponents.test(id) ? false : undefined) },
    },
  },
});
