// A returning visitor without a network: the service worker kept the app, every screen's code
// and the map tiles already seen, so the app opens and shows that map area offline. Paying needs
// the gateway's page: without a network the app says so and leaves the booking as it is.
import { expect, type Page, test } from "@playwright/test";
import { customer, seedStore, unpaidBookingOfW1 } from "./chatSupport";
import { controlledByServiceWorker } from "./support.ts";

/**
 * The width test drops images that have no pixels to show. The list is taken at once, without
 * waiting, and is empty when no tile has loaded, so callers poll it.
 */
const loadedTiles = (page: Page) =>
  page
    .locator(".leaflet-tile-loaded")
    .evaluateAll((tiles) =>
      tiles
        .filter((tile) => (tile as HTMLImageElement).naturalWidth > 0)
        .map((tile) => (tile as HTMLImageElement).src),
    );

test("after a first visit the app opens offline, with its screens and the map area already seen", async ({
  context,
  page,
}) => {
  // Shared by the steps, which therefore depend on their order: the first fills it, the second
  // compares with it, the third derives an address from it.
  let seen: string[] = [];
  await test.step("a first visit with a network: the splash screen, then the map of Gauteng", async () => {
    await page.goto("/");
    await expect(page.getByRole("button", { name: "I Need a Worker" })).toBeVisible();
    // Only a controlled page's requests pass through the worker, so this has to hold before the
    // map asks for its tiles.
    expect(await controlledByServiceWorker(page)).toBe(true);
    await page.getByRole("button", { name: "I Need a Worker" }).click();
    await expect(page.getByText("Workers in Gauteng")).toBeVisible();
    await expect.poll(async () => (await loadedTiles(page)).length).toBeGreaterThan(3);
    // A snapshot: tiles may still arrive after it. The comparison below allows for that, as the
    // cache may hold more than this list but not less.
    seen = await loadedTiles(page);
    // The worker keeps each tile once it has answered the page.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await caches.open("brivan-tiles")).keys()).map((request) => request.url),
        ),
      )
      .toEqual(expect.arrayContaining(seen));
  });

  await test.step("without a network the app opens and shows the same map area", async () => {
    await context.setOffline(true);
    // A full page load, not a move inside the app, so the document itself has to come from the
    // worker.
    const answer = await page.goto("/");
    expect(answer?.fromServiceWorker()).toBe(true);
    await page.getByRole("button", { name: "I Need a Worker" }).click();
    await expect(page.getByText("Workers in Gauteng")).toBeVisible();
    await expect(page.locator(".map-panel .worker-card")).toHaveCount(16);
    await expect.poll(async () => (await loadedTiles(page)).length).toBeGreaterThan(3);
    // The direction matters: each tile shown now must have been seen before, but not all seen ones
    // need to be back yet. With A to E seen, showing A to D passes and showing F fails.
    expect(seen).toEqual(expect.arrayContaining(await loadedTiles(page)));
  });

  await test.step("another screen's code comes from the worker too, and nothing unseen does", async () => {
    // The first visit never opened this screen, so its code can't be there merely from having been
    // used.
    await page.goto("/login");
    await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
    // A tile never shown is not in the cache, and the network is really gone.
    const unseen = seen[0]!.replace(/\/\d+\/\d+\/\d+\.png/, "/3/1/1.png");
    // An address ending in /10/590/586.png becomes one ending in /3/1/1.png. A fetch resolves even
    // for an error status such as 404, so "failed" means that no answer came at all.
    expect(
      await page.evaluate(
        (url) =>
          fetch(url).then(
            () => "fetched",
            () => "failed",
          ),
        unseen,
      ),
    ).toBe("failed");
  });
  await context.setOffline(false);
});

const offlineMessage = "You're offline. Connect to the internet to pay.";

