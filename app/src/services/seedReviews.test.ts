/*
 * Checks the built seed reviews against a hand-written table and against general rules that hold
 * for the whole set. The reviews are built once when the module loads, and the tests only read
 * that shared array, so their order does not matter. Worker, rating, day, job and photo count are
 * compared exactly by id. Customer names and comment texts are not in the table, so they are
 * checked by shape, directly on the raw rows. The worker rows serve to confirm how reviews are
 * spread and that each reviewed worker exists.
 */
import { describe, expect, it } from "vitest";
import { buildSeedReviews, seedReviewRows } from "./seedReviews";
import { seedWorkerRows } from "./seedWorkers";

// id, workerId, rating, date, photos, jobDescription
type Row = [string, string, number, string, number, string];
/**
 * Expected values are written out rather than derived from the seed rows, so changing a row's
 * worker, rating, day or job fails until its twin here changes too. The fifth column is a number
 * of photos, not a photo.
 */
const REVIEWS: Row[] = [
  ["rs1", "w1", 5.0, "2025-11-15", 1, "Geyser replacement"],
  ["rs2", "w1", 4.5, "2025-09-22", 1, "Blocked drain repair"],
  ["rs3", "w1", 4.0, "2025-07-08", 0, "Tap installation"],
  ["rs4", "w1", 5.0, "2025-05-03", 1, "Emergency pipe leak repair"],
  ["rs5", "w2", 5.0, "2025-12-01", 1, "Boundary wall construction"],
  ["rs6", "w2", 4.5, "2025-10-18", 1, "Outdoor braai area"],
  ["rs7", "w2", 5.0, "2025-08-05", 1, "Kitchen extension"],
  ["rs8", "w2", 4.5, "2025-02-14", 0, "Plastering and skimming"],
  ["rs9", "w3", 4.5, "2025-11-30", 1, "Interior house painting"],
  ["rs10", "w3", 4.0, "2025-09-12", 1, "Exterior house painting"],
  ["rs11", "w3", 4.5, "2025-05-20", 0, "Feature wall painting"],
  ["rs12", "w4", 5.0, "2025-03-01", 1, "Monthly garden maintenance"],
  ["rs13", "w4", 4.5, "2025-10-05", 1, "Tree trimming"],
  ["rs14", "w4", 4.5, "2025-12-15", 1, "Irrigation & lawn installation"],
  ["rs15", "w5", 5.0, "2025-02-20", 1, "Deep house cleaning"],
  ["rs16", "w5", 5.0, "2025-11-08", 0, "Regular weekly cleaning"],
  ["rs17", "w5", 5.0, "2025-05-10", 1, "Move-out deep clean"],
  ["rs18", "w5", 4.5, "2025-08-25", 0, "Post-renovation cleaning"],
  ["rs19", "w6", 5.0, "2025-12-10", 1, "DB board upgrade"],
  ["rs20", "w6", 4.0, "2025-10-28", 0, "Electrical fault finding"],
  ["rs21", "w6", 4.5, "2025-02-05", 1, "LED downlight installation"],
  ["rs22", "w7", 4.5, "2025-11-22", 1, "Shelves + tap repair"],
  ["rs23", "w7", 4.0, "2025-09-15", 0, "Security gate repair"],
  ["rs24", "w7", 4.5, "2025-01-18", 0, "Multiple small repairs"],
  ["rs25", "w8", 4.5, "2025-10-03", 1, "Garage extension"],
  ["rs26", "w8", 4.0, "2025-12-20", 0, "Bathroom tiling"],
  ["rs27", "w9", 4.0, "2025-11-05", 0, "Toilet repair"],
  ["rs28", "w9", 4.5, "2025-06-01", 0, "Tap washer replacement"],
  ["rs29", "w10", 5.0, "2025-12-08", 1, "Pre-sale deep clean"],
  ["rs30", "w10", 4.5, "2025-05-25", 0, "Airbnb cleaning"],
  ["rs31", "w10", 5.0, "2025-03-05", 0, "Regular house cleaning"],
  ["rs32", "w11", 5.0, "2025-10-20", 1, "Factory spray painting"],
  ["rs33", "w11", 4.5, "2025-02-10", 0, "Office repainting"],
  ["rs34", "w12", 4.5, "2025-11-15", 1, "Complex garden maintenance"],
  ["rs35", "w12", 4.5, "2025-05-08", 0, "Herb garden installation"],
  ["rs36", "w13", 4.5, "2025-12-05", 0, "Prepaid meter installation"],
  ["rs37", "w13", 4.0, "2025-02-18", 1, "Rewiring old house"],
  ["rs38", "w14", 4.0, "2025-11-28", 0, "Cupboard + wall repair"],
  ["rs39", "w14", 4.0, "2025-01-15", 0, "Window replacement"],
  ["rs40", "w15", 5.0, "2025-04-10", 0, "Full-time domestic work"],
  ["rs41", "w15", 4.5, "2025-10-12", 1, "Carpet & upholstery cleaning"],
  ["rs42", "w15", 4.5, "2025-06-28", 0, "After-hours office cleaning"],
  ["rs43", "w16", 4.5, "2025-11-05", 0, "Full house rewiring"],
  ["rs44", "w16", 5.0, "2025-01-18", 0, "Solar inverter installation"],
  ["rs45", "w17", 5.0, "2025-09-14", 1, "Outdoor braai area construction"],
  ["rs46", "w17", 4.5, "2025-12-03", 0, "Boundary wall construction"],
  ["rs47", "w17", 5.0, "2025-02-10", 0, "Bathroom renovation"],
  ["rs48", "w18", 5.0, "2025-10-20", 0, "Airbnb deep clean"],
  ["rs49", "w18", 4.5, "2025-05-05", 0, "Weekly domestic cleaning"],
  ["rs50", "w19", 4.0, "2025-08-22", 0, "Geyser repair"],
  ["rs51", "w19", 5.0, "2025-03-01", 0, "Bathroom plumbing installation"],
  ["rs52", "w20", 5.0, "2025-11-15", 1, "Full exterior painting"],
  ["rs53", "w20", 4.5, "2025-02-20", 0, "Interior bedroom painting"],
  ["rs54", "w21", 5.0, "2025-10-08", 1, "Garden landscaping with indigenous plants"],
  ["rs55", "w21", 4.5, "2025-01-12", 0, "Monthly garden maintenance"],
  ["rs56", "w22", 5.0, "2025-09-30", 0, "Emergency burst pipe repair"],
  ["rs57", "w22", 4.5, "2025-02-14", 0, "Rainwater harvesting installation"],
  ["rs58", "w22", 5.0, "2025-12-19", 0, "En-suite plumbing installation"],
  ["rs59", "w23", 5.0, "2025-11-25", 0, "Prepaid meter installation"],
  ["rs60", "w23", 4.5, "2025-01-30", 0, "Electrical compliance certificate"],
  ["rs61", "w24", 5.0, "2025-10-15", 0, "Heritage building exterior painting"],
  ["rs62", "w24", 4.0, "2025-03-05", 0, "Commercial office painting"],
  ["rs63", "w25", 5.0, "2025-08-18", 1, "Double garage construction"],
  ["rs64", "w25", 4.5, "2025-02-08", 0, "Boundary wall and gate construction"],
  ["rs65", "w26", 4.5, "2025-11-10", 0, "Backup power system installation"],
  ["rs66", "w26", 5.0, "2025-01-22", 0, "New house electrical wiring"],
  ["rs67", "w27", 5.0, "2025-12-05", 0, "B&B deep clean for inspection"],
  ["rs68", "w27", 4.5, "2025-02-18", 0, "Post-renovation cleaning"],
  ["rs69", "w28", 5.0, "2025-09-22", 1, "Lapa and braai area construction"],
  ["rs70", "w28", 4.5, "2025-01-15", 0, "Patio extension"],
  ["rs71", "w29", 4.5, "2025-10-28", 0, "Solar geyser installation"],
  ["rs72", "w29", 5.0, "2025-02-05", 0, "Commercial drainage repair"],
  ["rs73", "w30", 5.0, "2025-11-20", 0, "Guesthouse electrical installation"],
  ["rs74", "w30", 4.0, "2025-03-02", 0, "Security lighting installation"],
  ["rs75", "w31", 5.0, "2025-12-12", 0, "Full house interior and exterior painting"],
  ["rs76", "w31", 4.5, "2025-02-25", 0, "Office painting"],
  ["rs77", "w32", 4.5, "2025-10-05", 0, "Heritage house renovation"],
  ["rs78", "w32", 5.0, "2025-01-28", 0, "Boundary wall construction"],
];

