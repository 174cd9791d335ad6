/*
 * Runs ReviewService on an in-memory store with a fixed clock, and checks its results together
 * with the raw text it leaves under the reviews key and the reviewed-bookings key. A test starts
 * either from an empty store, where the first review call writes the seed reviews, or from texts
 * it passes to setUp. The groups cover seeding, listing, averaging and the two ways to add a
 * review, of which the booking one also has to keep its mark in step with the review. The last
 * group checks that an unreadable list is reported and left as it is.
 */
import { describe, expect, it } from "vitest";
import { StoredDataError } from "../lib/storedJson";
import { type Review, reviewToJson, timeAgo } from "../models/Review";
import { MemoryStore } from "../platform/LocalStore";
import { aReview } from "../testing/factories";
import { REVIEWED_BOOKINGS_KEY, REVIEWS_KEY, ReviewService } from "./ReviewService";

/**
 * This is 5 March 2026, since months count from zero. The milliseconds are there to show up in the
 * stored date and in the review's id.
 */
const NOW = new Date(2026, 2, 5, 14, 45, 12, 345);

/**
 * Takes raw texts by key, not objects, so that a test can also store something malformed. Without
 * an argument neither key exists, and that is what sets off the seeding.
 */
function setUp(initial: Record<string, string> = {}) {
  const store = new MemoryStore(initial);
  return { store, service: new ReviewService({ store, clock: () => NOW }) };
}

const storedReviews = (store: MemoryStore) => JSON.parse(store.values.get(REVIEWS_KEY) ?? "null");
/**
 * Makes an argument for setUp. Because the reviews key then exists, the seed stays out and the
 * test sees just the reviews it names.
 */
const storeOf = (...reviews: Review[]) => ({ [REVIEWS_KEY]: JSON.stringify(reviews.map(reviewToJson)) });

describe("ReviewService seeding", () => {
  it("writes the 78 seed reviews on the first call and reads the store after that", async () => {
    const { store, service } = setUp();
    expect((await service.getReviewsForWorker("w1")).map((review) => review.id)).toEqual([
      "rs1",
      "rs2",
      "rs3",
      "rs4",
    ]);
    const stored = storedReviews(store);
    expect(stored).toHaveLength(78);
    expect(stored[0]).toMatchObject({ id: "rs1", date: "2025-11-15T00:00:00.000" });

    // Later calls read what is stored, not the seed.
    store.values.set(REVIEWS_KEY, JSON.stringify([stored[1]]));
    // The store now holds only rs2, so getting all four ids again would mean that the seed had
    // been read.
    expect((await service.getReviewsForWorker("w1")).map((review) => review.id)).toEqual(["rs2"]);
  });

  // Matched against the raw text, since parsing would turn 5.0 into 5. The customer's name is left
  // open, but the order of the fields is fixed by the pattern.
  it.each([
    {
      name: "a whole seed rating keeps .0",
      pattern: /"id":"rs1","workerId":"w1","customerName":"[^"]*","rating":5\.0,/,
    },
    {
      name: "a half seed rating as it is",
      pattern: /"id":"rs2","workerId":"w1","customerName":"[^"]*","rating":4\.5,/,
    },
  ])("writes $name", async ({ pattern }) => {
    const { store, service } = setUp();
    await service.getReviewsForWorker("w1");
    expect(store.values.get(REVIEWS_KEY)).toMatch(pattern);
  });

  // Seeding depends on the key being absent, not on the list being empty. The average of no
  // reviews is 0, where a plain division would give NaN.
  it("never merges the seed into a stored list, even an empty one", async () => {
    const { store, service } = setUp({ [REVIEWS_KEY]: "[]" });
    expect(await service.getReviewsForWorker("w1")).toEqual([]);
    expect(await service.getAverageRating("w1")).toBe(0);
    expect(store.values.get(REVIEWS_KEY)).toBe("[]");
  });
});

describe("ReviewService.getReviewsForWorker", () => {
  // The review of "w2" has the latest date of all, so it would come first if the worker filter
  // were missing. The others carry the factory's worker id, which is the one asked for.
  it("lists newest first, whatever the stored order", async () => {
    const { service } = setUp(
      storeOf(
        aReview({ id: "old", date: new Date(2025, 0, 1) }),
        aReview({ id: "new", date: new Date(2026, 1, 1) }),
        aReview({ id: "mid", date: new Date(2025, 6, 1) }),
        aReview({ id: "other", workerId: "w2", date: new Date(2026, 2, 1) }),
      ),
    );
    expect((await service.getReviewsForWorker("w1700000000000")).map((review) => review.id)).toEqual([
      "new",
      "mid",
      "old",
    ]);
  });

  // Covers another case, a trailing space, and an id that merely begins with "w1".
  it.each(["W1", "w1 ", "w10"])("matches the id exactly, so %j is not w1", async (workerId) => {
    const { service } = setUp(storeOf(aReview({ workerId: "w1" })));
    expect(await service.getReviewsForWorker(workerId)).toEqual([]);
  });
});

