/*
 * Drives the app in a real browser through its router, store and screens, to check what a route
 * shows when opened anew, returned to, or reached directly by its address. Each test seeds the
 * store, signs in where the case needs it, renders at an address and then polls, because
 * navigation and loading finish later than the call that starts them. The store is shared state,
 * so it is emptied before each test, and the records must be saved before the screen that reads
 * them is rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { type Booking, bookingsToJsonText } from "../models/Booking";
import { projectsToJsonText } from "../models/Project";
import { workerToJson } from "../models/Worker";
import { setChatServiceForTests } from "../screens/chat/chatConnection";
import { AuthService, resetAuthCacheForTests } from "../services/AuthService";
import { BOOKINGS_KEY, BookingService } from "../services/BookingService";
import { chatKey } from "../services/ChatService";
import { PROJECTS_KEY } from "../services/ProjectService";
import { WORKERS_KEY } from "../services/WorkerService";
import { testChatService } from "../testing/chatServer";
import { aBooking, anAccount, aProject, aWorker } from "../testing/factories";
import { clearStore, renderScreen, saveJson, screenShown } from "../testing/renderScreen";
import { signInAs } from "../testing/signedIn";

const customer = { id: "u1700000000000", name: "Thandi Mokoena", email: "thandi@example.co.za" };
const worker = aWorker({ id: "w1700000000000", name: "Lerato Dlamini" });
const project = aProject({ id: "p1772359200000", title: "Paint the lounge" });
// A week ahead: a confirmed booking offers only Chat.
const paidBooking = (overrides: Partial<Booking> = {}) =>
  aBooking({
    status: "confirmed",
    paymentStatus: "paid",
    date: new Date(Date.now() + 7 * 86_400_000),
    ...overrides,
  });

// Runs before the nested beforeEach further down, so records saved there are not wiped again.
beforeEach(async () => {
  await clearStore();
  resetAuthCacheForTests();
  // The chat talks to the local test server, never to the production address.
  setChatServiceForTests(testChatService);
});

afterEach(() => {
  // Takes the spy off BookingService.prototype, which would otherwise go on counting calls in
  // later tests.
  vi.restoreAllMocks();
  setChatServiceForTests(undefined);
});

/** The page on top; one that was left may still be leaving. */
const top = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector)).at(-1);
/**
 * Reads the cards of the topmost bookings page, in the order shown. With no such page yet it gives
 * an empty list, so a poll can simply try again.
 */
const cardIds = () =>
  Array.from(top(".bookings-screen")?.querySelectorAll<HTMLElement>(".booking-card") ?? [], (card) =>
    card.getAttribute("data-booking-id"),
  );

async function saveBookings(bookings: Booking[]) {
  await saveJson({ [BOOKINGS_KEY]: bookingsToJsonText(bookings) });
}

