import { filterMessage } from "@brivan/chat-protocol";
import { type Clock, systemClock } from "../lib/clock";
import { newId } from "../lib/ids";
import { readJson } from "../lib/storedJson";
import { withWriteLock } from "../lib/writeLock";
import {
  copyProjectWith,
  copyQuoteWith,
  makeProject,
  makeQuote,
  type Project,
  projectFromJson,
  projectsToJsonText,
  type Quote,
  quoteFromJson,
  quotesToJsonText,
} from "../models/Project";
import { nextStatus, projectTransitions } from "../models/projectProcess";
import { type LocalStore, localStore } from "../platform/LocalStore";

export const PROJECTS_KEY = "brivan_projects";
export const QUOTES_KEY = "brivan_quotes";

export interface ProjectServiceOptions {
  store?: LocalStore;
  clock?: Clock;
}

/** A customer's new project as the form gives it; the service adds its id, state and times. */
export type NewProject = Pick<
  Project,
  | "title"
  | "category"
  | "description"
  | "dimensions"
  | "area"
  | "region"
  | "budgetMin"
  | "budgetMax"
  | "deadline"
  | "clientId"
  | "clientName"
>;

// One bad element fails the whole load, so a list is never written back with records missing.
function listOf<T>(decode: (json: unknown) => T, what: string) {
  return (json: unknown): T[] => {
    if (!Array.isArray(json)) throw new TypeError(`Bad ${what}: not an array`);
    return json.map((item) => decode(item));
  };
}

const decodeProjects = listOf(projectFromJson, "projects");
const decodeQuotes = listOf(quoteFromJson, "quotes");

// NaN or Infinity would be stored as null, which no decoder reads back: the whole list would be lost.
function requireFinite(what: string, ...values: number[]): void {
  if (!values.every(Number.isFinite)) throw new RangeError(`${what}: amounts must be finite numbers`);
}

const byCheapestFirst = (a: Quote, b: Quote) => a.amount - b.amount;

/** What a worker sends as a quote; the service adds its id, state, time and the filtered message. */
export type NewQuote = Omit<Quote, "id" | "status" | "createdAt" | "filtered">;

/**
 * All projects under "brivan_projects" and all quotes under "brivan_quotes", each in creation
 * order. An operation that writes both lists reads both first, so a list that does not decode
 * stops it before anything is written.
 */
export class ProjectService {
  readonly #store: LocalStore;
  readonly #clock: Clock;

  constructor(options: ProjectServiceOptions = {}) {
    this.#store = options.store ?? localStore();
    this.#clock = options.clock ?? systemClock;
  }

  /** Newest first, cancelled ones left out; "All" and "All Regions" mean no filter. */
  async getAllProjects(category?: string, region?: string): Promise<Project[]> {
    const projects = await this.#loadProjects();
    return projects
      .filter((p) => p.status !== "cancelled")
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
      .filter((p) => region === undefined || region === "All Regions" || p.region === region)
      .filter((p) => category === undefined || category === "All" || p.category === category);
  }

  /** The form checks the values; the service stores what it is given. */
  async createProject(input: NewProject): Promise<Project> {
    const { title, category, description, dimensions, area, region } = input;
    const { budgetMin, budgetMax, deadline, clientId, clientName } = input;
    requireFinite("createProject", budgetMin, budgetMax, deadline.getTime());
    const now = this.#clock();
    const project = makeProject({
      id: newId("p", now),
      clientId,
      clientName,
      title,
      category,
      description,
      dimensions,
      area,
      region,
      budgetMin,
      budgetMax,
      photos: [],
      status: "open",
      deadline,
      createdAt: now,
    });
    await withWriteLock(async () => {
      const projects = await this.#loadProjects();
      projects.push(project);
      await this.#saveProjects(projects);
    });
    return project;
  }

  /** Every state, cheapest first. */
  async getQuotesForProject(projectId: string): Promise<Quote[]> {
    const quotes = await this.#loadQuotes();
    return quotes.filter((q) => q.projectId === projectId).sort(byCheapestFirst);
  }

