/*
 * Covers the logic behind the booking form: costs, confirmation texts, the hours and days
 * steppers, date rules, the availability check and the fallback texts. The price cases spread one
 * tuple of arguments into `costSummary` and `confirmation`, so the two can be compared for the
 * same choices. The availability cases use the real `AvailabilityService` over an in-memory store,
 * except for one that passes its own check to record which days are asked about.
 */
import { describe, expect, it } from "vitest";
import { bookingToJson } from "../../models/Booking";
import { MemoryStore } from "../../platform/LocalStore";
import { AvailabilityService, availabilityKey } from "../../services/AvailabilityService";
import { BOOKINGS_KEY } from "../../services/BookingService";
import { aBooking } from "../../testing/factories";
import {
  bookingDays,
  bookingDescription,
  canDecrease,
  canIncrease,
  confirmation,
  costSummary,
  daysLimits,
  daysText,
  firstUnavailableDay,
  hoursLimits,
  initialSelectedDate,
  isPastDay,
  type PaymentChoice,
  somethingWentWrong,
  stepped,
  unavailableMessage,
} from "./bookingForm";

/**
 * The order matches the trailing parameters of both `costSummary` and `confirmation`. Without the
 * `as Args` casts the rows would be inferred as plain arrays of mixed values, which can't be
 * spread into those parameters.
 */
type Args = [rate: number, hours: number, days: number, method: PaymentChoice];

describe("costSummary", () => {
  // The rate covers an eight-hour day. Rate 350 for 3 hours gives 350 / 8 × 3 = 131.25 for labour,
  // a fee of 13.125 and a total of 144.375. The hourly line rounds 43.75 to R44, but the labour is
  // worked out from the unrounded rate; 3 × 44 would give 132.
  it.each([
    {
      name: "rate 450, the starting values, in-app",
      args: [450, 8, 1, "in_app"] as Args,
      lines: [
        ["Hourly Rate", "R56/hr"],
        ["8 hrs × 1 day", "R450.00"],
        ["Service Fee (10%)", "R45.00"],
      ],
      cashLines: [],
      total: "R495.00",
      confirmLabel: "Confirm Booking • R495",
      cashNote: undefined,
    },
    {
      name: "rate 350, 3 hours, 1 day, cash",
      args: [350, 3, 1, "cash"] as Args,
      lines: [
        ["Hourly Rate", "R44/hr"],
        ["3 hrs × 1 day", "R131.25"],
        ["Service Fee (10%)", "R13.13"],
      ],
      cashLines: [
        ["Pay In-App (fee)", "R13.13"],
        ["Pay Worker Cash", "R131.25"],
      ],
      total: "R144.38",
      confirmLabel: "Confirm Booking • R144",
      cashNote:
        "Brivan's 10% service fee (R13) is paid securely in-app via PayFast to confirm your booking.\n\nYou pay the worker R131 directly in cash on the day.",
    },
    {
      name: "rate 380, 8 hours, 3 days, in-app",
      args: [380, 8, 3, "in_app"] as Args,
      lines: [
        ["Hourly Rate", "R48/hr"],
        ["8 hrs × 3 days", "R1140.00"],
        ["Service Fee (10%)", "R114.00"],
      ],
      cashLines: [],
      total: "R1254.00",
      confirmLabel: "Confirm Booking • R1254",
      cashNote: undefined,
    },
  ])("$name", ({ args, lines, cashLines, total, confirmLabel, cashNote }) => {
    const summary = costSummary(...args);
    expect(summary.lines).toEqual(lines);
    // In-app payment has an empty list here, and only cash splits the total into the fee and the
    // worker's part.
    expect(summary.cashLines).toEqual(cashLines);
    expect(summary.total).toBe(total);
    // The button rounds to whole rand while the total line keeps cents, so 144.375 reads R144 on
    // one and R144.38 on the other.
    expect(summary.confirmLabel).toBe(confirmLabel);
    expect(summary.cashNote).toBe(cashNote);
  });
});