// The averages are not rounded: w4 has 5 + 4.5 + 4.5 = 14 over 3 reviews. Exact comparison with
// toBe works because halves add up without error in floating point and only the final division
// rounds.
describe("ReviewService.getAverageRating", () => {
  it.each([
    { name: "w1 on a fresh store", workerId: "w1", average: 4.625 },
    { name: "w2 (5, 4.5, 5, 4.5)", workerId: "w2", average: 4.75 },
    { name: "w4 (5, 4.5, 4.5)", workerId: "w4", average: 14 / 3 },
    { name: "w14 (4, 4)", workerId: "w14", average: 4 },
    { name: "a worker without reviews", workerId: "w1772695800000", average: 0 },
  ])("$name gives $average", async ({ workerId, average }) => {
    const { service } = setUp();
    expect(await service.getAverageRating(workerId)).toBe(average);
  });
});

describe("ReviewService.addReview", () => {
  it("saves a review written now without photos, listed first for its worker", async () => {
    const { store, service } = setUp();
    const review = await service.addReview("w1", "Ayanda Zulu", 4, "Good work.", "Plumber");
    expect(review).toMatchObject({ id: `r${NOW.getTime()}`, workerId: "w1", rating: 4, photoUrls: [] });
    expect(review.date.getTime()).toBe(NOW.getTime());
    expect(timeAgo(review, NOW)).toBe("Today");

    expect((await service.getReviewsForWorker("w1"))[0]?.id).toBe(review.id);
    const stored = storedReviews(store);
    // The 78 seed reviews are written first, so the new one makes 79 and sits at index 78, the end
    // of the list, although the worker's listing shows it first.
    expect(stored).toHaveLength(79);
    expect(stored[78]).toEqual({
      id: `r${NOW.getTime()}`,
      workerId: "w1",
      customerName: "Ayanda Zulu",
      rating: 4,
      comment: "Good work.",
      jobDescription: "Plumber",
      photoUrls: [],
      date: "2026-03-05T14:45:12.345",
    });
    // The four seed reviews add up to 18.5, so with the new 4 the average is 22.5 / 5 = 4.5.
    expect(await service.getAverageRating("w1")).toBe((4.625 * 4 + 4) / 5);
  });

  it("keeps empty comment and job description", async () => {
    const { service } = setUp({ [REVIEWS_KEY]: "[]" });
    await service.addReview("w1", "Customer", 5, "", "");
    expect(await service.getReviewsForWorker("w1")).toMatchObject([{ comment: "", jobDescription: "" }]);
  });

  // Neither value exists in JSON, which would store null in its place. The store starts with "[]"
  // so that an unchanged text proves nothing was written, not even the seed.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])(
    "refuses the rating %s, writing nothing",
    async (rating) => {
      const { store, service } = setUp({ [REVIEWS_KEY]: "[]" });
      await expect(service.addReview("w1", "Customer", rating, "", "")).rejects.toThrow(RangeError);
      expect(store.values.get(REVIEWS_KEY)).toBe("[]");
    },
  );
});