describe("a route opened anew", () => {
  // The same address is opened twice in one session. Ionic may show the page it kept from the
  // first time, so the second opening must mount the screen again to pick up the new name and
  // booking.
  it("shows My Bookings as they are now, and its chat sends under the name as it is now", async () => {
    const first = paidBooking({ id: "b1772359200001" });
    await signInAs(customer);
    await saveBookings([first]);
    const app = await renderScreen("/profile");
    app.push("/bookings");
    await expect.poll(cardIds).toEqual([first.id]);
    app.goBack();
    await expect.poll(app.path).toBe("/profile");

    // Meanwhile the name is edited and another booking is made.
    await new AuthService().updateUser(anAccount({ ...customer, name: "Thandi Dube" }));
    const second = paidBooking({ id: "b1772359200002", createdAt: new Date(2026, 2, 2) });
    await saveBookings([first, second]);

    app.push("/bookings");
    // A page kept from the first visit would still list one card. The new booking is expected
    // above the old one.
    await expect.poll(cardIds).toEqual([second.id, first.id]);
    top(`.booking-card[data-booking-id="${first.id}"]`)
      ?.querySelector<HTMLElement>(".booking-card__action")
      ?.click();
    await expect.poll(app.path).toMatch(/^\/chat\//);
    await screenShown(".chat-screen");
    await page.getByRole("textbox", { name: "Message" }).fill("On my way");
    await page.getByRole("button", { name: "Send" }).click();
    // A key not written yet counts as an empty list, so the poll repeats until the message has
    // been stored. The sender name proves that the chat was opened with the edited account.
    await expect
      .poll(async () => JSON.parse((await app.store.getString(chatKey(first.id))) ?? "[]"))
      .toEqual([expect.objectContaining({ text: "On my way", senderName: "Thandi Dube" })]);
  });

  // The opposite case: closing the dialog and going back from the chat must both leave the mounted
  // screen alone.
  it("is not a return to a screen below, nor a dialog closing over it: those keep what it loaded", async () => {
    const booking = paidBooking({ id: "b1772359200001" });
    const pending = aBooking({ id: "b1772359200003" });
    await signInAs(customer);
    await saveBookings([booking, pending]);
    // The spy sits on the prototype and is set before rendering, so it counts calls from whichever
    // instance the screen uses, and the real method still runs.
    const loads = vi.spyOn(BookingService.prototype, "getBookingsForAccount");
    const app = await renderScreen("/bookings");
    await expect.poll(cardIds).toHaveLength(2);

    top(`.booking-card[data-booking-id="${pending.id}"]`)
      ?.querySelector<HTMLElement>(".booking-card__action.is-danger")
      ?.click();
    await expect.element(page.getByText("Cancel Booking?")).toBeVisible();
    await page.getByRole("button", { name: "No" }).click();
    // Waits until the alert has left the DOM, so that anything its closing might trigger falls
    // within the count below.
    await expect.poll(() => document.querySelector("ion-alert")).toBeNull();

    top(`.booking-card[data-booking-id="${booking.id}"]`)
      ?.querySelector<HTMLElement>(".booking-card__action")
      ?.click();
    await expect.poll(app.path).toMatch(/^\/chat\//);
    app.goBack();
    await expect.poll(app.path).toBe("/bookings");
    // One load belongs to the first opening; a second would mean the screen was mounted again or
    // reloaded on return.
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe("an address opened afresh", () => {
  // Saves one worker, one project and two bookings, of which b1772359200009 is the paid one that
  // the chat cases open.
  beforeEach(async () => {
    await saveJson({
      [WORKERS_KEY]: [workerToJson(worker)],
      [PROJECTS_KEY]: projectsToJsonText([project]),
      [BOOKINGS_KEY]: bookingsToJsonText([aBooking(), paidBooking({ id: "b1772359200009" })]),
    });
  });

  // The up column is where Back must lead although no screen lies below. The booking form goes up
  // to its worker's profile rather than straight to the map, so the target can depend on the
  // record in the address.
  it.each([
    {
      name: "a worker's profile",
      address: `/worker-profile/${worker.id}`,
      shows: ".profile-hero__name",
      text: "Lerato Dlamini",
      up: "/map",
    },
    {
      name: "the booking form",
      address: `/book-worker/${worker.id}`,
      shows: ".book-worker__name",
      text: "Lerato Dlamini",
      up: `/worker-profile/${worker.id}`,
    },
    {
      name: "a booking's chat",
      address: "/chat/b1772359200009",
      shows: ".chat-header__name",
      text: "Lerato Dlamini",
      up: "/bookings",
    },
    {
      name: "a project's details",
      address: `/project-detail/${project.id}`,
      shows: ".detail-summary-title",
      text: "Paint the lounge",
      up: "/projects",
    },
  ])(
    "opens $name from the record its address names, and back goes up to $up",
    async ({ address, shows, text, up }) => {
      await signInAs(customer);
      const app = await renderScreen(address);
      await screenShown(shows);
      // The text must match exactly, which shows that the record was found from the address alone,
      // since nothing in the app opened this screen with arguments.
      expect(top(shows)?.textContent).toBe(text);
      await page.getByRole("button", { name: "Back" }).click();
      await expect.poll(app.path).toBe(up);
    },
  );

  // This account is linked to the booking's worker through workerId, so the header names the other
  // side and not the worker.
  it("opens the chat of the booking as the signed-in worker's side sees it", async () => {
    await signInAs({ id: "u1700000000009", name: "Lerato Dlamini", role: "worker", workerId: worker.id });
    await renderScreen("/chat/b1772359200009");
    await screenShown(".chat-header__name");
    expect(top(".chat-header__name")?.textContent).toBe("Customer");
  });

  // The booking case has to sign in as another user: a signed-out visitor is sent to the bookings
  // screen instead, as the next test shows. Any non-empty signedIn text counts as true and only
  // serves as a label.
  it.each([
    { name: "a worker who is not listed", address: "/worker-profile/w999", signedIn: false },
    { name: "a booking form for a worker who is not listed", address: "/book-worker/w999", signedIn: false },
    { name: "a booking of someone else", address: "/chat/b1772359200009", signedIn: "someone else" },
    { name: "a project that is not on the board", address: "/project-detail/p999", signedIn: false },
  ])("says the page is not found for $name", async ({ address, signedIn }) => {
    if (signedIn) await signInAs({ id: "u1700000000077", name: "Naledi Khumalo" });
    const app = await renderScreen(address);
    await expect.element(page.getByText("Page not found")).toBeVisible();
    // The address stays as it was typed; the message appears in place, without a redirect.
    expect(app.path()).toBe(address);
  });

  it("shows a chat to a signed-out visitor as the bookings screen's sign-in", async () => {
    const app = await renderScreen("/chat/b1772359200009");
    await expect.poll(app.path).toBe("/bookings");
    await expect.element(page.getByText("Sign in to view bookings")).toBeVisible();
  });

  // aBooking() is called again here just for its id, so the factory has to give the same default
  // id as the booking saved in beforeEach.
  it.each([
    {
      name: "an unpaid booking",
      id: aBooking().id,
      message: "Your payment to Lerato Dlamini wasn't finished, so the booking is still unpaid.",
    },
    {
      name: "a paid booking",
      id: "b1772359200009",
      message: "Your booking with Lerato Dlamini is already paid.",
    },
    { name: "a booking that is not the user's", id: "b999", message: "We couldn't find that booking." },
  ])("never starts a payment again: for $name it shows the bookings and says so", async ({ id, message }) => {
    await signInAs(customer);
    const app = await renderScreen(`/payment/${id}`);
    await expect.poll(app.path).toBe("/bookings");
    await expect.element(page.getByText(message)).toBeVisible();
    // Both saved bookings are listed in all three cases, even when the address names an id that is
    // not in the store.
    await expect.poll(cardIds).toHaveLength(2);
    expect(document.querySelector(".payment-screen")).toBeNull();
  });

  it("says when the record cannot be read, and opens it on Try again", async () => {
    // Overwrites the good workers from beforeEach with text that does not parse. A failed read
    // must be told apart from a missing record, which would show "Page not found".
    await saveJson({ [WORKERS_KEY]: "{not json" });
    const app = await renderScreen(`/worker-profile/${worker.id}`);
    await expect.element(page.getByText("We couldn't open this page.")).toBeVisible();
    // The record is repaired before the tap, so the retry has to read the store again rather than
    // repeat its earlier failure.
    await saveJson({ [WORKERS_KEY]: [workerToJson(worker)] });
    await page.getByRole("button", { name: "Try again" }).click();
    await screenShown(".profile-hero__name");
    expect(app.path()).toBe(`/worker-profile/${worker.id}`);
  });
});
