import * as v from "valibot";
import { decodeWith, isoDateTime, truncatedInt } from "../lib/codec";
import { toLocalIso } from "../lib/dates";
import { roundHalfAwayFromZero } from "../lib/money";
import { stringifyWithFloats } from "./stringifyWithFloats";

export type ProjectStatus = "open" | "quoted" | "awarded" | "in_progress" | "completed" | "cancelled";
export type QuoteStatus = "pending" | "accepted" | "declined";

const projectSchema = v.object({
  id: v.string(),
  clientId: v.string(),
  clientName: v.string(),
  title: v.string(),
  category: v.string(),
  description: v.string(),
  dimensions: v.nullish(v.string(), ""),
  area: v.string(),
  region: v.string(),
  budgetMin: v.number(),
  budgetMax: v.number(),
  photos: v.nullish(v.array(v.string()), () => []),
  status: v.nullish(v.string(), "open"),
  awardedWorkerId: v.nullish(v.string()),
  awardedQuoteId: v.nullish(v.string()),
  deadline: isoDateTime,
  createdAt: isoDateTime,
});

const quoteSchema = v.object({
  id: v.string(),
  projectId: v.string(),
  workerId: v.string(),
  workerName: v.string(),
  workerSkill: v.nullish(v.string(), ""),
  amount: v.number(),
  estimatedDays: truncatedInt,
  message: v.string(),
  status: v.nullish(v.string(), "pending"),
  createdAt: isoDateTime,
  // Side fields after the record's own, each written only when set, so a quote without them
  // keeps its stored form and a reader that knows neither loses nothing it needs.
  filtered: v.nullish(v.boolean(), false),
  listingId: v.nullish(v.string()),
});

/** A job posted on the project board. Immutable. */
export interface Project {
  readonly id: string;
  readonly clientId: string;
  readonly clientName: string;
  readonly title: string;
  readonly category: string;
  readonly description: string;
  readonly dimensions: string;
  readonly area: string;
  readonly region: string;
  readonly budgetMin: number;
  readonly budgetMax: number;
  /** Photo addresses; always empty for projects posted in the app. */
  readonly photos: readonly string[];
  readonly status: string;
  readonly awardedWorkerId?: string;
  readonly awardedQuoteId?: string;
  readonly deadline: Date;
  readonly createdAt: Date;
}

/** The JSON object of a project, keys in their stored order. */
export interface ProjectJson {
  id: string;
  clientId: string;
  clientName: string;
  title: string;
  category: string;
  description: string;
  dimensions: string;
  area: string;
  region: string;
  budgetMin: number;
  budgetMax: number;
  photos: string[];
  status: string;
  awardedWorkerId: string | null;
  awardedQuoteId: string | null;
  deadline: string;
  createdAt: string;
}

const projectStatusLabels: Readonly<Record<string, string>> = {
  open: "📢 Open for Quotes",
  quoted: "💬 Quotes Received",
  awarded: "🤝 Awarded",
  in_progress: "🔨 In Progress",
  completed: "✅ Completed",
  cancelled: "❌ Cancelled",
};

// Exact, case-sensitive names; Solar, Building, Fencing and the fallback carry U+FE0F.
const categoryIcons: Readonly<Record<string, string>> = {
  Painting: "🎨",
  Cleaning: "🧹",
  Paving: "🧱",
  Solar: "☀\uFE0F",
  Building: "🏗\uFE0F",
  Plumbing: "🔧",
  Electrical: "⚡",
  Gardening: "🌿",
  Roofing: "🏠",
  Fencing: "🏘\uFE0F",
};
const fallbackCategoryIcon = "🛠\uFE0F";

const lookUp = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/** Builds a frozen project; the list and the dates are copied so the caller's stay theirs. */
export function makeProject(fields: Project): Project {
  const { awardedWorkerId, awardedQuoteId, ...rest } = fields;
  return Object.freeze({
    ...rest,
    ...(awardedWorkerId === undefined ? {} : { awardedWorkerId }),
    ...(awardedQuoteId === undefined ? {} : { awardedQuoteId }),
    photos: Object.freeze([...fields.photos]),
    deadline: new Date(fields.deadline.getTime()),
    createdAt: new Date(fields.createdAt.getTime()),
  });
}

/** Decodes a stored project; extra keys are ignored. Throws on a missing or mistyped field. */
export function projectFromJson(json: unknown): Project {
  const { awardedWorkerId, awardedQuoteId, ...rest } = decodeWith(projectSchema, json, "project");
  return makeProject({
    ...rest,
    ...(awardedWorkerId == null ? {} : { awardedWorkerId }),
    ...(awardedQuoteId == null ? {} : { awardedQuoteId }),
  });
}

