// Prints how long the map takes from tapping "I Need a Worker" to worker markers (or groups of
// them) drawn on loaded tiles, in Chromium with the CPU slowed 4× (a low-end phone), on a fresh install.
// Run against the production build: `npm start -- --preview`, then
//   APP_URL=http://127.0.0.1:5173 node --import tsx e2e/mapOpen.bench.ts
import { chromium } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";

const appUrl = process.env.APP_URL ?? "http://127.0.0.1:5173";
const runs = Number(process.env.RUNS ?? 5);
const throttle = Number(process.env.CPU_THROTTLE ?? 4);

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const times: number[] = [];
for (let run = 0; run < runs; run++) {
  // A new context each run: empty IndexedDB and cache, as on a fresh install.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl);
  await page.getByRole("button", { name: "I Need a Worker" }).waitFor();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  const start = await page.evaluate(() => performance.now());
  await page.getByRole("button", { name: "I Need a Worker" }).tap();
  // A text, not a function: the TypeScript loader would add helpers the page does not have.
  const end = await page.evaluate<number>(`new Promise((resolve) => {
    const done = () =>
      document.querySelectorAll(".map-worker-marker, .map-cluster").length > 0 &&
      document.querySelectorAll(".leaflet-tile-loaded").length > 0;
    const check = () => (done() ? resolve(performance.now()) : requestAnimationFrame(check));
    check();
  })`);
  times.push(end - start);
  await context.close();
}
await browser.close();

const sorted = [...times].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)]!;
console.log(`map open, CPU ${throttle}× slower, ${runs} fresh runs against ${appUrl}`);
console.log(`  each (ms): ${times.map((t) => t.toFixed(0)).join(", ")}`);
console.log(
  `  median ${median.toFixed(0)} ms, best ${sorted[0]!.toFixed(0)} ms, worst ${sorted.at(-1)!.toFixed(0)} ms`,
);
