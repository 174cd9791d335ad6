// The post-project form's rules: its choices, its checks and its first deadline, apart from the
// screen so each can be tried on its own.
import { AreaCoords } from "../../models/AreaCoords";

export const projectCategories = [
  "Painting",
  "Cleaning",
  "Paving",
  "Solar",
  "Building",
  "Plumbing",
  "Electrical",
  "Gardening",
  "Roofing",
  "Fencing",
  "Other",
] as const;

/** The nine provinces, without the board's "All Regions". */
export const provinces: readonly string[] = AreaCoords.regions.filter((region) => region !== "All Regions");

/** The areas of the chosen province; every area until one is chosen. */
export function areasOffered(province: string | undefined): string[] {
  return province === undefined ? AreaCoords.areaNames : AreaCoords.areasForRegion(province);
}

const DAY_MS = 86_400_000;

/** Fourteen days after the form opened, at the same time of day. */
export function defaultDeadline(openedAt: Date): Date {
  return new Date(openedAt.getTime() + 14 * DAY_MS);
}

/** The picker's first and last days: tomorrow and 365 days ahead. */
export function deadlineRange(now: Date): { earliest: Date; latest: Date } {
  return { earliest: new Date(now.getTime() + DAY_MS), latest: new Date(now.getTime() + 365 * DAY_MS) };
}

export interface PostProjectForm {
  title: string;
  category?: string;
  description: string;
  dimensions: string;
  budgetMin: string;
  budgetMax: string;
  region?: string;
  area?: string;
}

export type PostProjectField =
  "title" | "category" | "description" | "budgetMin" | "budgetMax" | "region" | "area";
export type PostProjectErrors = Partial<Record<PostProjectField, string>>;

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A budget end: required, and a whole number without spaces, separators, a point or a currency sign. */
export function checkBudget(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return "Required";
  return WHOLE_NUMBER.test(trimmed) ? undefined : "Numbers only";
}

/** Every failing field with its message; the dimensions are free text. Min above max is allowed. */
export function checkPostProjectForm(form: PostProjectForm): PostProjectErrors {
  const found: Array<[PostProjectField, string | undefined]> = [
    ["title", form.title.trim() === "" ? "Required" : undefined],
    ["category", form.category === undefined ? "Required" : undefined],
    ["description", form.description.trim().length < 20 ? "At least 20 characters" : undefined],
    ["budgetMin", checkBudget(form.budgetMin)],
    ["budgetMax", checkBudget(form.budgetMax)],
    ["region", form.region === undefined ? "Required" : undefined],
    ["area", form.area === undefined ? "Required" : undefined],
  ];
  return Object.fromEntries(found.filter(([, message]) => message !== undefined));
}
