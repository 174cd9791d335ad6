// Prints a chat round trip: from the customer's tap on Send to the message drawn on the worker's
// phone, both in Chromium with the CPU slowed 4× (low-end phones), on the production build and the
// real chat server. The worker's phone sees it at its next 3-second poll, so a run's figure is
// mostly where that poll stood; runs start at random points of it.
// Run against the production build: `npm start -- --preview`, then
//   APP_URL=http://127.0.0.1:5173 node --import tsx e2e/chatRoundTrip.bench.ts
import { type Browser, chromium, type Page } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { customer, paidBookingOfW1, seedStore, workerAccount } from "./chatSupport";

const appUrl = process.env.APP_URL ?? "http://127.0.0.1:5173";
const runs = Number(process.env.RUNS ?? 6);
const throttle = Number(process.env.CPU_THROTTLE ?? 4);

/**
 * A phone in its own context (own IndexedDB), signed in as `user`, on the chat of the booking:
 * the customer's from the worker's profile, the worker's from the bookings screen.
 */
async function phoneOnChat(browser: Browser, user: typeof workerAccount, booking: object): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(appUrl);
  await seedStore(page, { brivan_current_user: user, brivan_bookings: [booking] });
  await page.reload();
  if (user.role === "worker") {
    await page.getByRole("button", { name: "Bookings" }).tap();
    await page.getByRole("button", { name: "Chat" }).tap();
  } else {
    await page.getByRole("button", { name: "I Need a Worker" }).tap();
    await page.locator('.map-panel .worker-card[data-worker-id="w1"]').tap();
    await page.locator(".profile-screen").getByRole("button", { name: "Message" }).tap();
  }
  await page.locator(".chat-screen .chat-empty").waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  return page;
}

/** Wall-clock time (ms) at which `text` is drawn in a bubble of `side`. */
function drawnAt(page: Page, side: "is-own" | "is-other", text: string): Promise<number> {
  // A text, not a function: the TypeScript loader would add helpers the page does not have.
  return page.evaluate<number>(`new Promise((resolve) => {
    const check = () => {
      const bubbles = document.querySelectorAll(".chat-screen .chat-bubble.${side} .chat-bubble__text");
      if (Array.from(bubbles).some((b) => b.textContent === ${JSON.stringify(text)})) {
        resolve(performance.timeOrigin + performance.now());
      } else requestAnimationFrame(check);
    };
    check();
  })`);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const roundTrips: number[] = [];
const ownShown: number[] = [];
for (let run = 0; run < runs; run++) {
  const booking = paidBookingOfW1(`b${Date.now()}${run}`);
  const customerPhone = await phoneOnChat(browser, customer, booking);
  const workerPhone = await phoneOnChat(browser, workerAccount, booking);
  await new Promise((resolve) => setTimeout(resolve, Math.random() * 3_000));

  const text = `Run ${run + 1}: is nine o'clock fine?`;
  await customerPhone.getByRole("textbox", { name: "Message" }).fill(text);
  // Taken in the page as the tap lands, so the slowed CPU's handling counts.
  await customerPhone.evaluate(`new Promise((resolve) => {
    document.querySelector(".chat-screen .chat-input__send").addEventListener(
      "pointerdown", () => { window.__sentAt = performance.timeOrigin + performance.now(); }, { once: true, capture: true });
    resolve(undefined);
  })`);
  const seenByWorker = drawnAt(workerPhone, "is-other", text);
  const seenBySender = drawnAt(customerPhone, "is-own", text);
  await customerPhone.getByRole("button", { name: "Send" }).tap();
  const sentAt = await customerPhone.evaluate<number>("window.__sentAt");
  ownShown.push((await seenBySender) - sentAt);
  roundTrips.push((await seenByWorker) - sentAt);
  await customerPhone.context().close();
  await workerPhone.context().close();
}
await browser.close();

const summary = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `each (ms): ${times.map((t) => t.toFixed(0)).join(", ")}\n    median ${median.toFixed(0)} ms, best ${sorted[0]!.toFixed(0)} ms, worst ${sorted.at(-1)!.toFixed(0)} ms`;
};
console.log(`chat round trip, CPU ${throttle}× slower on both phones, ${runs} runs against ${appUrl}`);
console.log(`  send → own bubble drawn: ${summary(ownShown)}`);
console.log(`  send → drawn on the worker's phone: ${summary(roundTrips)}`);
