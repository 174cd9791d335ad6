/*
 * Checks the profile's display rules as plain functions, with no rendering. One filled-in account
 * serves as the base for the tile and identity tests, and each case overrides just the fields it
 * is about. Labels, masks, initials and failure messages are tested with direct arguments. The
 * owner's mask is run beside the public profile's mask on the same numbers, so a change that makes
 * them agree or drift apart by accident shows up.
 */
import { describe, expect, it } from "vitest";
import { ImagePickerError } from "../../../platform/ImagePicker";
import { maskedDocNumber as publicProfileMask } from "../../directory/workerProfile/workerProfileSections";
import {
  avatarInitial,
  documentLabels,
  idChecks,
  infoTiles,
  maskedDocNumber,
  pickFailureMessage,
} from "./profileRules";

/**
 * Holds just the fields the rules read, which is enough because they accept a subset of AppUser.
 * The number is set and both photos are empty, so by default one identity check out of three is
 * done.
 */
const account = {
  name: "Thandi Mokoena",
  email: "thandi@example.co.za",
  phone: "0821234567",
  idNumber: "9001015800085",
  documentType: "sa_id",
  homeAddress: "12 Vilakazi Street, Soweto",
  nextOfKinName: "Sipho Mokoena",
  nextOfKinPhone: "0837654321",
  createdAt: new Date(2025, 2, 5, 9, 30),
  idPhotoBase64: "",
  selfiePhotoBase64: "",
};

// The two masks differ in the first row alone: the owner sees four characters at each end, 9001
// and 0085, the public six and three, 900101 and 085. The 13-character passport and the
// 12-character SA ID show that type and length must both match for that special form; either one
// alone gets three and three.
describe("maskedDocNumber beside the public profile's mask", () => {
  it.each([
    {
      name: "13-character SA ID",
      number: "9001015800085",
      type: "sa_id",
      own: "9001*****0085",
      public: "900101****085",
    },
    {
      name: "7-character passport",
      number: "A123456",
      type: "passport",
      own: "A12***456",
      public: "A12***456",
    },
    {
      name: "13 characters of a passport",
      number: "P123456789012",
      type: "passport",
      own: "P12***012",
      public: "P12***012",
    },
    {
      name: "12-character SA ID",
      number: "900101580008",
      type: "sa_id",
      own: "900***008",
      public: "900***008",
    },
    {
      name: "6 characters shown whole",
      number: "AB1234",
      type: "work_permit",
      own: "AB1234",
      public: "AB1234",
    },
    {
      name: "characters, not UTF-16 units",
      number: "𝟗𝟎𝟎𝟏𝟎𝟏𝟓",
      type: "passport",
      own: "𝟗𝟎𝟎***𝟎𝟏𝟓",
      public: "𝟗𝟎𝟎***𝟎𝟏𝟓",
    },
  ])("$name", ({ number, type, own, public: shownPublicly }) => {
    // In the last row each digit takes two UTF-16 units, so 7 characters have a length of 14.
    // Slicing the string itself would cut a digit in half; slicing the spread characters keeps
    // three whole ones at each end.
    expect(maskedDocNumber(number, type)).toBe(own);
    expect(publicProfileMask(number, type)).toBe(shownPublicly);
  });
});

describe("documentLabels", () => {
  it.each([
    { name: "passport", type: "passport", numberLabel: "Passport Number", firstCheck: "Passport" },
    {
      name: "asylum permit",
      type: "asylum_permit",
      numberLabel: "Asylum Permit Number",
      firstCheck: "Permit",
    },
    { name: "work permit", type: "work_permit", numberLabel: "Work Permit Number", firstCheck: "Permit" },
    { name: "SA ID", type: "sa_id", numberLabel: "SA ID Number", firstCheck: "ID Number" },
    {
      name: "an unknown type reads as an SA ID",
      type: "driver_licence",
      numberLabel: "SA ID Number",
      firstCheck: "ID Number",
    },
  ])("$name", ({ type, numberLabel, firstCheck }) => {
    // Compares the whole object, so both labels must belong to the same type; the two permits
    // share the check "Permit" but not the number label.
    expect(documentLabels(type)).toEqual({ numberLabel, firstCheck });
  });
});

