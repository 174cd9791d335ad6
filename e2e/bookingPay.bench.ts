// Prints how long a booking takes from tapping "Confirm Booking" to the confirmation dialog, and
// from tapping "Pay R… Now" there to the gateway's page loaded in the payment screen's frame, in
// Chromium with the CPU slowed 4× (a low-end phone), each run on a fresh install.
// Run against the production build: `npm start -- --preview`, then
//   APP_URL=http://127.0.0.1:5173 node --import tsx e2e/bookingPay.bench.ts
import { chromium, type Page } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";

/**
 * These settings fall back only when the variable is not set. An empty RUNS counts as 0 and
 * measures nothing.
 */
const appUrl = process.env.APP_URL ?? "http://127.0.0.1:5173";
const runs = Number(process.env.RUNS ?? 5);
const throttle = Number(process.env.CPU_THROTTLE ?? 4);

async function signUp(page: Page, run: number) {
  await page.goto(`${appUrl}/signup`);
  await page.getByLabel("Full Name", { exact: true }).fill("Thandi Mokoena");
  await page.getByLabel("Email", { exact: true }).fill(`bench.${run}.${Date.now()}@example.co.za`);
  await page.getByLabel("Phone Number", { exact: true }).fill("082 123 4567");
  await page.getByLabel("SA ID Number", { exact: true }).fill("8001015009087");
  await page.getByLabel("Password", { exact: true }).fill("soweto2026");
  await page.getByLabel("Confirm Password", { exact: true }).fill("soweto2026");
  await page.locator("form").getByRole("button", { name: "Create Account" }).click();
  // Waits until the sign-up form has been left, so the account exists before the caller loads the
  // start page.
  await page.waitForURL((url) => !url.pathname.endsWith("/signup"));
}

// Texts, not functions: the TypeScript loader would add helpers the page does not have.
const whenDialogShown = `new Promise((resolve) => {
  const check = () => {
    const title = document.querySelector(".book-confirmed__title");
    title && title.getBoundingClientRect().height > 0 ? resolve(performance.now()) : requestAnimationFrame(check);
  };
  check();
})`;
/**
 * Looks for the frame once per animation frame and then waits for its load event. It has to be
 * running before the tap, because a listener added after the load would wait forever.
 */
const whenGatewayLoaded = `new Promise((resolve) => {
  const watch = () => {
    const frame = document.querySelector(".payment-screen iframe.payment-web-view");
    if (frame) frame.addEventListener("load", () => resolve(performance.now()), { once: true });
    else requestAnimationFrame(watch);
  };
  watch();
})`;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const confirmTimes: number[] = [];
const payTimes: number[] = [];
for (let run = 0; run < runs; run++) {
  // A new context has empty storage, which makes the run a fresh install. Touch has to be switched
  // on for tap() to work.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await signUp(page, run);
  await page.goto(appUrl);
  await page.getByRole("button", { name: "I Need a Worker" }).click();
  await page.locator(".map-panel .worker-card").first().click();
  await page.locator(".profile-screen").getByRole("button", { name: "Book", exact: true }).click();
  // Waits for the calendar's cells, so drawing the form does not count towards the first time.
  await page.locator(".book-screen button.calendar-cell").first().waitFor();
  // Slowed only from here, after the set-up; the rate holds for both measurements.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });

  // Start and end are both read from the page's own clock, so they can be subtracted. The time the
  // tap takes to reach the page is included.
  let start = await page.evaluate(() => performance.now());
  // Deliberately not awaited yet: the watcher must be in place before the tap, and its result is
  // collected afterwards.
  const dialog = page.evaluate<number>(whenDialogShown);
  await page.getByRole("button", { name: /^Confirm Booking/ }).tap();
  confirmTimes.push((await dialog) - start);

  const pay = page.getByRole("button", { name: /^Pay R\d+ Now$/ });
  await pay.waitFor();
  start = await page.evaluate(() => performance.now());
  const loaded = page.evaluate<number>(whenGatewayLoaded);
  await pay.tap();
  payTimes.push((await loaded) - start);
  await context.close();
}
await browser.close();

function report(label: string, times: number[]) {
  // Sorts a copy, so the times are still printed in the order of the runs.
  const sorted = [...times].sort((a, b) => a - b);
  // Five runs give index 2, the middle one; four runs also give index 2, the upper of the two in
  // the middle. With no runs it is NaN.
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  console.log(`  ${label}: each (ms) ${times.map((t) => t.toFixed(0)).join(", ")}`);
  console.log(
    `    median ${median.toFixed(0)} ms, best ${sorted[0]?.toFixed(0)} ms, worst ${sorted.at(-1)?.toFixed(0)} ms`,
  );
}
console.log(`booking to gateway page, CPU ${throttle}× slower, ${runs} fresh runs against ${appUrl}`);
report("Confirm Booking → dialog", confirmTimes);
report("Pay Now → gateway page loaded", payTimes);
/**
 * Adds the two times of the same run, so the median below is that of whole journeys, not the sum
 * of two medians.
 */
const total = confirmTimes.map((t, i) => t + (payTimes[i] ?? Number.NaN));
report("both (without the customer's own pause)", total);
