// The shared records in the JSON form the app's models write, checked and put in their stored
// key order. Only the fields the app's decoders default may be missing; integers are cut towards
// zero as the app reads them; unknown keys are dropped.
import * as v from "valibot";
import { isRealLocalDateTime } from "../routes/schemas.ts";

export const REGIONS = [
  "Gauteng",
  "Western Cape",
  "KwaZulu-Natal",
  "Eastern Cape",
  "Free State",
  "Limpopo",
  "Mpumalanga",
  "North West",
  "Northern Cape",
] as const;

// No NUL and no lone surrogate: neither comes back as sent.
// biome-ignore lint/complexity/useRegexLiterals: as a literal, NUL trips the control-character rule
const _plain = new RegExp("^[^\\u0000\\uD800-\\uDFFF]*$");
const text = (max = 10_000) => v.pipe(v.string(), v.maxLength(max), v.regex(_plain));
const optionalText = (fallback: string, max = 10_000) => v.nullish(text(max), fallback);
const texts = (maxItems = 50) => v.nullish(v.pipe(v.array(text(2000)), v.maxLength(maxItems)), () => []);
const int = v.pipe(
  v.number(),
  v.finite(),
  v.transform((value) => Math.trunc(value) || 0),
);
const float = v.pipe(v.number(), v.finite());
const localDateTime = v.pipe(
  v.string(),
  v.maxLength(40),
  v.regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?$/),
  v.check(isRealLocalDateTime, "not a real local date-time"),
);

/** "YYYY-MM-DD" of a day its month has. */
export const dayText = v.pipe(
  v.string(),
  v.regex(/^\d{4}-\d{2}-\d{2}$/),
  v.check((day) => isRealLocalDateTime(`${day}T00:00:00`), "not a real day"),
);

/** A record id in the app's form: its letter, then the creation milliseconds (maybe re-keyed). */
export function recordId(prefix: string) {
  return v.pipe(v.string(), v.regex(new RegExp(`^${prefix}\\d{4,20}[A-Za-z0-9_-]{0,40}$`)));
}

export const listingSchema = v.object({
  id: recordId("w"),
  name: text(200),
  skill: text(100),
  area: text(200),
  region: v.nullish(v.picklist(REGIONS), "Gauteng"),
  rate: int,
  rating: float,
  jobsCompleted: int,
  phone: text(100),
  bio: optionalText("", 5000),
  idNumber: optionalText("", 100),
  documentType: optionalText("sa_id", 50),
  historicalBio: optionalText("", 10_000),
  portfolioPhotos: texts(),
  available: v.nullish(v.boolean(), true),
  featured: v.nullish(v.boolean(), false),
  willingToTravel: v.nullish(v.boolean(), false),
  preferredPayment: optionalText("both", 50),
  bankName: optionalText("", 200),
  bankAccountNumber: optionalText("", 100),
  bankBranchCode: optionalText("", 100),
  noShowCount: v.nullish(int, 0),
  noShowAppeals: texts(),
  lat: float,
  lng: float,
  // A photo is most of a listing's size; the push's body limit bounds it.
  profilePhotoBase64: v.nullish(v.pipe(v.string(), v.regex(/^[A-Za-z0-9+/]*={0,2}$/)), ""),
});
export type Listing = v.InferOutput<typeof listingSchema>;

export const daysOffSchema = v.pipe(v.array(dayText), v.maxLength(1000));

export const bookingSchema = v.object({
  id: recordId("b"),
  customerId: text(64),
  workerId: text(64),
  workerName: text(200),
  skill: text(100),
  description: text(5000),
  date: localDateTime,
  hours: int,
  days: v.nullish(int, 1),
  ratePerDay: int,
  totalAmount: float,
  serviceFee: float,
  grandTotal: float,
  status: text(50),
  paymentStatus: text(50),
  paymentMethod: optionalText("in_app", 50),
  payoutStatus: optionalText("pending", 50),
  createdAt: localDateTime,
});
export type Booking = v.InferOutput<typeof bookingSchema>;

export const reviewSchema = v.object({
  id: recordId("r"),
  workerId: text(64),
  customerName: text(200),
  rating: float,
  comment: text(5000),
  jobDescription: text(500),
  photoUrls: texts(),
  date: localDateTime,
});
export type Review = v.InferOutput<typeof reviewSchema>;

export const projectSchema = v.object({
  id: recordId("p"),
  clientId: text(64),
  clientName: text(200),
  title: text(200),
  category: text(100),
  description: text(5000),
  dimensions: optionalText("", 1000),
  area: text(200),
  region: text(100),
  budgetMin: float,
  budgetMax: float,
  photos: texts(),
  status: optionalText("open", 50),
  awardedWorkerId: v.nullish(text(64), null),
  awardedQuoteId: v.nullish(text(64), null),
  deadline: localDateTime,
  createdAt: localDateTime,
});
export type Project = v.InferOutput<typeof projectSchema>;

export const quoteSchema = v.object({
  id: recordId("q"),
  projectId: text(64),
  workerId: text(64),
  workerName: text(200),
  workerSkill: optionalText("", 100),
  amount: float,
  estimatedDays: int,
  message: text(5000),
  status: optionalText("pending", 50),
  createdAt: localDateTime,
  // The app's side fields, kept when set.
  filtered: v.optional(v.boolean()),
  listingId: v.optional(text(64)),
});
export type Quote = v.InferOutput<typeof quoteSchema>;

/** The record in stored form, or undefined when it does not fit its schema. */
export function decode<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | undefined {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : undefined;
}
