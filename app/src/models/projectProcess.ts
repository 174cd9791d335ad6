// A project's and a quote's life as data: the states, what moves them, and which buttons each
// viewer of a project is offered in each state.
import type { AppUser } from "./AppUser";
import type { Project, ProjectStatus, Quote, QuoteStatus } from "./Project";

/** Who moves a record from one state to another. */
export type ProjectOperation = "createProject" | "submitQuote" | "awardProject" | "declineQuote";

export interface Transition<S extends string> {
  /** The states it starts from; "any" is every state, unknown stored ones included. */
  readonly from: readonly S[] | "any";
  readonly to: S;
  readonly by: ProjectOperation;
}

export const projectStatuses: readonly ProjectStatus[] = [
  "open",
  "quoted",
  "awarded",
  "in_progress",
  "completed",
  "cancelled",
];

export const projectTransitions: readonly Transition<ProjectStatus>[] = [
  // Only the first quote on an open project; later quotes leave the state as it is.
  { from: ["open"], to: "quoted", by: "submitQuote" },
  // Awarding is final here and starts from whatever state the project is in.
  { from: "any", to: "awarded", by: "awardProject" },
];

export const quoteStatuses: readonly QuoteStatus[] = ["pending", "accepted", "declined"];

export const quoteTransitions: readonly Transition<QuoteStatus>[] = [
  // The chosen quote, whatever it was before.
  { from: "any", to: "accepted", by: "awardProject" },
  // Every other quote of the awarded project, whatever it was before.
  { from: "any", to: "declined", by: "awardProject" },
  // One by one, by the poster; the project keeps its state.
  { from: ["pending"], to: "declined", by: "declineQuote" },
];

/** The state an operation moves a record to, or undefined when it leaves it as it is. */
export function nextStatus<S extends string>(
  transitions: readonly Transition<S>[],
  status: string,
  by: ProjectOperation,
  to?: S,
): S | undefined {
  const found = transitions.find(
    (t) =>
      t.by === by && (to === undefined || t.to === to) && (t.from === "any" || t.from.includes(status as S)),
  );
  return found?.to;
}

/** States in which workers may still quote. */
export const quotingStatuses: readonly string[] = ["open", "quoted"];

/** Cancelled projects never reach the board. */
export const isOnBoard = (project: Pick<Project, "status">) => project.status !== "cancelled";

/** The role the board and the detail screen go by: "customer" when nobody is signed in or the role is empty. */
export function boardRoleOf(user: Pick<AppUser, "role"> | undefined): string {
  return user?.role ? user.role : "customer";
}

/** Only customers (and whoever is not signed in, who is then asked to sign in) post projects. */
export const canPostProjects = (role: string) => role === "customer";

/**
 * How one viewer stands to a project: the customer who posted it, a worker who may quote on it,
 * or anyone else, who reads it. The poster comes first: nobody quotes on their own project.
 */
export type ProjectViewer = "poster" | "worker" | "visitor";

export function viewerOf(project: Pick<Project, "clientId">, userId: string, role: string): ProjectViewer {
  if (userId !== "" && project.clientId === userId) return "poster";
  return role === "worker" ? "worker" : "visitor";
}

/** The action bar of the detail screen: nothing, the quote button, or its disabled "already quoted" form. */
export type QuoteBar = "none" | "submitQuote" | "quoteSubmitted";

export function quoteBarFor(
  project: Pick<Project, "status">,
  viewer: ProjectViewer,
  hasQuoted: boolean,
): QuoteBar {
  if (viewer !== "worker" || !quotingStatuses.includes(project.status)) return "none";
  return hasQuoted ? "quoteSubmitted" : "submitQuote";
}

export type QuoteButton = "decline" | "accept";

/** The poster decides on pending quotes until the project is awarded; everyone else only reads. */
export function quoteButtonsFor(
  project: Pick<Project, "status">,
  quote: Pick<Quote, "status">,
  viewer: ProjectViewer,
): readonly QuoteButton[] {
  return viewer === "poster" && quote.status === "pending" && project.status !== "awarded"
    ? ["decline", "accept"]
    : [];
}

/** The quote the project was awarded to carries the "🏆 Awarded" marker. */
export const isAwardedQuote = (project: Pick<Project, "awardedQuoteId">, quote: Pick<Quote, "id">) =>
  project.awardedQuoteId === quote.id;

/**
 * The quote the customer chose, whose card leads to its worker: the awarded one, or the accepted
 * one while the screen still holds the project as it was before the award.
 */
export const isChosenQuote = (
  project: Pick<Project, "awardedQuoteId">,
  quote: Pick<Quote, "id" | "status">,
) => isAwardedQuote(project, quote) || quote.status === "accepted";
