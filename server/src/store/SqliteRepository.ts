// The embedded default store: one SQLite file, WAL with synchronous=FULL so that an answered
// write survives a crash of the process or the machine.
import { EventEmitter } from "node:events";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { ACCOUNT_COLUMNS, type AccountRow, accountFromRow, CHANGE_COLUMNS } from "./accountRows.ts";
import { loadMigrations } from "./migrations.ts";
import {
  type Account,
  type AccountChanges,
  type AccountCreation,
  type FeedEntry,
  type FeedPosition,
  type NewAccount,
  type NewSession,
  type Photo,
  type PhotoKind,
  type RateBucket,
  type RateDecision,
  type Repository,
  type ResetCodeRecord,
  type ResetCodeRow,
  resetCodeFromRow,
  type StoredMessage,
  type SyncCollection,
  type SyncListener,
  type SyncRecord,
  type SyncTx,
} from "./Repository.ts";
import {
  COUNTER_SEQ_SQL,
  DROP_PUSH_ANSWERS_SQL,
  readContactOpen,
  readFeed,
  readListingRecords,
  readRecord,
  readSessionFeed,
  type SqlRunner,
  SqlSyncTx,
} from "./syncStore.ts";

/**
 * Keeps messages, reset codes, rate events, accounts, sessions, photos and sync records in one
 * SQLite file, reached through two connections. The constructor migrates the file, then prepares
 * the statements that the methods run on the first connection, where reads go straight through and
 * writes pass #write. Sync writes take turns on the second connection, each inside one transaction
 * that may await between its statements. Both sides share #syncOpen and #syncQueue, which hold
 * ordinary writes back while a sync transaction is open. Committed sync changes are announced on
 * an in-process emitter.
 */
export const SQLITE_FILE_NAME = "brivan-chat.sqlite";

/** Codes that expired this long ago are deleted; until then a verify can still say "expired". */
export const STALE_CODE_MS = 86_400_000;

/**
 * better-sqlite3 runs statements synchronously, so each call here blocks the event loop until
 * SQLite answers. The async methods only fit that to the promise-based interface and turn a thrown
 * database error into a rejection.
 */
export class SqliteRepository implements Repository {
  readonly #db: Database.Database;
  readonly #insertMessage: Database.Statement;
  readonly #countMessages: Database.Statement<[string], number>;
  readonly #hasMessage: Database.Statement<[string, string, string], number>;
  readonly #listMessages: Database.Statement<[string], StoredMessage>;
  readonly #conversationJson: Database.Statement<[string], string>;
  readonly #conversationVersion: Database.Statement<[string], number>;
  readonly #saveResetCode: Database.Statement;
  readonly #dropExpiredCodes: Database.Statement;
  readonly #findResetCode: Database.Statement<[string], ResetCodeRow>;
  readonly #countAttempt: Database.Statement<[string, string], { attempts: number }>;
  readonly #consume: Database.Statement;
  readonly #dropExpiredEvents: Database.Statement;
  readonly #countEvents: Database.Statement<[string, number], { n: number; first: number | null }>;
  readonly #addEvent: Database.Statement;
  readonly #ping: Database.Statement;
  readonly #takeTokens: Database.Transaction<(buckets: RateBucket[], now: number) => RateDecision>;
  readonly #accountTaken: Database.Statement<[{ email: string; id: string }], { email_taken: number }>;
  readonly #insertAccount: Database.Statement;
  readonly #accountByEmail: Database.Statement<[string], AccountRow & { password_digest: string }>;
  readonly #accountById: Database.Statement<[string], AccountRow>;
  readonly #setPasswordDigest: Database.Statement<[string, number, string], { id: string }>;
  readonly #deleteAccountSessions: Database.Statement;
  readonly #insertSession: Database.Statement;
  readonly #dropIdleSessions: Database.Statement;
  readonly #findSession: Database.Statement<[string, number], AccountRow & { last_used_at: number }>;
  readonly #touchSession: Database.Statement;
  readonly #deleteSession: Database.Statement;
  readonly #savePhoto: Database.Statement;
  readonly #findPhoto: Database.Statement<
    [string, string],
    { content_type: Photo["contentType"]; bytes: Buffer }
  >;
  readonly #deletePhoto: Database.Statement;
  readonly #countVersion: Database.Statement;
  /**
   * Sync writes run async rules between their statements, so they get a connection of their own
   * (the other connection's reads never see their uncommitted rows), one at a time.
   */
  readonly #writer: Database.Database;
  readonly #reads: SqlRunner;
  readonly #writes: SqlRunner;
  /**
   * Tail of the chain of sync writes; it never rejects, so it can be awaited just to learn that
   * the turns queued so far are over.
   */
  #syncQueue: Promise<unknown> = Promise.resolve();
  /**
   * True from the moment a sync turn starts until it has committed, rolled back or failed; #write
   * checks it before touching the file.
   */
  #syncOpen = false;
  readonly #syncBus = new EventEmitter();

