/*
 * Checks how the quote dialog turns typed text into numbers, and how a quote's figures and its
 * sender are written. The functions are pure, so the cases share no state and can run in any
 * order. Refused text has two outcomes: a price becomes undefined, while days fall back to 1.
 */
import { describe, expect, it } from "vitest";
import { aWorker } from "../../testing/factories";
import { daysLabel, quoterOf, readDays, readPrice, wholeRand } from "./quoteEntry";

describe("the quote dialog's price", () => {
  // "1e400" fits the decimal pattern, but Number makes it Infinity, so the finite check is what
  // refuses it. The word "Infinity" already fails the pattern.
  it.each([
    { name: "999.50", text: "999.50", price: 999.5 },
    { name: "a whole number with spaces around", text: " 1200 ", price: 1200 },
    { name: "a leading point", text: ".5", price: 0.5 },
    { name: "zero", text: "0", price: 0 },
    { name: "an exponent", text: "1e3", price: 1000 },
    { name: "empty", text: "  ", price: undefined },
    { name: "letters", text: "abc", price: undefined },
    { name: "a currency sign", text: "R500", price: undefined },
    { name: "a space inside", text: "1 500", price: undefined },
    { name: "a comma", text: "1,500", price: undefined },
    { name: "a negative price", text: "-50", price: undefined },
    { name: "too large to hold", text: "1e400", price: undefined },
    { name: "Infinity", text: "Infinity", price: undefined },
  ])("$name", ({ text, price }) => {
    expect(readPrice(text)).toBe(price);
  });
});

describe("the quote dialog's days", () => {
  // Zero is a valid count and stays 0. A minus sign fails the digits pattern, so -3 becomes 1 and
  // is not clamped to 0.
  it.each([
    { name: "2.5", text: "2.5", days: 1 },
    { name: "empty", text: "", days: 1 },
    { name: "zero", text: "0", days: 0 },
    { name: "seven with spaces", text: " 7 ", days: 7 },
    { name: "a negative count", text: "-3", days: 1 },
    { name: "words", text: "two", days: 1 },
  ])("$name", ({ text, days }) => {
    expect(readDays(text)).toBe(days);
  });
});

describe("a quote's figures", () => {
  it.each([
    { name: "999.5 rounds up", amount: 999.5, shown: "R1000" },
    { name: "1200", amount: 1200, shown: "R1200" },
    { name: "800.49 rounds down", amount: 800.49, shown: "R800" },
  ])("$name", ({ amount, shown }) => {
    expect(wholeRand(amount)).toBe(shown);
  });

  it.each([
    { days: 1, shown: "1 day" },
    { days: 3, shown: "3 days" },
    { days: 0, shown: "0 days" },
  ])("$days → $shown", ({ days, shown }) => {
    expect(daysLabel(days)).toBe(shown);
  });
});

describe("whom a quote is from", () => {
  it("takes the linked listing's name and trade", () => {
    // The listing and the account carry different names, so the result shows which one wins.
    const listing = aWorker({ id: "w1772000000000", name: "Sipho Ndlovu", skill: "Painter" });
    expect(quoterOf({ name: "Sipho N" }, listing)).toEqual({
      name: "Sipho Ndlovu",
      skill: "Painter",
      listingId: "w1772000000000",
    });
  });

  it("takes the account's name and no trade without a listing", () => {
    expect(quoterOf({ name: "Sipho N" }, undefined)).toEqual({ name: "Sipho N", skill: "" });
  });
});
