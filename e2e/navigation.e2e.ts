// The browser's own back button and reloads: the payment page asks before back leaves it, back
// after "remove every screen" leaves the app for the page before it, and the screens opened with
// a record keep it in their address, so a reload or a shared link opens them again.
import { expect, type Page, test } from "@playwright/test";
import { customer, seedStore, unpaidBookingOfW1 as unpaidBooking } from "./chatSupport";

/** The stored bookings' payment states, by id. */
function paymentStates(page: Page): Promise<Record<string, string>> {
  // The script goes in as text: the page evaluates it as an expression and the promise it yields
  // is awaited. The stored value is a JSON string, hence the parse; a missing key falls back to
  // "[]" and gives {}. One unpaid booking b17 gives { b17: "unpaid" }, and of two records with the
  // same id the later would win.
  return page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open("brivan");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const read = open.result.transaction("kv").objectStore("kv").get("brivan_bookings");
      read.onsuccess = () => {
        open.result.close();
        resolve(Object.fromEntries(JSON.parse(read.result ?? "[]").map((b) => [b.id, b.paymentStatus])));
      };
      read.onerror = () => reject(read.error);
    };
  })`);
}

/** The signed-in customer on the splash screen, with one unpaid booking; its id. */
async function customerWithUnpaidBooking(page: Page): Promise<string> {
  // Made of a letter and digits, the id needs no escaping in the attribute selector or the regular
  // expressions built from it below.
  const bookingId = `b${Date.now()}`;
  // Browser storage belongs to an origin, so the app is opened before anything is seeded.
  await page.goto("/");
  await seedStore(page, { brivan_current_user: customer, brivan_bookings: [unpaidBooking(bookingId)] });
  // The reload starts the app again over the seeded records. Waiting for the greeting keeps
  // callers from clicking before the customer is signed in.
  await page.reload();
  await expect(page.getByText(`Welcome back, ${customer.name}!`)).toBeVisible();
  return bookingId;
}

/**
 * A locator is looked up again at each use, so it may be built before a click or reload replaces
 * the card.
 */
const bookingCard = (page: Page, id: string) => page.locator(`.booking-card[data-booking-id="${id}"]`);
/**
 * Page-level text searches don't reach into an iframe; the gateway's content has to be looked up
 * through this.
 */
const gateway = (page: Page) => page.frameLocator(".payment-screen iframe.payment-web-view");

/** From the bookings screen: Pay Now, then the dialog's PayFast button; waits for the gateway's page. */
async function payFromBookings(page: Page, bookingId: string) {
  // The first button is sought inside the card, so another booking's Pay Now can't be hit. The
  // waits at the end matter to callers: they go on to read page.url() and the gateway's frame, and
  // neither of those reads waits by itself.
  await bookingCard(page, bookingId).getByRole("button", { name: "Pay Now" }).click();
  await page.getByRole("button", { name: "Pay R385 via PayFast" }).click();
  await expect(page).toHaveURL(/\/payment\//);
  await expect(gateway(page).getByText("R385.00")).toBeVisible();
}

/** The gateway page's own window: a mark left there survives only as long as the page does. */
const gatewayWindow = (page: Page) => page.frames().find((frame) => frame.url().includes("/eng/process"));

test.describe("the browser's back on the payment page", () => {
  test("asks Cancel Payment? first; Continue Paying keeps the page, Cancel leaves the booking unpaid", async ({
    page,
  }) => {
    const bookingId = await customerWithUnpaidBooking(page);
    await page.getByRole("button", { name: "Bookings" }).click();
    await payFromBookings(page, bookingId);
    const paymentAddress = page.url();
    // The mark is a plain property of the iframe's window. If the frame loaded again it would get
    // a new window, and the read below would give undefined instead of true.
    await gatewayWindow(page)!.evaluate(() => {
      (window as unknown as { kept: boolean }).kept = true;
    });

    await test.step("back asks, and Continue Paying stays on the same page", async () => {
      await page.goBack();
      await expect(page.getByText("Are you sure you want to cancel this payment?")).toBeVisible();
      await page.getByRole("button", { name: "Continue Paying" }).click();
      // The count is retried until the closing alert has left the DOM, so the checks after it see
      // the settled page. The address alone wouldn't show a reloaded gateway, hence the mark.
      await expect(page.locator("ion-alert")).toHaveCount(0);
      await expect(page).toHaveURL(paymentAddress);
      await expect(page.locator(".payment-screen")).toBeVisible();
      expect(await gatewayWindow(page)!.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(
        true,
      );
      await expect(page.getByText("Payment cancelled")).toHaveCount(0);
    });

    await test.step("a second back while it asks counts as Continue Paying", async () => {
      // The second back waits for the question to be visible; sent at once, the two could run
      // together before there is a dialog to answer.
      await page.goBack();
      await expect(page.getByText("Cancel Payment?")).toBeVisible();
      await page.goBack();
      await expect(page.locator("ion-alert")).toHaveCount(0);
      await expect(page).toHaveURL(paymentAddress);
      await expect(gateway(page).getByText("R385.00")).toBeVisible();
    });

    await test.step("back again, then Cancel: the bookings screen, and nothing paid", async () => {
      await page.goBack();
      await expect(page.getByText("Cancel Payment?")).toBeVisible();
      // Names match by substring unless exact is set, so a plain "Cancel" could also pick a button
      // with a longer label.
      await page.getByRole("button", { name: "Cancel", exact: true }).click();
      await expect(page).toHaveURL(/\/bookings$/);
      await expect(page.getByText("Payment cancelled")).toBeVisible();
      // This read is made once, without retries, so it follows the visible message. Comparing the
      // whole object also shows that no other booking appeared.
      expect(await paymentStates(page)).toEqual({ [bookingId]: "unpaid" });
    });
  });
});

test.describe("back after every screen was removed", () => {
  // Each row becomes a test of its own, and its name keeps the titles distinct.
  for (const { name, start, button } of [
    { name: "Done on the success screen", start: "/success", button: "Done" },
    { name: "Back to Start on the not-found screen", start: "/no-such-page", button: "Back to Start" },
  ]) {
    test(`after ${name}, back leaves the app for the page before it`, async ({ page }) => {
      // This puts a known entry in the history before the app's first one. Were any of the app's
      // screens still below the splash screen, the single back at the end would land there instead
      // of on about:blank.
      await page.goto("about:blank");
      await page.goto(start);
      await page.getByRole("button", { name: button }).click();
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByRole("button", { name: "I Need a Worker" })).toBeVisible();

      await page.goBack();
      await expect(page).toHaveURL("about:blank");
    });
  }
});

test.describe("addresses of screens opened with a record", () => {
  test("a worker's profile and booking form open again on reload, and back goes up to the map", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "I Need a Worker" }).click();
    await page.locator('.map-panel .worker-card[data-worker-id="w1"]').click();
    await expect(page).toHaveURL(/\/worker-profile\/w1$/);

    // A reload drops what the page held in memory, so the worker's name can only come back by way
    // of the w1 in the address.
    await page.reload();
    const profile = page.locator(".profile-screen");
    await expect(profile.locator(".profile-hero__name")).toHaveText("Sipho Ndlovu");

    // Without exact, "Book" would match any button whose name contains it.
    await profile.getByRole("button", { name: "Book", exact: true }).click();
    await expect(page).toHaveURL(/\/book-worker\/w1$/);
    await page.reload();
    await expect(page.locator(".book-screen .book-worker__name")).toHaveText("Sipho Ndlovu");

    // Opened afresh there is no screen below: back goes up to the worker, then to the map.
    await page.locator(".book-screen").getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/worker-profile\/w1$/);
    // The name is checked besides the address, since the address could be right while the screen
    // has no record to show.
    await expect(page.locator(".profile-screen .profile-hero__name")).toHaveText("Sipho Ndlovu");
    await page.locator(".profile-screen").getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/map$/);
  });

  test("a shared link opens the worker it names, and one naming no worker says so", async ({ page }) => {
    await page.goto("/worker-profile/w1");
    await expect(page.locator(".profile-screen .profile-hero__name")).toHaveText("Sipho Ndlovu");
    await expect(page.locator(".profile-screen .profile-hero__skill")).toHaveText("Plumber");

    // The same route with an id that belongs to no worker: the screen must not open empty.
    await page.goto("/worker-profile/w999");
    await expect(page.getByText("Page not found")).toBeVisible();
  });

  test("a chat opens again on reload, for the booking its address names", async ({ page }) => {
    const bookingId = await customerWithUnpaidBooking(page);
    await page.getByRole("button", { name: "Bookings" }).click();
    await bookingCard(page, bookingId).getByRole("button", { name: "Chat" }).click();
    // The pattern is anchored at its end, so for b17 an address ending in /chat/b175 would fail.
    await expect(page).toHaveURL(new RegExp(`/chat/${bookingId}$`));

    await page.reload();
    const chat = page.locator(".chat-screen");
    await expect(chat.locator(".chat-header__name")).toHaveText("Sipho Ndlovu");
    // The notice depends on the booking being unpaid, so it shows that the reloaded chat found the
    // booking's state as well as the worker.
    await expect(chat.getByText("🔒 Pay the booking fee to unlock worker contact details.")).toBeVisible();
    await chat.getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/bookings$/);
  });

  test("a payment address opened again shows the booking on the bookings screen instead of paying", async ({
    page,
  }) => {
    const bookingId = await customerWithUnpaidBooking(page);
    await page.getByRole("button", { name: "Bookings" }).click();
    await payFromBookings(page, bookingId);
    // Read without a retry, which works because payFromBookings has already waited for the payment
    // address and the gateway's amount.
    expect(page.url()).toMatch(new RegExp(`/payment/${bookingId}$`));

    await page.reload();
    await expect(page).toHaveURL(/\/bookings$/);
    await expect(
      page.getByText("Your payment to Sipho Ndlovu wasn't finished, so the booking is still unpaid."),
    ).toBeVisible();
    // The booking must stay payable: the reload ends this attempt, and a new one starts from the
    // card.
    await expect(bookingCard(page, bookingId).getByRole("button", { name: "Pay Now" })).toBeEnabled();
    await expect(page.locator(".payment-screen")).toHaveCount(0);
    expect(await paymentStates(page)).toEqual({ [bookingId]: "unpaid" });
  });
});
