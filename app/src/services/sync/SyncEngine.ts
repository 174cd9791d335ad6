import { withWriteLock } from "../../lib/writeLock";
import { makeAppUser } from "../../models/AppUser";
import { onAppResume } from "../../platform/appResume";
import { type LocalStore, storeBeneath } from "../../platform/LocalStore";
import { isOffline } from "../../platform/network";
import { type SessionStore, sessionStoreBeside } from "../../platform/sessionToken";
import { AuthService } from "../AuthService";
import {
  applyPushResults,
  applyRow,
  dropUnreadable,
  loadSeedsIfNeeded,
  type Relink,
  SyncDraft,
  settlePayments,
} from "./applyAnswers";
import {
  type Feed,
  type Row,
  type SyncClient,
  type SyncFailure,
  syncClient,
  type WireChange,
} from "./SyncClient";
import { accountWithSession } from "./SyncingStore";
import { announceSync, onSyncEvent, regionsShown } from "./syncEvents";
import {
  OUTBOX_KEY,
  outboxFromText,
  type QueuedChange,
  SYNC_STATE_KEY,
  type SyncState,
  stateOf,
} from "./syncKeys";

const PUSH_BATCH = 50;
// A page of the account's feed may carry listings with their photos; a region's directory rows
// are small, and a big city's region (some 30,000 listings) comes in one run. On a slow line a
// page that times out is halved.
const PAGING: Record<Feed["kind"], { maxPage: number; pagesPerRun: number; rowsPerWrite: number }> = {
  // Written page by page.
  mine: { maxPage: 200, pagesPerRun: 20, rowsPerWrite: 1 },
  region: { maxPage: 1_000, pagesPerRun: 40, rowsPerWrite: 5_000 },
};
const PULL_EVERY_MS = 30_000;
/**
 * A nudge waits this long, gathering the nudges after it into one pull, plus up to the jitter:
 * one write nudges every phone watching its feed at the same instant, and they should not all
 * pull in that instant.
 */
export const NUDGE_WAIT_MS = 250;
export const NUDGE_JITTER_MS = 500;
/**
 * The board (projects, read by everyone) changes for every phone at once, about once a second
 * in a big city: its nudges gather for longer, so they cost a phone one pull every ten seconds or
 * so. At 2 s + 0–3 s, the board's pulls were nearly half of all pulls a server answered.
 */
export const BOARD_FEED = "board";
export const BOARD_WAIT_MS = 5_000;
export const BOARD_JITTER_MS = 10_000;

/**
 * Only a nudge that names nothing but the board may wait the board's time; any other name (its
 * own feed, a region, one this version does not know, or none at all) is pulled for promptly.
 */
export const onlyBoard = (feeds: readonly string[]) =>
  feeds.length > 0 && feeds.every((feed) => feed === BOARD_FEED);

/**
 * `nudged` runs `run` once for every nudge until then, after the wait and a random part of the
 * jitter of the promptest nudge among them.
 */
