import { useEffect, useState } from "react";
import type { AppUser } from "../../models/AppUser";
import type { Booking } from "../../models/Booking";
import { BOOKINGS_KEY, BookingService } from "../../services/BookingService";
import { ReviewService } from "../../services/ReviewService";
import { firstReadOf } from "../../ui/firstRead";
import { showSnackbar } from "../../ui/Snackbar";
import { useReloadOnSync } from "../../ui/useSync";
import { type AccountRecords, readAccountRecords, useAccountRecords } from "./useAccountRecords";

export interface MyBookings {
  bookings: Booking[];
  /** The bookings whose review has been written: each is reviewed once. */
  reviewed: ReadonlySet<string>;
}

/** The user's bookings, made as a customer and made of their listing, newest first. */
async function _load(user: AppUser): Promise<MyBookings> {
  const bookings = await new BookingService().getBookingsForAccount(user);
  return { bookings, reviewed: await new ReviewService().getReviewedBookingIds() };
}

/** The user and their bookings, read while navigation gets ready to show the screen. */
export const bookingsFirstRead = firstReadOf(() => readAccountRecords(_load));

/** The signed-in user's bookings, read again whenever the server sends bookings. */
export function useMyBookings(): AccountRecords<MyBookings> {
  const [first] = useState(bookingsFirstRead.take);
  const shown = useAccountRecords(_load, first);
  // Bookings of the worker's listing come from customers' phones; changes from the server.
  useReloadOnSync((key) => key === BOOKINGS_KEY, shown.reload);

  // A reload that fails keeps the list on screen and says so.
  const records = shown.kind === "shown" ? shown.records : undefined;
  const refreshProblem = shown.kind === "shown" ? shown.problem : undefined;
  useEffect(() => {
    if (refreshProblem !== undefined && records !== undefined) {
      showSnackbar("We couldn't refresh your bookings.");
    }
  }, [refreshProblem, records]);
  return shown;
}
