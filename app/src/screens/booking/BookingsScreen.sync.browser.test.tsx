/*
 * Checks that changes arriving through the sync engine reach a bookings screen that is already
 * open. Each test seeds local storage, renders the screen, then runs one sync against a fake
 * client and looks at what the screen shows. One test has the server refuse a queued booking, the
 * other has it deliver a booking the device did not hold. The screen is never reloaded by the
 * test, so what changes must come from the sync itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type Booking, bookingToJson } from "../../models/Booking";
import { storeBeneath } from "../../platform/LocalStore";
import { MemorySessionStore } from "../../platform/sessionToken";
import { CURRENT_USER_KEY, resetAuthCacheForTests } from "../../services/AuthService";
import { BOOKINGS_KEY } from "../../services/BookingService";
import { SyncEngine } from "../../services/sync/SyncEngine";
import { OUTBOX_KEY } from "../../services/sync/syncKeys";
import { aBooking, anAccountJson } from "../../testing/factories";
import { FakeSyncClient, refused, rowOf } from "../../testing/fakeSyncClient";
import { clearStore, renderScreen, saveJson } from "../../testing/renderScreen";

// Another phone's doing, brought by the sync engine: a fake server's answers, the real store.
const customer = anAccountJson({ email: "thandi@example.co.za" });
const worker = anAccountJson({
  id: "u1700000000009",
  email: "bongani@example.co.za",
  role: "worker",
  workerId: "w1700000000001",
});
/**
 * Months count from zero in a Date, so 11 is December: this is the day written "2026-12-22" in the
 * refusal and "22/12/2026" in the notice.
 */
const booking = aBooking({
  workerId: "w1700000000001",
  workerName: "Bongani Zulu",
  date: new Date(2026, 11, 22),
});

/**
 * Each call builds a new engine with its own in-memory session for the given email, so pass the
 * email of the user that openBookings signed in.
 */
function engineFor(email: string, client: FakeSyncClient) {
  const sessions = new MemorySessionStore();
  sessions.session = { token: "t0k3n", expiresAt: "2027-01-01T00:00:00Z", email };
  return new SyncEngine({ store: storeBeneath(), client, sessions, onSessionRefused: () => {} });
}

/**
 * Storage is filled before rendering, so the screen's first read finds the user and bookings. The
 * extra entries are spread last and would replace either of those under the same key.
 */
async function openBookings(user: unknown, bookings: Booking[], extra: Record<string, unknown> = {}) {
  await saveJson({ [CURRENT_USER_KEY]: user, [BOOKINGS_KEY]: bookings.map(bookingToJson), ...extra });
  const app = await renderScreen("/bookings");
  await expect.element(app.screen.getByText("My Bookings")).toBeVisible();
  return app;
}

// The two tests sign in different users, so both the stored data and the auth cache are reset
// before each.
beforeEach(async () => {
  await clearStore();
  resetAuthCacheForTests();
});

describe("the bookings screen with the server", () => {
  it("tells the customer that the day was taken on another phone, and drops the booking", async () => {
    const { screen } = await openBookings(customer, [booking], {
      [OUTBOX_KEY]: [
        {
          key: "k0000001",
          accountId: customer.id,
          op: "book",
          collection: "booking",
          id: booking.id,
          record: bookingToJson(booking),
          queuedAt: 1,
        },
      ],
    });
    // The card has to be seen before the sync, or the empty list at the end would not show that
    // the refusal removed it.
    await expect.element(screen.getByRole("listitem", { name: "Bongani Zulu" })).toBeVisible();
    const client = new FakeSyncClient();
    client.answer = (change) => refused(change, "day_taken", [], ["2026-12-22"]);
    await engineFor(customer.email, client).syncNow();
    await expect.element(screen.getByText("Bongani Zulu is no longer free on 22/12/2026")).toBeVisible();
    await expect.element(screen.getByText("No bookings yet")).toBeVisible();
  });

  it("fills a worker's list with a booking made on the customer's phone", async () => {
    const { screen } = await openBookings(worker, []);
    await expect.element(screen.getByText("No bookings yet")).toBeVisible();
    const client = new FakeSyncClient();
    // The booking is placed only on the server's side; local storage began with an empty list.
    client.mine.push(rowOf("booking", bookingToJson(booking)));
    await engineFor(worker.email, client).syncNow();
    await expect.element(screen.getByRole("listitem", { name: "Job from Customer" })).toBeVisible();
  });
});
