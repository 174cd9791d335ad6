// The sync tables' SQL, written once for both databases ("?" placeholders; PostgreSQL's runner
// numbers them). Both speak ON CONFLICT, RETURNING and row-value comparisons.
import type {
  FeedEntry,
  FeedPosition,
  SessionFeed,
  SessionFeedQuery,
  SessionLookup,
  StoredSyncRecord,
  SyncCollection,
  SyncRecord,
  SyncTx,
} from "./Repository.ts";

export interface SqlRunner {
  /** `prepare`: a statement run often enough to keep parsed on each connection (PostgreSQL). */
  all<T>(sql: string, params: readonly unknown[], prepare?: boolean): Promise<T[]>;
  run(sql: string, params: readonly unknown[]): Promise<void>;
}

/** One batch of old push answers, so no delete holds its locks for long. */
export const DROP_PUSH_ANSWERS_SQL = `DELETE FROM sync_pushes WHERE (account_id, key) IN
  (SELECT account_id, key FROM sync_pushes WHERE pushed_at < ? LIMIT ?)`;

/** The counter's next number; the row lock it takes orders the writers on PostgreSQL. */
export const COUNTER_SEQ_SQL = "UPDATE sync_counter SET seq = seq + 1 RETURNING seq";

/**
 * PostgreSQL: one simple-query message that takes the number, stamps the rows this transaction
 * wrote under `pending` (its own negative placeholder) with it, and commits. The counter's row
 * lock is held from the number to the commit and no round trip to this process lies between, so
 * writers queue on it for the time of one statement, not of their rules. `pending` is made here,
 * never from outside input; `numbering` is one statement that yields "seq".
 */
export function numberAndCommitSql(numbering: string, pending: number): string {
  if (!Number.isSafeInteger(pending) || pending >= 0) throw new Error("pending must be a negative integer");
  return `WITH s AS (${numbering}),
    r AS (UPDATE sync_records SET seq = s.seq FROM s WHERE sync_records.seq = ${pending}),
    f AS (UPDATE sync_feed SET seq = s.seq FROM s WHERE sync_feed.seq = ${pending})
    SELECT seq FROM s; COMMIT`;
}

interface RecordRow {
  collection: SyncCollection;
  id: string;
  body: string;
  version: number;
  account_id: string;
  party_id: string | null;
  listing_id: string | null;
  project_id: string | null;
  booking_id: string | null;
  region: string | null;
  contact_open: number;
}

const RECORD_COLUMNS =
  "r.collection, r.id, r.body, r.version, r.account_id, r.party_id, r.listing_id, r.project_id, r.booking_id, r.region, r.contact_open";

function recordFromRow(row: RecordRow): SyncRecord {
  const { bodyJson, ...record } = storedFromRow(row);
  return { ...record, body: JSON.parse(bodyJson) };
}

function storedFromRow(row: RecordRow): StoredSyncRecord {
  return {
    collection: row.collection,
    id: row.id,
    version: Number(row.version),
    bodyJson: row.body,
    accountId: row.account_id,
    partyId: row.party_id,
    listingId: row.listing_id,
    projectId: row.project_id,
    bookingId: row.booking_id,
    region: row.region,
    contactOpen: Number(row.contact_open) === 1,
  };
}

const marks = (count: number) => Array.from({ length: count }, () => "?").join(", ");

export async function readRecord(
  db: SqlRunner,
  collection: SyncCollection,
  id: string,
): Promise<SyncRecord | undefined> {
  const rows = await db.all<RecordRow>(
    `SELECT ${RECORD_COLUMNS} FROM sync_records r WHERE r.collection = ? AND r.id = ?`,
    [collection, id],
  );
  return rows[0] && recordFromRow(rows[0]);
}

/** A listing with its days off, booked days and reviews: what its profile shows. */
export async function readListingRecords(db: SqlRunner, listingId: string): Promise<SyncRecord[]> {
  const rows = await db.all<RecordRow>(
    `SELECT ${RECORD_COLUMNS} FROM sync_records r
     WHERE r.listing_id = ? AND r.collection IN ('listing', 'daysOff', 'bookedDays', 'review')
     ORDER BY r.seq, r.collection, r.id`,
    [listingId],
  );
  return rows.map(recordFromRow);
}

/**
 * One index range per audience, merged: each part is already in feed order, so the database
 * reads at most `limit` entries of each. The reader's open contacts come in the same query: one
 * round trip less per pull.
 */
export async function readFeed(
  db: SqlRunner,
  audiences: readonly string[],
  after: FeedPosition | undefined,
  limit: number,
  collections?: readonly SyncCollection[],
  readerId = "",
): Promise<FeedEntry[]> {
  if (audiences.length === 0) return [];
  const feed = _feedSql(
    audiences.map(() => "?"),
    "?",
    after,
    limit,
    collections,
  );
  const rows = await db.all<FeedRow>(feed.sql, [readerId, ...audiences.flatMap(feed.params), limit], true);
  return rows.map(_entryFromRow);
}

