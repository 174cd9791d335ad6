/*
 * Covers the stored form of a review and the two texts derived from it, the star row and the age.
 * The storage tests change single fields of a fresh fixture and expect either a decoded value or a
 * TypeError. The display tests are tables of boundary values, built on factory reviews that set
 * just the rating or the date. Ages are measured against a fixed moment passed in as an argument,
 * so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { aReview } from "../testing/factories";
import { type ReviewJson, reviewFromJson, reviewToJson, starsDisplay, timeAgo } from "./Review";

/**
 * A function rather than a shared object, so each call gives a new review with its own photo list.
 */
const stored = (): ReviewJson => ({
  id: "rs1",
  workerId: "w1",
  customerName: "Thandi Mokoena",
  rating: 4.5,
  comment: "Neat work.",
  jobDescription: "Geyser replacement",
  photoUrls: ["https://example.org/geyser.jpg"],
  date: "2025-11-15T00:00:00.000",
});

describe("reviewFromJson and reviewToJson", () => {
  it("round-trips the eight keys in order, the date as local ISO time", () => {
    const review = reviewFromJson(stored());
    // Month index 10 is November, and the constructor takes local time, as the stored text without
    // an offset does.
    expect(review.date.getTime()).toBe(new Date(2025, 10, 15).getTime());
    const json = reviewToJson(review);
    expect(json).toEqual(stored());
    expect(Object.keys(json)).toEqual([
      "id",
      "workerId",
      "customerName",
      "rating",
      "comment",
      "jobDescription",
      "photoUrls",
      "date",
    ]);
  });

  it.each([
    { name: "missing", change: { photoUrls: undefined } },
    { name: "null", change: { photoUrls: null } },
  ])("reads $name photoUrls as an empty list", ({ change }) => {
    expect(reviewFromJson({ ...stored(), ...change }).photoUrls).toEqual([]);
  });

  it("reads an integer rating as that number", () => {
    expect(reviewFromJson({ ...stored(), rating: 4 }).rating).toBe(4.0);
  });

  // The Date constructor would read a date alone as UTC midnight, which is another moment wherever
  // local time differs from UTC. The expected value is local midnight.
  it("reads a date alone as local midnight and a time with microseconds to the millisecond", () => {
    expect(reviewFromJson({ ...stored(), date: "2025-11-15" }).date.getTime()).toBe(
      new Date(2025, 10, 15).getTime(),
    );
    expect(reviewFromJson({ ...stored(), date: "2025-11-15T14:03:12.345678" }).date.getTime()).toBe(
      new Date(2025, 10, 15, 14, 3, 12, 345).getTime(),
    );
  });

  it.each(["id", "workerId", "customerName", "rating", "comment", "jobDescription", "date"])(
    "fails without %s, and with it null",
    (key) => {
      expect(() => reviewFromJson({ ...stored(), [key]: undefined })).toThrow(TypeError);
      expect(() => reviewFromJson({ ...stored(), [key]: null })).toThrow(TypeError);
    },
  );

  // The numeric date would be a valid argument for the Date constructor, yet the decoder must
  // refuse it, as stored dates are ISO text.
  it.each([
    { name: "a rating as text", change: { rating: "5" } },
    { name: "a date that is not ISO", change: { date: "15/11/2025" } },
    { name: "a date as a number", change: { date: 1763157600000 } },
    { name: "a photo list with a number", change: { photoUrls: [3] } },
    { name: "a comment as a number", change: { comment: 5 } },
  ])("fails on $name", ({ change }) => {
    expect(() => reviewFromJson({ ...stored(), ...change })).toThrow(TypeError);
  });

  it("keeps empty comment and job description", () => {
    const review = reviewFromJson({ ...stored(), comment: "", jobDescription: "" });
    expect([review.comment, review.jobDescription]).toEqual(["", ""]);
  });
});

// Whole stars come first, then a single ½ once the rest reaches 0.5: 14 / 3 is about 4.67, so four
// stars and ½, while 4.4 gets four alone. Infinity must stop at five stars, and a negative rating
// gives an empty text.
describe("starsDisplay", () => {
  it.each([
    { name: "four whole", rating: 4.0, text: "⭐⭐⭐⭐" },
    { name: "three and a half", rating: 3.5, text: "⭐⭐⭐½" },
    { name: "four and a half", rating: 4.5, text: "⭐⭐⭐⭐½" },
    { name: "five", rating: 5.0, text: "⭐⭐⭐⭐⭐" },
    { name: "rest below a half", rating: 4.4, text: "⭐⭐⭐⭐" },
    { name: "rest above a half", rating: 4.9, text: "⭐⭐⭐⭐½" },
    { name: "zero", rating: 0.0, text: "" },
    { name: "half", rating: 0.5, text: "½" },
    { name: "an average", rating: 14 / 3, text: "⭐⭐⭐⭐½" },
    { name: "a damaged huge rating is capped at five", rating: Number.POSITIVE_INFINITY, text: "⭐⭐⭐⭐⭐" },
    { name: "a damaged negative rating", rating: -2, text: "" },
  ])("$name ($rating)", ({ rating, text }) => {
    expect(starsDisplay(aReview({ rating }))).toBe(text);
  });
});

describe("timeAgo", () => {
  const now = new Date(2026, 2, 5, 10, 0);
  // Steps of exactly 24 hours, so a negative count gives a future date.
  const daysBefore = (days: number) => new Date(now.getTime() - days * 86_400_000);

  // Age counts full 24-hour spans, not calendar days, so yesterday at 23:00 is still Today at
  // 10:00. Days run through 30, months of 30 days through 365, then years of 365: 59 days is 1mo,
  // 60 is 2mo, 365 is 12mo, 729 is 1y and 730 is 2y.
  it.each([
    { name: "0 days", date: daysBefore(0), text: "Today" },
    { name: "23 hours 59 minutes", date: new Date(2026, 2, 4, 10, 1), text: "Today" },
    { name: "yesterday evening, within a day", date: new Date(2026, 2, 4, 23, 0), text: "Today" },
    { name: "a future date", date: daysBefore(-3), text: "Today" },
    { name: "1 day", date: daysBefore(1), text: "1d ago" },
    { name: "1 day 23 hours", date: daysBefore(1.99), text: "1d ago" },
    { name: "30 days", date: daysBefore(30), text: "30d ago" },
    { name: "31 days", date: daysBefore(31), text: "1mo ago" },
    { name: "59 days", date: daysBefore(59), text: "1mo ago" },
    { name: "60 days", date: daysBefore(60), text: "2mo ago" },
    { name: "365 days", date: daysBefore(365), text: "12mo ago" },
    { name: "366 days", date: daysBefore(366), text: "1y ago" },
    { name: "729 days", date: daysBefore(729), text: "1y ago" },
    { name: "730 days", date: daysBefore(730), text: "2y ago" },
  ])("$name gives $text", ({ date, text }) => {
    expect(timeAgo(aReview({ date }), now)).toBe(text);
  });
});
