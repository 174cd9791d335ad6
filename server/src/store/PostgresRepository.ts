// The store for more than one machine: PostgreSQL through a pool, parameterised queries only.
// Instances keep no state of their own, so several can share one database.
import pg from "pg";
import { loadMigrations } from "./migrations.ts";
import {
  type RateBucket,
  type RateDecision,
  type Repository,
  type ResetCodeRecord,
  type ResetCodeRow,
  resetCodeFromRow,
  type StoredMessage,
} from "./Repository.ts";
import { STALE_CODE_MS } from "./SqliteRepository.ts";

export interface PostgresOptions {
  connectionString: string;
  /** A lower-case identifier; created when missing. */
  schema?: string;
  poolMax?: number;
}

// Any fixed number: every instance takes the same lock while it migrates.
const MIGRATION_LOCK = 7_730_431;

// BIGINT columns come back as texts by default; ours are epoch milliseconds, well inside 2^53.
const _types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export class PostgresRepository implements Repository {
  readonly #pool: pg.Pool;

  private constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  static async open(options: PostgresOptions): Promise<PostgresRepository> {
    const { schema } = options;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      throw new Error("schema must be a lower-case SQL identifier");
    }
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolMax ?? 10,
      // A request waits at most this long for a free connection instead of hanging.
      connectionTimeoutMillis: 5000,
      types: _types,
      // The identifier was checked above; search_path cannot take a bind parameter.
      options: schema === undefined ? undefined : `-c search_path=${schema}`,
    });
    // An idle client that loses its server must not crash the process.
    pool.on("error", () => {});
    const repository = new PostgresRepository(pool);
    try {
      await repository.#migrate(schema);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return repository;
  }

  async #migrate(schema: string | undefined): Promise<void> {
    const client = await this.#pool.connect();
    try {
      await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
      try {
        if (schema !== undefined) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
        await client.query(
          "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)",
        );
        const { rows } = await client.query<{ version: number }>("SELECT version FROM schema_migrations");
        const applied = new Set(rows.map((row) => row.version));
        for (const migration of loadMigrations("postgres")) {
          if (applied.has(migration.version)) continue;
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
        await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]);
      }
    } finally {
      client.release();
    }
  }

  async insertMessage(message: StoredMessage, receivedAt: number): Promise<boolean> {
    const result = await this.#pool.query(
      `INSERT INTO messages (booking_id, id, sender_id, sender_name, text, filtered, timestamp, received_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (booking_id, id) DO NOTHING`,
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

  async countMessages(bookingId: string): Promise<number> {
    const { rows } = await this.#pool.query<{ n: number }>({
      name: "count_messages",
      text: "SELECT count(*)::int AS n FROM messages WHERE booking_id = $1",
      values: [bookingId],
    });
    return rows[0]!.n;
  }

  async hasMessage(bookingId: string, id: string): Promise<boolean> {
    const { rowCount } = await this.#pool.query({
      name: "has_message",
      text: "SELECT 1 FROM messages WHERE booking_id = $1 AND id = $2",
      values: [bookingId, id],
    });
    return rowCount === 1;
  }

  async listMessages(bookingId: string): Promise<StoredMessage[]> {
    const { rows } = await this.#pool.query<StoredMessage>({
      name: "list_messages",
      text: `SELECT id, booking_id, sender_id, sender_name, text, filtered, timestamp
             FROM messages WHERE booking_id = $1 ORDER BY timestamp, seq`,
      values: [bookingId],
    });
    return rows;
  }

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
  async conversationVersion(bookingId: string): Promise<string> {
    const { rows } = await this.#pool.query<{ n: number; last: number }>({
      name: "conversation_version",
      text: "SELECT count(*)::int AS n, coalesce(max(seq), 0) AS last FROM messages WHERE booking_id = $1",
      values: [bookingId],
    });
    return `${rows[0]!.n}-${rows[0]!.last}`;
  }

  async saveResetCode(record: ResetCodeRecord): Promise<void> {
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

  async findResetCode(emailKey: string): Promise<ResetCodeRecord | undefined> {
    const { rows } = await this.#pool.query<ResetCodeRow>("SELECT * FROM reset_codes WHERE email_key = $1", [
      emailKey,
    ]);
    const row = rows[0];
    return row && resetCodeFromRow(row);
  }

  async countAttempt(emailKey: string, codeId: string): Promise<number | undefined> {
    const { rows } = await this.#pool.query<{ attempts: number }>(
      `UPDATE reset_codes SET attempts = attempts + 1
       WHERE email_key = $1 AND code_id = $2 AND used_at IS NULL RETURNING attempts`,
      [emailKey, codeId],
    );
    return rows[0]?.attempts;
  }

  async consumeResetCode(emailKey: string, codeId: string, now: number): Promise<boolean> {
    const result = await this.#pool.query(
      "UPDATE reset_codes SET used_at = $1 WHERE email_key = $2 AND code_id = $3 AND used_at IS NULL",
      [now, emailKey, codeId],
    );
    return result.rowCount === 1;
  }

  async takeRateTokens(buckets: RateBucket[], now: number): Promise<RateDecision> {
    // Outside the transaction: old events only cost space, and this way no lock waits on it.
    await this.#pool.query("DELETE FROM rate_events WHERE expires_at <= $1", [now]);
    const client = await this.#pool.connect();
    try {
      await client.query("BEGIN");
      try {
        // Locks per bucket, in one order, so concurrent instances count each bucket exactly.
        const names = [...new Set(buckets.map((b) => b.bucket))].sort();
        for (const name of names) {
          await client.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [name]);
        }
        let retryAfterMs = 0;
        let remaining = Number.POSITIVE_INFINITY;
        for (const { bucket, limit } of buckets) {
          const { rows } = await client.query<{ n: number; first: number | null }>(
            "SELECT count(*)::int AS n, min(expires_at) AS first FROM rate_events WHERE bucket = $1 AND expires_at > $2",
            [bucket, now],
          );
          const { n, first } = rows[0]!;
          if (n >= limit && first !== null) retryAfterMs = Math.max(retryAfterMs, first - now);
          remaining = Math.min(remaining, limit - n - 1);
        }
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

  async ping(): Promise<void> {
    await this.#pool.query("SELECT 1");
  }

  async close(): Promise<void> {
    await this.#pool.end();
  }
}
