import {
  type FilterResult,
  filterMessage,
  type LocalMessageJson,
  localToWire,
  type WireMessage,
  wireToLocal,
} from "@brivan/chat-protocol";
import { type Clock, systemClock } from "../lib/clock";
import { newId } from "../lib/ids";
import { settings } from "../lib/settings";
import { readJson, writeJson, writeJsonMany } from "../lib/storedJson";
import { withWriteLock } from "../lib/writeLock";
import {
  type ChatMessage,
  chatMessageFromJson,
  chatMessageToJson,
  makeChatMessage,
} from "../models/ChatMessage";
import { type LocalStore, localStore } from "../platform/LocalStore";
import { currentSessionToken } from "../platform/sessionToken";
import {
  byOldestFirst,
  decodeUnsent,
  encodeUnsent,
  fetchEnded,
  fetchStarted,
  mergeMessages,
  noteDelivered,
  oneRunAtATime,
  type Refusal,
  sameMessage,
  type UnsentMessage,
  unsentKey,
} from "./chatOutbox";

export type { Refusal, UnsentMessage } from "./chatOutbox";
export { unsentKey } from "./chatOutbox";

/** Both chat requests give up after this long and count as failed. */
export const CHAT_TIMEOUT_MS = 5_000;

/** The key of one booking's conversation. */
export function chatKey(bookingId: string): string {
  return `brivan_chat_${bookingId}`;
}

export interface ChatServiceOptions {
  store?: LocalStore;
  clock?: Clock;
  /** Base address ending in "/api". */
  apiBase?: string;
  apiKey?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** The conversations' last full answers, by address: sent back as If-None-Match on the next poll. */
const lastAnswers = new Map<string, { etag: string; messages: readonly ChatMessage[] }>();
const MAX_REMEMBERED = 50;

function remember(address: string, etag: string | null, messages: readonly ChatMessage[]): void {
  lastAnswers.delete(address);
  if (etag === null) return;
  lastAnswers.set(address, { etag, messages });
  for (const [oldest] of lastAnswers) {
    if (lastAnswers.size <= MAX_REMEMBERED) break;
    lastAnswers.delete(oldest);
  }
}

function decodeMessages(json: unknown): ChatMessage[] {
  if (!Array.isArray(json)) throw new TypeError("Bad chat messages: not an array");
  return json.map((item) => chatMessageFromJson(item)).sort(byOldestFirst);
}

/** What the screen shows of a conversation. */
export interface Conversation {
  /** Oldest first: the server's list (or the local copy), with the unsent messages among it. */
  readonly messages: ChatMessage[];
  /** In the order they were typed. */
  readonly unsent: readonly UnsentMessage[];
  /** The server answered the fetch. */
  readonly serverAnswered: boolean;
}

/** How a post ended: taken (200 or 201), refused (a 4xx that trying again will not change), or neither. */
type PostOutcome = "delivered" | Refusal | "unreachable";

/** 408 and 429 say "not now", not "never". */
const RETRY_LATER = new Set([408, 429]);

/**
 * A booking's conversation: kept on the device and exchanged with the chat server. The server's
 * list is authoritative for what it holds; a message it has not yet taken waits under a key of its
 * own (chatOutbox.ts) and is shown with the list until the server answers for it. The write lock
 * covers local saves only, never a request.
 */
export class ChatService {
  readonly #store: LocalStore;
  readonly #clock: Clock;
  readonly #apiBase: string;
  readonly #apiKey: string;
  readonly #fetch: typeof fetch;
  readonly #timeoutMs: number;

  constructor(options: ChatServiceOptions = {}) {
    this.#store = options.store ?? localStore();
    this.#clock = options.clock ?? systemClock;
    this.#apiBase = options.apiBase ?? settings.chatApiBase;
    this.#apiKey = options.apiKey ?? settings.chatApiKey;
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#timeoutMs = options.timeoutMs ?? CHAT_TIMEOUT_MS;
  }

  /** Hides phone numbers, e-mail and street addresses; the server runs the same filter. */
  static filterMessage(text: string): FilterResult {
    return filterMessage(text);
  }

