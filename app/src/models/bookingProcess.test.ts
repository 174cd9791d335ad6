/*
 * Checks which buttons a booking card offers and which fields each progress change writes. Every
 * button case sets the booking's status and payment, then asks `actionsFor` as one of two viewers
 * at a moment around the job's start. The transition cases apply a change to a fresh booking and
 * read back all three progress fields, so a field written by mistake shows up as well as one left
 * out.
 */
import { describe, expect, it } from "vitest";
import { aBooking } from "../testing/factories";
import { type Booking, copyBookingWith } from "./Booking";
import { actionsFor, type BookingViewer, transitions } from "./bookingProcess";

/**
 * The button cases rely on `aBooking` giving this id as its customer, since `sideOf` compares
 * nothing else.
 */
const customer: BookingViewer = { id: "u1700000000000" };
// A worker's account linked to the booked listing.
const worker: BookingViewer = { id: "u1700000000009", workerId: "w1700000000000" };
/**
 * Months count from zero, so this is 5 March 2026 at 08:00 local time.
 */
const jobAt = new Date(2026, 2, 5, 8, 0);
/**
 * One minute to either side of the start is enough, because `actionsFor` compares the times in
 * milliseconds.
 */
const before = new Date(2026, 2, 5, 7, 59);
const after = new Date(2026, 2, 5, 8, 1);

/** The offered buttons, a disabled one marked as such. */
const shown = (booking: Booking, viewer: BookingViewer, now: Date) =>
  actionsFor(booking, viewer, now).map(({ action, enabled }) => (enabled ? action : `${action} (disabled)`));

describe("actionsFor", () => {
  // Lists are compared in card order. A refunded booking keeps the "payNow" label but disabled:
  // the label turns to "paid" only for a paid booking, and the button is enabled only for an
  // unpaid one. The job must lie strictly in the past for "noShow" and "jobDone", so at 08:00
  // exactly there is just "chat", and at 08:01 all three. A status the code does not know still
  // offers "chat", since only "cancelled" takes it away.
  it.each([
    {
      name: "pending unpaid, customer",
      status: "pending",
      pay: "unpaid",
      viewer: customer,
      now: before,
      actions: ["cancel", "payNow", "chat"],
    },
    {
      name: "pending paid, customer: Paid is disabled, Cancel is not",
      status: "pending",
      pay: "paid",
      viewer: customer,
      now: before,
      actions: ["cancel", "paid (disabled)", "chat"],
    },
    {
      name: "pending refunded, customer",
      status: "pending",
      pay: "refunded",
      viewer: customer,
      now: before,
      actions: ["cancel", "payNow (disabled)", "chat"],
    },
    {
      name: "pending, worker",
      status: "pending",
      pay: "unpaid",
      viewer: worker,
      now: before,
      actions: ["chat"],
    },
    {
      name: "pending past its date, customer",
      status: "pending",
      pay: "unpaid",
      viewer: customer,
      now: after,
      actions: ["cancel", "payNow", "chat"],
    },
    {
      name: "confirmed before its date, customer",
      status: "confirmed",
      pay: "paid",
      viewer: customer,
      now: before,
      actions: ["chat"],
    },
    {
      name: "confirmed at its very moment, customer",
      status: "confirmed",
      pay: "paid",
      viewer: customer,
      now: jobAt,
      actions: ["chat"],
    },
    {
      name: "confirmed after its date, customer",
      status: "confirmed",
      pay: "paid",
      viewer: customer,
      now: after,
      actions: ["chat", "noShow", "jobDone"],
    },
    {
      name: "confirmed after its date, worker",
      status: "confirmed",
      pay: "paid",
      viewer: worker,
      now: after,
      actions: ["chat"],
    },
    {
      name: "in progress after its date, customer",
      status: "in_progress",
      pay: "paid",
      viewer: customer,
      now: after,
      actions: ["chat", "noShow", "jobDone"],
    },
    {
      name: "in progress before its date, customer",
      status: "in_progress",
      pay: "paid",
      viewer: customer,
      now: before,
      actions: ["chat"],
    },
    {
      name: "completed, customer",
      status: "completed",
      pay: "paid",
      viewer: customer,
      now: after,
      actions: ["chat", "leaveReview"],
    },
    {
      name: "completed, worker",
      status: "completed",
      pay: "paid",
      viewer: worker,
      now: after,
      actions: ["chat", "requestReview"],
    },
    {
      name: "cancelled, customer",
      status: "cancelled",
      pay: "unpaid",
      viewer: customer,
      now: after,
      actions: [],
    },
    { name: "cancelled, worker", status: "cancelled", pay: "paid", viewer: worker, now: after, actions: [] },
    {
      name: "no-show, customer",
      status: "no_show",
      pay: "refunded",
      viewer: customer,
      now: after,
      actions: ["chat"],
    },
    {
      name: "an unknown status, customer",
      status: "on_hold",
      pay: "paid",
      viewer: customer,
      now: after,
      actions: ["chat"],
    },
  ])("$name", ({ status, pay, viewer, now, actions }) => {
    // The date is the same in every case, so `now` alone decides whether the job's time has
    // passed.
    const booking = aBooking({ status, paymentStatus: pay, date: jobAt });
    expect(shown(booking, viewer, now)).toEqual(actions);
  });

  // Having a review removes the customer's "leaveReview" but not the worker's "requestReview",
  // because the flag is looked at on the customer's side only.
  it.each([
    { name: "the customer", viewer: customer, actions: ["chat"] },
    { name: "the worker's side, who may still ask", viewer: worker, actions: ["chat", "requestReview"] },
  ])("offers no review of a reviewed booking to $name", ({ viewer, actions }) => {
    const booking = aBooking({ status: "completed", paymentStatus: "paid", date: jobAt });
    // The fourth argument says the booking is already reviewed; the cases above leave it at its
    // default, false.
    expect(actionsFor(booking, viewer, after, true).map(({ action }) => action)).toEqual(actions);
  });

  // This viewer has a listing id too, but `sideOf` looks only at the customer id. A match there
  // puts them on the customer's side, with the right to cancel and pay.
  it("puts a booking a user made of their own listing on the customer's side", () => {
    const own = aBooking({ customerId: worker.id, status: "pending" });
    expect(shown(own, worker, before)).toEqual(["cancel", "payNow", "chat"]);
  });
});

describe("transitions", () => {
  // The fresh booking is expected to be pending, unpaid and with its payout pending, so a value
  // that differs from these comes from the change itself. `pay` therefore leaves the status at
  // "pending", as confirming is a separate change, while `reportNoShow` is the one here that
  // writes all three fields.
  it.each([
    { name: "confirm", change: transitions.confirm, status: "confirmed", pay: "unpaid", payout: "pending" },
    { name: "pay", change: transitions.pay, status: "pending", pay: "paid", payout: "pending" },
    {
      name: "cancel keeps the payment",
      change: transitions.cancel,
      status: "cancelled",
      pay: "unpaid",
      payout: "pending",
    },
    {
      name: "reportNoShow",
      change: transitions.reportNoShow,
      status: "no_show",
      pay: "refunded",
      payout: "n/a",
    },
    {
      name: "complete keeps payment and payout",
      change: transitions.complete,
      status: "completed",
      pay: "unpaid",
      payout: "pending",
    },
  ])("$name writes only its fields", ({ change, status, pay, payout }) => {
    const changed = copyBookingWith(aBooking(), change);
    // Reads all three fields in every case, because a change that leaves a field out must keep the
    // booking's old value.
    expect([changed.status, changed.paymentStatus, changed.payoutStatus]).toEqual([status, pay, payout]);
  });
});
