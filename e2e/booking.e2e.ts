// A customer books a worker from the map and pays on the gateway's page inside the app; after
// that the worker's profile shows the phone number. Paying later, cancelling on the gateway's
// page and leaving it with the close button each leave the booking pending and unpaid.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { dayCellName, monthNames, storedJson } from "./support";

/**
 * Describes what the test expects in the stored JSON; nothing checks the shape at run time. The
 * tests below compare status and paymentStatus.
 */
interface StoredBooking {
  id: string;
  workerId: string;
  date: string;
  status: string;
  paymentStatus: string;
  paymentMethod: string;
}

/**
 * Leaves the browser signed in as a new customer, with the time in the email keeping accounts
 * apart. Where the app goes after sign-up is left open, because openFirstWorker loads the start
 * page itself.
 */
async function signUpCustomer(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Create Account" }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await page.getByLabel("Full Name", { exact: true }).fill("Thandi Mokoena");
  await page.getByLabel("Email", { exact: true }).fill(`thandi.${Date.now()}@example.co.za`);
  await page.getByLabel("Phone Number", { exact: true }).fill("082 123 4567");
  await page.getByLabel("SA ID Number", { exact: true }).fill("8001015009087");
  await page.getByLabel("Password", { exact: true }).fill("soweto2026");
  await page.getByLabel("Confirm Password", { exact: true }).fill("soweto2026");
  // Searched inside the form because the start screen has a button of the same name.
  await page.locator("form").getByRole("button", { name: "Create Account" }).click();
  await expect(page).not.toHaveURL(/\/signup$/);
}

/** The bookings as the app stored them. */
async function storedBookings(page: Page): Promise<StoredBooking[]> {
  // With nothing stored yet the result is an empty list, so a poll that runs too early compares
  // and retries instead of failing on null.
  return (await storedJson<StoredBooking[]>(page, "brivan_bookings")) ?? [];
}

/** Taps day `d` of next month on the booking form's calendar: never past, whatever today is. */
async function chooseNextMonthDay(page: Page, d: number): Promise<Date> {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth() + 1, d);
  const form = page.locator(".book-screen");
  await form.getByRole("button", { name: "Next month" }).click();
  // Waits until the calendar has turned to the new month before a day is tapped. The array is
  // indexed from 0, like getMonth().
  await expect(form.locator(".calendar-title")).toHaveText(
    `${monthNames[day.getMonth()]} ${day.getFullYear()}`,
  );
  await form.getByRole("button", { name: dayCellName(day) }).click();
  // The form writes the date without leading zeros and with months counted from 1, so 14 January
  // 2027 reads "Selected: 14/1/2027".
  await expect(form.locator(".book-selected")).toHaveText(
    `Selected: ${d}/${day.getMonth() + 1}/${day.getFullYear()}`,
  );
  return day;
}

/**
 * Goes from the start page to the profile of whichever worker the map's panel lists first. It
 * needs a signed-in customer only for the booking that follows, and returns a locator for the
 * profile, not a snapshot.
 */
async function openFirstWorker(page: Page): Promise<{ name: string; profile: Locator }> {
  await page.goto("/");
  await page.getByRole("button", { name: "I Need a Worker" }).click();
  const card = page.locator(".map-panel .worker-card").first();
  // Read before the tap, while the map and its card are still the screen in front.
  const name = (await card.locator(".worker-card__name").textContent()) ?? "";
  await card.click();
  const profile = page.locator(".profile-screen");
  await expect(profile.getByText("Worker Profile")).toBeVisible();
  return { name, profile };
}

/** From the profile: Book, a day of next month, Confirm; leaves the confirmation dialog open. */
async function bookDay(page: Page, d: number): Promise<{ due: number }> {
  // Starts from an open profile, so whatever ran before must have come back to one. The exact name
  // keeps out buttons that merely contain "Book".
  await page.locator(".profile-screen").getByRole("button", { name: "Book", exact: true }).click();
  const form = page.locator(".book-screen");
  await expect(form.getByText("Book Worker")).toBeVisible();
  await chooseNextMonthDay(page, d);
  // Takes the number out of a text such as "R350/day". If the text has another form, the rate
  // becomes NaN and the check of the total below fails.
  const rate = Number((await form.locator(".book-worker__rate").textContent())?.match(/^R(\d+)\/day$/)?.[1]);
  // The customer pays the day rate plus a tenth: a rate of 350 gives 385. The form must therefore
  // still be set to one full day.
  const total = rate * 1.1;
  // The row's label and amount are separate elements with no space between their texts, so a total
  // of 385 is compared as "TotalR385.00".
  await expect(form.locator(".book-summary__row.is-total")).toHaveText(`Total${`R${total.toFixed(2)}`}`);
  // The button shows whole rands while the summary and the dialog show cents: a rate of 275 gives
  // "R303" here and "R302.50" there.
  await form.getByRole("button", { name: `Confirm Booking • R${Math.round(total)}` }).click();
  await expect(page.getByText("✅ Booking Confirmed!")).toBeVisible();
  await expect(page.getByText(`Due In-App: R${total.toFixed(2)}`)).toBeVisible();
  return { due: total };
}