  /** Queues the message and sends what is unsent, oldest first; returns the stored message. */
  async sendMessage(
    bookingId: string,
    text: string,
    senderId: string,
    senderName: string,
  ): Promise<ChatMessage> {
    const message = await this.queueMessage(bookingId, text, senderId, senderName);
    await this.sendUnsent(bookingId);
    return message;
  }

  /**
   * Filters the text and saves the message on the device, in the conversation and among the
   * unsent, in one write. It is kept on the phone from here; `sendUnsent` takes it to the server.
   */
  async queueMessage(
    bookingId: string,
    text: string,
    senderId: string,
    senderName: string,
  ): Promise<ChatMessage> {
    const result = ChatService.filterMessage(text);
    const now = this.#clock();
    return withWriteLock(async () => {
      const messages = await this._getLocal(bookingId);
      const unsent = await this.#getUnsent(bookingId);
      const message = makeChatMessage({
        id: unusedMessageId(senderId, now, [...messages, ...unsent.map((entry) => entry.message)]),
        bookingId,
        senderId,
        senderName,
        text: result.text,
        filtered: result.filtered,
        timestamp: now,
      });
      messages.push(message);
      unsent.push({ message, refusal: null });
      await writeJsonMany(this.#store, {
        [chatKey(bookingId)]: messages.map(chatMessageToJson),
        [unsentKey(bookingId)]: encodeUnsent(unsent),
      });
      return message;
    });
  }

  /** Oldest first: the server's list, which replaces the local copy, or the local copy; with the unsent. */
  async getMessages(bookingId: string): Promise<ChatMessage[]> {
    return (await this.getConversation(bookingId)).messages;
  }

  /**
   * The conversation and its unsent messages. The last answer's tag goes with the next request,
   * so an unchanged conversation costs no body.
   */
  async getConversation(bookingId: string): Promise<Conversation> {
    const started = fetchStarted(this.#store, bookingId);
    const fetched = await this.#fetchConversation(bookingId);
    const late = fetchEnded(this.#store, bookingId, started);
    let messages: ChatMessage[];
    if (fetched) {
      // Messages the server took while this fetch was under way are on the server too.
      messages = mergeMessages(fetched.messages, late);
      // An unchanged answer (304) was saved when it first came.
      if (fetched.changed || messages.length > fetched.messages.length) {
        await withWriteLock(() => this._saveLocal(bookingId, messages));
      }
    } else {
      messages = await this._getLocal(bookingId);
    }
    const unsent = await this.#getUnsent(bookingId);
    return {
      messages: mergeMessages(
        messages,
        unsent.map((entry) => entry.message),
      ),
      unsent,
      serverAnswered: fetched !== undefined,
    };
  }

  /** The booking's unsent messages, in the order they were typed. */
  unsentMessages(bookingId: string): Promise<UnsentMessage[]> {
    return this.#getUnsent(bookingId);
  }

  /**
   * Posts the unsent messages that wait for the server, in the order they were typed, each under
   * its own id (the server answers a repeated id as already stored). Stops at the first the server
   * does not answer for, so none overtakes another; a refused one is marked and skipped from then
   * on. Returns what is still unsent.
   */
  sendUnsent(bookingId: string): Promise<UnsentMessage[]> {
    return oneRunAtATime(this.#store, bookingId, () =>
      this.#acrossTabs(bookingId, () => this.#sendEach(bookingId)),
    );
  }

  /** Lets a refused message wait for the server again, and sends what is unsent. */
  async sendAgain(bookingId: string, message: ChatMessage): Promise<UnsentMessage[]> {
    await this.#changeUnsent(bookingId, (unsent) =>
      unsent.map((entry) => (sameMessage(entry.message, message) ? { message, refusal: null } : entry)),
    );
    return this.sendUnsent(bookingId);
  }

  /** Takes an unsent message off the phone (the user deleted it, or took its text back to edit). */
  async discardUnsent(bookingId: string, message: ChatMessage): Promise<void> {
    await withWriteLock(async () => {
      const messages = await this._getLocal(bookingId);
      const unsent = await this.#getUnsent(bookingId);
      await this.#saveBoth(
        bookingId,
        messages.filter((known) => !sameMessage(known, message)),
        unsent.filter((entry) => !sameMessage(entry.message, message)),
      );
    });
  }

