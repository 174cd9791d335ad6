/*
 * Pins the stored form of projects and quotes, the labels made from a project, and the two copy
 * functions. The storage tests decode a plain fixture, usually with a few fields changed, and look
 * at the model or at the JSON written back from it. The label and copy tests start from factory
 * objects instead, setting only the fields that matter to the case. Key order counts as part of
 * the stored form and is checked apart from the values.
 */
import { describe, expect, it } from "vitest";
import { aProject, aQuote } from "../testing/factories";
import {
  budgetLabel,
  categoryIcon,
  copyProjectWith,
  copyQuoteWith,
  projectFromJson,
  projectToJson,
  quoteFromJson,
  quoteToJson,
  statusLabel,
} from "./Project";

/**
 * Both awarded ids are null here, the form in which a project without an award is written. The
 * budgets cover a whole and a fractional amount.
 */
const storedProject = {
  id: "p1772359200000",
  clientId: "u1700000000000",
  clientName: "Pieter van der Merwe",
  title: "Paint the lounge",
  category: "Painting",
  description: "Two coats on four walls",
  dimensions: "5m x 4m",
  area: "Sandton",
  region: "Gauteng",
  budgetMin: 1500,
  budgetMax: 2500.5,
  photos: ["https://example.org/wall.jpg"],
  status: "quoted",
  awardedWorkerId: null,
  awardedQuoteId: null,
  deadline: "2026-04-30T00:00:00.000",
  createdAt: "2026-03-01T12:00:00.000",
};

/**
 * Leaves out filtered and listingId, so a plain round trip also shows that neither key is added to
 * a quote that lacks them.
 */
const storedQuote = {
  id: "q1772445600000",
  projectId: "p1772359200000",
  workerId: "u1700000000001",
  workerName: "Sipho Ndlovu",
  workerSkill: "Painter",
  amount: 1200.5,
  estimatedDays: 3,
  message: "I can start on Monday.",
  status: "pending",
  createdAt: "2026-03-02T12:00:00.000",
};

describe("projectFromJson / projectToJson", () => {
  it("reads a stored project and writes it back key for key, nulls included, in table order", () => {
    const json = projectToJson(projectFromJson(storedProject));
    // The decoder drops null ids from the model and the encoder puts null back through ??, so this
    // equality covers both directions.
    expect(json).toEqual(storedProject);
    expect(Object.keys(json)).toEqual(Object.keys(storedProject));
  });

  it("writes an awarded project's worker and quote", () => {
    const project = projectFromJson({ ...storedProject, awardedWorkerId: "u1", awardedQuoteId: "q1" });
    expect(projectToJson(project)).toMatchObject({ awardedWorkerId: "u1", awardedQuoteId: "q1" });
  });

  // v.nullish replaces undefined and null alike, which is why both rows expect the same three
  // defaults.
  it.each([
    { name: "missing", change: { dimensions: undefined, photos: undefined, status: undefined } },
    { name: "null", change: { dimensions: null, photos: null, status: null } },
  ])("gives dimensions, photos and status their defaults when $name", ({ change }) => {
    const project = projectFromJson({ ...storedProject, ...change });
    expect([project.dimensions, project.photos, project.status]).toEqual(["", [], "open"]);
  });

  // Fields without a default refuse null as well as absence: budgetMax null throws, while
  // dimensions null in the test before becomes an empty text. The photo row shows that list
  // elements are checked too.
  it.each([
    { name: "title missing", change: { title: undefined } },
    { name: "budgetMin as text", change: { budgetMin: "1500" } },
    { name: "budgetMax null", change: { budgetMax: null } },
    { name: "region missing", change: { region: undefined } },
    { name: "a photo that is not a text", change: { photos: [1] } },
    { name: "awardedQuoteId as number", change: { awardedQuoteId: 5 } },
    { name: "deadline not ISO", change: { deadline: "30 April" } },
    { name: "createdAt missing", change: { createdAt: undefined } },
  ])("fails with $name", ({ change }) => {
    expect(() => projectFromJson({ ...storedProject, ...change })).toThrow(TypeError);
  });
});

