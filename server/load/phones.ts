// Simulated phones for the load runs: each with its own account and session, pulling its feeds on a
// 30-s timer and on nudges from an event stream, pushing through an outbox that holds while it is
// offline, and moving to the other instance when its own does not answer.
import http from "node:http";
import { type Feed, type Row, Verifier } from "./verifier.ts";

export const API_KEY = "brivan_load_key_00000000001";
const PULL_EVERY_MS = 30_000;
// The app's nudge handling: gather for 250 ms, then pull within another 0–500 ms; a nudge of
// the board alone (what everyone reads, pulled with the own feed) gathers for longer (the app's
// BOARD_WAIT_MS + BOARD_JITTER_MS, unless a run sets others).
const NUDGE_WAIT_MS = 250;
const NUDGE_JITTER_MS = 500;
export const BOARD_WAIT_MS = 5_000;
export const BOARD_JITTER_MS = 10_000;

/** Milliseconds on the wall clock, fine-grained, comparable between the load's processes. */
export const clock = () => performance.timeOrigin + performance.now();
const REQUEST_TIMEOUT_MS = 10_000;

export interface Answer {
  status: number;
  body: unknown;
}

/** Latencies per route and answers by status, for the report. */
export class RouteStats {
  readonly #times = new Map<string, number[]>();
  readonly #statuses = new Map<string, Map<string, number>>();
  recording = true;

