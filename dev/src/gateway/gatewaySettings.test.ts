/*
 * Checks how raw environment text becomes gateway settings. Accepted text must map to an exact
 * value, with unset input giving the default, and other text must throw an error that says what
 * was wrong.
 */
import { describe, expect, it } from "vitest";
import { parseFrameAncestors, parseNotify } from "./gatewaySettings";

describe("parseFrameAncestors", () => {
  it.each([
    { name: "unset", list: undefined, expected: [] },
    {
      name: "spaces and commas",
      list: "http://127.0.0.1:5130, https://app.brivan.co.za",
      expected: ["http://127.0.0.1:5130", "https://app.brivan.co.za"],
    },
  ])("reads $name", ({ list, expected }) => {
    expect(parseFrameAncestors(list)).toEqual(expected);
  });

  it.each([
    { name: "a wildcard", list: "*" },
    { name: "a header break", list: "http://a.test;script-src *" },
    { name: "a path", list: "https://app.brivan.co.za/x" },
  ])("refuses $name", ({ list }) => {
    expect(() => parseFrameAncestors(list)).toThrow(/not an origin/);
  });
});

describe("parseNotify", () => {
  // Trimming and lower-casing come before the comparison, so " OFF " is read as "off".
  it.each([
    { name: "unset", value: undefined, notify: true },
    { name: "on", value: "on", notify: true },
    { name: "off", value: "off", notify: false },
    { name: "OFF with spaces", value: " OFF ", notify: false },
  ])("reads $name", ({ value, notify }) => {
    expect(parseNotify(value)).toBe(notify);
  });

  it.each(["0", "false", "of"])("refuses %j rather than guess", (value) => {
    expect(() => parseNotify(value)).toThrow(/GATEWAY_NOTIFY/);
  });
});
