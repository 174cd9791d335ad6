// Writing what the server answered into the records' own keys: pulled rows, push results,
// refusals and re-keyed ids. Every function here runs inside the write lock, on the store
// beneath the queuing one, and changes only a draft that is written in one go at the end.
import { parseIso } from "../../lib/dates";
import {
  type Booking,
  bookingFromJson,
  bookingsToJsonText,
  copyBookingWith,
  makeBooking,
} from "../../models/Booking";
import {
  makeProject,
  makeQuote,
  type Project,
  projectFromJson,
  projectsToJsonText,
  type Quote,
  quoteFromJson,
  quotesToJsonText,
} from "../../models/Project";
import { makeReview, type Review, reviewFromJson, reviewsToJsonText } from "../../models/Review";
import { makeWorker, type Worker, workerFromJson, workersToJsonText } from "../../models/Worker";
import type { LocalStore } from "../../platform/LocalStore";
import { CARD_COLLECTION, type PushResult, type Row } from "./SyncClient";
import {
  BOOKINGS_KEY,
  bookedDaysKey,
  CHAT_PREFIX,
  type Collection,
  DAYS_OFF_PREFIX,
  NOTICES_KEY,
  newChangeKey,
  noticesFromText,
  noticesToText,
  OUTBOX_KEY,
  outboxFromText,
  outboxToText,
  PROJECTS_KEY,
  QUOTES_KEY,
  type QueuedChange,
  REVIEWED_BOOKINGS_KEY,
  REVIEWS_KEY,
  SYNC_STATE_KEY,
  type SyncNotice,
  type SyncState,
  stateOf,
  syncStateToText,
  UNSENT_CHAT_PREFIX,
  WORKERS_KEY,
} from "./syncKeys";
import { paymentUnconfirmed, refusalText, screenOf } from "./syncNotices";

/** How long the phone's own "paid" stands before the server's unpaid copy replaces it. */
export const PAYMENT_GRACE_MS = 20_000;

interface Identified {
  readonly id: string;
}

interface ListKind<T extends Identified> {
  readonly key: string;
  readonly decode: (json: unknown) => T;
  readonly encode: (list: readonly T[]) => string;
  /** What the services seed an absent key with, so a pulled row never stands in for the seed. */
  readonly seed?: () => Promise<readonly T[]>;
  readonly withFields: (record: T, fields: Partial<T>) => T;
}

type ListCollection = "listing" | "booking" | "review" | "project" | "quote";

const listKinds: { [C in ListCollection]: ListKind<Identified> } = {
  listing: {
    key: WORKERS_KEY,
    decode: workerFromJson,
    encode: (list) => workersToJsonText(list as Worker[]),
    seed: () => seeds().then((loaded) => loaded.workers()),
    withFields: (record, fields) => makeWorker({ ...(record as Worker), ...(fields as Partial<Worker>) }),
  },
  booking: {
    key: BOOKINGS_KEY,
    decode: bookingFromJson,
    encode: (list) => bookingsToJsonText(list as Booking[]),
    withFields: (record, fields) => makeBooking({ ...(record as Booking), ...(fields as Partial<Booking>) }),
  },
  review: {
    key: REVIEWS_KEY,
    decode: reviewFromJson,
    encode: (list) => reviewsToJsonText(list as Review[]),
    seed: () => seeds().then((loaded) => loaded.reviews()),
    withFields: (record, fields) => makeReview({ ...(record as Review), ...(fields as Partial<Review>) }),
  },
  project: {
    key: PROJECTS_KEY,
    decode: projectFromJson,
    encode: (list) => projectsToJsonText(list as Project[]),
    withFields: (record, fields) => makeProject({ ...(record as Project), ...(fields as Partial<Project>) }),
  },
  quote: {
    key: QUOTES_KEY,
    decode: quoteFromJson,
    encode: (list) => quotesToJsonText(list as Quote[]),
    withFields: (record, fields) => makeQuote({ ...(record as Quote), ...(fields as Partial<Quote>) }),
  },
};

