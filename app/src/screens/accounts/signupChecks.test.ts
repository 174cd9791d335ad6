/*
 * Pins the messages of the signup field checks, mostly as tables of input and expected text where
 * undefined means the field passes. The document number gets the closest look: one known good ID
 * is varied digit by digit, and other numbers isolate the date rules from the check digit. The
 * last block runs the whole form through checkSignup, overriding one complete customer form per
 * case, to show which fields report for which role.
 */
import { describe, expect, it } from "vitest";
import {
  checkConfirmation,
  checkDocumentNumber,
  checkPassword,
  checkPhone,
  checkSignup,
  checkSignupEmail,
  documentTypeChoice,
  type SignupForm,
} from "./signupChecks";

/**
 * Passes both rules: month 01, day 01, and a Luhn sum of 40 (20 from the plain digits, 20 from the
 * doubled ones). The single-digit cases and the default form build on it, so a replacement must
 * pass too.
 */
const VALID_ID = "8001015009087";

// The day is compared with 1-31 only, never with the length of its month, so 31 April and 30
// February pass as long as the Luhn sum ends in 0.
describe("SA ID number", () => {
  it.each([
    { name: "a well-formed number", id: VALID_ID },
    { name: "day 31 in a 30-day month (April)", id: "9004310123081" },
    { name: "30 February", id: "8502305555085" },
    { name: "last day of the year", id: "9912319999089" },
  ])("passes $name", ({ id }) => {
    expect(checkDocumentNumber("sa_id", id)).toBeUndefined();
  });

  // These numbers all have a Luhn sum of 40, so only the month or day range can refuse them. With
  // a wrong check digit the cases would still pass if the range test were removed.
  it.each([
    { name: "month 00", id: "8000015009089" },
    { name: "month 13", id: "8013015009082" },
    { name: "day 00", id: "8001005009089" },
    { name: "day 32", id: "8001325009082" },
  ])("refuses $name even with a right check digit", ({ id }) => {
    expect(checkDocumentNumber("sa_id", id)).toBe("Invalid SA ID number");
  });

  // Two changes for each of the 13 positions, 26 cases in all. Step 5 matters at the doubled
  // positions: 0 and 5 double to 0 and 10, which look alike modulo 10 unless 9 is taken off the
  // 10.
  const singleDigitChanges = [...VALID_ID].flatMap((digit, position) =>
    [1, 5].map((step) => {
      // The modulo keeps the result a single digit, so the length stays 13: 8 becomes 9 with step
      // 1 and 3 with step 5.
      const changed = String((Number(digit) + step) % 10);
      return {
        name: `digit ${position + 1} ${digit}→${changed}`,
        id: VALID_ID.slice(0, position) + changed + VALID_ID.slice(position + 1),
      };
    }),
  );
  it.each(singleDigitChanges)("refuses a single changed digit: $name", ({ id }) => {
    // Some of these fall to the month or day range before the sum is reached, such as month 01
    // turned into 51; the message is the same either way.
    expect(checkDocumentNumber("sa_id", id)).toBe("Invalid SA ID number");
  });

  // The order of the checks shows here: blank first, then length after trimming, then digits.
  // Twelve digits and a space trim to 12 and fail on length, while a letter O among 13 characters
  // gets as far as the digit test.
  it.each([
    { name: "empty", text: "", message: "Required" },
    { name: "spaces", text: "   ", message: "Required" },
    { name: "12 digits and a space", text: "800101500908 ", message: "Must be 13 digits" },
    { name: "14 digits", text: "80010150090870", message: "Must be 13 digits" },
    { name: "a letter among 13", text: "80010150O9087", message: "Digits only" },
    { name: "Arabic-Indic digits", text: "٨٠٠١٠١٥٠٠٩٠٨٧", message: "Digits only" },
    { name: "surrounding spaces around a good number", text: ` ${VALID_ID} `, message: undefined },
  ])("$name → $message", ({ text, message }) => {
    expect(checkDocumentNumber("sa_id", text)).toBe(message);
  });
});

describe("other document numbers", () => {
  // Other documents need four characters after trimming and nothing else. The 13-digit permit
  // would fail as an SA ID, since its third and fourth digits give month 34.
  it.each([
    { name: "passport of 4", type: "passport", text: "A123", message: undefined },
    { name: "passport of 3", type: "passport", text: "A12", message: "Document number too short" },
    {
      name: "3 with spaces around",
      type: "work_permit",
      text: "  AB1  ",
      message: "Document number too short",
    },
    { name: "asylum permit with letters", type: "asylum_permit", text: "DHA-2024-77", message: undefined },
    {
      name: "an SA ID-shaped permit is not Luhn-checked",
      type: "work_permit",
      text: "1234567890123",
      message: undefined,
    },
    { name: "empty", type: "passport", text: " ", message: "Required" },
  ] as const)("$name → $message", ({ type, text, message }) => {
    // The table is declared "as const" so that type keeps its literal values and fits the
    // DocumentType parameter.
    expect(checkDocumentNumber(type, text)).toBe(message);
  });

  it("describes each type for its row", () => {
    // toMatchObject compares just the properties listed, so the other properties of a choice can
    // change without failing this.
    expect(documentTypeChoice("asylum_permit")).toMatchObject({
      numberLabel: "Asylum Permit Number",
      numberHint: "Permit number",
      photoWord: "asylum permit",
      maxLength: 30,
    });
    expect(documentTypeChoice("sa_id")).toMatchObject({ maxLength: 13, numeric: true });
  });
});

