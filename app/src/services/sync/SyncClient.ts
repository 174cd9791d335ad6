import * as v from "valibot";
import { settings } from "../../lib/settings";
import type { Collection, Op } from "./syncKeys";

/** One record as the server sends it, at its newest version, as this account may read it. */
export interface Row {
  readonly collection: string;
  readonly id: string;
  readonly version: number;
  readonly record: unknown;
}

/** A change as it goes to the server. */
export interface WireChange {
  readonly key: string;
  readonly op: Op;
  readonly collection: Collection;
  readonly id: string;
  readonly record?: unknown;
  readonly args?: Readonly<Record<string, string>>;
}

export interface PushResult {
  readonly key: string;
  readonly outcome: "accepted" | "refused";
  readonly reason?: string;
  readonly records: readonly Row[];
  /** With `day_taken`: the days already taken. */
  readonly days?: readonly string[];
}

export type SyncFailure =
  | { kind: "unreachable" }
  /** No answer in time: perhaps the page was too big for this connection. */
  | { kind: "timed_out" }
  | { kind: "session_invalid" }
  /** This app speaks an older protocol than the server. */
  | { kind: "upgrade_required" }
  /** The server could not read the request at all. */
  | { kind: "bad_request" }
  /** No such record on the server. */
  | { kind: "not_found" }
  | { kind: "failed" };

export type PushOutcome = { kind: "ok"; results: readonly PushResult[] } | SyncFailure;
export type PullOutcome = { kind: "ok"; rows: readonly Row[]; cursor: string; more: boolean } | SyncFailure;
/** One listing in full with its days off, booked days and reviews; `not_found` when the server has none. */
export type ListingOutcome = { kind: "ok"; rows: readonly Row[] } | SyncFailure;

/**
 * Where a pull reads: the account's own feed, or one region's listings as directory rows
 * (`listingCard`: what the map and its cards show; a profile fetches the rest with `listing`).
 */
export type Feed = { kind: "mine" } | { kind: "region"; region: string };

/** The region feed's directory rows. */
export const CARD_COLLECTION = "listingCard";

export interface SyncClient {
  push(token: string, changes: readonly WireChange[]): Promise<PushOutcome>;
  pull(token: string, feed: Feed, cursor: string, limit: number): Promise<PullOutcome>;
  listing(token: string, id: string): Promise<ListingOutcome>;
  /**
   * Listens for the server's nudges until `signal` aborts or the stream ends; `onChanged` is
   * called with the feeds that changed ("mine", "region:Gauteng"). Resolves when it ends.
   */
  listen(
    token: string,
    regions: readonly string[],
    onChanged: (feeds: string[]) => void,
    signal: AbortSignal,
  ): Promise<SyncFailure | { kind: "ended" }>;
}

const rowSchema = v.object({
  collection: v.string(),
  id: v.string(),
  version: v.number(),
  record: v.unknown(),
});
const pullSchema = v.object({ rows: v.array(rowSchema), cursor: v.string(), more: v.boolean() });
const listingSchema = v.object({ rows: v.array(rowSchema) });
const pushSchema = v.object({
  results: v.array(
    v.object({
      key: v.string(),
      outcome: v.picklist(["accepted", "refused"]),
      reason: v.optional(v.string()),
      records: v.array(rowSchema),
      days: v.optional(v.array(v.string())),
    }),
  ),
});

const REQUEST_TIMEOUT_MS = 5_000;
// The server pings every 25 s: a stream silent for longer has died on the way.
const STREAM_SILENCE_MS = 60_000;
const PROTOCOL = "1";

export interface HttpSyncClientOptions {
  /** The server's base address, ending in "/api". */
  base?: string;
  apiKey?: string;
  timeoutMs?: number;
}

export class HttpSyncClient implements SyncClient {
  readonly #base: string;
  readonly #apiKey: string;
  readonly #timeoutMs: number;

  constructor({
    base = settings.chatApiBase,
    apiKey = settings.chatApiKey,
    timeoutMs = REQUEST_TIMEOUT_MS,
  }: HttpSyncClientOptions = {}) {
    this.#base = base.replace(/\/+$/, "");
    this.#apiKey = apiKey;
    this.#timeoutMs = timeoutMs;
  }

  async push(token: string, changes: readonly WireChange[]): Promise<PushOutcome> {
    const answer = await this.#request(token, "POST", "/sync/push", { changes });
    if (answer.kind !== "ok") return answer;
    const parsed = v.safeParse(pushSchema, answer.body);
    // One answer per change, or none of them can be trusted.
    if (!parsed.success || parsed.output.results.length !== changes.length) return { kind: "failed" };
    return { kind: "ok", results: parsed.output.results };
  }