  constructor(file: string) {
    mkdirSync(dirname(file), { recursive: true });
    this.#db = new Database(file);
    // WAL is stored in the file itself, so the second connection inherits it, while synchronous
    // and busy_timeout belong to a connection and are set on both.
    this.#db.pragma("journal_mode = WAL");
    this.#db.pragma("synchronous = FULL");
    this.#db.pragma("busy_timeout = 5000");
    // Must come before the prepare calls below: SQLite compiles a statement against the existing
    // schema and fails on a missing table.
    this.#migrate();
    this.#writer = new Database(file);
    this.#writer.pragma("synchronous = FULL");
    this.#writer.pragma("busy_timeout = 5000");
    this.#reads = _runner(this.#db);
    this.#writes = _runner(this.#writer);
    // Zero lifts Node's default threshold of ten listeners per event, beyond which it prints a
    // leak warning.
    this.#syncBus.setMaxListeners(0);

    // A message is identified by booking, id and sender together. Sending the same one again
    // changes no row and keeps the stored text, which is how insertMessage tells a repeat from a
    // new message.
    this.#insertMessage = this.#db.prepare(
      `INSERT INTO messages (booking_id, id, sender_id, sender_name, text, filtered, timestamp, received_at)
       VALUES (@booking_id, @id, @sender_id, @sender_name, @text, @filtered, @timestamp, @received_at)
       ON CONFLICT (booking_id, id, sender_id) DO NOTHING`,
    );
    this.#countMessages = this.#db
      .prepare<[string], number>("SELECT count(*) FROM messages WHERE booking_id = ?")
      .pluck();
    this.#hasMessage = this.#db
      .prepare<[string, string, string], number>(
        "SELECT 1 FROM messages WHERE booking_id = ? AND id = ? AND sender_id = ?",
      )
      .pluck();
    // seq breaks ties, so messages with equal timestamps keep one stable order. conversationJson
    // sorts the same way and the two must stay in step.
    this.#listMessages = this.#db.prepare(
      `SELECT id, booking_id, sender_id, sender_name, text, filtered, timestamp
       FROM messages WHERE booking_id = ? ORDER BY timestamp, seq`,
    );
    // SQLite builds the whole JSON array as one string, sparing a row object per message. Without
    // rows group_concat gives NULL, which coalesce turns into an empty string, so the result is
    // "[]".
    this.#conversationJson = this.#db
      .prepare<[string], string>(
        `SELECT '[' || coalesce(group_concat(
           json_object('id', id, 'booking_id', booking_id, 'sender_id', sender_id, 'sender_name', sender_name,
             'text', text, 'filtered', filtered, 'timestamp', timestamp),
           ',' ORDER BY timestamp, seq), '') || ']'
         FROM messages WHERE booking_id = ?`,
      )
      .pluck();
    this.#conversationVersion = this.#db
      .prepare<[string], number>("SELECT coalesce(max(seq), 0) FROM messages WHERE booking_id = ?")
      .pluck();
    this.#saveResetCode = this.#db.prepare(
      `INSERT INTO reset_codes (email_key, code_id, digest, expires_at, attempts, used_at)
       VALUES (@emailKey, @codeId, @digest, @expiresAt, @attempts, @usedAt)
       ON CONFLICT (email_key) DO UPDATE SET code_id = excluded.code_id, digest = excluded.digest,
         expires_at = excluded.expires_at, attempts = excluded.attempts, used_at = excluded.used_at`,
    );
    this.#dropExpiredCodes = this.#db.prepare("DELETE FROM reset_codes WHERE expires_at < ?");
    this.#findResetCode = this.#db.prepare("SELECT * FROM reset_codes WHERE email_key = ?");
    // RETURNING gives the count after the increment: a stored 2 comes back as 3. Matching code_id
    // keeps a try at a replaced code from counting against its successor.
    this.#countAttempt = this.#db.prepare(
      `UPDATE reset_codes SET attempts = attempts + 1
       WHERE email_key = ? AND code_id = ? AND used_at IS NULL RETURNING attempts`,
    );
    // The used_at IS NULL condition lets one call succeed per code; a second finds no row to
    // change.
    this.#consume = this.#db.prepare(
      "UPDATE reset_codes SET used_at = ? WHERE email_key = ? AND code_id = ? AND used_at IS NULL",
    );
    this.#dropExpiredEvents = this.#db.prepare("DELETE FROM rate_events WHERE expires_at <= ?");
    // The earliest expiry among a bucket's live events is the moment its next place frees up.
    this.#countEvents = this.#db.prepare(
      "SELECT count(*) AS n, min(expires_at) AS first FROM rate_events WHERE bucket = ? AND expires_at > ?",
    );
    this.#addEvent = this.#db.prepare("INSERT INTO rate_events (bucket, expires_at) VALUES (?, ?)");
    this.#ping = this.#db.prepare("SELECT 1");
    // Counts every bucket before adding to any, so a request is charged to all its buckets or to
    // none.
    this.#takeTokens = this.#db.transaction((buckets: RateBucket[], now: number): RateDecision => {
      this.#dropExpiredEvents.run(now);
      let retryAfterMs = 0;
      let remaining = Number.POSITIVE_INFINITY;
      for (const { bucket, limit } of buckets) {
        const { n, first } = this.#countEvents.get(bucket, now)!;
        // The longest wait among the full buckets wins, since all must have room. With limit 3,
        // now 1000 and events expiring at 1500, 1800 and 2000, this bucket asks for 500 ms.
        if (n >= limit && first !== null) retryAfterMs = Math.max(retryAfterMs, first - now);
        // The 1 stands for the request being decided: limit 5 with 2 live events leaves 2 after
        // it. The tightest bucket sets the reported number.
        remaining = Math.min(remaining, limit - n - 1);
      }
      // Returning before the inserts means a refused request does not lengthen its own wait.
      if (retryAfterMs > 0) return { allowed: false, retryAfterMs };
      for (const { bucket, windowMs } of buckets) this.#addEvent.run(bucket, now + windowMs);
      return { allowed: true, remaining };
    });

    // Up to two rows can match, one by email and another by id. Sorting the email match first
    // makes it the one reported when both clash.
    this.#accountTaken = this.#db.prepare(
      `SELECT email = @email AS email_taken FROM accounts WHERE email = @email OR id = @id
       ORDER BY email_taken DESC LIMIT 1`,
    );
    // DO NOTHING names no conflict target, so a clash on any unique column leaves zero changes
    // instead of throwing; createAccount then finds out which it was.
    this.#insertAccount = this.#db.prepare(
      `INSERT INTO accounts (id, email, name, phone, id_number, document_type, home_address, next_of_kin_name,
         next_of_kin_phone, role, worker_id, created_at, version, password_digest, registered_at, updated_at)
       VALUES (@id, @email, @name, @phone, @idNumber, @documentType, @homeAddress, @nextOfKinName,
         @nextOfKinPhone, @role, @workerId, @createdAt, 1, @passwordDigest, @now, @now)
       ON CONFLICT DO NOTHING`,
    );
    this.#accountByEmail = this.#db.prepare(
      `SELECT ${ACCOUNT_COLUMNS}, a.password_digest FROM accounts a WHERE a.email = ?`,
    );
    this.#accountById = this.#db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.id = ?`);
    this.#setPasswordDigest = this.#db.prepare(
      "UPDATE accounts SET password_digest = ?, updated_at = ? WHERE email = ? RETURNING id",
    );
    this.#deleteAccountSessions = this.#db.prepare("DELETE FROM sessions WHERE account_id = ?");
    this.#insertSession = this.#db.prepare(
      `INSERT INTO sessions (token_digest, account_id, created_at, last_used_at)
       VALUES (@tokenDigest, @accountId, @createdAt, @createdAt)`,
    );
    this.#dropIdleSessions = this.#db.prepare("DELETE FROM sessions WHERE last_used_at <= ?");
    // An idle session is treated as absent even while its row still exists, as rows are removed
    // only when another session is created.
    this.#findSession = this.#db.prepare(
      `SELECT ${ACCOUNT_COLUMNS}, s.last_used_at FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_digest = ? AND s.last_used_at > ?`,
    );
    this.#touchSession = this.#db.prepare("UPDATE sessions SET last_used_at = ? WHERE token_digest = ?");
    this.#deleteSession = this.#db.prepare("DELETE FROM sessions WHERE token_digest = ?");
    this.#savePhoto = this.#db.prepare(
      `INSERT INTO account_photos (account_id, kind, content_type, bytes, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, kind) DO UPDATE SET content_type = excluded.content_type,
         bytes = excluded.bytes, updated_at = excluded.updated_at`,
    );
    this.#findPhoto = this.#db.prepare(
      "SELECT content_type, bytes FROM account_photos WHERE account_id = ? AND kind = ?",
    );
    this.#deletePhoto = this.#db.prepare("DELETE FROM account_photos WHERE account_id = ? AND kind = ?");
    // Photos live in their own table, yet the account's select list reports which exist, so a
    // photo change has to raise the account's version too.
    this.#countVersion = this.#db.prepare(
      "UPDATE accounts SET version = version + 1, updated_at = ? WHERE id = ?",
    );
  }

  /**
   * Brings the schema up to date by running, in version order, the migrations not yet listed in
   * schema_migrations. On an up-to-date file it changes nothing.
   */
  #migrate(): void {
    this.#db.exec(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)",
    );
    const applied = new Set(
      this.#db
        .prepare<[], { version: number }>("SELECT version FROM schema_migrations")
        .all()
        .map((row) => row.version),
    );
    const record = this.#db.prepare(
      "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
    );
    for (const migration of loadMigrations("sqlite")) {
      if (applied.has(migration.version)) continue;
      // The schema change and its record commit together. A migration that fails midway leaves
      // neither behind and is tried again at the next start.
      this.#db
        .transaction(() => {
          this.#db.exec(migration.sql);
          record.run(migration.version, migration.name, Date.now());
        })
        .immediate();
    }
  }

  /**
   * Resolves to true when the message was stored, false when it was already there.
   */
  async insertMessage(message: StoredMessage, receivedAt: number): Promise<boolean> {
    return this.#write(() => this.#insertMessage.run({ ...message, received_at: receivedAt }).changes === 1);
  }

  async countMessages(bookingId: string): Promise<number> {
    return this.#countMessages.get(bookingId)!;
  }

  async hasMessage(bookingId: string, id: string, senderId: string): Promise<boolean> {
    return this.#hasMessage.get(bookingId, id, senderId) !== undefined;
  }

  async listMessages(bookingId: string): Promise<StoredMessage[]> {
    return this.#listMessages.all(bookingId);
  }

  async conversationJson(bookingId: string): Promise<string> {
    return this.#conversationJson.get(bookingId)!;
  }

  /**
   * The highest seq of the conversation as text: rows with seq 4 and 9 give "9", no messages give
   * "0". A repeated message that is ignored adds no row and leaves it as it was.
   */
  async conversationVersion(bookingId: string): Promise<string> {
    return String(this.#conversationVersion.get(bookingId));
  }

  async saveResetCode(record: ResetCodeRecord): Promise<void> {
    await this.#write(() => {
      // The cutoff is counted back from the new code's expiry: for an expiry of 100000000, rows
      // that expired before 13600000 go.
      this.#dropExpiredCodes.run(record.expiresAt - STALE_CODE_MS);
      // Each email key has one row, so saving replaces the previous code along with its attempts
      // and used_at.
      this.#saveResetCode.run(record);
    });
  }

  async findResetCode(emailKey: string): Promise<ResetCodeRecord | undefined> {
    const row = this.#findResetCode.get(emailKey);
    return row && resetCodeFromRow(row);
  }

  /**
   * Resolves to the number of attempts including this one, or undefined when that code is unknown,
   * replaced or already used.
   */
  async countAttempt(emailKey: string, codeId: string): Promise<number | undefined> {
    return this.#write(() => this.#countAttempt.get(emailKey, codeId)?.attempts);
  }

  async consumeResetCode(emailKey: string, codeId: string, now: number): Promise<boolean> {
    return this.#write(() => this.#consume.run(now, emailKey, codeId).changes === 1);
  }

  async takeRateTokens(buckets: RateBucket[], now: number): Promise<RateDecision> {
    // Immediate takes the write lock before counting, so no other connection can add events
    // between the count and the insert.
    return this.#write(() => this.#takeTokens.immediate(buckets, now));
  }

  async accountTaken(email: string, id: string): Promise<"email_taken" | "id_taken" | undefined> {
    const row = this.#accountTaken.get({ email, id });
    return row === undefined ? undefined : row.email_taken ? "email_taken" : "id_taken";
  }

  async createAccount(
    account: NewAccount,
    passwordDigest: string,
    session: NewSession,
    now: number,
  ): Promise<AccountCreation> {
    // Immediate: the check and the insert see the same database, so a duplicate is named exactly.
    return this.#write(() =>
      this.#db
        .transaction((): AccountCreation => {
          // Zero changes means an account with this email or id exists; no session is then
          // inserted.
          if (this.#insertAccount.run({ ...account, passwordDigest, now }).changes === 0) {
            return this.#accountTaken.get(account)?.email_taken ? "email_taken" : "id_taken";
          }
          this.#insertSession.run(session);
          return "created";
        })
        .immediate(),
    );
  }

  async findAccountByEmail(email: string): Promise<{ account: Account; passwordDigest: string } | undefined> {
    const row = this.#accountByEmail.get(email);
    return row && { account: accountFromRow(row), passwordDigest: row.password_digest };
  }

  async updateAccount(id: string, changes: AccountChanges, now: number): Promise<Account | undefined> {
    const keys = Object.keys(changes) as (keyof AccountChanges)[];
    // Column names come from the fixed table, values are bound.
    const assignments = keys.map((key) => `${CHANGE_COLUMNS[key]} = @${key}`);
    const update = this.#db.prepare(
      `UPDATE accounts SET ${[...assignments, "version = version + 1", "updated_at = @now"].join(", ")}
       WHERE id = @id`,
    );
    return this.#write(() =>
      this.#db
        .transaction(() => {
          // id and now are spread last, so they win over equally named keys in changes. An unknown
          // id changes nothing and gives undefined.
          if (update.run({ ...changes, id, now }).changes === 0) return undefined;
          // Read back inside the transaction, so the returned version belongs to exactly this
          // update.
          return accountFromRow(this.#accountById.get(id)!);
        })
        .immediate(),
    );
  }

  async setPasswordDigest(email: string, passwordDigest: string, now: number): Promise<boolean> {
    return this.#write(() =>
      this.#db
        .transaction(() => {
          const row = this.#setPasswordDigest.get(passwordDigest, now, email);
          if (row === undefined) return false;
          // Ends every session of the account in the same transaction, so a new password never
          // commits while old sign-ins remain. The RETURNING id spares a separate lookup by email.
          this.#deleteAccountSessions.run(row.id);
          return true;
        })
        .immediate(),
    );
  }

  async createSession(session: NewSession, idleSince: number): Promise<void> {
    await this.#write(() => {
      // Clears idle sessions of all accounts, not just this one. The cutoff is inclusive here and
      // exclusive in findSession, so for the same value a session is either dropped or still
      // found.
      this.#dropIdleSessions.run(idleSince);
      this.#insertSession.run(session);
    });
  }

  async findSession(
    tokenDigest: string,
    usedAfter: number,
  ): Promise<{ account: Account; lastUsedAt: number } | undefined> {
    const row = this.#findSession.get(tokenDigest, usedAfter);
    return row && { account: accountFromRow(row), lastUsedAt: row.last_used_at };
  }

  async touchSession(tokenDigest: string, now: number): Promise<void> {
    await this.#write(() => this.#touchSession.run(now, tokenDigest));
  }

  async deleteSession(tokenDigest: string): Promise<void> {
    await this.#write(() => this.#deleteSession.run(tokenDigest));
  }

  async savePhoto(accountId: string, kind: PhotoKind, photo: Photo, now: number): Promise<void> {
    await this.#write(() =>
      this.#db
        .transaction(() => {
          this.#savePhoto.run(accountId, kind, photo.contentType, photo.bytes, now);
          this.#countVersion.run(now, accountId);
        })
        .immediate(),
    );
  }

  async findPhoto(accountId: string, kind: PhotoKind): Promise<Photo | undefined> {
    const row = this.#findPhoto.get(accountId, kind);
    return row && { contentType: row.content_type, bytes: row.bytes };
  }

  async deletePhoto(accountId: string, kind: PhotoKind, now: number): Promise<boolean> {
    return this.#write(() =>
      this.#db
        .transaction(() => {
          // Without a photo of this kind the version stays as it was, since nothing about the
          // account changed.
          if (this.#deletePhoto.run(accountId, kind).changes === 0) return false;
          this.#countVersion.run(now, accountId);
          return true;
        })
        .immediate(),
    );
  }

  /**
   * Runs a write of this connection now, or once the sync write under way has committed: while
   * that one holds the file's write lock, SQLite's busy wait would stop the very event loop that
   * is to finish it.
   */
  async #write<T>(work: () => T): Promise<T> {
    // A loop, because another queued sync write may have opened its transaction by the time the
    // awaited one ends. Once the flag is false, work runs in the same tick, so no sync write can
    // start in between.
    while (this.#syncOpen) await this.#syncQueue;
    return work();
  }

  /**
   * Queues work behind the earlier sync writes and resolves with its result. Work must not await
   * another syncWrite or an ordinary write of this repository: those wait for this very turn to
   * end, and neither would finish.
   */
  syncWrite<T>(work: (tx: SyncTx) => Promise<T>): Promise<T> {
    const turn = this.#syncQueue.then(() => this.#runSync(work));
    // The caller still sees the rejection through turn; swallowing it on the queue lets the next
    // write run after a failed one.
    this.#syncQueue = turn.catch(() => undefined);
    return turn;
  }

  async #runSync<T>(work: (tx: SyncTx) => Promise<T>): Promise<T> {
    this.#syncOpen = true;
    try {
      // Takes the write lock before seq is read, so no other writer can move the counter while
      // work is running.
      this.#writer.exec("BEGIN IMMEDIATE");
      let tx: SqlSyncTx;
      try {
        const { seq } = this.#writer.prepare<[], { seq: number }>(COUNTER_SEQ_SQL).get()!;
        tx = new SqlSyncTx(this.#writes, seq, Date.now());
        const result = await work(tx);
        // A transaction that changed nothing is rolled back, which ends it without writing.
        this.#writer.exec(tx.dirty ? "COMMIT" : "ROLLBACK");
        // Sent only after the commit, so a listener that reads through the other connection finds
        // the new rows.
        if (tx.audiences.size > 0) this.#syncBus.emit("change", [...tx.audiences]);
        return result;
      } catch (error) {
        // SQLite ends the transaction by itself on some errors, and a ROLLBACK without one would
        // throw and hide the original error.
        if (this.#writer.inTransaction) this.#writer.exec("ROLLBACK");
        throw error;
      }
    } finally {
      this.#syncOpen = false;
    }
  }

  syncRecord(collection: SyncCollection, id: string): Promise<SyncRecord | undefined> {
    return readRecord(this.#reads, collection, id);
  }

  syncFeed(
    audiences: readonly string[],
    after: FeedPosition | undefined,
    limit: number,
    collections?: readonly SyncCollection[],
    readerId?: string,
  ): Promise<FeedEntry[]> {
    return readFeed(this.#reads, audiences, after, limit, collections, readerId);
  }

  sessionFeed(...args: Parameters<Repository["sessionFeed"]>): ReturnType<Repository["sessionFeed"]> {
    return readSessionFeed(this.#reads, ...args);
  }

  syncListing(listingId: string): Promise<SyncRecord[]> {
    return readListingRecords(this.#reads, listingId);
  }

  contactOpenListings(accountId: string, listingIds: readonly string[]): Promise<Set<string>> {
    return readContactOpen(this.#reads, accountId, listingIds);
  }

  /**
   * Calls the listener with the audiences of each committed sync write in this process. The
   * returned function unsubscribes it.
   */
  onSyncChange(listener: SyncListener): () => void {
    this.#syncBus.on("change", listener);
    return () => this.#syncBus.off("change", listener);
  }

  /**
   * Nothing to wait for: changes arrive through the in-process emitter, which works from
   * construction on.
   */
  async syncListening(): Promise<void> {}

  dropPushAnswers(before: number, limit: number): Promise<number> {
    return this.#write(() => this.#db.prepare(DROP_PUSH_ANSWERS_SQL).run(before, limit).changes);
  }

  async ping(): Promise<void> {
    this.#ping.get();
  }

  async close(): Promise<void> {
    // A sync write under way finishes first.
    await this.#syncQueue;
    // The open checks let close be called more than once.
    if (this.#writer.open) this.#writer.close();
    if (this.#db.open) this.#db.close();
  }
}

/** Statements prepared once per text. */
function _runner(db: Database.Database): SqlRunner {
  // Keeps one entry per distinct SQL text for the life of the connection, so values belong in
  // params, not in the text. Each connection needs its own map, as a statement is bound to the
  // database that prepared it.
  const prepared = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let found = prepared.get(sql);
    if (found === undefined) {
      found = db.prepare(sql);
      prepared.set(sql, found);
    }
    return found;
  };
  return {
    all: async <T>(sql: string, params: readonly unknown[]) => statement(sql).all(...params) as T[],
    run: async (sql: string, params: readonly unknown[]) => {
      statement(sql).run(...params);
    },
  };
}
