import { type Clock, systemClock } from "../lib/clock";
import { newId } from "../lib/ids";
import { readJson } from "../lib/storedJson";
import { withWriteLock } from "../lib/writeLock";
import {
  type Booking,
  type BookingStatus,
  bookingAmounts,
  bookingFromJson,
  bookingsToJsonText,
  copyBookingWith,
  isLiveStatus,
  makeBooking,
  type PaymentMethod,
} from "../models/Booking";
import { transitions } from "../models/bookingProcess";
import { type LocalStore, localStore } from "../platform/LocalStore";
import { WorkerService } from "./WorkerService";

export const BOOKINGS_KEY = "brivan_bookings";

/** The part of the worker store that a no-show report needs. */
export interface NoShowStrikes {
  addNoShowStrike(workerId: string): Promise<void>;
}

export interface BookingServiceOptions {
  store?: LocalStore;
  clock?: Clock;
  workers?: NoShowStrikes;
}

// One bad element fails the whole load: writing back a list we only half read would lose bookings.
function decodeBookings(json: unknown): Booking[] {
  if (!Array.isArray(json)) throw new TypeError("Bad bookings: not an array");
  return json.map((item) => bookingFromJson(item));
}

const byNewestFirst = (a: Booking, b: Booking) => b.createdAt.getTime() - a.createdAt.getTime();

/**
 * Every booking of the device, in creation order, under "brivan_bookings". A stored text that
 * does not decode makes an operation throw `StoredDataError` naming the key, and nothing is written.
 */
/** Who is looking at bookings: an account id and, for a listed worker, the listing id. */
export interface BookingAccount {
  readonly id: string;
  readonly workerId?: string;
}

/** True when the account is the worker of the booking and not its customer. */
export function isWorkerSideOf(booking: Booking, account: BookingAccount): boolean {
  if (booking.customerId === account.id) return false;
  return (
    booking.workerId === account.id ||
    (account.workerId !== undefined && booking.workerId === account.workerId)
  );
}

/** What a customer books; the id, amounts and states of the booking come from these. */
export interface NewBooking {
  readonly customerId: string;
  readonly workerId: string;
  readonly workerName: string;
  readonly skill: string;
  readonly description: string;
  /** Kept as the customer chose it, not reduced to its day. */
  readonly date: Date;
  readonly hours: number;
  readonly days: number;
  readonly ratePerDay: number;
  readonly paymentMethod: PaymentMethod;
}

export class BookingService {
  readonly #store: LocalStore;
  readonly #clock: Clock;
  readonly #workers: NoShowStrikes | undefined;

  constructor(options: BookingServiceOptions = {}) {
    this.#store = options.store ?? localStore();
    this.#clock = options.clock ?? systemClock;
    this.#workers = options.workers;
  }