  private async _getLocal(bookingId: string): Promise<ChatMessage[]> {
    return (await readJson(this.#store, chatKey(bookingId), decodeMessages)) ?? [];
  }

  private _saveLocal(bookingId: string, messages: readonly ChatMessage[]): Promise<void> {
    return writeJson(this.#store, chatKey(bookingId), messages.map(chatMessageToJson));
  }

  private _localToServer(message: ChatMessage): WireMessage {
    return localToWire(chatMessageToJson(message));
  }

  private _serverToLocal(wire: unknown): LocalMessageJson {
    return wireToLocal(wire);
  }

  /**
   * The elements of the server's list that decode, oldest first. Anyone with the app's key can post
   * to any booking, so one unreadable message must not hide the rest of the conversation; a list
   * with elements but none readable is no answer, and the local copy serves.
   */
  private _readableMessages(list: readonly unknown[]): ChatMessage[] | undefined {
    const messages: ChatMessage[] = [];
    for (const wire of list) {
      try {
        messages.push(chatMessageFromJson(this._serverToLocal(wire)));
      } catch {
        // Counted below; the element's content is not logged.
      }
    }
    const dropped = list.length - messages.length;
    if (dropped > 0) console.debug(`chat: dropped ${dropped} of ${list.length} messages that do not decode`);
    if (list.length > 0 && messages.length === 0) return undefined;
    return messages.sort(byOldestFirst);
  }

  private get _headers(): Record<string, string> {
    // With a session the server takes the sender from the account, whatever the message says.
    const token = currentSessionToken();
    return {
      "Content-Type": "application/json",
      "X-API-Key": this.#apiKey,
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    };
  }

  /** Every request to the chat server is made here: its address, headers and time limit. */
  #request(path: string, init: { method: "GET" | "POST"; body?: string; headers?: Record<string, string> }) {
    return this.#fetch(`${this.#apiBase}${path}`, {
      method: init.method,
      headers: { ...this._headers, ...init.headers },
      body: init.body,
      // The conditional request is ours; the browser's own cache would answer it instead.
      cache: "no-store",
      signal: AbortSignal.timeout(this.#timeoutMs),
    });
  }

  async #getUnsent(bookingId: string): Promise<UnsentMessage[]> {
    return (await readJson(this.#store, unsentKey(bookingId), decodeUnsent)) ?? [];
  }

  /** Writes the conversation and its unsent messages together; no unsent messages, no key. */
  async #saveBoth(bookingId: string, messages: readonly ChatMessage[], unsent: readonly UnsentMessage[]) {
    if (unsent.length > 0) {
      await writeJsonMany(this.#store, {
        [chatKey(bookingId)]: messages.map(chatMessageToJson),
        [unsentKey(bookingId)]: encodeUnsent(unsent),
      });
      return;
    }
    // A stop between the two leaves a delivered message among the unsent: posted again, answered 200.
    await this._saveLocal(bookingId, messages);
    await this.#store.remove(unsentKey(bookingId));
  }

  #changeUnsent(bookingId: string, change: (unsent: UnsentMessage[]) => UnsentMessage[]): Promise<void> {
    return withWriteLock(async () => {
      const unsent = await this.#getUnsent(bookingId);
      await writeJson(this.#store, unsentKey(bookingId), encodeUnsent(change(unsent)));
    });
  }

