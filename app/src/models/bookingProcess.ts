// A booking's life as data: the transitions the app makes with the fields each writes, and
// which actions a booking card offers to each side at a given moment. The value sets are the
// record's own (Booking.ts).
import type { Booking, BookingStatus, PaymentStatus, PayoutStatus } from "./Booking";

/** The fields a transition writes; a field it leaves out stays as it was. */
export interface ProgressChange {
  readonly status?: BookingStatus;
  readonly paymentStatus?: PaymentStatus;
  readonly payoutStatus?: PayoutStatus;
}

/** Every change of a booking's progress the app makes. */
export const transitions = {
  // The booking form saves a new booking; the amounts are fixed from here on.
  create: { status: "pending", paymentStatus: "unpaid", payoutStatus: "pending" },
  // The gateway reported success; only a booking not yet paid takes it.
  pay: { paymentStatus: "paid" },
  // Right after `pay`, in the same flow.
  confirm: { status: "confirmed" },
  // The customer cancels a pending booking; its payment state is kept.
  cancel: { status: "cancelled" },
  // The customer reports that the worker did not come; the worker also gets a strike.
  reportNoShow: { status: "no_show", paymentStatus: "refunded", payoutStatus: "n/a" },
  // The customer says the job is done, which opens the review; payment and payout stay.
  complete: { status: "completed" },
} as const satisfies Record<string, ProgressChange>;

/** The job is on: the states in which its date passing makes No-Show and Job Done due. */
export function isUnderWay(booking: Pick<Booking, "status">): boolean {
  return booking.status === "confirmed" || booking.status === "in_progress";
}

/** Who looks at a booking: an account id and, for a listed worker, the listing id. */
export interface BookingViewer {
  readonly id: string;
  readonly workerId?: string;
}

export type BookingSide = "customer" | "worker";

/** The customer made the booking; anyone else who sees it is on the worker's side. */
export function sideOf(booking: Pick<Booking, "customerId">, viewer: BookingViewer): BookingSide {
  return booking.customerId === viewer.id ? "customer" : "worker";
}

export type BookingAction =
  "cancel" | "payNow" | "paid" | "chat" | "noShow" | "jobDone" | "leaveReview" | "requestReview";

export interface OfferedAction {
  readonly action: BookingAction;
  /** A shown button that cannot be tapped (the pay button of a booking that is not unpaid). */
  readonly enabled: boolean;
}

const offer = (action: BookingAction, enabled = true): OfferedAction => ({ action, enabled });

/** The card's rows: cancel and pay; chat with its date-due actions; the review. */
export const actionRows: readonly (readonly BookingAction[])[] = [
  ["cancel", "payNow", "paid"],
  ["chat", "noShow", "jobDone"],
  ["leaveReview", "requestReview"],
];

/**
 * The buttons a booking card shows to this viewer at `now`, in card order. Pay and cancel are the
 * customer's while the booking is pending; chat lasts while it is not cancelled; once its date
 * and time have passed on a job that is on, the customer can report a no-show or mark it done;
 * a completed job offers its review until the customer has `reviewed` it, asked for by the
 * worker's side.
 */
export function actionsFor(
  booking: Booking,
  viewer: BookingViewer,
  now: Date,
  reviewed = false,
): OfferedAction[] {
  const customer = sideOf(booking, viewer) === "customer";
  const actions: OfferedAction[] = [];
  if (booking.status === "pending" && customer) {
    actions.push(offer("cancel"));
    const paid = booking.paymentStatus === "paid";
    actions.push(offer(paid ? "paid" : "payNow", booking.paymentStatus === "unpaid"));
  }
  if (booking.status !== "cancelled") {
    actions.push(offer("chat"));
    if (customer && isUnderWay(booking) && booking.date.getTime() < now.getTime()) {
      actions.push(offer("noShow"), offer("jobDone"));
    }
  }
  if (booking.status === "completed") {
    if (!customer) actions.push(offer("requestReview"));
    else if (!reviewed) actions.push(offer("leaveReview"));
  }
  return actions;
}