describe("ReviewService.addBookingReview", () => {
  const reviewOf = (bookingId: string, rating = 4) => ({
    bookingId,
    workerId: "w1",
    customerName: "Ayanda Zulu",
    rating,
    comment: "Good work.",
    jobDescription: "Plumber",
  });

  it("saves the review in its usual form and marks its booking reviewed", async () => {
    const { store, service } = setUp();
    const review = await service.addBookingReview(reviewOf("b1"));
    expect(review).toMatchObject({ id: `r${NOW.getTime()}`, workerId: "w1", rating: 4 });
    const stored = storedReviews(store);
    expect(stored).toHaveLength(79);
    // The booking is not part of the review's stored object.
    expect(Object.keys(stored[78])).toEqual([
      "id",
      "workerId",
      "customerName",
      "rating",
      "comment",
      "jobDescription",
      "photoUrls",
      "date",
    ]);
    expect(store.values.get(REVIEWED_BOOKINGS_KEY)).toBe('["b1"]');
    expect(await service.getReviewedBookingIds()).toEqual(new Set(["b1"]));
  });

  // The second call resolves to undefined and does not throw. After the 5 the average is 23.5 / 5
  // = 4.7; letting the 1 in would pull it down to 24.5 / 6, about 4.08.
  it("refuses a second review of the same booking, leaving the rating as it was", async () => {
    const { store, service } = setUp();
    await service.addBookingReview(reviewOf("b1", 5));
    const before = store.values.get(REVIEWS_KEY);
    const average = await service.getAverageRating("w1");
    expect(await service.addBookingReview(reviewOf("b1", 1))).toBeUndefined();
    expect(store.values.get(REVIEWS_KEY)).toBe(before);
    expect(await service.getAverageRating("w1")).toBe(average);
  });

  // The three calls start without waiting for each other. If the check for an earlier review and
  // the saving of the mark were not one unbroken step, both calls for b1 would find it unmarked
  // and two reviews would be stored.
  it("takes one review of each booking when two arrive at once", async () => {
    const { store, service } = setUp({ [REVIEWS_KEY]: "[]" });
    const results = await Promise.all([
      service.addBookingReview(reviewOf("b1")),
      service.addBookingReview(reviewOf("b1")),
      service.addBookingReview(reviewOf("b2")),
    ]);
    expect(results.map((result) => result !== undefined)).toEqual([true, false, true]);
    expect(storedReviews(store)).toHaveLength(2);
    expect(await service.getReviewedBookingIds()).toEqual(new Set(["b1", "b2"]));
  });

  it("knows no reviewed booking on a fresh store, and writes nothing to say so", async () => {
    const { store, service } = setUp();
    expect(await service.getReviewedBookingIds()).toEqual(new Set());
    // Asking for the reviewed bookings does not set off the seeding either, so the store stays
    // completely empty.
    expect(store.values.size).toBe(0);
  });

  // One wrong element spoils the whole list. Skipping it could make a reviewed booking look
  // unreviewed.
  it.each([
    { name: "not JSON", text: "[b1" },
    { name: "an object", text: '{"b1":true}' },
    { name: "a number among the ids", text: '["b1",2]' },
  ])("fails on a reviewed-bookings list that is $name, writing nothing", async ({ text }) => {
    const { store, service } = setUp({ [REVIEWS_KEY]: "[]", [REVIEWED_BOOKINGS_KEY]: text });
    for (const run of [
      () => service.addBookingReview(reviewOf("b3")),
      () => service.getReviewedBookingIds(),
    ]) {
      const failure = await run().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StoredDataError);
      expect((failure as StoredDataError).key).toBe(REVIEWED_BOOKINGS_KEY);
    }
    expect(store.values.get(REVIEWS_KEY)).toBe("[]");
    expect(store.values.get(REVIEWED_BOOKINGS_KEY)).toBe(text);
  });

  it("writes the review and the mark together or not at all", async () => {
    const { store, service } = setUp({ [REVIEWS_KEY]: "[]" });
    // The original method is taken, bound to the store, before it is replaced; calling
    // `store.setString` from inside the replacement would call itself without end.
    const setString = store.setString.bind(store);
    store.setString = async (key, value) => {
      // Only the mark's write fails while the review's could succeed, so a review saved on its own
      // would be left behind and show up below.
      if (key === REVIEWED_BOOKINGS_KEY) throw new Error("disk full");
      await setString(key, value);
    };
    await expect(service.addBookingReview(reviewOf("b1"))).rejects.toThrow("disk full");
    expect(store.values.get(REVIEWS_KEY)).toBe("[]");
    expect(store.values.has(REVIEWED_BOOKINGS_KEY)).toBe(false);
  });
});

describe("ReviewService with unreadable data", () => {
  // Includes addReview, because saving over an unreadable list would replace all its reviews with
  // the new one.
  const operations: { name: string; run: (service: ReviewService) => Promise<unknown> }[] = [
    { name: "getReviewsForWorker", run: (service) => service.getReviewsForWorker("w1") },
    { name: "getAverageRating", run: (service) => service.getAverageRating("w1") },
    { name: "addReview", run: (service) => service.addReview("w1", "Customer", 5, "", "") },
  ];
  // The object is a valid review that only lacks its surrounding array. JSON.stringify drops
  // undefined properties, so the third text really has no customerName in its second element,
  // while its first element is good.
  const texts = [
    { name: "not JSON", text: "not json" },
    { name: "an object", text: JSON.stringify(reviewToJson(aReview())) },
    {
      name: "an element without customerName",
      text: JSON.stringify([
        reviewToJson(aReview()),
        { ...reviewToJson(aReview()), customerName: undefined },
      ]),
    },
    {
      name: "an element with a bad date",
      text: JSON.stringify([{ ...reviewToJson(aReview()), date: "soon" }]),
    },
  ];
  const cases = operations.flatMap((operation) =>
    texts.map((text) => ({ ...operation, text: text.text, what: text.name })),
  );

  it.each(cases)("$name fails on $what, naming the key; the text stays", async ({ run, text }) => {
    const { store, service } = setUp({ [REVIEWS_KEY]: text });
    const failure = await run(service).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StoredDataError);
    expect((failure as StoredDataError).key).toBe(REVIEWS_KEY);
    // Unreadable text is not treated like a missing list: it is neither replaced by the seed nor
    // emptied.
    expect(store.values.get(REVIEWS_KEY)).toBe(text);
  });
});
