// What the user is told when the server refused a change of theirs, on the screen where it matters.
import { formatDayMonthYear, parseIso } from "../../lib/dates";
import { statusLabel as bookingStatusLabel } from "../../models/Booking";
import type { NoticeScreen, Op } from "./syncKeys";

/**
 * Being a Record over Op, this stops compiling when an op is added without a screen. takeNotices
 * hands a notice over only to the screen named in it, so a wrong entry here makes the text appear
 * in the wrong place.
 */
export const screenOf: Readonly<Record<Op, NoticeScreen>> = {
  book: "bookings",
  cancel: "bookings",
  reportNoShow: "bookings",
  markDone: "bookings",
  review: "bookings",
  postProject: "projects",
  quote: "projects",
  acceptQuote: "projects",
  declineQuote: "projects",
  putDaysOff: "availability",
  putListing: "registration",
};

type Json = Readonly<Record<string, unknown>>;

export interface Refusal {
  readonly op: Op;
  /**
   * An open string, not a union: refusalText compares it with the codes it knows, and an unknown
   * code ends in the general sentence for the op.
   */
  readonly reason: string;
  /** The phone's copy of the record as it was before the answer. */
  readonly local?: Json;
  /** The server's copy, when it has one. */
  readonly server?: Json;
  readonly days?: readonly string[];
}

export const paymentUnconfirmed = (workerName: string) =>
  `PayFast hasn't confirmed your payment to ${workerName}, so the booking is still unpaid.`;

/**
 * An empty string counts as missing, just as a value of another type does.
 */
const text = (value: unknown, fallback: string) =>
  typeof value === "string" && value !== "" ? value : fallback;

/**
 * Gives undefined for a missing or unreadable day, which lets refusalText fall back to a sentence
 * without a date.
 */
function dayShown(day: string | undefined): string | undefined {
  const date = day === undefined ? null : parseIso(day);
  return date ? formatDayMonthYear(date) : undefined;
}

/** The notice for a refusal; undefined where the user has nothing to learn (see the engine). */
export function refusalText({ op, reason, local, server, days }: Refusal): string {
  const worker = text(server?.workerName ?? local?.workerName, "the worker");
  const status = (record: Json | undefined) =>
    typeof record?.status === "string" ? record.status : undefined;
  const serverStatus = status(server);
  const firstTaken = dayShown(days?.[0]);
  // These four reasons are tested before the op, so they win whatever the op was. Only the first
  // day is named; "day_taken" on a "book" with no readable day goes on to "Your booking with …
  // couldn't be made."
  if (reason === "day_taken" && firstTaken) return `${worker} is no longer free on ${firstTaken}`;
  if (reason === "already_awarded") return "This project was already awarded to another quote.";
  if (reason === "already_quoted") return "You have already quoted on this project.";
  if (reason === "already_reviewed") return "You have already reviewed this booking.";
  // There is no default: under strict null checks, an op without a case here is a compile error.
  switch (op) {
    case "book":
      return `Your booking with ${worker} couldn't be made.`;
    case "cancel":
    case "reportNoShow":
    case "markDone":
      // Only the server's status is quoted, since the phone's copy predates the answer. Without
      // one, the shorter sentence is used.
      return reason === "bad_state" && serverStatus
        ? `Your booking with ${worker} couldn't be changed: it is ${bookingStatusLabel({ status: serverStatus })}.`
        : `Your booking with ${worker} couldn't be changed.`;
    case "review":
      return "Your review couldn't be saved.";
    case "postProject":
      return "Your project couldn't be posted.";
    case "quote":
      return reason === "bad_state"
        ? "This project is no longer taking quotes."
        : "Your quote couldn't be sent.";
    case "acceptQuote":
    case "declineQuote":
      // Unlike a booking's, a quote's status goes into the sentence as the raw word, without a
      // label.
      return reason === "bad_state" && serverStatus
        ? `This quote couldn't be changed: it is ${serverStatus}.`
        : "This quote couldn't be changed.";
    case "putDaysOff":
      return "Your days off couldn't be shown to customers.";
    case "putListing":
      return reason === "not_allowed"
        ? "Only a worker account can list a worker profile, so yours wasn't published."
        : "Your worker profile couldn't be published.";
  }
}
