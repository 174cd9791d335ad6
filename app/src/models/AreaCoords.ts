/** A map point: latitude and longitude in degrees (WGS 84). */
export type LatLng = readonly [lat: number, lng: number];

const ALL_REGIONS = "All Regions";

// Areas of one region stand together, regions in the order of `regions`.
const AREA_TABLE: readonly (readonly [area: string, region: string, lat: number, lng: number])[] = [
  ["Randburg", "Gauteng", -26.0939, 28.0061],
  ["Sandton", "Gauteng", -26.1076, 28.0567],
  ["Fourways", "Gauteng", -26.0184, 28.0125],
  ["Roodepoort", "Gauteng", -26.1625, 27.8725],
  ["Midrand", "Gauteng", -25.9881, 28.1272],
  ["Johannesburg CBD", "Gauteng", -26.2041, 28.0473],
  ["Soweto", "Gauteng", -26.2678, 27.8585],
  ["Alexandra", "Gauteng", -26.105, 28.099],
  ["Braamfontein", "Gauteng", -26.192, 28.0375],
  ["Rosebank", "Gauteng", -26.146, 28.0436],
  ["Pretoria", "Gauteng", -25.7479, 28.2293],
  ["Centurion", "Gauteng", -25.8603, 28.1894],
  ["Boksburg", "Gauteng", -26.2125, 28.2493],
  ["Benoni", "Gauteng", -26.1883, 28.3209],
  ["Germiston", "Gauteng", -26.2178, 28.1672],
  ["Kempton Park", "Gauteng", -26.1042, 28.2325],
  ["Alberton", "Gauteng", -26.267, 28.1222],
  ["Edenvale", "Gauteng", -26.1411, 28.1528],
  ["Krugersdorp", "Gauteng", -26.0854, 27.773],
  ["Vanderbijlpark", "Gauteng", -26.7114, 27.8375],
  ["Cape Town CBD", "Western Cape", -33.9249, 18.4241],
  ["Stellenbosch", "Western Cape", -33.9321, 18.8602],
  ["Paarl", "Western Cape", -33.7242, 18.9584],
  ["Bellville", "Western Cape", -33.899, 18.6393],
  ["Khayelitsha", "Western Cape", -34.0389, 18.6747],
  ["Mitchells Plain", "Western Cape", -34.0435, 18.6173],
  ["Somerset West", "Western Cape", -34.0788, 18.8443],
  ["Table View", "Western Cape", -33.8199, 18.5176],
  ["Durbanville", "Western Cape", -33.8318, 18.6469],
  ["Muizenberg", "Western Cape", -34.1062, 18.4712],
  ["Durban CBD", "KwaZulu-Natal", -29.8587, 31.0218],
  ["Umhlanga", "KwaZulu-Natal", -29.7256, 31.0853],
  ["Ballito", "KwaZulu-Natal", -29.5369, 31.2176],
  ["Pietermaritzburg", "KwaZulu-Natal", -29.6006, 30.3794],
  ["Pinetown", "KwaZulu-Natal", -29.8184, 30.8606],
  ["Chatsworth", "KwaZulu-Natal", -29.9133, 30.8844],
  ["Umlazi", "KwaZulu-Natal", -29.9622, 30.8936],
  ["Richards Bay", "KwaZulu-Natal", -28.7831, 32.0378],
  ["Newcastle", "KwaZulu-Natal", -27.758, 29.9318],
  ["Port Elizabeth", "Eastern Cape", -33.9608, 25.6022],
  ["East London", "Eastern Cape", -33.0292, 27.8546],
  ["Mthatha", "Eastern Cape", -31.5889, 28.7844],
  ["Grahamstown", "Eastern Cape", -33.3043, 26.519],
  ["Uitenhage", "Eastern Cape", -33.7624, 25.4003],
  ["Bloemfontein", "Free State", -29.0852, 26.1596],
  ["Welkom", "Free State", -27.978, 26.7195],
  ["Kroonstad", "Free State", -27.6504, 27.2316],
  ["Polokwane", "Limpopo", -23.9045, 29.4689],
  ["Tzaneen", "Limpopo", -23.8333, 30.1667],
  ["Mokopane", "Limpopo", -24.196, 29.0093],
  ["Nelspruit", "Mpumalanga", -25.4753, 30.9694],
  ["Witbank", "Mpumalanga", -25.8769, 29.2328],
  ["Secunda", "Mpumalanga", -26.5133, 29.17],
  ["Rustenburg", "North West", -25.6715, 27.2419],
  ["Mahikeng", "North West", -25.8653, 25.6445],
  ["Klerksdorp", "North West", -26.8593, 26.668],
  ["Kimberley", "Northern Cape", -28.7282, 24.7499],
  ["Upington", "Northern Cape", -28.4572, 21.2583],
];

const regions: readonly string[] = Object.freeze([
  ALL_REGIONS,
  "Gauteng",
  "Western Cape",
  "KwaZulu-Natal",
  "Eastern Cape",
  "Free State",
  "Limpopo",
  "Mpumalanga",
  "North West",
  "Northern Cape",
]);

const coords: ReadonlyMap<string, LatLng> = new Map(
  AREA_TABLE.map(([area, , lat, lng]) => [area, Object.freeze([lat, lng] as const)]),
);
const areaRegions: ReadonlyMap<string, string> = new Map(AREA_TABLE.map(([area, region]) => [area, region]));

/** The fixed geography of the app: regions, their areas and the areas' map points. */
export const AreaCoords = Object.freeze({
  /** "All Regions" first, then the nine provinces. */
  regions,
  /** Area → point, in table order. */
  coords,
  /** Area → region, same keys in the same order as `coords`. */
  areaRegions,

  /** Every area name in table order; a new list each time. */
  get areaNames(): string[] {
    return [...coords.keys()];
  },

  /** The areas of `region` (exact match) in table order; every area for "All Regions". */
  areasForRegion(region: string): string[] {
    if (region === ALL_REGIONS) return [...coords.keys()];
    return [...areaRegions].filter(([, areaRegion]) => areaRegion === region).map(([area]) => area);
  },

  /** The region of `area`; "Gauteng" for a name not in the table. */
  regionForArea(area: string): string {
    return areaRegions.get(area) ?? "Gauteng";
  },

  /**
   * `value` moved by a uniform offset in [-amount/2, amount/2), so markers of one area do not
   * sit on top of each other. `random` draws from [0, 1); tests pass a fixed one.
   */
  jitter(value: number, amount = 0.02, random: () => number = Math.random): number {
    return value + (random() - 0.5) * amount;
  },
});
