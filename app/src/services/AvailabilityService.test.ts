/*
 * Checks how a worker's days off and booked days are read, changed and combined into one answer
 * about availability. The tests fill an in-memory store with JSON text, call the service over it,
 * and then look at the returned days or at the text left in the store. Days off come first, then
 * days worked out from stored bookings, then days from the server's copy. No store is shared
 * between tests, so their order does not matter. Dates are built with the local-time constructor,
 * whose months count from zero: month 2 is March.
 */
import { describe, expect, it } from "vitest";
import { StoredDataError } from "../lib/storedJson";
import { type Booking, bookingToJson } from "../models/Booking";
import { MemoryStore } from "../platform/LocalStore";
import { aBooking } from "../testing/factories";
import { AvailabilityService, availabilityKey, dayText, maxBookedDaysCounted } from "./AvailabilityService";
import { BOOKINGS_KEY } from "./BookingService";
import { bookedDaysKey } from "./sync/syncKeys";

const W = "w7";

/**
 * Tells a record from raw JSON by its createdAt being a real Date. Anything else, such as the
 * number 7 or an object with missing keys, is stored as given, so malformed shapes reach the
 * service.
 */
const isBooking = (item: unknown): item is Booking =>
  typeof item === "object" && item !== null && (item as Booking).createdAt instanceof Date;

/** Bookings are given as records or, to test odd stored shapes, as raw JSON values. */
function setUp(bookings?: readonly unknown[], daysOff?: unknown) {
  const store = new MemoryStore();
  if (bookings) {
    const json = bookings.map((b) => (isBooking(b) ? bookingToJson(b) : b));
    store.values.set(BOOKINGS_KEY, JSON.stringify(json));
  }
  // Without this argument the key stays absent, which is a different case from a stored empty
  // array.
  if (daysOff !== undefined) store.values.set(availabilityKey(W), JSON.stringify(daysOff));
  return { store, service: new AvailabilityService({ store }) };
}

const texts = (days: readonly Date[]) => days.map(dayText);

describe("days off", () => {
  // The key is spelled out here instead of being rebuilt from the function, because a changed
  // prefix would leave days already stored under the old key unread.
  it("keeps them under one key per worker id", () => {
    expect(availabilityKey("w7")).toBe("brivan_availability_w7");
  });

  it("gives a worker without a key no days off and every unbooked day free", async () => {
    const { service, store } = setUp();
    expect(await service.getUnavailableDates(W)).toEqual([]);
    expect(await service.isDateAvailable(W, new Date(2026, 4, 10))).toBe(true);
    // Reading must not create keys as a side effect.
    expect(store.values.size).toBe(0);
  });

  it("marks the day of an afternoon date-time off, and any time that day is then unavailable", async () => {
    const { service, store } = setUp();
    await service.toggleDate(W, new Date(2026, 2, 15, 16, 45));
    expect(store.values.get(availabilityKey(W))).toBe('["2026-03-15"]');
    expect(await service.isDateAvailable(W, new Date(2026, 2, 15, 8, 0))).toBe(false);
    expect(await service.isDateAvailable(W, new Date(2026, 2, 16, 8, 0))).toBe(true);
    // Date equality compares the exact instant, so this also proves that 16:45 was cut back to
    // local midnight.
    expect(await service.getUnavailableDates(W)).toEqual([new Date(2026, 2, 15)]);
  });

  it("toggling the same day twice frees it and leaves an empty array stored", async () => {
    const { service, store } = setUp();
    await service.toggleDate(W, new Date(2026, 2, 15, 9));
    // A different time on the same day must still match, since the service compares days by their
    // year-month-day text and not by instant.
    await service.toggleDate(W, new Date(2026, 2, 15, 23, 59));
    expect(store.values.get(availabilityKey(W))).toBe("[]");
    expect(await service.isDateAvailable(W, new Date(2026, 2, 15))).toBe(true);
  });

  it.each([
    { name: "in the order added", toggles: [10, 3, 7], stored: ["2026-05-10", "2026-05-03", "2026-05-07"] },
    { name: "a removed day gone", toggles: [10, 3, 7, 3], stored: ["2026-05-10", "2026-05-07"] },
    {
      name: "a re-added day at the end",
      toggles: [10, 3, 7, 10, 10],
      stored: ["2026-05-03", "2026-05-07", "2026-05-10"],
    },
  ])("stores the days $name", async ({ toggles, stored }) => {
    const { service, store } = setUp();
    // Awaited one by one because the order of toggles decides the stored order. For 10, 3, 7, 10,
    // 10 the fourth toggle removes the 10th, leaving 3 and 7, and the fifth appends it again,
    // giving 3, 7, 10.
    for (const day of toggles) await service.toggleDate(W, new Date(2026, 4, day, 12));
    expect(JSON.parse(store.values.get(availabilityKey(W)) ?? "")).toEqual(stored);
  });

  // JavaScript's own Date parser takes a date alone as UTC midnight, which west of Greenwich falls
  // on the previous local day. Expecting local midnight for all three forms guards against that
  // shift.
  it.each([
    { name: "a date alone", text: "2026-05-03" },
    { name: "a full local date-time", text: "2026-05-03T00:00:00.000" },
    { name: "a date-time later that day", text: "2026-05-03T18:30:00" },
  ])("reads a day stored as $name as local midnight", async ({ text }) => {
    const { service } = setUp(undefined, [text]);
    expect(await service.getUnavailableDates(W)).toEqual([new Date(2026, 4, 3)]);
  });

  it("reads a repeated stored day once, and toggling it removes it", async () => {
    const { service, store } = setUp(undefined, ["2026-05-03", "2026-05-04", "2026-05-03"]);
    expect(texts(await service.getUnavailableDates(W))).toEqual(["2026-05-03", "2026-05-04"]);
    // The toggle works on the list with repeats already dropped, so saving it removes both stored
    // copies of 3 May, not just one.
    await service.toggleDate(W, new Date(2026, 4, 3));
    expect(store.values.get(availabilityKey(W))).toBe('["2026-05-04"]');
  });

  it.each([
    { name: "not JSON", raw: "[" },
    { name: "not an array", raw: '{"2026-05-03":true}' },
    { name: "a number in the array", raw: "[20260503]" },
    { name: "a text that is not a date", raw: '["3 May 2026"]' },
  ])("fails naming the key when the stored value is $name, and a toggle writes nothing", async ({ raw }) => {
    // The raw text goes straight into the store, because setUp passes its values through
    // JSON.stringify and could never produce broken JSON such as a lone bracket.
    const store = new MemoryStore({ [availabilityKey(W)]: raw });
    const service = new AvailabilityService({ store });
    await expect(service.getUnavailableDates(W)).rejects.toMatchObject({ key: availabilityKey(W) });
    await expect(service.toggleDate(W, new Date(2026, 4, 3))).rejects.toBeInstanceOf(StoredDataError);
    await expect(service.isDateAvailable(W, new Date(2026, 4, 3))).rejects.toBeInstanceOf(StoredDataError);
    // The toggle reads before it saves, so a failed read leaves the stored text as it was instead
    // of replacing it with a list of one day.
    expect(store.values.get(availabilityKey(W))).toBe(raw);
  });
});

