/*
 * Runs one stored chat message through the decoder and back, then repeats the decoding with single
 * fields changed. The cases spread a change over the shared fixture, so the outcome depends on the
 * named field alone. Accepted changes are judged by the decoded value, rejected ones by the
 * TypeError.
 */
import { describe, expect, it } from "vitest";
import { chatMessageFromJson, chatMessageToJson } from "./ChatMessage";

const stored = {
  id: "m1772452992345",
  bookingId: "b1772359200000",
  senderId: "u1700000000000",
  senderName: "Pieter van der Merwe",
  text: "Call me on [number hidden]",
  filtered: true,
  timestamp: "2026-03-02T14:03:12.345",
};

describe("chatMessageFromJson / chatMessageToJson", () => {
  it("reads a local message and writes it back in table order with a boolean flag", () => {
    const json = chatMessageToJson(chatMessageFromJson(stored));
    expect(json).toEqual(stored);
    // toEqual ignores key order, so the order is compared on its own.
    expect(Object.keys(json)).toEqual(Object.keys(stored));
  });

  it.each([
    { name: "missing", filtered: undefined },
    { name: "null", filtered: null },
  ])("reads a $name flag as not filtered", ({ filtered }) => {
    expect(chatMessageFromJson({ ...stored, filtered }).filtered).toBe(false);
  });

  // A Date holds whole milliseconds, so .345678 is expected as 345. Month index 2 is March.
  it.each([
    {
      name: "six fraction digits",
      text: "2026-03-02T14:03:12.345678",
      local: new Date(2026, 2, 2, 14, 3, 12, 345),
    },
    { name: "no fraction", text: "2026-03-02T14:03:12", local: new Date(2026, 2, 2, 14, 3, 12) },
  ])("reads a timestamp with $name as local time", ({ text, local }) => {
    expect(chatMessageFromJson({ ...stored, timestamp: text }).timestamp).toEqual(local);
  });

  // The default for filtered covers only null and undefined, so a 1 is still refused.
  it.each([
    { name: "id as number", change: { id: 1 } },
    { name: "text missing", change: { text: undefined } },
    { name: "senderName null", change: { senderName: null } },
    { name: "filtered as 1", change: { filtered: 1 } },
    { name: "timestamp not ISO", change: { timestamp: "now" } },
  ])("fails with $name", ({ change }) => {
    expect(() => chatMessageFromJson({ ...stored, ...change })).toThrow(TypeError);
  });
});
