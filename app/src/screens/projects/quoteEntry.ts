// How the quote dialog reads what a worker typed, and how a quote's figures are written.

import { roundHalfAwayFromZero } from "../../lib/money";
import type { AppUser } from "../../models/AppUser";
import type { Worker } from "../../models/Worker";

// Digits with an optional fraction (999.50, .5, 12.) and an optional exponent; no sign, so no
// negative price.
const DECIMAL = /^\+?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The price as a number of rand, or undefined while the text is not a decimal number. */
export function readPrice(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const price = Number(trimmed);
  return Number.isFinite(price) ? price : undefined;
}

/** Whole days; anything that is not a whole number of days (2.5, empty, -3) counts as 1. */
export function readDays(text: string): number {
  const trimmed = text.trim();
  return /^\+?\d+$/.test(trimmed) && Number.isSafeInteger(Number(trimmed)) ? Number(trimmed) : 1;
}

/** R1000 for 999.5: whole rand, an exact half away from zero. */
export const wholeRand = (amount: number) => `R${roundHalfAwayFromZero(amount)}`;

/** "1 day", "3 days". */
export const daysLabel = (days: number) => `${days} ${days === 1 ? "day" : "days"}`;

/** Who a quote comes from. */
export interface Quoter {
  name: string;
  skill: string;
  listingId?: string;
}

/** The account's own listing (its name, trade and id), else the account name. */
export function quoterOf(
  user: Pick<AppUser, "name">,
  listing: Pick<Worker, "id" | "name" | "skill"> | undefined,
): Quoter {
  return listing
    ? { name: listing.name, skill: listing.skill, listingId: listing.id }
    : { name: user.name, skill: "" };
}
