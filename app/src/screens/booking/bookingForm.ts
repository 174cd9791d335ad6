// The booking form's rules, kept apart from the screen so each can be checked on its own.
import { formatDayMonthYear, startOfLocalDay } from "../../lib/dates";
import { formatRand } from "../../lib/money";
import { bookingAmounts } from "../../models/Booking";

export type PaymentChoice = "in_app" | "cash";

export interface StepperLimits {
  readonly min: number;
  readonly max: number;
}

export const hoursLimits: StepperLimits = { min: 1, max: 12 };
export const daysLimits: StepperLimits = { min: 1, max: 30 };
export const descriptionMaxLength = 500;

export const canDecrease = (value: number, limits: StepperLimits) => value > limits.min;
export const canIncrease = (value: number, limits: StepperLimits) => value < limits.max;

/** One step down or up; a step past a limit leaves the value as it is. */
export function stepped(value: number, by: -1 | 1, limits: StepperLimits): number {
  if (by < 0) return canDecrease(value, limits) ? value - 1 : value;
  return canIncrease(value, limits) ? value + 1 : value;
}

export const hoursText = (hours: number) => `${hours} hours`;
export const daysText = (days: number) => `${days} day${days === 1 ? "" : "s"}`;

/** Before the customer taps a day: the same time tomorrow. */
export function initialSelectedDate(openedAt: Date): Date {
  return new Date(openedAt.getTime() + 24 * 60 * 60 * 1000);
}

export interface CostSummary {
  /** Label and amount rows above the total, in order. */
  readonly lines: readonly (readonly [string, string])[];
  /** Only for cash: the in-app fee and the cash part, shown under a divider. */
  readonly cashLines: readonly (readonly [string, string])[];
  readonly total: string;
  /** Only for cash: the note under the total. */
  readonly cashNote: string | undefined;
  readonly confirmLabel: string;
}

export function costSummary(rate: number, hours: number, days: number, method: PaymentChoice): CostSummary {
  const { totalAmount, serviceFee, grandTotal } = bookingAmounts(rate, hours, days);
  const cash = method === "cash";
  return {
    lines: [
      ["Hourly Rate", `${formatRand(rate / 8, 0)}/hr`],
      [`${hours} hrs × ${daysText(days)}`, formatRand(totalAmount, 2)],
      ["Service Fee (10%)", formatRand(serviceFee, 2)],
    ],
    cashLines: cash
      ? [
          ["Pay In-App (fee)", formatRand(serviceFee, 2)],
          ["Pay Worker Cash", formatRand(totalAmount, 2)],
        ]
      : [],
    total: formatRand(grandTotal, 2),
    cashNote: cash
      ? `Brivan's 10% service fee (${formatRand(serviceFee, 0)}) is paid securely in-app via PayFast to confirm your booking.\n\nYou pay the worker ${formatRand(totalAmount, 0)} directly in cash on the day.`
      : undefined,
    confirmLabel: `Confirm Booking • ${formatRand(grandTotal, 0)}`,
  };
}

/** True when the chosen day lies before today; today itself may be booked. */
export function isPastDay(selected: Date, now: Date): boolean {
  return startOfLocalDay(selected).getTime() < startOfLocalDay(now).getTime();
}

/** The moments checked for a booking of `days` days: the selected date and each 24 hours after it. */
export function bookingDays(selected: Date, days: number): Date[] {
  return Array.from({ length: days }, (_, i) => new Date(selected.getTime() + i * 24 * 60 * 60 * 1000));
}

/**
 * The first day of the booking on which the worker cannot work, asked one day after another;
 * undefined when every day is free.
 */
export async function firstUnavailableDay(
  days: readonly Date[],
  isAvailable: (day: Date) => Promise<boolean>,
): Promise<Date | undefined> {
  for (const day of days) {
    if (!(await isAvailable(day))) return day;
  }
  return undefined;
}

export const unavailableMessage = (day: Date) => `⚠️ Worker is not available on ${formatDayMonthYear(day)}`;
export const pastDayMessage = "⚠️ Cannot book a date in the past";

/** The field's text trimmed, or a description from the skill when nothing is left. */
export function bookingDescription(text: string, skill: string): string {
  const trimmed = text.trim();
  return trimmed === "" ? `General ${skill.toLowerCase()} work` : trimmed;
}

export interface Confirmation {
  readonly lines: readonly string[];
  readonly due: string;
  readonly cashToWorker: string | undefined;
  readonly payLabel: string;
}

/** The texts of the dialog shown once the booking is saved. */
export function confirmation(
  workerName: string,
  selected: Date,
  rate: number,
  hours: number,
  days: number,
  method: PaymentChoice,
): Confirmation {
  const { totalAmount, serviceFee, grandTotal } = bookingAmounts(rate, hours, days);
  const cash = method === "cash";
  const due = cash ? serviceFee : grandTotal;
  return {
    lines: [
      `Worker: ${workerName}`,
      `Date: ${formatDayMonthYear(selected)}`,
      `Duration: ${hours} hours × ${daysText(days)}`,
      `Payment: ${cash ? "💵 Cash (fee in-app)" : "💳 In-App"}`,
    ],
    due: `Due In-App: ${formatRand(due, 2)}`,
    cashToWorker: cash ? `Pay worker cash: ${formatRand(totalAmount, 0)}` : undefined,
    payLabel: `Pay ${formatRand(due, 0)} Now`,
  };
}

/** "Something went wrong: " and the error's own text. */
export function somethingWentWrong(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return `Something went wrong: ${text}`;
}
