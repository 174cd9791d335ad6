// The marketplace across phones, each phone a browser context of its own on one server: a listing
// found, booked and paid on another phone; days off and booked days on the customer's calendar;
// two customers offline on the same day; quotes and the award; an offline booking that lands once.
// Every journey makes its own people and listing; the accounts they make go to the run file, and
// the privacy probe, last, checks what each of them can read.
import { execFile } from "node:child_process";
import { resolve } from "node:path";
import { type Browser, type BrowserContext, expect, type Page, test } from "@playwright/test";
import { chatApiBase } from "./chatSupport";
import {
  bookDay,
  calendarDay,
  choose,
  controlledByServiceWorker,
  dayKey,
  journeyAccountsFile,
  listAsWorker,
  marketTimeZone,
  newPerson,
  newPhone,
  nextMonthDay,
  openBookings,
  openFromMap,
  openGateway,
  outbox,
  outboxSent,
  type Person,
  shownDate,
  signUp,
  storedBookings,
  storedJson,
  todayInMarket,
} from "./support";
import { newestRecords, SyncApi } from "./syncApi";

// Sets the pages' time zone to the market's, so that which day is "today" or "the 12th" on a
// calendar doesn't depend on the zone of the machine running the tests.
test.use({ timezoneId: marketTimeZone });

/**
 * Contexts opened by the running test. phone() adds to it and the afterEach hook empties it; the
 * list can be shared because a worker process runs one test at a time with its own copy of this
 * module.
 */
const opened: BrowserContext[] = [];

/**
 * Tests open phones through here rather than through newPhone directly, so that their contexts get
 * closed. It keeps the context and not the page, which still holds when a test closes its page and
 * opens another, as (e) does.
 */
async function phone(browser: Browser): Promise<Page> {
  const page = await newPhone(browser);
  opened.push(page.context());
  return page;
}

test.afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so the next test starts
  // with none and no context is closed twice. The hook also runs after a failed test.
  await Promise.all(opened.splice(0).map((context) => context.close()));
});

/** A worker signed up and listed on `page`; the listing's id. */
async function listedWorker(
  page: Page,
  worker: Person,
  journey: string,
  listing: { skill: string; rate: number; region: string; area: string },
): Promise<string> {
  // Sign-up comes first, because the listing is then made on the same page by the account just
  // created there.
  await signUp(page, worker, "worker", journey);
  return listAsWorker(page, worker, listing);
}

/**
 * A locator looks the card up anew at each use, so it can be made before the booking has arrived
 * and still follows the card as its pill and chips change.
 */
const bookingCard = (page: Page, bookingId: string) =>
  page.locator(`.bookings-screen .booking-card[data-booking-id="${bookingId}"]`);

/** The bookings of one listing on the phone, as its store holds them. */
async function bookingIdsOf(page: Page, listingId: string): Promise<string[]> {
  // Reads the phone's own store and not the server, so the same call tells what a customer's phone
  // kept and what a worker's phone received. Bookings of other listings are left out, and the
  // store's order is kept.
  return (await storedBookings(page)).filter((b) => b.workerId === listingId).map((b) => b.id);
}

/** Days stored under a day-list key, as "YYYY-MM-DD" (the key may hold whole date-times). */
async function storedDays(page: Page, key: string): Promise<string[]> {
  // The first ten characters are the day: "2026-03-12T00:00:00.000" and "2026-03-12" both give
  // "2026-03-12". A key that isn't stored yet gives an empty list, so a poll on it goes on waiting
  // instead of throwing.
  return ((await storedJson<string[]>(page, key)) ?? []).map((day) => day.slice(0, 10));
}

