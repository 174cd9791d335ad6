// What one write of the store means to the server: the old and new texts of the shared keys it
// writes, compared record by record. Pure; the store decorator queues what this finds.
import {
  BOOKINGS_KEY,
  type ChangeDraft,
  DAYS_OFF_PREFIX,
  isSeedListing,
  PROJECTS_KEY,
  QUOTES_KEY,
  REVIEWED_BOOKINGS_KEY,
  REVIEWS_KEY,
  WORKERS_KEY,
} from "./syncKeys";

/** The signed-in account whose writes are shared. */
export interface SyncAccount {
  readonly id: string;
  readonly workerId?: string;
}

export interface WriteMeaning {
  readonly changes: ChangeDraft[];
  /** Bookings this write marked paid: the gateway's word on the server decides. */
  readonly awaitingPayment: string[];
}

/** Whether a write of `key` can mean something to the server. */
export function isSharedKey(key: string): boolean {
  return (
    key === WORKERS_KEY ||
    key === BOOKINGS_KEY ||
    key === PROJECTS_KEY ||
    key === QUOTES_KEY ||
    key === REVIEWS_KEY ||
    key === REVIEWED_BOOKINGS_KEY ||
    key.startsWith(DAYS_OFF_PREFIX)
  );
}

type Json = Record<string, unknown>;

// A text the services could not have written counts as nothing: the write goes ahead unshared.
function list(text: string | null | undefined): Json[] {
  if (text == null) return [];
  try {
    const json: unknown = JSON.parse(text);
    return Array.isArray(json)
      ? json.filter((item): item is Json => typeof item === "object" && item !== null)
      : [];
  } catch {
    return [];
  }
}

function byId(items: readonly Json[]): Map<unknown, Json> {
  return new Map(items.map((item) => [item.id, item]));
}

/** The records of `key` before and after, new ones and changed ones, in the new order. */
function compare(
  key: string,
  entries: Readonly<Record<string, string>>,
  before: Readonly<Record<string, string | null>>,
) {
  if (!(key in entries)) return { added: [] as Json[], changed: [] as [Json, Json][] };
  const old = byId(list(before[key]));
  const added: Json[] = [];
  const changed: [Json, Json][] = [];
  for (const item of list(entries[key])) {
    if (typeof item.id !== "string") continue;
    const was = old.get(item.id);
    if (!was) added.push(item);
    else if (JSON.stringify(was) !== JSON.stringify(item)) changed.push([was, item]);
  }
  return { added, changed };
}

const id = (record: Json) => record.id as string;

// Kept from the server's copy whatever a phone sends: strikes, rating, jobs done.
const serverOwned = new Set(["rating", "jobsCompleted", "noShowCount", "noShowAppeals"]);
const ownPart = (listing: Json) =>
  JSON.stringify(Object.entries(listing).filter(([field]) => !serverOwned.has(field)));

const bookingOps: Readonly<Record<string, "cancel" | "reportNoShow" | "markDone">> = {
  cancelled: "cancel",
  no_show: "reportNoShow",
  completed: "markDone",
};

function listingChanges(
  entries: Readonly<Record<string, string>>,
  before: Readonly<Record<string, string | null>>,
  account: SyncAccount,
): ChangeDraft[] {
  const { added, changed } = compare(WORKERS_KEY, entries, before);
  const put = (record: Json): ChangeDraft => ({
    op: "putListing",
    collection: "listing",
    id: id(record),
    record,
  });
  return [
    ...added.filter((listing) => !isSeedListing(listing.id)).map(put),
    ...changed
      .filter(([was, now]) => now.id === account.workerId && ownPart(was) !== ownPart(now))
      .map(([, now]) => put(now)),
  ];
}

function daysOffChanges(
  entries: Readonly<Record<string, string>>,
  before: Readonly<Record<string, string | null>>,
  account: SyncAccount,
): ChangeDraft[] {
  if (account.workerId === undefined || isSeedListing(account.workerId)) return [];
  const key = `${DAYS_OFF_PREFIX}${account.workerId}`;
  const text = entries[key];
  if (text === undefined || text === before[key]) return [];
  let days: unknown;
  try {
    days = JSON.parse(text);
  } catch {
    return [];
  }
  return [{ op: "putDaysOff", collection: "daysOff", id: account.workerId, record: days }];
}

