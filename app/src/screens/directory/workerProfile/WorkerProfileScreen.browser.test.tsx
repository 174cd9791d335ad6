/*
 * Checks the worker profile page in a browser by taking a visitor's route: records are put in the
 * store, the map is opened, a worker's card is tapped and the resulting page is read. The store
 * has to be filled before the app is rendered, and the helper that opens a profile keeps that
 * order. The small query helpers look the page up afresh on each call, so they can be polled while
 * data arrives. Stored records, the remembered sign-in, the chat service and spies could outlast a
 * test, so the hooks around each one reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { appUserToJson } from "../../../models/AppUser";
import { bookingToJson } from "../../../models/Booking";
import { reviewToJson } from "../../../models/Review";
import { type Worker, workerToJson } from "../../../models/Worker";
import { CURRENT_USER_KEY, resetAuthCacheForTests } from "../../../services/AuthService";
import { BOOKINGS_KEY } from "../../../services/BookingService";
import { REVIEWS_KEY } from "../../../services/ReviewService";
import { WORKERS_KEY } from "../../../services/WorkerService";
import { testChatService } from "../../../testing/chatServer";
import { aBooking, anAccount, aReview, aWorker } from "../../../testing/factories";
import { labelColour, WHITE } from "../../../testing/labelColour";
import { clearStore, renderScreen, saveJson } from "../../../testing/renderScreen";
import { setChatServiceForTests } from "../../chat/chatConnection";

/**
 * Already in stored form. A test signs this person in by saving it under CURRENT_USER_KEY, and a
 * booking counts as theirs when its customerId is this id.
 */
const customer = appUserToJson(anAccount());

// A 1×1 PNG.
const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
// Nothing listens on port 9, so these never load.
const deadPhoto = (name: string) => `http://127.0.0.1:9/${name}.jpg`;

// Leaves nothing stored, so a test starts signed out and with the seed listings unless it saves
// something else.
beforeEach(async () => {
  await clearStore();
  resetAuthCacheForTests();
});

// Puts back window.open and the clipboard after the tests that spy on them. The share function is
// defined by hand, not spied on, so its test has to remove it itself.
afterEach(() => {
  setChatServiceForTests(undefined);
  vi.restoreAllMocks();
});

