import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { chromiumArgs, findChromium } from "./scripts/chromium.mjs";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          include: [
            "app/src/**/*.test.ts",
            "app/build/**/*.test.ts",
            "packages/*/src/**/*.test.ts",
            "dev/src/**/*.test.ts",
            "server/load/**/*.test.ts",
          ],
          env: { TZ: "Africa/Johannesburg" },
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          include: ["server/src/**/*.test.ts"],
          // Each file builds its own server and database; files may run side by side.
          testTimeout: 20_000,
        },
      },
      {
        extends: "./app/vite.config.ts",
        root: "./app",
        optimizeDeps: { include: ["vitest-browser-react", "axe-core"] },
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.tsx"],
          setupFiles: ["./src/testing/axeCheck.ts", "./src/testing/accountServerDown.ts"],
          // A real chat server for the screens that talk to it.
          globalSetup: ["../scripts/chatServerForBrowserTests.ts"],
          testTimeout: 20_000,
          // A screen's first appearance waits on its code's first transform by the dev server,
          // which on a busy machine takes longer than the one-second default.
          expect: { poll: { timeout: 5_000 } },
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            // The next free port when another run holds the default one.
            api: { port: 63315, strictPort: false },
            provider: playwright({ launchOptions: { executablePath: findChromium(), args: chromiumArgs } }),
            instances: [{ browser: "chromium", viewport: { width: 412, height: 915 } }],
          },
        },
      },
    ],
  },
});
