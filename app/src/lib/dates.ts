// Date-times are kept as local ISO-8601 texts without a zone: 2025-11-15T09:30:00.000.

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

export function toLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads every form the stored data can hold: with or without seconds and fraction,
 * six fraction digits (cut to milliseconds), a date alone as local midnight, and a
 * zone designator when one is present. Returns null for anything else.
 */
export function parseIso(text: string): Date | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(fraction.padEnd(3, "0").slice(0, 3));
  let date: Date;
  if (zone) {
    const offsetMinutes = zone === "Z" ? 0 : zoneMinutes(zone);
    date = new Date(Date.UTC(...parts, ms) - offsetMinutes * 60_000);
  } else {
    date = new Date(...parts, ms);
    if (parts[0] < 100) date.setFullYear(parts[0]);
  }
  const [year, month, day, hour, minute, second] = parts;
  // A day past the month's end would roll over into the next month, zone or not: refuse it.
  const inRange =
    month >= 0 &&
    month <= 11 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    (zone === undefined || zone === "Z" || zoneInRange(zone));
  return inRange && !Number.isNaN(date.getTime()) ? date : null;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  // setUTCFullYear, so years below 100 keep their own leap years; day 0 is the month's last.
  date.setUTCFullYear(year, month + 1, 0);
  return date.getUTCDate();
}

/** Offsets of at most 23 hours and 59 minutes, as the format allows. */
function zoneInRange(zone: string): boolean {
  const digits = zone.slice(1).replace(":", "");
  return Number(digits.slice(0, 2)) <= 23 && Number(digits.slice(2) || "0") <= 59;
}

function zoneMinutes(zone: string): number {
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
}

/** Local midnight of the given day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The date as users read it: day/month/year without leading zeros (5/3/2026). */
export function formatDayMonthYear(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The 24-hour local time, both parts zero-padded (09:05). */
export function formatHourMinute(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
