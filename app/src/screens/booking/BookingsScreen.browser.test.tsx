/*
 * Runs the bookings screen inside the rendered app in a real browser. Most tests seed the store
 * through `openBookings`, act on a card through the helpers below, then check both what is drawn
 * and what the store holds. Seeding comes before rendering, because the screen reads the store as
 * it opens; later writes to the store play the part of changes made elsewhere. Cards are found by
 * booking id, while alerts, dialogs and toasts are looked up in the whole document. Since the
 * screen works asynchronously, most expectations poll until they hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Booking, bookingToJson } from "../../models/Booking";
import { workerToJson } from "../../models/Worker";
import { CURRENT_USER_KEY, resetAuthCacheForTests } from "../../services/AuthService";
import { BOOKINGS_KEY, BookingService } from "../../services/BookingService";
import { REVIEWED_BOOKINGS_KEY, REVIEWS_KEY } from "../../services/ReviewService";
import { WORKERS_KEY } from "../../services/WorkerService";
import { testChatService } from "../../testing/chatServer";
import { aBooking, anAccountJson, aWorker } from "../../testing/factories";
import { labelColour, WHITE } from "../../testing/labelColour";
import { clearStore, renderScreen, saveJson } from "../../testing/renderScreen";
import { setChatServiceForTests } from "../chat/chatConnection";

// The name signs the reviews and the e-mail goes to the payment gateway.
const customer = anAccountJson({ name: "Thandi Mokoena", email: "thandi@example.co.za" });
// A worker whose account is linked to the listing of `aWorker`.
const workerAccount = anAccountJson({
  id: "u1700000000009",
  name: "Lerato Dlamini",
  email: "lerato@example.co.za",
  role: "worker",
  workerId: "w1700000000000",
});

/**
 * A function, so the date is counted from the moment of the call: 7 × 86,400,000 ms ahead. Tests
 * use it where the job must still lie in the future; the factory's own date, 5/3/2026, serves as
 * one that has passed.
 */
const inAWeek = () => new Date(Date.now() + 7 * 86_400_000);

// The signed-in user is cached apart from the store, so both have to be emptied, or a test could
// start with the user of the one before it.
beforeEach(async () => {
  await clearStore();
  resetAuthCacheForTests();
});

// Undoes the spies on `BookingService` and the clipboard, and the chat service set by the last
// test, so none of them reaches the next one.
afterEach(() => {
  vi.restoreAllMocks();
  setChatServiceForTests(undefined);
});

/**
 * A missing user leaves the key out altogether, which is how a test starts signed out. `extra` is
 * spread last, so it can add other keys or replace the bookings themselves.
 */
async function openBookings(user: unknown, bookings: Booking[], extra: Record<string, unknown> = {}) {
  await saveJson({
    ...(user ? { [CURRENT_USER_KEY]: user } : {}),
    [BOOKINGS_KEY]: bookings.map(bookingToJson),
    ...extra,
  });
  // Only the title is waited for. The cards may come later, so tests poll for them before they tap
  // or compare.
  const app = await renderScreen("/bookings");
  await expect.element(app.screen.getByText("My Bookings")).toBeVisible();
  return app;
}

const cards = () => Array.from(document.querySelectorAll<HTMLElement>(".bookings-screen .booking-card"));
const card = (id: string) => document.querySelector<HTMLElement>(`.booking-card[data-booking-id="${id}"]`);
/**
 * Gives the labels in the order drawn, with " (disabled)" added where it applies, such as "Paid
 * (disabled)". Both the plain `disabled` attribute and Ionic's class are recognised. A card that
 * isn't there gives an empty list, just like a card without buttons.
 */
const buttonsOf = (id: string) =>
  Array.from(card(id)?.querySelectorAll<HTMLElement>(".booking-card__action") ?? []).map((b) =>
    b.hasAttribute("disabled") || b.classList.contains("button-disabled")
      ? `${b.textContent?.trim()} (disabled)`
      : b.textContent?.trim(),
  );
/**
 * The label must match exactly, and a missing card or button throws, so wait for the card first.
 * The click is sent straight to the element, so it arrives even when an alert or a dialog lies
 * over the card.
 */
