/*
 * Exercises the verifier's bookkeeping by hand: acknowledged changes go in through `accepted`,
 * pulled rows through `pulled`, and the counters come out of `verdict` or `missing`. Most tests
 * start from one small market, let every reader pull what it is due, then add a single deviation
 * and check which counters move. Each test builds its own verifier, since received versions and
 * counts accumulate inside it.
 */
import { describe, expect, it } from "vitest";
import { type Feed, type Row, Verifier } from "./verifier.ts";

const listing = {
  id: "w1",
  region: "Gauteng",
  phone: "071 555 0101",
  idNumber: "9001015009087",
  documentType: "sa_id",
};
/**
 * The bank fields must be present and empty: the redaction check counts any value other than "" as
 * shown, even undefined. The masked number keeps the first 6 and last 3 of the 13 digits.
 */
const redacted = {
  ...listing,
  phone: "",
  idNumber: "900101****087",
  bankName: "",
  bankAccountNumber: "",
  bankBranchCode: "",
};
const row = (collection: string, id: string, version: number, record: unknown = {}): Row => ({
  collection,
  id,
  version,
  record,
});

/** A worker with a listing, a customer who booked it, and a stranger in the same region. */
function aMarket(): Verifier {
  const verifier = new Verifier();
  // The listing has to come before the booking, because `book` adds its customer only to a listing
  // the model already holds.
  verifier.accepted("putListing", "worker", listing, [row("listing", "w1", 1)]);
  verifier.accepted("book", "customer", { id: "b1", workerId: "w1" }, [
    row("booking", "b1", 1),
    row("bookedDays", "w1", 1),
  ]);
  return verifier;
}

/**
 * Only readers listed here can count towards `lost`; the account "other" used below is left out on
 * purpose of these expectations.
 */
const readers: { id: string; feeds: Feed[] }[] = [
  { id: "worker", feeds: ["mine", "region:Gauteng"] },
  { id: "customer", feeds: ["mine", "region:Gauteng"] },
  { id: "stranger", feeds: ["mine", "region:Gauteng"] },
];

/** Every reader pulls exactly what it may read, once. */
function pullEverythingOnce(verifier: Verifier): void {
  verifier.pulled("worker", "mine", [
    row("listing", "w1", 1, listing),
    row("booking", "b1", 1),
    row("bookedDays", "w1", 1),
  ]);
  verifier.pulled("customer", "mine", [
    row("listing", "w1", 1, redacted),
    row("booking", "b1", 1),
    row("bookedDays", "w1", 1),
  ]);
  // The listing came in "mine" too for two of them, yet nothing is duplicated: versions are
  // tracked per reader and feed.
  for (const reader of ["worker", "customer", "stranger"]) {
    verifier.pulled(reader, "region:Gauteng", [
      row("listing", "w1", 1, reader === "worker" ? listing : redacted),
    ]);
  }
}

describe("Verifier", () => {
  it("passes a log where everyone got what they may read, once", () => {
    const verifier = aMarket();
    pullEverythingOnce(verifier);
    expect(verifier.verdict(readers)).toMatchObject({
      lost: 0,
      duplicated: 0,
      wentBack: 0,
      leaked: 0,
      unknown: 0,
    });
  });

  it.each([
    {
      name: "a row pulled twice at one version",
      extra: (v: Verifier) => v.pulled("customer", "mine", [row("booking", "b1", 1)]),
      flags: { duplicated: 1 },
    },
    {
      name: "a row coming back at an older version",
      extra: (v: Verifier) => {
        // Raises the newest version to 2, so worker and customer must both pull v2 or `lost` would
        // rise as well. The final v1 then falls below the customer's v2.
        v.accepted("book", "other", { id: "b2", workerId: "w1" }, [row("bookedDays", "w1", 2)]);
        v.pulled("other", "mine", [row("bookedDays", "w1", 2)]);
        for (const reader of ["worker", "customer"]) v.pulled(reader, "mine", [row("bookedDays", "w1", 2)]);
        v.pulled("customer", "mine", [row("bookedDays", "w1", 1)]);
      },
      flags: { wentBack: 1 },
    },
    {
      name: "booked days in a region's feed, which carries none",
      extra: (v: Verifier) => v.pulled("stranger", "region:Gauteng", [row("bookedDays", "w1", 1)]),
      flags: { leaked: 1 },
    },
    {
      name: "someone else's booking",
      extra: (v: Verifier) => v.pulled("stranger", "mine", [row("booking", "b1", 1)]),
      flags: { leaked: 1 },
    },
    {
      name: "a listing's phone shown to a customer who has not paid",
      // The region feed already brought v1, hence the duplicate. The leak counts once per row,
      // however many fields it shows.
      extra: (v: Verifier) => v.pulled("stranger", "region:Gauteng", [row("listing", "w1", 1, listing)]),
      flags: { duplicated: 1, leaked: 1 },
    },
    {
      name: "a record no acknowledged change made",
      extra: (v: Verifier) => v.pulled("stranger", "mine", [row("project", "p9", 1)]),
      flags: { unknown: 1 },
    },
  ])("flags $name", ({ extra, flags }) => {
    const verifier = aMarket();
    pullEverythingOnce(verifier);
    extra(verifier);
    // Flags override the zeros, so each case also proves that the other counters stay untouched.
    expect(verifier.verdict(readers)).toMatchObject({
      lost: 0,
      duplicated: 0,
      wentBack: 0,
      leaked: 0,
      unknown: 0,
      ...flags,
    });
  });

  it("counts a skipped row as lost for every reader that should have had it", () => {
    const verifier = aMarket();
    verifier.accepted("postProject", "customer", { id: "p1" }, [row("project", "p1", 1)]);
    pullEverythingOnce(verifier);
    // The worker's cursor passed the project; the others got it.
    verifier.pulled("customer", "mine", [row("project", "p1", 1)]);
    verifier.pulled("stranger", "mine", [row("project", "p1", 1)]);
    const verdict = verifier.verdict(readers);
    // A project is due to everyone's own feed, so three readers owe p1 and only the worker lacks
    // it; v0 stands for never received.
    expect(verdict.lost).toBe(1);
    expect(verdict.samples).toContain("worker mine project:p1 has v0, newest v1");
  });

  it("wants the newest version, whatever order the answers came in", () => {
    const verifier = aMarket();
    verifier.accepted("book", "other", { id: "b3", workerId: "w1" }, [row("bookedDays", "w1", 3)]);
    // The late v2 must not lower the newest version from 3, so the customer's v1 is still one
    // short until v3 arrives.
    verifier.accepted("book", "other", { id: "b2", workerId: "w1" }, [row("bookedDays", "w1", 2)]);
    pullEverythingOnce(verifier);
    expect(verifier.missing([{ id: "customer", feeds: ["mine"] }])).toBe(1);
    verifier.pulled("customer", "mine", [row("bookedDays", "w1", 3)]);
    expect(verifier.missing([{ id: "customer", feeds: ["mine"] }])).toBe(0);
  });
});
