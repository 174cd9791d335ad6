/*
 * Pins the rules of a booking: how its price is worked out, how it is stored, what falls due where
 * and which labels it shows. Amounts are expected at full double precision and are rounded only as
 * display text. The storage tests start from one complete record and override a few fields to
 * separate values that get a default, values that are cut to whole numbers and values that are
 * refused. Label and copy tests build their bookings with a factory and set just the fields they
 * depend on.
 */
import { describe, expect, it } from "vitest";
import { formatAmount } from "../lib/money";
import { aBooking } from "../testing/factories";
import {
  amountDueInApp,
  amountDueInCash,
  bookingAmounts,
  bookingFromJson,
  bookingToJson,
  copyBookingWith,
  paymentLabel,
  paymentMethodLabel,
  statusLabel,
} from "./Booking";

/**
 * A consistent record: the fee is a tenth of 450 and the grand total is 450 + 45. Its key order is
 * the expected order of written records.
 */
const stored = {
  id: "b1772359200000",
  customerId: "u1700000000000",
  workerId: "w1700000000000",
  workerName: "Lerato Dlamini",
  skill: "Plumber",
  description: "Fix a leaking geyser",
  date: "2026-03-05T00:00:00.000",
  hours: 8,
  days: 1,
  ratePerDay: 450,
  totalAmount: 450,
  serviceFee: 45,
  grandTotal: 495,
  status: "pending",
  paymentStatus: "unpaid",
  paymentMethod: "in_app",
  payoutStatus: "pending",
  createdAt: "2026-03-01T12:00:00.000",
};

describe("bookingAmounts", () => {
  // A day counts as 8 hours. Three hours at 350 a day come to 350 × 3 / 8 = 131.25, the fee is a
  // tenth of that, 13.125, and the grand total is their sum, 144.375.
  it.each([
    {
      name: "one full day",
      rate: 450,
      hours: 8,
      days: 1,
      total: 450,
      fee: 45,
      grand: 495,
      shown: ["450.00", "45.00", "495.00"],
    },
    {
      name: "three hours",
      rate: 350,
      hours: 3,
      days: 1,
      total: 131.25,
      fee: 13.125,
      grand: 144.375,
      shown: ["131.25", "13.13", "144.38"],
    },
    {
      name: "three full days",
      rate: 380,
      hours: 8,
      days: 3,
      total: 1140,
      fee: 114,
      grand: 1254,
      shown: ["1140.00", "114.00", "1254.00"],
    },
    // The fee keeps the double that 41.625 × 0.1 gives; nothing rounds it to 4.1625.
    {
      name: "an hour at an odd rate",
      rate: 333,
      hours: 1,
      days: 1,
      total: 41.625,
      fee: 4.1625000000000005,
      grand: 45.7875,
      shown: ["41.63", "4.16", "45.79"],
    },
  ])(
    "$name: unrounded amounts, rounded only when shown",
    ({ rate, hours, days, total, fee, grand, shown }) => {
      const amounts = bookingAmounts(rate, hours, days);
      // Numbers are compared exactly, so rounding at any step inside the calculation would fail
      // the rows with fractions of a cent.
      expect(amounts).toEqual({ totalAmount: total, serviceFee: fee, grandTotal: grand });
      // Halves are expected to go up when shown: 13.125 reads 13.13 and 144.375 reads 144.38.
      expect(
        [amounts.totalAmount, amounts.serviceFee, amounts.grandTotal].map((a) => formatAmount(a, 2)),
      ).toEqual(shown);
    },
  );
});

