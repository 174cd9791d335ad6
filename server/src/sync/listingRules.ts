// A worker's own listing and days off. Ratings, jobs, strikes and the featured mark are the
// server's: they come from the bookings and reviews it accepted, never from a phone.
import type { SyncRecord, SyncTx } from "../store/Repository.ts";
import { daysOffSchema, decode, type Listing, listingSchema } from "./records.ts";
import {
  accepted,
  changed,
  newRecord,
  publish,
  type Rule,
  recordLock,
  refused,
  sameJson,
} from "./ruleKit.ts";

/** The fields a phone cannot set, and what a new listing starts with. */
function serverOwned(listing: Listing, from?: Listing): Listing {
  // The server's keys come after the spread, so they replace whatever the phone sent: a pushed
  // rating of 5 over a stored 4.2 stays 4.2.
  return {
    ...listing,
    rating: from?.rating ?? 0.0,
    jobsCompleted: from?.jobsCompleted ?? 0,
    noShowCount: from?.noShowCount ?? 0,
    noShowAppeals: from?.noShowAppeals ?? [],
    featured: from?.featured ?? false,
  };
}

/**
 * Creates or updates under the lock pushChange already holds on the change's own record.
 */
export const putListing: Rule = async ({ tx, actor }, change) => {
  const current = await tx.get("listing", change.id);
  // With no stored listing the role decides; once one exists only its owner may write it, whatever
  // the role.
  if (current === undefined ? actor.role !== "worker" : current.accountId !== actor.id) {
    return refused("not_allowed", current);
  }
  const listing = decode(listingSchema, change.record);
  if (listing === undefined || listing.id !== change.id) return refused("invalid", current);
  if (current === undefined) {
    const body = serverOwned(listing);
    const record = newRecord("listing", listing.id, body, {
      accountId: actor.id,
      listingId: listing.id,
      region: body.region,
    });
    return accepted(await publish(tx, record));
  }
  const body = serverOwned(listing, current.body as Listing);
  // Compared after the server's fields are copied in, so a push that differs only in an outdated
  // rating or job count writes nothing.
  if (sameJson(body, current.body)) return accepted(current);
  const record = await publish(tx, changed(current, body, { region: body.region }));
  // Days off, booked days and reviews each carry their own copy of the region, so they must be
  // rewritten when it changes.
  if (body.region !== current.region) await _moveRegion(tx, record);
  return accepted(record);
};

/** The listing's days and reviews follow it into its new region's feed. */
async function _moveRegion(tx: SyncTx, listing: SyncRecord): Promise<void> {
  const related = [
    await tx.get("daysOff", listing.id),
    await tx.get("bookedDays", listing.id),
    ...(await tx.find("review", { listingId: listing.id })),
  ];
  for (const record of related) {
    // Either days record may not exist yet. Bodies stay as they are; only the region is replaced.
    if (record !== undefined) await publish(tx, { ...record, region: listing.region });
  }
}

export const putDaysOff: Rule = async ({ tx, actor }, change) => {
  // The days-off record shares the listing's id but has its own lock. book reads days off under
  // the listing's key, so holding that key here keeps a booking from being checked against days
  // that are just changing.
  await tx.lock([recordLock("listing", change.id)]);
  const current = await tx.get("daysOff", change.id);
  const listing = await tx.get("listing", change.id);
  if (listing === undefined) return refused("unknown_listing", current);
  if (listing.accountId !== actor.id) return refused("not_allowed", current);
  const days = decode(daysOffSchema, change.record);
  if (days === undefined) return refused("invalid", current);
  // Repeated days collapse to their first appearance: A, B, A is stored as A, B.
  const body = [...new Set(days)];
  if (current !== undefined && sameJson(body, current.body)) return accepted(current);
  const record =
    current === undefined
      ? newRecord("daysOff", listing.id, body, {
          accountId: listing.accountId,
          listingId: listing.id,
          region: listing.region,
        })
      : changed(current, body);
  return accepted(await publish(tx, record));
};