/**
 * Needs the confirmation dialog that bookDay leaves open, and the unrounded amount it returns,
 * which is rounded to rands for the button and to cents for the gateway's page. Returns the
 * gateway's frame, ready to be tapped.
 */
async function payNow(page: Page, due: number) {
  await page.getByRole("button", { name: `Pay R${Math.round(due)} Now` }).click();
  await expect(page).toHaveURL(/\/payment\//);
  const gateway = page.frameLocator(".payment-screen iframe.payment-web-view");
  await expect(gateway.getByText(`R${due.toFixed(2)}`)).toBeVisible();
  // The progress bar has to be gone before the frame counts as loaded.
  await expect(page.locator(".payment-screen ion-progress-bar")).toHaveCount(0);
  // Taps inside the frame land where it is drawn: wait for the page's entry animation to end.
  await expect
    .poll(() =>
      page.locator(".payment-screen").evaluate((screen) => screen.getAnimations({ subtree: true }).length),
    )
    .toBe(0);
  return gateway;
}

test("a customer books a worker, pays on the gateway's page inside the app, and then sees the worker's number", async ({
  page,
}) => {
  await signUpCustomer(page);
  const { profile } = await openFirstWorker(page);
  // The starting point for the end of the test: before payment the profile offers no Call button.
  await expect(profile.getByRole("button", { name: "Call" })).toHaveCount(0);

  const { due } = await bookDay(page, 14);
  const gateway = await payNow(page, due);
  await expect(page.locator(".payment-status")).toHaveText("Processing Payment...");
  await gateway.getByText("Complete Payment").click();
  await expect(page.getByText("✅ Payment Successful!")).toBeVisible();
  await expect(page.locator(".payment-status")).toHaveText("Payment Successful!");
  await page.getByRole("button", { name: "Done" }).click();

  await expect(page).toHaveURL(/\/worker-profile\//);
  // More than one profile screen can be in the page at this point, so the last one is taken as the
  // newest.
  await expect(page.locator(".profile-screen").last().getByText("Worker Profile")).toBeVisible();
  // Polled because the store may be written after the screen changes. Comparing the whole list
  // also proves that paying did not add a second booking.
  await expect
    .poll(async () => (await storedBookings(page)).map((b) => [b.status, b.paymentStatus]))
    .toEqual([["confirmed", "paid"]]);

  // Opened again, the profile knows about the paid booking.
  await page.locator(".profile-screen").last().getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/map$/);
  await page.locator(".map-panel .worker-card").first().click();
  const reopened = page.locator(".profile-screen").last();
  await expect(reopened.getByRole("button", { name: "Call" })).toBeVisible();
  await expect(reopened.locator('section[aria-label="Contact"]')).toContainText("📱");
});

test("Pay Later, Cancel on the gateway's page and the close button each leave one pending, unpaid booking", async ({
  page,
}) => {
  await signUpCustomer(page);
  await openFirstWorker(page);
  // Reads the store again at each call, so a poll sees later writes. The pairs cover the whole
  // list, and each step below therefore checks the earlier bookings along with its own.
  const outcomes = () => storedBookings(page).then((all) => all.map((b) => [b.status, b.paymentStatus]));

  await test.step("Pay Later", async () => {
    // The steps take days 14, 16 and 18, so no booking asks for a day that an earlier one holds.
    await bookDay(page, 14);
    await page.getByRole("button", { name: "Pay Later" }).click();
    await expect(page).toHaveURL(/\/worker-profile\//);
    await expect.poll(outcomes).toEqual([["pending", "unpaid"]]);
  });

  await test.step("Cancel on the gateway's page", async () => {
    const { due } = await bookDay(page, 16);
    const gateway = await payNow(page, due);
    await gateway.getByRole("link", { name: "Cancel" }).click();
    // Also prepares the next step, which books again from this profile.
    await expect(page).toHaveURL(/\/worker-profile\//);
    await expect(page.getByText("✅ Payment Successful!")).toHaveCount(0);
    await expect.poll(outcomes).toEqual([
      ["pending", "unpaid"],
      ["pending", "unpaid"],
    ]);
  });

  await test.step("the close button, then Cancel Payment?", async () => {
    const { due } = await bookDay(page, 18);
    await payNow(page, due);
    // The close button only asks; the payment is given up by Cancel in the question that follows.
    await page.getByRole("button", { name: "Close payment" }).click();
    await expect(page.getByText("Cancel Payment?")).toBeVisible();
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await expect(page).toHaveURL(/\/worker-profile\//);
    await expect.poll(outcomes).toEqual([
      ["pending", "unpaid"],
      ["pending", "unpaid"],
      ["pending", "unpaid"],
    ]);
  });

  // The three bookings took three days; none is paid, so the profile shows no number.
  await expect(page.locator(".profile-screen").last().getByRole("button", { name: "Call" })).toHaveCount(0);
});
