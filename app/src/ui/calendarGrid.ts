// Month arithmetic and day-cell rules of the availability calendar, kept free of React so
// they can be checked in plain tables.

export const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

/** Monday first. */
export const weekdayHeadings = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

/** Local midnight of the first day of the month of `date`. */
export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The Date constructor carries month -1 and 12 into the neighbouring years. */
export function previousMonth(month: Date): Date {
  return new Date(month.getFullYear(), month.getMonth() - 1, 1);
}

export function nextMonth(month: Date): Date {
  return new Date(month.getFullYear(), month.getMonth() + 1, 1);
}

/** "March 2026". */
export function monthTitle(month: Date): string {
  return `${monthNames[month.getMonth()]} ${month.getFullYear()}`;
}

/** Monday 1 to Sunday 7. */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

export function daysInMonth(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
}

/**
 * The rows of the month, seven cells each, Monday first: the day number of each cell, or
 * null for the empty cells before the 1st and after the last day.
 */
export function monthGrid(month: Date): Array<Array<number | null>> {
  const lead = isoWeekday(firstOfMonth(month)) - 1;
  const length = daysInMonth(month);
  const rows = Math.ceil((lead + length) / 7);
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: 7 }, (_, c) => {
      const d = 7 * r + c - lead + 1;
      return d >= 1 && d <= length ? d : null;
    }),
  );
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** The day as year-month-day (2025-03-05): how days are compared and stored. */
export function dayKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Keys of a set of days, for membership tests by year, month and day. */
export function dayKeys(days: Iterable<Date>): Set<string> {
  const keys = new Set<string>();
  for (const day of days) keys.add(dayKey(day));
  return keys;
}

function compareDays(a: Date, b: Date): number {
  return a.getFullYear() - b.getFullYear() || a.getMonth() - b.getMonth() || a.getDate() - b.getDate();
}

export interface DayContext {
  /** Any moment of today; only its day counts. */
  readonly today: Date;
  readonly bookedDays: ReadonlySet<string>;
  readonly daysOff: ReadonlySet<string>;
  readonly selectedDate?: Date;
}

export interface DayFacts {
  readonly past: boolean;
  readonly isToday: boolean;
  readonly booked: boolean;
  readonly off: boolean;
  readonly selected: boolean;
  /** Not past, not booked and not off. */
  readonly choosable: boolean;
}

export function dayFacts(day: Date, context: DayContext): DayFacts {
  const key = dayKey(day);
  const order = compareDays(day, context.today);
  const booked = context.bookedDays.has(key);
  const off = context.daysOff.has(key);
  const past = order < 0;
  return {
    past,
    isToday: order === 0,
    booked,
    off,
    selected: context.selectedDate !== undefined && dayKey(context.selectedDate) === key,
    choosable: !past && !booked && !off,
  };
}

export type CellLook = "selected" | "booked" | "off" | "past" | "today" | "available";

export interface CellAppearance {
  readonly look: CellLook;
  readonly bold: boolean;
  /** The blue dot under the number. */
  readonly dot: boolean;
  readonly struck: boolean;
}

/** The first rule that holds gives the fill and number colour; weight, dot and strike stand apart. */
export function cellAppearance(facts: DayFacts): CellAppearance {
  const look: CellLook = facts.selected
    ? "selected"
    : facts.booked
      ? "booked"
      : facts.off
        ? "off"
        : facts.past
          ? "past"
          : facts.isToday
            ? "today"
            : "available";
  return {
    look,
    bold: facts.isToday || facts.selected,
    dot: facts.booked,
    struck: facts.off && !facts.selected,
  };
}

export type TapAction = "toggle" | "choose" | "none";

/**
 * What a tap on a day does. Editable: any day that is neither past nor booked toggles.
 * Choosing: a choosable day is handed to the callback, when there is one.
 */
export function tapAction(facts: DayFacts, isEditable: boolean, canChoose: boolean): TapAction {
  if (isEditable) return facts.past || facts.booked ? "none" : "toggle";
  return facts.choosable && canChoose ? "choose" : "none";
}

/** The days off as they will be once the queued toggles are written, in tap order. */
export function withPendingToggles(daysOff: ReadonlySet<string>, pending: readonly string[]): Set<string> {
  const result = new Set(daysOff);
  for (const key of pending) {
    if (result.has(key)) result.delete(key);
    else result.add(key);
  }
  return result;
}