  /** Saves a new "pending", "unpaid" booking at the end of the list; its amounts come from its rate. */
  async createBooking(input: NewBooking): Promise<Booking> {
    const { date, hours, days, ratePerDay } = input;
    // A NaN date or amount would be stored as text no decoder reads back, locking every booking.
    if (Number.isNaN(date.getTime())) throw new RangeError("createBooking: invalid date");
    for (const [name, value] of [
      ["hours", hours],
      ["days", days],
      ["ratePerDay", ratePerDay],
    ] as const) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`createBooking: ${name} must be an integer`);
    }
    const now = this.#clock();
    const booking = makeBooking({
      id: newId("b", now),
      customerId: input.customerId,
      workerId: input.workerId,
      workerName: input.workerName,
      skill: input.skill,
      description: input.description,
      date,
      hours,
      days,
      ratePerDay,
      ...bookingAmounts(ratePerDay, hours, days),
      ...transitions.create,
      paymentMethod: input.paymentMethod,
      createdAt: now,
    });
    await withWriteLock(async () => {
      const bookings = await this.#getAllBookings();
      bookings.push(booking);
      await this.#saveBookings(bookings);
    });
    return booking;
  }

  /** Bookings the user made and bookings made of them, newest first. */
  async getBookingsForUser(userId: string): Promise<Booking[]> {
    const bookings = await this.#getAllBookings();
    return bookings.filter((b) => b.customerId === userId || b.workerId === userId).sort(byNewestFirst);
  }

  /**
   * The bookings of an account: those it made, and those made of it as a worker — of the account
   * id, as `getBookingsForUser` reads them, and of the listing the account is linked to. Newest first.
   */
  async getBookingsForAccount(account: BookingAccount): Promise<Booking[]> {
    const bookings = await this.#getAllBookings();
    return bookings
      .filter((b) => b.customerId === account.id || isWorkerSideOf(b, account))
      .sort(byNewestFirst);
  }

  updateBookingStatus(bookingId: string, status: BookingStatus): Promise<void> {
    return withWriteLock(async () => {
      await this.#replaceFirst(bookingId, (booking) => copyBookingWith(booking, { status }));
    });
  }

  /** Leaves `status` alone: the payment flows confirm right afterwards. */
  markAsPaid(bookingId: string): Promise<void> {
    return withWriteLock(async () => {
      await this.#replaceFirst(bookingId, (booking) =>
        booking.paymentStatus === "paid" ? undefined : copyBookingWith(booking, transitions.pay),
      );
    });
  }

  /**
   * The gateway's success as the payment flows record it: paid (unless it was already) and
   * confirmed, in one write, so no crash can leave a booking paid but still pending.
   */
  markPaidAndConfirmed(bookingId: string): Promise<void> {
    return withWriteLock(async () => {
      await this.#replaceFirst(bookingId, (booking) =>
        copyBookingWith(booking, {
          ...(booking.paymentStatus === "paid" ? {} : transitions.pay),
          ...transitions.confirm,
        }),
      );
    });
  }

  /** The refund is a recorded state only; the worker gets one strike. */
  async reportNoShow(bookingId: string): Promise<void> {
    const reported = await withWriteLock(() =>
      this.#replaceFirst(bookingId, (booking) => copyBookingWith(booking, transitions.reportNoShow)),
    );
    // After the lock is released: the worker store takes it for its own write.
    if (reported) await this.#strikes().addNoShowStrike(reported.workerId);
  }

  /** What unlocks calling and messaging the worker. */
  async hasPaidBooking(customerId: string, workerId: string): Promise<boolean> {
    const bookings = await this.#getAllBookings();
    return bookings.some(
      (b) =>
        b.customerId === customerId &&
        b.workerId === workerId &&
        b.paymentStatus === "paid" &&
        isLiveStatus(b.status),
    );
  }

  /** Labour of the user's paid jobs as a worker, without the fee. */
  async getTotalEarned(userId: string): Promise<number> {
    const bookings = await this.getBookingsForUser(userId);
    return bookings
      .filter((b) => b.workerId === userId && b.paymentStatus === "paid")
      .reduce((sum, b) => sum + b.totalAmount, 0.0);
  }

  /** Labour and fee of the user's paid bookings, the cash part of cash bookings included. */
  async getTotalSpent(userId: string): Promise<number> {
    const bookings = await this.getBookingsForUser(userId);
    return bookings
      .filter((b) => b.customerId === userId && b.paymentStatus === "paid")
      .reduce((sum, b) => sum + b.grandTotal, 0.0);
  }

  async #getAllBookings(): Promise<Booking[]> {
    return (await readJson(this.#store, BOOKINGS_KEY, decodeBookings)) ?? [];
  }

  #saveBookings(bookings: readonly Booking[]): Promise<void> {
    return this.#store.setString(BOOKINGS_KEY, bookingsToJsonText(bookings));
  }

  /**
   * Replaces the first booking with the id by what `change` gives and writes the list; writes
   * nothing when no booking has the id or `change` gives nothing. Returns the new booking.
   * Callers hold the write lock.
   */
  async #replaceFirst(
    bookingId: string,
    change: (booking: Booking) => Booking | undefined,
  ): Promise<Booking | undefined> {
    const bookings = await this.#getAllBookings();
    const index = bookings.findIndex((b) => b.id === bookingId);
    if (index < 0) return undefined;
    const changed = change(bookings[index] as Booking);
    if (!changed) return undefined;
    bookings[index] = changed;
    await this.#saveBookings(bookings);
    return changed;
  }

  #strikes(): NoShowStrikes {
    return this.#workers ?? new WorkerService({ store: this.#store, clock: this.#clock });
  }
}
