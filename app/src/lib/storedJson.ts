import type { LocalStore } from "../platform/LocalStore";

/** A stored text that is not valid JSON or not the expected shape. Names the key. */
export class StoredDataError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`The saved data under "${key}" could not be read`, { cause });
    this.name = "StoredDataError";
  }
}

/** Reads and decodes the JSON under `key`; undefined when the key is absent. */
export async function readJson<T>(
  store: LocalStore,
  key: string,
  decode: (json: unknown) => T,
): Promise<T | undefined> {
  const text = await store.getString(key);
  if (text === null) return undefined;
  try {
    return decode(JSON.parse(text));
  } catch (error) {
    throw new StoredDataError(key, error);
  }
}

export function writeJson(store: LocalStore, key: string, value: unknown): Promise<void> {
  return store.setString(key, JSON.stringify(value));
}

/** Writes several keys as JSON in one write: all of them, or none. */
export function writeJsonMany(store: LocalStore, values: Record<string, unknown>): Promise<void> {
  return store.setStrings(
    Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)])),
  );
}
