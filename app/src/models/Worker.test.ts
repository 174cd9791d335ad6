/*
 * Checks that a stored listing survives decoding and encoding, and that a skill finds its emoji.
 * Two builders feed the decoding cases: one gives just the ten keys that have no default, the
 * other all 26. A case spreads one changed key over such an object, so a failure points at that
 * key. The expected defaults and the key order are spelled out here instead of being read from the
 * schema, so a change of the stored form must be made in both places.
 */
import { describe, expect, it } from "vitest";
import { aWorker } from "../testing/factories";
import { skillCategories, skillIcon, type WorkerJson, workerFromJson, workerToJson } from "./Worker";

/**
 * The order in which `workerToJson` writes its keys. A new stored key needs its place here, in
 * `full` and, if it has a default, in `DEFAULTS`.
 */
const KEY_ORDER = [
  "id",
  "name",
  "skill",
  "area",
  "region",
  "rate",
  "rating",
  "jobsCompleted",
  "phone",
  "bio",
  "idNumber",
  "documentType",
  "historicalBio",
  "portfolioPhotos",
  "available",
  "featured",
  "willingToTravel",
  "preferredPayment",
  "bankName",
  "bankAccountNumber",
  "bankBranchCode",
  "noShowCount",
  "noShowAppeals",
  "lat",
  "lng",
  "profilePhotoBase64",
];

// Only the keys without a default.
const required = () => ({
  id: "w1",
  name: "Sipho Ndlovu",
  skill: "Plumber",
  area: "Randburg",
  rate: 350,
  rating: 4.6,
  jobsCompleted: 23,
  phone: "072 418 3391",
  lat: -26.09,
  lng: 28.01,
});

/**
 * Builds a new object with new lists on every call, so a case may change its copy without touching
 * another case. Every key with a default, except region, holds a value other than that default; a
 * decoder that dropped a stored value and fell back would fail the round trip.
 */
const full = (): WorkerJson => ({
  id: "w1",
  name: "Sipho Ndlovu",
  skill: "Plumber",
  area: "Randburg",
  region: "Gauteng",
  rate: 350,
  rating: 4.6,
  jobsCompleted: 23,
  phone: "072 418 3391",
  bio: "Plumber.",
  idNumber: "8503145123084",
  documentType: "passport",
  historicalBio: "Trained in Benoni.",
  portfolioPhotos: ["https://example.org/a.jpg", "https://example.org/b.jpg"],
  available: false,
  featured: true,
  willingToTravel: true,
  preferredPayment: "cash",
  bankName: "FNB",
  bankAccountNumber: "62000000000",
  bankBranchCode: "250655",
  noShowCount: 2,
  noShowAppeals: ["I was there"],
  lat: -26.0939,
  lng: 28.0061,
  profilePhotoBase64: "iVBORw0KGgo=",
});

/**
 * The sixteen keys a stored listing may leave out, with the value each then takes. `as const`
 * keeps the keys as literal types, so the cases can index a decoded worker with them.
 */
const DEFAULTS = [
  { key: "region", value: "Gauteng" },
  { key: "bio", value: "" },
  { key: "idNumber", value: "" },
  { key: "documentType", value: "sa_id" },
  { key: "historicalBio", value: "" },
  { key: "portfolioPhotos", value: [] },
  { key: "available", value: true },
  { key: "featured", value: false },
  { key: "willingToTravel", value: false },
  { key: "preferredPayment", value: "both" },
  { key: "bankName", value: "" },
  { key: "bankAccountNumber", value: "" },
  { key: "bankBranchCode", value: "" },
  { key: "noShowCount", value: 0 },
  { key: "noShowAppeals", value: [] },
  { key: "profilePhotoBase64", value: "" },
] as const;

