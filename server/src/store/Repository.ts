// What the routes need from storage. SQLite and PostgreSQL both serve it, so the routes and
// their tests do not know which one is behind them.
import type { WireMessage } from "@brivan/chat-protocol";

/** A chat message as stored: the wire object after the server's own filter. */
export type StoredMessage = WireMessage;

/** The one live reset code of an e-mail address (kept under a keyed digest of the address). */
export interface ResetCodeRecord {
  emailKey: string;
  /** Random per code, so a newer code for the same address is never confused with an older one. */
  codeId: string;
  digest: string;
  expiresAt: number;
  attempts: number;
  usedAt: number | null;
}

/** The reset_codes table's row, as both databases give it back. */
export interface ResetCodeRow {
  email_key: string;
  code_id: string;
  digest: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

export function resetCodeFromRow(row: ResetCodeRow): ResetCodeRecord {
  return {
    emailKey: row.email_key,
    codeId: row.code_id,
    digest: row.digest,
    expiresAt: row.expires_at,
    attempts: row.attempts,
    usedAt: row.used_at,
  };
}

export interface RateBucket {
  bucket: string;
  limit: number;
  windowMs: number;
}

/** `remaining`: the tokens left, after this one, in the fullest-used bucket. */
export type RateDecision = { allowed: true; remaining: number } | { allowed: false; retryAfterMs: number };

export interface Repository {
  /** Stores the message unless one with its id and booking id exists; true when it was new. */
  insertMessage(message: StoredMessage, receivedAt: number): Promise<boolean>;
  /** How many messages the booking's conversation holds. */
  countMessages(bookingId: string): Promise<number>;
  /** Whether a message with this id is stored for the booking. */
  hasMessage(bookingId: string, id: string): Promise<boolean>;
  /** The booking's conversation, oldest first by timestamp, then by arrival. */
  listMessages(bookingId: string): Promise<StoredMessage[]>;
  /**
   * The same conversation as a JSON array text of wire objects, built by the database: the
   * conversation is polled every few seconds, and this skips making and serialising row objects.
   */
  conversationJson(bookingId: string): Promise<string>;
  /**
   * Names the conversation's current content, whichever instance stored its messages. Messages
   * are only ever added. SQLite commits one write at a time, so the newest arrival's number names
   * it; PostgreSQL numbers rows before they commit, possibly out of order, so it adds the count.
   */
  conversationVersion(bookingId: string): Promise<string>;

  /** Replaces any earlier code of the address. */
  saveResetCode(record: ResetCodeRecord): Promise<void>;
  findResetCode(emailKey: string): Promise<ResetCodeRecord | undefined>;
  /**
   * Counts one try on that code before it is checked, so parallel guesses cannot outrun the limit;
   * the tries so far, or undefined when the code was used or replaced.
   */
  countAttempt(emailKey: string, codeId: string): Promise<number | undefined>;
  /** Marks that code used; false when another request used or replaced it first. */
  consumeResetCode(emailKey: string, codeId: string, now: number): Promise<boolean>;

  /** Takes one token from every bucket, or from none when any of them is empty. */
  takeRateTokens(buckets: RateBucket[], now: number): Promise<RateDecision>;

  /** Throws when the database cannot answer. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