// Loaded only when needed (the catalogue is most of the code's weight), and before the write
// lock is taken: see `loadSeedsIfNeeded`.
let seedCode: Promise<{ workers: () => Worker[]; reviews: () => Review[] }> | undefined;
const seeds = () => {
  seedCode ??= Promise.all([import("../seedWorkers"), import("../seedReviews")]).then(
    ([workers, reviews]) => ({
      workers: () => workers.buildSeedWorkers(),
      reviews: () => reviews.buildSeedReviews(),
    }),
  );
  return seedCode;
};

/** Fetches the seeds' code when a seeded key is absent, so that no write waits on it. */
export async function loadSeedsIfNeeded(store: LocalStore): Promise<void> {
  if ((await store.getString(WORKERS_KEY)) === null || (await store.getString(REVIEWS_KEY)) === null) {
    await seeds().catch(() => undefined);
  }
}

const isListCollection = (collection: string): collection is ListCollection =>
  Object.hasOwn(listKinds, collection);

const DAY = /^\d{4}-\d{2}-\d{2}$/;
function daysFrom(json: unknown): string[] | undefined {
  if (!Array.isArray(json)) return undefined;
  return json.every((day) => typeof day === "string" && DAY.test(day) && parseIso(day) !== null)
    ? json
    : undefined;
}

const creates = new Set(["book", "review", "postProject", "quote", "putListing"]);

type Json = Record<string, unknown>;
const asJson = (value: unknown): Json | undefined =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Json) : undefined;

/** A re-keyed listing that the signed-in account is linked to: the account must follow it. */
export interface Relink {
  readonly from: string;
  readonly to: string;
}

/**
 * The store as it will be written: texts read on first use, records decoded once per list, the
 * outbox, the sync state and the new notices. `commit` writes every changed key in one write.
 */
export class SyncDraft {
  readonly #store: LocalStore;
  readonly #texts = new Map<string, string | null>();
  readonly #written = new Map<string, string | null>();
  readonly #lists = new Map<ListCollection, Identified[]>();
  readonly #changedLists = new Set<ListCollection>();
  // Where each record stands in its list, so that a page of a big region is not a search per row.
  readonly #indexes = new Map<ListCollection, { list: Identified[]; at: Map<string, number> }>();
  readonly now: number;
  outbox: QueuedChange[] = [];
  state!: SyncState;
  readonly notices: SyncNotice[] = [];
  readonly relinks: Relink[] = [];

  private constructor(store: LocalStore, now: number) {
    this.#store = store;
    this.now = now;
  }

  static async open(store: LocalStore, accountId: string, now: number): Promise<SyncDraft> {
    const draft = new SyncDraft(store, now);
    draft.outbox = outboxFromText(await draft.text(OUTBOX_KEY));
    draft.state = stateOf(accountId, await draft.text(SYNC_STATE_KEY));
    return draft;
  }

  async text(key: string): Promise<string | null> {
    if (this.#written.has(key)) return this.#written.get(key) ?? null;
    if (!this.#texts.has(key)) this.#texts.set(key, await this.#store.getString(key));
    return this.#texts.get(key) ?? null;
  }

  setText(key: string, text: string | null): void {
    this.#written.set(key, text);
  }

  /** The decoded records of a list; a list that does not decode stops the whole answer. */
  async list(collection: ListCollection): Promise<Identified[]> {
    const kept = this.#lists.get(collection);
    if (kept) return kept;
    const kind = listKinds[collection];
    const text = await this.text(kind.key);
    let list: Identified[];
    if (text === null) list = kind.seed ? [...(await kind.seed())] : [];
    else {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) throw new TypeError(`Bad ${kind.key}: not an array`);
      list = json.map(kind.decode);
    }
    if (text === null && kind.seed) this.#changedLists.add(collection);
    this.#lists.set(collection, list);
    return list;
  }

  async #index(collection: ListCollection): Promise<{ list: Identified[]; at: Map<string, number> }> {
    const list = await this.list(collection);
    let index = this.#indexes.get(collection);
    if (index?.list !== list) {
      index = { list, at: new Map(list.map((item, at) => [item.id, at])) };
      this.#indexes.set(collection, index);
    }
    return index;
  }

