/*
 * Checks the rows of seedWorkerRows and the workers that buildSeedWorkers makes from them.
 * CATALOGUE repeats the expected values on its own, so a changed rate, area or photo count in the
 * source fails here until both agree. Names, phone numbers, ID numbers and bios are held to
 * patterns and lengths instead, read straight from the rows. The ID tests lean on two local
 * helpers, and the closing block tries one of them on known good and bad numbers. The catalogue
 * tests share one build, while the position tests make their own because every build draws new
 * random offsets.
 */
import { describe, expect, it } from "vitest";
import { AreaCoords } from "../models/AreaCoords";
import { buildSeedWorkers, seedWorkerRows } from "./seedWorkers";

// id, skill, area, region, rate, rating, jobsCompleted, available, featured, photos
type Row = [string, string, string, string, number, number, number, boolean, boolean, number];
/**
 * Column order matters: it.each hands each tuple to the test by position, and the first four
 * values also fill the title. A last column of 0 means the worker must have an empty photo list.
 */
const CATALOGUE: Row[] = [
  ["w1", "Plumber", "Randburg", "Gauteng", 350, 4.6, 23, true, true, 2],
  ["w2", "Builder", "Sandton", "Gauteng", 400, 4.8, 47, true, false, 2],
  ["w3", "Painter", "Fourways", "Gauteng", 280, 4.3, 15, true, false, 1],
  ["w4", "Gardener", "Rosebank", "Gauteng", 200, 4.7, 62, true, true, 2],
  ["w5", "Cleaner", "Sandton", "Gauteng", 250, 4.9, 89, true, false, 1],
  ["w6", "Electrician", "Midrand", "Gauteng", 450, 4.5, 31, true, false, 1],
  ["w7", "Handyman", "Roodepoort", "Gauteng", 300, 4.4, 41, true, false, 1],
  ["w8", "Builder", "Randburg", "Gauteng", 380, 4.2, 19, false, false, 1],
  ["w9", "Plumber", "Johannesburg CBD", "Gauteng", 320, 4.1, 12, true, false, 0],
  ["w10", "Cleaner", "Fourways", "Gauteng", 220, 4.8, 54, true, false, 1],
  ["w11", "Painter", "Braamfontein", "Gauteng", 300, 4.6, 28, true, false, 1],
  ["w12", "Gardener", "Sandton", "Gauteng", 250, 4.5, 37, true, false, 1],
  ["w13", "Electrician", "Soweto", "Gauteng", 380, 4.3, 22, true, false, 1],
  ["w14", "Handyman", "Alexandra", "Gauteng", 250, 4.0, 8, true, false, 0],
  ["w15", "Cleaner", "Randburg", "Gauteng", 230, 4.7, 43, true, false, 1],
  ["w16", "Plumber", "Pretoria", "Gauteng", 370, 4.5, 35, true, false, 1],
  ["w17", "Builder", "Cape Town CBD", "Western Cape", 420, 4.7, 52, true, true, 1],
  ["w18", "Electrician", "Khayelitsha", "Western Cape", 350, 4.4, 28, true, false, 0],
  ["w19", "Cleaner", "Stellenbosch", "Western Cape", 240, 4.8, 67, true, false, 1],
  ["w20", "Painter", "Bellville", "Western Cape", 290, 4.5, 33, true, false, 1],
  ["w21", "Gardener", "Table View", "Western Cape", 210, 4.6, 45, true, false, 1],
  ["w22", "Plumber", "Durban CBD", "KwaZulu-Natal", 340, 4.6, 38, true, true, 1],
  ["w23", "Builder", "Umhlanga", "KwaZulu-Natal", 410, 4.7, 41, true, false, 1],
  ["w24", "Cleaner", "Chatsworth", "KwaZulu-Natal", 200, 4.8, 72, true, false, 0],
  ["w25", "Handyman", "Pietermaritzburg", "KwaZulu-Natal", 270, 4.3, 19, true, false, 0],
  ["w26", "Painter", "Port Elizabeth", "Eastern Cape", 260, 4.5, 26, true, false, 1],
  ["w27", "Electrician", "East London", "Eastern Cape", 360, 4.4, 20, true, false, 0],
  ["w28", "Builder", "Bloemfontein", "Free State", 350, 4.6, 44, true, false, 1],
  ["w29", "Plumber", "Polokwane", "Limpopo", 300, 4.3, 18, true, false, 0],
  ["w30", "Gardener", "Nelspruit", "Mpumalanga", 190, 4.5, 40, true, false, 1],
  ["w31", "Builder", "Rustenburg", "North West", 360, 4.4, 30, true, false, 0],
  ["w32", "Electrician", "Kimberley", "Northern Cape", 380, 4.5, 25, true, false, 0],
];

