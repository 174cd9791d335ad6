// What the billing screen shows, worked out from the account's bookings without rendering.
import { formatDayMonthYear } from "../../lib/dates";
import { formatRand } from "../../lib/money";
import type { Booking } from "../../models/Booking";
import type { BookingAccount } from "../../services/BookingService";

export type SlotKind = "spent" | "earned" | "bookings";

export interface SummarySlot {
  readonly kind: SlotKind;
  readonly value: string;
  readonly label: string;
}

export interface TransactionRow {
  readonly id: string;
  /** Money out for the customer of the booking, money in otherwise. */
  readonly direction: "out" | "in";
  readonly title: string;
  readonly detail: string;
  readonly cashNote?: string;
  readonly amount: string;
}

export interface PendingRow {
  readonly id: string;
  readonly title: string;
  readonly detail: string;
  readonly cashNote?: string;
  readonly amount: string;
}

export interface BillingSummary {
  /** Always three: spent (customers), earned (workers), bookings; a slot not shown is undefined. */
  readonly slots: readonly [SummarySlot | undefined, SummarySlot | undefined, SummarySlot];
  readonly transactions: readonly TransactionRow[];
  readonly pending: readonly PendingRow[];
}

export interface BillingAccount extends BookingAccount {
  readonly role: string;
}

const rand = (value: number) => formatRand(value, 0);
const detailOf = (booking: Booking) => `${booking.skill} • ${formatDayMonthYear(booking.date)}`;
const isCash = (booking: Booking) => booking.paymentMethod === "cash";

/** The account is the worker of the booking: its own id or the listing it is linked to. */
function isWorkerOf(booking: Booking, account: BookingAccount): boolean {
  return (
    booking.workerId === account.id ||
    (account.workerId !== undefined && booking.workerId === account.workerId)
  );
}

/**
 * Totals, history and pending payments of `bookings` (the account's, newest first). Paid means
 * `paymentStatus` "paid" whatever the status; pending means unpaid and not cancelled.
 */
export function billingSummary(account: BillingAccount, bookings: readonly Booking[]): BillingSummary {
  const paid = bookings.filter((b) => b.paymentStatus === "paid");
  const unpaid = bookings.filter((b) => b.paymentStatus === "unpaid" && b.status !== "cancelled");

  // Summed in list order from 0, as the totals are defined, so the doubles come out the same.
  const spent = paid.filter((b) => b.customerId === account.id).reduce((sum, b) => sum + b.grandTotal, 0.0);
  const earned = paid.filter((b) => isWorkerOf(b, account)).reduce((sum, b) => sum + b.totalAmount, 0.0);

  return {
    slots: [
      account.role === "customer" ? { kind: "spent", value: rand(spent), label: "Total Spent" } : undefined,
      account.role === "worker" ? { kind: "earned", value: rand(earned), label: "Total Earned" } : undefined,
      { kind: "bookings", value: String(bookings.length), label: "Total Bookings" },
    ],
    transactions: paid.map((booking) => transactionRow(booking, account)),
    pending: unpaid.map(pendingRow),
  };
}

function transactionRow(booking: Booking, account: BookingAccount): TransactionRow {
  const asCustomer = booking.customerId === account.id;
  return {
    id: booking.id,
    direction: asCustomer ? "out" : "in",
    title: asCustomer ? booking.workerName : "Payment received",
    detail: detailOf(booking),
    ...(isCash(booking) ? { cashNote: `💵 Cash (fee ${rand(booking.serviceFee)} in-app)` } : {}),
    amount: asCustomer ? `-${rand(booking.grandTotal)}` : `+${rand(booking.totalAmount)}`,
  };
}

function pendingRow(booking: Booking): PendingRow {
  return {
    id: booking.id,
    title: booking.workerName,
    detail: detailOf(booking),
    ...(isCash(booking)
      ? { cashNote: `💵 Fee ${rand(booking.serviceFee)} in-app + ${rand(booking.totalAmount)} cash` }
      : {}),
    amount: rand(booking.grandTotal),
  };
}
