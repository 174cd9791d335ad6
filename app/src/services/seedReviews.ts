import { makeReview, type Review } from "../models/Review";

/** A seed review row; its date is midnight local time of the given day. */
interface SeedReviewRow {
  readonly id: string;
  readonly workerId: string;
  readonly customerName: string;
  readonly rating: number;
  readonly date: string;
  readonly photo?: string;
  readonly jobDescription: string;
  readonly comment: string;
}

const photo = (id: string) => `https://images.unsplash.com/photo-${id}?w=400`;

export const seedReviewRows: readonly SeedReviewRow[] = [
  {
    id: "rs1",
    workerId: "w1",
    customerName: "Thandi Mokoena",
    rating: 5.0,
    date: "2025-11-15",
    photo: photo("1585704032915-c3400ca199e7"),
    jobDescription: "Geyser replacement",
    comment:
      "Sipho replaced our burst geyser in Ferndale the same afternoon. Neat, friendly and fairly priced.",
  },
];

function localMidnight(day: string): Date {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return new Date(year, month - 1, date);
}

export function buildSeedReviews(): Review[] {
  return seedReviewRows.map((row) =>
    makeReview({
      id: row.id,
      workerId: row.workerId,
      customerName: row.customerName,
      rating: row.rating,
      comment: row.comment,
      jobDescription: row.jobDescription,
      photoUrls: row.photo ? [row.photo] : [],
      date: localMidnight(row.date),
    }),
  );
}