// The landline area code of each area outside Gauteng.
const AREA_CODES: Record<string, string> = {
  "Cape Town CBD": "021",
  Khayelitsha: "021",
  Stellenbosch: "021",
  Bellville: "021",
  "Table View": "021",
  "Durban CBD": "031",
  Umhlanga: "031",
  Chatsworth: "031",
  Pietermaritzburg: "033",
  "Port Elizabeth": "041",
  "East London": "043",
  Bloemfontein: "051",
  Polokwane: "015",
  Nelspruit: "013",
  Rustenburg: "014",
  Kimberley: "053",
};

// The South African ID number check of the sign-up form: month, day and the Luhn sum.
function passesSaIdCheck(id: string): boolean {
  // Exactly thirteen digits, which also ensures that the slices and indexes below never turn into
  // NaN.
  if (!/^\d{13}$/.test(id)) return false;
  const month = Number(id.slice(2, 4));
  const day = Number(id.slice(4, 6));
  // The day is held to 1 to 31 whatever the month, so 31 February gets past this line;
  // isRealBirthDate rules it out.
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  let sum = 0;
  for (let i = 0; i < 13; i++) {
    let digit = Number(id[i]);
    // Luhn doubles every second digit counted from the right. With 13 digits those sit at the odd
    // indexes, and the check digit at index 12 counts as it is.
    if (i % 2 === 1) {
      digit *= 2;
      // Same as adding the two digits of the doubled value: 8 becomes 16, then 7.
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  // For 8503145123084 the even indexes add up to 20 and the doubled odd ones to 30, so the sum is
  // 50 and the number passes.
  return sum % 10 === 0;
}

// A real calendar date of birth in the 20th century (every seed worker is an adult).
function isRealBirthDate(id: string): boolean {
  const [year, month, day] = [1900 + Number(id.slice(0, 2)), Number(id.slice(2, 4)), Number(id.slice(4, 6))];
  const date = new Date(year, month - 1, day);
  // Date rolls an impossible day over instead of failing: 31 February 1985 becomes 3 March, so the
  // month no longer matches. Comparing all three parts catches this.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/**
 * The lookbehind splits after the punctuation and keeps it with its sentence. Any full stop
 * followed by a space counts as an end, even one in an abbreviation.
 */
const sentences = (text: string) => text.split(/(?<=[.!?])\s+/).filter((part) => part.trim() !== "");

/**
 * Positions are random in this build, so the catalogue tests leave lat and lng out of their
 * comparisons.
 */
const workers = buildSeedWorkers();

describe("seed catalogue", () => {
  it("has 32 rows, w1 to w32 in order", () => {
    // Comparing the whole list catches a gap, a duplicate, a wrong order and a wrong count at
    // once.
    expect(workers.map((worker) => worker.id)).toEqual(Array.from({ length: 32 }, (_, i) => `w${i + 1}`));
  });

  it.each(CATALOGUE)(
    "%s is a %s in %s, %s",
    (id, skill, area, region, rate, rating, jobs, available, featured, photos) => {
      const worker = workers.find((candidate) => candidate.id === id);
      // Properties not listed here are ignored. An id that no worker has gives undefined, which
      // fails the match.
      expect(worker).toMatchObject({
        skill,
        area,
        region,
        rate,
        rating,
        jobsCompleted: jobs,
        available,
        featured,
      });
      expect(worker?.portfolioPhotos).toHaveLength(photos);
    },
  );

  it("gives every row the shared values", () => {
    for (const worker of workers) {
      expect(worker).toMatchObject({
        documentType: "sa_id",
        willingToTravel: false,
        preferredPayment: "both",
        bankName: "",
        bankAccountNumber: "",
        bankBranchCode: "",
        noShowCount: 0,
        noShowAppeals: [],
        profilePhotoBase64: "",
      });
    }
  });

  it("counts rows per region and per skill", () => {
    // Counts each distinct value, so an unexpected or misspelt region adds a key and fails
    // toEqual. Both expected tables add up to 32.
    const count = (values: string[]) =>
      Object.fromEntries(
        [...new Set(values)].map((value) => [value, values.filter((other) => other === value).length]),
      );
    expect(count(workers.map((worker) => worker.region))).toEqual({
      Gauteng: 16,
      "Western Cape": 5,
      "KwaZulu-Natal": 4,
      "Eastern Cape": 2,
      "Free State": 1,
      Limpopo: 1,
      Mpumalanga: 1,
      "North West": 1,
      "Northern Cape": 1,
    });
    expect(count(workers.map((worker) => worker.skill))).toEqual({
      Builder: 6,
      Plumber: 5,
      Cleaner: 5,
      Electrician: 5,
      Painter: 4,
      Gardener: 4,
      Handyman: 3,
    });
    expect(workers.filter((worker) => worker.featured).map((worker) => worker.id)).toEqual([
      "w1",
      "w4",
      "w17",
      "w22",
    ]);
    expect(workers.filter((worker) => !worker.available).map((worker) => worker.id)).toEqual(["w8"]);
  });

  it("gives w14 the rating 4.0 and places each area in its own region", () => {
    expect(workers.find((worker) => worker.id === "w14")?.rating).toBe(4.0);
    // The id stands on both sides only so that a failure shows which worker is misplaced.
    for (const worker of workers)
      expect([worker.id, AreaCoords.regionForArea(worker.area)]).toEqual([worker.id, worker.region]);
  });
});

describe("seed positions", () => {
  it("lies within 0.01 degree of the area's point in latitude and longitude", () => {
    for (const worker of buildSeedWorkers()) {
      // An area without a point yields NaN, and every comparison with NaN is false, so the test
      // fails on the limits below.
      const [lat, lng] = AreaCoords.coords.get(worker.area) ?? [Number.NaN, Number.NaN];
      expect(Math.abs(worker.lat - lat)).toBeLessThanOrEqual(0.01);
      expect(Math.abs(worker.lng - lng)).toBeLessThanOrEqual(0.01);
    }
  });

  it("draws latitude then longitude, each separately, with the amount 0.02", () => {
    // The lowest value Math.random can return and one just under 1, which it never reaches. They
    // push a coordinate to either end of its range.
    const draws = [0, 1 - 2 ** -20];
    let next = 0;
    // Even calls get 0 and odd calls nearly 1, so latitude must land at the low end and longitude
    // at the high end. Drawing them in the other order would swap the ends and fail.
    const [first] = buildSeedWorkers(() => draws[next++ % 2] as number);
    expect(first?.lat).toBeCloseTo(-26.0939 - 0.01, 10);
    // Only 5 decimals here: the draw falls 2 ** -20 short of 1, which leaves longitude about
    // 0.00000002 below the full 0.01.
    expect(first?.lng).toBeCloseTo(28.0061 + 0.01, 5);
    // 32 workers with two draws each; one draw shared by both coordinates would give 32.
    expect(next).toBe(64);
  });

  it("places a worker at different points in two builds (two installations)", () => {
    const [a] = buildSeedWorkers();
    const [b] = buildSeedWorkers();
    expect([a?.lat, a?.lng]).not.toEqual([b?.lat, b?.lng]);
  });
});

describe("seed personal values", () => {
  it.each(seedWorkerRows.map((row) => [row.id, row] as const))("%s has a full name", (_id, row) => {
    // Needs at least two words. Only the first must start with a capital, so a lower-case particle
    // inside a surname passes, as do accented letters.
    expect(row.name).toMatch(/^\p{Lu}[\p{L}'-]+( [\p{L}'-]+)+$/u);
  });

  it.each(seedWorkerRows.map((row) => [row.id, row] as const))(
    "%s has a regional phone number",
    (_id, row) => {
      expect(row.phone).toMatch(/^0\d{2} \d{3} \d{4}$/);
      const prefix = row.phone.slice(0, 3);
      // Gauteng rows take a prefix starting 07 or 08, such as 072 for w1. Elsewhere the area picks
      // the code, and an area absent from AREA_CODES gives undefined and fails.
      if (row.region === "Gauteng") expect(prefix).toMatch(/^0[78]\d$/);
      else expect(prefix).toBe(AREA_CODES[row.area]);
    },
  );

  it.each(seedWorkerRows.map((row) => [row.id, row.idNumber] as const))(
    "%s has an ID number %s that starts with a real birth date and passes the check",
    (_id, idNumber) => {
      expect(passesSaIdCheck(idNumber)).toBe(true);
      expect(isRealBirthDate(idNumber)).toBe(true);
    },
  );

  it("gives every worker a different ID number and phone number", () => {
    expect(new Set(seedWorkerRows.map((row) => row.idNumber)).size).toBe(32);
    expect(new Set(seedWorkerRows.map((row) => row.phone)).size).toBe(32);
  });

  it.each(seedWorkerRows.map((row) => [row.id, row] as const))(
    "%s has a bio that names the trade",
    (_id, row) => {
      expect(row.bio.length).toBeGreaterThanOrEqual(52);
      expect(row.bio.length).toBeLessThanOrEqual(87);
      expect(sentences(row.bio).length).toBeLessThanOrEqual(2);
      // Skills are capitalised while a bio may use the word mid-sentence, so both sides are
      // lowered: "Plumber" is found in "Qualified plumber with 9 years".
      expect(row.bio.toLowerCase()).toContain(row.skill.toLowerCase());
    },
  );

  it.each(seedWorkerRows.map((row) => [row.id, row] as const))("%s has a work history", (_id, row) => {
    expect(row.historicalBio.length).toBeGreaterThanOrEqual(150);
    expect(row.historicalBio.length).toBeLessThanOrEqual(271);
    expect(sentences(row.historicalBio).length).toBeGreaterThanOrEqual(2);
    expect(sentences(row.historicalBio).length).toBeLessThanOrEqual(4);
  });

  it("addresses portfolio photos 400 pixels wide", () => {
    // Rows without photos add nothing to the flattened list, so they pass.
    for (const url of seedWorkerRows.flatMap((row) => row.portfolioPhotos)) {
      expect(url).toMatch(/^https:\/\/images\.unsplash\.com\/photo-[\da-f]+-[\da-f]+\?w=400$/);
    }
  });
});

describe("the ID number check used above", () => {
  // Each failing case breaks one rule. The month 13 number still has a Luhn sum of 50, so only the
  // month check can reject it; the changed digit raises the sum to 52.
  it.each([
    { name: "a valid number", id: "8503145123084", passes: true },
    { name: "one digit changed", id: "8503145123094", passes: false },
    { name: "month 13", id: "8513145123083", passes: false },
    { name: "twelve digits", id: "850314512308", passes: false },
  ])("$name", ({ id, passes }) => {
    expect(passesSaIdCheck(id)).toBe(passes);
  });
});
