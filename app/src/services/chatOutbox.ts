// The messages of a conversation that the chat server has not yet taken: kept under a key of their
// own beside the conversation's, so they outlive a restart and a server list that lacks them.
import * as v from "valibot";
import { decodeWith } from "../lib/codec";
import { type ChatMessage, chatMessageFromJson, chatMessageToJson } from "../models/ChatMessage";
import type { LocalStore } from "../platform/LocalStore";

/** The key of one booking's unsent messages, in the order they were typed. */
export function unsentKey(bookingId: string): string {
  return `brivan_unsent_chat_${bookingId}`;
}

/** Why the server would not take a message; a refused message is only sent again when asked. */
export type Refusal = "refused" | "conversation_full";

export interface UnsentMessage {
  readonly message: ChatMessage;
  /** Null while it waits for the server. */
  readonly refusal: Refusal | null;
}

const unsentSchema = v.object({
  message: v.unknown(),
  refusal: v.nullable(v.picklist(["refused", "conversation_full"])),
});

export function decodeUnsent(json: unknown): UnsentMessage[] {
  if (!Array.isArray(json)) throw new TypeError("Bad unsent messages: not an array");
  return json.map((item) => {
    const entry = decodeWith(unsentSchema, item, "unsent message");
    return Object.freeze({ message: chatMessageFromJson(entry.message), refusal: entry.refusal });
  });
}

export function encodeUnsent(list: readonly UnsentMessage[]): unknown[] {
  return list.map((entry) => ({ message: chatMessageToJson(entry.message), refusal: entry.refusal }));
}

/** Two senders' ids can be the same millisecond: a message is its id and its sender's. */
export function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return a.id === b.id && a.senderId === b.senderId;
}

export const byOldestFirst = (a: ChatMessage, b: ChatMessage) =>
  a.timestamp.getTime() - b.timestamp.getTime();

/** The list with those of `more` that it lacks, oldest first. */
export function mergeMessages(list: readonly ChatMessage[], more: readonly ChatMessage[]): ChatMessage[] {
  const missing = more.filter((message) => !list.some((known) => sameMessage(known, message)));
  return missing.length === 0 ? [...list] : [...list, ...missing].sort(byOldestFirst);
}

/**
 * One send of a booking's unsent messages at a time, so no message is posted twice at once. A call
 * while one runs waits for the next run, which starts when that one ends and reads the list afresh;
 * later calls share that waiting run. Per store, so tests with stores of their own do not meet.
 */
const runs = new WeakMap<
  LocalStore,
  Map<string, { running: Promise<unknown>; waiting?: Promise<unknown> }>
>();

export function oneRunAtATime<T>(store: LocalStore, bookingId: string, task: () => Promise<T>): Promise<T> {
  let byBooking = runs.get(store);
  if (!byBooking) {
    byBooking = new Map();
    runs.set(store, byBooking);
  }
  const current = byBooking.get(bookingId);
  if (current?.waiting) return current.waiting as Promise<T>;
  const bookings = byBooking;
  const start = (): Promise<T> => {
    const running = task();
    const entry = { running };
    bookings.set(bookingId, entry);
    const settle = () => {
      if (bookings.get(bookingId) === entry) bookings.delete(bookingId);
    };
    running.then(settle, settle);
    return running;
  };
  if (!current) return start();
  const waiting = current.running.then(start, start);
  current.waiting = waiting;
  return waiting;
}

/**
 * Messages the server took, each with the moment of its answer on a counter shared with the
 * fetches. A fetch that started before that moment may have been answered without them, and its
 * list must not take them off the phone. Kept in memory only: after a restart no fetch is under way.
 */
let moment = 0;
interface Traffic {
  fetches: Set<number>;
  delivered: { message: ChatMessage; at: number }[];
}
const traffic = new WeakMap<LocalStore, Map<string, Traffic>>();

function trafficOf(store: LocalStore, bookingId: string): Traffic {
  let byBooking = traffic.get(store);
  if (!byBooking) {
    byBooking = new Map();
    traffic.set(store, byBooking);
  }
  let entry = byBooking.get(bookingId);
  if (!entry) {
    entry = { fetches: new Set(), delivered: [] };
    byBooking.set(bookingId, entry);
  }
  return entry;
}

/** Marks the start of a fetch of the conversation; hand the answer to `fetchEnded`. */
export function fetchStarted(store: LocalStore, bookingId: string): number {
  moment += 1;
  trafficOf(store, bookingId).fetches.add(moment);
  return moment;
}

export function noteDelivered(store: LocalStore, message: ChatMessage): void {
  moment += 1;
  trafficOf(store, message.bookingId).delivered.push({ message, at: moment });
}

/**
 * The messages delivered since the fetch started. Those older than every fetch still under way
 * are in each answer to come, and are forgotten.
 */
export function fetchEnded(store: LocalStore, bookingId: string, started: number): ChatMessage[] {
  const entry = trafficOf(store, bookingId);
  entry.fetches.delete(started);
  const late = entry.delivered.filter((delivery) => delivery.at > started).map((d) => d.message);
  const oldestUnderWay = Math.min(...entry.fetches);
  entry.delivered = entry.delivered.filter((delivery) => delivery.at > oldestUnderWay);
  if (entry.fetches.size === 0 && entry.delivered.length === 0) traffic.get(store)?.delete(bookingId);
  return late;
}
