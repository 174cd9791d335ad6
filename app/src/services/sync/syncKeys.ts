// The side keys of sharing between phones, and the shapes stored under them. The records stay
// under their own keys; these only say what is still to send and how far the phone has read.

// The record keys the services own, named here too so that the store decorator, which every
// screen loads first, does not bring the services' code with it (a test checks they agree).
export const WORKERS_KEY = "brivan_workers_v2";
export const BOOKINGS_KEY = "brivan_bookings";
export const PROJECTS_KEY = "brivan_projects";
export const QUOTES_KEY = "brivan_quotes";
export const REVIEWS_KEY = "brivan_reviews_v2";
export const REVIEWED_BOOKINGS_KEY = "brivan_reviewed_bookings";
export const DAYS_OFF_PREFIX = "brivan_availability_";
export const CHAT_PREFIX = "brivan_chat_";
export const UNSENT_CHAT_PREFIX = "brivan_unsent_chat_";

export const OUTBOX_KEY = "brivan_sync_outbox";
export const SYNC_STATE_KEY = "brivan_sync_state";
export const NOTICES_KEY = "brivan_sync_notices";

/** The server's copy of the days a listing's live bookings take, whoever the customer. */
export function bookedDaysKey(listingId: string): string {
  return `brivan_booked_days_${listingId}`;
}

export type Collection = "listing" | "daysOff" | "bookedDays" | "booking" | "review" | "project" | "quote";

export type Op =
  | "putListing"
  | "putDaysOff"
  | "book"
  | "cancel"
  | "reportNoShow"
  | "markDone"
  | "review"
  | "postProject"
  | "quote"
  | "acceptQuote"
  | "declineQuote";

/** A change as the diff finds it, before it is queued. */
export interface ChangeDraft {
  readonly op: Op;
  readonly collection: Collection;
  readonly id: string;
  readonly record?: unknown;
  readonly args?: Readonly<Record<string, string>>;
}

/** A change waiting in the outbox, in the order it was made. */
export interface QueuedChange extends ChangeDraft {
  /** The idempotency key: a retried push of it never applies twice. */
  readonly key: string;
  readonly accountId: string;
  readonly queuedAt: number;
}

export interface SyncState {
  /** The account the cursors belong to; another account starts from the beginning. */
  accountId: string;
  cursor: string;
  regions: Record<string, string>;
  /** Bookings this phone marked paid, with when, until the server's copy says paid. */
  awaitingPayment: Record<string, number>;
  /** Bookings of listings the server does not know: they stay on this phone, paid or not. */
  localOnly: string[];
}

export type NoticeScreen = "bookings" | "projects" | "availability" | "registration";

export interface SyncNotice {
  readonly id: string;
  readonly screen: NoticeScreen;
  readonly text: string;
}

/** The 32 listings every phone is seeded with: never pushed, and their bookings stay on the phone. */
export function isSeedListing(id: unknown): boolean {
  return typeof id === "string" && /^w([1-9]|[12]\d|3[0-2])$/.test(id);
}

/** The parsed JSON of a side key, or `fallback` when absent or unreadable: ours to mend, never a user's block. */
function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export function outboxFromText(text: string | null): QueuedChange[] {
  const json = parsed(text);
  if (!Array.isArray(json)) return [];
  return json.filter(
    (item): item is QueuedChange =>
      isObject(item) &&
      typeof item.key === "string" &&
      typeof item.accountId === "string" &&
      typeof item.op === "string" &&
      typeof item.collection === "string" &&
      typeof item.id === "string",
  );
}

/** Keys in the stored order: `{ key, accountId, op, collection, id, record?, args?, queuedAt }`. */
export function outboxToText(changes: readonly QueuedChange[]): string {
  return JSON.stringify(
    changes.map(({ key, accountId, op, collection, id, record, args, queuedAt }) => ({
      key,
      accountId,
      op,
      collection,
      id,
      ...(record === undefined ? {} : { record }),
      ...(args === undefined ? {} : { args }),
      queuedAt,
    })),
  );
}

const stringsOf = (value: unknown): Record<string, string> =>
  isObject(value)
    ? Object.fromEntries(
        Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
      )
    : {};

export function syncStateFromText(text: string | null): SyncState {
  const json = parsed(text);
  const state = isObject(json) ? json : {};
  const awaiting = isObject(state.awaitingPayment) ? state.awaitingPayment : {};
  return {
    accountId: typeof state.accountId === "string" ? state.accountId : "",
    cursor: typeof state.cursor === "string" ? state.cursor : "",
    regions: stringsOf(state.regions),
    awaitingPayment: Object.fromEntries(
      Object.entries(awaiting).filter((entry): entry is [string, number] => typeof entry[1] === "number"),
    ),
    localOnly: Array.isArray(state.localOnly)
      ? state.localOnly.filter((id): id is string => typeof id === "string")
      : [],
  };
}

/** The stored state when it is this account's; a fresh one, read from the start, otherwise. */
export function stateOf(accountId: string, text: string | null): SyncState {
  const state = syncStateFromText(text);
  return state.accountId === accountId
    ? state
    : { accountId, cursor: "", regions: {}, awaitingPayment: {}, localOnly: [] };
}

export function syncStateToText({
  accountId,
  cursor,
  regions,
  awaitingPayment,
  localOnly,
}: SyncState): string {
  return JSON.stringify({ accountId, cursor, regions, awaitingPayment, localOnly });
}

export function noticesFromText(text: string | null): SyncNotice[] {
  const json = parsed(text);
  if (!Array.isArray(json)) return [];
  return json.filter(
    (item): item is SyncNotice =>
      isObject(item) &&
      typeof item.id === "string" &&
      typeof item.screen === "string" &&
      typeof item.text === "string",
  );
}

export function noticesToText(notices: readonly SyncNotice[]): string {
  return JSON.stringify(notices.map(({ id, screen, text }) => ({ id, screen, text })));
}

/** A random idempotency key: 32 hex digits. */
export function newChangeKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
