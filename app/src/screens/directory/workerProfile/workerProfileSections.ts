// The worker profile's rules: which sections it shows, how it writes the identity check,
// the rating stat and the share text.
import { formatRating } from "../../../lib/money";
import type { Worker } from "../../../models/Worker";

export type ProfileSection =
  "about" | "identity" | "workHistory" | "portfolio" | "availability" | "contact" | "reviews";

/** The sections in the order they stand on the profile, each only when its condition holds. */
export function profileSections(
  worker: Pick<Worker, "bio" | "idNumber" | "historicalBio" | "portfolioPhotos">,
  paid: boolean,
): ProfileSection[] {
  const sections: Array<[ProfileSection, boolean]> = [
    ["about", worker.bio !== ""],
    ["identity", worker.idNumber !== ""],
    ["workHistory", worker.historicalBio !== ""],
    ["portfolio", worker.portfolioPhotos.length > 0],
    ["availability", true],
    ["contact", paid],
    ["reviews", true],
  ];
  return sections.filter(([, shown]) => shown).map(([section]) => section);
}

/** Hides the middle of a document number; short numbers are shown as they are. */
export function maskedDocNumber(number: string, documentType: string): string {
  const characters = [...number];
  if (characters.length <= 6) return number;
  if (documentType === "sa_id" && characters.length === 13) {
    return `${characters.slice(0, 6).join("")}****${characters.slice(-3).join("")}`;
  }
  return `${characters.slice(0, 3).join("")}***${characters.slice(-3).join("")}`;
}

/** The document's name on the identity line; anything unknown reads as an SA ID. */
export function documentName(documentType: string): string {
  switch (documentType) {
    case "passport":
      return "Passport";
    case "asylum_permit":
      return "Asylum Permit";
    case "work_permit":
      return "Work Permit";
    default:
      return "SA ID";
  }
}

export type BadgeIcon = "idBadge" | "card" | "face";

export interface VerifyBadge {
  readonly icon: BadgeIcon;
  readonly label: string;
  readonly verified: boolean;
}

/** The three checks under the identity line. */
export function verifyBadges(worker: Pick<Worker, "documentType" | "profilePhotoBase64">): VerifyBadge[] {
  const hasPhoto = worker.profilePhotoBase64 !== "";
  const idLabel =
    worker.documentType === "passport"
      ? "Passport"
      : worker.documentType === "asylum_permit" || worker.documentType === "work_permit"
        ? "Permit"
        : "ID Number";
  return [
    { icon: "idBadge", label: idLabel, verified: true },
    { icon: "card", label: "Document", verified: hasPhoto },
    { icon: "face", label: "Selfie Match", verified: hasPhoto },
  ];
}

/** The rating stat: the reviews' average to one decimal, or the listed rating while there is none. */
export function ratingStat(averageRating: number, listedRating: number): string {
  return `⭐ ${averageRating > 0 ? averageRating.toFixed(1) : formatRating(listedRating)}`;
}

/** What the share sheet carries; always the listed rating, never the reviews' average. */
export function shareText(worker: Pick<Worker, "name" | "skill" | "area" | "rate" | "rating">): string {
  return `Check out ${worker.name} on Brivan! ${worker.skill} in ${worker.area}. Rate: R${worker.rate}/day. ⭐ ${formatRating(worker.rating)}`;
}

/** The dialler address: the stored number without any white space. */
export function telAddress(phone: string): string {
  return `tel:${phone.replace(/\s/g, "")}`;
}

/** The letter in a review's avatar. */
export function initialOf(name: string): string {
  const first = [...name][0];
  return first ?? "?";
}
