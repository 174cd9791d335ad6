/*
 * Checks which dialog answers `reviewOf` turns into a review to save, and which fields it copies
 * from the booking, the answer and the reviewer.
 */
import { describe, expect, it } from "vitest";
import { aBooking } from "../../testing/factories";
import { reviewOf } from "./bookingFlows";

describe("reviewOf", () => {
  const booking = aBooking({ id: "b1", workerId: "w7", skill: "Plumber" });
  const reviewer = { name: "Thandi Mokoena" };

  it.each([
    { name: "Cancel is no review", answer: undefined },
    { name: "an empty comment is no review", answer: { rating: 4, comment: "" } },
  ])("$name", ({ answer }) => {
    // Undefined tells the caller there is nothing to save. A rating of 4 alone isn't enough
    // without a comment.
    expect(reviewOf(booking, answer, reviewer)).toBeUndefined();
  });

  it.each([
    { name: "a comment as typed", comment: "Tidy work " },
    { name: "a comment of spaces still counts", comment: "  " },
  ])("saves $name, signed by the reviewer, for the booking's worker and job", ({ comment }) => {
    // The comment is compared untrimmed, so the trailing space in "Tidy work " must survive.
    expect(reviewOf(booking, { rating: 3, comment }, reviewer)).toEqual({
      bookingId: "b1",
      workerId: "w7",
      customerName: "Thandi Mokoena",
      rating: 3,
      comment,
      jobDescription: "Plumber",
    });
  });
});
