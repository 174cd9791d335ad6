// The journeys run against the production build, the real chat server and the dev stand-ins, all
// started fresh on their own ports with an empty data folder, in Chromium at a phone's size.
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";

const root = resolve(import.meta.dirname, "..");
// E2E_PORT_BASE moves all three, so two checkouts can run their suites side by side.
const portBase = Number(process.env.E2E_PORT_BASE ?? 0);
const appPort = portBase ? portBase : 4310;
const serverPort = portBase ? portBase + 1 : 8910;
const peersPort = portBase ? portBase + 2 : 8911;

// Worker processes load this file again; they inherit the folder chosen by the runner.
if (!process.env.BRIVAN_E2E_DATA_DIR) {
  const base = resolve(root, ".data/e2e");
  rmSync(base, { recursive: true, force: true });
  process.env.BRIVAN_E2E_DATA_DIR = resolve(base, `run-${Date.now()}`);
}
const dataDir = process.env.BRIVAN_E2E_DATA_DIR;
process.env.BRIVAN_E2E_OUTBOX_DIR ??= resolve(dataDir, "outbox");

// BRIVAN_E2E_EXTERNAL=1: the stack on these ports was started by hand (same DATA_DIR and outbox).
const external = process.env.BRIVAN_E2E_EXTERNAL === "1";

export default defineConfig({
  testDir: ".",
  testMatch: "*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? "list" : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    trace: "off",
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  projects: [{ name: "phone", use: { browserName: "chromium" } }],
  webServer: external
    ? undefined
    : {
        command: "node --import tsx dev/src/start.ts --preview",
        cwd: root,
        url: `http://127.0.0.1:${appPort}`,
        reuseExistingServer: false,
        timeout: 180_000,
        stdout: "pipe",
        stderr: "pipe",
        env: {
          APP_PORT: String(appPort),
          SERVER_PORT: String(serverPort),
          PEERS_PORT: String(peersPort),
          DATA_DIR: dataDir,
          OUTBOX_DIR: process.env.BRIVAN_E2E_OUTBOX_DIR,
          // The journeys sign up and in from this one address far more often than a person would.
          REGISTRATIONS_PER_CLIENT: "100000",
          SIGNIN_TRIES_PER_CLIENT: "100000",
          // Several phones on one address, each polling its chat and pulling, and the privacy probe.
          RATE_LIMIT_MAX: "100000",
        },
      },
});
