/*
 * Pins which date-time texts parseIso reads, the instant each one gives, and which it answers with
 * null. Unzoned cases are compared with a Date built from local parts and zoned ones with
 * Date.UTC, so neither table depends on the machine's time zone. The last test ties parseIso to
 * toLocalIso by a round trip.
 */
import { describe, expect, it } from "vitest";
import { parseIso, toLocalIso } from "./dates";

describe("local ISO date-times", () => {
  it.each([
    { name: "milliseconds", text: "2025-11-15T09:30:00.000", local: [2025, 10, 15, 9, 30, 0, 0] },
    { name: "no fraction", text: "2025-11-15T09:30:00", local: [2025, 10, 15, 9, 30, 0, 0] },
    {
      name: "six fraction digits",
      text: "2025-11-15T14:03:12.345678",
      local: [2025, 10, 15, 14, 3, 12, 345],
    },
    { name: "date alone is local midnight", text: "2026-03-05", local: [2026, 2, 5, 0, 0, 0, 0] },
    { name: "minutes only", text: "2026-03-05T08:15", local: [2026, 2, 5, 8, 15, 0, 0] },
  ])("reads $name", ({ text, local }) => {
    // Months count from 0 as in the Date constructor, so November is 10 here. All seven parts must
    // be present: a missing one would make the expected time NaN.
    const [y, mo, d, h, mi, s, ms] = local as [number, number, number, number, number, number, number];
    expect(parseIso(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
  });

  it("reads a zone designator as that instant", () => {
    expect(parseIso("2025-11-15T07:30:00.000Z")?.getTime()).toBe(Date.UTC(2025, 10, 15, 7, 30));
    expect(parseIso("2025-11-15T09:30:00+02:00")?.getTime()).toBe(Date.UTC(2025, 10, 15, 7, 30));
  });

  it.each([
    "",
    "yesterday",
    "2025-13-01",
    "2025-00-10",
    "2025-04-31",
    "2025-11-15T24:00",
    "2025-11-15T10:60",
    "2025-11-15T",
    "15/11/2025",
  ])("rejects %j", (text) => {
    // Some of these fail the pattern, such as "2025-11-15T"; others match it and fail the range
    // check, such as month 13 or hour 24.
    expect(parseIso(text)).toBeNull();
  });

  it.each([
    { name: "31 February, zoned", text: "2025-02-31T10:00:00Z" },
    { name: "31 February, unzoned", text: "2025-02-31T10:00:00" },
    { name: "29 February of a common year, with an offset", text: "2025-02-29T10:00:00+02:00" },
    { name: "30 February of a leap year, zoned", text: "2024-02-30T00:00:00Z" },
    { name: "31 April, with a negative offset", text: "2025-04-31T10:00:00.000-05:00" },
    { name: "29 February of 2100, zoned", text: "2100-02-29T00:00:00Z" },
    { name: "a leap second, zoned", text: "2016-12-31T23:59:60Z" },
    { name: "a leap second, unzoned", text: "2016-12-31T23:59:60" },
    { name: "an offset of 24 hours", text: "2025-11-15T09:30:00+24:00" },
    { name: "an offset of 60 minutes", text: "2025-11-15T09:30:00+02:60" },
  ])("rejects a day or time that does not exist: $name", ({ text }) => {
    // Date would roll these over instead of failing: 31 February 2025 would silently become 3
    // March.
    expect(parseIso(text)).toBeNull();
  });

  it.each([
    {
      name: "29 February of a leap year, zoned",
      text: "2024-02-29T10:00:00Z",
      utc: Date.UTC(2024, 1, 29, 10),
    },
    {
      name: "29 February of 2000, with an offset",
      text: "2000-02-29T01:00:00+02:00",
      utc: Date.UTC(2000, 1, 28, 23),
    },
    {
      name: "31 December, zoned",
      text: "2025-12-31T23:59:59.999Z",
      utc: Date.UTC(2025, 11, 31, 23, 59, 59, 999),
    },
    { name: "the largest offset", text: "2025-11-15T23:59:00+23:59", utc: Date.UTC(2025, 10, 15) },
    { name: "an offset without a colon", text: "2025-11-15T09:30:00-0130", utc: Date.UTC(2025, 10, 15, 11) },
  ])("reads a zoned day that exists: $name", ({ text, utc }) => {
    // The day check applies to the day as written, before the offset: 01:00+02:00 on 29 February
    // is 23:00 UTC on the 28th.
    expect(parseIso(text)?.getTime()).toBe(utc);
  });

  it("writes local time to the millisecond and reads it back", () => {
    // Every part differs, so swapped fields would show.
    const date = new Date(2025, 0, 2, 3, 4, 5, 6);
    expect(toLocalIso(date)).toBe("2025-01-02T03:04:05.006");
    expect(parseIso(toLocalIso(date))?.getTime()).toBe(date.getTime());
  });
});
