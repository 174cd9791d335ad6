/*
 * Pins down, as tables, what a viewer of a project may do and how projects and quotes change
 * state. A user's role and id decide who is viewing; that viewer, the project's state and the
 * quote's state then decide the quote bar and the quote buttons. The last group reads the
 * transition tables through `nextStatus`, where undefined means that the event leaves the state as
 * it is. States are passed as plain strings, so values outside the known set can be tried too.
 */
import { describe, expect, it } from "vitest";
import { aProject, aQuote } from "../testing/factories";
import {
  boardRoleOf,
  canPostProjects,
  isChosenQuote,
  nextStatus,
  type ProjectViewer,
  projectTransitions,
  quoteBarFor,
  quoteButtonsFor,
  quoteTransitions,
  viewerOf,
} from "./projectProcess";

describe("what each viewer of a project is offered", () => {
  // The row type is written out because some rows leave out `hasQuoted`, and so that `viewer` is
  // checked against `ProjectViewer`. Across the rows, the bar shows something only to a worker
  // while the project is open or quoted. The buttons appear only to the poster, for a pending
  // quote, and not once the project is awarded. A completed project still offers them, which fits
  // the transition below that awards a completed project.
  it.each<{
    name: string;
    viewer: ProjectViewer;
    project: string;
    quote: string;
    /**
     * Whether this worker has already sent a quote; a row that leaves it out means false. It turns
     * the bar from "submitQuote" to "quoteSubmitted".
     */
    hasQuoted?: boolean;
    bar: string;
    /**
     * Order matters to `toEqual`: "decline" comes before "accept".
     */
    buttons: string[];
  }>([
    {
      name: "worker, open, not quoted",
      viewer: "worker",
      project: "open",
      quote: "pending",
      bar: "submitQuote",
      buttons: [],
    },
    {
      name: "worker, open, quoted",
      viewer: "worker",
      project: "open",
      quote: "pending",
      hasQuoted: true,
      bar: "quoteSubmitted",
      buttons: [],
    },
    {
      name: "worker, quoted, not quoted",
      viewer: "worker",
      project: "quoted",
      quote: "pending",
      bar: "submitQuote",
      buttons: [],
    },
    {
      name: "worker, quoted, quoted",
      viewer: "worker",
      project: "quoted",
      quote: "declined",
      hasQuoted: true,
      bar: "quoteSubmitted",
      buttons: [],
    },
    {
      name: "worker, awarded",
      viewer: "worker",
      project: "awarded",
      quote: "accepted",
      bar: "none",
      buttons: [],
    },
    {
      name: "worker, in progress",
      viewer: "worker",
      project: "in_progress",
      quote: "accepted",
      bar: "none",
      buttons: [],
    },
    {
      name: "worker, completed",
      viewer: "worker",
      project: "completed",
      quote: "accepted",
      bar: "none",
      buttons: [],
    },
    {
      name: "worker, unknown state",
      viewer: "worker",
      project: "on_hold",
      quote: "pending",
      bar: "none",
      buttons: [],
    },
    {
      name: "poster, open, pending",
      viewer: "poster",
      project: "open",
      quote: "pending",
      bar: "none",
      buttons: ["decline", "accept"],
    },
    {
      name: "poster, quoted, pending",
      viewer: "poster",
      project: "quoted",
      quote: "pending",
      bar: "none",
      buttons: ["decline", "accept"],
    },
    {
      name: "poster, quoted, declined",
      viewer: "poster",
      project: "quoted",
      quote: "declined",
      bar: "none",
      buttons: [],
    },
    {
      name: "poster, awarded, accepted",
      viewer: "poster",
      project: "awarded",
      quote: "accepted",
      bar: "none",
      buttons: [],
    },
    {
      name: "poster, awarded, still pending",
      viewer: "poster",
      project: "awarded",
      quote: "pending",
      bar: "none",
      buttons: [],
    },
    {
      name: "poster, completed, pending",
      viewer: "poster",
      project: "completed",
      quote: "pending",
      bar: "none",
      buttons: ["decline", "accept"],
    },
    {
      name: "visitor, open, pending",
      viewer: "visitor",
      project: "open",
      quote: "pending",
      bar: "none",
      buttons: [],
    },
    {
      name: "visitor, quoted, pending",
      viewer: "visitor",
      project: "quoted",
      quote: "pending",
      bar: "none",
      buttons: [],
    },
  ])("$name", ({ viewer, project, quote, hasQuoted = false, bar, buttons }) => {
    const p = aProject({ status: project });
    // Both answers are checked for every row, so a worker's row also proves that no buttons
    // appear, and a poster's row that the bar stays "none".
    expect(quoteBarFor(p, viewer, hasQuoted)).toBe(bar);
    expect(quoteButtonsFor(p, aQuote({ status: quote }), viewer)).toEqual(buttons);
  });
});