/**
 * The feed of a session's reader, with the session's check in the same statement: a pull costs
 * one round trip, not two. The session is valid on the same terms as `findSession`'s (a row used
 * after `usedAfter`, of an account that exists); undefined when it is not. `ownAudience`: the
 * reader's own feed's name is this prefix and the account id (its own records), read with
 * `audiences`.
 */
export async function readSessionFeed(
  db: SqlRunner,
  session: SessionLookup,
  feed: SessionFeedQuery,
): Promise<SessionFeed | undefined> {
  const reader = "(SELECT account_id FROM reader)";
  const own = feed.ownAudience === undefined ? [] : [`? || ${reader}`];
  const parts = [...own, ...feed.audiences.map(() => "?")];
  const read = _feedSql(parts, reader, feed.after, feed.limit, feed.collections);
  const values = [...(feed.ownAudience === undefined ? [] : [feed.ownAudience]), ...feed.audiences].flatMap(
    read.params,
  );
  // One row for a valid session without entries (the feed's columns null), none for no session.
  const rows = await db.all<Partial<FeedRow> & { reader_id: string; reader_used_at: number }>(
    `WITH reader AS (SELECT s.account_id, s.last_used_at FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_digest = ? AND s.last_used_at > ?)
     SELECT reader.account_id AS reader_id, reader.last_used_at AS reader_used_at, f.*
     FROM reader LEFT JOIN (${read.sql}) f ON 1 = 1
     ORDER BY f.seq, f.collection, f.id`,
    [session.tokenDigest, session.usedAfter, ...values, feed.limit],
    true,
  );
  const first = rows[0];
  if (first === undefined) return undefined;
  return {
    accountId: first.reader_id,
    lastUsedAt: Number(first.reader_used_at),
    entries: rows.filter((row) => row.collection != null).map((row) => _entryFromRow(row as FeedRow)),
  };
}

type FeedRow = RecordRow & { seq: number; open: number | boolean };

/**
 * The feed's statement over one index range per audience (`parts`: the SQL of each audience's
 * name), the reader's open contacts by `readerSql`; `params` gives each audience's values, in
 * order, and the statement's last value is the limit.
 */
function _feedSql(
  parts: readonly string[],
  readerSql: string,
  after: FeedPosition | undefined,
  limit: number,
  collections?: readonly SyncCollection[],
) {
  const from = after ?? { seq: -1, collection: "", id: "" };
  const only = collections === undefined ? "" : `AND f.collection IN (${marks(collections.length)}) `;
  const part = (audience: string) =>
    `SELECT * FROM (SELECT f.seq, f.collection, f.id FROM sync_feed f WHERE f.audience = ${audience} ` +
    `AND (f.seq, f.collection, f.id) > (?, ?, ?) ${only}ORDER BY f.seq, f.collection, f.id LIMIT ?) p`;
  return {
    sql: `SELECT m.seq, ${RECORD_COLUMNS}, (m.collection = 'listing' AND EXISTS (SELECT 1 FROM sync_records b
       WHERE b.account_id = ${readerSql} AND b.contact_open = 1 AND b.listing_id = m.id)) AS open
     FROM (${parts.map(part).join(" UNION ALL ")}) m
     JOIN sync_records r ON r.collection = m.collection AND r.id = m.id
     ORDER BY m.seq, m.collection, m.id LIMIT ?`,
    params: (audience: string) => [
      audience,
      from.seq,
      from.collection,
      from.id,
      ...(collections ?? []),
      limit,
    ],
  };
}

function _entryFromRow(row: FeedRow): FeedEntry {
  return {
    position: { seq: Number(row.seq), collection: row.collection, id: row.id },
    record: storedFromRow(row),
    contactOpen: row.open === true || Number(row.open) === 1,
  };
}

export async function readContactOpen(
  db: SqlRunner,
  accountId: string,
  listingIds: readonly string[],
): Promise<Set<string>> {
  if (listingIds.length === 0) return new Set();
  const rows = await db.all<{ listing_id: string }>(
    `SELECT DISTINCT listing_id FROM sync_records
     WHERE account_id = ? AND contact_open = 1 AND listing_id IN (${marks(listingIds.length)})`,
    [accountId, ...listingIds],
  );
  return new Set(rows.map((row) => row.listing_id));
}

/** Holds the keys until the transaction ends; SQLite writes one at a time and needs none. */
export type KeyLock = (keys: readonly string[]) => Promise<void>;

/**
 * One write transaction's view of the sync tables; the caller owns BEGIN and COMMIT. `seq`: the
 * number its rows are stamped with (SQLite: the counter's, taken first; PostgreSQL: a placeholder
 * that the commit replaces with the counter's).
 */
export class SqlSyncTx implements SyncTx {
  readonly #seq: number;
  readonly #db: SqlRunner;
  readonly #now: number;
  readonly #lock: KeyLock;
  /** Whether anything was written: a transaction that wrote nothing is rolled back. */
  dirty = false;
  /** The audiences whose feeds this transaction moved. */
  readonly audiences = new Set<string>();

