// What the phone knows about each of its accounts' copy on the server, kept beside the accounts
// under a key of its own: never a password, only states, versions and the names of changes not
// yet sent.
import * as v from "valibot";
import { type AppUser, makeAppUser } from "../models/AppUser";
import {
  changeableOnServer,
  type PhotoKind,
  photoKeys,
  photoKinds,
  type ServerAccount,
  type ServerChanges,
  type ServerField,
} from "./AccountClient";

export const ACCOUNT_SYNC_KEY = "brivan_account_sync";

/**
 * "pending": not yet registered on the server (made offline, or before the server existed);
 * "registered": the server holds it; "phone_only": the server holds another account under its
 * address, so this one lives on this phone alone.
 */
export type SyncState = "pending" | "registered" | "phone_only";

export interface AccountSyncEntry {
  readonly state: SyncState;
  /** The server's version this phone's copy was last brought up to; 0 when none. */
  readonly version: number;
  readonly unsentFields: readonly ServerField[];
  readonly unsentPhotos: readonly PhotoKind[];
}

export type AccountSyncMap = Map<string, AccountSyncEntry>;

export const notYetRegistered: AccountSyncEntry = Object.freeze({
  state: "pending",
  version: 0,
  unsentFields: [],
  unsentPhotos: [],
});

const entrySchema = v.object({
  state: v.picklist(["pending", "registered", "phone_only"]),
  version: v.pipe(v.number(), v.integer(), v.minValue(0)),
  unsentFields: v.array(v.picklist(changeableOnServer)),
  unsentPhotos: v.array(v.picklist(photoKinds)),
});

/**
 * The side key's content. A text that does not read counts as empty: every account is then
 * treated as not yet registered, which the next registration sorts out (the server recognises
 * an account it already holds by its password and id).
 */
export function accountSyncFromText(text: string | null): AccountSyncMap {
  const map: AccountSyncMap = new Map();
  if (text === null) return map;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== "object" || json === null || Array.isArray(json)) return map;
    for (const [key, value] of Object.entries(json)) {
      const parsed = v.safeParse(entrySchema, value);
      if (parsed.success) map.set(key, parsed.output);
    }
  } catch {
    // counts as empty
  }
  return map;
}

export function accountSyncToJson(map: AccountSyncMap): Record<string, AccountSyncEntry> {
  return Object.fromEntries(map);
}

/** A registered account whose photos are still to be uploaded. */
export function justRegistered(version: number, user: AppUser): AccountSyncEntry {
  return {
    state: "registered",
    version,
    unsentFields: [],
    unsentPhotos: photoKinds.filter((kind) => user[photoKeys[kind]] !== ""),
  };
}

export function fieldValue(user: AppUser, field: ServerField): string | null {
  return field === "workerId" ? (user.workerId ?? null) : user[field];
}

/** The fields and photos in which `after` differs from `before`. */
export function changesBetween(before: AppUser, after: AppUser) {
  return {
    fields: changeableOnServer.filter((field) => fieldValue(before, field) !== fieldValue(after, field)),
    photos: photoKinds.filter((kind) => before[photoKeys[kind]] !== after[photoKeys[kind]]),
  };
}

export function withUnsent(
  entry: AccountSyncEntry,
  changes: { fields: readonly ServerField[]; photos: readonly PhotoKind[] },
): AccountSyncEntry {
  return {
    ...entry,
    unsentFields: [...new Set([...entry.unsentFields, ...changes.fields])],
    unsentPhotos: [...new Set([...entry.unsentPhotos, ...changes.photos])],
  };
}

export function unsentChanges(user: AppUser, fields: readonly ServerField[]): ServerChanges {
  return Object.fromEntries(fields.map((field) => [field, fieldValue(user, field)]));
}

/**
 * The photos to fetch from the server: all it holds for an account new to this phone; for a
 * known one, those it holds that this phone lacks, and, when another phone changed the account,
 * all it holds, except those this phone has changed and not yet sent.
 */
export function photosToFetch(
  local: AppUser | undefined,
  server: ServerAccount,
  entry: AccountSyncEntry | undefined,
): PhotoKind[] {
  const held = photoKinds.filter((kind) => server.photos[kind]);
  if (!local || local.id !== server.user.id || !entry) return held;
  const changedElsewhere = server.version > entry.version;
  return held.filter(
    (kind) => !entry.unsentPhotos.includes(kind) && (changedElsewhere || local[photoKeys[kind]] === ""),
  );
}

/**
 * The account as the server has it, with the photos fetched; for an account this phone already
 * holds, its changes not yet sent and the photos not fetched stay as they are.
 */
export function mergedFromServer(
  local: AppUser | undefined,
  server: ServerAccount,
  entry: AccountSyncEntry | undefined,
  fetched: Partial<Record<PhotoKind, string>>,
): AppUser {
  const same = local !== undefined && local.id === server.user.id;
  const merged: { -readonly [K in keyof AppUser]: AppUser[K] } = { ...server.user };
  for (const kind of photoKinds) {
    merged[photoKeys[kind]] = fetched[kind] ?? (same ? local[photoKeys[kind]] : "");
  }
  if (same) {
    for (const field of entry?.unsentFields ?? []) {
      if (field === "workerId") merged.workerId = local.workerId;
      else merged[field] = local[field];
    }
  }
  return makeAppUser(merged);
}
