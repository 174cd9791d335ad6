/*
 * Pins the wording the reset dialog shows for answers of the code server, one table for code
 * requests and one for code checks, plus the wait text both can carry. Each row feeds an outcome
 * object straight to the function, so no server or dialog is involved. An undefined message stands
 * for success.
 */
import { describe, expect, it } from "vitest";
import type { CodeRequestOutcome, CodeVerifyOutcome } from "../../services/PasswordResetClient";
import { requestProblem, verifyProblem, waitText } from "./passwordResetMessages";

describe("reset dialog messages", () => {
  // 61 seconds gives 2 minutes: a wait is rounded up, so that the user is not told to come back
  // too early. `satisfies` checks the rows against the outcome type.
  it.each([
    { name: "sent", outcome: { kind: "sent" }, message: undefined },
    {
      name: "limited for 45 s",
      outcome: { kind: "rate_limited", retryAfterSeconds: 45 },
      message: "Too many code requests. Try again in 45 seconds.",
    },
    {
      name: "limited for 61 s",
      outcome: { kind: "rate_limited", retryAfterSeconds: 61 },
      message: "Too many code requests. Try again in 2 minutes.",
    },
    {
      name: "limited, no wait given",
      outcome: { kind: "rate_limited" },
      message: "Too many code requests. Wait a little and try again.",
    },
    {
      name: "unreachable",
      outcome: { kind: "unreachable" },
      message:
        "Couldn't reach Brivan to send the code. Check your connection and try again. Nothing was changed.",
    },
  ] satisfies Array<{ name: string; outcome: CodeRequestOutcome; message: string | undefined }>)(
    "request $name",
    ({ outcome, message }) => {
      expect(requestProblem(outcome)).toBe(message);
    },
  );

  // The wrong_code rows sit on the edges of the wording: 3 is plural, 1 is singular, and 0 drops
  // the count and sends the user for a new code.
  it.each([
    { name: "verified", outcome: { kind: "verified" }, message: undefined },
    {
      name: "3 tries left",
      outcome: { kind: "wrong_code", attemptsLeft: 3 },
      message: "That code is not right. 3 tries left.",
    },
    {
      name: "1 try left",
      outcome: { kind: "wrong_code", attemptsLeft: 1 },
      message: "That code is not right. 1 try left.",
    },
    {
      name: "none left",
      outcome: { kind: "wrong_code", attemptsLeft: 0 },
      message: "That code is not right. Ask for a new code.",
    },
    { name: "expired", outcome: { kind: "expired" }, message: "That code has expired. Ask for a new one." },
    { name: "used", outcome: { kind: "used" }, message: "That code was already used. Ask for a new one." },
    {
      name: "too many",
      outcome: { kind: "too_many_attempts" },
      message: "Too many wrong tries. Ask for a new code.",
    },
    {
      name: "unreachable",
      outcome: { kind: "unreachable" },
      message:
        "Couldn't reach Brivan to check the code. Check your connection and try again. Nothing was changed.",
    },
  ] satisfies Array<{ name: string; outcome: CodeVerifyOutcome; message: string | undefined }>)(
    "verify $name",
    ({ outcome, message }) => {
      expect(verifyProblem(outcome)).toBe(message);
    },
  );

  // The unit changes at exactly 60, and both units have a singular. waitText is reached through
  // the re-export of passwordResetMessages.
  it.each([
    { seconds: 1, text: "1 second" },
    { seconds: 59, text: "59 seconds" },
    { seconds: 60, text: "1 minute" },
    { seconds: 600, text: "10 minutes" },
  ])("waits $seconds s → $text", ({ seconds, text }) => {
    expect(waitText(seconds)).toBe(text);
  });
});
