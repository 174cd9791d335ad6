import type { LocalStore } from "../../platform/LocalStoreInterface";
import { type SessionStore, sessionStoreBeside } from "../../platform/sessionToken";
import { changesOfWrite, isSharedKey, type SyncAccount } from "./changesOfWrite";
import { announceSync } from "./syncEvents";
import {
  newChangeKey,
  OUTBOX_KEY,
  outboxFromText,
  outboxToText,
  SYNC_STATE_KEY,
  stateOf,
  syncStateToText,
} from "./syncKeys";

const CURRENT_USER_KEY = "brivan_current_user";

export interface SyncingStoreOptions {
  /** The signed-in account, when it has a session with the server; nothing is queued otherwise. */
  account?: (inner: LocalStore) => Promise<SyncAccount | undefined>;
  clock?: () => number;
}

/** The signed-in account as stored, with its session's token, when the stored session is that account's. */
export async function accountWithSession(
  store: LocalStore,
  sessions: SessionStore = sessionStoreBeside(store),
): Promise<(SyncAccount & { token: string }) | undefined> {
  let user: { id?: unknown; email?: unknown; workerId?: unknown };
  try {
    user = JSON.parse((await store.getString(CURRENT_USER_KEY)) ?? "null") ?? {};
  } catch {
    return undefined;
  }
  if (typeof user.id !== "string" || typeof user.email !== "string") return undefined;
  const session = await sessions.read().catch(() => undefined);
  if (!session || session.email !== user.email) return undefined;
  const { token } = session;
  return typeof user.workerId === "string"
    ? { id: user.id, workerId: user.workerId, token }
    : { id: user.id, token };
}

/**
 * The app's store, sharing as it writes: while a signed-in account has a session, a write of a
 * shared key is compared with what the key held, and the changes it makes are queued in the
 * outbox in the same transaction. Callers hold the write lock, as for every read-change-write.
 * Without a session it is the store underneath, unchanged.
 */
export class SyncingStore implements LocalStore {
  /** The store underneath: what the server sends is written there, queuing nothing. */
  readonly inner: LocalStore;
  readonly #account: (inner: LocalStore) => Promise<SyncAccount | undefined>;

  readonly #clock: () => number;

  constructor(
    inner: LocalStore,
    { account = accountWithSession, clock = Date.now }: SyncingStoreOptions = {},
  ) {
    this.inner = inner;
    this.#account = account;
    this.#clock = clock;
  }

  getString(key: string): Promise<string | null> {
    return this.inner.getString(key);
  }

  remove(key: string): Promise<void> {
    return this.inner.remove(key);
  }

  async setString(key: string, value: string): Promise<void> {
    const shared = await this.#withQueuedChanges({ [key]: value });
    if (!shared) return this.inner.setString(key, value);
    await this.inner.setStrings(shared.entries);
    if (shared.queued) announceSync({ kind: "queued" });
  }

  async setStrings(entries: Record<string, string>): Promise<void> {
    const shared = await this.#withQueuedChanges(entries);
    await this.inner.setStrings(shared?.entries ?? entries);
    if (shared?.queued) announceSync({ kind: "queued" });
  }

  /** The entries with the outbox (and payment notes) they call for, or undefined when they share nothing. */
  async #withQueuedChanges(
    entries: Record<string, string>,
  ): Promise<{ entries: Record<string, string>; queued: boolean } | undefined> {
    const shared = Object.keys(entries).filter(isSharedKey);
    if (shared.length === 0) return undefined;
    const account = await this.#account(this.inner);
    if (!account) return undefined;
    const before: Record<string, string | null> = {};
    for (const key of shared) before[key] = await this.inner.getString(key);
    const { changes, awaitingPayment } = changesOfWrite(entries, before, account);
    if (changes.length === 0 && awaitingPayment.length === 0) return undefined;
    const now = this.#clock();
    const written = { ...entries };
    if (changes.length > 0) {
      const outbox = outboxFromText(await this.inner.getString(OUTBOX_KEY));
      for (const change of changes)
        outbox.push({ ...change, key: newChangeKey(), accountId: account.id, queuedAt: now });
      written[OUTBOX_KEY] = outboxToText(outbox);
    }
    if (awaitingPayment.length > 0) {
      const state = stateOf(account.id, await this.inner.getString(SYNC_STATE_KEY));
      for (const bookingId of awaitingPayment) state.awaitingPayment[bookingId] = now;
      written[SYNC_STATE_KEY] = syncStateToText(state);
    }
    return { entries: written, queued: changes.length > 0 };
  }
}
