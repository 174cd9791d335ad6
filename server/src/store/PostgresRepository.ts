// The store for more than one machine: PostgreSQL through a pool, parameterised queries only.
// Instances keep no state of their own, so several can share one database.
import { randomInt } from "node:crypto";
import pg from "pg";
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
import { STALE_CODE_MS } from "./SqliteRepository.ts";
import {
  COUNTER_SEQ_SQL,
  DROP_PUSH_ANSWERS_SQL,
  numberAndCommitSql,
  readContactOpen,
  readFeed,
  readListingRecords,
  readRecord,
  readSessionFeed,
  type SqlRunner,
  SqlSyncTx,
} from "./syncStore.ts";

/**
 * `open` checks `schema` and `idleInTransactionMs` and throws before it makes a pool.
 * `applicationName` goes to the pool's connections only; the listening client has a name of its
 * own.
 */
export interface PostgresOptions {
  /**
   * Used for the pool and again for the listening client.
   */
  connectionString: string;
  /** A lower-case identifier; created when missing. */
  schema?: string;
  /**
   * 10 unless given. The listening client comes on top, so an instance can hold one connection
   * more than this.
   */
  poolMax?: number;
  /**
   * The statement that numbers a sync write (one row "seq"). Only tests change it, to show what
   * a plain sequence would do.
   */
  seqSql?: string;
  /** Names this instance's connections in `pg_stat_activity`. */
  applicationName?: string;
  /**
   * A transaction left waiting this long between two statements is ended by the database (30 s):
   * an instance that hangs or loses its network mid-write would otherwise hold its records' locks
   * until its connection times out, which can take hours.
   */
  idleInTransactionMs?: number;
}

/** The application name of an instance's listening client. */
export const syncListenerName = (schema: string) => `brivan_sync_listener:${schema}`.slice(0, 63);

/** Every instance listens here; the payload names the schema, so schemas sharing a database keep apart. */
export const SYNC_CHANNEL = "brivan_sync";
// NOTIFY takes up to 8000 bytes; a longer list is sent as "*" (every feed may have changed).
const MAX_NOTIFY_BYTES = 7000;
/**
 * Upper bound of the wait between attempts to listen, which doubles from 100 ms: 100, 200, 400,
 * 800, 1600, 3200, then 5000 each time.
 */
const LISTEN_RETRY_MAX_MS = 5000;

// Any fixed number: every instance takes the same lock while it migrates.
const MIGRATION_LOCK = 7_730_431;