describe("signup e-mail, phone, password", () => {
  // The domain may hold several dots, as in example.co.za, but what follows the last one must be
  // two or more ASCII letters; "c0m" fails on its zero.
  it.each([
    { name: "plain", text: "thandi@example.co.za", message: undefined },
    { name: "plus and percent", text: "t.m+jobs%1@mail-host.example.com", message: undefined },
    { name: "trimmed before matching", text: "  thandi@example.com ", message: undefined },
    { name: "empty", text: "  ", message: "Required" },
    { name: "no @", text: "thandi.example.com", message: "Invalid email" },
    { name: "one-letter ending", text: "thandi@example.c", message: "Invalid email" },
    { name: "digits ending", text: "thandi@example.c0m", message: "Invalid email" },
    { name: "space inside", text: "than di@example.com", message: "Invalid email" },
    { name: "non-ASCII letter", text: "thandí@example.com", message: "Invalid email" },
  ])("e-mail $name → $message", ({ text, message }) => {
    expect(checkSignupEmail(text)).toBe(message);
  });

  // The 9-digit numbers with separators are 11 characters long as typed, so they fail only because
  // spaces and hyphens are dropped before counting. Ten letters pass because nothing checks for
  // digits.
  it.each([
    { name: "9 digits", text: "071234567", message: "Invalid phone" },
    { name: "9 digits with spaces", text: "071 234 567", message: "Invalid phone" },
    { name: "9 digits with hyphens", text: "071-234-567", message: "Invalid phone" },
    { name: "10 digits with spaces", text: "071 234 5678", message: undefined },
    { name: "10 digits with hyphens", text: "071-234-5678", message: undefined },
    { name: "10 letters", text: "abcdefghij", message: undefined },
    { name: "international", text: "+27 71 234 5678", message: undefined },
    { name: "spaces only", text: "    ", message: "Required" },
  ])("phone $name → $message", ({ text, message }) => {
    expect(checkPhone(text)).toBe(message);
  });

  // Unlike the other fields, a password is never trimmed: six spaces are long enough, and "abcd "
  // counts as 5.
  it.each([
    { name: "empty", text: "", message: "Required" },
    { name: "5 characters", text: "abcde", message: "Min 6 characters" },
    { name: "exactly 6", text: "abcdef", message: undefined },
    { name: "6 spaces", text: "      ", message: undefined },
    { name: "5 with a space counted", text: "abcd ", message: "Min 6 characters" },
  ])("password $name → $message", ({ text, message }) => {
    expect(checkPassword(text)).toBe(message);
  });

  it.each([
    { name: "same", password: "abcdef", confirmation: "abcdef", message: undefined },
    {
      name: "trailing space",
      password: "abcdef",
      confirmation: "abcdef ",
      message: "Passwords do not match",
    },
    { name: "other case", password: "abcdef", confirmation: "ABCDEF", message: "Passwords do not match" },
  ])("confirmation $name → $message", ({ password, confirmation, message }) => {
    expect(checkConfirmation(password, confirmation)).toBe(message);
  });
});

describe("checkSignup", () => {
  // Starts from a customer that passes, so each case shows only what its overrides cause. The
  // next-of-kin fields and address are empty, which is fine until the role becomes worker.
  const aForm = (overrides: Partial<SignupForm> = {}): SignupForm => ({
    role: "customer",
    documentType: "sa_id",
    name: "Thandi",
    email: "thandi@example.com",
    phone: "0712345678",
    idNumber: VALID_ID,
    homeAddress: "",
    nextOfKinName: "",
    nextOfKinPhone: "",
    password: "secret1",
    confirmation: "secret1",
    ...overrides,
  });

  it.each([
    { name: "a complete customer", form: aForm(), errors: {} },
    {
      name: "a worker without address or next of kin",
      form: aForm({ role: "worker" }),
      errors: { homeAddress: "Required", nextOfKinName: "Required", nextOfKinPhone: "Required" },
    },
    {
      name: "a worker with a short next-of-kin phone",
      form: aForm({
        role: "worker",
        homeAddress: "1 Main Rd",
        nextOfKinName: "Sipho",
        nextOfKinPhone: "123",
      }),
      errors: { nextOfKinPhone: "Invalid phone" },
    },
    {
      name: "a customer with a bad next-of-kin phone left from the worker form",
      form: aForm({ nextOfKinPhone: "1" }),
      errors: {},
    },
    {
      name: "empty password and confirmation",
      form: aForm({ password: "", confirmation: "" }),
      errors: { password: "Required" },
    },
    {
      name: "an empty form",
      form: aForm({ name: "", email: "", phone: "", idNumber: "", password: "", confirmation: "x" }),
      errors: {
        name: "Required",
        email: "Required",
        phone: "Required",
        idNumber: "Required",
        password: "Required",
        confirmation: "Passwords do not match",
      },
    },
  ])("$name", ({ form, errors }) => {
    // Compares the whole result, so an unexpected extra message fails a case too. Two empty
    // passwords match each other, which is why that case expects no message for the confirmation.
    expect(checkSignup(form)).toEqual(errors);
  });
});
