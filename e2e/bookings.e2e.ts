// A customer's bookings: a cash booking's fee paid from the list through the gateway page (first
// cancelled there, then completed); a job whose day has passed marked done and reviewed, with the
// review on the worker's profile.
import { expect, type Page, test } from "@playwright/test";
import { storedText } from "./support";

// Booking dates are stored without an offset and so are read as local time. This zone makes them
// agree with the +02:00 times the first test sets on the clock.
test.use({ timezoneId: "Africa/Johannesburg" });

/** Writes one key of the app's store, as the app itself would have. */
function writeStored(page: Page, key: string, value: string): Promise<void> {
  // The function runs in the page and cannot see variables of the test, so key and value are
  // handed over as an argument.
  return page.evaluate(
    ([key, value]) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, which takes the database as it is. The app must have created
        // it first: otherwise this would make an empty one without the "kv" store, and the
        // transaction could not start.
        const open = indexedDB.open("brivan");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("kv", "readwrite");
          // The key is passed beside the value, and a key already present is overwritten whole,
          // not merged.
          tx.objectStore("kv").put(value, key);
          // Resolves when the transaction has completed, not merely when the put was accepted, so
          // the app can read the value as soon as the caller goes on. The connection is closed so
          // it cannot hold up a later upgrade of the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/**
 * Creates a customer through the form and returns the id the app gave the account, which a booking
 * written straight into the store needs in order to belong to that customer.
 */
async function signUpCustomer(page: Page, name: string) {
  await page.goto("/");
  await page.getByRole("button", { name: "Create Account" }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await page.getByLabel("Full Name", { exact: true }).fill(name);
  await page.getByLabel("Email", { exact: true }).fill(`thandi.${Date.now()}@example.co.za`);
  await page.getByLabel("Phone Number", { exact: true }).fill("082 123 4567");
  await page.getByLabel("SA ID Number", { exact: true }).fill("8001015009087");
  await page.getByLabel("Home Address", { exact: true }).fill("12 Vilakazi Street, Soweto");
  await page.getByLabel("Password", { exact: true }).fill("soweto2026");
  await page.getByLabel("Confirm Password", { exact: true }).fill("soweto2026");
  // The splash screen's own "Create Account" stays below the form.
  await page.locator("form").getByRole("button", { name: "Create Account" }).click();
  // The greeting shows that the sign-up is finished, so the stored user can be read next. If no
  // user were stored, reading the id would throw and stop the test here.
  await expect(page.getByText(`Welcome back, ${name}!`)).toBeVisible();
  const user = JSON.parse((await storedText(page, "brivan_current_user")) ?? "null") as { id: string };
  return user.id;
}

/** A paid, confirmed 8-hour booking of the seeded plumber w1 (R350 a day). */
const confirmedBooking = (customerId: string, date: string) => ({
  id: "b1797836400000",
  customerId,
  workerId: "w1",
  workerName: "Sipho Ndlovu",
  skill: "Plumber",
  description: "Replace the geyser's pressure valve",
  date,
  hours: 8,
  days: 1,
  ratePerDay: 350,
  totalAmount: 350.0,
  serviceFee: 35.0,
  grandTotal: 385.0,
  status: "confirmed",
  paymentStatus: "paid",
  paymentMethod: "in_app",
  payoutStatus: "pending",
  createdAt: "2026-12-20T09:00:00.000",
});

/**
 * Finds the card by the fixed id that confirmedBooking gives its booking.
 */
const card = (page: Page) => page.locator('.booking-card[data-booking-id="b1797836400000"]');

test("a job whose day has passed is marked done, reviewed with 4 stars, and the review leads the worker's profile", async ({
  page,
}) => {
  // Installed before the first page load, so the app starts on 21 December 2026, the day before
  // the job.
  await page.clock.install({ time: new Date("2026-12-21T09:00:00+02:00") });
  const customerName = "Thandi Mokoena";

  await test.step("the customer has a paid booking for tomorrow", async () => {
    const customerId = await signUpCustomer(page, customerName);
    // Replaces the whole stored list, and does so before the bookings screen is opened, so that
    // screen finds the booking when it loads.
    await writeStored(
      page,
      "brivan_bookings",
      JSON.stringify([confirmedBooking(customerId, "2026-12-22T08:00:00.000")]),
    );
    await page.getByRole("button", { name: "Bookings" }).click();
    await expect(page).toHaveURL(/\/bookings$/);
    await expect(card(page).getByText("✅ Confirmed")).toBeVisible();
    // A list of texts checks number and order too: before the job's day there is Chat and neither
    // No-Show nor Job Done.
    await expect(card(page).locator(".booking-card__action")).toHaveText(["Chat"]);
  });

  await test.step("after the job's day the customer marks it done", async () => {
    // Moves the date to the day after the job. The reload makes the app start again with the new
    // date, and the two further actions are then expected.
    await page.clock.setSystemTime(new Date("2026-12-23T10:00:00+02:00"));
    await page.reload();
    await expect(card(page).locator(".booking-card__action")).toHaveText(["Chat", "No-Show", "Job Done"]);
    await card(page).getByRole("button", { name: "Job Done" }).click();
    await expect(page.getByText("Mark Job as Done?")).toBeVisible();
    await expect(
      page.getByText("Confirm that Sipho Ndlovu finished the job. You can then leave a review."),
    ).toBeVisible();
    await page.getByRole("button", { name: "Mark Done" }).click();
    await expect(page.getByText("✅ Job marked as done.")).toBeVisible();
    await expect(card(page).getByText("✔️ Completed")).toBeVisible();
    // Marking the job done changes its status and must leave the payment as it was.
    await expect(card(page).getByText("✅ Paid")).toBeVisible();
  });

  await test.step("and reviews the worker with 4 stars", async () => {
    await card(page).getByRole("button", { name: "Leave a Review" }).click();
    await expect(page.getByRole("heading", { name: "Review Sipho Ndlovu" })).toBeVisible();
    await page.getByRole("button", { name: "4 stars" }).click();
    // The dialog fills up to five places with hollow stars, while the profile checked later shows
    // just the four given.
    await expect(page.locator(".review-dialog__stars")).toHaveText("⭐⭐⭐⭐☆");
    await page
      .getByRole("textbox", { name: "Comment" })
      .fill("New valve in, no more drips. On time and tidy.");
    await page.getByRole("button", { name: "Submit Review" }).click();
    await expect(page.getByText("⭐ Review submitted! Thank you.")).toBeVisible();
  });

  await test.step("the review is the newest on the worker's profile", async () => {
    // Named through its screen, since other screens in the page can have a Back button too.
    await page.locator(".bookings-screen").getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/$/);
    await page.getByRole("button", { name: "I Need a Worker" }).click();
    await page.locator('.map-panel .worker-card[data-worker-id="w1"]').click();
    await expect(page).toHaveURL(/\/worker-profile\//);
    // The first review in the list is taken as the newest, and the checks below prove it is the
    // one just written.
    const newest = page.locator(".profile-review").first();
    await expect(newest.locator(".profile-review__name")).toHaveText(customerName);
    await expect(newest.locator(".profile-review__stars")).toHaveText("⭐⭐⭐⭐");
    // The page's clock still stands on the day the review was submitted, so its age reads "Today".
    await expect(newest.locator(".profile-review__when")).toHaveText("Today");
    await expect(newest).toContainText("🔧 Plumber");
    await expect(newest).toContainText("New valve in, no more drips. On time and tidy.");
    await expect(page.getByText("Reviews (5)")).toBeVisible();
  });
});

/**
 * Waits for the payment screen's slide-in to end: a tap inside the gateway's frame is placed by
 * the frame's own layout, which does not see the frame itself still moving.
 */
async function paymentScreenSettled(page: Page) {
  // The order matters: a transform of "none" could also be read before the slide has begun. The
  // two class checks first make sure that the old screen is hidden and the new one is showing.
  await expect(page.locator(".bookings-screen")).toHaveClass(/ion-page-hidden/);
  await expect(page.locator(".payment-screen")).not.toHaveClass(/ion-page-invisible/);
  // The computed style is a single reading, so it is polled until the slide leaves no transform
  // behind.
  await expect
    .poll(() => page.locator(".payment-screen").evaluate((el) => getComputedStyle(el).transform))
    .toBe("none");
}

type StoredBooking = { status: string; paymentStatus: string; paymentMethod: string; grandTotal: number };

async function storedBookings(page: Page): Promise<StoredBooking[]> {
  // A store without bookings reads as an empty list.
  return JSON.parse((await storedText(page, "brivan_bookings")) ?? "[]") as StoredBooking[];
}

test("a cash booking's fee is asked for on the gateway page; Cancel there leaves it unpaid, Complete Payment confirms it", async ({
  page,
}) => {
  await test.step("the customer books the R350-a-day plumber for 3 hours, paying cash, and pays later", async () => {
    await signUpCustomer(page, "Thandi Mokoena");
    await page.getByRole("button", { name: "I Need a Worker" }).click();
    await page.locator('.map-panel .worker-card[data-worker-id="w1"]').click();
    await expect(page).toHaveURL(/\/worker-profile\//);
    await page.locator(".profile-actions").getByRole("button", { name: "Book" }).click();
    await expect(page).toHaveURL(/\/book-worker\//);
    // Five taps bring the form from 8 hours down to 3. At R350 for an 8-hour day that is 350 × 3 /
    // 8 = R131.25 for the worker; a tenth of it, R13.125, is the fee, and together they make the
    // 144.375 expected below.
    for (let i = 0; i < 5; i++) await page.getByRole("button", { name: "Fewer hours" }).click();
    await page.getByRole("textbox", { name: "Describe the Job" }).fill("Fix a dripping kitchen tap");
    await page.getByRole("button", { name: /^💵 Cash to Worker/ }).click();
    await page.getByRole("button", { name: /^Confirm Booking/ }).click();
    await expect(page.getByText("✅ Booking Confirmed!")).toBeVisible();
    await page.getByRole("button", { name: "Pay Later" }).click();
    await expect(page).toHaveURL(/\/worker-profile\//);
    // Read once, without polling, so the booking must be stored by the time the profile is back.
    // The comparison ignores other fields but not extra bookings.
    expect(await storedBookings(page)).toEqual([
      expect.objectContaining({
        status: "pending",
        paymentStatus: "unpaid",
        paymentMethod: "cash",
        grandTotal: 144.375,
      }),
    ]);
  });

  // This customer has a single booking, so the first card is the right one throughout.
  const booking = page.locator(".bookings-screen .booking-card").first();
  const gateway = page.frameLocator('iframe[title="PayFast payment page"]');

  await test.step("Pay Now opens the gateway page for the fee only; Cancel there comes back unpaid", async () => {
    // Back to the start: the profile, the map, then the splash screen's "Bookings".
    await page.locator(".profile-screen").getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/map$/);
    await page.locator(".map-screen").getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/$/);
    await page.getByRole("button", { name: "Bookings" }).click();
    await expect(page).toHaveURL(/\/bookings$/);
    await expect(booking.getByText("💵 Cash (Fee Due)")).toBeVisible();
    await booking.locator(".booking-card__action", { hasText: "Pay Now" }).click();
    // Paying cash splits the sum: only the fee of 13.125 is due in the app, shown as R13.13, and
    // the worker gets R131.25 by hand. The button below rounds the fee to whole rands.
    await expect(page.getByText("💳 Due In-App: R13.13")).toBeVisible();
    await expect(page.getByText("💵 Pay Worker Cash: R131.25")).toBeVisible();
    await page.getByRole("button", { name: "Pay R13 via PayFast" }).click();
    await expect(page).toHaveURL(/\/payment\//);
    await expect(gateway.locator(".amount")).toHaveText("R13.13");
    // Must come before the tap on Cancel, which could otherwise miss while the screen is still
    // sliding in.
    await paymentScreenSettled(page);
    await gateway.getByRole("link", { name: "Cancel" }).click();
    await expect(page.getByText("Payment cancelled")).toBeVisible();
    await expect(page).toHaveURL(/\/bookings$/);
    // Pay Now is still offered after cancelling, which the next step relies on.
    await expect(booking.locator(".booking-card__action")).toHaveText(["Cancel", "Pay Now", "Chat"]);
    expect(await storedBookings(page)).toEqual([
      expect.objectContaining({ status: "pending", paymentStatus: "unpaid" }),
    ]);
  });

  await test.step("paying again and completing the payment confirms the booking", async () => {
    await booking.locator(".booking-card__action", { hasText: "Pay Now" }).click();
    await page.getByRole("button", { name: "Pay R13 via PayFast" }).click();
    await expect(gateway.locator(".amount")).toHaveText("R13.13");
    // The payment screen has been opened anew and slides in again, so the wait is needed a second
    // time.
    await paymentScreenSettled(page);
    await gateway.getByRole("link", { name: "Complete Payment" }).click();
    await expect(page.getByText("✅ Payment Successful!")).toBeVisible();
    await page.getByRole("button", { name: "Done" }).click();
    await expect(page.getByText("✅ Payment successful!")).toBeVisible();
    await expect(booking.getByText("✅ Confirmed")).toBeVisible();
    await expect(booking.getByText("💵 Cash + Fee Paid")).toBeVisible();
    // Still one booking: the second attempt paid the existing one instead of creating another.
    expect(await storedBookings(page)).toEqual([
      expect.objectContaining({ status: "confirmed", paymentStatus: "paid" }),
    ]);
  });
});
