import { type RefObject, useRef, useState } from "react";
import type { AppUser } from "../../models/AppUser";
import type { Booking } from "../../models/Booking";
import type { Worker } from "../../models/Worker";
import { AvailabilityService } from "../../services/AvailabilityService";
import { BookingService } from "../../services/BookingService";
import { type Navigation, routes, useNavigation } from "../../ui/navigation";
import { showSnackbar } from "../../ui/Snackbar";
import { useCurrentUser } from "../../ui/useCurrentUser";
import type { Loaded } from "../../ui/useLoad";
import { useSubmit } from "../../ui/useSubmit";
import {
  bookingDays,
  bookingDescription,
  type Confirmation,
  confirmation,
  firstUnavailableDay,
  isPastDay,
  type PaymentChoice,
  pastDayMessage,
  somethingWentWrong,
  unavailableMessage,
} from "./bookingForm";
import { paymentArgsOf, saidOffline } from "./paymentArgs";
import { useWhenShownAgain } from "./useWhenShownAgain";

export interface BookingFormValues {
  selectedDate: Date;
  hours: number;
  days: number;
  description: string;
  paymentMethod: PaymentChoice;
}

/** A saved booking as the confirmation dialog shows it, with who pays for it. */
export interface SavedBooking {
  /** As read back from the store; the one the payment is for. */
  booking: Booking | undefined;
  email: string;
  name: string;
  shown: Confirmation;
}

type Placed =
  | { kind: "signedOut" }
  | { kind: "refused"; message: string }
  | { kind: "closed" }
  | { kind: "saved"; saved: SavedBooking };

const inRedSnackbar = { failure: "snackbar", snackbarLook: { colour: "danger" } } as const;

/**
 * The booking form's two writes, one tap at a time each: confirming checks the days and saves
 * the booking, paying opens the payment page for it. Their failures show in a red snack bar.
 */
export function useBookingFlow(worker: Worker, form: BookingFormValues, close: () => void) {
  const navigation = useNavigation();
  const currentUser = useCurrentUser();
  const whenShownAgain = useWhenShownAgain();
  const booking = useSubmit(somethingWentWrong, inRedSnackbar);
  const payment = useSubmit(somethingWentWrong, inRedSnackbar);
  const [saved, setSaved] = useState<SavedBooking>();
  // Each step of the confirmation reads the form as it stands when that step runs.
  const latest = useRef(form);
  latest.current = form;

  const showPlaced = (placed: Placed) => {
    if (placed.kind === "signedOut") {
      showSnackbar("Please sign in to book a worker", {
        text: "Sign In",
        handler: () => navigation.push(routes.login),
      });
    } else if (placed.kind === "refused") {
      showSnackbar(placed.message, undefined, { colour: "warning" });
    } else if (placed.kind === "saved") {
      setSaved(placed.saved);
      // Most customers pay at once: fetch the payment screen's code while they read the dialog.
      void import("./PayFastPaymentScreen").catch(() => undefined);
    }
  };

  const confirm = () =>
    booking.run(() => placeBooking(worker, currentUser, latest, booking.stillShown), showPlaced);

  const payLater = () => {
    setSaved(undefined);
    close();
  };

  const payNow = async (current: SavedBooking) => {
    // The dialog stays, so the customer can pay once connected, or pay later.
    if (saidOffline()) return;
    setSaved(undefined);
    await payment.run(() => payFor(current, navigation));
    // Back on this screen first: a second page change during the payment page's exit is lost.
    await whenShownAgain();
    if (payment.stillShown.current) close();
  };

  return { saving: booking.busy, userLoading: currentUser.loading, saved, confirm, payLater, payNow };
}

/** The checks of the chosen days, then the booking saved. */
async function placeBooking(
  worker: Worker,
  currentUser: Loaded<AppUser | undefined>,
  form: RefObject<BookingFormValues>,
  stillShown: { readonly current: boolean },
): Promise<Placed> {
  if (currentUser.problem !== undefined) throw currentUser.problem;
  const user = currentUser.data;
  if (!user) return { kind: "signedOut" };
  const refusal = await refusalOfDays(worker, form.current);
  if (refusal !== undefined) return { kind: "refused", message: refusal };
  // Closed while the days were checked: nothing is booked.
  if (!stillShown.current) return { kind: "closed" };
  return { kind: "saved", saved: await saveBooking(worker, user, form.current) };
}

/** Why the chosen days cannot be booked: one in the past, or one the worker cannot work. */
async function refusalOfDays(worker: Worker, { selectedDate, days }: BookingFormValues) {
  if (isPastDay(selectedDate, new Date())) return pastDayMessage;
  const availability = new AvailabilityService();
  const taken = await firstUnavailableDay(bookingDays(selectedDate, days), (day) =>
    availability.isDateAvailable(worker.id, day),
  );
  return taken && unavailableMessage(taken);
}

/** Saves the booking and reads it back, as the bookings screen will: the one to pay is that one. */
async function saveBooking(worker: Worker, user: AppUser, form: BookingFormValues): Promise<SavedBooking> {
  const bookings = new BookingService();
  const made = await bookings.createBooking({
    customerId: user.id,
    workerId: worker.id,
    workerName: worker.name,
    skill: worker.skill,
    description: bookingDescription(form.description, worker.skill),
    date: form.selectedDate,
    hours: form.hours,
    days: form.days,
    ratePerDay: worker.rate,
    paymentMethod: form.paymentMethod,
  });
  const mine = await bookings.getBookingsForUser(user.id);
  // The dialog describes the booking as saved, even if the form changed while it was saving.
  const shown = confirmation(
    made.workerName,
    made.date,
    made.ratePerDay,
    made.hours,
    made.days,
    made.paymentMethod === "cash" ? "cash" : "in_app",
  );
  const booking = mine.find((candidate) => candidate.id === made.id);
  return { booking, email: user.email, name: user.name, shown };
}

/** The payment page for the saved booking; a payment made marks the booking paid and confirmed. */
async function payFor({ booking, email, name }: SavedBooking, navigation: Navigation): Promise<void> {
  if (!booking) return;
  const paid = await navigation.open("payment", paymentArgsOf(booking, email, name));
  if (paid === true) await new BookingService().markPaidAndConfirmed(booking.id);
}
