/*
 * Checks that a raw query string becomes name and value pairs in the order sent, with repeated or
 * empty parts of the syntax handled. Order and empty values matter because the notification
 * signature depends on both.
 */
import { describe, expect, it } from "vitest";
import { parseQueryString } from "./parseQueryString";

describe("parseQueryString", () => {
  it.each([
    {
      name: "pairs in order",
      query: "b=2&a=1",
      fields: [
        ["b", "2"],
        ["a", "1"],
      ],
    },
    { name: "percent escapes", query: "x=a%20b%40c%E2%80%93", fields: [["x", "a b@c–"]] },
    { name: "a raw plus stays a plus", query: "x=a+b", fields: [["x", "a+b"]] },
    { name: "an encoded plus", query: "x=a%2Bb", fields: [["x", "a+b"]] },
    {
      name: "an empty value",
      query: "name_last=&y=1",
      fields: [
        ["name_last", ""],
        ["y", "1"],
      ],
    },
    { name: "a name without =", query: "flag", fields: [["flag", ""]] },
    { name: "= inside the value", query: "x=a=b", fields: [["x", "a=b"]] },
    { name: "empty pairs skipped", query: "&x=1&&", fields: [["x", "1"]] },
    { name: "an empty query", query: "", fields: [] },
  ])("reads $name", ({ query, fields }) => {
    expect(parseQueryString(query)).toEqual(fields);
  });

  // E2 80 are the first two bytes of a three-byte UTF-8 character, so decodeURIComponent rejects
  // the sequence.
  it("throws a URIError on a malformed escape", () => {
    expect(() => parseQueryString("x=%E2%80")).toThrow(URIError);
  });
});