export function projectToJson(project: Project): ProjectJson {
  return {
    id: project.id,
    clientId: project.clientId,
    clientName: project.clientName,
    title: project.title,
    category: project.category,
    description: project.description,
    dimensions: project.dimensions,
    area: project.area,
    region: project.region,
    budgetMin: project.budgetMin,
    budgetMax: project.budgetMax,
    photos: [...project.photos],
    status: project.status,
    awardedWorkerId: project.awardedWorkerId ?? null,
    awardedQuoteId: project.awardedQuoteId ?? null,
    deadline: toLocalIso(project.deadline),
    createdAt: toLocalIso(project.createdAt),
  };
}

/** A new status; the awarded worker and quote change only when given and are never cleared. */
export function copyProjectWith(
  project: Project,
  status: string,
  awardedWorkerId?: string,
  awardedQuoteId?: string,
): Project {
  return makeProject({
    ...project,
    status,
    awardedWorkerId: awardedWorkerId ?? project.awardedWorkerId,
    awardedQuoteId: awardedQuoteId ?? project.awardedQuoteId,
  });
}

export function statusLabel(project: Pick<Project, "status">): string {
  return lookUp(projectStatusLabels, project.status) ?? project.status;
}

/** R5000 – R15000: whole rand, no grouping, an en dash between. */
export function budgetLabel(project: Pick<Project, "budgetMin" | "budgetMax">): string {
  return `R${roundHalfAwayFromZero(project.budgetMin)} – R${roundHalfAwayFromZero(project.budgetMax)}`;
}

export function categoryIcon(project: Pick<Project, "category">): string {
  return lookUp(categoryIcons, project.category) ?? fallbackCategoryIcon;
}

/** A worker's price for a project. Immutable. */
export interface Quote {
  readonly id: string;
  readonly projectId: string;
  /** The quoting user's account id. */
  readonly workerId: string;
  readonly workerName: string;
  readonly workerSkill: string;
  readonly amount: number;
  readonly estimatedDays: number;
  readonly message: string;
  readonly status: string;
  readonly createdAt: Date;
  /** The contact filter hid something in the message. */
  readonly filtered: boolean;
  /** The quoting worker's listing in the directory, when they had one. */
  readonly listingId?: string;
}

/** The JSON object of a quote, keys in their stored order. */
export interface QuoteJson {
  id: string;
  projectId: string;
  workerId: string;
  workerName: string;
  workerSkill: string;
  amount: number;
  estimatedDays: number;
  message: string;
  status: string;
  createdAt: string;
  filtered?: true;
  listingId?: string;
}

/** Builds a frozen quote; the date is copied so the caller's stays theirs. */
export function makeQuote(fields: Quote): Quote {
  const { listingId, ...rest } = fields;
  return Object.freeze({
    ...rest,
    ...(listingId === undefined ? {} : { listingId }),
    createdAt: new Date(fields.createdAt.getTime()),
  });
}

/** Decodes a stored quote; extra keys are ignored. Throws on a missing or mistyped field. */
export function quoteFromJson(json: unknown): Quote {
  const { listingId, ...rest } = decodeWith(quoteSchema, json, "quote");
  return makeQuote({ ...rest, ...(listingId == null ? {} : { listingId }) });
}

export function quoteToJson(quote: Quote): QuoteJson {
  return {
    id: quote.id,
    projectId: quote.projectId,
    workerId: quote.workerId,
    workerName: quote.workerName,
    workerSkill: quote.workerSkill,
    amount: quote.amount,
    estimatedDays: quote.estimatedDays,
    message: quote.message,
    status: quote.status,
    createdAt: toLocalIso(quote.createdAt),
    ...(quote.filtered ? { filtered: true as const } : {}),
    ...(quote.listingId === undefined ? {} : { listingId: quote.listingId }),
  };
}

const projectFloatKeys: ReadonlySet<string> = new Set(["budgetMin", "budgetMax"]);
const quoteFloatKeys: ReadonlySet<string> = new Set(["amount"]);

/** The stored text of a list of projects; a whole budget keeps ".0" (5000.0), as the JSON writer formats it. */
export function projectsToJsonText(projects: readonly Project[]): string {
  return stringifyWithFloats(projects.map(projectToJson), projectFloatKeys);
}

/** The stored text of a list of quotes; a whole amount keeps ".0" (1200.0). */
export function quotesToJsonText(quotes: readonly Quote[]): string {
  return stringifyWithFloats(quotes.map(quoteToJson), quoteFloatKeys);
}

export function copyQuoteWith(quote: Quote, status: string): Quote {
  return makeQuote({ ...quote, status });
}
