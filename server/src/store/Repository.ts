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

/** The records shared between phones, by the name the protocol gives their collection. */
export const SYNC_COLLECTIONS = [
  "listing",
  "daysOff",
  "bookedDays",
  "booking",
  "review",
  "project",
  "quote",
] as const;
export type SyncCollection = (typeof SYNC_COLLECTIONS)[number];

/** A shared record as the server keeps it: the writer's JSON (never redacted) and its links. */
export interface SyncRecord {
  collection: SyncCollection;
  id: string;
  /** 1 at creation, +1 per change. */
  version: number;
  body: unknown;
  /**
   * The writer: the listing's linked account (also of its days off and booked days), the
   * booking's customer, the quote's worker, the project's poster, the review's author.
   */
  accountId: string;
  /** The other party: a booking's linked account, a quote's project poster. */
  partyId: string | null;
  listingId: string | null;
  projectId: string | null;
  bookingId: string | null;
  /** The listing's region, for the listing, its days and its reviews. */
  region: string | null;
  /** A booking that shows its customer the listing's phone: paid and live. */
  contactOpen: boolean;
}

/** Where a feed stands: keyset (seq, collection, id), so a page may end inside one seq. */
export interface FeedPosition {
  seq: number;
  collection: string;
  id: string;
}

/** A record as stored: its body still the JSON text its writer sent, for answers that pass it on. */
export type StoredSyncRecord = Omit<SyncRecord, "body"> & { bodyJson: string };

export interface FeedEntry {
  position: FeedPosition;
  record: StoredSyncRecord;
  /** A listing whose phone the reader may see (a paid, live booking of it); false without a reader. */
  contactOpen: boolean;
}

/** What the sharing rules may do inside one write transaction. */
export interface SyncTx {
  /**
   * Waits until no other write holds any of these keys, then holds them until this transaction
   * ends: a rule reads and checks what it changes under them. Always taken in one order: a push's
   * key, then the changed record, then its listing or project (`recordLock`).
   */
  lock(keys: readonly string[]): Promise<void>;
  get(collection: SyncCollection, id: string): Promise<SyncRecord | undefined>;
  /** The collection's records that link to that listing or project, oldest first. */
  find(
    collection: SyncCollection,
    link: { listingId: string } | { projectId: string },
  ): Promise<SyncRecord[]>;
  /**
   * Writes the record stamped with this transaction's number and moves every audience that
   * already sees it to that number, so each of them hears of the change.
   */
  save(record: SyncRecord): Promise<void>;
  /** Lets these audiences see the record from this transaction's number on. */
  feed(collection: SyncCollection, id: string, audiences: readonly string[]): Promise<void>;
  /** Takes the days of the listing for the booking; or takes none and answers those already taken. */
  takeDays(listingId: string, days: readonly string[], bookingId: string): Promise<string[]>;
  releaseDays(bookingId: string): Promise<void>;
  /** The listing's taken days, earliest first. */
  bookedDays(listingId: string): Promise<string[]>;
  pushResult(accountId: string, key: string): Promise<string | undefined>;
  savePushResult(accountId: string, key: string, result: string, now: number): Promise<void>;
  /** Notes the gateway's payment id; false when it was noted before. */
  notePayment(pfPaymentId: string, bookingId: string, now: number): Promise<boolean>;
}

/** Told, after each sync write commits on any instance, which audiences it touched ("*": maybe all). */
export type SyncListener = (audiences: readonly string[]) => void;

/** A session as `findSession` looks it up. */
export interface SessionLookup {
  tokenDigest: string;
  usedAfter: number;
}

/** Which feeds a `sessionFeed` read takes, from where, and how much. */
export interface SessionFeedQuery {
  ownAudience?: string;
  audiences: readonly string[];
  after: FeedPosition | undefined;
  limit: number;
  collections?: readonly SyncCollection[];
}

export interface SessionFeed {
  accountId: string;
  lastUsedAt: number;
  entries: FeedEntry[];
}

export interface Repository {
  /** Stores the message unless one with its id and booking id exists; true when it was new. */
  insertMessage(message: StoredMessage, receivedAt: number): Promise<boolean>;
  /** How many messages the booking's conversation holds. */
  countMessages(bookingId: string): Promise<number>;
  /** Whether a message with this id from this sender is stored for the booking. */
  hasMessage(bookingId: string, id: string, senderId: string): Promise<boolean>;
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

  /**
   * Runs the work as one write transaction whose rows carry the counter's next number, and such
   * transactions commit in number order: SQLite runs them one at a time; PostgreSQL takes the
   * number last, in the message that commits, under the counter's row lock. A transaction that
   * wrote nothing is rolled back.
   */
  syncWrite<T>(work: (tx: SyncTx) => Promise<T>): Promise<T>;
  syncRecord(collection: SyncCollection, id: string): Promise<SyncRecord | undefined>;
  /**
   * The audiences' feed after `after`, oldest first, at most `limit` entries; only those of
   * `collections` when given; with `readerId`, which listings show that account their phone.
   */
  syncFeed(
    audiences: readonly string[],
    after: FeedPosition | undefined,
    limit: number,
    collections?: readonly SyncCollection[],
    readerId?: string,
  ): Promise<FeedEntry[]>;
  /**
   * `syncFeed` for the account of a session, which is checked in the same round trip as
   * `findSession` checks it: undefined when the session was not used after `usedAfter`.
   * `ownAudience`: the account's own feed is read too, under this prefix and its id.
   */
  sessionFeed(session: SessionLookup, feed: SessionFeedQuery): Promise<SessionFeed | undefined>;
  /** The listing with its days off, booked days and reviews, oldest change first; [] for none. */
  syncListing(listingId: string): Promise<SyncRecord[]>;
  /** Which of the listings the account has a paid, live booking of. */
  contactOpenListings(accountId: string, listingIds: readonly string[]): Promise<Set<string>>;
  /** Returns the function that stops listening. */
  onSyncChange(listener: SyncListener): () => void;
  /**
   * Settles once writes from now on reach the change listeners (on PostgreSQL, once its LISTEN is
   * in place), so a stream that says it is ready hears every write after that.
   */
  syncListening(): Promise<void>;

  /** Drops at most `limit` push answers given before `before`; how many it dropped. */
  dropPushAnswers(before: number, limit: number): Promise<number>;

  /** Throws when the database cannot answer. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
