/*
 * Checks the chat's rules on plain values, without a page or a server: who the other party is, how
 * a message is shown, what is sent and when the shown list changes. Most are tables, where a row
 * is a test of its own, named by its `name`. Texts and limits are written out here, not taken from
 * the rules, so a change to a rule's wording has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { aBooking, aMessage } from "../../testing/factories";
import {
  avatarLetter,
  isCustomer,
  isOwnMessage,
  lengthCounter,
  messageTime,
  otherPartyName,
  pollChangesList,
  textToSend,
  unsentMark,
  withSentMessage,
  withTextToEdit,
} from "./chatRules";

/**
 * `customerId` decides the side: "u1" is the customer, and another id, even the listing's "w7",
 * counts as the worker.
 */
const booking = aBooking({ customerId: "u1", workerId: "w7", workerName: "Lerato Dlamini" });

describe("the other party", () => {
  it.each([
    {
      name: "the customer sees the worker",
      userId: "u1",
      customer: true,
      other: "Lerato Dlamini",
      letter: "L",
    },
    { name: "the worker sees Customer", userId: "u2", customer: false, other: "Customer", letter: "C" },
    // A worker's account id is not the listing id the booking names.
    {
      name: "an account with the listing's id is still the worker",
      userId: "w7",
      customer: false,
      other: "Customer",
      letter: "C",
    },
  ])("$name", ({ userId, customer, other, letter }) => {
    expect(isCustomer(booking, userId)).toBe(customer);
    expect(otherPartyName(booking, userId)).toBe(other);
    expect(avatarLetter(otherPartyName(booking, userId))).toBe(letter);
  });

  // The wrench emoji takes two UTF-16 units, so taking the first unit would give half a character.
  // The letter has to be cut by code point.
  it.each([
    { name: "an empty name", input: "", letter: "?" },
    { name: "an accented first letter", input: "Émile", letter: "É" },
    { name: "an emoji beyond one UTF-16 unit", input: "🔧 Fixit", letter: "🔧" },
  ])("avatar letter of $name", ({ input, letter }) => {
    expect(avatarLetter(input)).toBe(letter);
  });
});

describe("a message's side and time", () => {
  it.each([
    { name: "own", senderId: "u1", own: true },
    { name: "the other party's", senderId: "u2", own: false },
  ])("$name", ({ senderId, own }) => {
    expect(isOwnMessage(aMessage({ senderId }), "u1")).toBe(own);
  });

  // The first row has 59 seconds and still gives 09:05: seconds are dropped, not rounded.
  it.each([
    { name: "morning, zero-padded", at: new Date(2026, 2, 2, 9, 5, 59), time: "09:05" },
    { name: "evening, 24-hour", at: new Date(2026, 2, 2, 21, 30), time: "21:30" },
    { name: "midnight", at: new Date(2026, 2, 2, 0, 0), time: "00:00" },
  ])("$name", ({ at, time }) => {
    expect(messageTime(aMessage({ timestamp: at }))).toBe(time);
  });
});

describe("what is sent", () => {
  it.each([
    { name: "empty", input: "", sent: undefined },
    { name: "blanks, tabs and new lines only", input: "  \t\n  ", sent: undefined },
    { name: "a text with blanks around it, trimmed", input: "  See you at nine \n", sent: "See you at nine" },
    { name: "inner lines kept", input: "Line one\nLine two", sent: "Line one\nLine two" },
  ])("$name", ({ input, sent }) => {
    // Undefined stands for nothing to send, so a caller need not test for an empty text.
    expect(textToSend(input)).toBe(sent);
  });
});

describe("changes to the shown list", () => {
  const one = aMessage({ id: "m1" });
  const two = aMessage({ id: "m2", senderId: "u2" });

  // The number of messages decides, not what they are: one against one is kept even when the
  // messages differ.
  it.each([
    { name: "same count, other messages: kept", shown: [one], fetched: [two], changes: false },
    { name: "one more: shown", shown: [one], fetched: [one, two], changes: true },
    { name: "one fewer: shown", shown: [one, two], fetched: [one], changes: true },
    { name: "both empty: kept", shown: [], fetched: [], changes: false },
  ])("a poll with $name", ({ shown, fetched, changes }) => {
    expect(pollChangesList(shown, fetched)).toBe(changes);
  });

  it("appends a sent message once, even when a poll already showed it", () => {
    expect(withSentMessage([one], two)).toEqual([one, two]);
    const polled = [one, two];
    // `toBe` asks for the very same array, not an equal one, so setting it as state again changes
    // nothing for React.
    expect(withSentMessage(polled, two)).toBe(polled);
  });

  it("appends a message of another sender that shares the id", () => {
    // A message is known by its sender and id together, so "m1" from "u2" is not the "m1" already
    // shown.
    const same = aMessage({ id: "m1", senderId: "u2" });
    expect(withSentMessage([one], same)).toEqual([one, same]);
  });
});

describe("an unsent message's mark", () => {
  const message = aMessage();
  // A refusal goes before `sending`: the refused row has a send under way and still does not say
  // "Sending…".
  it.each([
    { name: "waiting, a send under way", refusal: null, sending: true, mark: "Sending…" },
    { name: "waiting, no send under way", refusal: null, sending: false, mark: "Not sent. Tap to retry." },
    {
      name: "refused, whether or not a send is under way",
      refusal: "refused" as const,
      sending: true,
      mark: "Not sent: the server refused this message. Tap for options.",
    },
    {
      name: "refused as the chat is full",
      refusal: "conversation_full" as const,
      sending: false,
      mark: "Not sent: this chat is full. Tap for options.",
    },
  ])("$name", ({ refusal, sending, mark }) => {
    expect(unsentMark({ message, refusal }, sending)).toBe(mark);
  });
});

describe("the length counter", () => {
  // The counter starts 200 characters before the limit of 4,000, and goes on counting past it
  // instead of stopping.
  it.each([
    { name: "hidden below 3,800", length: 3_799, counter: undefined },
    { name: "shown from 3,800", length: 3_800, counter: "3,800 / 4,000" },
    { name: "on the way", length: 3_812, counter: "3,812 / 4,000" },
    { name: "at the limit", length: 4_000, counter: "4,000 / 4,000" },
    { name: "past it (a text taken back to edit)", length: 4_100, counter: "4,100 / 4,000" },
  ])("$name", ({ length, counter }) => {
    expect(lengthCounter("a".repeat(length), 4_000)).toBe(counter);
  });

  it("counts UTF-16 units, as the input's limit does", () => {
    // 3,798 letters and an emoji of two units make 3,800, just enough to show. Counted as
    // characters it would be 3,799, and the counter would stay hidden.
    expect(lengthCounter(`${"a".repeat(3_798)}🔧`, 4_000)).toBe("3,800 / 4,000");
  });
});

describe("a refused message's text taken back to edit", () => {
  it.each([
    { name: "into an empty input", input: "", edited: "Hello" },
    { name: "into blanks", input: "  ", edited: "Hello" },
    { name: "in front of a draft, which is kept", input: "and more", edited: "Hello\nand more" },
  ])("$name", ({ input, edited }) => {
    // Blanks alone are replaced, while a real draft moves to a line of its own after the returned
    // text.
    expect(withTextToEdit(input, "Hello")).toBe(edited);
  });
});