/** From the bookings screen: the booking's chat. */
async function openChat(page: Page, bookingId: string) {
  // The page must already show the bookings screen. The URL is matched to its end, so the chat
  // opened has to be this booking's and no other.
  await bookingCard(page, bookingId).getByRole("button", { name: "Chat" }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${bookingId}$`));
}

/**
 * Returns once the text is in the sender's own last bubble, last() being needed because earlier
 * messages have bubbles too. That proves nothing about delivery; the caller checks the other phone
 * for it.
 */
async function send(page: Page, text: string) {
  const chat = page.locator(".chat-screen");
  await chat.getByRole("textbox", { name: "Message" }).fill(text);
  await chat.getByRole("button", { name: "Send" }).click();
  await expect(chat.locator(".chat-bubble.is-own .chat-bubble__text").last()).toHaveText(text);
}

/** The worker's side marks days off on "My Availability". */
async function markDaysOff(page: Page, days: readonly Date[]) {
  // Loads the app afresh, so the helper works from whatever screen the worker's phone was on.
  await page.goto("/");
  await page.getByRole("button", { name: "My Profile" }).click();
  await page.getByRole("button", { name: "My Availability" }).click();
  await expect(page.getByText("Manage Your Calendar")).toBeVisible();
  for (const day of days) {
    const cell = await calendarDay(page, ".manage-availability-screen", day);
    await cell.click();
    // Waits for the cell to turn before going to the next day, so each tap is seen to have taken
    // effect.
    await expect(cell).toHaveAttribute("data-look", "off");
  }
  // The days off must have left this phone before the helper returns, since callers go on at once
  // to what another phone or the server makes of them.
  await outboxSent(page);
}

// The steps form one chain: listingId and bookingId are set by earlier steps and read by later
// ones, and each phone stays on the screen where the last step left it. A step can't be moved or
// run alone.
test("(a) a listing on phone 2 is found, booked and paid on phone 1; phone 2 sees it live; they chat; the review reaches phone 3", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const customerPhone = await phone(browser);
  const workerPhone = await phone(browser);
  const visitorPhone = await phone(browser);
  const customer = newPerson("Thandi", "Mokoena");
  const worker = newPerson("Bongani", "Zulu");
  const visitor = newPerson("Naledi", "Khumalo");
  const rate = 400;
  const region = "Northern Cape";
  let listingId = "";
  let bookingId = "";

  await test.step("phone 2: a worker signs up and lists themself in Kimberley", async () => {
    listingId = await listedWorker(workerPhone, worker, "a", {
      skill: "⚡ Electrician",
      rate,
      region,
      area: "Kimberley",
    });
    // The worker's phone is left on My Bookings before any booking exists. Later steps look for
    // the card there without reloading or navigating, which is what shows that the screen updates
    // live.
    await openBookings(workerPhone);
    await expect(workerPhone.getByText("No bookings yet")).toBeVisible();
  });

  await test.step("phone 1: a customer finds them on the map and books today", async () => {
    await signUp(customerPhone, customer, "customer", "a");
    await openFromMap(customerPhone, region, listingId);
    const profile = customerPhone.locator(".profile-screen");
    await expect(profile.locator(".profile-hero__name")).toHaveText(worker.name);
    // Nothing is paid yet: the worker's number stays hidden.
    await expect(profile.getByRole("button", { name: "Call" })).toHaveCount(0);
    await bookDay(customerPhone, todayInMarket(), rate);
  });

  await test.step("phone 2's My Bookings shows the booking within 5 s, pending and unpaid", async () => {
    // The customer's phone has its own booking as soon as the form is done. With none stored, the
    // id becomes "" and the pattern below fails here, instead of a later wait for a card that
    // can't come.
    const [id] = await bookingIdsOf(customerPhone, listingId);
    bookingId = id ?? "";
    expect(bookingId).toMatch(/^b\d+$/);
    const card = bookingCard(workerPhone, bookingId);
    await expect(card).toBeVisible({ timeout: 5_000 });
    // The title expected here says "Customer" and not the customer's name, which the worker's card
    // doesn't give in its title at this point.
    await expect(card.locator(".booking-card__title")).toHaveText("Job from Customer");
    await expect(card.locator(".booking-card__pill")).toHaveText("⏳ Pending");
    await expect(card.locator(".booking-chip.is-unpaid")).toHaveText("💳 Unpaid");
  });

  await test.step("phone 1 pays through the gateway; phone 2 then shows it paid and confirmed", async () => {
    // The amount due is the one-day rate plus a tenth: a rate of 400 makes about 440.
    const gateway = await openGateway(customerPhone, rate * 1.1);
    await gateway.getByText("Complete Payment").click();
    await expect(customerPhone.getByText("✅ Payment Successful!")).toBeVisible();
    const card = bookingCard(workerPhone, bookingId);
    // The longer wait covers the payment's way to the other phone. The pill is on the same card,
    // so by then the default wait is enough for it.
    await expect(card.locator(".booking-chip.is-paid")).toHaveText("✅ Paid", { timeout: 15_000 });
    await expect(card.locator(".booking-card__pill")).toHaveText("✅ Confirmed");
    await customerPhone.getByRole("button", { name: "Done" }).click();
    await expect(customerPhone).toHaveURL(/\/worker-profile\//);
    // The server's copy agrees with the phone's own marks, so nothing is told to the customer.
    await expect
      .poll(async () => (await storedBookings(customerPhone)).map((b) => [b.id, b.status, b.paymentStatus]))
      .toEqual([[bookingId, "confirmed", "paid"]]);
  });

  await test.step("they chat both ways", async () => {
    await openBookings(customerPhone);
    await openChat(customerPhone, bookingId);
    await send(customerPhone, "Hello, is nine o'clock fine for you?");
    // Needs no openBookings first: the worker's phone has been on My Bookings since it listed. The
    // customer's phone had gone back to the profile after paying, so it had to be taken there.
    await openChat(workerPhone, bookingId);
    // No last() here, unlike in send(): a second bubble from the other side would make the locator
    // ambiguous and fail the check, so the message has to arrive exactly once.
    const onWorker = workerPhone.locator(".chat-screen .chat-bubble.is-other .chat-bubble__text");
    await expect(onWorker).toHaveText("Hello, is nine o'clock fine for you?", { timeout: 10_000 });
    await send(workerPhone, "Yes, see you at nine.");
    const onCustomer = customerPhone.locator(".chat-screen .chat-bubble.is-other .chat-bubble__text");
    await expect(onCustomer).toHaveText("Yes, see you at nine.", { timeout: 10_000 });
  });

  await test.step("phone 1: Job Done, then a 4-star review", async () => {
    await openBookings(customerPhone);
    const card = bookingCard(customerPhone, bookingId);
    await card.getByRole("button", { name: "Job Done" }).click();
    await customerPhone.getByRole("button", { name: "Mark Done" }).click();
    await expect(customerPhone.getByText("✅ Job marked as done.")).toBeVisible();
    await expect(card.locator(".booking-card__pill")).toHaveText("✔️ Completed");
    await card.getByRole("button", { name: "Leave a Review" }).click();
    await customerPhone.getByRole("button", { name: "4 stars" }).click();
    await customerPhone.getByRole("textbox", { name: "Comment" }).fill("Rewired the kitchen in a day. Tidy.");
    await customerPhone.getByRole("button", { name: "Submit Review" }).click();
    await expect(customerPhone.getByText("⭐ Review submitted! Thank you.")).toBeVisible();
    // The completion and the review must be off this phone before the worker's phone and phone 3
    // are checked for them.
    await outboxSent(customerPhone);
    // The worker's side follows the server's copy.
    await openBookings(workerPhone);
    await expect(bookingCard(workerPhone, bookingId).locator(".booking-card__pill")).toHaveText(
      "✔️ Completed",
      { timeout: 10_000 },
    );
  });

  await test.step("phone 3 sees the review and the new rating on the worker's profile", async () => {
    await signUp(visitorPhone, visitor, "customer", "a");
    await openFromMap(visitorPhone, region, listingId);
    // The review and the listing's new rating and jobs count, as the server sent them.
    await expect
      .poll(
        async () => {
          // An absent key counts as an empty list, and a listing not yet stored gives undefined
          // for its rating and jobs. Neither equals the expected values, so the poll tries again
          // rather than failing on the first read.
          const reviews = (await storedJson<{ workerId: string }[]>(visitorPhone, "brivan_reviews_v2")) ?? [];
          const listings =
            (await storedJson<{ id: string; rating: number; jobsCompleted: number }[]>(
              visitorPhone,
              "brivan_workers_v2",
            )) ?? [];
          const listing = listings.find((w) => w.id === listingId);
          // The three values are compared as one, so they must hold in the same read: one review
          // of this listing, a rating of 4 because the only review gave 4 stars, and one completed
          // job.
          return [
            reviews.filter((r) => r.workerId === listingId).length,
            listing?.rating,
            listing?.jobsCompleted,
          ];
        },
        { timeout: 15_000 },
      )
      .toEqual([1, 4, 1]);
    // Opened again now that the review is on this phone.
    await openFromMap(visitorPhone, region, listingId);
    const profile = visitorPhone.locator(".profile-screen");
    // Finds the tile by its label and then reads the value inside it, so the order of the tiles
    // doesn't matter.
    const stat = (label: string) =>
      profile.locator(".profile-stat", { hasText: label }).locator(".profile-stat__value");
    await expect(stat("Rating")).toHaveText("⭐ 4.0");
    await expect(stat("Jobs Done")).toHaveText("1");
    await expect(profile.getByText("Reviews (1)")).toBeVisible();
    const review = profile.locator(".profile-review");
    await expect(review.locator(".profile-review__name")).toHaveText(customer.name);
    await expect(review.locator(".profile-review__stars")).toHaveText("⭐⭐⭐⭐");
    await expect(review).toContainText("Rewired the kitchen in a day. Tidy.");
    // Phone 3 has no paid booking: no number.
    await expect(profile.getByRole("button", { name: "Call" })).toHaveCount(0);
    // Goes back to the map's panel rather than opening the map again, to check that the card there
    // carries the new rating as well.
    await profile.getByRole("button", { name: "Back" }).click();
    const card = visitorPhone.locator(`.map-panel .worker-card[data-worker-id="${listingId}"]`);
    await expect(card.locator(".worker-card__rating")).toHaveText("4.0");
  });
});

test("(b) a day marked off on phone 2 shows as off on phone 1's booking form, and booking it is refused", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const customerPhone = await phone(browser);
  const workerPhone = await phone(browser);
  const customer = newPerson("Lindiwe", "Dlamini");
  const worker = newPerson("Sizwe", "Maseko");
  const rate = 450;
  const region = "Free State";
  // The 11th and 12th are neighbours on purpose: a two-day booking from the 11th runs into the day
  // off. The 20th is far enough away to be untouched by that and is still free when the last step
  // begins.
  const dayOff = nextMonthDay(12);
  const dayBefore = nextMonthDay(11);
  const laterDayOff = nextMonthDay(20);
  let listingId = "";

  await test.step("the worker lists themself; the customer opens the listing", async () => {
    listingId = await listedWorker(workerPhone, worker, "b", {
      skill: "🧱 Builder",
      rate,
      region,
      area: "Bloemfontein",
    });
    await signUp(customerPhone, customer, "customer", "b");
    await openFromMap(customerPhone, region, listingId);
  });

  await test.step("phone 2 marks a day off; phone 1's booking form shows it off", async () => {
    await markDaysOff(workerPhone, [dayOff]);
    // A region brings only its listings' cards: the profile, opened now, fetches the days off.
    await openFromMap(customerPhone, region, listingId);
    await expect
      .poll(() => storedDays(customerPhone, `brivan_availability_${listingId}`), { timeout: 15_000 })
      .toContain(dayKey(dayOff));
    // exact is needed because a name is otherwise matched as a part of the button's text, ignoring
    // case, so "Book" could fit other buttons too.
    await customerPhone.locator(".profile-screen").getByRole("button", { name: "Book", exact: true }).click();
    const cell = await calendarDay(customerPhone, ".book-screen", dayOff);
    await expect(cell).toHaveAttribute("data-look", "off");
    // The day off can't be tapped itself, which is why the next step reaches it by starting a day
    // earlier.
    await expect(cell).toBeDisabled();
  });

  await test.step("two days from the day before are refused on the form; nothing is saved", async () => {
    const form = customerPhone.locator(".book-screen");
    // One tap on "More days" makes the booking two days long, the 11th and the 12th. The start is
    // free, so the refusal must name the 12th, the day that isn't.
    await (await calendarDay(customerPhone, ".book-screen", dayBefore)).click();
    await form.getByRole("button", { name: "More days" }).click();
    await form.getByRole("button", { name: /^Confirm Booking/ }).click();
    await expect(customerPhone.getByText(`⚠️ Worker is not available on ${shownDate(dayOff)}`)).toBeVisible();
    expect(await bookingIdsOf(customerPhone, listingId)).toEqual([]);
    // Puts the length back to one day, because the next step goes on with this same form. Left at
    // two, its booking of the 20th would also take in the 21st.
    await form.getByRole("button", { name: "Fewer days" }).click();
  });

  await test.step("a day marked off while phone 1 is offline: its booking is refused by the server, and the customer told", async () => {
    // Phone 1 must be offline before the day is marked off; the other way round, the news could
    // reach it and the form would refuse the day by itself.
    await customerPhone.context().setOffline(true);
    await markDaysOff(workerPhone, [laterDayOff]);
    // Offline, phone 1 still has that day free and books it.
    const form = customerPhone.locator(".book-screen");
    const cell = await calendarDay(customerPhone, ".book-screen", laterDayOff);
    await expect(cell).toHaveAttribute("data-look", "available");
    await cell.click();
    await form.getByRole("button", { name: /^Confirm Booking/ }).click();
    // Offline, the phone confirms the booking on its own, before the server has had a say. The
    // "book" change waiting in the outbox is what the server later refuses.
    await expect(customerPhone.getByText("✅ Booking Confirmed!")).toBeVisible();
    await customerPhone.getByRole("button", { name: "Pay Later" }).click();
    await expect(customerPhone).toHaveURL(/\/worker-profile\//);
    expect((await outbox(customerPhone)).map((change) => change.op)).toContain("book");

    await customerPhone.context().setOffline(false);
    await outboxSent(customerPhone, 20_000);
    // Read once and not polled: when the outbox has been dealt with, the refused booking must
    // already be gone from the phone.
    expect(await bookingIdsOf(customerPhone, listingId)).toEqual([]);
    await openBookings(customerPhone);
    await expect(
      customerPhone.getByText(`${worker.name} is no longer free on ${shownDate(laterDayOff)}`),
    ).toBeVisible();
    await expect(customerPhone.getByText("No bookings yet")).toBeVisible();
  });
});

// Which customer wins is left open, since it depends on whose change the server takes first. The
// test therefore finds the winner from what the phones kept, and accepts either.
test("(c) two customers book the same worker for the same day offline; back online exactly one booking stands and the other is told", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const firstPhone = await phone(browser);
  const workerPhone = await phone(browser);
  const secondPhone = await phone(browser);
  const worker = newPerson("Mpho", "Sithole");
  const first = newPerson("Ayanda", "Nkosi");
  const second = newPerson("Kagiso", "Molefe");
  const rate = 300;
  const region = "North West";
  const day = nextMonthDay(15);
  let listingId = "";

  await test.step("the worker lists themself; both customers open the listing", async () => {
    listingId = await listedWorker(workerPhone, worker, "c", {
      skill: "🧹 Cleaner",
      rate,
      region,
      area: "Rustenburg",
    });
    for (const [page, person] of [
      [firstPhone, first],
      [secondPhone, second],
    ] as const) {
      await signUp(page, person, "customer", "c");
      await openFromMap(page, region, listingId);
    }
  });

  await test.step("both go offline and book the same day", async () => {
    for (const page of [firstPhone, secondPhone]) {
      // The booking form's code comes from the service worker's precache offline.
      expect(await controlledByServiceWorker(page)).toBe(true);
      await page.context().setOffline(true);
      await bookDay(page, day, rate);
      await page.getByRole("button", { name: "Pay Later" }).click();
      await expect(page).toHaveURL(/\/worker-profile\//);
      // Each phone believes it has the day. Neither has heard of the other's booking, so both save
      // one and queue it.
      expect(await bookingIdsOf(page, listingId)).toHaveLength(1);
      expect((await outbox(page)).map((change) => change.op)).toContain("book");
    }
  });

  // Filled in by the next step and read by the two after it. A failing step ends the test, so the
  // later steps find it set.
  const standing: { winner?: Page; loser?: Page; bookingId?: string } = {};
  await test.step("back online together: exactly one of the two phones keeps its booking", async () => {
    // Both phones come back at the same moment, so that their changes compete and neither is given
    // a head start.
    await Promise.all([firstPhone.context().setOffline(false), secondPhone.context().setOffline(false)]);
    await Promise.all([outboxSent(firstPhone, 20_000), outboxSent(secondPhone, 20_000)]);
    const [firstIds, secondIds] = await Promise.all([
      bookingIdsOf(firstPhone, listingId),
      bookingIdsOf(secondPhone, listingId),
    ]);
    // Sorting makes the check the same for either winner: counts of 1 and 0, or 0 and 1, both
    // become [0, 1]. Two bookings kept give [1, 1] and none kept gives [0, 0], and both fail.
    expect([firstIds.length, secondIds.length].sort()).toEqual([0, 1]);
    const firstWon = firstIds.length === 1;
    standing.winner = firstWon ? firstPhone : secondPhone;
    standing.loser = firstWon ? secondPhone : firstPhone;
    // One of the two lists is empty, so the first id of them joined is the booking that stands.
    standing.bookingId = [...firstIds, ...secondIds][0];
  });

  await test.step("the worker's My Bookings has that one booking", async () => {
    // The whole list is compared, so the losing booking in the worker's store would fail this as
    // surely as a missing winner.
    await expect
      .poll(() => bookingIdsOf(workerPhone, listingId), { timeout: 15_000 })
      .toEqual([standing.bookingId]);
    await openBookings(workerPhone);
    await expect(workerPhone.locator(".bookings-screen .booking-card")).toHaveCount(1);
    await expect(bookingCard(workerPhone, standing.bookingId ?? "")).toContainText(shownDate(day));
  });

  await test.step("the other customer is told on the bookings screen, and their calendar shows the day booked", async () => {
    const loser = standing.loser as Page;
    await openBookings(loser);
    await expect(loser.getByText(`${worker.name} is no longer free on ${shownDate(day)}`)).toBeVisible();
    await expect(loser.getByText("No bookings yet")).toBeVisible();
    // The listing's profile, opened again, fetches its booked days.
    await openFromMap(loser, region, listingId);
    await expect
      .poll(() => storedDays(loser, `brivan_booked_days_${listingId}`), { timeout: 15_000 })
      .toContain(dayKey(day));
    // The look is "booked" here and "off" in (b): the calendar tells a day taken by a booking from
    // one the worker closed.
    await expect(await calendarDay(loser, ".profile-screen", day)).toHaveAttribute("data-look", "booked");

    const winner = standing.winner as Page;
    await openBookings(winner);
    await expect(bookingCard(winner, standing.bookingId ?? "").locator(".booking-card__pill")).toHaveText(
      "⏳ Pending",
    );
    // An absence is true at once on a screen that hasn't drawn yet. Coming after the pill check,
    // it is made when the winner's bookings are already showing.
    await expect(winner.getByText(`${worker.name} is no longer free`)).toHaveCount(0);
  });
});

/** Opens a project from the board, once the phone holds it. */
async function openProject(page: Page, projectId: string, title: string) {
  // Waits for the project to be in the phone's store before the app is loaded again, so the board
  // has it to show. The card is then found by its title, which must therefore be unique on the
  // board.
  await expect
    .poll(
      async () =>
        ((await storedJson<{ id: string }[]>(page, "brivan_projects")) ?? []).some((p) => p.id === projectId),
      { timeout: 35_000 },
    )
    .toBe(true);
  await page.goto("/");
  await page.getByRole("button", { name: "Project Board" }).click();
  await expect(page).toHaveURL(/\/projects$/);
  const card = page.locator(".board-screen:not(.ion-page-hidden) .board-card", { hasText: title });
  await card.click();
  // Ionic keeps earlier pages in the document and marks them hidden; without the exclusion, a
  // detail page opened before could match as well.
  const detail = page.locator(".detail-screen:not(.ion-page-hidden)");
  await expect(detail.locator(".detail-summary-title")).toHaveText(title);
  return { card, detail };
}

interface StoredQuote {
  id: string;
  projectId: string;
  workerId: string;
  status: string;
}

/**
 * Gives the quotes this phone holds, which needn't be all that the project has: the customer's
 * phone ends up with two and each painter's with one. Nothing stored counts as no quotes.
 */
async function storedQuotes(page: Page, projectId: string): Promise<StoredQuote[]> {
  return ((await storedJson<StoredQuote[]>(page, "brivan_quotes")) ?? []).filter(
    (quote) => quote.projectId === projectId,
  );
}

test("(d) a project posted on phone 1 gets quotes from phones 2 and 3; the award reaches both", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const customerPhone = await phone(browser);
  const chosenPhone = await phone(browser);
  const otherPhone = await phone(browser);
  const customer = newPerson("Zanele", "Mahlangu");
  const chosen = newPerson("Themba", "Ngcobo");
  const other = newPerson("Pieter", "Botha");
  // The title carries the customer's name because it is also the key by which the project is
  // found, in the store after posting and on each phone's board.
  const title = `Paint the lounge of ${customer.name}`;
  let projectId = "";

  await test.step("phone 1: the customer posts a project", async () => {
    await signUp(customerPhone, customer, "customer", "d");
    await customerPhone.getByRole("button", { name: "Project Board" }).click();
    await customerPhone.locator(".board-screen").getByRole("button", { name: "Post Project" }).click();
    await expect(customerPhone).toHaveURL(/\/post-project$/);
    const form = customerPhone.locator(".post-screen");
    await form.getByRole("textbox", { name: "Project Title" }).fill(title);
    await choose(customerPhone, "Category", "Painting", form);
    await form
      .getByRole("textbox", { name: "Description", exact: true })
      .fill("Two coats on four walls and the ceiling.");
    await form.getByRole("textbox", { name: "Minimum budget (R)" }).fill("1500");
    await form.getByRole("textbox", { name: "Maximum budget (R)" }).fill("2500");
    await choose(customerPhone, "Region / Province", "Gauteng", form);
    await choose(customerPhone, "Area / Location", "Sandton", form);
    await form.getByRole("button", { name: "Post Project" }).click();
    await expect(customerPhone.getByText("📢 Project posted! Workers will start quoting.")).toBeVisible();
    const posted =
      (await storedJson<{ id: string; title: string }[]>(customerPhone, "brivan_projects")) ?? [];
    // The id exists only in the phone's store, so it is looked up by title. If the project wasn't
    // saved, the id is "" and the pattern check stops the test here.
    projectId = posted.find((project) => project.title === title)?.id ?? "";
    expect(projectId).toMatch(/^p\d+$/);
    await outboxSent(customerPhone);
  });

  await test.step("phones 2 and 3: two painters list themselves and quote", async () => {
    for (const [page, person, journeyPrice] of [
      [chosenPhone, chosen, "1800"],
      [otherPhone, other, "2100"],
    ] as const) {
      await listedWorker(page, person, "d", {
        skill: "🎨 Painter",
        rate: 450,
        region: "Gauteng",
        area: "Sandton",
      });
      const { detail } = await openProject(page, projectId, title);
      await expect(detail.getByText(`Posted by ${customer.name}`)).toBeVisible();
      await detail.getByRole("button", { name: "Submit a Quote" }).click();
      // The show-modal class picks the dialog that is being presented, not one that is merely in
      // the document.
      const dialog = page.locator("ion-modal.project-dialog.show-modal");
      await dialog.getByRole("textbox", { name: "Your Price (R)" }).fill(journeyPrice);
      await dialog.getByRole("textbox", { name: "Message to Client" }).fill("I can start on Monday.");
      await dialog.getByRole("button", { name: "Submit Quote" }).click();
      await expect(page.getByText("💬 Quote submitted!")).toBeVisible();
      await outboxSent(page);
      // Exactly one quote, also for the second painter: the first one's offer of 1800 has been
      // sent by then, and must not be on this phone.
      expect((await storedQuotes(page, projectId)).map((quote) => quote.status)).toEqual(["pending"]);
    }
  });

  await test.step("phone 1 sees both quotes and accepts the first painter's", async () => {
    // Both quotes have to be on the phone before the project is opened, as the heading and the
    // cards are checked right after.
    await expect
      .poll(async () => (await storedQuotes(customerPhone, projectId)).length, { timeout: 35_000 })
      .toBe(2);
    const { detail } = await openProject(customerPhone, projectId, title);
    await expect(detail.getByText("QUOTES (2)")).toBeVisible();
    // Both cards have an "Accept Quote" button, so the card is first narrowed down by the
    // painter's name.
    await detail
      .locator(".detail-quote-card", { hasText: chosen.name })
      .getByRole("button", { name: "Accept Quote" })
      .click();
    const dialog = customerPhone.locator("ion-modal.project-dialog.show-modal");
    await expect(dialog.getByText(`Worker: ${chosen.name}`)).toBeVisible();
    await dialog.getByRole("button", { name: "Accept", exact: true }).click();
    await expect(customerPhone.getByText("🤝 Quote accepted! Project awarded.")).toBeVisible();
    await outboxSent(customerPhone);
  });

  await test.step('phone 2 sees its quote "🏆 Awarded"', async () => {
    await expect
      .poll(async () => (await storedQuotes(chosenPhone, projectId)).map((quote) => quote.status), {
        timeout: 35_000,
      })
      .toEqual(["accepted"]);
    const { card, detail } = await openProject(chosenPhone, projectId, title);
    await expect(card.locator(".board-card-status")).toHaveText("🤝 Awarded");
    await expect(detail.locator(".detail-status")).toHaveText("🤝 Awarded");
    await expect(detail.locator(".detail-quote-card .detail-awarded")).toHaveText("🏆 Awarded");
    await expect(detail.getByRole("button", { name: "Submit a Quote" })).toHaveCount(0);
  });

  await test.step("phone 3 sees its own quote declined, and no one else's", async () => {
    // Nobody declined this quote by hand: accepting the other one is what turns it from pending to
    // declined.
    await expect
      .poll(async () => (await storedQuotes(otherPhone, projectId)).map((quote) => quote.status), {
        timeout: 35_000,
      })
      .toEqual(["declined"]);
    const { detail } = await openProject(otherPhone, projectId, title);
    await expect(detail.locator(".detail-status")).toHaveText("🤝 Awarded");
    // The same project shows two quotes to the customer and one to this painter, whose own name
    // must be on it.
    await expect(detail.getByText("QUOTES (1)")).toBeVisible();
    await expect(detail.locator(".detail-quote-card .detail-quote-name")).toHaveText(other.name);
    await expect(detail.locator(".detail-awarded")).toHaveCount(0);
  });
});

test("(e) a booking made offline, the page closed and opened again online, lands once", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  let customerPhone = await phone(browser);
  // Kept apart from the page, because the context holds the stored data and the offline switch and
  // outlives the page that this test closes.
  const customerContext = customerPhone.context();
  const workerPhone = await phone(browser);
  const customer = newPerson("Nomsa", "Radebe");
  const worker = newPerson("Lucky", "Mabuza");
  const rate = 350;
  const region = "Mpumalanga";
  const day = nextMonthDay(18);
  let listingId = "";
  let bookingId = "";

  await test.step("the worker lists themself; the customer opens the listing", async () => {
    listingId = await listedWorker(workerPhone, worker, "e", {
      skill: "🛠️ Handyman",
      rate,
      region,
      area: "Nelspruit",
    });
    await signUp(customerPhone, customer, "customer", "e");
    await openFromMap(customerPhone, region, listingId);
  });

  await test.step("offline, the customer books and closes the page", async () => {
    // The booking form's code comes from the service worker's precache offline.
    expect(await controlledByServiceWorker(customerPhone)).toBe(true);
    await customerPhone.context().setOffline(true);
    await bookDay(customerPhone, day, rate);
    await customerPhone.getByRole("button", { name: "Pay Later" }).click();
    await expect(customerPhone).toHaveURL(/\/worker-profile\//);
    const ids = await bookingIdsOf(customerPhone, listingId);
    expect(ids).toHaveLength(1);
    bookingId = ids[0] ?? "";
    // The queued change has the same id as the saved booking. The later checks look for that id,
    // on both phones and on the server.
    expect((await outbox(customerPhone)).filter((change) => change.op === "book").map((c) => c.id)).toEqual([
      bookingId,
    ]);
    // Closed with the change still unsent, so only what the phone has stored can bring the booking
    // to the server.
    await customerPhone.close();
  });

  await test.step("opened again online, the booking lands once", async () => {
    // The network is back before the new page loads, so the app starts online and has to send the
    // waiting change without being asked.
    await customerContext.setOffline(false);
    customerPhone = await customerContext.newPage();
    await customerPhone.goto("/");
    await outboxSent(customerPhone, 20_000);
    expect(await bookingIdsOf(customerPhone, listingId)).toEqual([bookingId]);

    await expect.poll(() => bookingIdsOf(workerPhone, listingId), { timeout: 15_000 }).toEqual([bookingId]);
    await openBookings(workerPhone);
    await expect(workerPhone.locator(".bookings-screen .booking-card")).toHaveCount(1);
    await expect(bookingCard(workerPhone, bookingId)).toContainText(shownDate(day));

    // Asks the server itself, as each of the two people, so the result doesn't rest on what the
    // phones show. A booking landed twice under different ids would make a list longer than the
    // one id expected.
    const api = new SyncApi(chatApiBase());
    for (const person of [customer, worker]) {
      const { token } = await api.signIn(person.email, person.password);
      const bookings = newestRecords(await api.pullMine(token)).filter(
        (row) => row.collection === "booking" && (row.record as { workerId: string }).workerId === listingId,
      );
      expect(
        bookings.map((row) => row.id),
        `${person.name}'s feed`,
      ).toEqual([bookingId]);
    }
  });
});

