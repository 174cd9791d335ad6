// Helpers the journeys share: the dev mail outbox the chat server writes when SMTP is not set up,
// and the service worker's control of a page.
import type { Page } from "@playwright/test";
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