describe("confirmation", () => {
  // With cash, only the fee is due in the app: 13.125 shows as R13.13 due and R13 on the button,
  // and the labour of 131.25 as R131 in cash. The two-day row is 400 / 8 × 1 × 2 = 100 plus a fee
  // of 10, so R110.
  it.each([
    {
      name: "rate 450 in-app",
      args: [450, 8, 1, "in_app"] as Args,
      payment: "Payment: 💳 In-App",
      duration: "Duration: 8 hours × 1 day",
      due: "Due In-App: R495.00",
      cash: undefined,
      pay: "Pay R495 Now",
    },
    {
      name: "rate 350, 3 hours, cash",
      args: [350, 3, 1, "cash"] as Args,
      payment: "Payment: 💵 Cash (fee in-app)",
      duration: "Duration: 3 hours × 1 day",
      due: "Due In-App: R13.13",
      cash: "Pay worker cash: R131",
      pay: "Pay R13 Now",
    },
    {
      name: "two days",
      args: [400, 1, 2, "in_app"] as Args,
      payment: "Payment: 💳 In-App",
      duration: "Duration: 1 hours × 2 days",
      due: "Due In-App: R110.00",
      cash: undefined,
      pay: "Pay R110 Now",
    },
  ])("$name", ({ args, payment, duration, due, cash, pay }) => {
    const shown = confirmation("Lerato Dlamini", new Date(2026, 2, 5), ...args);
    expect(shown.lines).toEqual(["Worker: Lerato Dlamini", "Date: 5/3/2026", duration, payment]);
    expect(shown.due).toBe(due);
    expect(shown.cashToWorker).toBe(cash);
    expect(shown.payLabel).toBe(pay);
  });
});

describe("steppers", () => {
  // Hours run from 1 to 12 and days from 1 to 30, both ends included. The rows sit on those ends,
  // plus the starting value of 8 hours.
  it.each([
    { name: "hours at 1", value: 1, limits: hoursLimits, down: false, up: true, afterDown: 1, afterUp: 2 },
    { name: "hours at 8", value: 8, limits: hoursLimits, down: true, up: true, afterDown: 7, afterUp: 9 },
    {
      name: "hours at 12",
      value: 12,
      limits: hoursLimits,
      down: true,
      up: false,
      afterDown: 11,
      afterUp: 12,
    },
    { name: "days at 1", value: 1, limits: daysLimits, down: false, up: true, afterDown: 1, afterUp: 2 },
    { name: "days at 30", value: 30, limits: daysLimits, down: true, up: false, afterDown: 29, afterUp: 30 },
  ])("$name", ({ value, limits, down, up, afterDown, afterUp }) => {
    expect(canDecrease(value, limits)).toBe(down);
    expect(canIncrease(value, limits)).toBe(up);
    // Stepping beyond a limit returns the value unchanged: 1 hour stays 1 going down, and 12 stays
    // 12 going up.
    expect(stepped(value, -1, limits)).toBe(afterDown);
    expect(stepped(value, 1, limits)).toBe(afterUp);
  });

  it.each([
    { name: "one day", days: 1, text: "1 day" },
    { name: "two days", days: 2, text: "2 days" },
  ])("$name reads $text", ({ days, text }) => {
    expect(daysText(days)).toBe(text);
  });
});

describe("dates", () => {
  // Half past midnight separates comparing days from comparing times. 23:59 yesterday is only 31
  // minutes earlier yet past, while 00:00 today is also earlier but still allowed.
  const now = new Date(2026, 2, 5, 0, 30);

  it.each([
    { name: "yesterday evening", selected: new Date(2026, 2, 4, 23, 59), past: true },
    { name: "earlier today", selected: new Date(2026, 2, 5, 0, 0), past: false },
    { name: "tomorrow", selected: new Date(2026, 2, 6), past: false },
  ])("$name is past: $past", ({ selected, past }) => {
    expect(isPastDay(selected, now)).toBe(past);
  });

  it("starts on the same time tomorrow", () => {
    // The time of day is kept down to the millisecond; only the date moves on.
    expect(initialSelectedDate(new Date(2026, 2, 5, 9, 41, 7, 250))).toEqual(
      new Date(2026, 2, 6, 9, 41, 7, 250),
    );
  });

  it("checks each day 24 hours apart, across a month end", () => {
    expect(bookingDays(new Date(2026, 0, 30, 10), 3)).toEqual([
      new Date(2026, 0, 30, 10),
      new Date(2026, 0, 31, 10),
      new Date(2026, 1, 1, 10),
    ]);
  });
});

