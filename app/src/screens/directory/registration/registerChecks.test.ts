/*
 * Covers the rules behind the registration form without drawing it: prefilling, the checks, the
 * choices on offer and the building of a listing. Each case starts from a form that passes its
 * checks and changes only what it is about. The random source is handed in where an exact position
 * matters.
 */
import { describe, expect, it } from "vitest";
import { AreaCoords } from "../../../models/AreaCoords";
import { workerToJson } from "../../../models/Worker";
import {
  areaChoices,
  checkRate,
  checkRegisterForm,
  listableSkills,
  newListing,
  paymentChoices,
  prefilledFrom,
  type RegisterForm,
  readRate,
} from "./registerChecks";

/**
 * Passes every check as it stands. Overriding skill, region or area with undefined makes the form
 * look as if nothing had been chosen there.
 */
const aForm = (overrides: Partial<RegisterForm> = {}): RegisterForm => ({
  name: "Thabo Mokoena",
  phone: "071 234 5678",
  skill: "Electrician",
  rate: "450",
  region: "Gauteng",
  area: "Sandton",
  bio: "",
  available: true,
  willingToTravel: false,
  preferredPayment: "both",
  ...overrides,
});

describe("prefilledFrom", () => {
  // Prefilling goes by the empty string, field by field: with "Zee" typed and no phone, the name
  // stays and the phone is taken from the account.
  const empty = aForm({ name: "", phone: "" });
  const worker = { role: "worker", name: "Zanele Khumalo", phone: "072 555 0142" };
  it.each([
    {
      name: "a worker fills both fields",
      form: empty,
      user: worker,
      shown: ["Zanele Khumalo", "072 555 0142"],
    },
    {
      name: "what was typed first stays",
      form: aForm({ name: "Zee", phone: "" }),
      user: worker,
      shown: ["Zee", "072 555 0142"],
    },
    { name: "a customer fills nothing", form: empty, user: { ...worker, role: "customer" }, shown: ["", ""] },
    { name: "nobody signed in fills nothing", form: empty, user: undefined, shown: ["", ""] },
  ])("$name", ({ form, user, shown }) => {
    const filled = prefilledFrom(form, user);
    expect([filled.name, filled.phone]).toEqual(shown);
    // Putting the original name and phone back must give the original form, which proves that no
    // other field was touched.
    expect({ ...filled, name: form.name, phone: form.phone }).toEqual(form);
  });
});

// The text must be digits only once trimmed, so 3e2 and 300.0 are refused although both are
// numbers within the range. The bounds themselves, 50 and 5000, pass.
describe("checkRate", () => {
  it.each([
    { name: "empty", text: "", message: "Required" },
    { name: "only spaces", text: "   ", message: "Required" },
    { name: "49 is too low", text: "49", message: "R50 - R5000" },
    { name: "50 is the lowest", text: "50", message: undefined },
    { name: "5000 is the highest", text: "5000", message: undefined },
    { name: "5001 is too high", text: "5001", message: "R50 - R5000" },
    { name: "spaces around pass", text: "  350 ", message: undefined },
    { name: "a fraction is refused", text: "300.5", message: "R50 - R5000" },
    { name: "a whole number written with a point is refused", text: "300.0", message: "R50 - R5000" },
    { name: "a negative number is refused", text: "-300", message: "R50 - R5000" },
    { name: "an exponent is refused", text: "3e2", message: "R50 - R5000" },
    { name: "a currency sign is refused", text: "R300", message: "R50 - R5000" },
    { name: "a space inside is refused", text: "3 000", message: "R50 - R5000" },
    { name: "leading zeros still read as the number", text: "0300", message: undefined },
  ])("$name", ({ text, message }) => {
    expect(checkRate(text)).toBe(message);
  });

  it("reads the trimmed text as a whole number", () => {
    // readRate only turns text into a number; the range from 50 to 5000 is checkRate's part.
    expect([readRate(" 350 "), readRate("0300"), readRate("300.5")]).toEqual([350, 300, undefined]);
  });
});

describe("checkRegisterForm", () => {
  it("passes a complete form; the bio may be empty", () => {
    // No errors means an object without keys, which is what the screen counts before it saves.
    expect(checkRegisterForm(aForm())).toEqual({});
  });

  it("gives every failing field its first message", () => {
    // The name is a single space, so this also shows that white space alone does not fill a
    // required field.
    const form = aForm({
      name: " ",
      phone: "",
      skill: undefined,
      rate: "",
      region: undefined,
      area: undefined,
    });
    expect(checkRegisterForm(form)).toEqual({
      name: "Required",
      phone: "Required",
      skill: "Required",
      rate: "Required",
      region: "Required",
      area: "Required",
    });
  });

  // Digits are what count: ten of them pass whatever spaces or hyphens stand between them, and
  // nine do not.
  it.each([
    { name: "9 digits", phone: "071 234 567", message: "Invalid phone" },
    { name: "10 digits with hyphens", phone: "071-234-5678", message: undefined },
    { name: "10 digits with spaces", phone: "0 7 1 2 3 4 5 6 7 8", message: undefined },
  ])("checks the phone as sign-up does: $name", ({ phone, message }) => {
    expect(checkRegisterForm(aForm({ phone })).phone).toBe(message);
  });
});

