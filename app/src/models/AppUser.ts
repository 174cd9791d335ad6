import * as v from "valibot";
import { decodeWith, isoDateTime } from "../lib/codec";
import { toLocalIso } from "../lib/dates";

/** The kinds of identity document, as stored in `documentType`. */
export type DocumentType = "sa_id" | "passport" | "asylum_permit" | "work_permit";
export type UserRole = "customer" | "worker";

const optionalText = v.nullish(v.string(), "");

// Only the fields with a default in the account table get one; the rest must be present.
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
  role: v.string(),
  workerId: v.nullish(v.string()),
  createdAt: isoDateTime,
  profilePhotoBase64: optionalText,
  idPhotoBase64: optionalText,
  selfiePhotoBase64: optionalText,
});

export interface AppUserFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly idNumber: string;
  readonly documentType: string;
  readonly homeAddress: string;
  readonly nextOfKinName: string;
  readonly nextOfKinPhone: string;
  /** "customer" or "worker"; other stored texts are kept as they are. */
  readonly role: string;
  readonly workerId?: string;
  readonly createdAt: Date;
  readonly profilePhotoBase64: string;
  readonly idPhotoBase64: string;
  readonly selfiePhotoBase64: string;
}

/** The fields that may change after sign-up. */
export type AppUserChanges = Partial<
  Pick<
    AppUserFields,
    | "name"
    | "phone"
    | "homeAddress"
    | "nextOfKinName"
    | "nextOfKinPhone"
    | "profilePhotoBase64"
    | "idPhotoBase64"
    | "selfiePhotoBase64"
  >
>;

/** The JSON object of an account, keys in their stored order. */
export interface AppUserJson {
  id: string;
  name: string;
  email: string;
  phone: string;
  idNumber: string;
  documentType: string;
  homeAddress: string;
  nextOfKinName: string;
  nextOfKinPhone: string;
  role: string;
  workerId: string | null;
  createdAt: string;
  profilePhotoBase64: string;
  idPhotoBase64: string;
  selfiePhotoBase64: string;
}

/** A signed-up account. Immutable. */
export class AppUser implements AppUserFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly idNumber: string;
  readonly documentType: string;
  readonly homeAddress: string;
  readonly nextOfKinName: string;
  readonly nextOfKinPhone: string;
  readonly role: string;
  readonly workerId?: string;
  readonly createdAt: Date;
  readonly profilePhotoBase64: string;
  readonly idPhotoBase64: string;
  readonly selfiePhotoBase64: string;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.idNumber = fields.idNumber;
    this.documentType = fields.documentType;
    this.homeAddress = fields.homeAddress;
    this.nextOfKinName = fields.nextOfKinName;
    this.nextOfKinPhone = fields.nextOfKinPhone;
    this.role = fields.role;
    this.workerId = fields.workerId;
    // A copy, so nobody can move the record's date by mutating the one they passed in.
    this.createdAt = new Date(fields.createdAt.getTime());
    this.profilePhotoBase64 = fields.profilePhotoBase64;
    this.idPhotoBase64 = fields.idPhotoBase64;
    this.selfiePhotoBase64 = fields.selfiePhotoBase64;
    Object.freeze(this);
  }

  /** Number, document photo and selfie are all there; the profile photo plays no part. */
  get isIdVerified(): boolean {
    return this.idNumber !== "" && this.idPhotoBase64 !== "" && this.selfiePhotoBase64 !== "";
  }

  /** Decodes an account object; extra keys such as "passwordHash" are ignored. Throws on a bad shape. */
  static fromJson(json: unknown): AppUser {
    const fields = decodeWith(appUserSchema, json, "account");
    const { workerId, ...rest } = fields;
    return new AppUser(workerId == null ? rest : { ...rest, workerId });
  }

  toJson(): AppUserJson {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      idNumber: this.idNumber,
      documentType: this.documentType,
      homeAddress: this.homeAddress,
      nextOfKinName: this.nextOfKinName,
      nextOfKinPhone: this.nextOfKinPhone,
      role: this.role,
      workerId: this.workerId ?? null,
      createdAt: toLocalIso(this.createdAt),
      profilePhotoBase64: this.profilePhotoBase64,
      idPhotoBase64: this.idPhotoBase64,
      selfiePhotoBase64: this.selfiePhotoBase64,
    };
  }

  /** Id, e-mail, document, role, listing and creation time are fixed at sign-up. */
  copyWith(changes: AppUserChanges): AppUser {
    return new AppUser({
      ...this.fields(),
      name: changes.name ?? this.name,
      phone: changes.phone ?? this.phone,
      homeAddress: changes.homeAddress ?? this.homeAddress,
      nextOfKinName: changes.nextOfKinName ?? this.nextOfKinName,
      nextOfKinPhone: changes.nextOfKinPhone ?? this.nextOfKinPhone,
      profilePhotoBase64: changes.profilePhotoBase64 ?? this.profilePhotoBase64,
      idPhotoBase64: changes.idPhotoBase64 ?? this.idPhotoBase64,
      selfiePhotoBase64: changes.selfiePhotoBase64 ?? this.selfiePhotoBase64,
    });
  }

  private fields(): AppUserFields {
    const { workerId, ...rest } = { ...this };
    return workerId === undefined ? rest : { ...rest, workerId };
  }
}