/** The stored bookings' [status, payment] pairs. A text, not a function: the loader would add helpers. */
function storedStates(page: Page): Promise<string[][]> {
  // The pairs keep the stored order and leave out the ids, because a booking made through the form
  // has an id the test doesn't know. A missing key gives [].
  return page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open("brivan");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const read = open.result.transaction("kv").objectStore("kv").get("brivan_bookings");
      read.onsuccess = () => {
        open.result.close();
        resolve(JSON.parse(read.result ?? "[]").map((b) => [b.status, b.paymentStatus]));
      };
      read.onerror = () => reject(read.error);
    };
  })`);
}

/** A signed-in customer of an installed app: its service worker holds every screen's code. */
async function signedInCustomer(page: Page, bookings: unknown[] = []) {
  // Storage needs the app's origin, so the seeding follows a first load, and the reload makes the
  // app read it. Control by the worker is confirmed last, before any caller cuts the network. With
  // the default empty list, a booking found later was made by the test itself.
  await page.goto("/");
  await seedStore(page, { brivan_current_user: customer, brivan_bookings: bookings });
  await page.reload();
  await expect(page.getByText(`Welcome back, ${customer.name}!`)).toBeVisible();
  expect(await controlledByServiceWorker(page)).toBe(true);
}

test.describe("paying without a network", () => {
  // Runs after a failed test too, so one that stops while offline still gets its network back. The
  // returned promise is awaited.
  test.afterEach(({ context }) => context.setOffline(false));

  test("the booking form's Pay Now says a connection is needed and keeps the dialog and the booking", async ({
    context,
    page,
  }) => {
    await signedInCustomer(page);
    await page.getByRole("button", { name: "I Need a Worker" }).click();
    await page.locator('.map-panel .worker-card[data-worker-id="w1"]').click();
    await page.locator(".profile-screen").getByRole("button", { name: "Book", exact: true }).click();
    await page.getByRole("button", { name: "Confirm Booking • R385" }).click();
    await expect(page.getByText("✅ Booking Confirmed!")).toBeVisible();

    // The network goes only once the confirmation is visible, so the booking is made online and
    // just the payment is tried offline.
    await context.setOffline(true);
    await page.getByRole("button", { name: "Pay R385 Now" }).click();
    await expect(page.getByText(offlineMessage)).toBeVisible();
    await expect(page).toHaveURL(/\/book-worker\/w1$/);
    await expect(page.locator(".payment-screen")).toHaveCount(0);
    await expect(page.getByText("✅ Booking Confirmed!")).toBeVisible();
    // Exactly one pair: the refused payment neither removed the booking nor added a second one.
    expect(await storedStates(page)).toEqual([["pending", "unpaid"]]);

    // Connected again, the same dialog pays.
    await context.setOffline(false);
    // Nothing is reopened or reloaded before this click, so it also shows that the refusal left
    // the button usable.
    await page.getByRole("button", { name: "Pay R385 Now" }).click();
    await expect(page).toHaveURL(/\/payment\//);
    await expect(page.frameLocator(".payment-screen iframe").getByText("R385.00")).toBeVisible();
  });

  test("the bookings screen's Pay Now says a connection is needed and leaves the booking unpaid", async ({
    context,
    page,
  }) => {
    // The test picks the id itself so that it can find the card by its attribute.
    const bookingId = `b${Date.now()}`;
    await signedInCustomer(page, [unpaidBookingOfW1(bookingId)]);
    await page.getByRole("button", { name: "Bookings" }).click();
    const card = page.locator(`.booking-card[data-booking-id="${bookingId}"]`);

    // Cut before the first click, so the dialog opens offline as well; the message is expected
    // only after the dialog's own button.
    await context.setOffline(true);
    await card.getByRole("button", { name: "Pay Now" }).click();
    await page.getByRole("button", { name: "Pay R385 via PayFast" }).click();
    await expect(page.getByText(offlineMessage)).toBeVisible();
    await expect(page).toHaveURL(/\/bookings$/);
    await expect(page.locator(".payment-screen")).toHaveCount(0);
    // Enabled again means the customer can retry from the same card once connected.
    await expect(card.getByRole("button", { name: "Pay Now" })).toBeEnabled();
    expect(await storedStates(page)).toEqual([["pending", "unpaid"]]);
  });
});