  /** Another tab of the app sends the same conversation's messages one at a time with this one. */
  #acrossTabs<T>(bookingId: string, task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
    if (!locks) return task();
    return locks.request(`brivan-chat-send-${bookingId}`, task) as Promise<T>;
  }

  async #sendEach(bookingId: string): Promise<UnsentMessage[]> {
    const tried: ChatMessage[] = [];
    for (;;) {
      const unsent = await this.#getUnsent(bookingId);
      const next = unsent.find(
        (entry) => entry.refusal === null && !tried.some((message) => sameMessage(message, entry.message)),
      );
      if (!next) return unsent;
      tried.push(next.message);
      const outcome = await this.#post(next.message);
      // Read again: a message may have been typed during the post.
      if (outcome === "unreachable") return this.#getUnsent(bookingId);
      if (outcome === "delivered") await this.#delivered(bookingId, next.message);
      else {
        await this.#changeUnsent(bookingId, (list) =>
          list.map((entry) =>
            sameMessage(entry.message, next.message) ? { ...entry, refusal: outcome } : entry,
          ),
        );
      }
    }
  }

  /** The server has it: off the unsent, and in the conversation even if a fetch just replaced it. */
  async #delivered(bookingId: string, message: ChatMessage): Promise<void> {
    noteDelivered(this.#store, message);
    await withWriteLock(async () => {
      const messages = await this._getLocal(bookingId);
      const unsent = await this.#getUnsent(bookingId);
      await this.#saveBoth(
        bookingId,
        mergeMessages(messages, [message]),
        unsent.filter((entry) => !sameMessage(entry.message, message)),
      );
    });
  }

  async #post(message: ChatMessage): Promise<PostOutcome> {
    try {
      const response = await this.#request("/messages", {
        method: "POST",
        body: JSON.stringify(this._localToServer(message)),
      });
      if (response.status === 200 || response.status === 201) {
        // Not read, but released, so the connection can be reused.
        await response.body?.cancel();
        return "delivered";
      }
      if (response.status >= 400 && response.status < 500 && !RETRY_LATER.has(response.status)) {
        return (await refusalOf(response)) ?? "refused";
      }
      await response.body?.cancel();
      return "unreachable";
    } catch {
      // No network or a time-out: the message waits for the next try.
      return "unreachable";
    }
  }

  /** The server's conversation, oldest first, or undefined when anything about it fails. */
  async #fetchConversation(
    bookingId: string,
  ): Promise<{ messages: readonly ChatMessage[]; changed: boolean } | undefined> {
    // Escaped, so an id cannot change the path it is asked for.
    const path = `/messages/${encodeURIComponent(bookingId)}`;
    const address = `${this.#apiBase}${path}`;
    const last = lastAnswers.get(address);
    try {
      const response = await this.#request(path, {
        method: "GET",
        headers: last === undefined ? undefined : { "If-None-Match": last.etag },
      });
      if (response.status === 304 && last !== undefined) {
        // Nothing changed since that answer, which the local copy was saved from.
        await response.body?.cancel();
        return { messages: last.messages, changed: false };
      }
      if (response.status !== 200) {
        await response.body?.cancel();
        return undefined;
      }
      const body: unknown = await response.json();
      if (!Array.isArray(body)) return undefined;
      const messages = this._readableMessages(body);
      if (messages === undefined) return undefined;
      remember(address, response.headers.get("etag"), messages);
      return { messages, changed: true };
    } catch {
      return undefined;
    }
  }
}

/**
 * The id of a message sent now: its milliseconds, or the next free ones when this sender already
 * sent one in the same millisecond, since the server keeps one message per id and sender.
 */
function unusedMessageId(senderId: string, now: Date, known: readonly ChatMessage[]): string {
  const taken = new Set(known.filter((m) => m.senderId === senderId).map((m) => m.id));
  let millis = now.getTime();
  while (taken.has(newId("m", new Date(millis)))) millis++;
  return newId("m", new Date(millis));
}

/** A full conversation says so in its refusal; any other refusal is a plain one. */
async function refusalOf(response: Response): Promise<Refusal | undefined> {
  if (response.status !== 409) {
    await response.body?.cancel();
    return undefined;
  }
  try {
    const body = (await response.json()) as { error?: unknown } | null;
    return body?.error === "conversation_full" ? "conversation_full" : undefined;
  } catch {
    return undefined;
  }
}