// BIGINT columns come back as texts by default; ours are epoch milliseconds, well inside 2^53.
const _types = {
  // Handed to the pool's clients alone, so the driver's global parsers stay as they are; other
  // types fall through to those.
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * Queries go through the pool, while one client outside it listens for changes. A sync write
 * queues a notification in its own transaction; after the commit the listening client of each
 * instance receives it, checks the schema and passes the audiences to the listeners added with
 * `onSyncChange`. Listening starts with the first such listener, and `close` stops both sides.
 */
export class PostgresRepository implements Repository {
  readonly #pool: pg.Pool;
  readonly #options: PostgresOptions;
  readonly #seqSql: string;
  /**
   * Runs on the pool, so two reads may use two connections and share no snapshot.
   */
  readonly #reads: SqlRunner;
  /**
   * Replaced in `open` by what the database reports. Notifications are sent and matched under this
   * name, so it has to be set before the first write or listener.
   */
  #schemaName = "public";
  readonly #listeners = new Set<SyncListener>();
  /**
   * Set from the start of an attempt, not only once LISTEN is in place, and cleared when the
   * connection is lost.
   */
  #listenClient: pg.Client | undefined;
  /**
   * Set only while a new attempt is waiting for its time.
   */
  #listenRetry: NodeJS.Timeout | undefined;
  /**
   * The wait before the next attempt. A value above 100 also says that a connection was lost or an
   * attempt failed since LISTEN last succeeded.
   */
  #listenDelayMs = 100;
  // Pending from the first LISTEN attempt until one is in place (or the repository closes).
  #listening: Promise<void> = Promise.resolve();
  /**
   * Resolves `#listening`. It is cleared once LISTEN is in place, which tells the next `#listen`
   * to make a new promise.
   */
  #markListening: (() => void) | undefined;
  /**
   * Once true, no lost connection is replaced.
   */
  #closed = false;

  /**
   * Private because an instance is usable only after `open` has migrated the schema and read its
   * name.
   */
  private constructor(pool: pg.Pool, options: PostgresOptions) {
    this.#pool = pool;
    this.#options = options;
    this.#seqSql = options.seqSql ?? COUNTER_SEQ_SQL;
    this.#reads = _runner(pool);
  }

  static async open(options: PostgresOptions): Promise<PostgresRepository> {
    const { schema } = options;
    // The name is put into SQL and connection options unquoted, so only this pattern may pass. It
    // allows 1 + 62 characters, PostgreSQL's limit of 63 for identifiers.
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      throw new Error("schema must be a lower-case SQL identifier");
    }
    const idleInTransactionMs = options.idleInTransactionMs ?? 30_000;
    // 0 is refused because PostgreSQL takes it as "no limit", which would switch the protection
    // off.
    if (!Number.isSafeInteger(idleInTransactionMs) || idleInTransactionMs < 1) {
      throw new Error("idleInTransactionMs must be a positive whole number");
    }
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolMax ?? 10,
      // A request waits at most this long for a free connection instead of hanging.
      connectionTimeoutMillis: 5000,
      // A database that vanished without closing the socket is noticed in seconds, not hours.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      types: _types,
      application_name: options.applicationName,
      // Both were checked above; search_path cannot take a bind parameter.
      options: [
        `-c idle_in_transaction_session_timeout=${idleInTransactionMs}`,
        ...(schema === undefined ? [] : [`-c search_path=${schema}`]),
      ].join(" "),
    });
    // A client that loses its server must not crash the process: an idle one is the pool's
    // "error"; one checked out between two queries (a transaction waiting on its rule) emits
    // "error" itself, which with no listener would end the process. Its next query fails anyway.
    pool.on("error", () => {});
    pool.on("connect", (client) => client.on("error", () => {}));
    const repository = new PostgresRepository(pool, options);
    try {
      // Migrating comes first because it creates a missing schema; until then `current_schema()`
      // would find none on the search path and return null.
      await repository.#migrate(schema);
      const { rows } = await pool.query<{ name: string }>("SELECT current_schema() AS name");
      repository.#schemaName = rows[0]!.name;
    } catch (error) {
      // The caller never receives this repository, so nobody else could end its pool.
      await pool.end();
      throw error;
    }
    return repository;
  }

  /**
   * Everything runs on one client, because the advisory lock belongs to the connection that took
   * it.
   */
  async #migrate(schema: string | undefined): Promise<void> {
    const client = await this.#pool.connect();
    try {
      // A lock of the session, not of a transaction, since it has to span several transactions. A
      // second instance starting at the same time waits here.
      await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
      try {
        if (schema !== undefined) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
        await client.query(
          "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)",
        );
        // Read only once the lock is held, so it includes what another instance applied while this
        // one waited; read earlier, the same migration could run twice.
        const { rows } = await client.query<{ version: number }>("SELECT version FROM schema_migrations");
        const applied = new Set(rows.map((row) => row.version));
        for (const migration of loadMigrations("postgres")) {
          if (applied.has(migration.version)) continue;
          // A migration and its row in `schema_migrations` commit together. If the third fails,
          // the first two stay applied and recorded, and the next start resumes at the third.
          await client.query("BEGIN");
          try {
            await client.query(migration.sql);
            await client.query(
              "INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)",
              [migration.version, migration.name, Date.now()],
            );
            await client.query("COMMIT");
          } catch (error) {
            await client.query("ROLLBACK");
            throw error;
          }
        }
      } finally {
        // The client goes back to the pool with its session open, so the lock would stay held
        // without this.
        await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]);
      }
    } finally {
      client.release();
    }
  }

  /**
   * False means that this sender's message with this id is already in the conversation; the stored
   * row is left as it was, so sending again changes nothing.
   */
  async insertMessage(message: StoredMessage, receivedAt: number): Promise<boolean> {
    const result = await this.#pool.query(
      `INSERT INTO messages (booking_id, id, sender_id, sender_name, text, filtered, timestamp, received_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (booking_id, id, sender_id) DO NOTHING`,
      [
        message.booking_id,
        message.id,
        message.sender_id,
        message.sender_name,
        message.text,
        message.filtered,
        message.timestamp,
        receivedAt,
      ],
    );
    return result.rowCount === 1;
  }

  /**
   * The driver prepares a named query once per connection, so a name must keep standing for one
   * and the same text.
   */
  async countMessages(bookingId: string): Promise<number> {
    const { rows } = await this.#pool.query<{ n: number }>({
      name: "count_messages",
      text: "SELECT count(*)::int AS n FROM messages WHERE booking_id = $1",
      values: [bookingId],
    });
    return rows[0]!.n;
  }

  async hasMessage(bookingId: string, id: string, senderId: string): Promise<boolean> {
    const { rowCount } = await this.#pool.query({
      name: "has_message",
      text: "SELECT 1 FROM messages WHERE booking_id = $1 AND id = $2 AND sender_id = $3",
      values: [bookingId, id, senderId],
    });
    return rowCount === 1;
  }

  /**
   * `seq` settles equal timestamps: two messages at 1000 with seq 4 and 7 come out in that order
   * on each read.
   */
  async listMessages(bookingId: string): Promise<StoredMessage[]> {
    const { rows } = await this.#pool.query<StoredMessage>({
      name: "list_messages",
      text: `SELECT id, booking_id, sender_id, sender_name, text, filtered, timestamp
             FROM messages WHERE booking_id = $1 ORDER BY timestamp, seq`,
      values: [bookingId],
    });
    return rows;
  }

  /**
   * The database builds the whole JSON text, with the fields and order of `listMessages`, so no
   * rows are turned into objects here. `json_agg` over no rows is null, hence the '[]' for an
   * empty conversation.
   */
  async conversationJson(bookingId: string): Promise<string> {
    const { rows } = await this.#pool.query<{ body: string }>({
      name: "conversation_json",
      text: `SELECT coalesce(json_agg(json_build_object('id', id, 'booking_id', booking_id, 'sender_id', sender_id,
               'sender_name', sender_name, 'text', text, 'filtered', filtered, 'timestamp', timestamp)
               ORDER BY timestamp, seq), '[]')::text AS body
             FROM messages WHERE booking_id = $1`,
      values: [bookingId],
    });
    return rows[0]!.body;
  }
  /**
   * Three messages with 17 as the highest seq give "3-17", an empty conversation "0-0". A new
   * message changes the text; a repeated one that `insertMessage` ignored does not.
   */
  async conversationVersion(bookingId: string): Promise<string> {
    const { rows } = await this.#pool.query<{ n: number; last: number }>({
      name: "conversation_version",
      text: "SELECT count(*)::int AS n, coalesce(max(seq), 0) AS last FROM messages WHERE booking_id = $1",
      values: [bookingId],
    });
    return `${rows[0]!.n}-${rows[0]!.last}`;
  }

  /**
   * There is one row per e-mail key, so a new code replaces the old one, and the old `code_id`
   * stops matching in `countAttempt` and `consumeResetCode`.
   */
  async saveResetCode(record: ResetCodeRecord): Promise<void> {
    // Measured from the new code's expiry: rows that expired more than STALE_CODE_MS before it are
    // removed.
    await this.#pool.query("DELETE FROM reset_codes WHERE expires_at < $1", [
      record.expiresAt - STALE_CODE_MS,
    ]);
    await this.#pool.query(
      `INSERT INTO reset_codes (email_key, code_id, digest, expires_at, attempts, used_at)
       VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (email_key) DO UPDATE SET code_id = excluded.code_id, digest = excluded.digest,
         expires_at = excluded.expires_at, attempts = excluded.attempts, used_at = excluded.used_at`,
      [record.emailKey, record.codeId, record.digest, record.expiresAt, record.attempts, record.usedAt],
    );
  }

  /**
   * Returns used and expired codes as well; judging them is left to the caller.
   */
  async findResetCode(emailKey: string): Promise<ResetCodeRecord | undefined> {
    const { rows } = await this.#pool.query<ResetCodeRow>("SELECT * FROM reset_codes WHERE email_key = $1", [
      emailKey,
    ]);
    const row = rows[0];
    return row && resetCodeFromRow(row);
  }

  /**
   * Adds and reads in one statement, so two simultaneous attempts on a count of 2 get 3 and 4,
   * never both 3. Undefined means the code is unknown, replaced or already used.
   */
  async countAttempt(emailKey: string, codeId: string): Promise<number | undefined> {
    const { rows } = await this.#pool.query<{ attempts: number }>(
      `UPDATE reset_codes SET attempts = attempts + 1
       WHERE email_key = $1 AND code_id = $2 AND used_at IS NULL RETURNING attempts`,
      [emailKey, codeId],
    );
    return rows[0]?.attempts;
  }

  /**
   * Of two simultaneous calls one wins: the other waits for the row, finds `used_at` set and gets
   * false. Expiry is not checked here; `now` is only stored.
   */
  async consumeResetCode(emailKey: string, codeId: string, now: number): Promise<boolean> {
    const result = await this.#pool.query(
      "UPDATE reset_codes SET used_at = $1 WHERE email_key = $2 AND code_id = $3 AND used_at IS NULL",
      [now, emailKey, codeId],
    );
    return result.rowCount === 1;
  }

  /**
   * Counts unexpired events per bucket and adds one to each bucket, or to none when one of them is
   * full.
   */
  async takeRateTokens(buckets: RateBucket[], now: number): Promise<RateDecision> {
    // Outside the transaction: old events only cost space, and this way no lock waits on it.
    await this.#pool.query("DELETE FROM rate_events WHERE expires_at <= $1", [now]);
    const client = await this.#pool.connect();
    try {
      await client.query("BEGIN");
      try {
        // Locks per bucket, in one order, so concurrent instances count each bucket exactly.
        const names = [...new Set(buckets.map((b) => b.bucket))].sort();
        // Sorting keeps two calls that name the same buckets in different orders from each holding
        // a lock the other waits for. The locks last until the transaction ends.
        for (const name of names) {
          await client.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [name]);
        }
        // Stays 0 as long as no bucket has refused.
        let retryAfterMs = 0;
        let remaining = Number.POSITIVE_INFINITY;
        for (const { bucket, limit } of buckets) {
          const { rows } = await client.query<{ n: number; first: number | null }>(
            "SELECT count(*)::int AS n, min(expires_at) AS first FROM rate_events WHERE bucket = $1 AND expires_at > $2",
            [bucket, now],
          );
          const { n, first } = rows[0]!;
          // With a limit of 5 and five live events, the earliest expiring at now + 12000, the wait
          // is 12000; over several full buckets the longest counts. The query takes only events
          // expiring after `now`, so a full bucket's wait is above 0.
          if (n >= limit && first !== null) retryAfterMs = Math.max(retryAfterMs, first - now);
          // What is left after this request in the tightest bucket: limit 5 with 2 events leaves
          // 2, limit 20 with 19 leaves 0, so the answer is 0.
          remaining = Math.min(remaining, limit - n - 1);
        }
        // A refused request adds no events, so retrying too early does not lengthen the wait.
        if (retryAfterMs === 0) {
          for (const { bucket, windowMs } of buckets) {
            await client.query("INSERT INTO rate_events (bucket, expires_at) VALUES ($1, $2)", [
              bucket,
              now + windowMs,
            ]);
          }
        }
        await client.query("COMMIT");
        return retryAfterMs > 0 ? { allowed: false, retryAfterMs } : { allowed: true, remaining };
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      }
    } finally {
      client.release();
    }
  }

  /**
   * An early answer only: another account may take the e-mail or id before `createAccount` runs,
   * which therefore decides again on the insert itself.
   */
  async accountTaken(email: string, id: string): Promise<"email_taken" | "id_taken" | undefined> {
    return _accountTaken(this.#pool, email, id);
  }

  /**
   * The account and its first session are written in one transaction, so neither exists without
   * the other.
   */
  async createAccount(
    account: NewAccount,
    passwordDigest: string,
    session: NewSession,
    now: number,
  ): Promise<AccountCreation> {
    return this.#transaction(async (client) => {
      // No conflict target: a taken e-mail and a taken id both leave the row out.
      const inserted = await client.query(
        `INSERT INTO accounts (id, email, name, phone, id_number, document_type, home_address, next_of_kin_name,
           next_of_kin_phone, role, worker_id, created_at, version, password_digest, registered_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, 1, $13, $14, $14)
         ON CONFLICT DO NOTHING`,
        [
          account.id,
          account.email,
          account.name,
          account.phone,
          account.idNumber,
          account.documentType,
          account.homeAddress,
          account.nextOfKinName,
          account.nextOfKinPhone,
          account.role,
          account.workerId,
          account.createdAt,
          passwordDigest,
          now,
        ],
      );
      // If the lookup finds no matching row, the answer is still "id_taken".
      if (inserted.rowCount === 0) {
        // The conflicting row committed before ours was refused, so this sees it.
        return (await _accountTaken(client, account.email, account.id)) ?? "id_taken";
      }
      await client.query(
        "INSERT INTO sessions (token_digest, account_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)",
        [session.tokenDigest, session.accountId, session.createdAt],
      );
      return "created";
    });
  }

  /**
   * The e-mail is compared exactly as given, so the caller must pass it in the form it was stored
   * in.
   */
  async findAccountByEmail(email: string): Promise<{ account: Account; passwordDigest: string } | undefined> {
    const { rows } = await this.#pool.query<AccountRow & { password_digest: string }>({
      name: "account_by_email",
      text: `SELECT ${ACCOUNT_COLUMNS}, a.password_digest FROM accounts a WHERE a.email = $1`,
      values: [email],
    });
    const row = rows[0];
    return row && { account: accountFromRow(row), passwordDigest: row.password_digest };
  }

  /**
   * Builds the SET list from the keys present; fields left out keep their values. An empty
   * `changes` still raises the version.
   */
  async updateAccount(id: string, changes: AccountChanges, now: number): Promise<Account | undefined> {
    // Taken once and used for both the columns and the values, so they stay paired: $1 is the id,
    // $2 the time, and the first two changes become $3 and $4.
    const keys = Object.keys(changes) as (keyof AccountChanges)[];
    // Column names come from the fixed table, values are bound.
    const assignments = keys.map((key, index) => `${CHANGE_COLUMNS[key]} = $${index + 3}`);
    return this.#transaction(async (client) => {
      const updated = await client.query(
        `UPDATE accounts SET ${[...assignments, "version = version + 1", "updated_at = $2"].join(", ")}
         WHERE id = $1`,
        [id, now, ...keys.map((key) => changes[key])],
      );
      if (updated.rowCount === 0) return undefined;
      // Read back before the commit, while the update still locks the row, so the result is this
      // change's version and not a later one.
      const { rows } = await client.query<AccountRow>(
        `SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.id = $1`,
        [id],
      );
      return accountFromRow(rows[0]!);
    });
  }

  /**
   * Ends the account's sessions in the same transaction, so no token from before outlives the old
   * password. False means no account has this e-mail.
   */
  async setPasswordDigest(email: string, passwordDigest: string, now: number): Promise<boolean> {
    return this.#transaction(async (client) => {
      const { rows } = await client.query<{ id: string }>(
        "UPDATE accounts SET password_digest = $1, updated_at = $2 WHERE email = $3 RETURNING id",
        [passwordDigest, now, email],
      );
      const row = rows[0];
      if (row === undefined) return false;
      await client.query("DELETE FROM sessions WHERE account_id = $1", [row.id]);
      return true;
    });
  }

  /**
   * Also sweeps out idle sessions. `<=` is the exact counterpart of the `>` in `findSession`:
   * given the same cut-off, only sessions it would refuse are removed.
   */
  async createSession(session: NewSession, idleSince: number): Promise<void> {
    await this.#pool.query("DELETE FROM sessions WHERE last_used_at <= $1", [idleSince]);
    await this.#pool.query(
      "INSERT INTO sessions (token_digest, account_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)",
      [session.tokenDigest, session.accountId, session.createdAt],
    );
  }

  /**
   * The cut-off itself is excluded: with `usedAfter` 1000, a session last used at 1000 is not
   * found.
   */
  async findSession(
    tokenDigest: string,
    usedAfter: number,
  ): Promise<{ account: Account; lastUsedAt: number } | undefined> {
    const { rows } = await this.#pool.query<AccountRow & { last_used_at: number }>({
      name: "find_session",
      text: `SELECT ${ACCOUNT_COLUMNS}, s.last_used_at FROM sessions s JOIN accounts a ON a.id = s.account_id
             WHERE s.token_digest = $1 AND s.last_used_at > $2`,
      values: [tokenDigest, usedAfter],
    });
    const row = rows[0];
    return row && { account: accountFromRow(row), lastUsedAt: row.last_used_at };
  }

  /**
   * A plain update, so a session deleted in the meantime is not brought back.
   */
  async touchSession(tokenDigest: string, now: number): Promise<void> {
    await this.#pool.query("UPDATE sessions SET last_used_at = $1 WHERE token_digest = $2", [
      now,
      tokenDigest,
    ]);
  }

  async deleteSession(tokenDigest: string): Promise<void> {
    await this.#pool.query("DELETE FROM sessions WHERE token_digest = $1", [tokenDigest]);
  }

  /**
   * The photo and the account's version change together, so a reader comparing versions notices a
   * new photo.
   */
  async savePhoto(accountId: string, kind: PhotoKind, photo: Photo, now: number): Promise<void> {
    await this.#transaction(async (client) => {
      await client.query(
        `INSERT INTO account_photos (account_id, kind, content_type, bytes, updated_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (account_id, kind) DO UPDATE SET content_type = excluded.content_type,
           bytes = excluded.bytes, updated_at = excluded.updated_at`,
        [accountId, kind, photo.contentType, photo.bytes, now],
      );
      await client.query("UPDATE accounts SET version = version + 1, updated_at = $1 WHERE id = $2", [
        now,
        accountId,
      ]);
    });
  }

  async findPhoto(accountId: string, kind: PhotoKind): Promise<Photo | undefined> {
    const { rows } = await this.#pool.query<{ content_type: Photo["contentType"]; bytes: Buffer }>(
      "SELECT content_type, bytes FROM account_photos WHERE account_id = $1 AND kind = $2",
      [accountId, kind],
    );
    const row = rows[0];
    return row && { contentType: row.content_type, bytes: row.bytes };
  }

  /**
   * Without a photo to delete it returns false and leaves the account's version alone.
   */
  async deletePhoto(accountId: string, kind: PhotoKind, now: number): Promise<boolean> {
    return this.#transaction(async (client) => {
      const deleted = await client.query("DELETE FROM account_photos WHERE account_id = $1 AND kind = $2", [
        accountId,
        kind,
      ]);
      if (deleted.rowCount === 0) return false;
      await client.query("UPDATE accounts SET version = version + 1, updated_at = $1 WHERE id = $2", [
        now,
        accountId,
      ]);
      return true;
    });
  }

  /**
   * Commits when `work` returns, even if it returns false or undefined, and rolls back when it
   * throws. `work` must query through the client it is given; a query on the pool would run on
   * another connection, outside the transaction.
   */
  async #transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.#pool.connect();
    try {
      await client.query("BEGIN");
      try {
        const result = await work(client);
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      }
    } finally {
      client.release();
    }
  }

  /**
   * Runs the rules in `work`, queues the notification, then numbers and commits. It does not use
   * `#transaction`, which would send a COMMIT of its own.
   */
  async syncWrite<T>(work: (tx: SyncTx) => Promise<T>): Promise<T> {
    const client = await this.#pool.connect();
    try {
      await client.query("BEGIN");
      try {
        // The rules run first, under their own keys; the number comes in the commit's message.
        const pending = -1 - randomInt(2 ** 47);
        // Keys "a" and "b" become one SELECT with two lock calls on $1 and $2, so several locks
        // cost one round trip. They are held until the transaction ends.
        const lock = async (keys: readonly string[]) => {
          if (keys.length === 0) return;
          const locks = keys.map((_, at) => `pg_advisory_xact_lock(hashtextextended($${at + 1}, 0))`);
          // Evaluated left to right: the keys are held in the order given.
          await client.query(`SELECT ${locks.join(", ")}`, [...keys]);
        };
        // `pending` lies between -1 and -2^47 and marks this write's rows until they get their
        // number; the closing statement is given the same value.
        const tx = new SqlSyncTx(_runner(client), pending, Date.now(), lock);
        const result = await work(tx);
        // Nothing was changed, so no number is used and nobody is nudged; the rollback releases
        // the locks, and the result is still returned.
        if (!tx.dirty) {
          await client.query("ROLLBACK");
          return result;
        }
        // Delivered at COMMIT, to every instance listening, this one included.
        if (tx.audiences.size > 0) {
          // Queued inside the transaction, so a write that is rolled back notifies nobody.
          await client.query("SELECT pg_notify($1, $2)", [SYNC_CHANNEL, this.#payload([...tx.audiences])]);
        }
        // Has to come last: this text carries the COMMIT too, so none follows, and a query placed
        // after it would be outside the transaction.
        await client.query(numberAndCommitSql(this.#seqSql, pending));
        return result;
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      }
    } finally {
      client.release();
    }
  }

  /**
   * Measured in bytes because the limit is: "é" is one character but two bytes. Falling back to
   * "*" costs some needless pulls but leaves no audience out.
   */
  #payload(audiences: string[]): string {
    const text = JSON.stringify({ schema: this.#schemaName, audiences });
    return Buffer.byteLength(text) <= MAX_NOTIFY_BYTES
      ? text
      : JSON.stringify({ schema: this.#schemaName, audiences: ["*"] });
  }

  /**
   * This and the sync reads below take their SQL from the shared statements in `syncStore.ts`;
   * only the runner is PostgreSQL's own.
   */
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
   * Listeners share one client. The returned function removes the listener but leaves the client
   * connected, even after the last one has gone.
   */
  onSyncChange(listener: SyncListener): () => void {
    this.#listeners.add(listener);
    // The client covers connecting and connected, the timer covers waiting to retry. Without the
    // second check, a listener added during an outage would start a second client.
    if (this.#listenClient === undefined && this.#listenRetry === undefined) this.#listen();
    return () => this.#listeners.delete(listener);
  }

  /**
   * Call it after `onSyncChange`, as the events route does: before the first listener the promise
   * is already resolved although nothing is listening.
   */
  syncListening(): Promise<void> {
    return this.#listening;
  }

  /** One client of its own LISTENs for every instance's writes, and comes back when it drops. */
  #listen(): void {
    // A listener added after `close` must not open a new connection.
    if (this.#closed) return;
    // Failed attempts keep the same promise, so whoever began waiting during an outage is released
    // by the attempt that succeeds.
    if (this.#markListening === undefined) {
      this.#listening = new Promise((resolve) => {
        this.#markListening = resolve;
      });
    }
    // Not from the pool: LISTEN belongs to its connection and has to last, which would take a
    // pooled client away from the queries for good.
    const client = new pg.Client({
      connectionString: this.#options.connectionString,
      connectionTimeoutMillis: 5000,
      // A listener on a vanished database reconnects once its socket is found dead.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      // Named, so an operator (or a test) can tell which instance's listener a backend is.
      application_name: syncListenerName(this.#schemaName),
    });
    // Assigned before connecting, so that another `onSyncChange` meanwhile does not start a second
    // attempt.
    this.#listenClient = client;
    let lost = false;
    // One loss can arrive as "error", as "end" and as a rejected connect; only the first counts,
    // or each would schedule its own retry.
    const reconnect = () => {
      if (lost) return;
      lost = true;
      client.removeAllListeners("notification");
      client.end().catch(() => {});
      // Leaves the field alone if it no longer points to this client.
      if (this.#listenClient === client) this.#listenClient = undefined;
      if (this.#closed) return;
      this.#listenRetry = setTimeout(() => {
        this.#listenRetry = undefined;
        this.#listen();
      }, this.#listenDelayMs);
      // Raised after the timer has taken its value, so the first retry comes after 100 ms and the
      // second after 200.
      this.#listenDelayMs = Math.min(this.#listenDelayMs * 2, LISTEN_RETRY_MAX_MS);
    };
    client.on("error", reconnect);
    client.on("end", reconnect);
    client.on("notification", (message) => {
      // Other channels and empty notifications carry nothing to pass on.
      if (message.channel !== SYNC_CHANNEL || message.payload === undefined) return;
      let parsed: { schema?: unknown; audiences?: unknown };
      try {
        // Any session of the database can notify on this channel, so text that is not JSON is
        // dropped instead of throwing inside the event handler.
        parsed = JSON.parse(message.payload);
      } catch {
        return;
      }
      // A write in another schema of the same database arrives here too and is ignored.
      if (parsed.schema !== this.#schemaName || !Array.isArray(parsed.audiences)) return;
      this.#tell(parsed.audiences.filter((a): a is string => typeof a === "string"));
    });
    client
      .connect()
      .then(() => client.query(`LISTEN ${SYNC_CHANNEL}`))
      .then(() => {
        // Read before the reset below. On a first attempt that succeeds the delay is still 100, so
        // there is nothing to catch up; after one drop it is 200, and all listeners are told "*".
        const wasRetry = this.#listenDelayMs > 100;
        this.#listenDelayMs = 100;
        this.#markListening?.();
        this.#markListening = undefined;
        // Writes made while nobody listened were not heard: every feed may have changed.
        if (wasRetry) this.#tell(["*"]);
      })
      .catch(reconnect);
  }

  /**
   * Calls the listeners one after another within the notification's handler, so a listener should
   * only note the change and return, as the events route does with its timer.
   */
  #tell(audiences: readonly string[]): void {
    for (const listener of this.#listeners) listener(audiences);
  }

  /**
   * `before` and `limit` fill the statement's placeholders in that order; the result is the number
   * of rows it affected.
   */
  async dropPushAnswers(before: number, limit: number): Promise<number> {
    return (await this.#pool.query(_numbered(DROP_PUSH_ANSWERS_SQL), [before, limit])).rowCount ?? 0;
  }

  /**
   * Goes through the pool like other queries, so it rejects when no connection can be had.
   */
  async ping(): Promise<void> {
    await this.#pool.query("SELECT 1");
  }

  /**
   * The flag is set first, so that a connection lost while closing is not replaced.
   */
  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#listenRetry);
    // Releases callers still waiting in `syncListening`, which no later attempt would do.
    this.#markListening?.();
    const client = this.#listenClient;
    this.#listenClient = undefined;
    if (client !== undefined) {
      // Takes `reconnect` off before ending, so that the deliberate end is not handled as a loss.
      // The empty "error" handler then stands in, because an "error" event without a listener
      // throws.
      client.removeAllListeners();
      client.on("error", () => {});
      await client.end().catch(() => {});
    }
    await this.#pool.end();
  }
}

/** "?" placeholders numbered as PostgreSQL wants them; our SQL has no "?" inside texts. */
// One name per statement text, the same for every pool and connection: each connection parses
// it once. Only a few fixed texts are prepared.
const _statementNames = new Map<string, string>();
/**
 * Names follow the order of first use: the first text becomes "sync_read_1", the next
 * "sync_read_2".
 */
function _nameOf(sql: string): string {
  let name = _statementNames.get(sql);
  if (name === undefined) {
    name = `sync_read_${_statementNames.size + 1}`;
    _statementNames.set(sql, name);
  }
  return name;
}

/** The shared "?" statements with PostgreSQL's numbered placeholders. */
function _numbered(sql: string): string {
  // Counts from 1 in order of appearance: "a = ? AND b = ?" becomes "a = $1 AND b = $2", so
  // parameters keep their positions.
  let index = 0;
  return sql.replace(/\?/g, () => `$${++index}`);
}

/**
 * Lets the shared sync code run on the pool or on one client. `syncWrite` passes its client, which
 * keeps the statements inside its transaction.
 */
function _runner(db: pg.Pool | pg.PoolClient): SqlRunner {
  // Remembers each numbered text for as long as this runner lives: the whole repository for
  // `#reads`, one transaction in `syncWrite`.
  const numbered = new Map<string, string>();
  const text = (sql: string) => {
    let found = numbered.get(sql);
    if (found === undefined) {
      found = _numbered(sql);
      numbered.set(sql, found);
    }
    return found;
  };
  return {
    // Only calls that ask for `prepare` get a statement name; the rest are sent unnamed and parsed
    // each time.
    all: async <T>(sql: string, params: readonly unknown[], prepare = false) =>
      (
        await db.query(
          prepare
            ? { name: _nameOf(sql), text: text(sql), values: params as unknown[] }
            : { text: text(sql), values: params as unknown[] },
        )
      ).rows as T[],
    run: async (sql: string, params: readonly unknown[]) => {
      await db.query(text(sql), params as unknown[]);
    },
  };
}

/**
 * Takes the pool or a client, so that `createAccount` can ask within its own transaction.
 */
async function _accountTaken(
  db: pg.Pool | pg.PoolClient,
  email: string,
  id: string,
): Promise<"email_taken" | "id_taken" | undefined> {
  // Two rows can match, one by e-mail and one by id. True sorts first in descending order, so a
  // taken e-mail is the answer when both are taken.
  const { rows } = await db.query<{ email_taken: boolean }>(
    `SELECT email = $1 AS email_taken FROM accounts WHERE email = $1 OR id = $2
     ORDER BY email_taken DESC LIMIT 1`,
    [email, id],
  );
  const row = rows[0];
  return row === undefined ? undefined : row.email_taken ? "email_taken" : "id_taken";
}
