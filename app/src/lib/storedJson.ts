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

type Decode = (json: unknown) => unknown;

/** Lets the phone answer a tap or draw a frame before a long decode goes on. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The last text read under each key of each store, with what each decoder made of it. A read
 * whose text equals the remembered one reuses the decoded value instead of parsing again; any
 * write of the key, by this tab or another, changes the text and so drops the copy. Failed
 * decodes are never kept, so a corrupt text fails every read.
 */
const decodedCopies = new WeakMap<
  LocalStore,
  Map<string, { text: string; values: WeakMap<Decode, unknown> }>
>();

function remembered(store: LocalStore, key: string, text: string): WeakMap<Decode, unknown> {
  let keys = decodedCopies.get(store);
  if (!keys) {
    keys = new Map();
    decodedCopies.set(store, keys);
  }
  const entry = keys.get(key);
  if (entry && entry.text === text) return entry.values;
  const values = new WeakMap<Decode, unknown>();
  keys.set(key, { text, values });
  return values;
}

/**
 * A copy whose top level the caller may change (services push to and replace entries of the
 * lists they read before writing them back); the records inside are immutable and shared.
 */
function topLevelCopy<T>(value: T): T {
  if (Array.isArray(value)) return [...value] as T;
  if (value instanceof Map) return new Map(value) as T;
  if (value instanceof Set) return new Set(value) as T;
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return { ...value };
  }
  return value;
}

/** Reads and decodes the JSON under `key`; undefined when the key is absent. */
export async function readJson<T>(
  store: LocalStore,
  key: string,
  decode: (json: unknown) => T | Promise<T>,
): Promise<T | undefined> {
  const text = await store.getString(key);
  if (text === null) return undefined;
  const values = remembered(store, key, text);
  if (values.has(decode)) return topLevelCopy(values.get(decode) as T);
  let value: T;
  try {
    value = await decode(JSON.parse(text));
  } catch (error) {
    throw new StoredDataError(key, error);
  }
  values.set(decode, value);
  return topLevelCopy(value);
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
