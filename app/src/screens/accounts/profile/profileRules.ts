// What the profile screen shows of an account, worked out without rendering.
import { formatDayMonthYear } from "../../../lib/dates";
import type { AppUser } from "../../../models/AppUser";
import { ImagePickerError, type ImageSource } from "../../../platform/ImagePicker";

type Account = Pick<
  AppUser,
  | "name"
  | "email"
  | "phone"
  | "idNumber"
  | "documentType"
  | "homeAddress"
  | "nextOfKinName"
  | "nextOfKinPhone"
  | "createdAt"
  | "idPhotoBase64"
  | "selfiePhotoBase64"
>;

export interface DocumentLabels {
  /** The label of the number tile. */
  readonly numberLabel: string;
  /** The first of the three ID-check items. */
  readonly firstCheck: string;
}

/** Labels by document type; anything unknown reads as an SA ID. */
export function documentLabels(documentType: string): DocumentLabels {
  switch (documentType) {
    case "passport":
      return { numberLabel: "Passport Number", firstCheck: "Passport" };
    case "asylum_permit":
      return { numberLabel: "Asylum Permit Number", firstCheck: "Permit" };
    case "work_permit":
      return { numberLabel: "Work Permit Number", firstCheck: "Permit" };
    default:
      return { numberLabel: "SA ID Number", firstCheck: "ID Number" };
  }
}

/**
 * The document number as the account's owner sees it: whole up to 6 characters; a 13-character
 * SA ID keeps its first and last 4; anything else its first and last 3. Counts characters, not
 * UTF-16 units. (The public worker profile masks differently.)
 */
export function maskedDocNumber(number: string, documentType: string): string {
  const characters = [...number];
  if (characters.length <= 6) return number;
  if (documentType === "sa_id" && characters.length === 13) {
    return `${characters.slice(0, 4).join("")}*****${characters.slice(-4).join("")}`;
  }
  return `${characters.slice(0, 3).join("")}***${characters.slice(-3).join("")}`;
}

/** The avatar's letter when there is no photo: the name's first character in upper case, or "?". */
export function avatarInitial(name: string): string {
  const first = [...name][0];
  return first === undefined ? "?" : first.toUpperCase();
}

export type InfoIcon = "email" | "phone" | "badge" | "home" | "people" | "calendar";

export interface InfoTile {
  readonly icon: InfoIcon;
  readonly label: string;
  readonly value: string;
}

const orNotSet = (value: string) => (value === "" ? "Not set" : value);

/** The six rows of contact and identity details. */
export function infoTiles(user: Account): InfoTile[] {
  return [
    { icon: "email", label: "Email", value: user.email },
    { icon: "phone", label: "Phone", value: user.phone },
    {
      icon: "badge",
      label: documentLabels(user.documentType).numberLabel,
      value: user.idNumber === "" ? "Not set" : maskedDocNumber(user.idNumber, user.documentType),
    },
    { icon: "home", label: "Home Address", value: orNotSet(user.homeAddress) },
    {
      icon: "people",
      label: "Next of Kin",
      value: user.nextOfKinName === "" ? "Not set" : `${user.nextOfKinName} (${user.nextOfKinPhone})`,
    },
    { icon: "calendar", label: "Member Since", value: formatDayMonthYear(user.createdAt) },
  ];
}

export interface IdCheck {
  readonly label: string;
  readonly done: boolean;
}

/** The three items of the identity card: number, document photo, selfie. */
export function idChecks(user: Account): IdCheck[] {
  return [
    { label: documentLabels(user.documentType).firstCheck, done: user.idNumber !== "" },
    { label: "Doc Photo", done: user.idPhotoBase64 !== "" },
    { label: "Selfie", done: user.selfiePhotoBase64 !== "" },
  ];
}

/** The snack bar for a picture that could not be taken or chosen (cancelling shows nothing). */
export function pickFailureMessage(error: unknown, source: ImageSource): string {
  if (error instanceof ImagePickerError && error.reason === "unreadable") {
    return "That picture could not be read. Please choose another one.";
  }
  return `Couldn't open the ${source}. Please check the app's permissions.`;
}