export function batchNudges(run: () => void, random: () => number = Math.random, clock = Date.now) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let due = 0;
  return {
    nudged(feeds: readonly string[] = []): void {
      const [wait, jitter] = onlyBoard(feeds)
        ? [BOARD_WAIT_MS, BOARD_JITTER_MS]
        : [NUDGE_WAIT_MS, NUDGE_JITTER_MS];
      const at = clock() + wait + random() * jitter;
      if (timer !== undefined && due <= at) return;
      clearTimeout(timer);
      due = at;
      timer = setTimeout(() => {
        timer = undefined;
        run();
      }, at - clock());
    },
    stop(): void {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
const RECONNECT_MS = [2_000, 5_000, 15_000, 30_000, 60_000];

export interface SyncEngineOptions {
  /** The store beneath the queuing one. */
  store?: LocalStore;
  client?: SyncClient;
  sessions?: SessionStore;
  clock?: () => number;
  /** The server refused the session: the account's own refresh signs the user out. */
  onSessionRefused?: () => void;
  /** A re-keyed listing the signed-in account is linked to. */
  relink?: (relink: Relink) => Promise<void>;
}

interface SignedIn {
  readonly id: string;
  readonly token: string;
}

const toWire = ({ key, op, collection, id, record, args }: QueuedChange): WireChange => ({
  key,
  op,
  collection,
  id,
  ...(record === undefined ? {} : { record }),
  ...(args === undefined ? {} : { args }),
});

async function relinkAccount({ from, to }: Relink): Promise<void> {
  const auth = new AuthService();
  const user = await auth.getCurrentUser();
  if (user?.workerId === from) await auth.updateUser(makeAppUser({ ...user, workerId: to }));
}

/**
 * Brings this phone and the server together: pushes the outbox in order, then pulls the
 * account's feed and the regions the map shows, each from its cursor. Network waits happen
 * outside the write lock; each answer is written under it, in one write. Without a session it
 * does nothing at all.
 */
export class SyncEngine {
  readonly #store: LocalStore;
  readonly #client: SyncClient;
  readonly #sessions: SessionStore;
  readonly #clock: () => number;
  readonly #onSessionRefused: () => void;
  readonly #relink: (relink: Relink) => Promise<void>;
  #queue: Promise<unknown> = Promise.resolve();
  #next: Promise<void> | undefined;
  readonly #pageSize: Record<Feed["kind"], number> = {
    mine: PAGING.mine.maxPage,
    region: PAGING.region.maxPage,
  };

  constructor(options: SyncEngineOptions = {}) {
    this.#store = options.store ?? storeBeneath();
    this.#client = options.client ?? syncClient();
    this.#sessions = options.sessions ?? sessionStoreBeside(this.#store);
    this.#clock = options.clock ?? Date.now;
    this.#onSessionRefused =
      options.onSessionRefused ?? (() => void new AuthService().refresh().catch(() => undefined));
    this.#relink = options.relink ?? relinkAccount;
  }

  /** One run at a time; a call made while one runs is served by the next. Resolves when that run ends. */
  syncNow(): Promise<void> {
    if (this.#next) return this.#next;
    const run = this.#queue.then(() => {
      this.#next = undefined;
      return this.#runOnce();
    });
    this.#next = run;
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #signedIn(): Promise<SignedIn | undefined> {
    const account = await accountWithSession(this.#store, this.#sessions);
    return account && { id: account.id, token: account.token };
  }

  async #runOnce(): Promise<void> {
    const who = await this.#signedIn();
    if (!who) return;
    const changed = new Set<string>();
    const relinks: Relink[] = [];
    let noticed = false;
    const apply = (work: (draft: SyncDraft) => Promise<void>) =>
      withWriteLock(async () => {
        const draft = await SyncDraft.open(this.#store, who.id, this.#clock());
        await work(draft);
        for (const key of await draft.commit()) changed.add(key);
        noticed ||= draft.notices.length > 0;
        relinks.push(...draft.relinks);
      });
    try {
      await loadSeedsIfNeeded(this.#store);
      if (!(await this.#push(who, apply))) return;
      const mineComplete = await this.#pullFeed(who, { kind: "mine" }, apply);
      if (mineComplete) await apply(settlePayments);
      for (const region of regionsShown()) {
        if (!(await this.#pullFeed(who, { kind: "region", region }, apply))) break;
      }
    } finally {
      for (const relink of relinks) await this.#relink(relink).catch(() => undefined);
      if (changed.size > 0) announceSync({ kind: "synced", keys: changed });
      if (noticed) announceSync({ kind: "notices" });
    }
  }

  /** Sends the account's queued changes in order; false when the run should stop here. */
  async #push(
    who: SignedIn,
    apply: (work: (draft: SyncDraft) => Promise<void>) => Promise<void>,
  ): Promise<boolean> {
    let batchSize = PUSH_BATCH;
    for (let round = 0; round < 20; round++) {
      const text = await this.#store.getString(OUTBOX_KEY);
      const batch = outboxFromText(text)
        .filter((change) => change.accountId === who.id)
        .slice(0, batchSize);
      if (batch.length === 0) return true;
      const answer = await this.#client.push(who.token, batch.map(toWire));
      if (answer.kind === "ok") {
        await apply((draft) => applyPushResults(draft, answer.results));
        continue;
      }
      if (answer.kind !== "bad_request") return this.#stopOn(answer);
      // A push the server cannot read at all: one change at a time finds the one it refuses.
      if (batchSize > 1) {
        batchSize = 1;
        continue;
      }
      const [change] = batch;
      if (!change) return true;
      await apply(async (draft) => dropUnreadable(draft, change.key));
      batchSize = PUSH_BATCH;
    }
    return true;
  }

  /** Pulls one feed from its cursor to its end; true when the end was reached. */
  async #pullFeed(
    who: SignedIn,
    feed: Feed,
    apply: (work: (draft: SyncDraft) => Promise<void>) => Promise<void>,
  ): Promise<boolean> {
    const { maxPage, pagesPerRun, rowsPerWrite } = PAGING[feed.kind];
    let pages = 0;
    while (pages < pagesPerRun) {
      const from = cursorOf(stateOf(who.id, await this.#store.getString(SYNC_STATE_KEY)), feed);
      // Each write encodes its key's whole list again: a region's pages are gathered to write less often.
      const rows: Row[] = [];
      let cursor = from;
      let more = true;
      let failure: SyncFailure | undefined;
      const first = pages;
      while (more && pages < pagesPerRun && rows.length < rowsPerWrite) {
        const size = this.#pageSize[feed.kind];
        const answer = await this.#client.pull(who.token, feed, cursor, size);
        if (answer.kind === "timed_out") this.#pageSize[feed.kind] = Math.max(1, Math.floor(size / 2));
        if (answer.kind !== "ok") {
          failure = answer;
          break;
        }
        this.#pageSize[feed.kind] = Math.min(maxPage, size * 2);
        rows.push(...answer.rows);
        cursor = answer.cursor;
        more = answer.more;
        pages++;
      }
      let taken = false;
      if (pages > first) {
        await apply(async (draft) => {
          // Another tab took these pages meanwhile.
          if (cursorOf(draft.state, feed) !== from) return;
          for (const row of rows) await applyRow(draft, row);
          setCursor(draft.state, feed, cursor);
          taken = true;
        });
      }
      if (failure) return this.#stopOn(failure);
      if (!taken || !more) return taken;
    }
    return false;
  }

  /**
   * Fetches one listing in full, with its days off, booked days and reviews, for the profile or
   * booking form that shows it (a region brings only its directory rows). Without a session or a
   * connection, or when it fails, the stored copy serves. Resolves once written.
   */
  async pullListing(id: string): Promise<void> {
    try {
      const who = await this.#signedIn();
      if (!who || isOffline()) return;
      const answer = await this.#client.listing(who.token, id);
      if (answer.kind !== "ok") {
        this.#stopOn(answer);
        return;
      }
      await loadSeedsIfNeeded(this.#store);
      const changed = await withWriteLock(async () => {
        const draft = await SyncDraft.open(this.#store, who.id, this.#clock());
        for (const row of answer.rows) await applyRow(draft, row);
        return draft.commit();
      });
      if (changed.size > 0) announceSync({ kind: "synced", keys: changed });
    } catch {
      // The stored copy serves until the next open.
    }
  }

  #stopOn(failure: SyncFailure): false {
    if (failure.kind === "session_invalid") this.#onSessionRefused();
    return false;
  }

  /**
   * Keeps the phone up to date while the app is open: a run now, shortly after nudges from the server,
   * on a queued change, on coming back to the front or online, and every 30 s. Returns the way to stop.
   */
  start(): () => void {
    const sync = () => void this.syncNow().catch(() => undefined);
    const nudges = batchNudges(sync);
    const listening = new Listening(this.#client, () => this.#signedIn(), nudges.nudged);
    const stopEvents = onSyncEvent((event) => {
      if (event.kind === "queued") sync();
      if (event.kind === "session" || event.kind === "regions") {
        sync();
        listening.restart();
      }
    });
    const onOnline = () => {
      sync();
      listening.restart();
    };
    const stopResume = onAppResume(onOnline);
    window.addEventListener("online", onOnline);
    const timer = setInterval(() => {
      if (document.visibilityState !== "visible") return;
      sync();
      listening.ensure();
    }, PULL_EVERY_MS);
    sync();
    listening.ensure();
    return () => {
      stopEvents();
      stopResume();
      window.removeEventListener("online", onOnline);
      clearInterval(timer);
      listening.stop();
      nudges.stop();
    };
  }
}

/** The server's nudges, heard while the app is in front and signed in; reconnects after a break. */
class Listening {
  #stop: AbortController | undefined;

  constructor(
    readonly client: SyncClient,
    readonly signedIn: () => Promise<SignedIn | undefined>,
    readonly nudged: (feeds: readonly string[]) => void,
  ) {}

  ensure(): void {
    if (!this.#stop) void this.#run(new AbortController());
  }

  restart(): void {
    this.stop();
    this.ensure();
  }

  stop(): void {
    this.#stop?.abort();
    this.#stop = undefined;
  }

  async #run(stop: AbortController): Promise<void> {
    this.#stop = stop;
    let failures = 0;
    try {
      while (!stop.signal.aborted && document.visibilityState === "visible") {
        const who = await this.signedIn();
        if (!who || stop.signal.aborted) return;
        const opened = Date.now();
        const end = await this.client.listen(who.token, regionsShown(), this.nudged, stop.signal);
        if (end.kind === "session_invalid" || end.kind === "upgrade_required") return;
        failures = Date.now() - opened > 60_000 ? 0 : failures + 1;
        await pause(RECONNECT_MS[Math.min(failures, RECONNECT_MS.length) - 1] ?? 0, stop.signal);
      }
    } finally {
      if (this.#stop === stop) this.#stop = undefined;
    }
  }
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener("abort", () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function cursorOf(state: SyncState, feed: Feed): string {
  return feed.kind === "mine" ? state.cursor : (state.regions[feed.region] ?? "");
}

function setCursor(state: SyncState, feed: Feed, cursor: string): void {
  if (feed.kind === "mine") state.cursor = cursor;
  else state.regions[feed.region] = cursor;
}

let shared: SyncEngine | undefined;

/** The app's engine. */
export function syncEngine(): SyncEngine {
  shared ??= new SyncEngine();
  return shared;
}
