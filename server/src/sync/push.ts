// One pushed change: answered from its key when this account pushed it before, otherwise applied
// by its rule in one transaction, and answered with the records as the pusher may read them.
import type {
  Repository,
  StoredSyncRecord,
  SyncCollection,
  SyncRecord,
  SyncTx,
} from "../store/Repository.ts";
import { mayRead, type Op, REDACTED_PER_READER, redactListing, WRITERS } from "./access.ts";
import { book, cancel, markDone, reportNoShow, review } from "./bookingRules.ts";
import { putDaysOff, putListing } from "./listingRules.ts";
import { acceptQuote, declineQuote, postProject, quote } from "./projectRules.ts";
import type { Listing } from "./records.ts";
import {
  type Actor,
  type Applied,
  type Change,
  pushLock,
  type Reason,
  type Rule,
  recordLock,
  refused,
} from "./ruleKit.ts";

export interface Row {
  collection: SyncCollection;
  id: string;
  version: number;
  record: unknown;
}

export type PushResult =
  | { key: string; outcome: "accepted"; records: Row[] }
  | { key: string; outcome: "refused"; reason: Reason; records: Row[]; days?: string[] };

const RULES: Readonly<Record<Op, Rule>> = {
  putListing,
  putDaysOff,
  book,
  cancel,
  reportNoShow,
  markDone,
  review,
  postProject,
  quote,
  acceptQuote,
  declineQuote,
};

export interface PushOptions {
  now: number;
  timeZone: string;
}

export function pushChange(
  repository: Repository,
  actor: Actor,
  change: Change,
  { now, timeZone }: PushOptions,
): Promise<PushResult> {
  return repository.syncWrite(async (tx) => {
    await tx.lock([pushLock(actor.id, change.key), recordLock(change.collection, change.id)]);
    const stored = await tx.pushResult(actor.id, change.key);
    if (stored !== undefined) return JSON.parse(stored) as PushResult;
    const applied =
      WRITERS[change.op].collection === change.collection
        ? await RULES[change.op]({ tx, actor, now, timeZone }, change)
        : refused("invalid");
    const result = await _answer(tx, actor, change.key, applied);
    await tx.savePushResult(actor.id, change.key, JSON.stringify(result), now);
    return result;
  });
}

async function _answer(tx: SyncTx, actor: Actor, key: string, applied: Applied): Promise<PushResult> {
  const readable = _unique(applied.records).filter((record) => mayRead(record, actor.id));
  const open = new Set<string>();
  for (const record of readable) {
    if (record.collection !== "listing") continue;
    const bookings = await tx.find("booking", { listingId: record.id });
    if (bookings.some((booking) => booking.accountId === actor.id && booking.contactOpen))
      open.add(record.id);
  }
  const records = rowsFor(readable, actor.id, open);
  if (applied.outcome === "accepted") return { key, outcome: "accepted", records };
  return {
    key,
    outcome: "refused",
    reason: applied.reason,
    records,
    ...(applied.days === undefined ? {} : { days: applied.days }),
  };
}

/** The records as this account sees them; `openListings`: those whose phone it may see. */
export function rowsFor(
  records: readonly SyncRecord[],
  accountId: string,
  openListings: ReadonlySet<string>,
): Row[] {
  return records.map((record) => ({
    collection: record.collection,
    id: record.id,
    version: record.version,
    record: _bodyFor(record, record.body, accountId, openListings.has(record.id)),
  }));
}

/**
 * One stored record as a row's JSON text for this account, the same as `rowsFor` gives: a record
 * that looks the same to every reader goes out as its stored text, unparsed; only the others are
 * read and redacted.
 */
export function rowJsonFor(record: StoredSyncRecord, accountId: string, contactOpen: boolean): string {
  const body = REDACTED_PER_READER.has(record.collection)
    ? JSON.stringify(_bodyFor(record, JSON.parse(record.bodyJson), accountId, contactOpen))
    : record.bodyJson;
  return `{"collection":${JSON.stringify(record.collection)},"id":${JSON.stringify(record.id)},"version":${record.version},"record":${body}}`;
}

function _bodyFor(
  record: Pick<SyncRecord, "collection" | "accountId">,
  body: unknown,
  accountId: string,
  contactOpen: boolean,
): unknown {
  if (!REDACTED_PER_READER.has(record.collection)) return body;
  return redactListing(body as Listing, { linked: record.accountId === accountId, contactOpen });
}

/** The newest copy of each record, in first-written order. */
function _unique(records: readonly SyncRecord[]): SyncRecord[] {
  const byKey = new Map<string, SyncRecord>();
  for (const record of records) {
    const key = `${record.collection}\u0000${record.id}`;
    const seen = byKey.get(key);
    if (seen === undefined || seen.version <= record.version) byKey.set(key, record);
  }
  return [...byKey.values()];
}
