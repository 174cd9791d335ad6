import { beforeEach, describe, expect, it, vi } from "vitest";
import { formatDayMonthYear } from "../../lib/dates";
import { type Booking, bookingFromJson, bookingToJson } from "../../models/Booking";
import { CURRENT_USER_KEY, resetAuthCacheForTests } from "../../services/AuthService";
import { availabilityKey, dayText } from "../../services/AvailabilityService";
import { BOOKINGS_KEY } from "../../services/BookingService";
import { aBooking, anAccountJson, aWorker } from "../../testing/factories";
import { labelColour, WHITE } from "../../testing/labelColour";
import { openScreen } from "../../testing/openScreen";
import { clearStore, saveJson } from "../../testing/renderScreen";

// The gateway and the return addresses on this test page's own origin, so nothing leaves the machine.
vi.mock("../../lib/settings", async (importOriginal) => {
  const { settings } = await importOriginal<typeof import("../../lib/settings")>();
  return {
    settings: { ...settings, appWebUrl: location.origin, payfastHost: `${location.origin}/gateway-stand-in` },
  };
});

const customer = anAccountJson();

const DAY = 24 * 60 * 60 * 1000;

beforeEach(async () => {
  await clearStore();
  resetAuthCacheForTests();
});

const bookScreen = () => Array.from(document.querySelectorAll(".book-screen")).at(-1) as HTMLElement;
const summaryRows = () =>
  Array.from(bookScreen().querySelectorAll(".book-summary__row"), (row) =>
    Array.from(row.children, (cell) => cell.textContent),
  );
const confirmButton = () => bookScreen().querySelector(".book-confirm") as HTMLElement;

async function storedBookings(store: { getString(key: string): Promise<string | null | undefined> }) {
  const text = await store.getString(BOOKINGS_KEY);
  return text ? (JSON.parse(text) as unknown[]).map(bookingFromJson) : [];
}

async function openBooking(worker = aWorker(), stored: Record<string, unknown> = {}) {
  await saveJson(stored);
  const opened = await openScreen("bookWorker", worker);
  await expect.element(opened.screen.getByText("Book Worker")).toBeVisible();
  // The calendar has read the worker's days.
  await expect.poll(() => bookScreen().querySelector(".calendar-cell")).not.toBeNull();
  return opened;
}

