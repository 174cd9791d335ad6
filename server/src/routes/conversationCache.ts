// The JSON of recently read conversations, kept per booking with the version it was built at.
// The version is read from the database on every request, so instances sharing one database never
// serve one another's stale copies; this only spares rebuilding an unchanged conversation.

import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export type Encoding = "br" | "gzip";

/** Answers from this size on are compressed when the client accepts it. */
export const COMPRESS_THRESHOLD = 1024;

/** Brotli when the client takes it, else gzip, else none (a zero q-value refuses one). */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const accepted = new Set<string>();
  for (const part of acceptEncoding.toLowerCase().split(",")) {
    const [name = "", ...params] = part.split(";").map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith("q="));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(name);
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip")) return "gzip";
  return undefined;
}

export interface CachedConversation {
  version: string;
  json: string;
  /** Compressed forms, made on first request for each. */
  encoded: Partial<Record<Encoding, Buffer>>;
}

/** Compresses like a fast setting of each: the answers are small and asked for every few seconds. */
export function encode(text: string, encoding: Encoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipSync(text, { level: 6 });
}

export class ConversationCache {
  readonly #entries = new Map<string, CachedConversation>();
  readonly #maxEntries: number;
  readonly #maxBytes: number;
  #bytes = 0;

  constructor(maxEntries = 1000, maxBytes = 32 * 1024 * 1024) {
    this.#maxEntries = maxEntries;
    this.#maxBytes = maxBytes;
  }

  /** The conversation's JSON if it was built at this version. */
  get(bookingId: string, version: string): string | undefined {
    return this.#hit(bookingId, version)?.json;
  }

  /** The compressed form of the JSON built at this version, made once. */
  getEncoded(bookingId: string, version: string, encoding: Encoding): Buffer | undefined {
    const entry = this.#hit(bookingId, version);
    if (entry === undefined) return undefined;
    let encoded = entry.encoded[encoding];
    if (encoded === undefined) {
      encoded = encode(entry.json, encoding);
      entry.encoded[encoding] = encoded;
      this.#bytes += encoded.length;
      this.#evict();
    }
    return encoded;
  }

  set(bookingId: string, version: string, json: string): void {
    this.#drop(bookingId);
    // Text length stands in for bytes; one conversation larger than the budget is not kept.
    if (json.length > this.#maxBytes) return;
    this.#entries.set(bookingId, { version, json, encoded: {} });
    this.#bytes += json.length;
    this.#evict();
  }

  get size(): number {
    return this.#entries.size;
  }

  #hit(bookingId: string, version: string): CachedConversation | undefined {
    const entry = this.#entries.get(bookingId);
    if (entry === undefined || entry.version !== version) return undefined;
    // Map order is the eviction order: a hit moves to the back.
    this.#entries.delete(bookingId);
    this.#entries.set(bookingId, entry);
    return entry;
  }

  #evict(): void {
    for (const [oldest] of this.#entries) {
      if (this.#entries.size <= this.#maxEntries && this.#bytes <= this.#maxBytes) break;
      this.#drop(oldest);
    }
  }

  #drop(bookingId: string): void {
    const entry = this.#entries.get(bookingId);
    if (entry === undefined) return;
    this.#bytes -= entry.json.length + (entry.encoded.br?.length ?? 0) + (entry.encoded.gzip?.length ?? 0);
    this.#entries.delete(bookingId);
  }
}
