// A booking's life on the server: made only on free days, moved only along its process by its
// customer, paid only by the gateway. The listing's booked days, strikes, jobs and rating follow.
import type { SyncRecord, SyncTx } from "../store/Repository.ts";
import { bookingDays, hasPassed } from "./marketTime.ts";
import { type Booking, bookingSchema, decode, type Listing, type Review, reviewSchema } from "./records.ts";
import {
  accepted,
  changed,
  newRecord,
  publish,
  type Rule,
  type RuleContext,
  recordLock,
  refeedListing,
  refused,
  sameJson,
} from "./ruleKit.ts";

const AMOUNT_TOLERANCE = 1e-9;

export const isLive = (booking: Pick<Booking, "status">) =>
  booking.status !== "cancelled" && booking.status !== "no_show";

/** Paid and live: the customer may see the listing's phone. */
export const opensContact = (booking: Booking) => booking.paymentStatus === "paid" && isLive(booking);

const isUnderWay = (booking: Booking) => booking.status === "confirmed" || booking.status === "in_progress";

/** The app's formula, in its order of operations. */
export function bookingAmounts(ratePerDay: number, hours: number, days: number) {
  const totalAmount = (ratePerDay / 8) * hours * days;
  const serviceFee = totalAmount * 0.1;
  return { totalAmount, serviceFee, grandTotal: totalAmount + serviceFee };
}

/** What the customer pays through the gateway: the fee alone for a cash booking. */
export const amountDueInApp = (booking: Booking) =>
  booking.paymentMethod === "cash" ? booking.serviceFee : booking.grandTotal;

function _isNewBooking(booking: Booking, listing: Listing): boolean {
  const amounts = bookingAmounts(booking.ratePerDay, booking.hours, booking.days);
  const near = (a: number, b: number) => Math.abs(a - b) <= AMOUNT_TOLERANCE;
  return (
    booking.status === "pending" &&
    booking.paymentStatus === "unpaid" &&
    booking.payoutStatus === "pending" &&
    (booking.paymentMethod === "in_app" || booking.paymentMethod === "cash") &&
    booking.hours >= 1 &&
    booking.hours <= 12 &&
    booking.days >= 1 &&
    booking.days <= 30 &&
    // The listing's rate as the server has it, so a phone cannot choose its own price.
    booking.ratePerDay === listing.rate &&
    near(booking.totalAmount, amounts.totalAmount) &&
    near(booking.serviceFee, amounts.serviceFee) &&
    near(booking.grandTotal, amounts.grandTotal)
  );
}

export const book: Rule = async ({ tx, actor }, change) => {
  const booking = decode(bookingSchema, change.record);
  const current = await tx.get("booking", change.id);
  if (booking === undefined || booking.id !== change.id) return refused("invalid", current);
  if (booking.customerId !== actor.id) return refused("not_allowed", current);
  await tx.lock([recordLock("listing", booking.workerId)]);
  if (current !== undefined) {
    // The same booking again from this account is the one already made; anything else re-keys.
    const same = current.accountId === actor.id && sameJson(current.body, booking);
    return same ? accepted(current) : refused("id_taken", current);
  }
  const listing = await tx.get("listing", booking.workerId);
  if (listing === undefined) return refused("unknown_listing");
  if (!_isNewBooking(booking, listing.body as Listing)) return refused("invalid");

  const days = bookingDays(booking.date, booking.days);
  const daysOff = ((await tx.get("daysOff", listing.id))?.body ?? []) as string[];
  const booked = new Set(await tx.bookedDays(listing.id));
  const notFree = days.filter((day) => daysOff.includes(day) || booked.has(day));
  if (notFree.length > 0) return refused("day_taken", undefined, notFree);
  const taken = await tx.takeDays(listing.id, days, booking.id);
  if (taken.length > 0) return refused("day_taken", undefined, taken);

  const firstOfListing = !(await tx.find("booking", { listingId: listing.id })).some(
    (other) => other.accountId === actor.id,
  );
  const record = await publish(
    tx,
    newRecord("booking", booking.id, booking, {
      accountId: actor.id,
      partyId: listing.accountId,
      listingId: listing.id,
    }),
  );
  const bookedDays = await refreshBookedDays(tx, listing);
  if (firstOfListing) {
    // A customer's own feed carries the listings it booked, with their days off.
    await refeedListing(tx, listing.id, actor.id);
    if ((await tx.get("daysOff", listing.id)) !== undefined) {
      await tx.feed("daysOff", listing.id, [`account:${actor.id}`]);
    }
  }
  return accepted(record, bookedDays);
};

/** Rewrites the listing's booked days from the live bookings the server holds. */
export async function refreshBookedDays(tx: SyncTx, listing: SyncRecord): Promise<SyncRecord> {
  const days = await tx.bookedDays(listing.id);
  const current = await tx.get("bookedDays", listing.id);
  const record =
    current === undefined
      ? newRecord("bookedDays", listing.id, days, {
          accountId: listing.accountId,
          listingId: listing.id,
          region: listing.region,
        })
      : changed(current, days, { region: listing.region });
  return publish(tx, record);
}