function bookingChanges(
  entries: Readonly<Record<string, string>>,
  before: Readonly<Record<string, string | null>>,
) {
  const { added, changed } = compare(BOOKINGS_KEY, entries, before);
  const changes: ChangeDraft[] = [];
  const awaitingPayment: string[] = [];
  for (const booking of added) {
    if (!isSeedListing(booking.workerId))
      changes.push({ op: "book", collection: "booking", id: id(booking), record: booking });
  }
  for (const [was, now] of changed) {
    if (isSeedListing(now.workerId)) continue;
    const op =
      was.status !== now.status && typeof now.status === "string" ? bookingOps[now.status] : undefined;
    if (op) changes.push({ op, collection: "booking", id: id(now) });
    // The app's own paid and confirmed marks are never sent: only the gateway's notice counts.
    if (was.paymentStatus !== "paid" && now.paymentStatus === "paid") awaitingPayment.push(id(now));
  }
  return { changes, awaitingPayment };
}

function projectChanges(
  entries: Readonly<Record<string, string>>,
  before: Readonly<Record<string, string | null>>,
) {
  const { added, changed } = compare(PROJECTS_KEY, entries, before);
  const awarded = changed.filter(
    ([was, now]) =>
      was.status !== "awarded" && now.status === "awarded" && typeof now.awardedQuoteId === "string",
  );
  const changes: ChangeDraft[] = [
    ...added.map(
      (project): ChangeDraft => ({
        op: "postProject",
        collection: "project",
        id: id(project),
        record: project,
      }),
    ),
    ...awarded.map(
      ([, now]): ChangeDraft => ({
        op: "acceptQuote",
        collection: "quote",
        id: now.awardedQuoteId as string,
        args: { projectId: id(now) },
      }),
    ),
  ];
  return { changes, awardedProjects: new Set(awarded.map(([, now]) => now.id)) };
}

function quoteChanges(
  entries: Readonly<Record<string, string>>,
  before: Readonly<Record<string, string | null>>,
  awardedProjects: ReadonlySet<unknown>,
): ChangeDraft[] {
  const { added, changed } = compare(QUOTES_KEY, entries, before);
  return [
    ...added.map(
      (quote): ChangeDraft => ({ op: "quote", collection: "quote", id: id(quote), record: quote }),
    ),
    ...changed
      // An award declines the other quotes itself, on the server as here.
      .filter(
        ([was, now]) =>
          was.status !== "declined" && now.status === "declined" && !awardedProjects.has(now.projectId),
      )
      .map(([, now]): ChangeDraft => ({ op: "declineQuote", collection: "quote", id: id(now) })),
  ];
}

// A review names no booking: the booking's mark written with it in the same write does.
function reviewChanges(
  entries: Readonly<Record<string, string>>,
  before: Readonly<Record<string, string | null>>,
): ChangeDraft[] {
  const { added } = compare(REVIEWS_KEY, entries, before);
  if (added.length !== 1 || !(REVIEWED_BOOKINGS_KEY in entries)) return [];
  const wasReviewed = new Set(strings(before[REVIEWED_BOOKINGS_KEY]));
  const newlyReviewed = strings(entries[REVIEWED_BOOKINGS_KEY]).filter(
    (bookingId) => !wasReviewed.has(bookingId),
  );
  const [review] = added;
  const [bookingId] = newlyReviewed;
  if (!review || bookingId === undefined || newlyReviewed.length !== 1 || isSeedListing(review.workerId))
    return [];
  return [{ op: "review", collection: "review", id: id(review), record: review, args: { bookingId } }];
}

function strings(text: string | null | undefined): string[] {
  if (text == null) return [];
  try {
    const json: unknown = JSON.parse(text);
    return Array.isArray(json) ? json.filter((item): item is string => typeof item === "string") : [];
  } catch {
    return [];
  }
}

/**
 * The changes one write makes, in the order the server should take them, given the texts the
 * written keys held before. Only the account's own listing and days off are its to share.
 */
export function changesOfWrite(
  entries: Readonly<Record<string, string>>,
  before: Readonly<Record<string, string | null>>,
  account: SyncAccount,
): WriteMeaning {
  const bookings = bookingChanges(entries, before);
  const projects = projectChanges(entries, before);
  return {
    changes: [
      ...listingChanges(entries, before, account),
      ...daysOffChanges(entries, before, account),
      ...bookings.changes,
      ...projects.changes,
      ...quoteChanges(entries, before, projects.awardedProjects),
      ...reviewChanges(entries, before),
    ],
    awaitingPayment: bookings.awaitingPayment,
  };
}