describe("workerFromJson and workerToJson", () => {
  it("round-trips every key, in the table's order", () => {
    const json = full();
    const encoded = workerToJson(workerFromJson(json));
    expect(encoded).toEqual(json);
    // `toEqual` ignores the order of keys, so the order needs its own check; `Object.keys` returns
    // these names in the order they were written.
    expect(Object.keys(encoded)).toEqual(KEY_ORDER);
  });

  it.each(DEFAULTS)("a missing $key takes its default", ({ key, value }) => {
    expect(workerFromJson(required())[key]).toEqual(value);
  });

  // Starts from the full object, so the null replaces a stored value. The schema's `nullish`
  // treats null like a missing key.
  it.each(DEFAULTS)("a null $key takes its default", ({ key, value }) => {
    expect(workerFromJson({ ...full(), [key]: null })[key]).toEqual(value);
  });

  // Ten keys go in and 26 come out, because decoding fills the other sixteen before `workerToJson`
  // writes them.
  it("writes the defaults back as keys, so every stored object has all of them", () => {
    expect(Object.keys(workerToJson(workerFromJson(required())))).toEqual(KEY_ORDER);
  });

  // Together with the keys in `DEFAULTS` these ten make up the whole listing, so each key is tried
  // either as required or as defaulted.
  it.each(["id", "name", "skill", "area", "rate", "rating", "jobsCompleted", "phone", "lat", "lng"])(
    "fails without the required key %s, and with it null",
    (key) => {
      // Taking the key out by destructuring leaves it truly absent, not present with the value
      // undefined.
      const { [key as keyof ReturnType<typeof required>]: _dropped, ...rest } = required();
      expect(() => workerFromJson(rest)).toThrow(TypeError);
      expect(() => workerFromJson({ ...required(), [key]: null })).toThrow(TypeError);
    },
  );

  // A default stands in for null or a missing key, not for a value of the wrong type: region 5
  // fails although region has a default. The same holds inside a list, where a null entry fails
  // the whole listing.
  it.each([
    { name: "rate as text", change: { rate: "350" } },
    { name: "rating as text", change: { rating: "4.5" } },
    { name: "phone as number", change: { phone: 721234567 } },
    { name: "region as number", change: { region: 5 } },
    { name: "available as text", change: { available: "yes" } },
    { name: "photo list with a number", change: { portfolioPhotos: ["a", 1] } },
    { name: "photo list as a text", change: { portfolioPhotos: "a" } },
    { name: "noShowCount as text", change: { noShowCount: "1" } },
    { name: "appeals with a null", change: { noShowAppeals: [null] } },
  ])("fails on $name", ({ change }) => {
    expect(() => workerFromJson({ ...full(), ...change })).toThrow(TypeError);
  });

  // The negative rate tells cutting from rounding down: -12.9 becomes -12, where `Math.floor`
  // would give -13.
  it.each([
    { name: "rate", key: "rate", stored: 350.7, decoded: 350 },
    { name: "jobsCompleted", key: "jobsCompleted", stored: 23.99, decoded: 23 },
    { name: "noShowCount", key: "noShowCount", stored: 2.5, decoded: 2 },
    { name: "a negative rate towards zero", key: "rate", stored: -12.9, decoded: -12 },
  ] as const)("cuts a fractional $name towards zero", ({ key, stored, decoded }) => {
    expect(workerFromJson({ ...full(), [key]: stored })[key]).toBe(decoded);
  });

  // These three are plain numbers in the schema, so their fractions must not be cut as those of
  // rate are.
  it("keeps rating, lat and lng as they are", () => {
    const worker = workerFromJson({ ...full(), rating: 4.65, lat: -26.093912345, lng: 28 });
    expect([worker.rating, worker.lat, worker.lng]).toEqual([4.65, -26.093912345, 28]);
  });

  it("reads an integer rating as the same number and writes it back as a JSON number", () => {
    const worker = workerFromJson({ ...full(), rating: 4 });
    expect(worker.rating).toBe(4.0);
    // Plain `JSON.stringify` writes this rating as 4; the ".0" comes only from
    // `workersToJsonText`, which is not used here.
    expect(JSON.parse(JSON.stringify(workerToJson(worker))).rating).toBe(4);
  });

  it("keeps an unknown skill unchanged, shown with the default icon", () => {
    const worker = workerFromJson({ ...full(), skill: "Welder" });
    expect(workerToJson(worker).skill).toBe("Welder");
    expect(skillIcon(worker)).toBe("👷");
  });

  // The extra key is lost twice over: valibot's `object` keeps just the keys it declares, and
  // `workerToJson` names each key it writes.
  it("ignores keys it does not know", () => {
    expect(workerToJson(workerFromJson({ ...full(), rank: 3 }))).toEqual(full());
  });

  it("gives a frozen record whose lists are not the decoded arrays", () => {
    const json = full();
    const worker = workerFromJson(json);
    // Changes the input after decoding. If the worker shared this list, it would now hold three
    // photos, not two.
    json.portfolioPhotos.push("https://example.org/c.jpg");
    expect(worker.portfolioPhotos).toHaveLength(2);
    expect(Object.isFrozen(worker)).toBe(true);
    // `Object.freeze` does not reach into nested values, so the list has to be frozen separately
    // from the record.
    expect(Object.isFrozen(worker.portfolioPhotos)).toBe(true);
  });
});

describe("skill vocabulary", () => {
  it("lists All and the seven skills in order", () => {
    expect(skillCategories.map((category) => `${category.name} ${category.icon}`)).toEqual([
      "All 👷",
      "Plumber 🔧",
      "Builder 🧱",
      "Painter 🎨",
      "Gardener 🌿",
      "Cleaner 🧹",
      "Electrician ⚡",
      "Handyman 🛠️",
    ]);
  });

  it("gives Handyman the tool emoji with its variation selector", () => {
    const icon = skillCategories.find((category) => category.name === "Handyman")?.icon ?? "";
    // Spreading a string splits it by code point, so the tool emoji counts as one entry although
    // it takes two UTF-16 units.
    expect([...icon].map((char) => char.codePointAt(0))).toEqual([0x1f6e0, 0xfe0f]);
  });

  // The match is exact, so a lower-case letter or a trailing space falls back to the default icon.
  // "All" does match an entry of the vocabulary, which carries the same emoji as the default.
  it.each([
    { skill: "Plumber", icon: "🔧" },
    { skill: "Builder", icon: "🧱" },
    { skill: "Painter", icon: "🎨" },
    { skill: "Gardener", icon: "🌿" },
    { skill: "Cleaner", icon: "🧹" },
    { skill: "Electrician", icon: "⚡" },
    { skill: "Handyman", icon: "\u{1F6E0}\uFE0F" },
    { skill: "plumber", icon: "👷" },
    { skill: "Plumber ", icon: "👷" },
    { skill: "", icon: "👷" },
    { skill: "All", icon: "👷" },
  ])("skillIcon of $skill is $icon", ({ skill, icon }) => {
    expect(skillIcon(aWorker({ skill }))).toBe(icon);
  });
});