interface Transition {
  /** Whether the booking may take this step now. */
  allowed: (booking: Booking, context: RuleContext) => boolean;
  fields: Partial<Booking>;
  /** The listing's counter this step adds one to. */
  counts?: "noShowCount" | "jobsCompleted";
}

// Each step the customer takes; the rest of the booking's process is the gateway's (paid).
const _transitions = {
  // A pending booking is called off; its days are free again.
  cancel: { allowed: (b) => b.status === "pending", fields: { status: "cancelled" } },
  // The worker did not come: refunded, a strike on the listing, the days free again.
  reportNoShow: {
    allowed: (b, { now, timeZone }) => isUnderWay(b) && hasPassed(b.date, now, timeZone),
    fields: { status: "no_show", paymentStatus: "refunded", payoutStatus: "n/a" },
    counts: "noShowCount",
  },
  // "Job Done": the job counts for the listing and opens the review.
  markDone: {
    allowed: (b, { now, timeZone }) => isUnderWay(b) && hasPassed(b.date, now, timeZone),
    fields: { status: "completed" },
    counts: "jobsCompleted",
  },
} satisfies Record<string, Transition>;

const transitionRule =
  (transition: Transition): Rule =>
  async (context, change) => {
    const { tx, actor } = context;
    const current = await tx.get("booking", change.id);
    if (current === undefined) return refused("not_found");
    if (current.accountId !== actor.id) return refused("not_allowed", current);
    await tx.lock([recordLock("listing", current.listingId!)]);
    const before = current.body as Booking;
    if (!transition.allowed(before, context)) return refused("bad_state", current);
    const after: Booking = { ...before, ...transition.fields };
    const record = await publish(tx, changed(current, after, { contactOpen: opensContact(after) }));
    const written = [record];
    const listing = await tx.get("listing", current.listingId!);
    if (listing === undefined) return accepted(...written);
    // A counted listing goes to every reader again, its customer (and the phone it may see) included.
    if (transition.counts !== undefined) {
      const body = listing.body as Listing;
      const counted = changed(listing, { ...body, [transition.counts]: body[transition.counts] + 1 });
      written.push(await publish(tx, counted));
    } else if (current.contactOpen !== record.contactOpen) {
      await refeedListing(tx, listing.id, actor.id);
      written.push(listing);
    }
    if (isLive(before) && !isLive(after)) {
      await tx.releaseDays(current.id);
      written.push(await refreshBookedDays(tx, listing));
    }
    return accepted(...written);
  };

export const cancel = transitionRule(_transitions.cancel);
export const reportNoShow = transitionRule(_transitions.reportNoShow);
export const markDone = transitionRule(_transitions.markDone);

export const review: Rule = async ({ tx, actor }, change) => {
  const current = await tx.get("review", change.id);
  const bookingId = change.args?.bookingId;
  const linked = typeof bookingId === "string" ? await tx.get("booking", bookingId) : undefined;
  if (linked === undefined) return refused("not_found", current);
  // Its listing's key, then the booking as it stands under it.
  await tx.lock([recordLock("listing", linked.listingId!)]);
  const booking = (await tx.get("booking", linked.id))!;
  if (booking.accountId !== actor.id) return refused("not_allowed", current);
  const given = decode(reviewSchema, change.record);
  if (given === undefined || given.id !== change.id) return refused("invalid", current);
  // Shown beside the stars: the author's account name, as the chat does.
  const body: Review = { ...given, customerName: actor.name };
  if (current !== undefined) {
    const same = current.bookingId === booking.id && sameJson(current.body, body);
    return same ? accepted(current) : refused("id_taken", current);
  }
  if ((booking.body as Booking).status !== "completed") return refused("bad_state");
  if (body.workerId !== booking.listingId || !(body.rating >= 1 && body.rating <= 5))
    return refused("invalid");
  const reviews = await tx.find("review", { listingId: booking.listingId! });
  if (reviews.some((other) => other.bookingId === booking.id)) return refused("already_reviewed");
  const listing = await tx.get("listing", booking.listingId!);
  if (listing === undefined) return refused("unknown_listing");

  const record = await publish(
    tx,
    newRecord("review", body.id, body, {
      accountId: actor.id,
      listingId: listing.id,
      bookingId: booking.id,
      region: listing.region,
    }),
  );
  const ratings = [...reviews, record].map((r) => (r.body as Review).rating);
  const rating = ratings.reduce((sum, value) => sum + value, 0) / ratings.length;
  const rated = await publish(tx, changed(listing, { ...(listing.body as Listing), rating }));
  return accepted(record, rated);
};
