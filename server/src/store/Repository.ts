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

export const PHOTO_KINDS = ["profile", "id", "selfie"] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

/**
 * An account as its owner reads it: the app's user record without its photos, with the version
 * (1 at registration, +1 per change) and which photos the server holds.
 */
export interface Account {
  id: string;
  name: string;
  /** The e-mail key: the address lower-cased and trimmed. */
  email: string;
  phone: string;
  idNumber: string;
  documentType: string;
  homeAddress: string;
  nextOfKinName: string;
  nextOfKinPhone: string;
  role: string;
  workerId: string | null;
  /** As the app wrote it: local time without a zone. */
  createdAt: string;
  version: number;
  photos: Record<PhotoKind, boolean>;
}

export type NewAccount = Omit<Account, "version" | "photos">;

export const CHANGEABLE_ACCOUNT_KEYS = [
  "name",
  "phone",
  "homeAddress",
  "nextOfKinName",
  "nextOfKinPhone",
  "workerId",
  "idNumber",
  "documentType",
] as const;
export type AccountChanges = Partial<Pick<Account, (typeof CHANGEABLE_ACCOUNT_KEYS)[number]>>;

export interface NewSession {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  tokenDigest: string;
  accountId: string;
  createdAt: number;
}

export interface Photo {
  contentType: "image/jpeg" | "image/png";
  bytes: Buffer;
}

export type AccountCreation = "created" | "email_taken" | "id_taken";

export interface Repository {
  /** Stores the message unless one with its id and booking id exists; true when it was new. */
  insertMessage(message: StoredMessage, receivedAt: number): Promise<boolean>;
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

  /** Which of the account's keys another account holds already, the e-mail first. */
  accountTaken(email: string, id: string): Promise<Exclude<AccountCreation, "created"> | undefined>;
  /** Creates the account with its first session in one transaction, unless its e-mail or id is taken. */
  createAccount(
    account: NewAccount,
    passwordDigest: string,
    session: NewSession,
    now: number,
  ): Promise<AccountCreation>;
  findAccountByEmail(email: string): Promise<{ account: Account; passwordDigest: string } | undefined>;
  /** Applies the changes and counts a version; undefined when there is no such account. */
  updateAccount(id: string, changes: AccountChanges, now: number): Promise<Account | undefined>;
  /** Sets the digest and ends every session of the account; false when there is no such account. */
  setPasswordDigest(email: string, passwordDigest: string, now: number): Promise<boolean>;

  /** Adds the session, and drops every session last used at or before `idleSince`. */
  createSession(session: NewSession, idleSince: number): Promise<void>;
  /** The session's account, when the session was last used after `usedAfter`. */
  findSession(
    tokenDigest: string,
    usedAfter: number,
  ): Promise<{ account: Account; lastUsedAt: number } | undefined>;
  touchSession(tokenDigest: string, now: number): Promise<void>;
  deleteSession(tokenDigest: string): Promise<void>;

  /** Replaces the account's photo of that kind and counts a version. */
  savePhoto(accountId: string, kind: PhotoKind, photo: Photo, now: number): Promise<void>;
  findPhoto(accountId: string, kind: PhotoKind): Promise<Photo | undefined>;
  /** Deletes the photo and counts a version; false when there was none. */
  deletePhoto(accountId: string, kind: PhotoKind, now: number): Promise<boolean>;

  /** Throws when the database cannot answer. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