/** Opens the map on the stored workers (the seed when none are given) and taps a worker's card. */
async function openProfile(workerId: string, store: Record<string, unknown> = {}, workers?: Worker[]) {
  // WORKERS_KEY is written only when a list is given; leaving it out is what brings in the seed.
  // Being spread last, the list wins over a WORKERS_KEY entry in store.
  await saveJson({ ...store, ...(workers ? { [WORKERS_KEY]: workers.map(workerToJson) } : {}) });
  const app = await renderScreen("/map");
  // The card appears once the map's list has loaded. The worker must be in the region the map
  // opens on, or this wait runs out after ten seconds.
  await expect
    .poll(() => document.querySelector(`.map-panel .worker-card[data-worker-id="${workerId}"]`), {
      timeout: 10_000,
    })
    .not.toBeNull();
  // Looked up again instead of kept from the poll, so the click lands on the card that is in the
  // page now.
  (document.querySelector(`.map-panel .worker-card[data-worker-id="${workerId}"]`) as HTMLElement).click();
  await expect.poll(app.path).toMatch(/^\/worker-profile\//);
  await expect.element(app.screen.getByText("Worker Profile")).toBeVisible();
  await reviewsLoaded();
  return app;
}

/** Waits for the reviews to arrive; until then the section shows its empty state. */
async function reviewsLoaded() {
  // Matches the start of the label because the count in it changes as reviews arrive, for instance
  // from "Reviews (0)" to "Reviews (4)". A section that is not there yet gives undefined, which
  // keeps the poll going. This takes the first profile page in the document, so an older one must
  // be gone before a second is opened.
  await expect
    .poll(() =>
      document.querySelector('.profile-screen section[aria-label^="Reviews"]')?.getAttribute("aria-busy"),
    )
    .toBe("false");
}

/** The newest profile page; one that was closed may still be leaving. */
const profile = () => Array.from(document.querySelectorAll(".profile-screen")).at(-1)!;
const sectionTitles = () =>
  Array.from(profile().querySelectorAll(".profile-section__title")).map((title) => title.textContent);
/**
 * Needs the whole title, count included. A null result is how the tests show that a section such
 * as Contact is absent.
 */
const section = (title: string) => profile().querySelector(`section[aria-label="${title}"]`);
/**
 * Follows the order on the page: rating, jobs done, daily rate. Index 0 is therefore the rating.
 */
const statValues = () =>
  Array.from(profile().querySelectorAll(".profile-stat__value")).map((v) => v.textContent);
/**
 * A button with no text is named by its aria-label. The || matters, since an empty string has to
 * fall through as well as a missing one.
 */
const actionLabels = () =>
  Array.from(profile().querySelectorAll(".profile-actions ion-button")).map(
    (button) => button.textContent?.trim() || button.getAttribute("aria-label"),
  );

describe("WorkerProfileScreen", () => {
  it("shows a seed worker's header, stats and sections in order to a signed-out visitor", async () => {
    const { screen } = await openProfile("w1");
    // The count settles when the reviews are in, so this is polled first and the full list can
    // then be compared at once. That exact list also shows that a signed-out visitor gets no
    // Contact section.
    await expect.poll(sectionTitles).toContain("Reviews (4)");
    expect(sectionTitles()).toEqual([
      "About",
      "Identity Verification",
      "Work History",
      "Portfolio (2 photos)",
      "Availability",
      "Reviews (4)",
    ]);
    await expect.element(screen.getByText("Randburg, Gauteng")).toBeVisible();
    await expect.element(screen.getByText("Available Now")).toBeVisible();
    // Reviews 5, 4.5, 4 and 5 average 4.625.
    expect(statValues()).toEqual(["⭐ 4.6", "23", "R350"]);
    expect(actionLabels()).toEqual(["Book", "Message", "Share"]);
    // Six digits, four stars and the last three digits: the middle of a 13-digit number is hidden.
    expect(section("Identity Verification")!.textContent).toMatch(/SA ID: \d{6}\*{4}\d{3}/);
    expect(section("Identity Verification")!.textContent).toContain("✓ Verified");
    // Newest first: rs1 of 2025-11-15.
    const firstReview = section("Reviews (4)")!.querySelector(".profile-review")!;
    expect(firstReview.textContent).toContain("🔧 Geyser replacement");
    expect(firstReview.querySelector(".profile-review__stars")!.textContent).toBe("⭐⭐⭐⭐⭐");
    // The calendar, read-only, for this listing.
    await expect.poll(() => section("Availability")!.textContent).toContain("Mon");
  });

  it("shows a listing from the registration screen with only About, Availability and empty Reviews", async () => {
    // Sections without data are left out, while Reviews stays with a count of zero.
    const fresh = aWorker({
      id: "w1766000000000",
      bio: "I fix taps and geysers.",
      rating: 0,
      jobsCompleted: 0,
    });
    const { screen } = await openProfile(fresh.id, {}, [fresh]);
    await expect.element(screen.getByText("No reviews yet")).toBeVisible();
    expect(sectionTitles()).toEqual(["About", "Availability", "Reviews (0)"]);
    // With no reviews the listed rating is used, and a rating of 0 is written as 0.0 and not left
    // blank.
    expect(statValues()).toEqual(["⭐ 0.0", "0", "R350"]);
    await expect.element(screen.getByText("I fix taps and geysers.")).toBeVisible();
  });

  it("shows the listed rating without reviews and the average once there are some", async () => {
    // Both workers are listed at 4, so any other figure must come from reviews. Both reviews
    // belong to w2.
    const quiet = aWorker({ id: "w1", rating: 4 });
    const reviewed = aWorker({ id: "w2", rating: 4 });
    const reviews = [
      aReview({ id: "r1", workerId: "w2", rating: 5 }),
      aReview({ id: "r2", workerId: "w2", rating: 4.5 }),
    ];
    const first = await openProfile("w1", { [REVIEWS_KEY]: reviews.map(reviewToJson) }, [quiet, reviewed]);
    await expect.element(first.screen.getByText("No reviews yet")).toBeVisible();
    expect(statValues()[0]).toBe("⭐ 4.0");
    first.goBack();
    await expect.poll(first.path).toBe("/map");
    // The closed page has to leave the document first, because reviewsLoaded reads the first
    // profile page and would otherwise look at w1's finished reviews.
    await expect.poll(() => document.querySelectorAll(".profile-screen").length).toBe(0);
    (document.querySelector('.map-panel .worker-card[data-worker-id="w2"]') as HTMLElement).click();
    await expect.poll(first.path).toMatch(/^\/worker-profile\//);
    await reviewsLoaded();
    expect(sectionTitles()).toContain("Reviews (2)");
    // 5 and 4.5 average 4.75, which is shown as 4.8 in place of the listed 4.
    expect(statValues()[0]).toBe("⭐ 4.8");
  });

  // The mask depends on the document type and not on length alone: the SA ID keeps six and three
  // characters around four stars, while the 13-character passport keeps three and three around
  // three stars. The permits follow the passport's pattern, and the six-character AB1234 is
  // written in full.
  it.each([
    {
      name: "a short number unmasked",
      idNumber: "AB1234",
      documentType: "passport",
      line: "Passport: AB1234",
      badge: "Passport",
    },
    {
      name: "a 13-digit SA ID",
      idNumber: "8501015800087",
      documentType: "sa_id",
      line: "SA ID: 850101****087",
      badge: "ID Number",
    },
    {
      name: "a 13-character passport",
      idNumber: "A123456789012",
      documentType: "passport",
      line: "Passport: A12***012",
      badge: "Passport",
    },
    {
      name: "a work permit",
      idNumber: "WP20240001",
      documentType: "work_permit",
      line: "Work Permit: WP2***001",
      badge: "Permit",
    },
    {
      name: "an asylum permit",
      idNumber: "ASY0000123",
      documentType: "asylum_permit",
      line: "Asylum Permit: ASY***123",
      badge: "Permit",
    },
  ])("writes $name in the identity block", async ({ idNumber, documentType, line, badge }) => {
    const worker = aWorker({ idNumber, documentType });
    await openProfile(worker.id, {}, [worker]);
    const block = section("Identity Verification")!;
    expect(block.querySelector(".profile-identity__number")!.textContent).toBe(line);
    const badges = Array.from(block.querySelectorAll<HTMLElement>(".profile-badge"));
    // dataset values are strings, hence "true" and "false" in quotes. An id number alone verifies
    // the first badge; the next test adds a photo, which turns the other two.
    expect(badges.map((b) => [b.textContent, b.dataset.verified])).toEqual([
      [badge, "true"],
      ["Document", "false"],
      ["Selfie Match", "false"],
    ]);
  });

  it("marks the photo checks verified and shows the photo when the listing has one", async () => {
    const worker = aWorker({ idNumber: "8501015800087", profilePhotoBase64: PNG });
    await openProfile(worker.id, {}, [worker]);
    const badges = Array.from(
      section("Identity Verification")!.querySelectorAll<HTMLElement>(".profile-badge"),
    );
    expect(badges.map((b) => b.dataset.verified)).toEqual(["true", "true", "true"]);
    // The avatar labels its data as JPEG, yet the browser goes by the bytes and decodes this PNG.
    // naturalWidth stays 0 until an image has decoded, so 1 proves the photo is really displayed.
    await expect
      .poll(() => profile().querySelector<HTMLImageElement>(".profile-hero__avatar img")?.naturalWidth)
      .toBe(1);
  });

  it("falls back to the skill emoji when the profile photo cannot be decoded", async () => {
    const worker = aWorker({ skill: "Gardener", profilePhotoBase64: "not base64 at all!" });
    await openProfile(worker.id, {}, [worker]);
    // The text is not empty, so the avatar first tries it as an image. The emoji comes in after
    // the error event, hence the poll.
    await expect.poll(() => profile().querySelector(".profile-hero__avatar")!.textContent).toBe("🌿");
  });

  it("shows a grey Photo square for each portfolio photo that cannot load", async () => {
    const worker = aWorker({ portfolioPhotos: [deadPhoto("a"), deadPhoto("b"), deadPhoto("c")] });
    await openProfile(worker.id, {}, [worker]);
    const portfolio = section("Portfolio (3 photos)")!;
    // Each photo fails by itself and in its own time, so the count climbs to three.
    await expect.poll(() => portfolio.querySelectorAll(".profile-photo-missing").length).toBe(3);
    expect(portfolio.querySelector(".profile-photo-missing")!.textContent).toBe("Photo");
  });

  it("draws review cards with their optional parts", async () => {
    const worker = aWorker();
    // Months count from zero, so r1 is from 1 January and r2 from 1 February. The later one is
    // stored second, which makes the order on the page a check of the sorting.
    const reviews = [
      aReview({ id: "r1", customerName: "", comment: "", jobDescription: "", date: new Date(2026, 0, 1) }),
      aReview({
        id: "r2",
        customerName: "Pieter van der Merwe",
        rating: 4.5,
        comment: "Quick and tidy.",
        jobDescription: "Geyser replacement",
        photoUrls: [deadPhoto("review")],
        date: new Date(2026, 1, 1),
      }),
    ];
    await openProfile(worker.id, { [REVIEWS_KEY]: reviews.map(reviewToJson) }, [worker]);
    await expect.poll(sectionTitles).toContain("Reviews (2)");
    // Newest first puts r2 ahead of r1. The first card has all the optional parts, the second has
    // none.
    const [newer, older] = Array.from(section("Reviews (2)")!.querySelectorAll(".profile-review"));
    expect(newer!.querySelector(".profile-review__initial")!.textContent).toBe("P");
    expect(newer!.querySelector(".profile-review__stars")!.textContent).toBe("⭐⭐⭐⭐½");
    expect(newer!.textContent).toContain("🔧 Geyser replacement");
    expect(newer!.textContent).toContain("Quick and tidy.");
    await expect.poll(() => newer!.querySelectorAll(".profile-photo-missing").length).toBe(1);
    // An empty customer name still gets a circle, with a question mark in place of the initial.
    expect(older!.querySelector(".profile-review__initial")!.textContent).toBe("?");
    expect(older!.querySelector(".profile-review__job")).toBeNull();
    expect(older!.querySelector(".profile-review__comment")).toBeNull();
    expect(older!.querySelector(".profile-review__photos")).toBeNull();
  });

  it("asks a signed-out visitor to sign in before messaging, and the snack bar leads to sign-in", async () => {
    // No user is stored, so Message must stop at the sign-in notice instead of looking for a
    // booking.
    const { screen, path } = await openProfile("w2");
    expect(section("Contact")).toBeNull();
    await screen.getByRole("button", { name: "Message" }).click();
    await expect.element(screen.getByText("Please sign in to message a worker")).toBeVisible();
    await screen.getByRole("button", { name: "Sign In" }).click();
    await expect.poll(path).toBe("/login");
  });

  it("shows the number and Call to a customer with a paid, confirmed booking, and dials it without spaces", async () => {
    const worker = aWorker({ phone: "082 555 0101" });
    // The number is unlocked here by a booking that is both confirmed and paid, between this
    // customer and this worker. The tests below change those two values and expect it to stay
    // hidden.
    const booking = aBooking({
      customerId: customer.id,
      workerId: worker.id,
      status: "confirmed",
      paymentStatus: "paid",
    });
    // Replaced so that no dialler or window opens; the test reads the address from the recorded
    // call.
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    const { screen } = await openProfile(
      worker.id,
      { [CURRENT_USER_KEY]: customer, [BOOKINGS_KEY]: [bookingToJson(booking)] },
      [worker],
    );
    // Polled because Call joins the row once the customer's booking has been found.
    await expect.poll(actionLabels).toEqual(["Book", "Call", "Message", "Share"]);
    expect(section("Contact")!.textContent).toContain("📱 082 555 0101");
    expect(sectionTitles().slice(-2)).toEqual(["Contact", "Reviews (0)"]);
    expect(labelColour(screen.getByRole("button", { name: "Call" }).element())).toBe(WHITE);
    await screen.getByRole("button", { name: "Call" }).click();
    // The page shows 082 555 0101 with its spaces, while the tel address must have none.
    await expect.poll(() => opened.mock.calls[0]?.[0]).toBe("tel:0825550101");
  });

  it("keeps the number hidden behind an unpaid booking, and Message opens that booking's chat without the dialog", async () => {
    // Set before the app is opened, since this test goes on into a chat and needs the test service
    // there. The hook after each test takes it out again.
    setChatServiceForTests(testChatService);
    const worker = aWorker();
    // Any live booking is enough for a chat, but this one is unpaid, so the number must stay
    // locked.
    const booking = aBooking({
      customerId: customer.id,
      workerId: worker.id,
      status: "pending",
      paymentStatus: "unpaid",
    });
    const { screen, path } = await openProfile(
      worker.id,
      { [CURRENT_USER_KEY]: customer, [BOOKINGS_KEY]: [bookingToJson(booking)] },
      [worker],
    );
    // Waits for the page to fill in, since a missing section proves little while content is still
    // arriving.
    await expect.element(screen.getByText("No reviews yet")).toBeVisible();
    expect(section("Contact")).toBeNull();
    expect(actionLabels()).not.toContain("Call");
    await screen.getByRole("button", { name: "Message" }).click();
    await expect.poll(path).toMatch(/^\/chat\//);
    expect(document.querySelector("ion-alert")).toBeNull();
    await expect
      .element(screen.getByText("🔒 Pay the booking fee to unlock worker contact details."))
      .toBeVisible();
    expect(document.querySelector(".chat-header__name")!.textContent).toBe(worker.name);
    expect(document.querySelector(".chat-header__paid")).toBeNull();
    (
      document.querySelector('.chat-screen .chat-top ion-buttons[slot="start"] ion-button') as HTMLElement
    ).click();
    await expect.poll(path).toMatch(/^\/worker-profile\//);
    // Coming back from the chat must not unlock the number either.
    expect(section("Contact")).toBeNull();
  });

  // The first case is paid but cancelled, so payment alone must not open the chat or show the
  // number. A no-show is treated likewise, which sends both customers to the dialog that asks for
  // a new booking.
  it.each([
    { name: "cancelled", status: "cancelled", paymentStatus: "paid" },
    { name: "reported as a no-show", status: "no_show", paymentStatus: "refunded" },
  ])(
    "offers a customer whose only booking was $name the booking dialog, without the number",
    async ({ status, paymentStatus }) => {
      const worker = aWorker();
      const booking = aBooking({ customerId: customer.id, workerId: worker.id, status, paymentStatus });
      const { screen } = await openProfile(
        worker.id,
        { [CURRENT_USER_KEY]: customer, [BOOKINGS_KEY]: [bookingToJson(booking)] },
        [worker],
      );
      await expect.element(screen.getByText("No reviews yet")).toBeVisible();
      await screen.getByRole("button", { name: "Message" }).click();
      await expect.element(screen.getByText("📩 Message Worker")).toBeVisible();
      await expect
        .element(
          screen.getByText("To message a worker, you need to create a booking first.", { exact: false }),
        )
        .toBeVisible();
      // The check above matches part of the text; this one pins the whole message, including the
      // blank line between its two paragraphs.
      expect(document.querySelector("ion-alert .alert-message")!.textContent).toBe(
        "To message a worker, you need to create a booking first.\n\nThis keeps conversations organised and protects both parties.",
      );
      await expect.element(screen.getByRole("button", { name: "Book Now" })).toBeVisible();
      await screen.getByRole("button", { name: "Cancel" }).click();
      await expect.poll(() => document.querySelector("ion-alert")).toBeNull();
      expect(section("Contact")).toBeNull();
      expect(actionLabels()).toEqual(["Book", "Message", "Share"]);
    },
  );

  it("says so when Message cannot read the bookings on the phone, and opens nothing", async () => {
    const worker = aWorker();
    // A piece of text stands where a list of bookings belongs, so reading it fails.
    const { screen, path } = await openProfile(
      worker.id,
      { [CURRENT_USER_KEY]: customer, [BOOKINGS_KEY]: "{not json" },
      [worker],
    );
    await screen.getByRole("button", { name: "Message" }).click();
    await expect.element(screen.getByText("We couldn't read your bookings. Please try again.")).toBeVisible();
    // A failed read must not pass for having no bookings, which would bring up the booking dialog.
    expect(document.querySelector("ion-alert")).toBeNull();
    expect(path()).toMatch(/^\/worker-profile\//);
  });

  it("shares the listed rating, not the reviews' average", async () => {
    // Listed at 4 with a single review of 5, so the page and the shared text must show different
    // figures.
    const worker = aWorker({
      name: "Sipho Ndlovu",
      skill: "Plumber",
      area: "Randburg",
      rate: 350,
      rating: 4,
    });
    const reviews = [aReview({ workerId: worker.id, rating: 5 })];
    const shared: ShareData[] = [];
    // Must be configurable, or the delete at the end would fail.
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
    try {
      const { screen } = await openProfile(worker.id, { [REVIEWS_KEY]: reviews.map(reviewToJson) }, [worker]);
      await expect.poll(statValues).toEqual(["⭐ 5.0", "10", "R350"]);
      await screen.getByRole("button", { name: "Share" }).click();
      await expect
        .poll(() => shared[0]?.text)
        .toBe("Check out Sipho Ndlovu on Brivan! Plumber in Randburg. Rate: R350/day. ⭐ 4.0");
    } finally {
      // Runs even when an expectation fails, because the next test relies on there being no share
      // function.
      delete (navigator as { share?: unknown }).share;
    }
  });

  it("copies the text and says so where there is no share sheet", async () => {
    const worker = aWorker({ rating: 4.6 });
    // States the precondition: the clipboard route is taken when the browser offers no share
    // function. A leftover from the test above would be caught here.
    expect("share" in navigator && navigator.share).toBeFalsy();
    // Resolves without touching the real clipboard, so the outcome does not hang on the browser's
    // permission for it.
    const copied = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue();
    const { screen } = await openProfile(worker.id, {}, [worker]);
    await screen.getByRole("button", { name: "Share" }).click();
    await expect
      .element(screen.getByText("Profile copied. Paste it wherever you want to share it."))
      .toBeVisible();
    expect(copied).toHaveBeenCalledWith(
      "Check out Lerato Dlamini on Brivan! Plumber in Sandton. Rate: R350/day. ⭐ 4.6",
    );
  });

  it("closes with the back arrow and leaves the map as it was", async () => {
    // Goes to the map directly instead of through openProfile, because another region has to be
    // chosen before the card can be found.
    const { screen, path } = await renderScreen("/map");
    await screen.getByRole("button", { name: "Northern Cape", exact: true }).click();
    await expect
      .poll(() => document.querySelector('.map-panel .worker-card[data-worker-id="w32"]'))
      .not.toBeNull();
    (document.querySelector('.map-panel .worker-card[data-worker-id="w32"]') as HTMLElement).click();
    await expect.poll(path).toMatch(/^\/worker-profile\//);
    await reviewsLoaded();
    // Limited to the profile page, so a Back button on another page still in the document cannot
    // be hit.
    await page
      .elementLocator(document.querySelector('.profile-screen ion-button[aria-label="Back"]')!)
      .click();
    await expect.poll(path).toBe("/map");
    await expect.element(screen.getByText("Workers in Northern Cape")).toBeVisible();
    // The seed has one worker in this region, so a single card shows that the list was not reset
    // to the opening region.
    expect(document.querySelectorAll(".map-panel .worker-card")).toHaveLength(1);
  });
});