  async pull(token: string, feed: Feed, cursor: string, limit: number): Promise<PullOutcome> {
    const query = new URLSearchParams({ cursor, limit: String(limit) });
    if (feed.kind === "region") {
      query.set("region", feed.region);
      query.set("view", "directory");
    }
    const path = feed.kind === "mine" ? "/sync/pull" : "/sync/region";
    const answer = await this.#request(token, "GET", `${path}?${query}`);
    if (answer.kind !== "ok") return answer;
    const parsed = v.safeParse(pullSchema, answer.body);
    return parsed.success ? { kind: "ok", ...parsed.output } : { kind: "failed" };
  }

  async listing(token: string, id: string): Promise<ListingOutcome> {
    const answer = await this.#request(token, "GET", `/sync/listing?${new URLSearchParams({ id })}`);
    if (answer.kind !== "ok") return answer;
    const parsed = v.safeParse(listingSchema, answer.body);
    return parsed.success ? { kind: "ok", rows: parsed.output.rows } : { kind: "failed" };
  }

  async listen(
    token: string,
    regions: readonly string[],
    onChanged: (feeds: string[]) => void,
    signal: AbortSignal,
  ): Promise<SyncFailure | { kind: "ended" }> {
    const stop = new AbortController();
    const abort = () => stop.abort();
    signal.addEventListener("abort", abort);
    let silence = setTimeout(abort, this.#timeoutMs);
    const heard = (ms: number) => {
      clearTimeout(silence);
      silence = setTimeout(abort, ms);
    };
    try {
      const query = regions.length > 0 ? `?regions=${regions.map(encodeURIComponent).join(",")}` : "";
      const response = await fetch(`${this.#base}/sync/events${query}`, {
        headers: { ...this.#headers(token), Accept: "text/event-stream" },
        cache: "no-store",
        signal: stop.signal,
      });
      if (!response.ok || !response.body) return failureOf(response.status, await jsonOf(response));
      heard(STREAM_SILENCE_MS);
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = "";
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return { kind: "ended" };
        heard(STREAM_SILENCE_MS);
        buffer += value;
        const events = buffer.split(/\r?\n\r?\n/);
        buffer = events.pop() ?? "";
        for (const event of events) {
          const feeds = changedFeeds(event);
          if (feeds) onChanged(feeds);
        }
      }
    } catch {
      return { kind: "unreachable" };
    } finally {
      clearTimeout(silence);
      signal.removeEventListener("abort", abort);
    }
  }

  #headers(token: string): Record<string, string> {
    return { "X-API-Key": this.#apiKey, Authorization: `Bearer ${token}`, "X-Brivan-Protocol": PROTOCOL };
  }

  async #request(
    token: string,
    method: "GET" | "POST",
    path: string,
    json?: unknown,
  ): Promise<{ kind: "ok"; body: unknown } | SyncFailure> {
    const headers = this.#headers(token);
    if (json !== undefined) headers["Content-Type"] = "application/json";
    try {
      const response = await fetch(`${this.#base}${path}`, {
        method,
        headers,
        body: json === undefined ? undefined : JSON.stringify(json),
        // What an account may read is its own: never from or into a shared cache.
        cache: "no-store",
        signal: AbortSignal.timeout(this.#timeoutMs),
      });
      const body = await jsonOf(response);
      return response.status === 200 ? { kind: "ok", body } : failureOf(response.status, body);
    } catch (error) {
      return (error as Error).name === "TimeoutError" ? { kind: "timed_out" } : { kind: "unreachable" };
    }
  }
}

async function jsonOf(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

function failureOf(status: number, body: unknown): SyncFailure {
  const error = typeof body === "object" && body !== null ? (body as { error?: unknown }).error : undefined;
  if (status === 401 && error === "session_invalid") return { kind: "session_invalid" };
  if (status === 426) return { kind: "upgrade_required" };
  if (status === 400) return { kind: "bad_request" };
  if (status === 404) return { kind: "not_found" };
  return { kind: "failed" };
}

/**
 * The feeds of a `changed` event; none named for `ready`, as what changed while the stream was
 * down is only learnt by pulling; undefined for anything else (pings).
 */
export function changedFeeds(event: string): string[] | undefined {
  let name = "message";
  const data: string[] = [];
  for (const line of event.split(/\r?\n/)) {
    if (line.startsWith("event:")) name = line.slice(6).trim();
    else if (line.startsWith("data:")) data.push(line.slice(5).trimStart());
  }
  if (name === "ready") return [];
  if (name !== "changed") return undefined;
  try {
    const feeds = (JSON.parse(data.join("\n")) as { feeds?: unknown }).feeds;
    return Array.isArray(feeds) ? feeds.filter((feed): feed is string => typeof feed === "string") : [];
  } catch {
    // Something changed, even if we cannot tell what.
    return [];
  }
}

let shared: SyncClient | undefined;

/** The app's client, on the compiled-in server address. */
export function syncClient(): SyncClient {
  shared ??= new HttpSyncClient();
  return shared;
}
