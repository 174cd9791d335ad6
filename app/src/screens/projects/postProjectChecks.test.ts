/*
 * Pins down the rules of the post-project form without rendering it. The first group lays one
 * small change at a time over a valid form and compares the complete error object; the second
 * checks the offered places and the date arithmetic against fixed opening times, so the results
 * don't depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  areasOffered,
  checkPostProjectForm,
  deadlineRange,
  defaultDeadline,
  type PostProjectForm,
  provinces,
} from "./postProjectChecks";

/**
 * The valid baseline. It has to pass every check, or the cases below would report errors that
 * their own change didn't cause.
 */
const filled: PostProjectForm = {
  title: "Paint the lounge",
  category: "Painting",
  description: "Two coats on all four walls.",
  dimensions: "",
  budgetMin: "1500",
  budgetMax: "2500",
  region: "Gauteng",
  area: "Sandton",
};

describe("the post-project form's checks", () => {
  // Errors lists the full expected result, so {} means the form passes. The 19-character case is
  // 23 characters long before trimming, which shows that the padding doesn't count towards the 20.
  it.each<{ name: string; change: Partial<PostProjectForm>; errors: Record<string, string> }>([
    { name: "a filled form passes", change: {}, errors: {} },
    { name: "a blank title", change: { title: "   " }, errors: { title: "Required" } },
    { name: "no category", change: { category: undefined }, errors: { category: "Required" } },
    {
      name: "19 characters of description after trimming",
      change: { description: `  ${"a".repeat(19)}  ` },
      errors: { description: "At least 20 characters" },
    },
    { name: "20 characters of description", change: { description: "a".repeat(20) }, errors: {} },
    { name: "budget 1500 to 2500", change: { budgetMin: "1500", budgetMax: "2500" }, errors: {} },
    {
      name: "a space inside the budget",
      change: { budgetMin: "1 500" },
      errors: { budgetMin: "Numbers only" },
    },
    { name: "a decimal point", change: { budgetMax: "1500.00" }, errors: { budgetMax: "Numbers only" } },
    { name: "a currency sign", change: { budgetMin: "R1500" }, errors: { budgetMin: "Numbers only" } },
    {
      name: "empty budgets",
      change: { budgetMin: "", budgetMax: "  " },
      errors: { budgetMin: "Required", budgetMax: "Required" },
    },
    { name: "a minimum above the maximum", change: { budgetMin: "5000", budgetMax: "100" }, errors: {} },
    { name: "spaces around a budget", change: { budgetMin: " 1500 " }, errors: {} },
    { name: "no province", change: { region: undefined }, errors: { region: "Required" } },
    { name: "no area", change: { area: undefined }, errors: { area: "Required" } },
    { name: "empty dimensions are fine", change: { dimensions: "" }, errors: {} },
  ])("$name", ({ change, errors }) => {
    // An explicit undefined in change overrides the baseline's value when spread, which is how the
    // "no category", "no province" and "no area" cases clear their field.
    expect(checkPostProjectForm({ ...filled, ...change })).toEqual(errors);
  });
});

describe("the form's choices and dates", () => {
  it("offers the nine provinces and, before one is chosen, every area", () => {
    expect(provinces).toHaveLength(9);
    expect(provinces).not.toContain("All Regions");
    // Tied to the data in AreaCoords: adding or removing an area there means updating this count.
    expect(areasOffered(undefined)).toHaveLength(58);
    expect(areasOffered("Western Cape")).toContain("Stellenbosch");
    expect(areasOffered("Western Cape")).not.toContain("Sandton");
  });

  it("starts the deadline 14 days after opening at the opening's time of day", () => {
    // Months count from zero, so 11 is December: 20 December 2026 plus 14 days crosses the year's
    // end to 3 January 2027, with the time kept to the millisecond.
    const opened = new Date(2026, 11, 20, 15, 7, 42, 123);
    expect(defaultDeadline(opened)).toEqual(new Date(2027, 0, 3, 15, 7, 42, 123));
  });

  it("lets the picker run from tomorrow to 365 days ahead", () => {
    // No 29 February lies between these dates, so 365 days ahead is the same calendar day a year
    // later.
    const { earliest, latest } = deadlineRange(new Date(2026, 11, 20, 9, 30));
    expect(earliest).toEqual(new Date(2026, 11, 21, 9, 30));
    expect(latest).toEqual(new Date(2027, 11, 20, 9, 30));
  });
});
