import * as v from "valibot";
import { decodeWith, isoDateTime, type JsonOf, keysOf, truncatedInt } from "../lib/codec";
import { toLocalIso } from "../lib/dates";
import { stringifyWithFloats } from "./stringifyWithFloats";

/** Where the job stands. */
export type BookingStatus = "pending" | "confirmed" | "in_progress" | "completed" | "cancelled" | "no_show";
/** Where the customer's payment stands. */
export type PaymentStatus = "unpaid" | "paid" | "refunded";
/** How the customer pays: everything through the gateway, or only the fee and the labour in cash. */
export type PaymentMethod = "in_app" | "cash";
/** Where the worker's payout stands; nothing reads it. */
export type PayoutStatus = "pending" | "n/a";

/**
 * A stored value of an open set: one of the known values, or any other text another writer of
 * the store left there, which is carried unchanged.
 */
export type OpenText<Known extends string> = Known | (string & {});

const bookingSchema = v.object({
  id: v.string(),
  customerId: v.string(),
  workerId: v.string(),
  workerName: v.string(),
  skill: v.string(),
  description: v.string(),
  date: isoDateTime,
  hours: truncatedInt,
  days: v.pipe(v.nullish(v.number(), 1), v.transform(Math.trunc)),
  ratePerDay: truncatedInt,
  totalAmount: v.number(),
  serviceFee: v.number(),
  grandTotal: v.number(),
  status: v.string(),
  paymentStatus: v.string(),
  paymentMethod: v.nullish(v.string(), "in_app"),
  payoutStatus: v.nullish(v.string(), "pending"),
  createdAt: isoDateTime,
});

const bookingKeys = keysOf(bookingSchema);

type BookingFields = v.InferOutput<typeof bookingSchema>;

/**
 * One customer's order of one worker listing. Immutable. `date` is the first day of the job,
 * with whatever time of day the booking form held. The value sets are open: a text outside them,
 * left by another writer of the store, is carried as it is.
 */
export type Booking = Readonly<
  Omit<BookingFields, "status" | "paymentStatus" | "paymentMethod" | "payoutStatus"> & {
    status: OpenText<BookingStatus>;
    paymentStatus: OpenText<PaymentStatus>;
    paymentMethod: OpenText<PaymentMethod>;
    payoutStatus: OpenText<PayoutStatus>;
  }
>;

/** The JSON object of a booking, keys in their stored order. */
export type BookingJson = JsonOf<Booking>;

export interface BookingAmounts {
  readonly totalAmount: number;
  readonly serviceFee: number;
  readonly grandTotal: number;
}

/**
 * Labour, 10% fee and total. An hour is an eighth of the daily rate. The order of the
 * operations is fixed so every device gets the same doubles; nothing is rounded.
 */
export function bookingAmounts(ratePerDay: number, hours: number, days: number): BookingAmounts {
  const totalAmount = (ratePerDay / 8) * hours * days;
  const serviceFee = totalAmount * 0.1;
  return { totalAmount, serviceFee, grandTotal: totalAmount + serviceFee };
}

const statusLabels: Readonly<Record<string, string>> = {
  pending: "⏳ Pending",
  confirmed: "✅ Confirmed",
  in_progress: "🔨 In Progress",
  completed: "✔️ Completed",
  cancelled: "❌ Cancelled",
  no_show: "🚫 No-Show",
};

export type BookingChanges = Partial<Pick<Booking, "status" | "paymentStatus" | "payoutStatus">>;

/** Builds a frozen booking; the dates are copied so the caller's stay theirs. */
export function makeBooking(fields: Booking): Booking {
  return Object.freeze({
    ...fields,
    date: new Date(fields.date.getTime()),
    createdAt: new Date(fields.createdAt.getTime()),
  });
}

/** Decodes a stored booking; extra keys are ignored. Throws on a missing or mistyped field. */
export function bookingFromJson(json: unknown): Booking {
  return makeBooking(decodeWith(bookingSchema, json, "booking"));
}

export function bookingToJson(booking: Booking): BookingJson {
  const json: Record<string, unknown> = {};
  for (const key of bookingKeys) json[key] = booking[key];
  json.date = toLocalIso(booking.date);
  json.createdAt = toLocalIso(booking.createdAt);
  return json as BookingJson;
}

const bookingFloatKeys: ReadonlySet<string> = new Set(["totalAmount", "serviceFee", "grandTotal"]);

/** The stored text of a list of bookings; a whole amount keeps ".0" (495.0). */
export function bookingsToJsonText(bookings: readonly Booking[]): string {
  return stringifyWithFloats(bookings.map(bookingToJson), bookingFloatKeys);
}

/** Only the three progress fields change after creation. */
export function copyBookingWith(booking: Booking, changes: BookingChanges): Booking {
  return makeBooking({
    ...booking,
    status: changes.status ?? booking.status,
    paymentStatus: changes.paymentStatus ?? booking.paymentStatus,
    payoutStatus: changes.payoutStatus ?? booking.payoutStatus,
  });
}

/**
 * A booking that is neither cancelled nor a no-show is live: it blocks the worker's days, paid
 * or not, and once paid it unlocks the worker's phone number. Statuses outside the set count.
 */
export function isLiveStatus(status: unknown): boolean {
  return status !== "cancelled" && status !== "no_show";
}

// Any method other than "cash" is in-app.
const isCash = (booking: Pick<Booking, "paymentMethod">) => booking.paymentMethod === "cash";

/** A cash customer pays only the fee through the gateway. */
export function amountDueInApp(
  booking: Pick<Booking, "paymentMethod" | "serviceFee" | "grandTotal">,
): number {
  return isCash(booking) ? booking.serviceFee : booking.grandTotal;
}

export function amountDueInCash(booking: Pick<Booking, "paymentMethod" | "totalAmount">): number {
  return isCash(booking) ? booking.totalAmount : 0.0;
}

export function statusLabel(booking: Pick<Booking, "status">): string {
  return Object.hasOwn(statusLabels, booking.status)
    ? (statusLabels[booking.status] as string)
    : booking.status;
}

export function paymentLabel(booking: Pick<Booking, "paymentStatus" | "paymentMethod">): string {
  switch (booking.paymentStatus) {
    case "unpaid":
      return isCash(booking) ? "💵 Cash (Fee Due)" : "💳 Unpaid";
    case "paid":
      return isCash(booking) ? "💵 Cash + Fee Paid" : "✅ Paid";
    case "refunded":
      return "↩️ Refunded";
    default:
      return booking.paymentStatus;
  }
}

export function paymentMethodLabel(booking: Pick<Booking, "paymentMethod">): string {
  return isCash(booking) ? "💵 Cash" : "📱 In-App";
}
