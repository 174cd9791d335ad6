/*
 * Pins the exact text `stringifyWithFloats` gives for two float keys, through a table of values
 * and expected JSON, then a round trip through `JSON.parse`. The table sets numbers that gain ".0"
 * against numbers, keys and texts that only resemble a float field and must come out untouched.
 */
import { describe, expect, it } from "vitest";
import { stringifyWithFloats } from "./stringifyWithFloats";

/**
 * One set object serves every case, so the pattern cached for it is built on the first call and
 * reused after.
 */
const floats = new Set(["rating", "lat"]);

describe("stringifyWithFloats", () => {
  it.each([
    { name: "a whole float keeps .0", value: { rating: 4 }, text: '{"rating":4.0}' },
    { name: "a fraction is written shortest", value: { rating: 4.85 }, text: '{"rating":4.85}' },
    { name: "a negative whole float", value: { lat: -26 }, text: '{"lat":-26.0}' },
    { name: "minus zero as 0.0", value: { lat: -0 }, text: '{"lat":0.0}' },
    { name: "a huge float keeps its exponent", value: { rating: 1e21 }, text: '{"rating":1e+21}' },
    { name: "an integer key stays an integer", value: { rate: 350 }, text: '{"rate":350}' },
    { name: "array elements are not keyed", value: [4, { rating: 5 }], text: '[4,{"rating":5.0}]' },
    {
      name: "texts, lists, null and truth values",
      value: { a: 'x"y', b: [], c: null, d: true },
      text: '{"a":"x\\"y","b":[],"c":null,"d":true}',
    },
    { name: "undefined properties are left out", value: { a: undefined, rating: 1 }, text: '{"rating":1.0}' },
    {
      name: "a whole float in a nested record",
      value: { list: [{ lat: 3 }] },
      text: '{"list":[{"lat":3.0}]}',
    },
    { name: "a key that only ends like a float key", value: { flat: 3 }, text: '{"flat":3}' },
    {
      name: "a text that reads like a float key's pair is left as written",
      value: { a: '"rating":4}' },
      text: '{"a":"\\"rating\\":4}"}',
    },
    {
      name: "a key holding a quote and a float key's name",
      value: { 'x"rating': 4 },
      text: '{"x\\"rating":4}',
    },
    {
      name: "a key holding a comma, a quote and a float key's name",
      value: { 'x,"lat': 4 },
      text: '{"x,\\"lat":4}',
    },
  ])("$name", ({ value, text }) => {
    // Compared as text, because parsing would hide the difference: 4 and 4.0 read back as the same
    // number.
    expect(stringifyWithFloats(value, floats)).toBe(text);
  });

  it("reads back as the same value", () => {
    // The fraction stays whole: after "-26" comes ".", and the pattern needs "," or "}" there.
    const value = [{ rating: 4, lat: -26.1076, name: "Ann", list: ["a"] }];
    expect(JSON.parse(stringifyWithFloats(value, floats))).toEqual(value);
  });
});
