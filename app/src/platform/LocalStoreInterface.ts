// On its own so that the store's decorator and the session store can name it without importing
// the store that is built from them.

/** The device's persistent key-value store of texts. */
export interface LocalStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Writes several keys at once: all of them, or none. */
  setStrings(entries: Record<string, string>): Promise<void>;
  remove(key: string): Promise<void>;
}
