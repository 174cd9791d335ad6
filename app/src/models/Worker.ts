import * as v from "valibot";
import { decodeWith, truncatedInt } from "../lib/codec";
import { stringifyWithFloats } from "./stringifyWithFloats";

/** A skill of the directory with its emoji. */
export interface SkillCategory {
  readonly name: string;
  readonly icon: string;
}

/** "All" first (any skill, for the map's filter), then the seven trades. */
export const skillCategories: readonly SkillCategory[] = Object.freeze(
  [
    { name: "All", icon: "👷" },
    { name: "Plumber", icon: "🔧" },
    { name: "Builder", icon: "🧱" },
    { name: "Painter", icon: "🎨" },
    { name: "Gardener", icon: "🌿" },
    { name: "Cleaner", icon: "🧹" },
    { name: "Electrician", icon: "⚡" },
    // U+1F6E0 and the emoji variation selector U+FE0F.
    { name: "Handyman", icon: "\u{1F6E0}\uFE0F" },
  ].map((category) => Object.freeze(category)),
);

const DEFAULT_SKILL_ICON = "👷";

/** One listing of the worker directory. Immutable: a change builds a new record from all fields. */
export interface Worker {
  readonly id: string;
  readonly name: string;
  /** One of the seven trades; any other text is kept as it is and shows the default icon. */
  readonly skill: string;
  readonly area: string;
  readonly region: string;
  /** Whole rand per day. */
  readonly rate: number;
  readonly rating: number;
  readonly jobsCompleted: number;
  readonly phone: string;
  readonly bio: string;
  /** Non-empty marks the worker as verified. */
  readonly idNumber: string;
  readonly documentType: string;
  readonly historicalBio: string;
  readonly portfolioPhotos: readonly string[];
  readonly available: boolean;
  readonly featured: boolean;
  readonly willingToTravel: boolean;
  readonly preferredPayment: string;
  readonly bankName: string;
  readonly bankAccountNumber: string;
  readonly bankBranchCode: string;
  readonly noShowCount: number;
  readonly noShowAppeals: readonly string[];
  readonly lat: number;
  readonly lng: number;
  readonly profilePhotoBase64: string;
}

/** The stored object of a listing, keys in their stored order. */
export interface WorkerJson {
  id: string;
  name: string;
  skill: string;
  area: string;
  region: string;
  rate: number;
  rating: number;
  jobsCompleted: number;
  phone: string;
  bio: string;
  idNumber: string;
  documentType: string;
  historicalBio: string;
  portfolioPhotos: string[];
  available: boolean;
  featured: boolean;
  willingToTravel: boolean;
  preferredPayment: string;
  bankName: string;
  bankAccountNumber: string;
  bankBranchCode: string;
  noShowCount: number;
  noShowAppeals: string[];
  lat: number;
  lng: number;
  profilePhotoBase64: string;
}

const optionalText = v.nullish(v.string(), "");
const optionalTexts = v.nullish(v.array(v.string()), () => []);

// Only the fields with a default in the listing table get one; the rest must be present.
const workerSchema = v.object({
  id: v.string(),
  name: v.string(),
  skill: v.string(),
  area: v.string(),
  region: v.nullish(v.string(), "Gauteng"),
  rate: truncatedInt,
  rating: v.number(),
  jobsCompleted: truncatedInt,
  phone: v.string(),
  bio: optionalText,
  idNumber: optionalText,
  documentType: v.nullish(v.string(), "sa_id"),
  historicalBio: optionalText,
  portfolioPhotos: optionalTexts,
  available: v.nullish(v.boolean(), true),
  featured: v.nullish(v.boolean(), false),
  willingToTravel: v.nullish(v.boolean(), false),
  preferredPayment: v.nullish(v.string(), "both"),
  bankName: optionalText,
  bankAccountNumber: optionalText,
  bankBranchCode: optionalText,
  noShowCount: v.nullish(truncatedInt, 0),
  noShowAppeals: optionalTexts,
  lat: v.number(),
  lng: v.number(),
  profilePhotoBase64: optionalText,
});

/** Builds a frozen listing from every field; the lists are copied so the caller's stay theirs. */
export function makeWorker(fields: Worker): Worker {
  return Object.freeze({
    ...fields,
    portfolioPhotos: Object.freeze([...fields.portfolioPhotos]),
    noShowAppeals: Object.freeze([...fields.noShowAppeals]),
  });
}

/** Decodes a stored listing; throws on a missing or mistyped field. */
export function workerFromJson(json: unknown): Worker {
  return makeWorker(decodeWith(workerSchema, json, "worker"));
}

export function workerToJson(worker: Worker): WorkerJson {
  return {
    id: worker.id,
    name: worker.name,
    skill: worker.skill,
    area: worker.area,
    region: worker.region,
    rate: worker.rate,
    rating: worker.rating,
    jobsCompleted: worker.jobsCompleted,
    phone: worker.phone,
    bio: worker.bio,
    idNumber: worker.idNumber,
    documentType: worker.documentType,
    historicalBio: worker.historicalBio,
    portfolioPhotos: [...worker.portfolioPhotos],
    available: worker.available,
    featured: worker.featured,
    willingToTravel: worker.willingToTravel,
    preferredPayment: worker.preferredPayment,
    bankName: worker.bankName,
    bankAccountNumber: worker.bankAccountNumber,
    bankBranchCode: worker.bankBranchCode,
    noShowCount: worker.noShowCount,
    noShowAppeals: [...worker.noShowAppeals],
    lat: worker.lat,
    lng: worker.lng,
    profilePhotoBase64: worker.profilePhotoBase64,
  };
}

const workerFloatKeys: ReadonlySet<string> = new Set(["rating", "lat", "lng"]);

/** The stored text of a list of listings; a whole rating or position keeps ".0" (4.0). */
export function workersToJsonText(workers: readonly Worker[]): string {
  return stringifyWithFloats(workers.map(workerToJson), workerFloatKeys);
}

/** The emoji of the worker's skill; exact and case-sensitive, "👷" for anything else. */
export function skillIcon(worker: Pick<Worker, "skill">): string {
  return skillCategories.find((category) => category.name === worker.skill)?.icon ?? DEFAULT_SKILL_ICON;
}
