// Who may write and who may read each shared record, as two tables, and what a reader sees of a
// listing. Every rule and every read check goes through these.
import { filterMessage } from "@brivan/chat-protocol";
import type { SyncCollection, SyncRecord } from "../store/Repository.ts";
import type { Listing } from "./records.ts";

/**
 * The parties of a record: "writer" is its `accountId` (the listing's linked account, the
 * booking's customer, the quote's worker, the project's poster, the review's author), "party" its
 * `partyId` (the booking's linked account, the quote's project poster).
 */
export type Reader =
  | "writer"
  | "party"
  /** Customers with a booking of the listing. */
  | "customers"
  /** Everyone reading the listing's region. */
  | "region"
  | "everyone";

/** Who reads what: the feeds each record goes to. */
export const READERS: Readonly<Record<SyncCollection, readonly Reader[]>> = {
  listing: ["region", "writer", "customers"],
  daysOff: ["region", "writer", "customers"],
  // Not the region's: every booking rewrites them, and a region's readers would be nudged to pull
  // for each one. A profile or booking form fetches them with its listing.
  bookedDays: ["writer", "customers"],
  booking: ["writer", "party"],
  review: ["region"],
  project: ["everyone"],
  quote: ["writer", "party"],
};

export const OPS = [
  "putListing",
  "putDaysOff",
  "book",
  "cancel",
  "reportNoShow",
  "markDone",
  "review",
  "postProject",
  "quote",
  "acceptQuote",
  "declineQuote",
] as const;
export type Op = (typeof OPS)[number];

/**
 * Who may make each change, and of which collection. "worker": any account whose role is
 * worker (a new listing, a new quote); "self": the account the new record names as its own
 * (the booking's customer, the project's poster); otherwise the party of the record it acts on:
 * "linked" the listing's account, "customer" the booking's, "poster" the quote's project's.
 */
export const WRITERS: Readonly<
  Record<Op, { collection: SyncCollection; by: "linked" | "worker" | "self" | "customer" | "poster" }>
> = {
  putListing: { collection: "listing", by: "linked" }, // a new one: by "worker"
  putDaysOff: { collection: "daysOff", by: "linked" },
  book: { collection: "booking", by: "self" },
  cancel: { collection: "booking", by: "customer" },
  reportNoShow: { collection: "booking", by: "customer" },
  markDone: { collection: "booking", by: "customer" },
  review: { collection: "review", by: "customer" }, // of the completed booking
  postProject: { collection: "project", by: "self" },
  quote: { collection: "quote", by: "worker" },
  acceptQuote: { collection: "quote", by: "poster" },
  declineQuote: { collection: "quote", by: "poster" },
};

export const EVERYONE = "everyone";
export const accountAudience = (accountId: string) => `account:${accountId}`;
export const regionAudience = (region: string) => `region:${region}`;

const _audiences: Readonly<Record<Reader, (record: SyncRecord, customers: readonly string[]) => string[]>> = {
  writer: (record) => [accountAudience(record.accountId)],
  party: (record) => (record.partyId === null ? [] : [accountAudience(record.partyId)]),
  customers: (_record, customers) => customers.map(accountAudience),
  region: (record) => (record.region === null ? [] : [regionAudience(record.region)]),
  everyone: () => [EVERYONE],
};

/** The feeds the record belongs in; `customers` are the accounts with a booking of its listing. */
export function audiencesOf(record: SyncRecord, customers: readonly string[] = []): string[] {
  return READERS[record.collection].flatMap((reader) => _audiences[reader](record, customers));
}

/** Read by everyone (a listing redacted), whichever feeds carry them. */
const _public: ReadonlySet<SyncCollection> = new Set([
  "listing",
  "daysOff",
  "bookedDays",
  "review",
  "project",
]);

/** Whether the account may read the record at all (redaction aside). */
export function mayRead(record: SyncRecord, accountId: string): boolean {
  const readers = READERS[record.collection];
  if (_public.has(record.collection)) return true;
  return (
    (readers.includes("writer") && record.accountId === accountId) ||
    (readers.includes("party") && record.partyId === accountId)
  );
}

/**
 * Collections whose records look different to different readers; every other record is read
 * whole by whoever may read it.
 */
export const REDACTED_PER_READER: ReadonlySet<SyncCollection> = new Set(["listing"]);

/**
 * How a listing looks to one reader: contact, identity and bank details only where allowed. The
 * free texts go through the chat's contact filter too, or a number typed into the bio would be
 * the way around a locked phone field.
 */
export function redactListing(listing: Listing, reader: { linked: boolean; contactOpen: boolean }): Listing {
  if (reader.linked) return listing;
  const open = reader.contactOpen;
  return {
    ...listing,
    phone: open ? listing.phone : "",
    bio: open ? listing.bio : filterMessage(listing.bio).text,
    historicalBio: open ? listing.historicalBio : filterMessage(listing.historicalBio).text,
    idNumber: maskIdNumber(listing.idNumber, listing.documentType),
    bankName: "",
    bankAccountNumber: "",
    bankBranchCode: "",
  };
}

/** The fields of a listing that the map, its filters and a worker's card show: a directory row. */
export const CARD_FIELDS = [
  "id",
  "name",
  "skill",
  "area",
  "region",
  "rate",
  "rating",
  "jobsCompleted",
  "phone",
  "idNumber",
  "available",
  "featured",
  "lat",
  "lng",
] as const satisfies readonly (keyof Listing)[];
export type ListingCard = Pick<Listing, (typeof CARD_FIELDS)[number]>;

/**
 * A listing's directory row for one reader, redacted as the whole listing would be; its free
 * texts are not part of it, so they need no filtering here.
 */
export function listingCard(
  listing: Listing,
  reader: { linked: boolean; contactOpen: boolean },
): ListingCard {
  return {
    id: listing.id,
    name: listing.name,
    skill: listing.skill,
    area: listing.area,
    region: listing.region,
    rate: listing.rate,
    rating: listing.rating,
    jobsCompleted: listing.jobsCompleted,
    phone: reader.linked || reader.contactOpen ? listing.phone : "",
    idNumber: reader.linked ? listing.idNumber : maskIdNumber(listing.idNumber, listing.documentType),
    available: listing.available,
    featured: listing.featured,
    lat: listing.lat,
    lng: listing.lng,
  };
}

/** The worker profile's form: a South African ID keeps 6 + 3 digits, another number 3 + 3. */
export function maskIdNumber(idNumber: string, documentType: string): string {
  if (documentType === "sa_id" && idNumber.length === 13) {
    return `${idNumber.slice(0, 6)}****${idNumber.slice(-3)}`;
  }
  if (idNumber.length > 6) return `${idNumber.slice(0, 3)}***${idNumber.slice(-3)}`;
  return idNumber;
}
