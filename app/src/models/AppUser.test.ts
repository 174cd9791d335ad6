/*
 * Checks how account records are decoded, written back, copied and judged as verified. The tests
 * start from one complete stored record and vary it by dropping keys or overriding values.
 * Decoding either fills a default or throws, and the later tests feed its frozen result to the
 * copy and verification functions.
 */
import { describe, expect, it } from "vitest";
import { type AppUserJson, appUserFromJson, appUserToJson, copyAppUserWith, isIdVerified } from "./AppUser";

/**
 * Keys stand in the schema's order, because the round trip compares JSON strings and a moved key
 * would fail it.
 */
const stored: AppUserJson = {
  id: "u1763191800000",
  name: "Thandi Mokoena",
  email: "thandi@example.co.za",
  phone: "071 234 5678",
  idNumber: "8001015009087",
  documentType: "sa_id",
  homeAddress: "12 Vilakazi St, Soweto",
  nextOfKinName: "",
  nextOfKinPhone: "",
  role: "customer",
  workerId: null,
  createdAt: "2025-11-15T09:30:00.000",
  profilePhotoBase64: "",
  idPhotoBase64: "aWQ=",
  selfiePhotoBase64: "c2VsZmll",
};

/**
 * Really removes the keys instead of setting them to undefined, as an older stored entry would
 * lack them.
 */
const without = (...keys: string[]) =>
  Object.fromEntries(Object.entries(stored).filter(([key]) => !keys.includes(key)));

describe("appUserFromJson / toJson", () => {
  it("reads a stored account and writes the fifteen keys back in order, ignoring the digest", () => {
    const user = appUserFromJson({ ...stored, passwordHash: "ab12" });
    // Months count from zero, so 10 is November. The stored text has no zone and is read as local
    // time.
    expect(user.createdAt).toEqual(new Date(2025, 10, 15, 9, 30));
    expect(JSON.stringify(appUserToJson(user))).toBe(JSON.stringify(stored));
  });

  it("gives the named defaults to an old entry without document or photos, which is not verified", () => {
    const user = appUserFromJson(
      without(
        "idNumber",
        "documentType",
        "homeAddress",
        "profilePhotoBase64",
        "idPhotoBase64",
        "selfiePhotoBase64",
      ),
    );
    expect(user).toMatchObject({ idNumber: "", documentType: "sa_id", homeAddress: "", idPhotoBase64: "" });
    expect(isIdVerified(user)).toBe(false);
  });

  it("treats null like a missing key for fields with a default, and keeps a listing id", () => {
    // The listing id is the exception among optional fields: it has no default text, is left off
    // the record when null and is written back as null.
    const user = appUserFromJson({ ...stored, documentType: null, nextOfKinName: null, workerId: "w7" });
    expect(user.documentType).toBe("sa_id");
    expect(user.nextOfKinName).toBe("");
    expect(appUserToJson(user).workerId).toBe("w7");
  });

  // Each row breaks a single rule. A null e-mail is refused although a null next of kin is
  // accepted, since only fields with a default tolerate null.
  it.each([
    { name: "id missing", json: without("id") },
    { name: "name missing", json: without("name") },
    { name: "email null", json: { ...stored, email: null } },
    { name: "phone a number", json: { ...stored, phone: 712345678 } },
    { name: "role missing", json: without("role") },
    { name: "createdAt missing", json: without("createdAt") },
    { name: "createdAt not a date", json: { ...stored, createdAt: "yesterday" } },
    { name: "photo a number", json: { ...stored, idPhotoBase64: 5 } },
    { name: "not an object", json: "thandi" },
  ])("refuses an entry with $name", ({ json }) => {
    expect(() => appUserFromJson(json)).toThrow(TypeError);
  });
});

describe("isIdVerified", () => {
  // Each of the three required parts is emptied alone, so dropping any one check from the function
  // would fail a row.
  it.each([
    { name: "number and both photos", change: {}, verified: true },
    { name: "no number", change: { idNumber: "" }, verified: false },
    { name: "no document photo", change: { idPhotoBase64: "" }, verified: false },
    { name: "no selfie", change: { selfiePhotoBase64: "" }, verified: false },
    {
      name: "profile photo alone",
      change: { idNumber: "", idPhotoBase64: "", profilePhotoBase64: "cA==" },
      verified: false,
    },
  ])("$name → $verified", ({ change, verified }) => {
    expect(isIdVerified(appUserFromJson({ ...stored, ...change }))).toBe(verified);
  });
});

describe("copyAppUserWith", () => {
  it("replaces only the given changeable fields and keeps the fixed ones", () => {
    const user = appUserFromJson(stored);
    // An empty string counts as a given value, because the copy falls back to the old one only on
    // null or undefined. That is how a photo can be cleared.
    const changed = copyAppUserWith(user, { name: "Thandi M", selfiePhotoBase64: "" });
    expect(changed.name).toBe("Thandi M");
    expect(changed.selfiePhotoBase64).toBe("");
    expect(changed.phone).toBe(user.phone);
    expect(appUserToJson(changed)).toMatchObject({
      id: stored.id,
      email: stored.email,
      createdAt: stored.createdAt,
    });
    // The original must keep its name, since the copy works on a spread of the record.
    expect(user.name).toBe("Thandi Mokoena");
  });

  it("ignores fixed fields smuggled in and leaves the record frozen", () => {
    const user = appUserFromJson(stored);
    // The cast gets fixed fields past the type checker. At run time they are dropped because the
    // copy loops over its own list of changeable keys, not over the keys passed in.
    const changed = copyAppUserWith(user, { id: "u1", role: "worker" } as never);
    expect(changed.id).toBe(stored.id);
    expect(changed.role).toBe("customer");
    expect(Object.isFrozen(changed)).toBe(true);
  });
});
