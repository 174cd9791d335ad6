import { createStore, del, get, set, setMany } from "idb-keyval";
import { SyncingStore } from "../services/sync/SyncingStore";

import type { LocalStore } from "./LocalStoreInterface";

export type { LocalStore };

/** IndexedDB: unlike localStorage it has room for many Base64 photos. */
export class IndexedDbStore implements LocalStore {
  readonly #db = createStore("brivan", "kv");

  async getString(key: string): Promise<string | null> {
    const value = await get<string>(key, this.#db);
    return value ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    return set(key, value, this.#db);
  }

  // One IndexedDB transaction.
  setStrings(entries: Record<string, string>): Promise<void> {
    return setMany(Object.entries(entries), this.#db);
  }

  remove(key: string): Promise<void> {
    return del(key, this.#db);
  }
}

export class MemoryStore implements LocalStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  /** Through `setString`, so a test store that fails a key fails the whole write first. */
  async setStrings(entries: Record<string, string>): Promise<void> {
    const before = new Map(this.values);
    try {
      for (const [key, value] of Object.entries(entries)) await this.setString(key, value);
    } catch (error) {
      this.values.clear();
      for (const [key, value] of before) this.values.set(key, value);
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let shared: SyncingStore | undefined;

/**
 * The app's one store; services take it as their default collaborator. Its writes of shared
 * records queue their changes for the server while a session is signed in.
 */
export function localStore(): LocalStore {
  shared ??= new SyncingStore(new IndexedDbStore());
  return shared;
}

/** The same store without the queuing: for what the server sends. */
export function storeBeneath(): LocalStore {
  shared ??= new SyncingStore(new IndexedDbStore());
  return shared.inner;
}
