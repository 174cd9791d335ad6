// A national directory for the benchmark: listings spread over the nine regions roughly as
// South Africa's people and work are (Gauteng the largest), around each region's towns, with
// days off, booked days and reviews, written through the same publish step the rules use.
import type { Repository } from "../src/store/Repository.ts";
import type { Listing } from "../src/sync/records.ts";
import { newRecord, publish } from "../src/sync/ruleKit.ts";

/** Share of listings (%) and the towns they gather around: [lat, lng, weight]. */
export const REGION_SPREAD: Record<string, { share: number; towns: [number, number, number][] }> = {
  Gauteng: {
    share: 30,
    towns: [
      [-26.2041, 28.0473, 45],
      [-25.7479, 28.2293, 30],
      [-26.1367, 28.3467, 20],
      [-26.6731, 27.9261, 5],
    ],
  },
  "KwaZulu-Natal": {
    share: 18,
    towns: [
      [-29.8587, 31.0218, 60],
      [-29.6006, 30.3794, 25],
      [-28.7807, 32.0383, 15],
    ],
  },
  "Western Cape": {
    share: 13,
    towns: [
      [-33.9249, 18.4241, 75],
      [-33.9608, 22.4617, 15],
      [-33.6465, 19.4485, 10],
    ],
  },
  "Eastern Cape": {
    share: 10,
    towns: [
      [-33.9608, 25.6022, 45],
      [-33.0153, 27.9116, 35],
      [-31.5889, 28.7844, 20],
    ],
  },
  Limpopo: {
    share: 8,
    towns: [
      [-23.9045, 29.4689, 60],
      [-23.0333, 30.45, 40],
    ],
  },
  Mpumalanga: {
    share: 7.5,
    towns: [
      [-25.4658, 30.9853, 55],
      [-25.8728, 29.2553, 45],
    ],
  },
  "North West": {
    share: 6,
    towns: [
      [-25.6676, 27.2421, 50],
      [-26.7145, 27.097, 50],
    ],
  },
  "Free State": {
    share: 5,
    towns: [
      [-29.0852, 26.1596, 70],
      [-27.9774, 26.7351, 30],
    ],
  },
  "Northern Cape": {
    share: 2.5,
    towns: [
      [-28.7282, 24.7499, 70],
      [-28.4478, 21.2561, 30],
    ],
  },
};

const SKILLS = ["Plumber", "Builder", "Painter", "Gardener", "Cleaner", "Electrician", "Handyman"];
const FIRST = [
  "Bongani",
  "Thandi",
  "Sipho",
  "Lerato",
  "Pieter",
  "Ayesha",
  "Mandla",
  "Naledi",
  "Johan",
  "Zanele",
];
const LAST = ["Zulu", "Nkosi", "Dlamini", "van der Merwe", "Mokoena", "Naidoo", "Botha", "Khumalo", "Molefe"];
const AREAS = ["Soweto", "Sandton", "Hatfield", "Umlazi", "Khayelitsha", "Mitchells Plain", "Mdantsane"];
/**
 * Filler for bios and review texts. So small a vocabulary repeats often, so these texts compress
 * well, unlike the photos.
 */
const WORDS = (
  "reliable honest punctual experienced tiling geysers leaks roofs walls gardens paving wiring " +
  "certificates compliance quotes weekends clean tidy references customers homes offices friendly " +
  "tools transport years work quality guaranteed affordable rates available"
).split(" ");

