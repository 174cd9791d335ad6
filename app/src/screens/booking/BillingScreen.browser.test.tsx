/*
 * Seeds an account and its bookings directly into the store, opens the billing route and compares
 * the drawn text with amounts known in advance. The helper that opens the screen saves first and
 * renders second, so the first load already sees the seeded data. The tests go through the
 * signed-out, customer, linked-worker and empty views, then change the store under an open screen
 * to check the pull-down refresh and the retry after unreadable bookings.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AppUser } from "../../models/AppUser";
import { type Booking, bookingsToJsonText } from "../../models/Booking";
import { CURRENT_USER_KEY, resetAuthCacheForTests } from "../../services/AuthService";
import { BOOKINGS_KEY } from "../../services/BookingService";
import { aBooking, anAccountJson } from "../../testing/factories";
import { clearStore, renderScreen, saveJson } from "../../testing/renderScreen";

// The bookings below name their customer "u1".
const account = (overrides: Partial<AppUser> = {}) => anAccountJson({ id: "u1", ...overrides });

beforeEach(async () => {
  await clearStore();
  resetAuthCacheForTests();
});

async function openBilling(user: Record<string, unknown> | undefined, bookings?: Booking[]) {
  // An argument left out leaves its key unwritten: no user means signed out, and no bookings
  // leaves whatever the test stored beforehand.
  await saveJson({
    ...(user ? { [CURRENT_USER_KEY]: user } : {}),
    ...(bookings ? { [BOOKINGS_KEY]: bookingsToJsonText(bookings) } : {}),
  });
  const app = await renderScreen("/billing");
  await expect.element(app.screen.getByText("Billing & Payments")).toBeVisible();
  return app;
}

const billing = () => document.querySelector(".billing-screen") as HTMLElement;
/**
 * Returns the texts in document order. The parts of one element are joined without a space, so a
 * card with value R495 and label Total Spent reads "R495Total Spent".
 */
const texts = (selector: string) =>
  Array.from(billing().querySelectorAll(selector)).map((element) => element.textContent?.trim());

describe("BillingScreen", () => {
  it("invites a signed-out visitor to sign in", async () => {
    const app = await openBilling(undefined);
    await expect.element(app.screen.getByText("Sign in to view billing")).toBeVisible();
    await app.screen.getByRole("button", { name: "Sign In" }).click();
    await expect.poll(app.path).toBe("/login");
  });

  it("shows a customer's spending, history and pending payments", async () => {
    // Booking b1 is paid and counts as R495 spent. Booking b2 is unpaid: 131.25 plus the 13.125
    // fee gives 144.375, drawn as R144 among the pending rows. Booking b3 belongs to another
    // customer, so the total stays at 2 bookings. The empty text in the middle is the gap where a
    // worker's earnings would stand.
    const app = await openBilling(account(), [
      aBooking({ id: "b1", customerId: "u1", paymentStatus: "paid", status: "confirmed" }),
      aBooking({
        id: "b2",
        customerId: "u1",
        totalAmount: 131.25,
        serviceFee: 13.125,
        grandTotal: 144.375,
        createdAt: new Date(2026, 2, 2),
      }),
      aBooking({ id: "b3", customerId: "someone else" }),
    ]);
    await expect.element(app.screen.getByText("Total Spent")).toBeVisible();
    expect(texts(".billing-summary > *")).toEqual(["R495Total Spent", "", "2Total Bookings"]);
    expect(texts(".billing-row--out .billing-row-amount")).toEqual(["-R495"]);
    expect(texts(".billing-badge")).toEqual(["1"]);
    expect(texts(".billing-row--pending .billing-row-amount")).toEqual(["R144"]);
    expect(billing().textContent).not.toContain("No transactions yet");
  });

  it("shows a linked worker the earnings of the listing, with the gap in the first slot", async () => {
    // The account's id u2 appears nowhere in the booking, which is found only through the listing
    // id w9. The worker sees R450, while a customer sees R495 for a paid booking with the service
    // fee included.
    const app = await openBilling(account({ id: "u2", role: "worker", workerId: "w9" }), [
      aBooking({ customerId: "u1", workerId: "w9", paymentStatus: "paid", status: "confirmed" }),
    ]);
    await expect.element(app.screen.getByText("Total Earned")).toBeVisible();
    expect(texts(".billing-summary > *")).toEqual(["", "R450Total Earned", "1Total Bookings"]);
    expect(texts(".billing-row--in .billing-row-title")).toEqual(["Payment received"]);
    expect(texts(".billing-row--in .billing-row-amount")).toEqual(["+R450"]);
  });

  it("shows no transactions and no pending section without bookings", async () => {
    const app = await openBilling(account());
    await expect.element(app.screen.getByText("No transactions yet")).toBeVisible();
    // Only two values are expected because the gap is not a card and has no value element.
    expect(texts(".billing-card-value")).toEqual(["R0", "0"]);
    expect(billing().textContent).not.toContain("Pending Payments");
  });

  it("refreshes on the pull-down gesture without the loading view", async () => {
    const app = await openBilling(account(), [aBooking({ customerId: "u1" })]);
    await expect.element(app.screen.getByText("Pending Payments")).toBeVisible();
    // The booking becomes paid while the screen is open, so a fresh read must move it from pending
    // to the history.
    await saveJson({
      [BOOKINGS_KEY]: bookingsToJsonText([aBooking({ customerId: "u1", paymentStatus: "paid" })]),
    });
    let completed = false;
    let loadingShown = false;
    // Watches every change to the screen's elements, since a loading view that came and went
    // quickly would be missed by a check at the end. Once seen, the flag stays true.
    const watcher = new MutationObserver(() => {
      loadingShown ||= billing().querySelector('[aria-label="Loading billing"]') !== null;
    });
    watcher.observe(billing(), { childList: true, subtree: true });
    // Sends the refresher's event by hand in place of a real pull. The complete callback is what
    // ends the gesture, so the test also waits for it to be called.
    billing()
      .querySelector("ion-refresher")
      ?.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete: () => (completed = true) } }));
    await expect.poll(() => texts(".billing-row--out .billing-row-amount")).toEqual(["-R495"]);
    watcher.disconnect();
    expect(loadingShown).toBe(false);
    expect(billing().textContent).not.toContain("Pending Payments");
    await expect.poll(() => completed).toBe(true);
  });

  it("reports bookings it cannot read and loads them on Try again", async () => {
    // This text stays in the store because openBilling is called without bookings and so does not
    // write the key.
    await saveJson({ [BOOKINGS_KEY]: "[{]" });
    const app = await openBilling(account());
    await expect
      .element(
        app.screen.getByText("We couldn't read the bookings saved on this phone. Nothing was changed."),
      )
      .toBeVisible();
    await saveJson({ [BOOKINGS_KEY]: bookingsToJsonText([aBooking({ customerId: "u1" })]) });
    await app.screen.getByRole("button", { name: "Try again" }).click();
    await expect.element(app.screen.getByText("Pending Payments")).toBeVisible();
  });
});
