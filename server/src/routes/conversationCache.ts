// The JSON of recently read conversations, kept per booking with the version it was built at.
// The version is read from the database on every request, so instances sharing one database never
// serve one another's stale copies; this only spares rebuilding an unchanged conversation.

import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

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

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Compresses like a fast setting of each, in zlib's worker threads: a large conversation takes
 * tens of milliseconds, which on the event loop every other request would wait for.
 */
export function encode(json: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === "br"
    ? brotliAsync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipAsync(json, { level: 6 });
}

interface CachedConversation {
  version: string;
  /** The JSON as UTF-8: every answer sends this one buffer, however many are under way. */
  json: Buffer;
  /** Compressed forms, made on first request for each; `bytes` counts those done. */
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
  bytes: number;
}

export class ConversationCache {
  readonly #entries = new Map<string, CachedConversation>();
  /** Builds under way, so requests that arrive meanwhile wait for the same one. */
  readonly #building = new Map<string, Promise<Buffer>>();
  readonly #maxEntries: number;
  readonly #maxBytes: number;
  #bytes = 0;

  constructor(maxEntries = 1000, maxBytes = 32 * 1024 * 1024) {
    this.#maxEntries = maxEntries;
    this.#maxBytes = maxBytes;
  }

  /** The conversation's JSON at this version: kept, being built, or built now by `build`. */
  json(bookingId: string, version: string, build: () => Promise<string>): Promise<Buffer> {
    const kept = this.#hit(bookingId, version);
    if (kept !== undefined) return Promise.resolve(kept.json);
    const key = `${version}\n${bookingId}`;
    let building = this.#building.get(key);
    if (building === undefined) {
      building = build()
        .then((text) => {
          const json = Buffer.from(text);
          this.#set(bookingId, version, json);
          return json;
        })
        .finally(() => this.#building.delete(key));
      this.#building.set(key, building);
    }
    return building;
  }

  /** The compressed form of that JSON, made once per version while the version is kept. */
  encoded(bookingId: string, version: string, json: Buffer, encoding: Encoding): Promise<Buffer> {
    const entry = this.#hit(bookingId, version);
    if (entry === undefined || entry.json !== json) return encode(json, encoding);
    let encoded = entry.encoded[encoding];
    if (encoded === undefined) {
      encoded = encode(json, encoding);
      entry.encoded[encoding] = encoded;
      void encoded.then(
        (body) => {
          // Counted only while the entry is still kept; a dropped one took its bytes with it.
          if (this.#entries.get(bookingId) !== entry) return;
          entry.bytes += body.length;
          this.#bytes += body.length;
          this.#evict();
        },
        () => {
          delete entry.encoded[encoding];
        },
      );
    }
    return encoded;
  }

  get size(): number {
    return this.#entries.size;
  }

  #set(bookingId: string, version: string, json: Buffer): void {
    this.#drop(bookingId);
    // One conversation larger than the budget is not kept.
    if (json.length > this.#maxBytes) return;
    this.#entries.set(bookingId, { version, json, encoded: {}, bytes: json.length });
    this.#bytes += json.length;
    this.#evict();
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
    this.#bytes -= entry.bytes;
    this.#entries.delete(bookingId);
  }
}