describe("choices", () => {
  it("offers the seven trades without All", () => {
    // The order matters as well, since the dropdown shows the trades as they stand here.
    expect(listableSkills.map((skill) => `${skill.icon} ${skill.name}`)).toEqual([
      "🔧 Plumber",
      "🧱 Builder",
      "🎨 Painter",
      "🌿 Gardener",
      "🧹 Cleaner",
      "⚡ Electrician",
      "🛠️ Handyman",
    ]);
  });

  it("lists the payment chips left to right", () => {
    expect(paymentChoices.map((choice) => [choice.key, choice.label])).toEqual([
      ["cash", "💵 Cash"],
      ["in_app", "💳 Via App"],
      ["both", "✅ Both"],
    ]);
  });

  // An unchosen region and "All Regions" give the same 58 areas. The first name is checked along
  // with the count, to pin the order too.
  it.each([
    { name: "no region: every area", region: undefined, first: "Randburg", count: 58 },
    { name: "All Regions: every area", region: "All Regions", first: "Randburg", count: 58 },
    { name: "Northern Cape", region: "Northern Cape", first: "Kimberley", count: 2 },
    { name: "Western Cape", region: "Western Cape", first: "Cape Town CBD", count: 10 },
  ])("areas for $name", ({ region, first, count }) => {
    const areas = areaChoices(region);
    expect([areas[0], areas.length]).toEqual([first, count]);
  });
});

describe("newListing", () => {
  it("builds an unverified, unfeatured listing with no history from the trimmed fields", () => {
    const form = aForm({
      name: "  Thabo Mokoena ",
      phone: " 071-234 5678 ",
      rate: " 450 ",
      bio: "  Ten years of wiring.  ",
      available: false,
      willingToTravel: true,
      preferredPayment: "in_app",
    });
    // A draw of 0.5 is the middle of the range, so the shift is zero and the listing sits exactly
    // on Sandton's point.
    const listing = newListing(form, "w1766193736000", () => 0.5);
    // The whole listing is compared, so a new field or a changed default shows up here.
    expect(workerToJson(listing)).toEqual({
      id: "w1766193736000",
      name: "Thabo Mokoena",
      skill: "Electrician",
      area: "Sandton",
      region: "Gauteng",
      rate: 450,
      rating: 0,
      jobsCompleted: 0,
      phone: "071-234 5678",
      bio: "Ten years of wiring.",
      idNumber: "",
      documentType: "sa_id",
      historicalBio: "",
      portfolioPhotos: [],
      available: false,
      featured: false,
      willingToTravel: true,
      preferredPayment: "in_app",
      bankName: "",
      bankAccountNumber: "",
      bankBranchCode: "",
      noShowCount: 0,
      noShowAppeals: [],
      lat: -26.1076,
      lng: 28.0567,
      profilePhotoBase64: "",
    });
  });

  it("keeps the region as chosen, All Regions included", () => {
    expect(newListing(aForm({ region: "All Regions", area: "Upington" }), "w1").region).toBe("All Regions");
  });

  // The shift runs from -0.0075 to +0.0075 as the draw goes from 0 towards 1. The mixed case would
  // fail if one draw served both axes or if the axes were swapped.
  it.each([
    { name: "lowest draw", draws: [0, 0], lat: -26.1076 - 0.0075, lng: 28.0567 - 0.0075 },
    { name: "highest draw", draws: [0.999999, 0.999999], lat: -26.1076 + 0.0075, lng: 28.0567 + 0.0075 },
    { name: "separate draws per axis", draws: [0, 0.999999], lat: -26.1076 - 0.0075, lng: 28.0567 + 0.0075 },
  ])("moves the point by at most 0.0075 degree on each axis: $name", ({ draws, lat, lng }) => {
    // Copied because the draws are taken off the front one by one, latitude first.
    const queue = [...draws];
    const listing = newListing(aForm(), "w1", () => queue.shift()!);
    // 0.999999 falls a hair short of the full 0.0075, well within the five decimals compared.
    expect(listing.lat).toBeCloseTo(lat, 5);
    expect(listing.lng).toBeCloseTo(lng, 5);
    // An empty queue shows that both draws were used.
    expect(queue).toEqual([]);
  });

  it("places two listings of one area apart, within the bounds", () => {
    const point = AreaCoords.coords.get("Sandton")!;
    // No random source is given, so Math.random places these two.
    const a = newListing(aForm(), "w1");
    const b = newListing(aForm(), "w2");
    expect([a.lat, a.lng]).not.toEqual([b.lat, b.lng]);
    for (const listing of [a, b]) {
      expect(Math.abs(listing.lat - point[0])).toBeLessThanOrEqual(0.0075);
      expect(Math.abs(listing.lng - point[1])).toBeLessThanOrEqual(0.0075);
    }
  });

  // A missing area has no point to place the listing at, and "300.5" gives no whole rate. Both
  // throw, so no half-built listing can be returned.
  it("refuses a form that has not passed its checks", () => {
    expect(() => newListing(aForm({ area: undefined }), "w1")).toThrow(TypeError);
    expect(() => newListing(aForm({ rate: "300.5" }), "w1")).toThrow(TypeError);
  });
});
