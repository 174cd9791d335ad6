// Helpers the journeys share: the app's store read from the page, the calendar's day names, the
// dev mail outbox the chat server writes when SMTP is not set up, and the service worker's control
// of a page.
import { expect, type Page } from "@playwright/test";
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

/** Opens an Ionic dropdown by its label and taps one entry of its list. */
export async function choose(page: Page, label: string, option: string) {
  // The select's own button sits under the part that takes the taps.
  await page
    .locator("ion-select")
    .filter({ has: page.getByRole("button", { name: label }) })
    .click();
  await page.getByRole("radio", { name: option, exact: true }).click();
  await expect(page.locator("ion-popover")).toHaveCount(0);
  await expect(page.getByRole("button", { name: `${label}, ${option}` })).toBeVisible();
}
