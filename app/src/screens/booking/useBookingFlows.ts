import { type ReactNode, useState } from "react";
import { settings } from "../../lib/settings";
import type { AppUser } from "../../models/AppUser";
import type { Booking } from "../../models/Booking";
import type { BookingAction } from "../../models/bookingProcess";
import { shareOrCopyText } from "../../platform/shareSheet";
import { BookingService } from "../../services/BookingService";
import { ReviewService } from "../../services/ReviewService";
import { useNavigation } from "../../ui/navigation";
import { showSnackbar } from "../../ui/Snackbar";
import { useSubmit } from "../../ui/useSubmit";
import { chatArgsOf } from "../chat/chatArgs";
import { reviewRequestSubject, reviewRequestText } from "./bookingCard";
import {
  type AskedWrite,
  askedWrites,
  type FlowEnd,
  paymentEnd,
  reviewEnd,
  reviewOf,
  reviewRequestEnd,
} from "./bookingFlows";
import { paymentArgsOf, saidOffline } from "./paymentArgs";
import { useBookingDialogs } from "./useBookingDialogs";

const describeFailure = (error: unknown) =>
  `Something went wrong: ${error instanceof Error ? error.message : String(error)}`;

type Flow = (booking: Booking, user: AppUser) => Promise<FlowEnd | undefined>;

export interface BookingFlows {
  /** Carries out an action of a card, seen by `user`. */
  act: (action: BookingAction, booking: Booking, user: AppUser) => void;
  /** The flow's open dialog, to draw on the page. */
  dialog: ReactNode;
}

/** The actions of the booking cards; `reload` reads the list again once one changed a booking. */
export function useBookingFlows(reload: () => void): BookingFlows {
  const navigation = useNavigation();
  const dialogs = useBookingDialogs();
  // One flow at a time, shared by all: a tap while one asks, pays or writes is ignored.
  const submit = useSubmit(describeFailure, { failure: "snackbar" });
  const { stillShown } = submit;
  const [services] = useState(() => ({ bookings: new BookingService(), reviews: new ReviewService() }));

  const pay: Flow = async (booking, user) => {
    if (!(await dialogs.askPay(booking)) || !stillShown.current || saidOffline()) return undefined;
    const paid = await navigation.open("payment", paymentArgsOf(booking, user.email, user.name));
    // Recorded even if this screen went meanwhile: the customer has paid.
    if (paid === true) await services.bookings.markPaidAndConfirmed(booking.id);
    return paymentEnd(paid === true);
  };

  const askFirst =
    (kind: AskedWrite, write: (bookingId: string) => Promise<void>): Flow =>
    async (booking) => {
      const { question, end } = askedWrites[kind];
      if (!(await dialogs.ask(question(booking)))) return undefined;
      await write(booking.id);
      return end;
    };

  const writeReview: Flow = async (booking, user) => {
    const review = reviewOf(booking, await dialogs.askReview(booking), user);
    if (!review) return undefined;
    return reviewEnd((await services.reviews.addBookingReview(review)) !== undefined);
  };

  const requestReview: Flow = async (booking) =>
    reviewRequestEnd(
      await shareOrCopyText({
        subject: reviewRequestSubject,
        text: reviewRequestText(booking, settings.appWebUrl),
      }),
    );

  const flows: Record<Exclude<BookingAction, "paid" | "chat">, Flow> = {
    payNow: pay,
    cancel: askFirst("cancel", (id) => services.bookings.updateBookingStatus(id, "cancelled")),
    noShow: askFirst("noShow", (id) => services.bookings.reportNoShow(id)),
    jobDone: askFirst("jobDone", (id) => services.bookings.updateBookingStatus(id, "completed")),
    leaveReview: writeReview,
    requestReview,
  };

  const ended = (end: FlowEnd | undefined) => {
    if (end?.message) showSnackbar(end.message, undefined, end.look);
    if (end?.reload) reload();
  };

  const act = (action: BookingAction, booking: Booking, user: AppUser) => {
    if (action === "paid") return;
    if (action === "chat") return void navigation.open("chat", chatArgsOf(booking, user));
    const flow = flows[action];
    const operation = () =>
      flow(booking, user).catch((error: unknown) => {
        // A write that failed may have been half done: show the bookings as they now stand.
        if (stillShown.current) reload();
        throw error;
      });
    void submit.run(operation, ended);
  };

  return { act, dialog: dialogs.shown };
}
