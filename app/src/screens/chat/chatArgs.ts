import { AuthService } from "../../services/AuthService";
import { BookingService } from "../../services/BookingService";
import { type ChatArgs, type Reopened, routes } from "../../ui/navigation";

/**
 * The chat of one of the signed-in user's bookings, read again as the bookings screen would
 * open it. Signed out, the bookings screen shows instead and asks to sign in.
 */
export async function reopenChat(bookingId: string): Promise<Reopened<ChatArgs>> {
  const user = await new AuthService().getCurrentUser();
  if (!user) return { instead: routes.bookings };
  const booking = (await new BookingService().getBookingsForAccount(user)).find((b) => b.id === bookingId);
  if (!booking) return { missing: true };
  return {
    args: {
      booking,
      currentUserId: user.id,
      currentUserName: user.name,
      isPaid: booking.paymentStatus === "paid",
    },
  };
}
