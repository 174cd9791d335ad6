/*
 * Guards the fixed table of areas and the look-ups and marker offset built on it. The first group
 * pins the table's size, order, grouping and some sample points, so an accidental edit to a row
 * shows up. The second covers exact matching, the fallback region and the independence of returned
 * lists. The last passes fixed draws to the offset function to make its results predictable, then
 * tries the real random source.
 */
import { describe, expect, it } from "vitest";
import { AreaCoords } from "./AreaCoords";

/**
 * The order matters: it is compared both with the region list and with the sequence of regions in
 * the table.
 */
const PROVINCES = [
  "Gauteng",
  "Western Cape",
  "KwaZulu-Natal",
  "Eastern Cape",
  "Free State",
  "Limpopo",
  "Mpumalanga",
  "North West",
  "Northern Cape",
];

describe("AreaCoords table", () => {
  it("offers All Regions and the nine provinces in order", () => {
    expect(AreaCoords.regions).toEqual(["All Regions", ...PROVINCES]);
  });

  // Both maps are keyed by area name, so a duplicate name would overwrite its earlier entry and
  // bring the count below 58.
  it("has 58 areas, coords and regions under the same keys in the same order", () => {
    expect(AreaCoords.areaNames).toHaveLength(58);
    expect([...AreaCoords.coords.keys()]).toEqual([...AreaCoords.areaRegions.keys()]);
  });

  // The counts add up to 58, the size of the whole table, so no area can belong to a region
  // outside these nine.
  it.each([
    { region: "Gauteng", count: 20 },
    { region: "Western Cape", count: 10 },
    { region: "KwaZulu-Natal", count: 9 },
    { region: "Eastern Cape", count: 5 },
    { region: "Free State", count: 3 },
    { region: "Limpopo", count: 3 },
    { region: "Mpumalanga", count: 3 },
    { region: "North West", count: 3 },
    { region: "Northern Cape", count: 2 },
  ])("$region has $count areas", ({ region, count }) => {
    expect(AreaCoords.areasForRegion(region)).toHaveLength(count);
  });

  it("keeps each region's areas together, regions in the order of the list", () => {
    // Keeps a region only where it differs from the one before. A region whose rows were split in
    // two would appear twice and break the comparison.
    const regionsInTableOrder = [...AreaCoords.areaRegions.values()].filter(
      (region, index, all) => index === 0 || all[index - 1] !== region,
    );
    expect(regionsInTableOrder).toEqual(PROVINCES);
  });

  it.each([
    { area: "Randburg", lat: -26.0939, lng: 28.0061 },
    { area: "Alexandra", lat: -26.105, lng: 28.099 },
    { area: "Vanderbijlpark", lat: -26.7114, lng: 27.8375 },
    { area: "Cape Town CBD", lat: -33.9249, lng: 18.4241 },
    { area: "Richards Bay", lat: -28.7831, lng: 32.0378 },
    { area: "Secunda", lat: -26.5133, lng: 29.17 },
    { area: "Upington", lat: -28.4572, lng: 21.2583 },
  ])("places $area at $lat, $lng", ({ area, lat, lng }) => {
    expect(AreaCoords.coords.get(area)).toEqual([lat, lng]);
  });

  it("puts every point inside South Africa's bounding box", () => {
    for (const [area, [lat, lng]] of AreaCoords.coords) {
      // The area name is put in both objects so that a failure says which point lies outside; a
      // bare boolean would not.
      expect({ area, inside: lat > -35 && lat < -22 && lng > 16 && lng < 33 }).toEqual({
        area,
        inside: true,
      });
    }
  });
});

describe("AreaCoords look-ups", () => {
  it("gives Northern Cape's areas in table order", () => {
    expect(AreaCoords.areasForRegion("Northern Cape")).toEqual(["Kimberley", "Upington"]);
  });

  it("gives all 58 names for All Regions, Randburg first", () => {
    const all = AreaCoords.areasForRegion("All Regions");
    expect(all).toHaveLength(58);
    expect(all[0]).toBe("Randburg");
    expect(all).toEqual(AreaCoords.areaNames);
  });

  // Matching is exact, so different case, a trailing space or an unknown name gives an empty list,
  // not an error.
  it.each(["gauteng", "Gauteng ", "Atlantis", ""])("gives no areas for %j", (region) => {
    expect(AreaCoords.areasForRegion(region)).toEqual([]);
  });

  // The last two rows hit the fallback: a name missing from the table, even if only by its case,
  // is reported as Gauteng.
  it.each([
    { area: "Ballito", region: "KwaZulu-Natal" },
    { area: "Kimberley", region: "Northern Cape" },
    { area: "Paarl", region: "Western Cape" },
    { area: "Mahikeng", region: "North West" },
    { area: "Atlantis", region: "Gauteng" },
    { area: "ballito", region: "Gauteng" },
  ])("regionForArea($area) is $region", ({ area, region }) => {
    expect(AreaCoords.regionForArea(area)).toBe(region);
  });

  it("hands out a new list of names each time", () => {
    const names = AreaCoords.areaNames;
    // Empties the returned array in place. If the getter handed out a shared list, both reads
    // below would come back empty.
    names.length = 0;
    expect(AreaCoords.areaNames).toHaveLength(58);
    expect(AreaCoords.areasForRegion("All Regions")).toHaveLength(58);
  });
});

describe("AreaCoords.jitter", () => {
  // The offset is (draw - 0.5) × amount: a draw of 0.75 with 0.02 gives 0.25 × 0.02 = 0.005, and a
  // draw of 0 gives half the amount downwards.
  it.each([
    { name: "lowest draw", draw: 0, amount: 0.02, offset: -0.01 },
    { name: "middle draw", draw: 0.5, amount: 0.02, offset: 0 },
    { name: "high draw", draw: 0.75, amount: 0.02, offset: 0.005 },
    { name: "registration amount", draw: 0, amount: 0.015, offset: -0.0075 },
    { name: "no amount", draw: 0.9, amount: 0, offset: 0 },
  ])("$name moves by $offset", ({ draw, amount, offset }) => {
    // Compared to 12 decimals, because the sums on the two sides may differ in the last bits of a
    // double.
    expect(AreaCoords.jitter(-26.0939, amount, () => draw)).toBeCloseTo(-26.0939 + offset, 12);
  });

  // The draw 1 - 2^-53 is the largest double below 1, the extreme case for a source that stays
  // under 1.
  it("keeps the highest draw at the upper bound at most", () => {
    // In exact arithmetic it stays below; the double sum may round onto the bound itself.
    expect(AreaCoords.jitter(-26.0939, 0.02, () => 1 - 2 ** -53)).toBeLessThanOrEqual(-26.0839);
    // Here the offset is 0.499 × 0.02 = 0.00998, far enough from the bound of 0.01 for a strict
    // comparison.
    expect(AreaCoords.jitter(-26.0939, 0.02, () => 0.999)).toBeLessThan(-26.0839);
  });

  it("uses 0.02 by default and the platform's random source", () => {
    const results = Array.from({ length: 200 }, () => AreaCoords.jitter(-26.0939));
    for (const result of results) {
      expect(result).toBeGreaterThanOrEqual(-26.1039);
      expect(result).toBeLessThan(-26.0839);
    }
    // Two hundred equal results would mean that the random source is not being used.
    expect(new Set(results).size).toBeGreaterThan(1);
  });

  it("returns the value for amount 0", () => {
    // Exact equality holds here, since any draw times 0 adds nothing to the value.
    expect(AreaCoords.jitter(28.0061, 0)).toBe(28.0061);
  });
});
