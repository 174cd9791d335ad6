// What a booking card shows: the look of each status and each action, the short reference and
// the texts its actions hand on.
import {
  card,
  chatbubbleOutline,
  checkmark,
  checkmarkCircleOutline,
  checkmarkDone,
  close,
  closeCircleOutline,
  helpCircleOutline,
  mailOutline,
  playCircleOutline,
  starOutline,
  timeOutline,
  warningOutline,
} from "ionicons/icons";
import { formatDayMonthYear } from "../../lib/dates";
import type { Booking } from "../../models/Booking";
import type { BookingAction } from "../../models/bookingProcess";

export type StatusLook = "pending" | "confirmed" | "in_progress" | "completed" | "cancelled" | "other";

const ownLooks: ReadonlySet<string> = new Set([
  "pending",
  "confirmed",
  "in_progress",
  "completed",
  "cancelled",
]);

/** The status's colour and icon; "no_show" and any unknown status look grey. */
export function statusLook(booking: Pick<Booking, "status">): StatusLook {
  return ownLooks.has(booking.status) ? (booking.status as StatusLook) : "other";
}

export const statusIcons: Record<StatusLook, string> = {
  pending: timeOutline,
  confirmed: checkmarkCircleOutline,
  in_progress: playCircleOutline,
  completed: checkmarkDone,
  cancelled: closeCircleOutline,
  other: helpCircleOutline,
};

export interface ButtonLook {
  text: string;
  icon: string;
  className: string;
  fill: "outline" | "solid";
}

export const actionButtons: Record<BookingAction, ButtonLook> = {
  cancel: { text: "Cancel", icon: close, className: "is-danger", fill: "outline" },
  payNow: { text: "Pay Now", icon: card, className: "is-pay", fill: "solid" },
  paid: { text: "Paid", icon: checkmark, className: "is-pay", fill: "solid" },
  chat: { text: "Chat", icon: chatbubbleOutline, className: "is-primary", fill: "outline" },
  noShow: { text: "No-Show", icon: warningOutline, className: "is-danger", fill: "outline" },
  jobDone: { text: "Job Done", icon: checkmarkCircleOutline, className: "is-success", fill: "outline" },
  leaveReview: { text: "Leave a Review", icon: starOutline, className: "is-primary", fill: "outline" },
  requestReview: {
    text: "Request Review from Client",
    icon: mailOutline,
    className: "is-teal",
    fill: "outline",
  },
};

/** "#" and the seven characters after the id's "b". */
export function bookingReference(booking: Pick<Booking, "id">): string {
  return `#${booking.id.slice(1, 8)}`;
}

export const reviewRequestSubject = "Review Request from Brivan Worker";

/** What a worker sends a client to ask for a review; `website` is the app's web address. */
export function reviewRequestText(booking: Pick<Booking, "skill" | "date">, website: string): string {
  return (
    `Hi! I recently completed a ${booking.skill} job for you via Brivan on ${formatDayMonthYear(booking.date)}. ` +
    "Could you please leave a review for my work? It helps me get more jobs on the platform. " +
    `Download Brivan: ${website}`
  );
}

/** Star n of the review dialog: filled up to the rating. */
export function starText(n: number, rating: number): string {
  return n <= rating ? "⭐" : "☆";
}
