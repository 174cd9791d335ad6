import type { Booking } from "../../models/Booking";
import { isOffline } from "../../platform/network";
import { AuthService } from "../../services/AuthService";
import { BookingService } from "../../services/BookingService";
import { PayFastService } from "../../services/PayFastService";
import { type PaymentArgs, type Reopened, routes } from "../../ui/navigation";
import { showSnackbar } from "../../ui/Snackbar";

export const offlineMessage = "You're offline. Connect to the internet to pay.";

/** The payment of `booking` by the signed-in customer. */
export function paymentArgsOf(booking: Booking, email: string, name: string): PaymentArgs {
  return { bookingId: booking.id, paymentUrl: new PayFastService().buildPaymentUrl(booking, email, name) };
}

/**
 * Without a connection the gateway's page cannot open, and the frame would show the browser's
 * own error page: says so instead. True when offline.
 */
export function saidOffline(): boolean {
  if (!isOffline()) return false;
  showSnackbar(offlineMessage, undefined, { colour: "warning" });
  return true;
}

/** What a payment address opened afresh says about its booking. */
export function interruptedPaymentMessage(booking: Booking | undefined): string {
  if (!booking) return "We couldn't find that booking.";
  if (booking.paymentStatus === "paid") return `Your booking with ${booking.workerName} is already paid.`;
  return `Your payment to ${booking.workerName} wasn't finished, so the booking is still unpaid.`;
}

/**
 * A payment is never started again by an address: whether the gateway took the money is known
 * only to the page that was open. The bookings screen shows the booking instead, as it stands.
 */
export async function reopenPayment(bookingId: string): Promise<Reopened<PaymentArgs>> {
  const user = await new AuthService().getCurrentUser();
  if (!user) return { instead: routes.bookings };
  const booking = (await new BookingService().getBookingsForAccount(user)).find((b) => b.id === bookingId);
  return { instead: routes.bookings, message: interruptedPaymentMessage(booking) };
}
