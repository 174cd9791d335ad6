import type { AppUser } from "../../models/AppUser";
import type { Booking } from "../../models/Booking";
import { AuthService } from "../../services/AuthService";
import { BookingService } from "../../services/BookingService";
import { type ChatArgs, type Reopened, routes } from "../../ui/navigation";

/** What the chat of `booking` opens with, for the signed-in `user`. */
export function chatArgsOf(booking: Booking, user: Pick<AppUser, "id" | "name">): ChatArgs {
  return {
    booking,
    currentUserId: user.id,
    currentUserName: user.name,
    isPaid: booking.paymentStatus === "paid",
  };
}

/**
 * The chat of one of the signed-in user's bookings, read again as the bookings screen would
 * open it. Signed out, the bookings screen shows instead and asks to sign in.
 */
export async function reopenChat(bookingId: string): Promise<Reopened<ChatArgs>> {
  const user = await new AuthService().getCurrentUser();
  if (!user) return { instead: routes.bookings };
  const booking = (await new BookingService().getBookingsForAccount(user)).find((b) => b.id === bookingId);
  if (!booking) return { missing: true };
  return { args: chatArgsOf(booking, user) };
}
