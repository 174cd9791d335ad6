/*
 * Runs small lists of bookings through `billingSummary` and compares what the billing screen would
 * show: the three total slots, the history rows and the pending rows. The table cases pair an
 * account with bookings from the factory, and `summaryOf` flattens each result into short strings
 * so that the expected values read like the screen. Whether an amount is money in or out depends
 * on matching ids, while the account's role decides which total is shown. A separate test looks at
 * row ids, because the flattened strings leave them out.
 */
import { describe, expect, it } from "vitest";
import type { Booking } from "../../models/Booking";
import { aBooking } from "../../testing/factories";
import { type BillingAccount, billingSummary } from "./billingSummary";

/**
 * The id matters as much as the role here: "u1" is matched against a booking's `customerId` to
 * count it as spent and to mark its row as money out.
 */
const customer: BillingAccount = { id: "u1", role: "customer" };
const worker: BillingAccount = { id: "u2", role: "worker" };
/**
 * Two ids lead to this worker, the account id "u3" and the listing id "w9". Bookings stored under
 * either one have to count as earned.
 */
const listedWorker: BillingAccount = { id: "u3", role: "worker", workerId: "w9" };

// Rate 450 for 8 hours: 450 labour, 45 fee, 495 in all. Rate 350 for 3 hours: 131.25, 13.125, 144.375.
const paid495 = aBooking({
  id: "b1",
  customerId: "u1",
  workerId: "w1",
  paymentStatus: "paid",
  status: "confirmed",
});
/**
 * No `paymentStatus` is given, so this booking lands in the pending list only while the factory's
 * default is "unpaid" and not cancelled. Months count from 0, so `new Date(2026, 2, 9)` is 9
 * March, shown as 9/3/2026. The grand total 144.375 appears as R144.
 */
const unpaid144 = aBooking({
  id: "b2",
  customerId: "u1",
  ratePerDay: 350,
  hours: 3,
  totalAmount: 131.25,
  serviceFee: 13.125,
  grandTotal: 144.375,
  date: new Date(2026, 2, 9),
});

/**
 * Turns a summary into plain strings. A paid cash booking becomes "out | Lerato Dlamini | Plumber
 * • 5/3/2026 | 💵 Cash (fee R45 in-app) | -R495".
 */
const summaryOf = (account: BillingAccount, bookings: Booking[]) => {
  const summary = billingSummary(account, bookings);
  // A hidden slot becomes null and keeps its place, so a total in the wrong position fails the
  // comparison. In the rows, `filter(Boolean)` drops a missing cash note, which leaves no empty
  // part between the separators.
  return {
    slots: summary.slots.map((slot) => (slot ? `${slot.label} ${slot.value}` : null)),
    transactions: summary.transactions.map((row) =>
      [row.direction, row.title, row.detail, row.cashNote, row.amount].filter(Boolean).join(" | "),
    ),
    pending: summary.pending.map((row) =>
      [row.title, row.detail, row.cashNote, row.amount].filter(Boolean).join(" | "),
    ),
  };
};