// Has to stay after the journeys, because the accounts it examines are those they have written to
// the run file.
test("the privacy probe: what every journey account can pull and read is inside the permission table", async () => {
  // Ten seconds more than the child process gets, so a probe that hangs is stopped and its output
  // reported before the test itself runs out of time.
  test.setTimeout(120_000);
  // The promise never rejects: a failed probe also resolves, with its status and output, so that
  // the output can be printed and shown with the failure.
  const probe = await new Promise<{ status: number | null; output: string }>((done) => {
    // Runs the probe with the same Node binary as the tests. The working directory is the parent
    // folder, from which Node looks up the tsx loader.
    execFile(
      process.execPath,
      ["--import", "tsx", resolve(import.meta.dirname, "privacyProbe.ts")],
      {
        cwd: resolve(import.meta.dirname, ".."),
        env: { ...process.env, PROBE_API_BASE: chatApiBase(), PROBE_ACCOUNTS: journeyAccountsFile() },
        timeout: 110_000,
        maxBuffer: 16 * 1024 * 1024,
      },
      (failure, stdout, stderr) => {
        // An exit code of 1 stays 1. A probe that couldn't start has a text as its code and one
        // killed at the timeout has no number, so both become null, which fails the check for 0
        // too.
        const status = failure ? (typeof failure.code === "number" ? failure.code : null) : 0;
        done({ status, output: `${stdout}${stderr}` });
      },
    );
  });
  console.log(probe.output);
  expect(probe.status, probe.output).toBe(0);
});
