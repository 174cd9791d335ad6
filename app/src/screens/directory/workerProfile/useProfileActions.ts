/*
 * Builds the four handlers behind the profile's bottom bar. Booking and calling go straight out,
 * while messaging passes through checks: a user must be signed in, then their bookings are read,
 * and a live booking with this worker opens the chat. Without one, an alert offers the same book
 * handler that the Book button uses.
 */
import { useIonAlert } from "@ionic/react";
import type { AppUser } from "../../../models/AppUser";
import { type Booking, isLiveStatus } from "../../../models/Booking";
import type { Worker } from "../../../models/Worker";
import { openDialler } from "../../../platform/dialler";
import { shareOrCopyText } from "../../../platform/shareSheet";
import { BookingService } from "../../../services/BookingService";
import { routes, useNavigation } from "../../../ui/navigation";
import { showSnackbar } from "../../../ui/Snackbar";
import { useStillShown } from "../../../ui/useStillShown";
import { useSubmit } from "../../../ui/useSubmit";
import { chatArgsOf } from "../../chat/chatArgs";
import { shareText, telAddress } from "./workerProfileSections";

/**
 * One text for whatever error the read throws, shown as a snackbar because the bar has no place
 * for an inline message.
 */
const bookingsUnread = () => "We couldn't read your bookings. Please try again.";

/** The profile's bottom bar: book the worker, call once paid, message within a booking, share. */
export function useProfileActions(worker: Worker, user: AppUser | undefined) {
  const navigation = useNavigation();
  const [presentAlert] = useIonAlert();
  const shown = useStillShown();
  // Messaging reads the bookings first: one tap at a time.
  const messaging = useSubmit(bookingsUnread, { failure: "snackbar" });

  const book = () => void navigation.open("bookWorker", worker);

  const call = () => void openDialler(telAddress(worker.phone));

  /** The chat of the user's live booking of this worker; without one, why a booking comes first. */
  const message = () => {
    // The sign-in check comes first because the bookings are looked up by user.id.
    if (!user) {
      showSnackbar("Please sign in to message a worker", {
        text: "Sign In",
        handler: () => navigation.push(routes.login),
      });
      return;
    }
    // A failed read ends in the snackbar and not in the alert, so an error is not mistaken for
    // having no booking.
    void messaging.run(
      () => liveBookingOf(user.id, worker.id),
      (booking) => (booking ? void navigation.open("chat", chatArgsOf(booking, user)) : askToBookFirst()),
    );
  };

  const askToBookFirst = () =>
    void presentAlert({
      header: "📩 Message Worker",
      message:
        "To message a worker, you need to create a booking first.\n\nThis keeps conversations organised and protects both parties.",
      cssClass: "profile-message-alert",
      buttons: [
        { text: "Cancel", role: "cancel" },
        { text: "Book Now", cssClass: "profile-alert-book", handler: book },
      ],
    });

  const share = async () => {
    const outcome = await shareOrCopyText({ text: shareText(worker) });
    // The share sheet can stay open for long; if the screen is no longer shown when it ends, no
    // snackbar appears over another one.
    if (!shown.current) return;
    // The outcome "shared" gets no message, as the system sheet was the feedback.
    if (outcome === "copied") showSnackbar("Profile copied. Paste it wherever you want to share it.");
    if (outcome === "unavailable") showSnackbar("Sharing isn't available on this device.");
  };

  return { book, call, message, share: () => void share() };
}

/** The user's booking of this worker that is still under way, if any. */
async function liveBookingOf(userId: string, workerId: string): Promise<Booking | undefined> {
  const bookings = await new BookingService().getBookingsForUser(userId);
  // Takes the first match in the order the service returns; a booking of this worker whose status
  // is no longer live does not count.
  return bookings.find((candidate) => candidate.workerId === workerId && isLiveStatus(candidate.status));
}
