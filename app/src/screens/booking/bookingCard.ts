// What a booking card shows besides its actions: the look of each status, the short reference
// and the texts its actions hand on.
import { formatDayMonthYear } from "../../lib/dates";
import type { Booking } from "../../models/Booking";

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