describe("billingSummary", () => {
  // Bookings without a `date` or amounts rely on the factory's defaults: 5 March 2026, labour 450,
  // fee 45 and grand total 495. Changing those defaults changes the expected strings in most rows.
  it.each([
    {
      name: "a customer with a paid booking and a pending one",
      account: customer,
      bookings: [unpaid144, paid495],
      slots: ["Total Spent R495", null, "Total Bookings 2"],
      transactions: ["out | Lerato Dlamini | Plumber • 5/3/2026 | -R495"],
      pending: ["Lerato Dlamini | Plumber • 9/3/2026 | R144"],
    },
    {
      name: "a worker paid for labour 450 of a 495 booking",
      account: worker,
      bookings: [aBooking({ customerId: "u1", workerId: "u2", paymentStatus: "paid", status: "confirmed" })],
      slots: [null, "Total Earned R450", "Total Bookings 1"],
      transactions: ["in | Payment received | Plumber • 5/3/2026 | +R450"],
      pending: [],
    },
    {
      name: "a paid cash booking counts its whole grand total and notes its fee",
      account: customer,
      bookings: [
        aBooking({ customerId: "u1", paymentMethod: "cash", paymentStatus: "paid", status: "confirmed" }),
      ],
      slots: ["Total Spent R495", null, "Total Bookings 1"],
      transactions: ["out | Lerato Dlamini | Plumber • 5/3/2026 | 💵 Cash (fee R45 in-app) | -R495"],
      pending: [],
    },
    {
      name: "an unpaid cash booking is pending with its fee and labour",
      account: customer,
      bookings: [aBooking({ customerId: "u1", paymentMethod: "cash" })],
      slots: ["Total Spent R0", null, "Total Bookings 1"],
      transactions: [],
      pending: ["Lerato Dlamini | Plumber • 5/3/2026 | 💵 Fee R45 in-app + R450 cash | R495"],
    },
    {
      name: "a cancelled unpaid booking and a no-show are in neither list but counted",
      account: customer,
      bookings: [
        aBooking({ id: "b1", customerId: "u1", status: "cancelled" }),
        aBooking({ id: "b2", customerId: "u1", status: "no_show", paymentStatus: "refunded" }),
      ],
      slots: ["Total Spent R0", null, "Total Bookings 2"],
      transactions: [],
      pending: [],
    },
    {
      name: "a paid booking that was cancelled is still a transaction",
      account: customer,
      bookings: [aBooking({ customerId: "u1", status: "cancelled", paymentStatus: "paid" })],
      slots: ["Total Spent R495", null, "Total Bookings 1"],
      transactions: ["out | Lerato Dlamini | Plumber • 5/3/2026 | -R495"],
      pending: [],
    },
    {
      name: "a pending booking that is paid is a transaction, not a pending payment",
      account: customer,
      bookings: [aBooking({ customerId: "u1", status: "pending", paymentStatus: "paid" })],
      slots: ["Total Spent R495", null, "Total Bookings 1"],
      transactions: ["out | Lerato Dlamini | Plumber • 5/3/2026 | -R495"],
      pending: [],
    },
    {
      name: "a customer with no bookings",
      account: customer,
      bookings: [],
      slots: ["Total Spent R0", null, "Total Bookings 0"],
      transactions: [],
      pending: [],
    },
    {
      name: "a worker with no bookings",
      account: worker,
      bookings: [],
      slots: [null, "Total Earned R0", "Total Bookings 0"],
      transactions: [],
      pending: [],
    },
    {
      name: "a worker linked to a listing earns from the listing's bookings too",
      account: listedWorker,
      bookings: [
        aBooking({ id: "b1", customerId: "u1", workerId: "w9", paymentStatus: "paid", status: "confirmed" }),
        aBooking({ id: "b2", customerId: "u1", workerId: "u3", paymentStatus: "paid", status: "confirmed" }),
      ],
      slots: [null, "Total Earned R900", "Total Bookings 2"],
      transactions: [
        "in | Payment received | Plumber • 5/3/2026 | +R450",
        "in | Payment received | Plumber • 5/3/2026 | +R450",
      ],
      pending: [],
    },
    {
      name: "a worker's own booking as a customer shows as money out and is not earned",
      account: listedWorker,
      bookings: [aBooking({ customerId: "u3", workerId: "w1", paymentStatus: "paid", status: "confirmed" })],
      slots: [null, "Total Earned R0", "Total Bookings 1"],
      transactions: ["out | Lerato Dlamini | Plumber • 5/3/2026 | -R495"],
      pending: [],
    },
    {
      name: "amounts round half up to whole rand",
      account: customer,
      bookings: [
        aBooking({
          customerId: "u1",
          paymentStatus: "paid",
          totalAmount: 56.25,
          serviceFee: 6.25,
          grandTotal: 62.5,
        }),
      ],
      slots: ["Total Spent R63", null, "Total Bookings 1"],
      transactions: ["out | Lerato Dlamini | Plumber • 5/3/2026 | -R63"],
      pending: [],
    },
  ])("$name", ({ account, bookings, slots, transactions, pending }) => {
    // Customers are charged the grand total and workers earn the labour alone, so one 495 booking
    // gives -R495 or +R450. For the listed worker, 450 through "w9" and 450 through "u3" make
    // R900. When "u3" is instead the customer of worker "w1", the row reads -R495 and the earned
    // total stays R0. In the rounding case 56.25 + 6.25 is exactly 62.5, a true half, which
    // becomes R63 in both the slot and the row.
    expect(summaryOf(account, bookings)).toEqual({ slots, transactions, pending });
  });

  // `billingSummary` filters without sorting, so newest first holds only if the caller passes the
  // bookings that way.
  it("keeps the bookings' order (newest first) in both lists", () => {
    // Paid and unpaid bookings alternate, so each list has to skip over entries of the other and
    // still keep its sequence.
    const summary = billingSummary(customer, [
      aBooking({ id: "b3", customerId: "u1", paymentStatus: "paid" }),
      aBooking({ id: "b2", customerId: "u1" }),
      aBooking({ id: "b1", customerId: "u1", paymentStatus: "paid" }),
      aBooking({ id: "b0", customerId: "u1" }),
    ]);
    // Ids are compared because these bookings differ in nothing else a row shows.
    expect(summary.transactions.map((row) => row.id)).toEqual(["b3", "b1"]);
    expect(summary.pending.map((row) => row.id)).toEqual(["b2", "b0"]);
  });
});