describe("avatarInitial", () => {
  it.each([
    { name: "a lower-case first letter is upper-cased", userName: "thandi", initial: "T" },
    { name: "an empty name", userName: "", initial: "?" },
    { name: "a character outside the BMP stays whole", userName: "𝒜lice", initial: "𝒜" },
  ])("$name", ({ userName, initial }) => {
    // Indexing the string would return half of "𝒜"; spreading it first yields the full character,
    // which has no upper-case form and comes back unchanged.
    expect(avatarInitial(userName)).toBe(initial);
  });
});

describe("infoTiles", () => {
  // Flattens each tile to "label: value", so order, labels and values are compared together; the
  // icon names are not covered.
  const values = (overrides: Partial<typeof account>) =>
    infoTiles({ ...account, ...overrides }).map((tile) => `${tile.label}: ${tile.value}`);

  it("lists the six details, the number masked and the day of joining without leading zeros", () => {
    // Months count from zero in the Date constructor, so month 2 is March and the fifth of it
    // reads 5/3/2025.
    expect(values({})).toEqual([
      "Email: thandi@example.co.za",
      "Phone: 0821234567",
      "SA ID Number: 9001*****0085",
      "Home Address: 12 Vilakazi Street, Soweto",
      "Next of Kin: Sipho Mokoena (0837654321)",
      "Member Since: 5/3/2025",
    ]);
  });

  it("shows Not set for an empty number, address and next of kin", () => {
    // The next-of-kin phone is filled in on purpose: without a name the row still says "Not set"
    // and the phone is dropped. The empty passport number also skips the mask, yet keeps its own
    // label.
    expect(
      values({
        idNumber: "",
        documentType: "passport",
        homeAddress: "",
        nextOfKinName: "",
        nextOfKinPhone: "0837654321",
      }),
    ).toEqual([
      "Email: thandi@example.co.za",
      "Phone: 0821234567",
      "Passport Number: Not set",
      "Home Address: Not set",
      "Next of Kin: Not set",
      "Member Since: 5/3/2025",
    ]);
  });
});

// A check is done when its field is not empty, whatever the text is, which is why "AAAA" will do
// as a photo. The first label follows the document type while its state follows the number, so the
// permit case reads "Permit done".
describe("idChecks", () => {
  const checks = (overrides: Partial<typeof account>) =>
    idChecks({ ...account, ...overrides }).map((check) => `${check.label} ${check.done ? "done" : "open"}`);

  it.each([
    { name: "number only", overrides: {}, shown: ["ID Number done", "Doc Photo open", "Selfie open"] },
    {
      name: "both photos but no number",
      overrides: { idNumber: "", idPhotoBase64: "AAAA", selfiePhotoBase64: "BBBB" },
      shown: ["ID Number open", "Doc Photo done", "Selfie done"],
    },
    {
      name: "a permit with its document photo",
      overrides: { documentType: "work_permit", idPhotoBase64: "AAAA" },
      shown: ["Permit done", "Doc Photo done", "Selfie open"],
    },
  ])("$name", ({ overrides, shown }) => {
    expect(checks(overrides)).toEqual(shown);
  });
});

describe("pickFailureMessage", () => {
  it.each([
    {
      name: "camera refused",
      error: new ImagePickerError("camera", "unavailable", new Error("denied")),
      source: "camera" as const,
      message: "Couldn't open the camera. Please check the app's permissions.",
    },
    {
      name: "gallery refused",
      error: new ImagePickerError("gallery", "unavailable", new Error("denied")),
      source: "gallery" as const,
      message: "Couldn't open the gallery. Please check the app's permissions.",
    },
    {
      name: "a file that is no picture",
      error: new ImagePickerError("gallery", "unreadable", new Error("bad")),
      source: "gallery" as const,
      message: "That picture could not be read. Please choose another one.",
    },
  ])("$name", ({ error, source, message }) => {
    // The word "camera" or "gallery" in the text comes from the second argument, not from the
    // error. The unreadable case has a fixed text that doesn't mention the source.
    expect(pickFailureMessage(error, source)).toBe(message);
  });
});
