/*
 * Checks the display texts of amounts and ratings and the rounding to whole numbers. Fixed tables
 * cover ties, signs and zeros; formatAmount is also compared over 20,000 generated values with
 * exactFixed, which does the same rounding in BigInt arithmetic and so has no floating-point error
 * of its own. The reference is in turn checked against fixed texts.
 */
import { describe, expect, it } from "vitest";
import { formatAmount, formatRand, formatRating, roundHalfAwayFromZero } from "./money";

// The exact decimal value of a double, rounded half away from zero: the rule the screens show.
function exactFixed(value: number, decimals: number): string {
  // The absolute value keeps the sign bit clear, so the shift below yields the exponent bits
  // alone; the sign returns at the end.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(value));
  const bits = view.getBigUint64(0);
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // Normal doubles have an implied leading 1 bit that is not stored; zero and subnormals, with
  // exponent bits 0, do not.
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  // Treats the mantissa as an integer, so the value is exactly mantissa × 2^exponent: 1075 is the
  // bias 1023 plus the 52 fraction bits.
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  const scaled = mantissa * 10n ** BigInt(decimals);
  let units: bigint;
  if (exponent >= 0) {
    units = scaled << BigInt(exponent);
  } else {
    const divisor = 1n << BigInt(-exponent);
    units = scaled / divisor;
    // A remainder of at least half the divisor rounds up. For 13.125 with 2 decimals the quotient
    // is 1312 with exactly half left over, giving 1313 and then "13.13".
    if (2n * (scaled % divisor) >= divisor) units += 1n;
  }
  // Padding leaves a digit before the point: 5 units at 2 decimals become "005", then "0.05".
  const digits = units.toString().padStart(decimals + 1, "0");
  const text = decimals === 0 ? digits : `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  return value < 0 && units !== 0n ? `-${text}` : text;
}

describe("formatAmount", () => {
  it.each([
    { name: "exact half in binary rounds up", value: 13.125, decimals: 2, text: "13.13" },
    { name: "total of rate 350 for 3 hours", value: 144.375, decimals: 2, text: "144.38" },
    { name: "1.005 is really 1.00499…", value: 1.005, decimals: 2, text: "1.00" },
    { name: "half to a whole rounds up", value: 62.5, decimals: 0, text: "63" },
    { name: "a quarter rounds down to a whole", value: 56.25, decimals: 0, text: "56" },
    { name: "0.5 to a whole", value: 0.5, decimals: 0, text: "1" },
    { name: "whole value gets its decimals", value: 495, decimals: 2, text: "495.00" },
    { name: "zero", value: 0, decimals: 2, text: "0.00" },
    { name: "hourly rate of 450", value: 56.25, decimals: 2, text: "56.25" },
    { name: "hourly rate of 350", value: 43.75, decimals: 0, text: "44" },
    { name: "a negative half goes away from zero", value: -2.5, decimals: 0, text: "-3" },
    { name: "a tiny negative is not shown as -0", value: -0.001, decimals: 2, text: "0.00" },
    { name: "negative zero", value: -0, decimals: 0, text: "0" },
  ])("$name: $value with $decimals decimals is $text", ({ value, decimals, text }) => {
    // For -0.001, toFixed gives "-0.00" and the sign has to be stripped.
    expect(formatAmount(value, decimals)).toBe(text);
  });

  it("agrees with the exact decimal expansion on ties and random amounts", () => {
    // Fixed pseudo-random sequence, so a failure can be reproduced.
    let seed = 20260305;
    const next = () => {
      // Math.imul keeps the low 32 bits and >>> 0 makes the sum unsigned, so next() stays from 0
      // up to but not including 1.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    const mismatches: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      // Cycling by 3 here and by 2 below gives both kinds of value every decimal count.
      const decimals = i % 3;
      // Every other value is an exact binary tie (a multiple of 1/8 or 1/16), the rest arbitrary.
      const value = i % 2 === 0 ? Math.floor(next() * 800_000) / 16 : next() * 100_000;
      const expected = exactFixed(value, decimals);
      if (formatAmount(value, decimals) !== expected) mismatches.push(`${value}/${decimals}: ${expected}`);
    }
    // Collecting mismatches makes a failure list every bad value, not just the first.
    expect(mismatches).toEqual([]);
  });

  it("the reference itself rounds the ties of the table", () => {
    expect([exactFixed(13.125, 2), exactFixed(1.005, 2), exactFixed(62.5, 0)]).toEqual([
      "13.13",
      "1.00",
      "63",
    ]);
  });
});

describe("formatRand", () => {
  it.each([
    { name: "two decimals", value: 13.125, decimals: 2, text: "R13.13" },
    { name: "no decimals", value: 144.375, decimals: 0, text: "R144" },
  ])("$name", ({ value, decimals, text }) => {
    expect(formatRand(value, decimals)).toBe(text);
  });
});

describe("roundHalfAwayFromZero", () => {
  it.each([
    { name: "half up", value: 2.5, whole: 3 },
    { name: "negative half down", value: -2.5, whole: -3 },
    { name: "just below half", value: 2.4999999, whole: 2 },
    { name: "quote price 999.50", value: 999.5, whole: 1000 },
    { name: "largest double below 0.5", value: 0.49999999999999994, whole: 0 },
    { name: "whole budget", value: 15000, whole: 15000 },
  ])("$name: $value gives $whole", ({ value, whole }) => {
    // 0.49999999999999994 catches rounding done by adding 0.5 and flooring, since that sum is
    // already 1 in doubles.
    expect(roundHalfAwayFromZero(value)).toBe(whole);
  });

  it("never gives negative zero", () => {
    // Object.is tells 0 from -0, which === does not; -1 times the rounded 0 is -0 before the
    // function normalises it.
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
  });
});

describe("formatRating", () => {
  it.each([
    { name: "whole keeps one decimal", value: 4, text: "4.0" },
    { name: "zero", value: 0, text: "0.0" },
    { name: "five", value: 5, text: "5.0" },
    { name: "one decimal", value: 4.7, text: "4.7" },
    { name: "two decimals", value: 4.85, text: "4.85" },
    { name: "an average of four", value: 4.625, text: "4.625" },
    { name: "a repeating average", value: 14 / 3, text: "4.666666666666667" },
    { name: "a sum that is not exact", value: 0.1 + 0.2, text: "0.30000000000000004" },
  ])("$name: $value shows as $text", ({ value, text }) => {
    expect(formatRating(value)).toBe(text);
  });
});
