// Days and moments as the market reads them: booking dates are local texts without a zone, so
// "now" is turned into the same form in the market's time zone before comparing.

/** The `count` days from the day of `localDateTime` on, as "YYYY-MM-DD", stepping by calendar day. */
export function bookingDays(localDateTime: string, count: number): string[] {
  const [year, month, day] = localDateTime.slice(0, 10).split("-").map(Number) as [number, number, number];
  const days: string[] = [];
  for (let offset = 0; offset < count; offset++) {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day + offset);
    days.push(date.toISOString().slice(0, 10));
  }
  return days;
}

const _formats = new Map<string, Intl.DateTimeFormat>();

/** Now as a local "YYYY-MM-DDTHH:MM:SS.mmm" in the time zone. */
export function localNow(nowMs: number, timeZone: string): string {
  let format = _formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    _formats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(nowMs).map((part) => [part.type, part.value]));
  const millis = String(((nowMs % 1000) + 1000) % 1000).padStart(3, "0");
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}.${millis}`;
}

/** Whether the local date-time lies before now in the market. Texts of this form sort in time order. */
export function hasPassed(localDateTime: string, nowMs: number, timeZone: string): boolean {
  return localDateTime < localNow(nowMs, timeZone);
}

/** Throws unless the runtime knows the zone. */
export function checkTimeZone(timeZone: string): void {
  new Intl.DateTimeFormat("en-CA", { timeZone });
}