  note(route: string, ms: number, status: string): void {
    if (!this.recording) return;
    const times = this.#times.get(route) ?? [];
    this.#times.set(route, times);
    if (status.startsWith("2")) times.push(ms);
    const statuses = this.#statuses.get(route) ?? new Map<string, number>();
    this.#statuses.set(route, statuses);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }

  /** The figures as plain data, to hand to another process. */
  export(): [string, number[], [string, number][]][] {
    return [...this.#statuses.keys()].map((route) => [
      route,
      this.#times.get(route) ?? [],
      [...(this.#statuses.get(route) ?? [])],
    ]);
  }

  merge(figures: [string, number[], [string, number][]][]): void {
    for (const [route, times, statuses] of figures) {
      const mine = this.#times.get(route) ?? [];
      this.#times.set(route, mine);
      for (const t of times) mine.push(t);
      const counts = this.#statuses.get(route) ?? new Map<string, number>();
      this.#statuses.set(route, counts);
      for (const [status, n] of statuses) counts.set(status, (counts.get(status) ?? 0) + n);
    }
  }

  times(route: string): number[] {
    return this.#times.get(route) ?? [];
  }

  p99(route: string): number {
    return quantiles(this.#times.get(route) ?? [], [0.99])[0]!;
  }

  lines(seconds: number): string[] {
    const lines = ["route                    ok/s    p50 ms   p95 ms   p99 ms   answers"];
    for (const [route, times] of [...this.#times].sort()) {
      const statuses = [...(this.#statuses.get(route) ?? [])].map(([s, n]) => `${s}×${n}`).join(" ");
      lines.push(
        `${route.padEnd(22)} ${(times.length / seconds).toFixed(1).padStart(6)} ${quantiles(times)
          .map((q) => q.toFixed(1).padStart(8))
          .join(" ")}   ${statuses}`,
      );
    }
    return lines;
  }
}

/** p50, p95, p99 of a list of numbers. */
export function quantiles(values: number[], qs = [0.5, 0.95, 0.99]): number[] {
  if (values.length === 0) return qs.map(() => Number.NaN);
  const sorted = Float64Array.from(values).sort();
  return qs.map((q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!);
}

/** Keep-alive pools per instance for requests, and plain sockets for the long-lived streams. */
export class Transport {
  readonly #agents: http.Agent[];
  readonly #streamAgent = new http.Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });

  constructor(
    readonly bases: string[],
    readonly stats: RouteStats,
    socketsPerInstance = 256,
  ) {
    this.#agents = bases.map(() => new http.Agent({ keepAlive: true, maxSockets: socketsPerInstance }));
  }

  call(instance: number, method: string, path: string, route: string, token: string, body?: unknown) {
    const started = performance.now();
    const text = body === undefined ? undefined : JSON.stringify(body);
    return new Promise<Answer>((resolve, reject) => {
      const url = new URL(path, this.bases[instance]);
      const request = http.request(url, {
        method,
        agent: this.#agents[instance],
        headers: {
          "x-api-key": API_KEY,
          "x-brivan-protocol": "1",
          authorization: `Bearer ${token}`,
          ...(text === undefined ? {} : { "content-type": "application/json" }),
        },
        timeout: REQUEST_TIMEOUT_MS,
      });
      request.on("timeout", () => request.destroy(new Error("timed out")));
      request.on("error", (error) => {
        this.stats.note(
          route,
          performance.now() - started,
          error.message === "timed out" ? "timeout" : "neterr",
        );
        reject(error);
      });
      request.on("response", (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", reject);
        response.on("end", () => {
          const status = response.statusCode ?? 0;
          this.stats.note(route, performance.now() - started, String(status));
          const raw = Buffer.concat(chunks).toString();
          let parsed: unknown = raw;
          try {
            parsed = raw === "" ? undefined : JSON.parse(raw);
          } catch {}
          resolve({ status, body: parsed });
        });
      });
      request.end(text);
    });
  }

  /** Opens an event stream; `onEvent` for each event; resolves when the stream ends. */
  stream(
    instance: number,
    path: string,
    token: string,
    onEvent: (event: string) => void,
    signal: AbortSignal,
  ) {
    return new Promise<void>((resolve) => {
      const url = new URL(path, this.bases[instance]);
      const request = http.request(url, {
        agent: this.#streamAgent,
        signal,
        headers: { "x-api-key": API_KEY, "x-brivan-protocol": "1", authorization: `Bearer ${token}` },
      });
      request.on("error", () => resolve());
      request.on("response", (response) => {
        if (response.statusCode !== 200) {
          response.resume();
          response.on("end", () => resolve());
          return;
        }
        let buffered = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          buffered += chunk;
          let end = buffered.indexOf("\n\n");
          while (end >= 0) {
            onEvent(buffered.slice(0, end));
            buffered = buffered.slice(end + 2);
            end = buffered.indexOf("\n\n");
          }
        });
        response.on("error", () => resolve());
        response.on("close", () => resolve());
      });
      request.end();
    });
  }
}

export interface Change {
  key: string;
  op: string;
  collection: string;
  id: string;
  record?: Record<string, unknown>;
  args?: Record<string, unknown>;
}

interface PushResult {
  key: string;
  outcome: "accepted" | "refused";
  reason?: string;
  records: Row[];
}

/** An acknowledged change as the verifier needs it, passed between the load's processes. */
export interface AcceptedEvent {
  op: string;
  actor: string;
  record: Record<string, unknown>;
  rows: Row[];
  sentAt: number;
}

/** The fields of a change's record the verifier reads. */
const _kept = ["id", "region", "phone", "idNumber", "documentType", "workerId", "projectId"];

/** What every phone shares: the transport, the verifier, the delay figures and the counters. */
export class Fleet {
  /** Told of every change accepted by a phone of this fleet. */
  onAccepted: (event: AcceptedEvent) => void = () => {};
  readonly verifier = new Verifier();
  readonly phones: Phone[] = [];
  /** Write sent → first nudge that brought a pull with the row; write sent → row pulled. */
  readonly nudgeDelays: number[] = [];
  readonly visibleDelays: number[] = [];
  eventsDelivered = 0;
  measuring = false;
  readonly counts = {
    accepted: 0,
    refused: 0,
    unanswered: 0,
    repeatsSent: 0,
    repeatsDiffering: 0,
    pullFailures: 0,
    streamDrops: 0,
  };
  readonly refusals = new Map<string, number>();
  /** Stream-holding, online phones by id, for the delay figures. */
  readonly listening = new Map<string, Phone>();
  /** A board-only nudge's wait and jitter, ms. */
  boardWait: readonly [number, number] = [BOARD_WAIT_MS, BOARD_JITTER_MS];

  constructor(readonly transport: Transport) {}

  /** An accepted change: into the model, and a delay watch on every listening phone that may read it. */
  noteAccepted(change: Change, actor: string, rows: Row[], sentAt: number): void {
    const record = Object.fromEntries(
      _kept.filter((k) => change.record?.[k] !== undefined).map((k) => [k, change.record![k]]),
    );
    const slim = rows.map(({ collection, id, version }) => ({ collection, id, version, record: null }));
    this.onAccepted({ op: change.op, actor, record, rows: slim, sentAt });
    this.heard({ op: change.op, actor, record, rows: slim, sentAt });
  }

  /** A change accepted here or in another process: into the model, and a delay watch on every listening phone that may read it. */
  heard({ op, actor, record, rows, sentAt }: AcceptedEvent): void {
    this.verifier.accepted(op, actor, record, rows);
    if (!this.measuring) return;
    for (const row of rows) {
      const readers = this.verifier.readersOf(row.collection, row.id);
      const watch = (phone: Phone | undefined, feed: Feed) => {
        if (phone === undefined || phone.offline) return;
        phone.watch(feed, `${row.collection}:${row.id}`, row.version, sentAt);
      };
      if (readers.mine === "everyone") for (const phone of this.listening.values()) watch(phone, "mine");
      else for (const reader of readers.mine) watch(this.listening.get(reader), "mine");
      if (readers.region !== undefined) {
        const feed: Feed = `region:${readers.region}`;
        for (const phone of this.listening.values()) if (phone.region === readers.region) watch(phone, feed);
      }
    }
  }
}

export class Phone {
  readonly cursors = new Map<Feed, string>();
  readonly feeds: Feed[];
  offline = false;
  /** Changes queued while offline, pushed in order when back. */
  readonly outbox: { changes: Change[]; queuedAt: number }[] = [];
  /** Push each change again this many times after its answer, with the same keys. */
  repeats = 0;
  #timer: NodeJS.Timeout | undefined;
  #stream: AbortController | undefined;
  #syncing: Promise<void> | undefined;
  readonly #wanted = new Set<Feed>();
  /** When each nudge not yet served by a pull arrived, oldest first. */
  #nudges: number[] = [];
  readonly #nudged = new Set<Feed>();
  #nudgeTimer: NodeJS.Timeout | undefined;
  #nudgeDue = 0;
  /** feed → record → [version, write sent at]: rows whose arrival the delay figures wait for. */
  readonly #watching = new Map<Feed, Map<string, [number, number]>>();
  /** feed → record → [version, pulled at, the nudges that pull served], while listening: for a watch that starts late. */
  readonly #arrivals = new Map<Feed, Map<string, [number, number, readonly number[]]>>();

  constructor(
    readonly fleet: Fleet,
    readonly id: string,
    readonly token: string,
    readonly role: "worker" | "customer",
    readonly region: string,
    public home: number,
  ) {
    this.feeds = ["mine", `region:${region}`];
  }

  get #transport() {
    return this.fleet.transport;
  }

  /** The instance to use after this one failed: phones retry on the other. */
  #failOver(): void {
    this.home = (this.home + 1) % this.#transport.bases.length;
  }

  startTimer(firstInMs: number): void {
    this.#timer = setTimeout(() => {
      this.sync(this.feeds);
      this.#timer = setInterval(() => this.sync(this.feeds), PULL_EVERY_MS);
    }, firstInMs);
  }

  stopTimer(): void {
    clearTimeout(this.#timer);
    clearInterval(this.#timer);
    this.#timer = undefined;
  }

  /** Holds an event stream, reconnecting (on the other instance) when it drops. */
  listen(onReady?: () => void): void {
    const stop = new AbortController();
    this.#stream = stop;
    this.fleet.listening.set(this.id, this);
    const loop = async () => {
      while (!stop.signal.aborted) {
        let ready = false;
        await this.#transport.stream(
          this.home,
          `/api/sync/events?regions=${encodeURIComponent(this.region)}`,
          this.token,
          (event) =>
            this.#onEvent(event, () => {
              if (!ready) onReady?.();
              ready = true;
            }),
          stop.signal,
        );
        if (stop.signal.aborted) return;
        this.fleet.counts.streamDrops++;
        this.#failOver();
        await new Promise((r) => setTimeout(r, 500 + Math.random() * 1000));
        // Nudges were missed while it was down.
        this.sync(this.feeds);
      }
    };
    void loop();
  }

