/*
 * Turns the fixed catalogue rows into full Worker records. Each row carries what differs between
 * workers, and buildSeedWorkers adds the shared defaults and a position near the row's area. The
 * random source is a parameter, so a test can supply known draws.
 */
import { AreaCoords } from "../models/AreaCoords";
import { makeWorker, type Worker } from "../models/Worker";

/** A catalogue row: everything but the values every row shares and the jittered position. */
export type SeedWorkerRow = Omit<
  Worker,
  | "documentType"
  | "willingToTravel"
  | "preferredPayment"
  | "bankName"
  | "bankAccountNumber"
  | "bankBranchCode"
  | "noShowCount"
  | "noShowAppeals"
  | "lat"
  | "lng"
  | "profilePhotoBase64"
>;

const photo = (id: string) => `https://images.unsplash.com/photo-${id}?w=400`;

export const seedWorkerRows: readonly SeedWorkerRow[] = [
  {
    id: "w1",
    name: "Sipho Ndlovu",
    skill: "Plumber",
    area: "Randburg",
    region: "Gauteng",
    rate: 350,
    rating: 4.6,
    jobsCompleted: 23,
    phone: "072 418 3391",
    bio: "Qualified plumber with 9 years of geyser, drain and leak repairs.",
    idNumber: "8503145123084",
    historicalBio:
      "Trained at Ekurhuleni East TVET College and qualified as a plumber in 2016. Has spent nine years fixing geysers, blocked drains and burst pipes for homes in Randburg, Ferndale, Northcliff and Blairgowrie.",
    portfolioPhotos: [photo("1585704032915-c3400ca199e7"), photo("1607472586893-edb57bdc0e39")],
    available: true,
    featured: true,
  },
];

/** The catalogue with each row's area point jittered (0.02) in latitude and longitude separately. */
export function buildSeedWorkers(random: () => number = Math.random): Worker[] {
  return seedWorkerRows.map((row) => {
    const point = AreaCoords.coords.get(row.area);
    // One unknown area stops the whole build, so a row's area must match a key of
    // AreaCoords.coords exactly.
    if (!point) throw new Error(`Seed worker ${row.id}: unknown area ${row.area}`);
    // The shared values follow the spread, so they would win over a row's own. Latitude is drawn
    // before longitude, two calls of random per row; a test with scripted draws relies on that
    // order.
    return makeWorker({
      ...row,
      documentType: "sa_id",
      willingToTravel: false,
      preferredPayment: "both",
      bankName: "",
      bankAccountNumber: "",
      bankBranchCode: "",
      noShowCount: 0,
      noShowAppeals: [],
      lat: AreaCoords.jitter(point[0], 0.02, random),
      lng: AreaCoords.jitter(point[1], 0.02, random),
      profilePhotoBase64: "",
    });
  });
}
