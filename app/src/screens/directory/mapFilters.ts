// The map screen's rules: which workers it shows in which order, and what its counts say.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export type SortKey = "distance" | "rating" | "price-low" | "price-high";

/** The sort menu's items, in menu order. */
export const sortOptions: ReadonlyArray<{ label: string; key: SortKey }> = [
  { label: "Nearest", key: "distance" },
  { label: "Top Rated", key: "rating" },
  { label: "Price: Low", key: "price-low" },
  { label: "Price: High", key: "price-high" },
];

/** The map centre of each region choice. */
export const regionCenters: Readonly<Record<string, LatLng>> = {
  "All Regions": { lat: -28.4793, lng: 24.6727 },
  Gauteng: { lat: -26.1076, lng: 28.0473 },
  "Western Cape": { lat: -33.9249, lng: 18.4241 },
  "KwaZulu-Natal": { lat: -29.8587, lng: 31.0218 },
  "Eastern Cape": { lat: -33.45, lng: 26.7 },
  "Free State": { lat: -29.0852, lng: 26.1596 },
  Limpopo: { lat: -23.9045, lng: 29.4689 },
  Mpumalanga: { lat: -25.4753, lng: 30.9694 },
  "North West": { lat: -25.8653, lng: 25.6445 },
  "Northern Cape": { lat: -28.7282, lng: 24.7499 },
};

export const initialRegion = "Gauteng";
export const initialCentre: LatLng = regionCenters[initialRegion]!;
export const initialZoom = 12;

/** The centre of a region; a region missing from the table falls back to Gauteng's. */
export function centreOf(region: string): LatLng {
  return Object.hasOwn(regionCenters, region) ? regionCenters[region]! : initialCentre;
}

/** The whole country for "All Regions", a province closer in. */
export function zoomFor(region: string): number {
  return region === "All Regions" ? 6 : 10;
}

/** The fields of a listing that the filter and sort read. */
export interface Listed {
  readonly skill: string;
  readonly rate: number;
  readonly rating: number;
  readonly featured: boolean;
  readonly available: boolean;
  readonly lat: number;
  readonly lng: number;
}

const squaredDistance = (worker: Listed, centre: LatLng) =>
  (worker.lat - centre.lat) ** 2 + (worker.lng - centre.lng) ** 2;

/**
 * The workers the screen shows: of the selected skill ("All" keeps every one), sorted by the
 * key. "distance" puts featured workers first and measures plain degrees from the region's
 * centre. Returns a new list; the loaded one is left as it is.
 */
export function filterWorkers<W extends Listed>(
  workers: readonly W[],
  skill: string,
  sortKey: string,
  centre: LatLng,
): W[] {
  const shown = skill === "All" ? [...workers] : workers.filter((worker) => worker.skill === skill);
  switch (sortKey) {
    case "rating":
      return shown.sort((a, b) => b.rating - a.rating);
    case "price-low":
      return shown.sort((a, b) => a.rate - b.rate);
    case "price-high":
      return shown.sort((a, b) => b.rate - a.rate);
    default:
      return shown.sort(
        (a, b) =>
          Number(b.featured) - Number(a.featured) || squaredDistance(a, centre) - squaredDistance(b, centre),
      );
  }
}

/** The pill over the map: counts only the workers taking work now. */
export function availableText(workers: readonly Listed[]): string {
  const n = workers.filter((worker) => worker.available).length;
  return n === 1 ? "1 worker available" : `${n} workers available`;
}

/** The badge beside the panel's heading. */
export function foundText(workers: readonly unknown[]): string {
  return `${workers.length} found`;
}
