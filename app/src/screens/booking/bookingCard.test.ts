/*
 * Checks the small pure helpers behind a booking card: the short reference, the look chosen for a
 * status, the review request text and the stars.
 */
import { describe, expect, it } from "vitest";
import { aBooking } from "../../testing/factories";
import { bookingReference, reviewRequestText, starText, statusLook } from "./bookingCard";

describe("bookingReference", () => {
  it.each([
    { name: "b and thirteen digits: the first seven", id: "b1772359200000", reference: "#1772359" },
    { name: "a short id: what there is", id: "b42", reference: "#42" },
    { name: "another prefix is cut the same way", id: "x1234567890", reference: "#1234567" },
  ])("$name", ({ id, reference }) => {
    // `slice(1, 8)` drops the first character, whatever it is, and keeps up to seven more. For
    // "b42" it runs past the end and returns "42" without failing.
    expect(bookingReference({ id })).toBe(reference);
  });
});

describe("statusLook", () => {
  // "no_show" is a known status without a look of its own, so it falls back to "other" just as the
  // unknown "on_hold" does.
  it.each([
    { status: "pending", look: "pending" },
    { status: "in_progress", look: "in_progress" },
    { status: "no_show", look: "other" },
    { status: "on_hold", look: "other" },
  ])("$status looks $look", ({ status, look }) => {
    expect(statusLook({ status })).toBe(look);
  });
});

describe("reviewRequestText", () => {
  it("names the skill, the day without leading zeros and the web address", () => {
    const booking = aBooking({ skill: "Electrician", date: new Date(2026, 2, 5, 8, 0) });
    expect(reviewRequestText(booking, "https://brivan.co.za")).toBe(
      "Hi! I recently completed a Electrician job for you via Brivan on 5/3/2026. Could you please leave a review for my work? It helps me get more jobs on the platform. Download Brivan: https://brivan.co.za",
    );
  });
});

describe("starText", () => {
  it("fills the stars up to the rating", () => {
    // The comparison includes the rating itself: at rating 3, stars 1 to 3 are filled and stars 4
    // and 5 stay hollow.
    expect([1, 2, 3, 4, 5].map((n) => starText(n, 3)).join("")).toBe("⭐⭐⭐☆☆");
  });
});