describe("booked days", () => {
  // Starts at 10:30 so that the time of day has to be dropped. Overrides are spread last and can
  // replace the worker or the date too.
  const on = (month: number, day: number, overrides: Partial<Booking> = {}) =>
    aBooking({ workerId: W, date: new Date(2026, month, day, 10, 30), ...overrides });

  it.each([
    { name: "a one-day booking", booking: on(2, 5), days: ["2026-03-05"] },
    {
      name: "a 3-day booking over a month end",
      booking: on(0, 30, { days: 3 }),
      days: ["2026-01-30", "2026-01-31", "2026-02-01"],
    },
    {
      name: "a booking over a year end",
      booking: aBooking({ workerId: W, date: new Date(2025, 11, 31, 7), days: 2 }),
      days: ["2025-12-31", "2026-01-01"],
    },
    {
      name: "a booking over the end of a leap February",
      booking: aBooking({ workerId: W, date: new Date(2028, 1, 28), days: 3 }),
      days: ["2028-02-28", "2028-02-29", "2028-03-01"],
    },
    {
      name: "a pending unpaid booking",
      booking: on(2, 5, { status: "pending", paymentStatus: "unpaid" }),
      days: ["2026-03-05"],
    },
    { name: "a completed booking", booking: on(2, 5, { status: "completed" }), days: ["2026-03-05"] },
    {
      name: "a cancelled booking",
      booking: on(2, 5, { status: "cancelled", paymentStatus: "paid" }),
      days: [],
    },
    { name: "a no-show booking", booking: on(2, 5, { status: "no_show" }), days: [] },
    { name: "another worker's booking", booking: on(2, 5, { workerId: "w8" }), days: [] },
    { name: "a booking of 0 days", booking: on(2, 5, { days: 0 }), days: [] },
  ])("$name", async ({ booking, days }) => {
    const { service } = setUp([booking]);
    expect(texts(await service.getBookedDates(W))).toEqual(days);
  });

  it.each([
    { name: "without days: exactly its first day", change: { days: undefined }, days: ["2026-03-05"] },
    { name: "with days null: exactly its first day", change: { days: null }, days: ["2026-03-05"] },
    { name: "with days 2.9: two days", change: { days: 2.9 }, days: ["2026-03-05", "2026-03-06"] },
    { name: "without a status: counted as live", change: { status: undefined }, days: ["2026-03-05"] },
    { name: "without a workerId: not the worker's", change: { workerId: undefined }, days: [] },
    { name: "with a date alone: that day", change: { date: "2026-03-05" }, days: ["2026-03-05"] },
    {
      name: "with other keys missing: still read",
      change: { hours: undefined, totalAmount: "x" },
      days: ["2026-03-05"],
    },
  ])("a stored booking $name", async ({ change, days }) => {
    // A change to undefined removes the key altogether, because JSON.stringify leaves such
    // properties out, while null is stored as null. Both count as one day; 2.9 is truncated to 2.
    const { service } = setUp([{ ...bookingToJson(on(2, 5)), ...change }]);
    expect(texts(await service.getBookedDates(W))).toEqual(days);
  });

  it("lists days in booking order, each once, and marks them unavailable", async () => {
    // The bookings take 10 and 11 March, then 5 March, then 11 and 12 March. The second 11 is
    // dropped and the first keeps its place, so the result is not sorted by date.
    const { service } = setUp([on(2, 10, { days: 2 }), on(2, 5), on(2, 11, { days: 2 })]);
    expect(texts(await service.getBookedDates(W))).toEqual([
      "2026-03-10",
      "2026-03-11",
      "2026-03-05",
      "2026-03-12",
    ]);
    expect(await service.isDateAvailable(W, new Date(2026, 2, 12, 23))).toBe(false);
    expect(await service.isDateAvailable(W, new Date(2026, 2, 13))).toBe(true);
  });

  it("counts at most ten years of a stored booking with an absurd number of days, so nothing hangs", async () => {
    const { service } = setUp([on(2, 5, { days: 10_000_000 })]);
    const booked = await service.getBookedDates(W);
    // The first day counts as one of the 3650, so the last is 3649 days after 5 March 2026, which
    // is 1 March 2036.
    expect([booked.length, dayText(booked[0]!), dayText(booked.at(-1)!)]).toEqual([
      maxBookedDaysCounted,
      "2026-03-05",
      dayText(new Date(2026, 2, 5 + maxBookedDaysCounted - 1)),
    ]);
    expect(await service.isDateAvailable(W, new Date(2027, 0, 1))).toBe(false);
  });

  it("a day both off and booked is unavailable and reported by both", async () => {
    // Neither list filters out the other's days, so a day can stand in both.
    const { service } = setUp([on(2, 5)], ["2026-03-05"]);
    expect(texts(await service.getBookedDates(W))).toEqual(["2026-03-05"]);
    expect(texts(await service.getUnavailableDates(W))).toEqual(["2026-03-05"]);
    expect(await service.isDateAvailable(W, new Date(2026, 2, 5))).toBe(false);
  });

  it.each([
    {
      name: "a counted booking's date is not ISO",
      bookings: [{ workerId: W, status: "pending", date: "5/3/2026" }],
    },
    { name: "a counted booking has no date", bookings: [{ workerId: W, status: "pending" }] },
    {
      name: "a counted booking's days is a text",
      bookings: [{ workerId: W, date: "2026-03-05", days: "2" }],
    },
    { name: "an element is not an object", bookings: [7] },
  ])("fails naming the bookings key when $name", async ({ bookings }) => {
    // The number 7 fails before any worker id is compared, so one such element breaks the read for
    // every worker. The other cases fail only because the booking is this worker's and live; a
    // missing status counts as live.
    const { service } = setUp(bookings);
    await expect(service.getBookedDates(W)).rejects.toMatchObject({ key: BOOKINGS_KEY });
    await expect(service.isDateAvailable(W, new Date(2026, 2, 5))).rejects.toBeInstanceOf(StoredDataError);
  });

  it("skips a bad date of a booking that does not count", async () => {
    // Worker and status are checked before the date is parsed. Parsing first would let another
    // worker's damaged booking block this worker's calendar.
    const { service } = setUp([
      { workerId: "w8", date: "bad" },
      { workerId: W, status: "cancelled", date: "bad" },
    ]);
    expect(await service.getBookedDates(W)).toEqual([]);
  });
});

describe("booked days the server knows of", () => {
  it("adds the days of other phones' bookings after this phone's own, each day once", async () => {
    const { store, service } = setUp([aBooking({ workerId: W, date: new Date(2026, 2, 5), days: 2 })]);
    // The server's days are stored as an array of day texts, the same form as days off. Here 6
    // March is already taken by the phone's own two-day booking, so only 20 March is added.
    store.values.set(bookedDaysKey(W), JSON.stringify(["2026-03-06", "2026-03-20"]));
    expect(texts(await service.getBookedDates(W))).toEqual(["2026-03-05", "2026-03-06", "2026-03-20"]);
    expect(await service.isDateAvailable(W, new Date(2026, 2, 20, 9))).toBe(false);
  });

  it("fails the read when the server's copy cannot be read, naming its key", async () => {
    const { store, service } = setUp();
    // No bookings are stored, so the phone's own part reads as empty and the failure can only come
    // from this key, whose name the message must contain.
    store.values.set(bookedDaysKey(W), "[5]");
    await expect(service.getBookedDates(W)).rejects.toThrow(bookedDaysKey(W));
  });
});