  stopListening(): void {
    this.#stream?.abort();
    this.#stream = undefined;
    this.fleet.listening.delete(this.id);
    clearTimeout(this.#nudgeTimer);
    this.#nudgeTimer = undefined;
    this.#nudged.clear();
    this.#watching.clear();
    this.#arrivals.clear();
  }

  #onEvent(event: string, ready: () => void): void {
    if (event.startsWith("event: ready")) {
      ready();
      return;
    }
    if (!event.startsWith("event: changed")) return;
    this.fleet.eventsDelivered++;
    const data = /\ndata: (.*)/.exec(event)?.[1];
    let feeds: string[] = this.feeds;
    try {
      feeds = (JSON.parse(data ?? "") as { feeds: string[] }).feeds;
    } catch {}
    // As the app: nudges gather for a while, then one pull at a random moment after; the
    // promptest nudge gathered sets the moment.
    this.#nudges.push(clock());
    const onlyBoard = feeds.length > 0 && feeds.every((feed) => feed === "board");
    for (const feed of feeds) this.#nudged.add(feed === "board" ? "mine" : (feed as Feed));
    const at =
      clock() +
      (onlyBoard
        ? this.fleet.boardWait[0] + Math.random() * this.fleet.boardWait[1]
        : NUDGE_WAIT_MS + Math.random() * NUDGE_JITTER_MS);
    if (this.#nudgeTimer !== undefined && this.#nudgeDue <= at) return;
    clearTimeout(this.#nudgeTimer);
    this.#nudgeDue = at;
    this.#nudgeTimer = setTimeout(() => {
      this.#nudgeTimer = undefined;
      const nudged = [...this.#nudged];
      this.#nudged.clear();
      this.sync(nudged);
    }, at - clock());
  }

  watch(feed: Feed, key: string, version: number, sentAt: number): void {
    // The row may be here before the news of its write (another process's answer) is.
    const arrived = this.#arrivals.get(feed)?.get(key);
    if (arrived !== undefined && arrived[0] >= version) {
      this.fleet.visibleDelays.push(Math.max(0, arrived[1] - sentAt));
      this.#noteNudge(arrived[2], sentAt);
      return;
    }
    const watching = this.#watching.get(feed) ?? new Map<string, [number, number]>();
    this.#watching.set(feed, watching);
    const before = watching.get(key);
    if (before === undefined || before[0] < version) watching.set(key, [version, sentAt]);
  }

  /** Pulls the feeds now, or once more after the pull under way (one at a time, as the app). */
  sync(feeds: readonly Feed[]): Promise<void> {
    if (this.offline) return Promise.resolve();
    for (const feed of feeds) this.#wanted.add(feed);
    if (this.#syncing === undefined) {
      this.#syncing = this.#drain().finally(() => {
        this.#syncing = undefined;
      });
    }
    return this.#syncing;
  }

  async #drain(): Promise<void> {
    while (this.#wanted.size > 0 && !this.offline) {
      const feeds = [...this.#wanted];
      this.#wanted.clear();
      const nudges = this.#nudges;
      this.#nudges = [];
      for (const feed of feeds) {
        if (!(await this.pullAll(feed, nudges))) {
          this.fleet.counts.pullFailures++;
          this.#failOver();
          this.#wanted.add(feed);
          await new Promise((r) => setTimeout(r, 1000));
        }
      }
    }
  }

  /** Pulls one feed until it has no more; false when a page failed. */
  async pullAll(feed: Feed, nudges: readonly number[] = []): Promise<boolean> {
    for (;;) {
      const cursor = encodeURIComponent(this.cursors.get(feed) ?? "");
      const path =
        feed === "mine"
          ? `/api/sync/pull?cursor=${cursor}`
          : `/api/sync/region?region=${encodeURIComponent(feed.slice(7))}&cursor=${cursor}`;
      let answer: Answer;
      try {
        answer = await this.#transport.call(
          this.home,
          "GET",
          path,
          feed === "mine" ? "GET pull" : "GET region",
          this.token,
        );
      } catch {
        return false;
      }
      if (answer.status !== 200) return false;
      const page = answer.body as { rows: Row[]; cursor: string; more: boolean };
      this.fleet.verifier.pulled(this.id, feed, page.rows);
      this.#arrived(feed, page.rows, nudges);
      this.cursors.set(feed, page.cursor);
      if (!page.more) return true;
    }
  }

  #arrived(feed: Feed, rows: Row[], nudges: readonly number[]): void {
    if (!this.fleet.listening.has(this.id) || !this.fleet.measuring) return;
    const now = clock();
    const arrivals = this.#arrivals.get(feed) ?? new Map<string, [number, number, readonly number[]]>();
    this.#arrivals.set(feed, arrivals);
    const watching = this.#watching.get(feed);
    for (const row of rows) {
      const key = `${row.collection}:${row.id}`;
      arrivals.set(key, [row.version, now, nudges]);
      const watched = watching?.get(key);
      if (watched === undefined || watched[0] > row.version) continue;
      watching!.delete(key);
      this.fleet.visibleDelays.push(now - watched[1]);
      this.#noteNudge(nudges, watched[1]);
    }
  }

  /** Write sent → the first nudge after it among those the pull served: the event's arrival, not the pull's. */
  #noteNudge(nudges: readonly number[], sentAt: number): void {
    const first = nudges.find((at) => at >= sentAt);
    if (first !== undefined) this.fleet.nudgeDelays.push(first - sentAt);
  }

  /** Pushes now, or queues while offline. Retries until answered, on the other instance after a failure. */
  async push(changes: Change[]): Promise<void> {
    if (this.offline) {
      this.outbox.push({ changes, queuedAt: clock() });
      return;
    }
    await this.#send(changes, clock());
  }

  async #send(changes: Change[], sentAt: number): Promise<void> {
    const results = await this.#pushUntilAnswered(changes);
    if (results === undefined) {
      this.fleet.counts.unanswered += changes.length;
      return;
    }
    results.forEach((result, index) => {
      const change = changes[index]!;
      if (result.outcome === "accepted") {
        this.fleet.counts.accepted++;
        this.fleet.noteAccepted(change, this.id, result.records, sentAt);
      } else {
        this.fleet.counts.refused++;
        const reason = result.reason ?? "?";
        this.fleet.refusals.set(reason, (this.fleet.refusals.get(reason) ?? 0) + 1);
      }
    });
    // The same push again, same keys: it must answer exactly as the first time and write nothing.
    for (let i = 0; i < this.repeats; i++) {
      const again = await this.#pushUntilAnswered(changes);
      this.fleet.counts.repeatsSent++;
      if (JSON.stringify(again) !== JSON.stringify(results)) this.fleet.counts.repeatsDiffering++;
    }
  }

  async #pushUntilAnswered(changes: Change[]): Promise<PushResult[] | undefined> {
    for (let attempt = 0; attempt < 40; attempt++) {
      try {
        const answer = await this.#transport.call(
          this.home,
          "POST",
          "/api/sync/push",
          "POST push",
          this.token,
          {
            changes,
          },
        );
        if (answer.status === 200) return (answer.body as { results: PushResult[] }).results;
      } catch {}
      this.#failOver();
      await new Promise((r) => setTimeout(r, Math.min(2000, 100 * 2 ** Math.min(attempt, 5))));
    }
    return undefined;
  }

  goOffline(): void {
    this.offline = true;
    this.stopTimer();
    this.stopListening();
  }

  /** Back online: the outbox flushes in order, then a pull, the stream and the timer again. */
  async comeBack(stream: boolean): Promise<void> {
    this.offline = false;
    while (this.outbox.length > 0) {
      const queued = this.outbox.shift()!;
      await this.#send(queued.changes, queued.queuedAt);
    }
    if (stream) this.listen();
    this.startTimer(Math.random() * PULL_EVERY_MS);
    await this.sync(this.feeds);
  }

  /** The chat: a message on a booking this phone is a party of; true when stored. */
  async chat(bookingId: string, messageId: string): Promise<boolean> {
    const body = {
      id: messageId,
      booking_id: bookingId,
      sender_id: this.id,
      sender_name: "Load Phone",
      text: `message ${messageId}`,
      filtered: 0,
      timestamp: new Date().toISOString().replace("Z", ""),
    };
    for (let attempt = 0; attempt < 10; attempt++) {
      try {
        const answer = await this.#transport.call(
          this.home,
          "POST",
          "/api/messages",
          "POST messages",
          this.token,
          body,
        );
        if (answer.status === 200 || answer.status === 201) return true;
        if (answer.status < 500) return false;
      } catch {}
      this.#failOver();
      await new Promise((r) => setTimeout(r, 200 * (attempt + 1)));
    }
    return false;
  }
}

/** A project as the app posts it. */
export function projectRecord(id: string, poster: { id: string; region: string }) {
  return {
    id,
    clientId: poster.id,
    clientName: "Load Phone",
    title: "Paint the lounge",
    category: "Painting",
    description: "Two walls, white",
    dimensions: "4 m × 3 m",
    area: "Town",
    region: poster.region,
    budgetMin: 1500,
    budgetMax: 2500,
    photos: [],
    status: "open",
    awardedWorkerId: null,
    awardedQuoteId: null,
    deadline: "2027-06-15T00:00:00.000",
    createdAt: new Date().toISOString().replace("Z", ""),
  };
}
