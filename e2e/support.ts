// Helpers the journeys share: the app's store read from the page, the calendar's day names, the
// dev mail outbox the chat server writes when SMTP is not set up, the service worker's control
// of a page, and the people and phones of the journeys across phones.
import { appendFileSync } from "node:fs";
import { resolve } from "node:path";
import { type Browser, expect, type FrameLocator, type Locator, type Page } from "@playwright/test";
import { type OutboxMail, readOutbox } from "../server/src/mail/outbox.ts";

/** Waits until the app's service worker controls the page. */
export function controlledByServiceWorker(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return true;
    return new Promise<boolean>((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", () => resolve(true), { once: true }),
    );
  });
}

/** The outbox of the server the suite started (see playwright.config.ts). */
export function outboxDir(): string {
  const dir = process.env.BRIVAN_E2E_OUTBOX_DIR;
  if (!dir)
    throw new Error("BRIVAN_E2E_OUTBOX_DIR is not set: run the journeys with e2e/playwright.config.ts");
  return dir;
}

/** Every mail to `email` (any letter case), oldest first. */
export function mailsTo(email: string): OutboxMail[] {
  return readOutbox(outboxDir()).filter((mail) => mail.to.toLowerCase() === email.toLowerCase());
}

/** The 6-digit code of the newest mail to `email`, waiting up to `timeoutMs` for one to arrive. */
export async function readLatestCode(
  email: string,
  { after = "", timeoutMs = 10_000 } = {},
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const latest = mailsTo(email)
      .filter((mail) => mail.createdAt > after)
      .at(-1);
    const code = latest?.text.match(/\b\d{6}\b/)?.[0];
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`No code mailed to ${email} in ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** One key of the app's store (idb-keyval's database "brivan", store "kv") as the app wrote it. */
export function storedText(page: Page, key: string): Promise<string | undefined> {
  // A text, not a function: the TypeScript loader would add helpers the page does not have.
  return page.evaluate<string | undefined>(`new Promise((resolve, reject) => {
    const open = indexedDB.open("brivan");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const read = open.result.transaction("kv").objectStore("kv").get(${JSON.stringify(key)});
      read.onerror = () => reject(read.error);
      read.onsuccess = () => {
        open.result.close();
        resolve(typeof read.result === "string" ? read.result : undefined);
      };
    };
  })`);
}

/** One key of the app's store read as JSON, or null when nothing is stored under it. */
export async function storedJson<T>(page: Page, key: string): Promise<T | null> {
  const text = await storedText(page, key);
  return text === undefined ? null : (JSON.parse(text) as T);
}

export const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** The start of a calendar day cell's accessible name: "20 March 2026,". */
export function dayCellName(day: Date): RegExp {
  return new RegExp(`^${day.getDate()} ${monthNames[day.getMonth()]} ${day.getFullYear()},`);
}

/**
 * Opens an Ionic dropdown by its label and taps one entry of its list; `within` narrows it to one
 * screen where screens left below hold dropdowns of the same label.
 */
export async function choose(page: Page, label: string, option: string, within: Page | Locator = page) {
  // The select's own button sits under the part that takes the taps.
  await within
    .locator("ion-select")
    .filter({ has: page.getByRole("button", { name: label }) })
    .click();
  await page.getByRole("radio", { name: option, exact: true }).click();
  await expect(page.locator("ion-popover")).toHaveCount(0);
  await expect(page.getByRole("button", { name: `${label}, ${option}` })).toBeVisible();
}

// ---- Several people on several phones, sharing one server ----

/** The phone's time zone: the server judges "the day has passed" in the same one. */
export const marketTimeZone = "Africa/Johannesburg";

/** One more phone: its own browser context (own store), at the suite's phone size, in the market's zone. */
export async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ timezoneId: marketTimeZone });
  return context.newPage();
}

export interface Person {
  name: string;
  email: string;
  password: string;
  phone: string;
}

let peopleMade = 0;

/** A person no other run or journey has made: a unique name and address. */
export function newPerson(first: string, last: string): Person {
  peopleMade += 1;
  // Letters, not digits: the contact filter hides long digit runs in names.
  const tag = (Date.now() * 100 + peopleMade)
    .toString(26)
    .replace(/./g, (c) => String.fromCharCode(97 + Number.parseInt(c, 26)));
  return {
    name: `${first} ${last}-${tag.slice(-6)}`,
    email: `${first}.${last}.${tag}@example.co.za`.toLowerCase(),
    password: `${last.toLowerCase()}2026`,
    phone: "072 555 0142",
  };
}

/** Where the journeys note every account they made, for the privacy probe that runs after them. */
export function journeyAccountsFile(): string {
  const dir = process.env.BRIVAN_E2E_DATA_DIR;
  if (!dir) throw new Error("BRIVAN_E2E_DATA_DIR is not set: run the journeys with e2e/playwright.config.ts");
  return resolve(dir, "journey-accounts.jsonl");
}

/** One line of the run file; lines of one e-mail add up (the listing comes after the sign-up). */
export interface JourneyAccountLine {
  email: string;
  password?: string;
  name?: string;
  role?: "customer" | "worker";
  journey?: string;
  /** The listing this account created: it is that listing's linked account. */
  listingId?: string;
}

export function recordAccount(line: JourneyAccountLine): void {
  appendFileSync(journeyAccountsFile(), `${JSON.stringify(line)}\n`);
}

/** Signs up on the phone's sign-up screen; a worker lands on the registration form, a customer on the start. */
export async function signUp(
  page: Page,
  person: Person,
  role: "customer" | "worker",
  journey: string,
): Promise<void> {
  await page.goto("/signup");
  if (role === "worker") await page.getByRole("button", { name: /^👷 Worker/ }).click();
  await page.getByLabel("Full Name", { exact: true }).fill(person.name);
  await page.getByLabel("Email", { exact: true }).fill(person.email);
  await page.getByLabel("Phone Number", { exact: true }).fill(person.phone);
  await page.getByLabel("SA ID Number", { exact: true }).fill("8001015009087");
  await page.getByLabel("Home Address", { exact: true }).fill("14 Rivonia Road, Sandton");
  if (role === "worker") {
    await page.getByLabel("Next of Kin Name", { exact: true }).fill("Thandi Ndlovu");
    await page.getByLabel("Next of Kin Phone", { exact: true }).fill("082 555 0199");
  }
  await page.getByLabel("Password", { exact: true }).fill(person.password);
  await page.getByLabel("Confirm Password", { exact: true }).fill(person.password);
  // The splash screen's own "Create Account" stays below the form.
  await page.locator("form").getByRole("button", { name: "Create Account" }).click();
  if (role === "worker") await expect(page).toHaveURL(/\/register$/);
  else await expect(page.getByText(`Welcome back, ${person.name}!`)).toBeVisible();
  recordAccount({ email: person.email, password: person.password, name: person.name, role, journey });
}

export interface ListingForm {
  skill: string;
  rate: number;
  region: string;
  area: string;
}

/**
 * A worker just signed up lists themself on the registration form; resolves with the listing's id
 * once the server has taken it (nothing of it is left in the phone's outbox).
 */
export async function listAsWorker(page: Page, worker: Person, listing: ListingForm): Promise<string> {
  await expect(page.getByText("Get More Jobs")).toBeVisible();
  await page.getByLabel("Full Name", { exact: true }).fill(worker.name);
  await page.getByLabel("Phone Number", { exact: true }).fill(worker.phone);
  await choose(page, "Main Skill", listing.skill);
  await page.getByLabel("Daily Rate (Rands)", { exact: true }).fill(String(listing.rate));
  await choose(page, "Region / Province", listing.region);
  await choose(page, "Area / Location", listing.area);
  await page.getByRole("button", { name: "Create My Profile" }).click();
  await expect(page.getByText("You're On Brivan!")).toBeVisible();
  const listingId = (await storedJson<{ workerId: string | null }>(page, "brivan_current_user"))?.workerId;
  if (!listingId) throw new Error(`${worker.name} has no listing after "Create My Profile"`);
  recordAccount({ email: worker.email, listingId });
  await page.getByRole("button", { name: "Done" }).click();
  await expect(page).toHaveURL(/\/$/);
  await outboxSent(page);
  return listingId;
}

/** One queued change of the phone's sync outbox. */
export interface QueuedChange {
  key: string;
  op: string;
  collection: string;
  id: string;
}

export async function outbox(page: Page): Promise<QueuedChange[]> {
  return (await storedJson<QueuedChange[]>(page, "brivan_sync_outbox")) ?? [];
}

/** Waits until the phone's outbox is empty: the server has answered every change made on it. */
export async function outboxSent(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(async () => (await outbox(page)).map((change) => `${change.op} ${change.id}`), { timeout })
    .toEqual([]);
}

export interface StoredBooking {
  id: string;
  customerId: string;
  workerId: string;
  workerName: string;
  date: string;
  days: number;
  status: string;
  paymentStatus: string;
}

export async function storedBookings(page: Page): Promise<StoredBooking[]> {
  return (await storedJson<StoredBooking[]>(page, "brivan_bookings")) ?? [];
}

/** Waits until the phone's store holds the listing (pulled from the server). */
export async function listingPulled(page: Page, listingId: string, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      async () =>
        ((await storedJson<{ id: string }[]>(page, "brivan_workers_v2")) ?? []).some(
          (w) => w.id === listingId,
        ),
      { timeout },
    )
    .toBe(true);
}

/** "YYYY-MM-DD" of a local day, as the calendar's cells name their day. */
export function dayKey(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** "d/m/yyyy", as the app shows a date. */
export function shownDate(day: Date): string {
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}

/** Day `d` of next month in the phone's zone: never past, whatever today is. */
export function nextMonthDay(d: number): Date {
  const today = todayInMarket();
  return new Date(today.getFullYear(), today.getMonth() + 1, d);
}

/** Today's date in the market's zone, as a local midnight of this process. */
export function todayInMarket(): Date {
  const [year, month, day] = new Intl.DateTimeFormat("en-CA", { timeZone: marketTimeZone })
    .format(new Date())
    .split("-")
    .map(Number) as [number, number, number];
  return new Date(year, month - 1, day);
}

/** The cell of `day` on the calendar inside `within`, stepping months forward until it shows. */
export async function calendarDay(page: Page, within: string, day: Date): Promise<Locator> {
  const calendar = page.locator(within);
  const title = `${monthNames[day.getMonth()]} ${day.getFullYear()}`;
  for (let step = 0; step < 24; step++) {
    const shown = (await calendar.locator(".calendar-title").textContent())?.trim();
    if (shown === title) return calendar.locator(`[data-day="${dayKey(day)}"]`);
    await calendar.getByRole("button", { name: "Next month" }).click();
    await expect(calendar.locator(".calendar-title")).not.toHaveText(shown ?? "");
  }
  throw new Error(`The calendar never showed ${title}`);
}

/** From a worker's profile: Book, the day, Confirm; leaves the confirmation dialog open. */
export async function bookDay(page: Page, day: Date, rate: number): Promise<{ due: number }> {
  await page.locator(".profile-screen").getByRole("button", { name: "Book", exact: true }).click();
  const form = page.locator(".book-screen");
  await expect(form.getByText("Book Worker")).toBeVisible();
  await (await calendarDay(page, ".book-screen", day)).click();
  await expect(form.locator(".book-selected")).toHaveText(`Selected: ${shownDate(day)}`);
  const total = rate * 1.1;
  await form.getByRole("button", { name: `Confirm Booking • R${Math.round(total)}` }).click();
  await expect(page.getByText("✅ Booking Confirmed!")).toBeVisible();
  return { due: total };
}

/** From the confirmation dialog: the gateway's page inside the app, ready to be tapped. */
export async function openGateway(page: Page, due: number): Promise<FrameLocator> {
  await page.getByRole("button", { name: `Pay R${Math.round(due)} Now` }).click();
  await expect(page).toHaveURL(/\/payment\//);
  const gateway = page.frameLocator(".payment-screen iframe.payment-web-view");
  await expect(gateway.getByText(`R${due.toFixed(2)}`)).toBeVisible();
  await expect(page.locator(".payment-screen ion-progress-bar")).toHaveCount(0);
  // Taps inside the frame land where it is drawn: wait for the page's entry animation to end.
  await expect
    .poll(() =>
      page.locator(".payment-screen").evaluate((screen) => screen.getAnimations({ subtree: true }).length),
    )
    .toBe(0);
  return gateway;
}

/** Opens "My Bookings" from the start screen. */
export async function openBookings(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Bookings" }).click();
  await expect(page).toHaveURL(/\/bookings$/);
  await expect(page.locator(".bookings-screen").getByText("My Bookings")).toBeVisible();
}

/**
 * From the start screen: the map on `region`, and the listing's profile opened from its card once
 * the phone has pulled it.
 */
export async function openFromMap(page: Page, region: string, listingId: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "I Need a Worker" }).click();
  await expect(page).toHaveURL(/\/map$/);
  const pill = page.getByRole("toolbar", { name: "Regions" }).getByRole("button", { name: region });
  await pill.click();
  await listingPulled(page, listingId);
  // The list reads the store when a region is chosen: choosing it again shows what the pull brought.
  await pill.click();
  const card = page.locator(`.map-panel .worker-card[data-worker-id="${listingId}"]`);
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/worker-profile/${listingId}$`));
  await expect(page.locator(".profile-screen").getByText("Worker Profile")).toBeVisible();
}
