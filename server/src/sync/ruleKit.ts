// What every rule shares: who is acting, the shape of an outcome, and writing a record together
// with the feeds it belongs in.
import type { SyncCollection, SyncRecord, SyncTx } from "../store/Repository.ts";
import { accountAudience, audiencesOf, type Op } from "./access.ts";

export interface Actor {
  id: string;
  role: string;
  name: string;
}

export interface Change {
  key: string;
  op: Op;
  collection: SyncCollection;
  id: string;
  record?: unknown;
  args?: Record<string, unknown>;
}

export const REASONS = [
  "not_allowed",
  "bad_state",
  "day_taken",
  "unknown_listing",
  "not_found",
  "id_taken",
  "already_quoted",
  "already_awarded",
  "already_reviewed",
  "invalid",
] as const;
export type Reason = (typeof REASONS)[number];

/** A rule's outcome with the server's records it concerns, before they are redacted for the pusher. */
export type Applied =
  | { outcome: "accepted"; records: SyncRecord[] }
  | { outcome: "refused"; reason: Reason; records: SyncRecord[]; days?: string[] };

export interface RuleContext {
  tx: SyncTx;
  actor: Actor;
  now: number;
  timeZone: string;
}

export type Rule = (context: RuleContext, change: Change) => Promise<Applied>;

export const accepted = (...records: SyncRecord[]): Applied => ({ outcome: "accepted", records });

/** `current`: the server's copy of the change's record, when it has one. */
export const refused = (reason: Reason, current?: SyncRecord, days?: string[]): Applied => ({
  outcome: "refused",
  reason,
  records: current === undefined ? [] : [current],
  ...(days === undefined ? {} : { days }),
});

export function newRecord(
  collection: SyncCollection,
  id: string,
  body: unknown,
  links: Partial<Omit<SyncRecord, "collection" | "id" | "version" | "body">> & { accountId: string },
): SyncRecord {
  return {
    collection,
    id,
    version: 1,
    body,
    partyId: null,
    listingId: null,
    projectId: null,
    bookingId: null,
    region: null,
    contactOpen: false,
    ...links,
  };
}

/** The next version of the record with a new body (and maybe new links). */
export function changed(record: SyncRecord, body: unknown, links: Partial<SyncRecord> = {}): SyncRecord {
  return { ...record, ...links, body, version: record.version + 1 };
}

const _ofListing: ReadonlySet<SyncCollection> = new Set(["listing", "daysOff", "bookedDays"]);

/** The accounts with a booking of the listing. */
export async function customersOf(tx: SyncTx, listingId: string): Promise<string[]> {
  const bookings = await tx.find("booking", { listingId });
  return [...new Set(bookings.map((booking) => booking.accountId))];
}

/** Writes the record and lets every reader of it know, in this transaction. */
export async function publish(tx: SyncTx, record: SyncRecord): Promise<SyncRecord> {
  await tx.save(record);
  const customers =
    _ofListing.has(record.collection) && record.listingId !== null
      ? await customersOf(tx, record.listingId)
      : [];
  await tx.feed(record.collection, record.id, audiencesOf(record, customers));
  return record;
}

/** Sends the listing to one account again, because what that account may see of it changed. */
export async function refeedListing(tx: SyncTx, listingId: string, accountId: string): Promise<void> {
  await tx.feed("listing", listingId, [accountAudience(accountId)]);
}

/** The key a rule holds while it reads, checks and changes a record (its listing's or project's). */
export const recordLock = (collection: SyncCollection, id: string) => `sync:${collection}:${id}`;

/** The key of one account's pushed change, held first: a repeat waits and answers as the first. */
export const pushLock = (accountId: string, key: string) => `sync-push:${accountId}:${key}`;

/** The same JSON, key order included. */
export const sameJson = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);