const tap = (id: string, text: string) =>
  Array.from(card(id)!.querySelectorAll<HTMLElement>(".booking-card__action"))
    .find((b) => b.textContent?.trim() === text)!
    .click();
/**
 * Reads the raw JSON and not the model, so the tests see the very strings that were written. A key
 * that was never set counts as no bookings.
 */
const storedBookings = async (store: { getString(key: string): Promise<string | null | undefined> }) =>
  JSON.parse((await store.getString(BOOKINGS_KEY)) ?? "[]") as Record<string, unknown>[];
/**
 * Despite the `!`, the result is undefined while no such button is on the page. Wait for the
 * alert's text, or poll this until it is truthy, before calling `click()`.
 */
const alertButton = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>("ion-alert .alert-button")).find(
    (b) => b.textContent?.trim() === text,
  )!;

describe("BookingsScreen views", () => {
  // A booking is in the store all the same, so the empty card list shows that being signed out is
  // what hides it.
  it("asks a signed-out visitor to sign in and opens the sign-in screen", async () => {
    const { screen, path } = await openBookings(undefined, [aBooking()]);
    await expect.element(screen.getByText("Sign in to view bookings")).toBeVisible();
    expect(cards()).toEqual([]);
    await screen.getByRole("button", { name: "Sign In" }).click();
    await expect.poll(path).toBe("/login");
  });

  // Seeds and renders by hand instead of through `openBookings`, because the subject is the step
  // from the start screen to the list, not a direct opening.
  it("opened from the start screen, draws the bookings at once, with no spinner before them", async () => {
    await saveJson({
      [CURRENT_USER_KEY]: customer,
      [BOOKINGS_KEY]: [aBooking({ id: "b1" })].map(bookingToJson),
    });
    const { screen, path } = await renderScreen("/");
    const spinners: string[] = [];
    // Checks on each batch of DOM changes. Polling could miss a spinner that shows only briefly
    // between two looks; this records it.
    const watch = new MutationObserver(() => {
      if (document.querySelector('.bookings-screen [aria-label="Loading bookings"]')) spinners.push("shown");
    });
    // Has to start before the tap, or a spinner drawn straight after it would go unseen.
    watch.observe(document.body, { subtree: true, childList: true });
    await screen.getByRole("button", { name: "Bookings" }).click();
    await expect.poll(path).toBe("/bookings");
    await expect.poll(() => cards().map((c) => c.dataset.bookingId)).toEqual(["b1"]);
    watch.disconnect();
    expect(spinners).toEqual([]);
  });

  // The app is opened directly on the bookings path, so there is no earlier screen to return to
  // and the arrow has to fall back on the start screen.
  it("goes to the start with the back arrow when opened with no screen below", async () => {
    const { screen, path } = await openBookings(customer, []);
    await screen.getByRole("button", { name: "Back" }).click();
    await expect.poll(path).toBe("/");
  });

  // The store isn't empty: it holds another customer's booking, so this also shows that the list
  // is filtered by who is signed in.
  it("says there are no bookings yet", async () => {
    const { screen } = await openBookings(customer, [aBooking({ customerId: "u-someone-else" })]);
    await expect.element(screen.getByText("No bookings yet")).toBeVisible();
    await expect.element(screen.getByText("Book a worker to get started")).toBeVisible();
  });

  // The override replaces the stored list with text that can't be read as bookings. The store is
  // then repaired while the error is showing, so the one tap on "Try again" is enough to bring up
  // the list.
  it("shows a failed read with Try again, and the list once it can be read", async () => {
    const { screen, store } = await openBookings(customer, [], { [BOOKINGS_KEY]: "[{" });
    await expect.element(screen.getByText("We couldn't read your bookings.")).toBeVisible();
    await store.setString(BOOKINGS_KEY, JSON.stringify([bookingToJson(aBooking())]));
    await screen.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => cards().length).toBe(1);
  });

  // The worker's account stands on both sides here: as the customer of `made`, and through its
  // linked listing as the worker of `ofListing`.
  it("lists the bookings made and those of the linked listing, newest first, each from its side", async () => {
    // The listing "w1" is not the one linked to the account, so this booking can only appear
    // because the account made it.
    const made = aBooking({
      id: "b1772359200000",
      customerId: workerAccount.id,
      workerId: "w1",
      workerName: "Sipho Ndlovu",
      createdAt: new Date(2026, 2, 2),
    });
    const ofListing = aBooking({
      id: "b1772445600000",
      customerId: customer.id,
      description: "",
      createdAt: new Date(2026, 2, 3),
    });
    await openBookings(workerAccount, [made, ofListing]);
    await expect.poll(() => cards().length).toBe(2);
    // Months count from 0 in `Date`, so these were created on 2 and 3 March. The later one, for
    // the linked listing, comes first and carries the worker side's title.
    expect(cards().map((c) => c.querySelector(".booking-card__title")?.textContent)).toEqual([
      "Job from Customer",
      "Sipho Ndlovu",
    ]);
    // The side decides the buttons: the worker gets only Chat on a pending booking, while the
    // customer can also cancel and pay.
    expect(buttonsOf(ofListing.id)).toEqual(["Chat"]);
    expect(buttonsOf(made.id)).toEqual(["Cancel", "Pay Now", "Chat"]);
    expect(card(ofListing.id)!.querySelector(".booking-card__description")).toBeNull();
  });

  // The amounts fit together: 350 a day over 8 hours is 43.75 an hour, 3 hours make 131.25, a
  // tenth of that is 13.125, and the sum is 144.375.
  it("draws a card's header, details, chips and reference", async () => {
    const booking = aBooking({
      id: "b1772359200000",
      paymentMethod: "cash",
      ratePerDay: 350,
      hours: 3,
      totalAmount: 131.25,
      serviceFee: 13.125,
      grandTotal: 144.375,
    });
    await openBookings(customer, [booking]);
    await expect.poll(() => cards().length).toBe(1);
    const c = card(booking.id)!;
    expect(c.classList).toContain("status-pending");
    expect(c.querySelector(".booking-card__title")?.textContent).toBe("Lerato Dlamini");
    expect(c.querySelector(".booking-card__skill")?.textContent).toBe("Plumber");
    expect(c.querySelector(".booking-card__pill")?.textContent).toBe("⏳ Pending");
    // The empty string is the divider between the date and the hours, which is a span too. The
    // total of 144.375 is drawn without cents.
    expect(Array.from(c.querySelectorAll(".booking-card__details > span")).map((s) => s.textContent)).toEqual(
      ["5/3/2026", "", "3h", "R144"],
    );
    expect(c.querySelector(".booking-card__description")?.textContent).toBe("Fix a leaking geyser");
    // For an unpaid cash booking the first chip says that the fee is still due, and the second
    // names the method.
    expect(Array.from(c.querySelectorAll(".booking-chip")).map((s) => s.textContent)).toEqual([
      "💵 Cash (Fee Due)",
      "💵 Cash",
    ]);
    // The reference is the first seven digits of the id after its "b": b1772359200000 becomes
    // #1772359.
    expect(c.querySelector(".booking-card__reference")?.textContent).toBe("#1772359");
  });

  // A recorded payment leaves the status pending. The pay button stays in its place but is greyed
  // out, and cancelling is still possible.
  it("shows a pending booking whose payment is recorded with Cancel enabled and Paid disabled", async () => {
    const booking = aBooking({ paymentStatus: "paid" });
    await openBookings(customer, [booking]);
    await expect.poll(() => buttonsOf(booking.id)).toEqual(["Cancel", "Paid (disabled)", "Chat"]);
  });

  // Status and payment are drawn independently: the pill says no-show, while the refunded chip
  // takes the unpaid style because only "paid" counts as paid.
  it("shows a no-show booking grey, with only Chat and the refunded chip", async () => {
    const booking = aBooking({ status: "no_show", paymentStatus: "refunded" });
    await openBookings(customer, [booking]);
    await expect.poll(() => buttonsOf(booking.id)).toEqual(["Chat"]);
    const c = card(booking.id)!;
    expect(c.classList).toContain("status-other");
    expect(c.querySelector(".booking-card__pill")?.textContent).toBe("🚫 No-Show");
    expect(c.querySelector(".booking-chip.is-unpaid")?.textContent).toBe("↩️ Refunded");
  });

  it("picks up new bookings on pull-to-refresh", async () => {
    const first = aBooking({ id: "b1", createdAt: new Date(2026, 2, 1) });
    const { store } = await openBookings(customer, [first]);
    await expect.poll(() => cards().length).toBe(1);
    // Written straight to the store after the screen has read it, so the new card can only come
    // from the refresh.
    const second = aBooking({ id: "b2", createdAt: new Date(2026, 2, 2) });
    await store.setString(BOOKINGS_KEY, JSON.stringify([first, second].map(bookingToJson)));
    let completed = false;
    // The pull-down comes after the list's first frame.
    await expect.poll(() => document.querySelector(".bookings-screen ion-refresher")).not.toBeNull();
    // The event is sent by hand in place of a real pull. Its `complete` is a stub that shows
    // whether the screen tells the refresher to stop.
    document
      .querySelector(".bookings-screen ion-refresher")!
      .dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete: () => (completed = true) } }));
    await expect.poll(() => cards().map((c) => c.dataset.bookingId)).toEqual(["b2", "b1"]);
    await expect.poll(() => completed).toBe(true);
  });
});