  async find(collection: ListCollection, id: string): Promise<Identified | undefined> {
    const { list, at } = await this.#index(collection);
    const found = at.get(id);
    return found === undefined ? undefined : list[found];
  }

  /** Replaces the record with the same id, else appends it. */
  async put(collection: ListCollection, record: Identified): Promise<void> {
    const { list, at } = await this.#index(collection);
    const found = at.get(record.id);
    if (found === undefined) {
      at.set(record.id, list.length);
      list.push(record);
    } else list[found] = record;
    this.#changedLists.add(collection);
  }

  replaceList(collection: ListCollection, list: Identified[]): void {
    this.#lists.set(collection, list);
    this.#changedLists.add(collection);
  }

  /** Writes every change in one write; returns the record keys whose text changed. */
  async commit(): Promise<Set<string>> {
    for (const collection of this.#changedLists) {
      const kind = listKinds[collection];
      this.setText(kind.key, kind.encode(this.#lists.get(collection) ?? []));
    }
    this.setText(OUTBOX_KEY, outboxToText(this.outbox));
    this.setText(SYNC_STATE_KEY, syncStateToText(this.state));
    if (this.notices.length > 0) {
      this.setText(
        NOTICES_KEY,
        noticesToText([...noticesFromText(await this.text(NOTICES_KEY)), ...this.notices]),
      );
    }
    const entries: Record<string, string> = {};
    const removed: string[] = [];
    const changed = new Set<string>();
    for (const [key, text] of this.#written) {
      const before = this.#texts.has(key) ? this.#texts.get(key) : await this.#store.getString(key);
      if (text === (before ?? null)) continue;
      if (text === null) removed.push(key);
      else entries[key] = text;
      if (key !== OUTBOX_KEY && key !== SYNC_STATE_KEY && key !== NOTICES_KEY) changed.add(key);
    }
    if (Object.keys(entries).length > 0) await this.#store.setStrings(entries);
    for (const key of removed) await this.#store.remove(key);
    return changed;
  }
}

/** Whether a queued change still speaks for this record: its push answer will write it. */
function isPending(outbox: readonly QueuedChange[], collection: string, id: string, record?: Json): boolean {
  const changed = collection === CARD_COLLECTION ? "listing" : collection;
  return outbox.some((change) => {
    if (change.collection === changed && change.id === id) return true;
    const projectId = change.args?.projectId ?? asJson(change.record)?.projectId;
    if (collection === "project")
      return (change.op === "acceptQuote" || change.op === "quote") && projectId === id;
    // An award declines every other quote of its project.
    if (collection === "quote") return change.op === "acceptQuote" && record?.projectId === projectId;
    return false;
  });
}

/**
 * Writes one row from the server unless a change still waits for it; a row that does not decode
 * is skipped, never written. True when it was written.
 */
export async function applyRow(draft: SyncDraft, row: Row): Promise<boolean> {
  const record = asJson(row.record);
  if (isPending(draft.outbox, row.collection, row.id, record)) return false;
  if (row.collection === "daysOff" || row.collection === "bookedDays") {
    const days = daysFrom(row.record);
    if (!days) return false;
    draft.setText(
      row.collection === "daysOff" ? `${DAYS_OFF_PREFIX}${row.id}` : bookedDaysKey(row.id),
      JSON.stringify(days),
    );
    return true;
  }
  if (row.collection === CARD_COLLECTION) return applyCard(draft, row);
  if (!isListCollection(row.collection)) return false;
  let decoded: Identified;
  try {
    decoded = listKinds[row.collection].decode(row.record);
  } catch {
    return false;
  }
  if (decoded.id !== row.id) return false;
  if (row.collection === "booking" && !paymentSettled(draft, decoded as Booking)) return false;
  await draft.put(row.collection, decoded);
  return true;
}

// What a directory row carries of a listing: the map's, the filters' and the cards' fields.
const CARD_FIELDS = [
  "id",
  "name",
  "skill",
  "area",
  "region",
  "rate",
  "rating",
  "jobsCompleted",
  "phone",
  "idNumber",
  "available",
  "featured",
  "lat",
  "lng",
] as const satisfies readonly (keyof Worker)[];

/**
 * A directory row: its fields replace those of the stored listing, whose others (bio, photos...)
 * stay until the profile fetches them; a listing new to this phone takes the stored defaults.
 */
async function applyCard(draft: SyncDraft, row: Row): Promise<boolean> {
  let card: Worker;
  try {
    card = workerFromJson(row.record);
  } catch {
    return false;
  }
  if (card.id !== row.id) return false;
  const stored = (await draft.find("listing", row.id)) as Worker | undefined;
  if (!stored) {
    await draft.put("listing", card);
    return true;
  }
  const fields: Partial<Record<keyof Worker, unknown>> = {};
  for (const field of CARD_FIELDS) fields[field] = card[field];
  await draft.put("listing", makeWorker({ ...stored, ...(fields as Partial<Worker>) }));
  return true;
}

/**
 * Whether the server's copy of a booking this phone marked paid may replace it: once the server
 * says paid, or once it has said unpaid for longer than the gateway takes, which is then told.
 */
function paymentSettled(draft: SyncDraft, booking: Booking): boolean {
  const noted = draft.state.awaitingPayment[booking.id];
  if (noted === undefined) return true;
  if (booking.paymentStatus !== "paid" && draft.now - noted < PAYMENT_GRACE_MS) return false;
  delete draft.state.awaitingPayment[booking.id];
  if (booking.paymentStatus !== "paid") notify(draft, "bookings", paymentUnconfirmed(booking.workerName));
  return true;
}

function notify(draft: SyncDraft, screen: SyncNotice["screen"], text: string): void {
  draft.notices.push({ id: `n${draft.now}_${draft.notices.length}`, screen, text });
}

/**
 * Bookings still marked paid only by this phone, long after the note, with nothing of theirs in
 * the outbox: the server's copy is unpaid (a paid one would have come with the pull that just
 * ended), so it is what the phone shows from now on.
 */
export async function settlePayments(draft: SyncDraft): Promise<void> {
  for (const [bookingId, noted] of Object.entries(draft.state.awaitingPayment)) {
    if (draft.now - noted < PAYMENT_GRACE_MS || isPending(draft.outbox, "booking", bookingId)) continue;
    delete draft.state.awaitingPayment[bookingId];
    if (draft.state.localOnly.includes(bookingId)) continue;
    const bookings = (await draft.list("booking")) as Booking[];
    const index = bookings.findIndex((booking) => booking.id === bookingId);
    const booking = bookings[index];
    if (booking?.paymentStatus !== "paid") continue;
    bookings[index] = copyBookingWith(booking, { paymentStatus: "unpaid", status: "pending" });
    draft.replaceList("booking", bookings);
    notify(draft, "bookings", paymentUnconfirmed(booking.workerName));
  }
}

/** Takes the server's answers to a pushed batch, in order. */
export async function applyPushResults(draft: SyncDraft, results: readonly PushResult[]): Promise<void> {
  // Changes of a re-keyed record that went in the same push named the other phone's record:
  // their answers are not ours, and they go again under the new id.
  const resend = new Set<string>();
  for (const result of results) {
    if (resend.has(result.key)) continue;
    const index = draft.outbox.findIndex((change) => change.key === result.key);
    const change = draft.outbox[index];
    if (!change) continue;
    draft.outbox.splice(index, 1);
    if (result.outcome === "accepted") {
      for (const row of result.records) await applyRow(draft, row);
    } else if (result.reason === "id_taken" && creates.has(change.op)) {
      for (const key of await rekey(draft, change, index)) resend.add(key);
    } else {
      await applyRefusal(draft, change, result);
    }
  }
}

/**
 * A change the server could not read at all (this app's fault, not the user's): it is not sent
 * again, the record stays as it is on this phone, and the user is told it was not shared.
 */
export function dropUnreadable(draft: SyncDraft, key: string): void {
  const change = draft.outbox.find((queued) => queued.key === key);
  if (!change) return;
  draft.outbox = draft.outbox.filter((queued) => queued.key !== key);
  notify(
    draft,
    screenOf[change.op],
    refusalText({ op: change.op, reason: "invalid", local: asJson(change.record) }),
  );
}

async function localCopy(draft: SyncDraft, collection: Collection, id: string): Promise<Json | undefined> {
  if (!isListCollection(collection)) return undefined;
  const found = (await draft.list(collection)).find((item) => item.id === id);
  return found as unknown as Json | undefined;
}

async function applyRefusal(draft: SyncDraft, change: QueuedChange, result: PushResult): Promise<void> {
  // A listing the server does not know (made before this phone had a session): the record stays
  // on this phone, as without a server. Nor is there anything to tell for a change of a record
  // the server never had.
  if (result.reason === "unknown_listing") {
    if (change.collection === "booking" && !draft.state.localOnly.includes(change.id)) {
      draft.state.localOnly.push(change.id);
      delete draft.state.awaitingPayment[change.id];
    }
    return;
  }
  const created = creates.has(change.op);
  if (result.reason === "not_found" && !created) return;
  const local = (await localCopy(draft, change.collection, change.id)) ?? asJson(change.record);
  const server = asJson(
    result.records.find((row) => row.collection === change.collection && row.id === change.id)?.record,
  );
  if (created) {
    // Nothing queued after a refused create can succeed: the record is the server's, or none.
    draft.outbox = draft.outbox.filter(
      (queued) => !(queued.collection === change.collection && queued.id === change.id),
    );
    if (result.records.length === 0) await removeLocal(draft, change);
  }
  for (const row of result.records) await applyRow(draft, row);
  const text = refusalText({ op: change.op, reason: result.reason ?? "", local, server, days: result.days });
  notify(draft, screenOf[change.op], text);
}

async function removeLocal(draft: SyncDraft, change: QueuedChange): Promise<void> {
  if (!isListCollection(change.collection)) return;
  const list = await draft.list(change.collection);
  draft.replaceList(
    change.collection,
    list.filter((item) => item.id !== change.id),
  );
  if (change.collection === "booking") delete draft.state.awaitingPayment[change.id];
}

/** A fresh id of the same form ("b" and the milliseconds), unused by any record of the list. */
function freshId(oldId: string, now: number, taken: ReadonlySet<string>): string {
  const prefix = oldId.charAt(0);
  let ms = now;
  while (taken.has(`${prefix}${ms}`) || `${prefix}${ms}` === oldId) ms++;
  return `${prefix}${ms}`;
}

/**
 * Another phone made a record with the same id first: this phone's record, everything that
 * refers to it and every queued change that names it take a new id, and the create is queued
 * again, in its place, under a new key.
 */
async function rekey(draft: SyncDraft, change: QueuedChange, index: number): Promise<string[]> {
  const collection = change.collection;
  if (!isListCollection(collection)) return [];
  const from = change.id;
  const list = await draft.list(collection);
  const to = freshId(from, draft.now, new Set(list.map((item) => item.id)));
  const kind = listKinds[collection];
  draft.replaceList(
    collection,
    list.map((item) => (item.id === from ? kind.withFields(item, { id: to }) : item)),
  );
  await renameReferences(draft, collection, from, to);
  const renamed: string[] = [];
  draft.outbox = draft.outbox.map((queued) => {
    const now = renamedIn(queued, collection, from, to);
    if (now !== queued) renamed.push(queued.key);
    return now;
  });
  const again = renamedIn({ ...change, key: newChangeKey() }, collection, from, to);
  draft.outbox.splice(index, 0, again);
  return renamed;
}

async function renameReferences(
  draft: SyncDraft,
  collection: ListCollection,
  from: string,
  to: string,
): Promise<void> {
  const pending = (id: string) =>
    draft.outbox.some((queued) => queued.collection === "booking" && queued.id === id);
  if (collection === "booking") {
    for (const prefix of [CHAT_PREFIX, UNSENT_CHAT_PREFIX])
      await moveKey(draft, `${prefix}${from}`, `${prefix}${to}`);
    const reviewed = await draft.text(REVIEWED_BOOKINGS_KEY);
    if (reviewed !== null) {
      const ids = JSON.parse(reviewed) as unknown[];
      draft.setText(REVIEWED_BOOKINGS_KEY, JSON.stringify(ids.map((id) => (id === from ? to : id))));
    }
    const noted = draft.state.awaitingPayment[from];
    if (noted !== undefined) {
      delete draft.state.awaitingPayment[from];
      draft.state.awaitingPayment[to] = noted;
    }
  } else if (collection === "project") {
    await renameField(draft, "quote", "projectId", from, to);
  } else if (collection === "quote") {
    await renameField(draft, "project", "awardedQuoteId", from, to);
  } else if (collection === "listing") {
    await moveKey(draft, `${DAYS_OFF_PREFIX}${from}`, `${DAYS_OFF_PREFIX}${to}`);
    // Only this phone's own bookings of its own listing: pulled ones name the other phone's.
    await renameField(draft, "booking", "workerId", from, to, (booking) => pending(booking.id));
    await renameField(draft, "quote", "listingId", from, to);
    draft.relinks.push({ from, to });
  }
}

async function renameField(
  draft: SyncDraft,
  collection: ListCollection,
  field: string,
  from: string,
  to: string,
  only: (record: Identified) => boolean = () => true,
): Promise<void> {
  const list = await draft.list(collection);
  if (!list.some((item) => (item as unknown as Json)[field] === from && only(item))) return;
  const kind = listKinds[collection];
  draft.replaceList(
    collection,
    list.map((item) =>
      (item as unknown as Json)[field] === from && only(item) ? kind.withFields(item, { [field]: to }) : item,
    ),
  );
}

async function moveKey(draft: SyncDraft, from: string, to: string): Promise<void> {
  const text = await draft.text(from);
  if (text === null) return;
  draft.setText(to, text);
  draft.setText(from, null);
}

// The fields of queued records that name a record of each collection.
const referringFields: Partial<Record<Collection, string[]>> = {
  project: ["projectId"],
  listing: ["workerId", "listingId"],
};

/** The change with every mention of the record's old id replaced. */
function renamedIn(change: QueuedChange, collection: Collection, from: string, to: string): QueuedChange {
  const record = asJson(change.record);
  const args = change.args;
  const renamed: { -readonly [K in keyof QueuedChange]: QueuedChange[K] } = { ...change };
  const same = change.collection === collection && change.id === from;
  if (same || (collection === "listing" && change.collection === "daysOff" && change.id === from))
    renamed.id = to;
  const recordFields = same ? ["id"] : (referringFields[collection] ?? []);
  for (const field of recordFields) {
    if (record?.[field] === from) renamed.record = { ...(asJson(renamed.record) ?? record), [field]: to };
  }
  const argField =
    collection === "booking" ? "bookingId" : collection === "project" ? "projectId" : undefined;
  if (args && argField && args[argField] === from) renamed.args = { ...args, [argField]: to };
  const unchanged =
    renamed.id === change.id && renamed.record === change.record && renamed.args === change.args;
  return unchanged ? change : renamed;
}
