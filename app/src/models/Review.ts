import * as v from "valibot";
import { decodeWith, isoDateTime } from "../lib/codec";
import { toLocalIso } from "../lib/dates";
import { stringifyWithFloats } from "./stringifyWithFloats";

/** A customer's review of a worker listing. Immutable. */
export interface Review {
  readonly id: string;
  /** The reviewed listing's id ("w1"). */
  readonly workerId: string;
  readonly customerName: string;
  /** 1.0 to 5.0; whole or half stars. */
  readonly rating: number;
  readonly comment: string;
  readonly jobDescription: string;
  readonly photoUrls: readonly string[];
  /** When it was written, local time. */
  readonly date: Date;
}

/** The stored object of a review, keys in their stored order. */
export interface ReviewJson {
  id: string;
  workerId: string;
  customerName: string;
  rating: number;
  comment: string;
  jobDescription: string;
  photoUrls: string[];
  date: string;
}

// Only "photoUrls" has a default; every other field must be present.
const reviewSchema = v.object({
  id: v.string(),
  workerId: v.string(),
  customerName: v.string(),
  rating: v.number(),
  comment: v.string(),
  jobDescription: v.string(),
  photoUrls: v.nullish(v.array(v.string()), () => []),
  date: isoDateTime,
});

/** Builds a frozen review; the list and the date are copied so the caller's stay theirs. */
export function makeReview(fields: Review): Review {
  return Object.freeze({
    ...fields,
    photoUrls: Object.freeze([...fields.photoUrls]),
    date: new Date(fields.date.getTime()),
  });
}

/** Decodes a stored review; throws on a missing or mistyped field. */
export function reviewFromJson(json: unknown): Review {
  return makeReview(decodeWith(reviewSchema, json, "review"));
}

export function reviewToJson(review: Review): ReviewJson {
  return {
    id: review.id,
    workerId: review.workerId,
    customerName: review.customerName,
    rating: review.rating,
    comment: review.comment,
    jobDescription: review.jobDescription,
    photoUrls: [...review.photoUrls],
    date: toLocalIso(review.date),
  };
}

const reviewFloatKeys: ReadonlySet<string> = new Set(["rating"]);

/** The stored text of a list of reviews; a whole rating keeps ".0" (5.0), as the JSON writer formats it. */
export function reviewsToJsonText(reviews: readonly Review[]): string {
  return stringifyWithFloats(reviews.map(reviewToJson), reviewFloatKeys);
}

/** "⭐" per whole star, then "½" when the rest is at least a half: 4.5 gives "⭐⭐⭐⭐½". */
export function starsDisplay(review: Pick<Review, "rating">): string {
  // A damaged stored rating (such as 1e400, read as Infinity) must not build a huge text or throw.
  const rating = Math.min(Math.max(review.rating, 0), 5);
  if (Number.isNaN(rating)) return "";
  const whole = Math.floor(rating);
  return "⭐".repeat(whole) + (rating - whole >= 0.5 ? "½" : "");
}

const DAY_MS = 86_400_000;

/** How long ago the review was written: "Today", "{d}d ago", "{m}mo ago" or "{y}y ago". */
export function timeAgo(review: Pick<Review, "date">, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - review.date.getTime()) / DAY_MS);
  if (days > 365) return `${Math.floor(days / 365)}y ago`;
  if (days > 30) return `${Math.floor(days / 30)}mo ago`;
  if (days < 1) return "Today";
  return `${days}d ago`;
}
