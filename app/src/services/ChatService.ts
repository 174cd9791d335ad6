import {
  type FilterResult,
  filterMessage,
  type LocalMessageJson,
  localToWire,
  type WireMessage,
  wireToLocal,
} from "@brivan/chat-protocol";
import { settings } from "../app/settings";
import { type Clock, systemClock } from "../lib/clock";
import { newId } from "../lib/ids";
import { readJson, writeJson } from "../lib/storedJson";
import { withWriteLock } from "../lib/writeLock";
import {
  type ChatMessage,
  chatMessageFromJson,
  chatMessageToJson,
  makeChatMessage,
} from "../models/ChatMessage";
import { type LocalStore, localStore } from "../platform/LocalStore";
import { currentSessionToken } from "../platform/sessionToken";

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

const byOldestFirst = (a: ChatMessage, b: ChatMessage) => a.timestamp.getTime() - b.timestamp.getTime();

function decodeMessages(json: unknown): ChatMessage[] {
  if (!Array.isArray(json)) throw new TypeError("Bad chat messages: not an array");
  return json.map((item) => chatMessageFromJson(item)).sort(byOldestFirst);
}

/**
 * A booking's conversation: kept on the device and exchanged with the chat server. The server's
 * list is authoritative when it answers; when it does not, the local copy serves. The write lock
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

  /** Counts as sent once saved on the device; the post's outcome is not examined. */
  async sendMessage(
    bookingId: string,
    text: string,
    senderId: string,
    senderName: string,
  ): Promise<ChatMessage> {
    const result = ChatService.filterMessage(text);
    const now = this.#clock();
    const message = makeChatMessage({
      id: newId("m", now),
      bookingId,
      senderId,
      senderName,
      text: result.text,
      filtered: result.filtered,
      timestamp: now,
    });
    await withWriteLock(async () => {
      const messages = await this._getLocal(bookingId);
      messages.push(message);
      await this._saveLocal(bookingId, messages);
    });
    await this.#post(message);
    return message;
  }

  /**
   * Oldest first: the server's list, which replaces the local copy, or the local copy. The last
   * answer's tag goes with the next request, so an unchanged conversation costs no body.
   */
  async getMessages(bookingId: string): Promise<ChatMessage[]> {
    const fetched = await this.#fetchConversation(bookingId);
    if (!fetched) return this._getLocal(bookingId);
    // An unchanged answer (304) was saved when it first came.
    if (fetched.changed) await withWriteLock(() => this._saveLocal(bookingId, fetched.messages));
    return [...fetched.messages];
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

  async #post(message: ChatMessage): Promise<void> {
    try {
      const response = await this.#fetch(`${this.#apiBase}/messages`, {
        method: "POST",
        headers: this._headers,
        body: JSON.stringify(this._localToServer(message)),
        signal: AbortSignal.timeout(this.#timeoutMs),
      });
      // Not read, but released, so the connection can be reused.
      await response.body?.cancel();
    } catch {
      // No network, a time-out or a refused post: the message stays in the local list.
    }
  }

  /** The server's conversation, oldest first, or undefined when anything about it fails. */
  async #fetchConversation(
    bookingId: string,
  ): Promise<{ messages: readonly ChatMessage[]; changed: boolean } | undefined> {
    // Escaped, so an id cannot change the path it is asked for.
    const address = `${this.#apiBase}/messages/${encodeURIComponent(bookingId)}`;
    const last = lastAnswers.get(address);
    try {
      const response = await this.#fetch(address, {
        method: "GET",
        headers: last === undefined ? this._headers : { ...this._headers, "If-None-Match": last.etag },
        // The conditional request is ours; the browser's own cache would answer it instead.
        cache: "no-store",
        signal: AbortSignal.timeout(this.#timeoutMs),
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