  constructor(db: SqlRunner, seq: number, now: number, lock: KeyLock = async () => {}) {
    this.#db = db;
    this.#seq = seq;
    this.#now = now;
    this.#lock = lock;
  }

  lock(keys: readonly string[]): Promise<void> {
    return this.#lock(keys);
  }

  get(collection: SyncCollection, id: string): Promise<SyncRecord | undefined> {
    return readRecord(this.#db, collection, id);
  }

  async find(
    collection: SyncCollection,
    link: { listingId: string } | { projectId: string },
  ): Promise<SyncRecord[]> {
    const [column, value] =
      "listingId" in link ? ["listing_id", link.listingId] : ["project_id", link.projectId];
    const rows = await this.#db.all<RecordRow>(
      // This transaction's own rows (a negative placeholder number on PostgreSQL) come last.
      `SELECT ${RECORD_COLUMNS} FROM sync_records r WHERE r.${column} = ? AND r.collection = ? ORDER BY r.seq < 0, r.seq, r.id`,
      [value, collection],
    );
    return rows.map(recordFromRow);
  }

  async save(record: SyncRecord): Promise<void> {
    this.dirty = true;
    await this.#db.run(
      `INSERT INTO sync_records (collection, id, body, version, seq, account_id, party_id, listing_id,
         project_id, booking_id, region, contact_open, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET body = excluded.body, version = excluded.version,
         seq = excluded.seq, account_id = excluded.account_id, party_id = excluded.party_id,
         listing_id = excluded.listing_id, project_id = excluded.project_id, booking_id = excluded.booking_id,
         region = excluded.region, contact_open = excluded.contact_open, updated_at = excluded.updated_at`,
      [
        record.collection,
        record.id,
        JSON.stringify(record.body),
        record.version,
        this.#seq,
        record.accountId,
        record.partyId,
        record.listingId,
        record.projectId,
        record.bookingId,
        record.region,
        record.contactOpen ? 1 : 0,
        this.#now,
      ],
    );
    const moved = await this.#db.all<{ audience: string }>(
      "UPDATE sync_feed SET seq = ? WHERE collection = ? AND id = ? RETURNING audience",
      [this.#seq, record.collection, record.id],
    );
    for (const { audience } of moved) this.audiences.add(audience);
  }

  async feed(collection: SyncCollection, id: string, audiences: readonly string[]): Promise<void> {
    if (audiences.length === 0) return;
    this.dirty = true;
    const unique = [...new Set(audiences)];
    await this.#db.run(
      `INSERT INTO sync_feed (audience, collection, id, seq) VALUES ${unique.map(() => "(?, ?, ?, ?)").join(", ")}
       ON CONFLICT (audience, collection, id) DO UPDATE SET seq = excluded.seq`,
      unique.flatMap((audience) => [audience, collection, id, this.#seq]),
    );
    for (const audience of unique) this.audiences.add(audience);
  }

  async takeDays(listingId: string, days: readonly string[], bookingId: string): Promise<string[]> {
    const taken = await this.#db.all<{ day: string }>(
      `SELECT day FROM sync_booked_days WHERE listing_id = ? AND day IN (${marks(days.length)}) ORDER BY day`,
      [listingId, ...days],
    );
    if (taken.length > 0) return taken.map((row) => row.day);
    this.dirty = true;
    await this.#db.run(
      `INSERT INTO sync_booked_days (listing_id, day, booking_id) VALUES ${days.map(() => "(?, ?, ?)").join(", ")}`,
      days.flatMap((day) => [listingId, day, bookingId]),
    );
    return [];
  }

  async releaseDays(bookingId: string): Promise<void> {
    this.dirty = true;
    await this.#db.run("DELETE FROM sync_booked_days WHERE booking_id = ?", [bookingId]);
  }

  async bookedDays(listingId: string): Promise<string[]> {
    const rows = await this.#db.all<{ day: string }>(
      "SELECT day FROM sync_booked_days WHERE listing_id = ? ORDER BY day",
      [listingId],
    );
    return rows.map((row) => row.day);
  }

  async pushResult(accountId: string, key: string): Promise<string | undefined> {
    const rows = await this.#db.all<{ result: string }>(
      "SELECT result FROM sync_pushes WHERE account_id = ? AND key = ?",
      [accountId, key],
    );
    return rows[0]?.result;
  }

  async savePushResult(accountId: string, key: string, result: string, now: number): Promise<void> {
    this.dirty = true;
    await this.#db.run("INSERT INTO sync_pushes (account_id, key, result, pushed_at) VALUES (?, ?, ?, ?)", [
      accountId,
      key,
      result,
      now,
    ]);
  }

  async notePayment(pfPaymentId: string, bookingId: string, now: number): Promise<boolean> {
    const rows = await this.#db.all<{ pf_payment_id: string }>(
      `INSERT INTO sync_gateway_payments (pf_payment_id, booking_id, received_at) VALUES (?, ?, ?)
       ON CONFLICT (pf_payment_id) DO NOTHING RETURNING pf_payment_id`,
      [pfPaymentId, bookingId, now],
    );
    if (rows.length > 0) this.dirty = true;
    return rows.length > 0;
  }
}
