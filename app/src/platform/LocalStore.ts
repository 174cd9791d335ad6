import { createStore, del, get, set } from "idb-keyval";

/** The device's persistent key-value store of texts. */
export interface LocalStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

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

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let shared: LocalStore | undefined;

/** The app's one store; services take it as their default collaborator. */
export function localStore(): LocalStore {
  shared ??= new IndexedDbStore();
  return shared;
}
