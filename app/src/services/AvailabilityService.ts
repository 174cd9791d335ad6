import { parseIso, startOfLocalDay } from "../lib/dates";
import { readJson, writeJson } from "../lib/storedJson";
import { withWriteLock } from "../lib/writeLock";
import { isLiveStatus } from "../models/Booking";
import { type LocalStore, localStore } from "../platform/LocalStore";
import { BOOKINGS_KEY } from "./BookingService";
import { bookedDaysKey } from "./sync/syncKeys";

/** The key of one worker's days off: brivan_availability_w7. */
export function availabilityKey(workerId: string): string {
  return `brivan_availability_${workerId}`;
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** The stored form of a day: 2025-03-05, the first ten characters of its ISO text. */
export function dayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** True when the list holds the same local day as `date`, whatever the time of day. */
export function containsDay(days: readonly Date[], date: Date): boolean {
  const text = dayText(date);
  return days.some((day) => dayText(day) === text);
}

/** Local midnights in the order they were added, each day once. */
function uniqueDays(dates: Iterable<Date>): Date[] {
  const days = new Map<string, Date>();
  for (const date of dates) {
    const day = startOfLocalDay(date);
    const text = dayText(day);
    if (!days.has(text)) days.set(text, day);
  }
  return [...days.values()];
}

function dateOf(value: unknown, what: string): Date {
  const date = typeof value === "string" ? parseIso(value) : null;
  if (!date) throw new TypeError(`Bad ${what}: not an ISO-8601 date`);
  return date;
}

function decodeDaysOff(json: unknown): Date[] {
  if (!Array.isArray(json)) throw new TypeError("Bad days off: not an array");
  return uniqueDays(json.map((item, index) => dateOf(item, `day off at ${index}`)));
}

/** How many days of one booking are counted at most. */
export const maxBookedDaysCounted = 3650;

// Read key by key rather than as whole bookings: only the fields that decide a booked day matter.
function bookedDaysIn(json: unknown, workerId: string): Date[] {
  if (!Array.isArray(json)) throw new TypeError("Bad bookings: not an array");
  const days: Date[] = [];
  json.forEach((item, index) => {
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      throw new TypeError(`Bad booking at ${index}: not an object`);
    }
    const booking = item as Record<string, unknown>;
    if (booking.workerId !== workerId) return;
    if (!isLiveStatus(booking.status)) return;
    const first = startOfLocalDay(dateOf(booking.date, `booking at ${index}.date`));
    const stored = booking.days;
    if (stored != null && typeof stored !== "number") throw new TypeError(`Bad booking at ${index}.days`);
    // A stored count far beyond what the booking form makes (30) would hang every calendar:
    // only the first ten years of such a booking are counted.
    const count = Math.min(stored == null ? 1 : Math.trunc(stored), maxBookedDaysCounted);
    // Stepping by calendar day runs over month and year ends: 30 Jan + 2 is 1 Feb.
    for (let i = 0; i < count; i++) {
      days.push(new Date(first.getFullYear(), first.getMonth(), first.getDate() + i));
    }
  });
  return uniqueDays(days);
}

export interface AvailabilityServiceOptions {
  store?: LocalStore;
}

/**
 * A worker's days off, kept per worker, and the days their live bookings take, worked out from
 * the stored bookings at each call. Days are local midnights; a set of days is a list without
 * repeats in the order the days were added.
 */
export class AvailabilityService {
  readonly #store: LocalStore;

  constructor(options: AvailabilityServiceOptions = {}) {
    this.#store = options.store ?? localStore();
  }

  async getUnavailableDates(workerId: string): Promise<Date[]> {
    return (await readJson(this.#store, availabilityKey(workerId), decodeDaysOff)) ?? [];
  }

  /**
   * Every booking that is neither cancelled nor a no-show takes its days, paid or not: those
   * stored here, and, for a shared listing, those the server knows of (bookings of other phones).
   */
  async getBookedDates(workerId: string): Promise<Date[]> {
    const here = (await readJson(this.#store, BOOKINGS_KEY, (json) => bookedDaysIn(json, workerId))) ?? [];
    const elsewhere = await readJson(this.#store, bookedDaysKey(workerId), decodeDaysOff);
    return elsewhere ? uniqueDays([...here, ...elsewhere]) : here;
  }

  /** Booked days are not checked here: the calendar refuses to toggle them. */
  toggleDate(workerId: string, date: Date): Promise<void> {
    const day = startOfLocalDay(date);
    if (Number.isNaN(day.getTime())) return Promise.reject(new RangeError("toggleDate: invalid date"));
    return withWriteLock(async () => {
      const days = await this.getUnavailableDates(workerId);
      const text = dayText(day);
      const kept = days.filter((d) => dayText(d) !== text);
      await this.#save(workerId, kept.length < days.length ? kept : [...days, day]);
    });
  }

  async isDateAvailable(workerId: string, date: Date): Promise<boolean> {
    const unavailable = await this.getUnavailableDates(workerId);
    const booked = await this.getBookedDates(workerId);
    return !containsDay(unavailable, date) && !containsDay(booked, date);
  }

  #save(workerId: string, days: readonly Date[]): Promise<void> {
    return writeJson(this.#store, availabilityKey(workerId), days.map(dayText));
  }
}
