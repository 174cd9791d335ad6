import type { Booking } from "../../models/Booking";

/** What the chat screen is opened with (from the worker profile and the bookings screen). */
export interface ChatArgs {
  booking: Booking;
  currentUserId: string;
  currentUserName: string;
  isPaid: boolean;
}
