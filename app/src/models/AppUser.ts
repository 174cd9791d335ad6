import * as v from "valibot";
import { decodeWith, isoDateTime, type JsonOf, keysOf } from "../lib/codec";
import { toLocalIso } from "../lib/dates";

/** The kinds of identity document, as stored in `documentType`. */
export type DocumentType = "sa_id" | "passport" | "asylum_permit" | "work_permit";
export type UserRole = "customer" | "worker";

const optionalText = v.nullish(v.string(), "");

// Only the fields with a default in the account table get one; the rest must be present.
// The keys stand in their stored order.
const appUserSchema = v.object({
  id: v.string(),
  name: v.string(),
  email: v.string(),
  phone: v.string(),
  idNumber: optionalText,
  documentType: v.nullish(v.string(), "sa_id"),
  homeAddress: optionalText,
  nextOfKinName: optionalText,
  nextOfKinPhone: optionalText,
  // "customer" or "worker"; other stored texts are kept as they are.
  role: v.string(),
  workerId: v.nullish(v.string()),
  createdAt: isoDateTime,
  profilePhotoBase64: optionalText,
  idPhotoBase64: optionalText,
  selfiePhotoBase64: optionalText,
});

const appUserKeys = keysOf(appUserSchema);

type Decoded = v.InferOutput<typeof appUserSchema>;

/** A signed-up account. Immutable; a missing listing link is absent rather than null. */
export type AppUser = Readonly<Omit<Decoded, "workerId"> & { workerId?: string }>;

/** The JSON object of an account, keys in their stored order. */
export type AppUserJson = JsonOf<Omit<AppUser, "workerId">> & { workerId: string | null };

// Id, e-mail, document, role, listing and creation time are fixed at sign-up.
const changeableKeys = [
  "name",
  "phone",
  "homeAddress",
  "nextOfKinName",
  "nextOfKinPhone",
  "profilePhotoBase64",
  "idPhotoBase64",
  "selfiePhotoBase64",
] as const;

/** The fields that may change after sign-up. */
export type AppUserChanges = Partial<Pick<AppUser, (typeof changeableKeys)[number]>>;

/** Builds a frozen account; the date is copied so the caller's stays theirs. */
export function makeAppUser(fields: AppUser): AppUser {
  const { workerId, ...rest } = fields;
  const user = { ...rest, createdAt: new Date(fields.createdAt.getTime()) };
  return Object.freeze(workerId == null ? user : { ...user, workerId });
}

/** Decodes an account object; extra keys such as "passwordHash" are ignored. Throws on a bad shape. */
export function appUserFromJson(json: unknown): AppUser {
  const { workerId, ...rest } = decodeWith(appUserSchema, json, "account");
  return makeAppUser(workerId == null ? rest : { ...rest, workerId });
}

export function appUserToJson(user: AppUser): AppUserJson {
  const json: Record<string, unknown> = {};
  for (const key of appUserKeys) json[key] = user[key];
  json.workerId = user.workerId ?? null;
  json.createdAt = toLocalIso(user.createdAt);
  return json as AppUserJson;
}

/** Replaces only the changeable fields given; anything else passed in is ignored. */
export function copyAppUserWith(user: AppUser, changes: AppUserChanges): AppUser {
  const changed: { -readonly [K in keyof AppUser]: AppUser[K] } = { ...user };
  for (const key of changeableKeys) changed[key] = changes[key] ?? user[key];
  return makeAppUser(changed);
}

/** Number, document photo and selfie are all there; the profile photo plays no part. */
export function isIdVerified(
  user: Pick<AppUser, "idNumber" | "idPhotoBase64" | "selfiePhotoBase64">,
): boolean {
  return user.idNumber !== "" && user.idPhotoBase64 !== "" && user.selfiePhotoBase64 !== "";
}
