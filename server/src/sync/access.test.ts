/*
 * Pins down `maskIdNumber` at the edges of its rules, where document type and length together
 * choose the form.
 */
import { describe, expect, it } from "vitest";
import { maskIdNumber } from "./access.ts";

describe("the masked id number", () => {
  // Type or length alone is not enough for the 6 + 3 form: an 11-digit "sa_id" and a 13-character
  // permit both get 3 + 3. Seven characters is the shortest masked, hiding just the "4" of
  // "AB12345".
  it.each([
    { name: "no number", idNumber: "", documentType: "sa_id", shown: "" },
    { name: "a South African ID", idNumber: "9001015009087", documentType: "sa_id", shown: "900101****087" },
    { name: "an ID of another length", idNumber: "90010150090", documentType: "sa_id", shown: "900***090" },
    { name: "a passport", idNumber: "A12345678", documentType: "passport", shown: "A12***678" },
    {
      name: "a 13-character permit",
      idNumber: "WP12345678901",
      documentType: "work_permit",
      shown: "WP1***901",
    },
    { name: "seven characters", idNumber: "AB12345", documentType: "passport", shown: "AB1***345" },
    { name: "six characters, shown whole", idNumber: "AB1234", documentType: "passport", shown: "AB1234" },
  ])("$name: $shown", ({ idNumber, documentType, shown }) => {
    expect(maskIdNumber(idNumber, documentType)).toBe(shown);
  });
});