describe("bookingFromJson / bookingToJson", () => {
  it("reads a stored booking and writes it back key for key, in table order", () => {
    const json = bookingToJson(bookingFromJson(stored));
    expect(json).toEqual(stored);
    // Needed beside the check above, because toEqual ignores the order of keys.
    expect(Object.keys(json)).toEqual(Object.keys(stored));
  });

  // The "missing" row sets the keys to undefined, which overrides the stored values in the spread;
  // both rows must end in the same defaults.
  it.each([
    { name: "missing", change: { days: undefined, paymentMethod: undefined, payoutStatus: undefined } },
    { name: "null", change: { days: null, paymentMethod: null, payoutStatus: null } },
  ])("gives 1 day, in-app and pending payout when they are $name", ({ change }) => {
    const booking = bookingFromJson({ ...stored, ...change });
    expect([booking.days, booking.paymentMethod, booking.payoutStatus]).toEqual([1, "in_app", "pending"]);
  });

  // The negative row tells cutting from rounding down: -1.5 becomes -1, where a floor would give
  // -2.
  it.each([
    { name: "hours 7.5", change: { hours: 7.5 }, field: "hours", expected: 7 },
    { name: "hours 8.9", change: { hours: 8.9 }, field: "hours", expected: 8 },
    { name: "days 2.99", change: { days: 2.99 }, field: "days", expected: 2 },
    { name: "rate 449.5", change: { ratePerDay: 449.5 }, field: "ratePerDay", expected: 449 },
    { name: "negative hours -1.5", change: { hours: -1.5 }, field: "hours", expected: -1 },
  ] as const)("cuts $name towards zero", ({ change, field, expected }) => {
    expect(bookingFromJson({ ...stored, ...change })[field]).toBe(expected);
  });

  // The date-only row matters because JavaScript's own Date parsing takes such a text as midnight
  // UTC, which can land on another local day. Digits beyond the millisecond are dropped, so
  // .123456 gives 123.
  it.each([
    { name: "date only", text: "2026-03-05", expected: new Date(2026, 2, 5) },
    { name: "no fraction", text: "2026-03-05T09:30:00", expected: new Date(2026, 2, 5, 9, 30) },
    {
      name: "microseconds",
      text: "2026-03-05T09:30:00.123456",
      expected: new Date(2026, 2, 5, 9, 30, 0, 123),
    },
  ])("reads a date stored as $name in local time", ({ text, expected }) => {
    expect(bookingFromJson({ ...stored, date: text }).date).toEqual(expected);
  });

  it("writes date-times in local time without a zone, to the millisecond", () => {
    // Single-digit parts and small millisecond values make missing zero padding visible, as in
    // 07:08:09.010.
    const booking = aBooking({
      date: new Date(2026, 2, 5, 7, 8, 9, 10),
      createdAt: new Date(2026, 0, 1, 0, 0, 0, 1),
    });
    expect(bookingToJson(booking)).toMatchObject({
      date: "2026-03-05T07:08:09.010",
      createdAt: "2026-01-01T00:00:00.001",
    });
  });

  // Null is refused for the fee and the status, unlike days, payment method and payout status,
  // where it means the default. Numbers stored as text are not converted.
  it.each([
    { name: "id missing", change: { id: undefined } },
    { name: "hours as text", change: { hours: "8" } },
    { name: "rate missing", change: { ratePerDay: undefined } },
    { name: "fee null", change: { serviceFee: null } },
    { name: "status null", change: { status: null } },
    { name: "days as text", change: { days: "2" } },
    { name: "payment method as number", change: { paymentMethod: 1 } },
    { name: "date not ISO", change: { date: "5/3/2026" } },
    { name: "createdAt missing", change: { createdAt: undefined } },
  ])("fails with $name", ({ change }) => {
    expect(() => bookingFromJson({ ...stored, ...change })).toThrow(TypeError);
  });

  it("ignores further keys and keeps values outside the value sets", () => {
    // Statuses outside the known sets must survive a round trip unchanged, while the unknown key
    // "extra" is dropped.
    const booking = bookingFromJson({ ...stored, status: "disputed", paymentStatus: "chargeback", extra: 1 });
    expect(bookingToJson(booking)).toEqual({ ...stored, status: "disputed", paymentStatus: "chargeback" });
  });
});

describe("derived amounts and labels", () => {
  // With cash, only the fee of 13.125 is due in the app and the 131.25 for the work is due in
  // cash; the two still add up to 144.375. Any other method puts the whole sum in the app.
  it.each([
    { name: "cash", method: "cash", inApp: 13.125, inCash: 131.25, label: "💵 Cash" },
    { name: "in-app", method: "in_app", inApp: 144.375, inCash: 0, label: "📱 In-App" },
    { name: "an unknown method, as in-app", method: "eft", inApp: 144.375, inCash: 0, label: "📱 In-App" },
  ])("$name: due in the app and in cash", ({ method, inApp, inCash, label }) => {
    const booking = aBooking({ paymentMethod: method, ...bookingAmounts(350, 3, 1) });
    expect([amountDueInApp(booking), amountDueInCash(booking), paymentMethodLabel(booking)]).toEqual([
      inApp,
      inCash,
      label,
    ]);
  });

  // Unknown statuses are shown as stored. "toString" is among them because a plain object look-up
  // would find the inherited method of that name instead of no label.
  it.each([
    ["pending", "⏳ Pending"],
    ["confirmed", "✅ Confirmed"],
    ["in_progress", "🔨 In Progress"],
    ["completed", "✔️ Completed"],
    ["cancelled", "❌ Cancelled"],
    ["no_show", "🚫 No-Show"],
    ["on_hold", "on_hold"],
    ["toString", "toString"],
  ])("status %s reads %s", (status, label) => {
    expect(statusLabel(aBooking({ status }))).toBe(label);
  });

  // The method changes the label for unpaid and paid bookings, but the refunded cash row carries
  // no cash wording. A status outside the set is shown as it is.
  it.each([
    { name: "unpaid cash", paymentStatus: "unpaid", method: "cash", label: "💵 Cash (Fee Due)" },
    { name: "unpaid in-app", paymentStatus: "unpaid", method: "in_app", label: "💳 Unpaid" },
    { name: "paid cash", paymentStatus: "paid", method: "cash", label: "💵 Cash + Fee Paid" },
    { name: "paid in-app", paymentStatus: "paid", method: "in_app", label: "✅ Paid" },
    { name: "refunded cash", paymentStatus: "refunded", method: "cash", label: "↩️ Refunded" },
    { name: "outside the set", paymentStatus: "partly_paid", method: "cash", label: "partly_paid" },
  ])("payment label of $name", ({ paymentStatus, method, label }) => {
    expect(paymentLabel(aBooking({ paymentStatus, paymentMethod: method }))).toBe(label);
  });
});

describe("copyBookingWith", () => {
  it("replaces only the given progress fields and leaves the original as it was", () => {
    const booking = aBooking();
    const copy = copyBookingWith(booking, { paymentStatus: "paid" });
    // Comparing the whole stored forms also proves that no other field changed, which a check of
    // the payment status alone would miss.
    expect(bookingToJson(copy)).toEqual({ ...bookingToJson(booking), paymentStatus: "paid" });
    expect(booking.paymentStatus).toBe("unpaid");
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it("replaces all three together", () => {
    // Setting all three at once shows that no change displaces another.
    const copy = copyBookingWith(aBooking(), {
      status: "no_show",
      paymentStatus: "refunded",
      payoutStatus: "n/a",
    });
    expect([copy.status, copy.paymentStatus, copy.payoutStatus]).toEqual(["no_show", "refunded", "n/a"]);
  });
});