  async hasWorkerQuoted(projectId: string, workerId: string): Promise<boolean> {
    const quotes = await this.#loadQuotes();
    return quotes.some((q) => q.projectId === projectId && q.workerId === workerId);
  }

  /**
   * The first quote moves an open project to "quoted"; the detail screen prevents repeat quotes.
   * The message reaches the customer through the chat's contact filter, and `filtered` says
   * when it hid something. `listingId` is the worker's own listing, which the customer can open.
   */
  async submitQuote(entry: NewQuote): Promise<Quote> {
    const { projectId, workerId, workerName, workerSkill, amount, estimatedDays, message, listingId } = entry;
    requireFinite("submitQuote", amount, estimatedDays);
    const now = this.#clock();
    const shown = filterMessage(message);
    const quote = makeQuote({
      id: newId("q", now),
      projectId,
      workerId,
      workerName,
      workerSkill,
      amount,
      estimatedDays: Math.trunc(estimatedDays),
      message: shown.text,
      status: "pending",
      createdAt: now,
      filtered: shown.filtered,
      listingId,
    });
    await withWriteLock(async () => {
      const quotes = await this.#loadQuotes();
      const projects = await this.#loadProjects();
      quotes.push(quote);
      const index = projects.findIndex((p) => p.id === projectId);
      const project = projects[index];
      const next = project && nextStatus(projectTransitions, project.status, "submitQuote");
      if (project && next) {
        projects[index] = copyProjectWith(project, next);
        await this.#saveBoth(projects, quotes);
      } else {
        await this.#saveQuotes(quotes);
      }
    });
    return quote;
  }

  /** The chosen quote is accepted and every other quote of the project declined, whatever its state. */
  awardProject(projectId: string, quoteId: string, workerId: string): Promise<void> {
    return withWriteLock(async () => {
      const projects = await this.#loadProjects();
      const quotes = await this.#loadQuotes();
      const index = projects.findIndex((p) => p.id === projectId);
      const project = projects[index];
      if (!project) return;
      projects[index] = copyProjectWith(project, "awarded", workerId, quoteId);
      const updated = quotes.map((q) =>
        q.projectId === projectId ? copyQuoteWith(q, q.id === quoteId ? "accepted" : "declined") : q,
      );
      await this.#saveBoth(projects, updated);
    });
  }

  /** The project keeps its state, even when no pending quote is left. */
  declineQuote(quoteId: string): Promise<void> {
    return withWriteLock(() => this.#updateQuoteStatus(quoteId, "declined"));
  }

  async #loadProjects(): Promise<Project[]> {
    return (await readJson(this.#store, PROJECTS_KEY, decodeProjects)) ?? [];
  }

  #saveProjects(projects: readonly Project[]): Promise<void> {
    return this.#store.setString(PROJECTS_KEY, projectsToJsonText(projects));
  }

  async #loadQuotes(): Promise<Quote[]> {
    return (await readJson(this.#store, QUOTES_KEY, decodeQuotes)) ?? [];
  }

  #saveQuotes(quotes: readonly Quote[]): Promise<void> {
    return this.#store.setString(QUOTES_KEY, quotesToJsonText(quotes));
  }

  // A quote and its project change together or not at all.
  #saveBoth(projects: readonly Project[], quotes: readonly Quote[]): Promise<void> {
    return this.#store.setStrings({
      [PROJECTS_KEY]: projectsToJsonText(projects),
      [QUOTES_KEY]: quotesToJsonText(quotes),
    });
  }

  /** Callers hold the write lock. */
  async #updateQuoteStatus(quoteId: string, status: string): Promise<void> {
    const quotes = await this.#loadQuotes();
    const index = quotes.findIndex((q) => q.id === quoteId);
    const quote = quotes[index];
    if (!quote) return;
    quotes[index] = copyQuoteWith(quote, status);
    await this.#saveQuotes(quotes);
  }
}
