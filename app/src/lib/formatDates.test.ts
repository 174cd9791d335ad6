/*
 * Pins the texts users see for a date and a time, both taken from the Date's local fields.
 */
import { describe, expect, it } from "vitest";
import { formatDayMonthYear, formatHourMinute } from "./dates";

describe("formatDayMonthYear", () => {
  it.each([
    { name: "no leading zeros", date: new Date(2026, 2, 5, 9, 30), text: "5/3/2026" },
    { name: "two-digit day and month", date: new Date(2025, 11, 31, 23, 59), text: "31/12/2025" },
    { name: "new year's day at midnight", date: new Date(2026, 0, 1), text: "1/1/2026" },
    // 22:30 UTC on 31 December is already 00:30 on 1 January in Johannesburg.
    {
      name: "the local day, not the UTC day",
      date: new Date(Date.UTC(2025, 11, 31, 22, 30)),
      text: "1/1/2026",
    },
  ])("$name: $text", ({ date, text }) => {
    // Built from local parts, most cases hold in any zone; the UTC one needs a zone far enough
    // ahead for 22:30 to fall on the next day.
    expect(formatDayMonthYear(date)).toBe(text);
  });
});

describe("formatHourMinute", () => {
  it.each([
    { name: "both parts padded", date: new Date(2026, 2, 5, 9, 5), text: "09:05" },
    { name: "midnight", date: new Date(2026, 2, 5, 0, 0), text: "00:00" },
    { name: "24-hour afternoon", date: new Date(2026, 2, 5, 13, 7), text: "13:07" },
    { name: "seconds are dropped, not rounded", date: new Date(2026, 2, 5, 23, 59, 59, 999), text: "23:59" },
    { name: "local time, not UTC", date: new Date(Date.UTC(2026, 2, 5, 7, 5)), text: "09:05" },
  ])("$name: $text", ({ date, text }) => {
    // The case built with Date.UTC passes only where local time is two hours ahead of UTC, turning
    // 07:05 into 09:05.
    expect(formatHourMinute(date)).toBe(text);
  });
});
