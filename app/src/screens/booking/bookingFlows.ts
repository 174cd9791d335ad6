// What the actions of a booking card ask, and what each says once done.
import type { AppUser } from "../../models/AppUser";
import type { Booking } from "../../models/Booking";
import type { ShareOutcome } from "../../platform/shareSheet";
import type { BookingReview } from "../../services/ReviewService";
import type { SnackbarLook } from "../../ui/Snackbar";
import type { ReviewAnswer } from "./BookingDialogs";

/** A yes-or-no question before a write. */
export interface Question {
  header: string;
  message: string;
  no: string;
  yes: string;
  /** The look of the yes button: red for what cannot be taken back. */
  yesClass: string;
}

/** What the screen does when a flow has ended while it is still shown. */
export interface FlowEnd {
  message?: string;
  look?: SnackbarLook;
  /** The booking changed: read the list again. */
  reload: boolean;
}

/** The status writes that are asked about first. */
export type AskedWrite = "cancel" | "noShow" | "jobDone";

export const askedWrites: Record<AskedWrite, { question: (booking: Booking) => Question; end: FlowEnd }> = {
  cancel: {
    question: (booking) => ({
      header: "Cancel Booking?",
      message: `Cancel your booking with ${booking.workerName}?`,
      no: "No",
      yes: "Cancel Booking",
      yesClass: "booking-alert__danger-text",
    }),
    end: { reload: true },
  },
  noShow: {
    question: (booking) => ({
      header: "🚫 Report No-Show",
      message:
        `Report ${booking.workerName} as a no-show for this booking?\n\nThis will:\n` +
        "• Refund your payment\n• Add a strike to the worker's record\n\nThis action cannot be undone.",
      no: "Cancel",
      yes: "Report No-Show",
      yesClass: "booking-alert__danger-fill",
    }),
    end: { message: "🚫 No-show reported. Refund initiated.", look: { colour: "danger" }, reload: true },
  },
  jobDone: {
    question: (booking) => ({
      header: "Mark Job as Done?",
      message: `Confirm that ${booking.workerName} finished the job. You can then leave a review.`,
      no: "Cancel",
      yes: "Mark Done",
      yesClass: "booking-alert__success-fill",
    }),
    end: { message: "✅ Job marked as done.", look: { colour: "success" }, reload: true },
  },
};

/** After the gateway closed: paid (recorded by then) or not. */
export function paymentEnd(paid: boolean): FlowEnd {
  return paid
    ? { message: "✅ Payment successful!", look: { colour: "success" }, reload: true }
    : { message: "Payment cancelled", look: { colour: "warning" }, reload: false };
}

export function reviewRequestEnd(outcome: ShareOutcome): FlowEnd {
  switch (outcome) {
    case "shared":
      return { message: "📩 Review request shared!", look: { colour: "primary" }, reload: false };
    case "copied":
      return { message: "Review request copied. Paste it in a message to your client.", reload: false };
    case "unavailable":
      return { message: "Sharing isn't available on this device.", reload: false };
  }
}

/**
 * The review to save from the dialog's answer, or nothing: no answer (Cancel) or an empty
 * comment is no review, while a comment of spaces counts.
 */
export function reviewOf(
  booking: Booking,
  answer: ReviewAnswer | undefined,
  reviewer: Pick<AppUser, "name">,
): BookingReview | undefined {
  if (!answer || answer.comment === "") return undefined;
  return {
    bookingId: booking.id,
    workerId: booking.workerId,
    customerName: reviewer.name,
    rating: answer.rating,
    comment: answer.comment,
    jobDescription: booking.skill,
  };
}

/** After saving: saved, or reviewed meanwhile in another tab (the first review stands). */
export function reviewEnd(saved: boolean): FlowEnd {
  // Either way the card no longer offers the review.
  return saved
    ? { message: "⭐ Review submitted! Thank you.", look: { colour: "success" }, reload: true }
    : { message: "You have already reviewed this booking.", reload: true };
}
