import type { AppUser } from "../../../models/AppUser";
import { AreaCoords } from "../../../models/AreaCoords";
import { makeWorker, skillCategories, type Worker } from "../../../models/Worker";
import { checkPhone, checkRequired } from "../../accounts/signupChecks";

/** How a worker prefers to be paid, left to right as the chips stand. */
export const paymentChoices = [
  { key: "cash", label: "💵 Cash" },
  { key: "in_app", label: "💳 Via App" },
  { key: "both", label: "✅ Both" },
] as const;

export type PaymentKey = (typeof paymentChoices)[number]["key"];

/** The seven trades a worker can list; "All" is only the map's filter. */
export const listableSkills = skillCategories.filter((category) => category.name !== "All");

/** Every area in table order until a region is chosen; "All Regions" offers every area too. */
export function areaChoices(region: string | undefined): string[] {
  return region === undefined ? AreaCoords.areaNames : AreaCoords.areasForRegion(region);
}

export const RATE_MESSAGE = "R50 - R5000";

/** A whole decimal number of rand from 50 to 5000, white space at both ends ignored. */
export function checkRate(text: string): string | undefined {
  const required = checkRequired(text);
  if (required) return required;
  const rate = readRate(text);
  return rate !== undefined && rate >= 50 && rate <= 5000 ? undefined : RATE_MESSAGE;
}

/** The rate as a whole number, or undefined when the text is not one (300.5, 3e2, "300 R"). */
export function readRate(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[0-9]+$/.test(trimmed) ? Number(trimmed) : undefined;
}

export function checkChoice(value: string | undefined): string | undefined {
  return value === undefined ? "Required" : undefined;
}

export interface RegisterForm {
  name: string;
  phone: string;
  skill?: string;
  rate: string;
  region?: string;
  area?: string;
  bio: string;
  available: boolean;
  willingToTravel: boolean;
  preferredPayment: PaymentKey;
}

/**
 * A signed-in worker (one who has just signed up) lists themself under the account's name and
 * phone; a field already typed in keeps what was typed, and nobody else's account fills anything.
 */
export function prefilledFrom(
  form: RegisterForm,
  user: Pick<AppUser, "role" | "name" | "phone"> | undefined,
): RegisterForm {
  if (user?.role !== "worker") return form;
  return {
    ...form,
    name: form.name === "" ? user.name : form.name,
    phone: form.phone === "" ? user.phone : form.phone,
  };
}

export type RegisterField = "name" | "phone" | "skill" | "rate" | "region" | "area";
export type RegisterErrors = Partial<Record<RegisterField, string>>;

/** Every failing field with its first message; the bio is not checked. */
export function checkRegisterForm(form: RegisterForm): RegisterErrors {
  const found: Array<[RegisterField, string | undefined]> = [
    ["name", checkRequired(form.name)],
    ["phone", checkPhone(form.phone)],
    ["skill", checkChoice(form.skill)],
    ["rate", checkRate(form.rate)],
    ["region", checkChoice(form.region)],
    ["area", checkChoice(form.area)],
  ];
  const errors: RegisterErrors = {};
  for (const [field, message] of found) if (message) errors[field] = message;
  return errors;
}

/** How far a new listing may sit from its area's point: up to 0.0075 degree either way. */
export const LISTING_JITTER = 0.015;

/**
 * The new listing of a checked form: unverified, not featured, no rating, jobs, strikes, photos
 * or bank details, placed near the area's point. `random` draws from [0, 1); tests fix it.
 */
export function newListing(form: RegisterForm, id: string, random: () => number = Math.random): Worker {
  const { skill, region, area } = form;
  const rate = readRate(form.rate);
  const point = area === undefined ? undefined : AreaCoords.coords.get(area);
  if (skill === undefined || region === undefined || !point || rate === undefined) {
    throw new TypeError("newListing: the form has not passed its checks");
  }
  return makeWorker({
    id,
    name: form.name.trim(),
    skill,
    area: area!,
    region,
    rate,
    rating: 0.0,
    jobsCompleted: 0,
    phone: form.phone.trim(),
    bio: form.bio.trim(),
    idNumber: "",
    documentType: "sa_id",
    historicalBio: "",
    portfolioPhotos: [],
    available: form.available,
    featured: false,
    willingToTravel: form.willingToTravel,
    preferredPayment: form.preferredPayment,
    bankName: "",
    bankAccountNumber: "",
    bankBranchCode: "",
    noShowCount: 0,
    noShowAppeals: [],
    // Two separate draws: the listing moves within a square around the point.
    lat: AreaCoords.jitter(point[0], LISTING_JITTER, random),
    lng: AreaCoords.jitter(point[1], LISTING_JITTER, random),
    profilePhotoBase64: "",
  });
}