/** A small deterministic generator, so every run seeds the same directory. */
export function randomFrom(seed: number): () => number {
  // Brings the seed into unsigned 32-bit range, where the additions below keep it.
  let state = seed >>> 0;
  return () => {
    // This is the mulberry32 generator. The step is odd, so the state passes through all 2^32
    // values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication would exceed
    // what a double holds and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned result by 2^32 gives at least 0 and always less than 1. The index
    // calculations in `seedDirectory` rely on that to stay inside their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * What was written. `daysOff` and `bookedDays` count records, at most one of each per listing, not
 * the days inside them.
 */
export interface SeedCounts {
  listings: number;
  daysOff: number;
  bookedDays: number;
  reviews: number;
  photos: number;
  perRegion: Record<string, number>;
}

export interface SeedOptions {
  listings: number;
  /** Share of listings with a profile photo, a small JPEG of `photoBytes`. */
  photoShare: number;
  photoBytes: number;
}

/**
 * Listings per `syncWrite` call, so 100,000 listings take 200 calls. Their days and reviews are
 * written in the same call and come on top.
 */
const BATCH = 500;

/**
 * Draws every value from one random sequence and publishes each listing followed by its days off,
 * booked days and reviews. The counts it returns are raised as the records are published.
 */
export async function seedDirectory(repository: Repository, options: SeedOptions): Promise<SeedCounts> {
  // The fixed seed makes runs comparable. All helpers draw from this one sequence, so adding,
  // removing or moving a single draw changes everything generated after it.
  const random = randomFrom(22);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  // Both ends are included: between(3, 5) adds 0, 1 or 2 to 3.
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  // Adds whole words until the length is reached, so the text is never shorter than `chars` and
  // may run over by part of the last word.
  const sentence = (chars: number) => {
    let text = "";
    while (text.length < chars) text += `${pick(WORDS)} `;
    return `${text.trim()}.`;
  };
  const counts: SeedCounts = { listings: 0, daysOff: 0, bookedDays: 0, reviews: 0, photos: 0, perRegion: {} };
  // Random bytes, as a JPEG's are: they do not compress.
  const photo = () =>
    Buffer.from(Array.from({ length: options.photoBytes }, () => Math.floor(random() * 256))).toString(
      "base64",
    );
  const regions = Object.entries(REGION_SPREAD);
  // Rolls are scaled by this sum, so the shares need not add up to exactly 100 after an edit.
  const total = regions.reduce((sum, [, spread]) => sum + spread.share, 0);
  // Walks the regions, taking each share off the scaled roll until it drops below zero. A roll of
  // 0.35 starts at 35, leaves 5 after Gauteng's 30 and -13 after the next 18, so it lands in
  // KwaZulu-Natal.
  const regionOf = (roll: number) => {
    let left = roll * total;
    for (const [name, spread] of regions) {
      left -= spread.share;
      if (left < 0) return name;
    }
    // Reached only if rounding leaves the remainder at or just above zero after the last region.
    return regions[0]![0];
  };
  // The same walk over a region's town weights, except that it draws its own random number.
  const townOf = (towns: [number, number, number][]) => {
    let left = random() * towns.reduce((sum, town) => sum + town[2], 0);
    for (const town of towns) {
      left -= town[2];
      if (left < 0) return town;
    }
    return towns[0]!;
  };
  // Gaussian spread around the town, about 10 km.
  const near = (centre: number) => centre + (random() + random() + random() - 1.5) * 0.15;

  let next = 0;
  while (next < options.listings) {
    // The last batch may be short: 1,200 listings go in as 500, 500 and 200.
    const end = Math.min(options.listings, next + BATCH);
    await repository.syncWrite(async (tx) => {
      for (let i = next; i < end; i++) {
        const region = regionOf(random());
        const [lat, lng] = townOf(REGION_SPREAD[region]!.towns);
        // Ids come from the index, not from the random sequence, so they cannot repeat within a
        // run, and a listing and its account share the same number.
        const id = `w${1_766_000_000_000 + i}`;
        const accountId = `u${1_766_000_000_000 + i}`;
        const reviews = random() < 0.25 ? between(1, 4) : 0;
        // Drawn before the listing is built, because its rating is the mean of these very numbers
        // and the review records below reuse them: 4, 5 and 3 give a rating of 4.
        const ratings = Array.from({ length: reviews }, () => between(3, 5));
        const withPhoto = random() < options.photoShare;
        const listing: Listing = {
          id,
          name: `${pick(FIRST)} ${pick(LAST)}`,
          skill: pick(SKILLS),
          area: pick(AREAS),
          region: region as Listing["region"],
          rate: between(25, 120) * 10,
          rating: reviews === 0 ? 0 : ratings.reduce((a, b) => a + b, 0) / reviews,
          jobsCompleted: reviews + between(0, 3),
          phone: `07${between(10_000_000, 99_999_999)}`,
          bio: sentence(between(150, 450)),
          idNumber: random() < 0.7 ? `${between(600_000, 999_999)}5${between(100_000, 999_999)}` : "",
          documentType: "sa_id",
          historicalBio: random() < 0.4 ? sentence(between(100, 600)) : "",
          portfolioPhotos: [],
          available: random() < 0.8,
          featured: random() < 0.03,
          willingToTravel: random() < 0.3,
          preferredPayment: pick(["both", "cash", "in_app"]),
          bankName: "Capitec",
          bankAccountNumber: String(between(1_000_000_000, 1_999_999_999)),
          bankBranchCode: "470010",
          noShowCount: random() < 0.05 ? 1 : 0,
          noShowAppeals: [],
          lat: Number(near(lat).toFixed(6)),
          lng: Number(near(lng).toFixed(6)),
          profilePhotoBase64: withPhoto ? photo() : "",
        };
        // Shared by the listing and its day records, so all of them carry the same account,
        // listing and region.
        const links = { accountId, listingId: id, region };
        await publish(tx, newRecord("listing", id, listing, links));
        counts.listings++;
        counts.perRegion[region] = (counts.perRegion[region] ?? 0) + 1;
        if (withPhoto) counts.photos++;
        if (random() < 0.4) {
          // Days stop at 28 so that every month has them. The draws can repeat, and the Set below
          // removes duplicates, so a listing may end up with fewer days than were drawn.
          const days = Array.from(
            { length: between(2, 12) },
            () => `2026-${pad(between(1, 12))}-${pad(between(1, 28))}`,
          );
          await publish(tx, newRecord("daysOff", id, [...new Set(days)], links));
          counts.daysOff++;
        }
        if (random() < 0.15) {
          // Consecutive days from 1 July, so these need no duplicate check: a length of 3 gives
          // 2026-07-01 to 2026-07-03.
          const days = Array.from({ length: between(1, 5) }, (_, d) => `2026-07-${pad(d + 1)}`);
          await publish(tx, newRecord("bookedDays", id, days, links));
          counts.bookedDays++;
        }
        for (let r = 0; r < reviews; r++) {
          // Ten numbers are set aside per listing and at most four are used, so ids never collide:
          // review 3 of listing 12 ends in 123. Allowing more than ten reviews a listing would
          // break this.
          const reviewId = `r${1_766_000_000_000 + i * 10 + r}`;
          const review = {
            id: reviewId,
            workerId: id,
            customerName: `${pick(FIRST)} ${pick(LAST)}`,
            rating: ratings[r]!,
            comment: sentence(between(40, 250)),
            jobDescription: sentence(between(15, 60)),
            photoUrls: [],
            date: `2026-0${between(1, 6)}-${pad(between(1, 28))}T10:00:00.000`,
          };
          // Each review gets a customer of its own. The base lies a billion above the listings'
          // accounts, which keeps the two ranges apart; the id appears only in the links, and no
          // account is written for it.
          const customer = `u${1_767_000_000_000 + i * 10 + r}`;
          await publish(
            tx,
            newRecord("review", reviewId, review, {
              accountId: customer,
              listingId: id,
              bookingId: `b${1_766_000_000_000 + i * 10 + r}`,
              region,
            }),
          );
          counts.reviews++;
        }
      }
    });
    // Moves on only after the batch has been awaited, since the callback above reads `next` as its
    // starting index.
    next = end;
  }
  return counts;
}

/**
 * Can stand below its use because `seedDirectory` is called only once this module has finished
 * loading.
 */
const pad = (n: number) => String(n).padStart(2, "0");