describe("firstUnavailableDay", () => {
  // The cases that store a booking don't name its worker, so this id has to equal the factory's
  // default `workerId`. Otherwise the pending booking on the 12th would block nothing and that
  // case would fail.
  const workerId = "w1700000000000";

  // Fills a fresh store with JSON under the given keys and returns a check bound to `workerId`,
  // the one-argument form that `firstUnavailableDay` takes.
  async function availability(entries: Record<string, unknown>) {
    const store = new MemoryStore();
    // Each write is awaited, so the store is complete before the service is asked about a day.
    for (const [key, value] of Object.entries(entries)) await store.setString(key, JSON.stringify(value));
    const service = new AvailabilityService({ store });
    return (day: Date) => service.isDateAvailable(workerId, day);
  }

  it.each([
    { name: "every day free", entries: {}, expected: undefined },
    { name: "the second day off", entries: { [availabilityKey(workerId)]: ["2026-03-11"] }, expected: 11 },
    {
      name: "another customer's pending booking on the third day",
      entries: {
        [BOOKINGS_KEY]: [bookingToJson(aBooking({ customerId: "u999", date: new Date(2026, 2, 12) }))],
      },
      expected: 12,
    },
    {
      name: "a cancelled booking blocks nothing",
      entries: {
        [BOOKINGS_KEY]: [bookingToJson(aBooking({ status: "cancelled", date: new Date(2026, 2, 11) }))],
      },
      expected: undefined,
    },
    {
      name: "another worker's day off blocks nothing",
      entries: { [availabilityKey("w2")]: ["2026-03-11"] },
      expected: undefined,
    },
  ])("$name", async ({ entries, expected }) => {
    const isAvailable = await availability(entries);
    // The days asked about are 10, 11 and 12 March at 9:00. The stored day off "2026-03-11"
    // carries no time, yet it must match the second of them.
    const found = await firstUnavailableDay(bookingDays(new Date(2026, 2, 10, 9), 3), isAvailable);
    // When no day is refused, `found` is undefined and `?.` passes that on, so one assertion
    // serves both outcomes.
    expect(found?.getDate()).toBe(expected);
  });

  it("stops at the first refusal", async () => {
    const asked: number[] = [];
    // Refuses the 11th only, and notes each day it is asked about.
    const found = await firstUnavailableDay(bookingDays(new Date(2026, 2, 10), 3), async (day) => {
      asked.push(day.getDate());
      return day.getDate() !== 11;
    });
    // The 12th is missing because the days are checked one after another. Starting all the checks
    // at once would record it too.
    expect(asked).toEqual([10, 11]);
    expect(unavailableMessage(found as Date)).toBe("⚠️ Worker is not available on 11/3/2026");
  });
});

describe("texts", () => {
  it.each([
    { name: "spaces only", text: "   ", skill: "Plumber", expected: "General plumber work" },
    { name: "empty", text: "", skill: "Electrician", expected: "General electrician work" },
    { name: "trimmed", text: "  Fix the geyser \n", skill: "Plumber", expected: "Fix the geyser" },
  ])("description: $name", ({ text, skill, expected }) => {
    // Trimming comes before the emptiness test, so three spaces fall back to the general text just
    // as "" does. The skill is lowercased in that fallback.
    expect(bookingDescription(text, skill)).toBe(expected);
  });

  it.each([
    {
      name: "an error",
      error: new TypeError("Bad bookings: not an array"),
      expected: "Bad bookings: not an array",
    },
    { name: "a thrown text", error: "disk full", expected: "disk full" },
  ])("failure from $name", ({ error, expected }) => {
    // An error contributes its message without the "TypeError" name, and a thrown string is shown
    // as it is.
    expect(somethingWentWrong(error)).toBe(`Something went wrong: ${expected}`);
  });
});
