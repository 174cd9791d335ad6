import * as v from "valibot";
import { type Clock, systemClock } from "../lib/clock";
import { decodeWith } from "../lib/codec";
import { newId } from "../lib/ids";
import { readJson } from "../lib/storedJson";
import { withWriteLock } from "../lib/writeLock";
import { makeReview, type Review, reviewFromJson, reviewsToJsonText } from "../models/Review";
import { type LocalStore, localStore } from "../platform/LocalStore";
import { buildSeedReviews } from "./seedReviews";

export const REVIEWS_KEY = "brivan_reviews_v2";
/** The ids of the bookings their customer has reviewed: a review itself names no booking. */
export const REVIEWED_BOOKINGS_KEY = "brivan_reviewed_bookings";

export interface ReviewServiceOptions {
  store?: LocalStore;
  clock?: Clock;
}

// Built once per process and shared.
let seedReviews: readonly Review[] | undefined;

// One bad element fails the whole load, so a half-read list is never written back.
function decodeReviews(json: unknown): Review[] {
  if (!Array.isArray(json)) throw new TypeError("Bad reviews: not an array");
  return json.map((element, index) => {
    try {
      return reviewFromJson(element);
    } catch (error) {
      throw new TypeError(`Bad review at index ${index}: ${(error as Error).message}`, { cause: error });
    }
  });
}

const decodeReviewedBookings = (json: unknown): string[] =>
  decodeWith(v.array(v.string()), json, "reviewed bookings");

/** What a customer writes about one booking's worker. */
export interface BookingReview {
  bookingId: string;
  workerId: string;
  customerName: string;
  rating: number;
  comment: string;
  jobDescription: string;
}

/**
 * Every review of every worker as one JSON array under "brivan_reviews_v2", seeded on first use.
 * Every operation takes the app's write lock, so do not call one from inside `withWriteLock`.
 * A stored text that does not decode makes the operation throw `StoredDataError`; nothing is
 * written and the text is not replaced by the seed.
 */
export class ReviewService {
  readonly #store: LocalStore;
  readonly #clock: Clock;

  constructor({ store = localStore(), clock = systemClock }: ReviewServiceOptions = {}) {
    this.#store = store;
    this.#clock = clock;
  }

  /** The worker's reviews, newest first; reviews of the same moment keep their stored order. */
  getReviewsForWorker(workerId: string): Promise<Review[]> {
    return withWriteLock(async () => this.#reviewsOf(await this.#getAllReviews(), workerId));
  }

  /** The mean of the worker's ratings, unrounded; 0 when there are none. */
  getAverageRating(workerId: string): Promise<number> {
    return withWriteLock(async () => {
      const reviews = this.#reviewsOf(await this.#getAllReviews(), workerId);
      if (reviews.length === 0) return 0;
      let sum = 0;
      for (const review of reviews) sum += review.rating;
      return sum / reviews.length;
    });
  }

  /** Saves a review written now, without photos, and returns it. */
  addReview(
    workerId: string,
    customerName: string,
    rating: number,
    comment: string,
    jobDescription: string,
  ): Promise<Review> {
    // JSON has no NaN or Infinity: stored as null it would make every review unreadable.
    if (!Number.isFinite(rating)) return Promise.reject(new RangeError("rating is not a finite number"));
    return withWriteLock(async () => {
      const reviews = await this.#getAllReviews();
      const review = this.#newReview(workerId, customerName, rating, comment, jobDescription);
      reviews.push(review);
      await this.#saveReviews(reviews);
      return review;
    });
  }

  /**
   * Saves the review of one booking, once: undefined, and nothing written, when that booking
   * has been reviewed already (another tab, a second tap).
   */
  addBookingReview(input: BookingReview): Promise<Review | undefined> {
    const { bookingId, workerId, customerName, rating, comment, jobDescription } = input;
    if (!Number.isFinite(rating)) return Promise.reject(new RangeError("rating is not a finite number"));
    return withWriteLock(async () => {
      const reviewed = await this.#getReviewedBookingIds();
      if (reviewed.includes(bookingId)) return undefined;
      const reviews = await this.#getAllReviews();
      const review = this.#newReview(workerId, customerName, rating, comment, jobDescription);
      reviews.push(review);
      reviewed.push(bookingId);
      // The review and its booking's mark are written together or not at all.
      await this.#store.setStrings({
        [REVIEWS_KEY]: reviewsToJsonText(reviews),
        [REVIEWED_BOOKINGS_KEY]: JSON.stringify(reviewed),
      });
      return review;
    });
  }

  /** The bookings that have their review. */
  async getReviewedBookingIds(): Promise<ReadonlySet<string>> {
    return new Set(await this.#getReviewedBookingIds());
  }

  #newReview(
    workerId: string,
    customerName: string,
    rating: number,
    comment: string,
    jobDescription: string,
  ): Review {
    const now = this.#clock();
    return makeReview({
      id: newId("r", now),
      workerId,
      customerName,
      rating,
      comment,
      jobDescription,
      photoUrls: [],
      date: now,
    });
  }

  async #getReviewedBookingIds(): Promise<string[]> {
    return (await readJson(this.#store, REVIEWED_BOOKINGS_KEY, decodeReviewedBookings)) ?? [];
  }

  // Runs inside the caller's write lock. Seeds only when the key is absent; never merges.
  async #getAllReviews(): Promise<Review[]> {
    const stored = await readJson(this.#store, REVIEWS_KEY, decodeReviews);
    if (stored) return stored;
    seedReviews ??= Object.freeze(buildSeedReviews());
    await this.#saveReviews(seedReviews);
    return [...seedReviews];
  }

  async #saveReviews(reviews: readonly Review[]): Promise<void> {
    await this.#store.setString(REVIEWS_KEY, reviewsToJsonText(reviews));
  }

  #reviewsOf(reviews: readonly Review[], workerId: string): Review[] {
    return reviews
      .filter((review) => review.workerId === workerId)
      .sort((a, b) => b.date.getTime() - a.date.getTime());
  }
}
