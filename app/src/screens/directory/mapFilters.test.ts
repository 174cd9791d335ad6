/*
 * Pins down the map screen's rules: filtering and sorting, the two count texts, and the camera's
 * centre and zoom per region. The first groups use small hand-made rows, where each expected order
 * follows from the numbers given. The last group runs the same functions on the workers that
 * WorkerService returns from a new in-memory store, so its counts must change along with the seed
 * data.
 */
import { describe, expect, it } from "vitest";
import { AreaCoords } from "../../models/AreaCoords";
import { MemoryStore } from "../../platform/LocalStore";
import { WorkerService } from "../../services/WorkerService";
import {
  availableText,
  centreOf,
  filterWorkers,
  foundText,
  type Listed,
  regionCenters,
  zoomFor,
} from "./mapFilters";

interface Row extends Listed {
  readonly id: string;
}

/**
 * An available, unfeatured plumber by default; a test names just the fields it depends on. The
 * spread comes last so that those override the defaults.
 */
const row = (id: string, fields: Partial<Row> = {}): Row => ({
  id,
  skill: "Plumber",
  rate: 300,
  rating: 4.5,
  featured: false,
  available: true,
  lat: 0,
  lng: 0,
  ...fields,
});

/**
 * Whole degrees keep the squared distances easy to work out by hand.
 */
const centre = { lat: -26, lng: 28 };
const ids = (workers: readonly Row[]) => workers.map((worker) => worker.id);

// Squared distances from the centre: near 0.0002, nearFeatured 0.0004, middle 0.02, far 0.5 and
// farFeatured 2.
describe("filterWorkers", () => {
  const near = row("near", { lat: -26.01, lng: 28.01 });
  const far = row("far", { lat: -26.5, lng: 28.5 });
  const farFeatured = row("farFeatured", { lat: -27, lng: 29, featured: true });
  const middle = row("middle", { lat: -26.1, lng: 27.9 });
  const nearFeatured = row("nearFeatured", { lat: -26.02, lng: 28, featured: true });

  it("under Nearest puts featured workers first, each group by squared degrees from the centre", () => {
    const shown = filterWorkers([far, farFeatured, middle, near, nearFeatured], "All", "distance", centre);
    // farFeatured is the furthest of all at 2 and still comes before near at 0.0002, because
    // distance only decides between workers with the same featured flag.
    expect(ids(shown)).toEqual(["nearFeatured", "farFeatured", "near", "middle", "far"]);
  });

  it("measures plain degrees, not kilometres: one degree of longitude counts as much as one of latitude", () => {
    // At -26° a degree of longitude is shorter on the ground, but the rule uses degrees as they are.
    const east = row("east", { lat: -26, lng: 28.3 });
    const south = row("south", { lat: -26.2, lng: 28 });
    expect(ids(filterWorkers([east, south], "All", "distance", centre))).toEqual(["south", "east"]);
  });

  it("treats an unknown sort key as Nearest", () => {
    // The sort key is a plain string, so an unknown one reaches the switch's default branch. The
    // result shows the full Nearest rule: nearFeatured leads although near is closer.
    expect(ids(filterWorkers([far, nearFeatured, near], "All", "bogus", centre))).toEqual([
      "nearFeatured",
      "near",
      "far",
    ]);
  });

  // The featured worker "a" has the lowest rating and the middle rate, so any head start would
  // move it up in each of the three orders.
  it.each([
    { name: "Top Rated: highest rating first", key: "rating", expected: ["b", "c", "a"] },
    { name: "Price: Low: cheapest first", key: "price-low", expected: ["c", "a", "b"] },
    { name: "Price: High: dearest first", key: "price-high", expected: ["b", "a", "c"] },
  ])("$name, featured workers get no head start", ({ key, expected }) => {
    const workers = [
      row("a", { rating: 4.1, rate: 300, featured: true }),
      row("b", { rating: 4.9, rate: 450 }),
      row("c", { rating: 4.6, rate: 190 }),
    ];
    expect(ids(filterWorkers(workers, "All", key, centre))).toEqual(expected);
  });

  it.each([
    { name: "All keeps every skill", skill: "All", expected: ["p1", "b1", "p2", "odd"] },
    { name: "a skill keeps exact matches only", skill: "Plumber", expected: ["p1", "p2"] },
    { name: "matching is case-sensitive", skill: "plumber", expected: [] },
    { name: "a skill nobody has gives nothing", skill: "Gardener", expected: [] },
  ])("skill filter: $name", ({ skill, expected }) => {
    // Rates rise in the order the rows are written, so sorting by lowest price leaves them in
    // place and a difference can only come from the skill filter.
    const workers = [
      row("p1", { skill: "Plumber", rate: 100 }),
      row("b1", { skill: "Builder", rate: 200 }),
      row("p2", { skill: "Plumber", rate: 300 }),
      row("odd", { skill: "Welder", rate: 400 }),
    ];
    expect(ids(filterWorkers(workers, skill, "price-low", centre))).toEqual(expected);
  });

  // Array sort works in place, so filterWorkers must copy first. "All" is the case to watch: it
  // skips the filter call that would otherwise make a new array, and sorting the input itself
  // would put near before far.
  it("leaves the loaded list in its order", () => {
    const loaded = [far, near];
    filterWorkers(loaded, "All", "distance", centre);
    expect(ids(loaded)).toEqual(["far", "near"]);
  });
});

