/*
 * Checks both conversions between the server's message object and the app's. The two fixtures
 * describe the same message in either form, so a test converts one and compares it with the other,
 * or spreads a changed key over a fixture to try one rule at a time. For reading, the cases cover
 * how the flag is understood, when camelCase keys are used instead of snake_case ones, and which
 * inputs must throw a TypeError.
 */
import { describe, expect, it } from "vitest";
import { type LocalMessageJson, localToWire, wireToLocal } from "./wire";

const wire = {
  id: "m1763211792345",
  booking_id: "b1763200000000",
  sender_id: "u1763100000000",
  sender_name: "Thabo M",
  text: "See you at nine",
  filtered: 0,
  timestamp: "2025-11-15T14:03:12.345",
};

const local: LocalMessageJson = {
  id: "m1763211792345",
  bookingId: "b1763200000000",
  senderId: "u1763100000000",
  senderName: "Thabo M",
  text: "See you at nine",
  filtered: false,
  timestamp: "2025-11-15T14:03:12.345",
};

describe("localToWire", () => {
  it.each([
    { name: "filtered message", filtered: true, wireFlag: 1 },
    { name: "unfiltered message", filtered: false, wireFlag: 0 },
  ])("sends a $name with filtered as the number $wireFlag", ({ filtered, wireFlag }) => {
    expect(localToWire({ ...local, filtered })).toEqual({ ...wire, filtered: wireFlag });
  });

  // toEqual ignores the order of keys, so the order is compared separately as a list.
  it("writes snake_case keys in table order", () => {
    expect(Object.keys(localToWire(local))).toEqual([
      "id",
      "booking_id",
      "sender_id",
      "sender_name",
      "text",
      "filtered",
      "timestamp",
    ]);
  });
});

describe("wireToLocal", () => {
  it("reads a snake_case object into the local object with keys in order", () => {
    const decoded = wireToLocal(wire);
    expect(decoded).toEqual(local);
    expect(Object.keys(decoded)).toEqual(Object.keys(local));
  });

  // Only 1 and true give true. Other integers such as 2 and -1 are read as false, not rejected,
  // and so is null.
  it.each([
    { name: "1", value: 1, expected: true },
    { name: "0", value: 0, expected: false },
    { name: "2", value: 2, expected: false },
    { name: "-1", value: -1, expected: false },
    { name: "true", value: true, expected: true },
    { name: "false", value: false, expected: false },
    { name: "null", value: null, expected: false },
  ])("reads filtered $name", ({ value, expected }) => {
    expect(wireToLocal({ ...wire, filtered: value }).filtered).toBe(expected);
  });

  it("reads a missing filtered as false", () => {
    const { filtered: _, ...withoutFlag } = wire;
    expect(wireToLocal(withoutFlag).filtered).toBe(false);
  });

  // Text is not converted, even when it spells a valid flag, and 1.5 is refused because a number
  // has to be an integer.
  it.each([
    { name: "the text '1'", value: "1" },
    { name: "the text 'true'", value: "true" },
    { name: "a fraction", value: 1.5 },
    { name: "an object", value: {} },
  ])("rejects filtered given as $name", ({ value }) => {
    expect(() => wireToLocal({ ...wire, filtered: value })).toThrow(TypeError);
  });

  it("reads camelCase keys the same as snake_case keys", () => {
    const { booking_id, sender_id, sender_name, ...rest } = wire;
    const camel = { ...rest, bookingId: booking_id, senderId: sender_id, senderName: sender_name };
    expect(wireToLocal(camel)).toEqual(local);
  });

  // The camelCase values differ on purpose, so using any of them would show in the comparison.
  it("prefers the snake_case value when both keys are present", () => {
    const both = { ...wire, bookingId: "bX", senderId: "uX", senderName: "Other" };
    expect(wireToLocal(both)).toEqual(local);
  });

  // `as const` keeps the key names as literal types, so `decoded[field]` is a checked access to a
  // string property.
  it.each([
    { name: "booking_id", snake: "booking_id", camel: "bookingId", field: "bookingId" },
    { name: "sender_id", snake: "sender_id", camel: "senderId", field: "senderId" },
    { name: "sender_name", snake: "sender_name", camel: "senderName", field: "senderName" },
  ] as const)("falls back to camelCase when $name is null", ({ snake, camel, field }) => {
    const decoded = wireToLocal({ ...wire, [snake]: null, [camel]: "fallback" });
    expect(decoded[field]).toBe("fallback");
  });

  // The fallback key is read only when the snake_case value is null or undefined. With sender_id 7
  // the wrong type throws, although senderId holds a usable text.
  it.each([
    { name: "a numeric id", change: { id: 1763211792345 } },
    { name: "a missing text", change: { text: undefined } },
    { name: "a null timestamp", change: { timestamp: null } },
    { name: "a numeric timestamp", change: { timestamp: 1763211792345 } },
    { name: "a numeric booking id with no fallback", change: { booking_id: 7 } },
    { name: "a numeric snake key despite a text fallback", change: { sender_id: 7, senderId: "u1" } },
    { name: "both sender name keys null", change: { sender_name: null, senderName: null } },
  ])("throws a TypeError for $name", ({ change }) => {
    expect(() => wireToLocal({ ...wire, ...change })).toThrow(TypeError);
  });

  // typeof gives "object" for null and for arrays too, so both need their own check. The array
  // holds a valid message, which shows that it is not unwrapped.
  it.each([
    { name: "null", json: null },
    { name: "an array", json: [wire] },
    { name: "a text", json: "message" },
  ])("throws a TypeError for $name instead of an object", ({ json }) => {
    expect(() => wireToLocal(json)).toThrow(TypeError);
  });

  // Six decimals are more than a JavaScript Date can hold, so parsing and formatting again would
  // lose the last three.
  it("keeps the timestamp text as sent", () => {
    expect(wireToLocal({ ...wire, timestamp: "2025-11-15T14:03:12.345678" }).timestamp).toBe(
      "2025-11-15T14:03:12.345678",
    );
  });
});