describe("BookingsScreen actions", () => {
  // Both rows take the same path up to the alert and differ only in the answer given there.
  it.each([
    { name: "No keeps the booking", answer: "No", status: "pending" },
    {
      name: "Cancel Booking cancels it and keeps its payment",
      answer: "Cancel Booking",
      status: "cancelled",
    },
  ])("cancel: $name", async ({ answer, status }) => {
    const booking = aBooking({ date: inAWeek() });
    const { screen, store } = await openBookings(customer, [booking]);
    await expect.poll(() => cards().length).toBe(1);
    tap(booking.id, "Cancel");
    await expect.element(screen.getByText("Cancel your booking with Lerato Dlamini?")).toBeVisible();
    alertButton(answer).click();
    await expect.poll(async () => (await storedBookings(store))[0]?.status).toBe(status);
    // Cancelling changes the status alone; the payment stays as it was, whichever answer was
    // given.
    expect((await storedBookings(store))[0]?.paymentStatus).toBe("unpaid");
    // A cancelled booking offers nothing any more, not even Chat, while a kept one has the same
    // three buttons as before.
    if (status === "cancelled") await expect.poll(() => buttonsOf(booking.id)).toEqual([]);
    else expect(buttonsOf(booking.id)).toEqual(["Cancel", "Pay Now", "Chat"]);
  });

  // The method is replaced on the prototype, so the mock takes effect whichever instance of the
  // service the screen uses.
  it("says a failed write in a snack bar and shows the bookings as they now stand", async () => {
    const booking = aBooking({ date: inAWeek() });
    const { screen, store } = await openBookings(customer, [booking]);
    await expect.poll(() => cards().length).toBe(1);
    // Half done: the status was written, then the write failed.
    vi.spyOn(BookingService.prototype, "updateBookingStatus").mockImplementation(async () => {
      // The store already says cancelled when the error is thrown. Only a screen that reads the
      // store again after a failure ends up without buttons; one that kept its old list would
      // still offer Cancel.
      const cancelled = { ...bookingToJson(booking), status: "cancelled" };
      await store.setString(BOOKINGS_KEY, JSON.stringify([cancelled]));
      throw new Error("disk full");
    });
    tap(booking.id, "Cancel");
    await expect.poll(() => alertButton("Cancel Booking")).toBeTruthy();
    alertButton("Cancel Booking").click();
    await expect.element(screen.getByText("Something went wrong: disk full")).toBeVisible();
    await expect.poll(() => buttonsOf(booking.id)).toEqual([]);
  });

  // One flow runs at a time. The second tap is sent while the alert of the first is still open,
  // and it has to be dropped, not saved up for later.
  it("ignores a second action while the first one still asks", async () => {
    const booking = aBooking({ date: inAWeek() });
    const { screen } = await openBookings(customer, [booking]);
    await expect.poll(() => cards().length).toBe(1);
    tap(booking.id, "Cancel");
    await expect.element(screen.getByText("Cancel your booking with Lerato Dlamini?")).toBeVisible();
    tap(booking.id, "Pay Now");
    alertButton("No").click();
    // Waiting until the alert has gone matters: only then would a payment dialog that had been
    // held back have its chance to appear.
    await expect.poll(() => document.querySelector("ion-alert")).toBeNull();
    expect(document.querySelector("ion-modal.pay-dialog")).toBeNull();
    // Once the first has ended, the same tap is taken.
    tap(booking.id, "Pay Now");
    await expect.element(screen.getByRole("dialog", { name: "Confirm Payment" })).toBeVisible();
  });

  // Uses the same cash amounts as the card test above, now drawn with cents.
  it("shows a cash booking's payment summary and goes nowhere on Cancel", async () => {
    const booking = aBooking({
      paymentMethod: "cash",
      ratePerDay: 350,
      hours: 3,
      totalAmount: 131.25,
      serviceFee: 13.125,
      grandTotal: 144.375,
    });
    const { screen, path } = await openBookings(customer, [booking]);
    await expect.poll(() => cards().length).toBe(1);
    tap(booking.id, "Pay Now");
    await expect.element(screen.getByRole("dialog", { name: "Confirm Payment" })).toBeVisible();
    const lines = Array.from(document.querySelectorAll(".pay-dialog .booking-dialog__content p")).map(
      (p) => p.textContent,
    );
    // The fee of 13.125 is shown as R13.13, and it is all that is due in the app. The subtotal
    // goes to the worker in cash, so the grand total isn't shown for a cash booking.
    expect(lines).toEqual([
      "Worker: Lerato Dlamini",
      "Date: 5/3/2026",
      "Hours: 3",
      "Payment: 💵 Cash",
      "Subtotal: R131.25",
      "Service Fee: R13.13",
      "💳 Due In-App: R13.13",
      "💵 Pay Worker Cash: R131.25",
      "Pay Now (In-App): R13.13",
      "Secured by PayFast",
    ]);
    await expect.element(screen.getByRole("button", { name: "Pay R13 via PayFast" })).toBeVisible();
    expect(labelColour(screen.getByRole("button", { name: "Pay R13 via PayFast" }).element())).toBe(WHITE);
    // The card behind has a Cancel button too, so the last match is taken, which is the dialog's.
    // `exact` keeps out longer names that merely contain the word.
    await screen.getByRole("button", { name: "Cancel", exact: true }).last().click();
    await expect.poll(() => document.querySelector("ion-modal.pay-dialog")).toBeNull();
    expect(path()).toBe("/bookings");
  });

  // The factory's booking is paid in the app, so the whole 495 is due, not just the fee.
  it("opens the payment screen on the signed address for the amount due; leaving it there is no payment", async () => {
    const booking = aBooking();
    const { screen, path, store } = await openBookings(customer, [booking]);
    await expect.poll(() => cards().length).toBe(1);
    tap(booking.id, "Pay Now");
    await expect.element(screen.getByText("Pay Now: R495.00")).toBeVisible();
    await screen.getByRole("button", { name: "Pay R495 via PayFast" }).click();
    await expect.poll(path).toMatch(/^\/payment\//);
    await expect.poll(() => document.querySelector(".payment-screen iframe")).not.toBeNull();
    const frame = document.querySelector<HTMLIFrameElement>(".payment-screen iframe")!;
    // Only the address given to the frame is examined. The amount has two decimals there, and the
    // booking's id travels as the payment id, which ties the payment to the booking.
    const address = new URL(frame.src);
    expect(address.pathname).toBe("/eng/process");
    expect(address.searchParams.get("amount")).toBe("495.00");
    expect(address.searchParams.get("m_payment_id")).toBe(booking.id);
    expect(address.searchParams.get("email_address")).toBe("thandi@example.co.za");
    await screen.getByRole("button", { name: "Close payment" }).click();
    // Closing the payment screen asks first, so the alert's own button has to be waited for before
    // it can be tapped.
    await expect.poll(() => alertButton("Cancel")).toBeTruthy();
    alertButton("Cancel").click();
    await expect.element(screen.getByText("Payment cancelled")).toBeVisible();
    await expect.poll(path).toBe("/bookings");
    // Opening the gateway alone must not record anything: the booking is still unpaid and can be
    // paid again from the same card.
    expect((await storedBookings(store))[0]?.paymentStatus).toBe("unpaid");
    expect(buttonsOf(booking.id)).toEqual(["Cancel", "Pay Now", "Chat"]);
  });

  // The factory's date has passed, which is what brings up No-Show and Job Done. The worker's
  // listing is stored as well, since the report also concerns the worker's record.
  it("reports a no-show of a confirmed booking whose date has passed", async () => {
    const worker = aWorker();
    const booking = aBooking({ status: "confirmed", paymentStatus: "paid" });
    const { screen, store } = await openBookings(customer, [booking], {
      [WORKERS_KEY]: [workerToJson(worker)],
    });
    await expect.poll(() => buttonsOf(booking.id)).toEqual(["Chat", "No-Show", "Job Done"]);
    tap(booking.id, "No-Show");
    await expect
      .poll(() => document.querySelector("ion-alert .alert-message")?.textContent)
      .toBe(
        "Report Lerato Dlamini as a no-show for this booking?\n\nThis will:\n• Refund your payment\n• Add a strike to the worker's record\n\nThis action cannot be undone.",
      );
    alertButton("Report No-Show").click();
    await expect.element(screen.getByText("🚫 No-show reported. Refund initiated.")).toBeVisible();
    const [stored] = await storedBookings(store);
    // One report changes three fields together: the status, the payment, which is refunded, and
    // the payout, which no longer applies.
    expect([stored?.status, stored?.paymentStatus, stored?.payoutStatus]).toEqual([
      "no_show",
      "refunded",
      "n/a",
    ]);
    await expect.poll(() => buttonsOf(booking.id)).toEqual(["Chat"]);
  });

  // The counterpart of the test before: the same confirmed and paid booking, but with its date
  // still ahead, keeps only Chat.
  it("offers no No-Show or Job Done before a confirmed booking's date", async () => {
    const booking = aBooking({ status: "confirmed", paymentStatus: "paid", date: inAWeek() });
    await openBookings(customer, [booking]);
    await expect.poll(() => buttonsOf(booking.id)).toEqual(["Chat"]);
  });

  // Marking the job done leaves the payment paid and sets the payout to pending. The completed
  // status then swaps No-Show and Job Done for the review button.
  it("marks a past job done, which then offers the review", async () => {
    const booking = aBooking({ status: "confirmed", paymentStatus: "paid" });
    const { screen, store } = await openBookings(customer, [booking]);
    await expect.poll(() => buttonsOf(booking.id)).toContain("Job Done");
    tap(booking.id, "Job Done");
    await expect
      .element(screen.getByText("Confirm that Lerato Dlamini finished the job. You can then leave a review."))
      .toBeVisible();
    alertButton("Mark Done").click();
    await expect.element(screen.getByText("✅ Job marked as done.")).toBeVisible();
    await expect.poll(() => buttonsOf(booking.id)).toEqual(["Chat", "Leave a Review"]);
    const [stored] = await storedBookings(store);
    expect([stored?.status, stored?.paymentStatus, stored?.payoutStatus]).toEqual([
      "completed",
      "paid",
      "pending",
    ]);
  });

  // `saved` is the rating expected in the store, or undefined where no review may be stored.
  // Spaces count as a comment, but an empty one doesn't.
  it.each([
    { name: "three taps and a comment save a 3.0 review", stars: "3 stars", comment: "Tidy work", saved: 3 },
    { name: "a comment of spaces still counts", stars: "5 stars", comment: "  ", saved: 5 },
    {
      name: "an empty comment saves nothing and says nothing",
      stars: "3 stars",
      comment: "",
      saved: undefined,
    },
  ])("review: $name", async ({ stars, comment, saved }) => {
    const booking = aBooking({ status: "completed", paymentStatus: "paid" });
    const { screen, store } = await openBookings(customer, [booking]);
    await expect.poll(() => buttonsOf(booking.id)).toContain("Leave a Review");
    tap(booking.id, "Leave a Review");
    await expect.element(screen.getByRole("dialog", { name: "Review Lerato Dlamini" })).toBeVisible();
    await expect.element(screen.getByText("Plumber - 5/3/2026")).toBeVisible();
    await screen.getByRole("button", { name: stars }).click();
    if (stars === "3 stars") {
      // With three stars chosen, the first three are drawn full and the last two hollow.
      expect(document.querySelector(".review-dialog__stars")?.textContent).toBe("⭐⭐⭐☆☆");
    }
    // For the empty case the field isn't touched at all, so the dialog submits its initial
    // comment.
    if (comment !== "") await screen.getByRole("textbox", { name: "Comment" }).fill(comment);
    await screen.getByRole("button", { name: "Submit Review" }).click();
    await expect.poll(() => document.querySelector("ion-modal.review-dialog")).toBeNull();
    const reviews = JSON.parse((await store.getString(REVIEWS_KEY)) ?? "[]") as Record<string, unknown>[];
    // Filtered by worker, so reviews of other listings in the store don't affect the result.
    const mine = reviews.filter((r) => r.workerId === booking.workerId);
    // To show that nothing happens, the test needs a point at which the flow is surely over. The
    // dialog opening a second time is that point, as a new action is ignored while one is running;
    // the reviews are then read once more.
    if (saved === undefined) {
      // The dialog opens again only once the first flow has ended.
      tap(booking.id, "Leave a Review");
      await expect.element(screen.getByRole("heading", { name: "Review Lerato Dlamini" })).toBeVisible();
      const after = JSON.parse((await store.getString(REVIEWS_KEY)) ?? "[]") as Record<string, unknown>[];
      expect(after.filter((r) => r.workerId === booking.workerId)).toEqual([]);
      expect(mine).toEqual([]);
      expect(document.querySelector("ion-toast")).toBeNull();
      return;
    }
    await expect.element(screen.getByText("⭐ Review submitted! Thank you.")).toBeVisible();
    const all = JSON.parse((await store.getString(REVIEWS_KEY)) ?? "[]") as Record<string, unknown>[];
    // The name comes from the signed-in account and the job description from the booking's skill.
    // The comment must be stored as typed, so the two spaces stay two spaces.
    expect(all.filter((r) => r.workerId === booking.workerId)).toEqual([
      expect.objectContaining({
        customerName: "Thandi Mokoena",
        rating: saved,
        comment,
        jobDescription: "Plumber",
        photoUrls: [],
      }),
    ]);
    // Reviewed once: the card offers it no more.
    await expect.poll(() => buttonsOf(booking.id)).toEqual(["Chat"]);
    // The ids of reviewed bookings are kept under a key of their own, apart from the reviews, and
    // this is what the two tests below seed.
    expect(await store.getString(REVIEWED_BOOKINGS_KEY)).toBe(JSON.stringify([booking.id]));
  });

  // The two bookings differ only in their ids, so it is the stored id that withholds the button,
  // not the status or the worker.
  it("offers no review of a booking reviewed before, and still offers it for another", async () => {
    const reviewed = aBooking({ id: "b1772359200000", status: "completed", paymentStatus: "paid" });
    const other = aBooking({ id: "b1772272800000", status: "completed", paymentStatus: "paid" });
    await openBookings(customer, [reviewed, other], { [REVIEWED_BOOKINGS_KEY]: [reviewed.id] });
    await expect.poll(() => buttonsOf(other.id)).toEqual(["Chat", "Leave a Review"]);
    expect(buttonsOf(reviewed.id)).toEqual(["Chat"]);
  });

  // The reviews start as an explicit empty list, so the last check can compare the stored text
  // itself.
  it("keeps the first review when the booking was reviewed in another tab meanwhile", async () => {
    const booking = aBooking({ status: "completed", paymentStatus: "paid" });
    const { screen, store } = await openBookings(customer, [booking], { [REVIEWS_KEY]: [] });
    await expect.poll(() => buttonsOf(booking.id)).toContain("Leave a Review");
    tap(booking.id, "Leave a Review");
    await expect.element(screen.getByRole("dialog", { name: "Review Lerato Dlamini" })).toBeVisible();
    // Marks the booking as reviewed while the dialog is already open. The button was offered
    // rightly, so the check has to be made again on submitting; the typed review is then turned
    // away with a message.
    await store.setString(REVIEWED_BOOKINGS_KEY, JSON.stringify([booking.id]));
    await screen.getByRole("textbox", { name: "Comment" }).fill("Second thoughts");
    await screen.getByRole("button", { name: "Submit Review" }).click();
    await expect.element(screen.getByText("You have already reviewed this booking.")).toBeVisible();
    expect(await store.getString(REVIEWS_KEY)).toBe("[]");
    await expect.poll(() => buttonsOf(booking.id)).toEqual(["Chat"]);
  });

  // The same completed booking seen from the worker's side: in place of writing a review, it
  // offers to ask the client for one.
  it("asks the client for a review through the share sheet, without waiting for it", async () => {
    const booking = aBooking({ status: "completed", paymentStatus: "paid", skill: "Plumber" });
    const shared: ShareData[] = [];
    // Defined on the `navigator` object itself and made configurable, so the `delete` at the end
    // can take it away again. `vi.restoreAllMocks` knows nothing of it, hence the `finally`, which
    // runs even when an expectation fails.
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // The sheet stays open: the message must not wait for it.
      value: (data: ShareData) => {
        shared.push(data);
        return new Promise(() => {});
      },
    });
    try {
      const { screen } = await openBookings(workerAccount, [booking]);
      await expect.poll(() => buttonsOf(booking.id)).toEqual(["Chat", "Request Review from Client"]);
      tap(booking.id, "Request Review from Client");
      await expect.element(screen.getByText("📩 Review request shared!")).toBeVisible();
      expect(shared).toEqual([
        {
          title: "Review Request from Brivan Worker",
          text: "Hi! I recently completed a Plumber job for you via Brivan on 5/3/2026. Could you please leave a review for my work? It helps me get more jobs on the platform. Download Brivan: https://brivan.co.za",
        },
      ]);
    } finally {
      delete (navigator as { share?: unknown }).share;
    }
  });

  // Relies on a browser without `navigator.share`, so the request falls back to the clipboard.
  // `writeText` is mocked, so the test needs no clipboard permission and leaves the real clipboard
  // alone.
  it("copies the review request and says so where there is no share sheet", async () => {
    const booking = aBooking({ status: "completed", paymentStatus: "paid" });
    const copied = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue();
    const { screen } = await openBookings(workerAccount, [booking]);
    await expect.poll(() => buttonsOf(booking.id)).toContain("Request Review from Client");
    tap(booking.id, "Request Review from Client");
    await expect
      .element(screen.getByText("Review request copied. Paste it in a message to your client."))
      .toBeVisible();
    // Only the opening words are compared, since the full text is already checked in the share
    // test.
    expect(copied.mock.calls[0]?.[0]).toMatch(/^Hi! I recently completed a Plumber job/);
  });

  // The test service has to be set before the app is rendered, so that it is in place by the time
  // the chat connects. `afterEach` takes it out again.
  it("opens the booking's chat", async () => {
    // The chat talks to the local test server, never to the production address.
    setChatServiceForTests(testChatService);
    const booking = aBooking({ status: "confirmed", paymentStatus: "paid", date: inAWeek() });
    const { path } = await openBookings(customer, [booking]);
    await expect.poll(() => buttonsOf(booking.id)).toEqual(["Chat"]);
    tap(booking.id, "Chat");
    await expect.poll(path).toMatch(/^\/chat\//);
  });
});