// The pill counts available workers and the badge counts all of them: one free and one busy give
// "1 worker available" but "2 found". Only a count of exactly one takes the singular, so zero
// reads "0 workers".
describe("counts", () => {
  it.each([
    { name: "none", available: [], pill: "0 workers available" },
    { name: "one", available: [true], pill: "1 worker available" },
    { name: "one of two, the other busy", available: [true, false], pill: "1 worker available" },
    { name: "two", available: [true, true], pill: "2 workers available" },
    { name: "only busy workers", available: [false, false], pill: "0 workers available" },
  ])("the pill with $name", ({ available, pill }) => {
    const workers = available.map((flag, i) => row(`w${i}`, { available: flag }));
    expect(availableText(workers)).toBe(pill);
    expect(foundText(workers)).toBe(`${available.length} found`);
  });
});

// "constructor" guards the own-property check in centreOf: a plain lookup would find the function
// every object inherits and return that as a centre. The zoom needs no table, since any name but
// "All Regions" gives 10.
describe("camera", () => {
  it.each([
    { name: "All Regions: the whole country", region: "All Regions", lat: -28.4793, lng: 24.6727, zoom: 6 },
    { name: "Northern Cape", region: "Northern Cape", lat: -28.7282, lng: 24.7499, zoom: 10 },
    { name: "Western Cape", region: "Western Cape", lat: -33.9249, lng: 18.4241, zoom: 10 },
    {
      name: "a region not in the table falls back to Gauteng",
      region: "Atlantis",
      lat: -26.1076,
      lng: 28.0473,
      zoom: 10,
    },
    {
      name: "an inherited object key is not a region",
      region: "constructor",
      lat: -26.1076,
      lng: 28.0473,
      zoom: 10,
    },
  ])("$name", ({ region, lat, lng, zoom }) => {
    expect(centreOf(region)).toEqual({ lat, lng });
    expect(zoomFor(region)).toBe(zoom);
  });

  it("has a centre for every region choice, and no other", () => {
    // Array equality covers order too, so a region that is missing, extra or moved in either list
    // fails here.
    expect(Object.keys(regionCenters)).toEqual([...AreaCoords.regions]);
  });
});

describe("on the seed catalogue", () => {
  const shown = async (region: string, skill: string, sortKey: string) => {
    // A new store for each call keeps the cases independent of each other.
    const workers = await new WorkerService({ store: new MemoryStore() }).getWorkers({ region });
    return filterWorkers(workers, skill, sortKey, centreOf(region));
  };

  // The counts fit together: one Gauteng builder is busy, which leaves Gauteng at 15 of 16 and the
  // whole country at 31 of 32. Adding a seed worker or changing one's availability means updating
  // each row that includes them.
  it.each([
    {
      name: "Gauteng, any skill",
      region: "Gauteng",
      skill: "All",
      found: 16,
      available: "15 workers available",
    },
    {
      name: "Gauteng plumbers",
      region: "Gauteng",
      skill: "Plumber",
      found: 3,
      available: "3 workers available",
    },
    {
      name: "Gauteng builders, one busy",
      region: "Gauteng",
      skill: "Builder",
      found: 2,
      available: "1 worker available",
    },
    {
      name: "Northern Cape",
      region: "Northern Cape",
      skill: "All",
      found: 1,
      available: "1 worker available",
    },
    {
      name: "Western Cape plumbers",
      region: "Western Cape",
      skill: "Plumber",
      found: 0,
      available: "0 workers available",
    },
    {
      name: "every region",
      region: "All Regions",
      skill: "All",
      found: 32,
      available: "31 workers available",
    },
  ])("$name", async ({ region, skill, found, available }) => {
    const workers = await shown(region, skill, "distance");
    expect(foundText(workers)).toBe(`${found} found`);
    expect(availableText(workers)).toBe(available);
  });

  it("puts Gauteng's two featured workers first under Nearest", async () => {
    const workers = await shown("Gauteng", "All", "distance");
    // Compared as a set, because which of the two comes first depends on their distances and is
    // not the point here.
    expect(new Set(workers.slice(0, 2).map((worker) => worker.id))).toEqual(new Set(["w1", "w4"]));
    // Confirms that no third featured worker is left further down the list.
    expect(workers.slice(2).every((worker) => !worker.featured)).toBe(true);
  });
});