describe("BookWorkerScreen", () => {
  it("shows the rate-450 price lines with the starting values and asks a visitor to sign in, saving nothing", async () => {
    const { screen, store, path } = await openBooking(aWorker({ rate: 450 }));
    expect(bookScreen().querySelector(".book-worker__rate")?.textContent).toBe("R450/day");
    expect(bookScreen().querySelector(".book-worker__skill")?.textContent).toBe("Plumber • Sandton");
    expect(bookScreen().querySelector(".book-selected")?.textContent).toBe(
      `Selected: ${formatDayMonthYear(new Date(Date.now() + DAY))}`,
    );
    expect(summaryRows()).toEqual([
      ["Hourly Rate", "R56/hr"],
      ["8 hrs × 1 day", "R450.00"],
      ["Service Fee (10%)", "R45.00"],
      ["Total", "R495.00"],
    ]);
    expect(confirmButton().textContent).toBe("Confirm Booking • R495");
    expect(bookScreen().querySelector(".book-cash-note")).toBeNull();

    await screen.getByRole("button", { name: "Confirm Booking • R495" }).click();
    await expect.element(screen.getByText("Please sign in to book a worker")).toBeVisible();
    expect(await storedBookings(store)).toEqual([]);
    await expect.element(screen.getByRole("button", { name: "Confirm Booking • R495" })).toBeEnabled();
    await screen.getByRole("button", { name: "Sign In" }).click();
    await expect.poll(path).toBe("/login");
  });

  it("names each payment tile by the text it shows, the chosen one pressed", async () => {
    const { screen } = await openBooking();
    const inApp = screen.getByRole("button", { name: "💳 Pay In-App Full amount via app", exact: true });
    const cash = screen.getByRole("button", {
      name: "💵 Cash to Worker Fee via app, labour in cash",
      exact: true,
    });
    await expect.element(inApp).toHaveAttribute("aria-pressed", "true");
    await cash.click();
    await expect.element(cash).toHaveAttribute("aria-pressed", "true");
    await expect.element(inApp).toHaveAttribute("aria-pressed", "false");
    // The month stands under the screen's one heading, the worker's name.
    expect(Array.from(bookScreen().querySelectorAll("h1, h2, h3"), (h) => h.tagName)).toEqual(["H1", "H2"]);
  });

  it("keeps the steppers within their limits and the description within 500 characters", async () => {
    const { screen } = await openBooking();
    const fewerHours = screen.getByRole("button", { name: "Fewer hours" });
    for (let i = 0; i < 7; i++) await fewerHours.click();
    await expect.element(screen.getByText("1 hours", { exact: true })).toBeVisible();
    await expect.element(fewerHours).toBeDisabled();
    const moreHours = screen.getByRole("button", { name: "More hours" });
    for (let i = 0; i < 11; i++) await moreHours.click();
    await expect.element(screen.getByText("12 hours", { exact: true })).toBeVisible();
    await expect.element(moreHours).toBeDisabled();
    await expect.element(screen.getByRole("button", { name: "Fewer days" })).toBeDisabled();
    await screen.getByRole("button", { name: "More days" }).click();
    await expect.element(screen.getByText("2 days", { exact: true })).toBeVisible();

    const field = bookScreen().querySelector("ion-textarea textarea") as HTMLTextAreaElement;
    expect(field.maxLength).toBe(500);
    expect(field.placeholder).toBe("What do you need done?");
    await screen.getByRole("textbox", { name: "Describe the Job" }).fill("Fix the geyser");
    const counter = () => {
      const textarea = bookScreen().querySelector("ion-textarea");
      return (textarea?.shadowRoot ?? textarea)?.querySelector(".counter")?.textContent?.replace(/\s+/g, " ");
    };
    await expect.poll(counter).toBe("14 / 500");
  });

  it("saves a rate-350 cash booking of 3 hours with the default description, and Pay Later leaves it pending and unpaid", async () => {
    const worker = aWorker({ rate: 350 });
    const opened = await openBooking(worker, { [CURRENT_USER_KEY]: customer });
    const { screen, store } = opened;
    const openedAt = Date.now();
    await screen.getByRole("button", { name: /Cash to Worker/ }).click();
    for (let i = 0; i < 5; i++) await screen.getByRole("button", { name: "Fewer hours" }).click();
    await screen.getByRole("textbox", { name: "Describe the Job" }).fill("   ");

    expect(summaryRows()).toEqual([
      ["Hourly Rate", "R44/hr"],
      ["3 hrs × 1 day", "R131.25"],
      ["Service Fee (10%)", "R13.13"],
      ["Pay In-App (fee)", "R13.13"],
      ["Pay Worker Cash", "R131.25"],
      ["Total", "R144.38"],
    ]);
    expect(bookScreen().querySelector(".book-cash-note")?.textContent).toBe(
      "💡 How cash payments workBrivan's 10% service fee (R13) is paid securely in-app via PayFast to confirm your booking.\n\nYou pay the worker R131 directly in cash on the day.",
    );

    await screen.getByRole("button", { name: "Confirm Booking • R144" }).click();
    const dialog = screen.getByText("✅ Booking Confirmed!");
    await expect.element(dialog).toBeVisible();
    const lines = Array.from(document.querySelectorAll(".book-confirmed__body p"), (p) => p.textContent);
    expect(lines).toEqual([
      "Worker: Lerato Dlamini",
      `Date: ${formatDayMonthYear(new Date(openedAt + DAY))}`,
      "Duration: 3 hours × 1 day",
      "Payment: 💵 Cash (fee in-app)",
      "Due In-App: R13.13",
      "Pay worker cash: R131",
      "Payments secured by PayFast",
    ]);
    await expect.element(screen.getByRole("button", { name: "Pay R13 Now" })).toBeVisible();
    expect(labelColour(screen.getByRole("button", { name: "Pay R13 Now" }).element())).toBe(WHITE);

    // Tapping outside does not close it.
    const modal = document.querySelector("ion-modal.book-confirmed");
    const backdrop = modal?.shadowRoot?.querySelector<HTMLElement>("ion-backdrop");
    expect(backdrop).toBeTruthy();
    backdrop?.click();
    await expect.element(dialog).toBeVisible();

    await screen.getByRole("button", { name: "Pay Later" }).click();
    expect(await opened.result).toBeUndefined();
    const [booking, ...others] = await storedBookings(store);
    expect(others).toEqual([]);
    expect(booking).toMatchObject({
      customerId: customer.id,
      workerId: worker.id,
      description: "General plumber work",
      hours: 3,
      days: 1,
      ratePerDay: 350,
      paymentMethod: "cash",
      status: "pending",
      paymentStatus: "unpaid",
    });
    // Untouched calendar: the opening moment plus 24 hours, time of day included.
    expect(Math.abs((booking as Booking).date.getTime() - (openedAt + DAY))).toBeLessThan(5_000);
  });

  it.each([
    {
      name: "the second day of three is marked off",
      stored: (tomorrow: Date) => ({
        [availabilityKey(aWorker().id)]: [dayText(new Date(tomorrow.getTime() + DAY))],
      }),
      days: 3,
      refused: (tomorrow: Date) => new Date(tomorrow.getTime() + DAY),
    },
    {
      name: "another customer's pending booking takes the first day",
      stored: (tomorrow: Date) => ({
        [BOOKINGS_KEY]: [
          bookingToJson(aBooking({ id: "b1", customerId: "u999", date: tomorrow, status: "pending" })),
        ],
      }),
      days: 1,
      refused: (tomorrow: Date) => tomorrow,
    },
  ])("refuses a booking when $name, saving nothing", async ({ stored, days, refused }) => {
    const tomorrow = new Date(Date.now() + DAY);
    const entries = stored(tomorrow);
    const { screen, store } = await openBooking(aWorker(), { [CURRENT_USER_KEY]: customer, ...entries });
    const before = await storedBookings(store);
    for (let i = 1; i < days; i++) await screen.getByRole("button", { name: "More days" }).click();
    await screen.getByRole("button", { name: /^Confirm Booking/ }).click();
    await expect
      .element(screen.getByText(`⚠️ Worker is not available on ${formatDayMonthYear(refused(tomorrow))}`))
      .toBeVisible();
    expect(await storedBookings(store)).toEqual(before);
    expect(document.querySelector("ion-toast.brivan-snackbar--warning")).not.toBeNull();
    // The form keeps its values and can be sent again.
    await expect
      .element(screen.getByText(days === 1 ? "1 day" : `${days} days`, { exact: true }))
      .toBeVisible();
    await expect.element(screen.getByRole("button", { name: /^Confirm Booking/ })).toBeEnabled();
  });

  it("shows a booked day on the calendar as not choosable", async () => {
    const tomorrow = new Date(Date.now() + DAY);
    await openBooking(aWorker(), {
      [BOOKINGS_KEY]: [bookingToJson(aBooking({ id: "b1", customerId: "u999", date: tomorrow }))],
    });
    const cell = () => bookScreen().querySelector<HTMLButtonElement>(`[data-day="${dayText(tomorrow)}"]`);
    // The shown month may not hold tomorrow at a month's end.
    if (tomorrow.getMonth() !== new Date().getMonth())
      await bookScreen().querySelector<HTMLElement>('[aria-label="Next month"]')?.click();
    await expect.poll(() => cell()?.getAttribute("aria-label")).toMatch(/selected, booked$/);
    expect(cell()?.disabled).toBe(true);
  });

  it("reports an unreadable bookings store as 'Something went wrong' and stays usable", async () => {
    const { screen, store } = await openBooking(aWorker(), { [CURRENT_USER_KEY]: customer });
    await store.setString(BOOKINGS_KEY, "{not json");
    await screen.getByRole("button", { name: /^Confirm Booking/ }).click();
    await expect.element(screen.getByText(/^Something went wrong: /)).toBeVisible();
    expect(document.querySelector("ion-toast.brivan-snackbar--danger")).not.toBeNull();
    expect(await store.getString(BOOKINGS_KEY)).toBe("{not json");
    await expect.element(screen.getByRole("button", { name: /^Confirm Booking/ })).toBeEnabled();
  });

  it("pays at once: the payment page opens with the booking's address, and success marks it paid and confirmed", async () => {
    const opened = await openBooking(aWorker({ rate: 450 }), { [CURRENT_USER_KEY]: customer });
    const { screen, store } = opened;
    await screen.getByRole("button", { name: "Confirm Booking • R495" }).click();
    await screen.getByRole("button", { name: "Pay R495 Now" }).click();
    await expect.poll(opened.path).toMatch(/^\/payment\//);
    const [booking] = await storedBookings(store);
    const frame = () => document.querySelector<HTMLIFrameElement>("iframe.payment-web-view");
    await expect.poll(() => frame()?.src).toContain(`m_payment_id=${booking?.id}&amount=495.00`);
    expect(frame()?.src.startsWith(`${location.origin}/gateway-stand-in/eng/process?`)).toBe(true);

    // The gateway sends the frame to the return address.
    (frame() as HTMLIFrameElement).contentWindow?.location.assign(`${location.origin}/payment/success`);
    await screen.getByRole("button", { name: "Done" }).click();
    await expect.poll(opened.closed).toBe(true);
    await expect.poll(opened.path).toBe("/");
    await expect
      .poll(async () => (await storedBookings(store)).map((b) => [b.status, b.paymentStatus]))
      .toEqual([["confirmed", "paid"]]);
  });

  it("leaves the booking pending and unpaid when the payment is cancelled", async () => {
    const opened = await openBooking(aWorker(), { [CURRENT_USER_KEY]: customer });
    const { screen, store } = opened;
    await screen.getByRole("button", { name: /^Confirm Booking/ }).click();
    await screen.getByRole("button", { name: /^Pay R\d+ Now$/ }).click();
    await expect.poll(opened.path).toMatch(/^\/payment\//);
    await screen.getByRole("button", { name: "Close payment" }).click();
    await screen.getByRole("button", { name: "Cancel", exact: true }).click();
    await expect.poll(opened.closed).toBe(true);
    await expect.poll(opened.path).toBe("/");
    expect((await storedBookings(store)).map((b) => [b.status, b.paymentStatus])).toEqual([
      ["pending", "unpaid"],
    ]);
  });
});
