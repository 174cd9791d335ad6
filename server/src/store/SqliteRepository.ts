// The embedded default store: one SQLite file, WAL with synchronous=FULL so that an answered
// write survives a crash of the process or the machine.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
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

export const SQLITE_FILE_NAME = "brivan-chat.sqlite";

/** Codes that expired this long ago are deleted; until then a verify can still say "expired". */
export const STALE_CODE_MS = 86_400_000;

export class SqliteRepository implements Repository {
  readonly #db: Database.Database;
  readonly #insertMessage: Database.Statement;
  readonly #countMessages: Database.Statement<[string], number>;
  readonly #hasMessage: Database.Statement<[string, string], number>;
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

  constructor(file: string) {
    mkdirSync(dirname(file), { recursive: true });
    this.#db = new Database(file);
    this.#db.pragma("journal_mode = WAL");
    this.#db.pragma("synchronous = FULL");
    this.#db.pragma("busy_timeout = 5000");
    this.#migrate();

    this.#insertMessage = this.#db.prepare(
      `INSERT INTO messages (booking_id, id, sender_id, sender_name, text, filtered, timestamp, received_at)
       VALUES (@booking_id, @id, @sender_id, @sender_name, @text, @filtered, @timestamp, @received_at)
       ON CONFLICT (booking_id, id) DO NOTHING`,
    );
    this.#countMessages = this.#db
      .prepare<[string], number>("SELECT count(*) FROM messages WHERE booking_id = ?")
      .pluck();
    this.#hasMessage = this.#db
      .prepare<[string, string], number>("SELECT 1 FROM messages WHERE booking_id = ? AND id = ?")
      .pluck();
    this.#listMessages = this.#db.prepare(
      `SELECT id, booking_id, sender_id, sender_name, text, filtered, timestamp
       FROM messages WHERE booking_id = ? ORDER BY timestamp, seq`,
    );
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
    this.#countAttempt = this.#db.prepare(
      `UPDATE reset_codes SET attempts = attempts + 1
       WHERE email_key = ? AND code_id = ? AND used_at IS NULL RETURNING attempts`,
    );
    this.#consume = this.#db.prepare(
      "UPDATE reset_codes SET used_at = ? WHERE email_key = ? AND code_id = ? AND used_at IS NULL",
    );
    this.#dropExpiredEvents = this.#db.prepare("DELETE FROM rate_events WHERE expires_at <= ?");
    this.#countEvents = this.#db.prepare(
      "SELECT count(*) AS n, min(expires_at) AS first FROM rate_events WHERE bucket = ? AND expires_at > ?",
    );
    this.#addEvent = this.#db.prepare("INSERT INTO rate_events (bucket, expires_at) VALUES (?, ?)");
    this.#ping = this.#db.prepare("SELECT 1");
    this.#takeTokens = this.#db.transaction((buckets: RateBucket[], now: number): RateDecision => {
      this.#dropExpiredEvents.run(now);
      let retryAfterMs = 0;
      let remaining = Number.POSITIVE_INFINITY;
      for (const { bucket, limit } of buckets) {
        const { n, first } = this.#countEvents.get(bucket, now)!;
        if (n >= limit && first !== null) retryAfterMs = Math.max(retryAfterMs, first - now);
        remaining = Math.min(remaining, limit - n - 1);
      }
      if (retryAfterMs > 0) return { allowed: false, retryAfterMs };
      for (const { bucket, windowMs } of buckets) this.#addEvent.run(bucket, now + windowMs);
      return { allowed: true, remaining };
    });
  }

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
      this.#db
        .transaction(() => {
          this.#db.exec(migration.sql);
          record.run(migration.version, migration.name, Date.now());
        })
        .immediate();
    }
  }

  async insertMessage(message: StoredMessage, receivedAt: number): Promise<boolean> {
    return this.#insertMessage.run({ ...message, received_at: receivedAt }).changes === 1;
  }

  async countMessages(bookingId: string): Promise<number> {
    return this.#countMessages.get(bookingId)!;
  }

  async hasMessage(bookingId: string, id: string): Promise<boolean> {
    return this.#hasMessage.get(bookingId, id) !== undefined;
  }

  async listMessages(bookingId: string): Promise<StoredMessage[]> {
    return this.#listMessages.all(bookingId);
  }

  async conversationJson(bookingId: string): Promise<string> {
    return this.#conversationJson.get(bookingId)!;
  }

  async conversationVersion(bookingId: string): Promise<string> {
    return String(this.#conversationVersion.get(bookingId));
  }

  async saveResetCode(record: ResetCodeRecord): Promise<void> {
    this.#dropExpiredCodes.run(record.expiresAt - STALE_CODE_MS);
    this.#saveResetCode.run(record);
  }

  async findResetCode(emailKey: string): Promise<ResetCodeRecord | undefined> {
    const row = this.#findResetCode.get(emailKey);
    return row && resetCodeFromRow(row);
  }

  async countAttempt(emailKey: string, codeId: string): Promise<number | undefined> {
    return this.#countAttempt.get(emailKey, codeId)?.attempts;
  }

  async consumeResetCode(emailKey: string, codeId: string, now: number): Promise<boolean> {
    return this.#consume.run(now, emailKey, codeId).changes === 1;
  }

  async takeRateTokens(buckets: RateBucket[], now: number): Promise<RateDecision> {
    return this.#takeTokens.immediate(buckets, now);
  }

  async ping(): Promise<void> {
    this.#ping.get();
  }

  async close(): Promise<void> {
    if (this.#db.open) this.#db.close();
  }
}