describe("quoteFromJson / quoteToJson", () => {
  it("reads a stored quote and writes it back in table order", () => {
    const json = quoteToJson(quoteFromJson(storedQuote));
    expect(json).toEqual(storedQuote);
    expect(Object.keys(json)).toEqual(Object.keys(storedQuote));
  });

  it.each([
    { name: "missing", change: { workerSkill: undefined, status: undefined } },
    { name: "null", change: { workerSkill: null, status: null } },
  ])("gives workerSkill and status their defaults when $name", ({ change }) => {
    const quote = quoteFromJson({ ...storedQuote, ...change });
    expect([quote.workerSkill, quote.status]).toEqual(["", "pending"]);
  });

  it("reads a quote stored without the side fields as unfiltered and without a listing", () => {
    const quote = quoteFromJson(storedQuote);
    expect([quote.filtered, quote.listingId]).toEqual([false, undefined]);
    // toEqual and a plain read treat an absent key and one holding undefined alike; only the in
    // operator shows that makeQuote left the key out.
    expect("listingId" in quote).toBe(false);
  });

  // The row's written part holds the keys expected after the quote's own ten. A false flag writes
  // nothing, so that quote has the same stored form as one that never had the flag.
  it.each([
    { name: "a filtered message", change: { filtered: true }, written: { filtered: true } },
    { name: "the worker's listing", change: { listingId: "w1" }, written: { listingId: "w1" } },
    {
      name: "both",
      change: { filtered: true, listingId: "w1" },
      written: { filtered: true, listingId: "w1" },
    },
    { name: "an unfiltered message, which adds nothing", change: { filtered: false }, written: {} },
  ])("writes $name after the quote's own keys", ({ change, written }) => {
    const json = quoteToJson(quoteFromJson({ ...storedQuote, ...change }));
    expect(json).toEqual({ ...storedQuote, ...written });
    // With both side fields set the order is fixed too: filtered first, then listingId.
    expect(Object.keys(json)).toEqual([...Object.keys(storedQuote), ...Object.keys(written)]);
  });

  it.each([
    { name: "filtered as text", change: { filtered: "yes" } },
    { name: "listingId as number", change: { listingId: 1 } },
  ])("fails with $name", ({ change }) => {
    expect(() => quoteFromJson({ ...storedQuote, ...change })).toThrow(TypeError);
  });

  // The cut goes toward zero: -2.5 gives -2, where rounding down would give -3.
  it.each([
    { name: "3.7", days: 3.7, expected: 3 },
    { name: "-2.5", days: -2.5, expected: -2 },
    { name: "12", days: 12, expected: 12 },
  ])("cuts estimatedDays of $name to an integer", ({ days, expected }) => {
    const quote = quoteFromJson({ ...storedQuote, estimatedDays: days });
    expect(quote.estimatedDays).toBe(expected);
    expect(JSON.stringify(quoteToJson(quote))).toContain(`"estimatedDays":${expected}`);
  });

  it.each([
    { name: "amount missing", change: { amount: undefined } },
    { name: "estimatedDays as text", change: { estimatedDays: "3" } },
    { name: "message null", change: { message: null } },
    { name: "projectId missing", change: { projectId: undefined } },
  ])("fails with $name", ({ change }) => {
    expect(() => quoteFromJson({ ...storedQuote, ...change })).toThrow(TypeError);
  });
});

describe("project labels", () => {
  // A half moves away from zero, so 2.5 becomes 3 and 1999.5 becomes 2000, while 2.4999 and 10.49
  // drop to 2 and 10. The thousands carry no separator.
  it.each([
    { name: "whole amounts", min: 1500, max: 2500, label: "R1500 – R2500" },
    { name: "large amounts without grouping", min: 5000, max: 15000, label: "R5000 – R15000" },
    { name: "halves away from zero", min: 2.5, max: 1999.5, label: "R3 – R2000" },
    { name: "just below a half", min: 2.4999, max: 10.49, label: "R2 – R10" },
  ])("budgetLabel with $name", ({ min, max, label }) => {
    expect(budgetLabel(aProject({ budgetMin: min, budgetMax: max }))).toBe(label);
  });

  // The last three rows reach the fallback icon. Lower-case painting misses because names match
  // exactly, and constructor misses because the lookup accepts own keys only; a plain index would
  // find the function inherited from Object.prototype.
  it.each([
    ["Painting", "🎨"],
    ["Cleaning", "🧹"],
    ["Paving", "🧱"],
    ["Solar", "\u2600\uFE0F"],
    ["Building", "\u{1F3D7}\uFE0F"],
    ["Plumbing", "🔧"],
    ["Electrical", "⚡"],
    ["Gardening", "🌿"],
    ["Roofing", "🏠"],
    ["Fencing", "\u{1F3D8}\uFE0F"],
    ["painting", "\u{1F6E0}\uFE0F"],
    ["Welding", "\u{1F6E0}\uFE0F"],
    ["constructor", "\u{1F6E0}\uFE0F"],
  ])("categoryIcon of %s is %s", (category, icon) => {
    expect(categoryIcon(aProject({ category }))).toBe(icon);
  });

  // A status outside the table, such as paused, is shown as its own text.
  it.each([
    ["open", "📢 Open for Quotes"],
    ["quoted", "💬 Quotes Received"],
    ["awarded", "🤝 Awarded"],
    ["in_progress", "🔨 In Progress"],
    ["completed", "✅ Completed"],
    ["cancelled", "❌ Cancelled"],
    ["paused", "paused"],
  ])("statusLabel of %s is %s", (status, label) => {
    expect(statusLabel(aProject({ status }))).toBe(label);
  });
});

describe("copies", () => {
  it("a project copy changes the status and, only when given, the awarded ids, which are never cleared", () => {
    const awarded = copyProjectWith(aProject(), "awarded", "u2", "q2");
    expect([awarded.status, awarded.awardedWorkerId, awarded.awardedQuoteId]).toEqual([
      "awarded",
      "u2",
      "q2",
    ]);
    // No ids are passed this time, so ?? falls back to those the project already holds: u2 and q2
    // outlive the move to completed.
    const later = copyProjectWith(awarded, "completed");
    expect([later.status, later.awardedWorkerId, later.awardedQuoteId]).toEqual(["completed", "u2", "q2"]);
    // Comparing the whole JSON proves that no other field moved. It needs aProject() to give equal
    // fields on each call.
    expect(projectToJson(copyProjectWith(aProject(), "quoted"))).toEqual({
      ...projectToJson(aProject()),
      status: "quoted",
    });
  });

  it("a quote copy changes only the status", () => {
    // The spread of the untouched quote's JSON stands for every field that must stay; status is
    // the sole override.
    expect(quoteToJson(copyQuoteWith(aQuote(), "declined"))).toEqual({
      ...quoteToJson(aQuote()),
      status: "declined",
    });
  });
});
