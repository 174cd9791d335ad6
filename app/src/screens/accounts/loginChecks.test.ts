/*
 * Pins the exact messages of the sign-in and reset field checks, mostly as tables of named inputs,
 * where undefined means the input passes. The checks are pure functions, so each case calls one
 * directly and nothing has to be set up or cleared between cases.
 */
import { describe, expect, it } from "vitest";
import { checkLogin, checkLoginEmail, checkResetCode, checkResetForm } from "./loginChecks";

describe("sign-in and reset checks", () => {
  it.each([
    { name: "dot before @", email: "a.b@c", message: undefined },
    { name: "dot at the very end", email: "ab@c.", message: undefined },
    { name: "dot and no @", email: "ab.c", message: "Invalid email" },
    { name: "@ and no dot", email: "ab@c", message: "Invalid email" },
    { name: "spaces", email: "   ", message: "Required" },
  ])("e-mail $name → $message", ({ email, message }) => {
    expect(checkLoginEmail(email)).toBe(message);
  });

  // checkLogin reports both fields at once, unlike checkResetForm, which stops at its first
  // failure. A field that passes leaves no key.
  it("lets a password of spaces through and requires one", () => {
    expect(checkLogin("a@b.c", "   ")).toEqual({});
    expect(checkLogin("", "")).toEqual({ email: "Required", password: "Required" });
  });

  // The first row breaks all three rules (blank email, 5 characters, no match), so its message
  // proves the order. `as const` keeps args a tuple of three for the indexing below.
  it.each([
    { name: "empty email first", args: [" ", "12345", "x"], message: "Enter your email" },
    { name: "an invalid email is not checked here", args: ["nope", "123456", "123456"], message: undefined },
    {
      name: "5 characters",
      args: ["a@b.co", "12345", "12345"],
      message: "Password must be at least 6 characters",
    },
    { name: "exactly 6", args: ["a@b.co", "123456", "123456"], message: undefined },
    { name: "6 spaces count as typed", args: ["a@b.co", "      ", "      "], message: undefined },
    { name: "mismatch", args: ["a@b.co", "123456", "123457"], message: "Passwords do not match" },
  ] as const)("reset form: $name", ({ args, message }) => {
    expect(checkResetForm(args[0], args[1], args[2])).toBe(message);
  });

  it.each([
    { name: "six digits", code: "012345", message: undefined },
    { name: "spaces around", code: " 012345 ", message: undefined },
    { name: "five digits", code: "01234", message: "Enter the 6-digit code from the email." },
    { name: "a letter", code: "01234a", message: "Enter the 6-digit code from the email." },
  ])("reset code: $name", ({ code, message }) => {
    expect(checkResetCode(code)).toBe(message);
  });
});