/**
 * Built while the tests are being collected, so an exception in the builder fails the whole file
 * before a single test runs.
 */
const reviews = buildSeedReviews();

describe("seed reviews", () => {
  it("has 78 reviews, rs1 to rs78 in order", () => {
    // Comparing the full list of ids catches a gap, a duplicate and a swapped pair alike. The
    // index runs from 0 to 77, hence the added one: index 0 gives rs1 and index 77 gives rs78.
    expect(reviews.map((review) => review.id)).toEqual(Array.from({ length: 78 }, (_, i) => `rs${i + 1}`));
  });

  // The four placeholders in the title take the first four columns by position, so reordering the
  // columns would also scramble the test names.
  it.each(REVIEWS)(
    "%s reviews %s with %s stars on %s",
    (id, workerId, rating, day, photos, jobDescription) => {
      // Looked up by id, so this test does not depend on the order of either list. A missing id
      // gives undefined, which the object match below rejects.
      const review = reviews.find((candidate) => candidate.id === id);
      const [year, month, date] = day.split("-").map(Number) as [number, number, number];
      expect(review).toMatchObject({ workerId, rating, jobDescription });
      // Months count from zero in the Date constructor, so month 11 is passed as 10. Comparing
      // milliseconds tests the exact instant in the time zone of the machine running the tests.
      expect(review?.date.getTime()).toBe(new Date(year, month - 1, date).getTime());
      expect(review?.photoUrls).toHaveLength(photos);
    },
  );

  it("dates every review at local midnight", () => {
    for (const review of reviews) {
      // These getters read local time. A day parsed as UTC would show hour 2 in a zone two hours
      // ahead, and fail here.
      expect([review.date.getHours(), review.date.getMinutes(), review.date.getMilliseconds()]).toEqual([
        0, 0, 0,
      ]);
    }
  });

  it("gives four reviews to w1, w2 and w5, three to eight others and two to the rest", () => {
    const perWorker = new Map<string, number>();
    for (const review of reviews) perWorker.set(review.workerId, (perWorker.get(review.workerId) ?? 0) + 1);
    // Filters the worker rows, so the ids come out in the order of that list, which the exact
    // comparisons below rely on. A worker without reviews yields undefined and matches no count.
    const withCount = (count: number) =>
      seedWorkerRows.map((row) => row.id).filter((id) => perWorker.get(id) === count);
    expect(withCount(4)).toEqual(["w1", "w2", "w5"]);
    expect(withCount(3)).toEqual(["w3", "w4", "w6", "w7", "w10", "w15", "w17", "w22"]);
    // The three groups account for the whole set: 3 × 4 + 8 × 3 + 21 × 2 = 78 reviews over 32
    // workers.
    expect(withCount(2)).toHaveLength(21);
    // The counts above start from known workers and would overlook a review with an unknown
    // workerId; this looks from the other side.
    expect([...perWorker.keys()].every((id) => seedWorkerRows.some((row) => row.id === id))).toBe(true);
  });

  it.each(seedReviewRows.map((row) => [row.id, row] as const))(
    "%s has a customer's full name and a comment",
    (_id, row) => {
      // At least two words parted by single spaces. Only the first must begin with a capital, so a
      // lower-case particle in a surname passes, while an initial with a full stop does not.
      expect(row.customerName).toMatch(/^\p{Lu}[\p{L}'-]+( [\p{L}'-]+)+$/u);
      // Splits at white space that follows an end mark; the lookbehind leaves the mark on its
      // sentence. An empty comment would split into one empty part, which the filter drops, so it
      // counts as zero sentences and fails the lower bound.
      const sentences = row.comment.split(/(?<=[.!?])\s+/).filter((part) => part !== "");
      expect(sentences.length).toBeGreaterThanOrEqual(1);
      expect(sentences.length).toBeLessThanOrEqual(3);
    },
  );

  it("addresses review photos 400 pixels wide", () => {
    for (const url of reviews.flatMap((review) => review.photoUrls)) {
      // Anchored at both ends, so a further query parameter or another width fails. Reviews
      // without photos add nothing to the flattened list.
      expect(url).toMatch(/^https:\/\/images\.unsplash\.com\/photo-[\da-f]+-[\da-f]+\?w=400$/);
    }
  });
});
