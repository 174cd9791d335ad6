// The account's columns as both databases select them, and the row they give back.
import type { Account, AccountChanges } from "./Repository.ts";

/** The select list of an account under the alias `a`, with which photos it has. */
export const ACCOUNT_COLUMNS = `a.id, a.email, a.name, a.phone, a.id_number, a.document_type, a.home_address,
  a.next_of_kin_name, a.next_of_kin_phone, a.role, a.worker_id, a.created_at, a.version,
  EXISTS (SELECT 1 FROM account_photos p WHERE p.account_id = a.id AND p.kind = 'profile') AS has_profile,
  EXISTS (SELECT 1 FROM account_photos p WHERE p.account_id = a.id AND p.kind = 'id') AS has_id,
  EXISTS (SELECT 1 FROM account_photos p WHERE p.account_id = a.id AND p.kind = 'selfie') AS has_selfie`;

export interface AccountRow {
  id: string;
  email: string;
  name: string;
  phone: string;
  id_number: string;
  document_type: string;
  home_address: string;
  next_of_kin_name: string;
  next_of_kin_phone: string;
  role: string;
  worker_id: string | null;
  created_at: string;
  version: number;
  // SQLite answers 0 or 1, PostgreSQL a boolean.
  has_profile: number | boolean;
  has_id: number | boolean;
  has_selfie: number | boolean;
}

export function accountFromRow(row: AccountRow): Account {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    idNumber: row.id_number,
    documentType: row.document_type,
    homeAddress: row.home_address,
    nextOfKinName: row.next_of_kin_name,
    nextOfKinPhone: row.next_of_kin_phone,
    role: row.role,
    workerId: row.worker_id,
    createdAt: row.created_at,
    version: row.version,
    photos: { profile: Boolean(row.has_profile), id: Boolean(row.has_id), selfie: Boolean(row.has_selfie) },
  };
}

/** The column of each changeable key; the update names only columns from this table. */
export const CHANGE_COLUMNS: Record<keyof AccountChanges, string> = {
  name: "name",
  phone: "phone",
  homeAddress: "home_address",
  nextOfKinName: "next_of_kin_name",
  nextOfKinPhone: "next_of_kin_phone",
  workerId: "worker_id",
  idNumber: "id_number",
  documentType: "document_type",
};