describe("the chosen quote", () => {
  // The project's awarded id and the quote's own state can each mark the quote as chosen. With the
  // id "q1" the quote counts even while it still reads "pending"; with no awarded id, the state
  // "accepted" is enough.
  it.each([
    { name: "the awarded quote", awardedQuoteId: "q1", status: "accepted", chosen: true },
    {
      name: "the awarded quote read before its state",
      awardedQuoteId: "q1",
      status: "pending",
      chosen: true,
    },
    {
      name: "an accepted quote of a project held from before",
      awardedQuoteId: undefined,
      status: "accepted",
      chosen: true,
    },
    {
      name: "a declined quote of an awarded project",
      awardedQuoteId: "q2",
      status: "declined",
      chosen: false,
    },
    { name: "a pending quote", awardedQuoteId: undefined, status: "pending", chosen: false },
  ])("$name: $chosen", ({ awardedQuoteId, status, chosen }) => {
    // The quote is "q1" in every row, so an awarded id of "q2" stands for a project given to
    // another quote.
    expect(isChosenQuote(aProject({ awardedQuoteId }), aQuote({ id: "q1", status }))).toBe(chosen);
  });
});

describe("who is viewing", () => {
  const project = aProject({ clientId: "u1" });
  // Having posted the project outranks the role: "u1" is the poster even as a worker. Anyone else
  // is a worker by role or else a visitor, and an unknown role counts as a visitor.
  it.each([
    { name: "the customer who posted it", id: "u1", role: "customer", viewer: "poster" },
    { name: "another customer", id: "u2", role: "customer", viewer: "visitor" },
    { name: "nobody signed in", id: "", role: "customer", viewer: "visitor" },
    { name: "a worker", id: "u3", role: "worker", viewer: "worker" },
    { name: "a worker who posted it", id: "u1", role: "worker", viewer: "poster" },
    { name: "an unknown role", id: "u4", role: "admin", viewer: "visitor" },
  ])("$name is a $viewer", ({ id, role, viewer }) => {
    expect(viewerOf(project, id, role)).toBe(viewer);
  });

  // Here both ids are empty and therefore equal. A bare comparison would make a signed-out user
  // the poster, so an empty id must not count as a match.
  it("an empty client id is nobody's project", () => {
    expect(viewerOf(aProject({ clientId: "" }), "", "customer")).toBe("visitor");
  });
});

describe("the board's role", () => {
  // No user and an empty role both read as "customer", which may post. An unknown role is passed
  // on unchanged instead of becoming "customer", and so may not post.
  it.each([
    { name: "nobody signed in", user: undefined, role: "customer", posts: true },
    { name: "a customer", user: { role: "customer" }, role: "customer", posts: true },
    { name: "a worker", user: { role: "worker" }, role: "worker", posts: false },
    { name: "an account without a role", user: { role: "" }, role: "customer", posts: true },
    { name: "an unknown role", user: { role: "admin" }, role: "admin", posts: false },
  ])("$name", ({ user, role, posts }) => {
    expect(boardRoleOf(user)).toBe(role);
    // Feeds the first function's result into the second, so each row covers the way from an
    // account to the right to post.
    expect(canPostProjects(boardRoleOf(user))).toBe(posts);
  });
});

describe("transitions", () => {
  // Only the first quote moves a project, from "open" to "quoted"; a further quote gives
  // undefined, as there is nothing to change. Declining a quote does not move the project either.
  // `as const` keeps states and events as literal types.
  it.each([
    { name: "first quote on an open project", from: "open", by: "submitQuote", to: "quoted" },
    { name: "another quote on a quoted project", from: "quoted", by: "submitQuote", to: undefined },
    { name: "a quote on an awarded project", from: "awarded", by: "submitQuote", to: undefined },
    { name: "awarding an open project", from: "open", by: "awardProject", to: "awarded" },
    { name: "awarding a completed project", from: "completed", by: "awardProject", to: "awarded" },
    { name: "declining a quote", from: "quoted", by: "declineQuote", to: undefined },
  ] as const)("project: $name", ({ from, by, to }) => {
    expect(nextStatus(projectTransitions, from, by)).toBe(to);
  });

  // An award touches the chosen quote and the others in different ways, so the event alone does
  // not settle the result; `wanted` names the state this quote should reach. It works from a
  // settled state too: a declined quote can become accepted, and an accepted one declined.
  it.each([
    { name: "declining a pending quote", from: "pending", by: "declineQuote", to: "declined" },
    { name: "declining a declined quote again", from: "declined", by: "declineQuote", to: undefined },
    {
      name: "the chosen quote on award",
      from: "declined",
      by: "awardProject",
      wanted: "accepted",
      to: "accepted",
    },
    {
      name: "another quote on award",
      from: "accepted",
      by: "awardProject",
      wanted: "declined",
      to: "declined",
    },
  ] as const)("quote: $name", ({ from, by, to, ...rest }) => {
    // Only the award rows have `wanted`, so the `in` check is needed before TypeScript allows it
    // to be read from the mixed row types.
    const wanted = "wanted" in rest ? rest.wanted : undefined;
    expect(nextStatus(quoteTransitions, from, by, wanted)).toBe(to);
  });
});
