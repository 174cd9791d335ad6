// Shared by the Node run and the Chromium page: fills a store with n records of each kind and
// times the three reads that screens make on open.
import { bookingToJson } from "../src/models/Booking";
import { workerToJson } from "../src/models/Worker";
import type { LocalStore } from "../src/platform/LocalStore";
import { AvailabilityService, availabilityKey } from "../src/services/AvailabilityService";
import { BOOKINGS_KEY, BookingService } from "../src/services/BookingService";
import { WORKERS_KEY, WorkerService } from "../src/services/WorkerService";
import { aBooking, aWorker } from "../src/testing/factories";

/**
 * Gives both sides one type: the Chromium page writes the value and the Playwright script reads it
 * back. The outcome is either rows or an error text, and undefined means still running.
 */
declare global {
  interface Window {
    /** Set by the benchmark page when it has finished. */
    benchResult?: { rows: BenchRow[] } | { error: string };
  }
}

export const SIZES = [100, 1_000, 10_000] as const;

export interface BenchRow {
  records: number;
  operation: string;
  medianMs: number;
  minMs: number;
  runs: number;
  /** Characters of the largest stored text read by the operation. */
  storedChars: number;
}

export const USER = "u1700000000000";
/**
 * The Chromium page also uses this id, to clear the worker's availability key between sizes. The
 * data written by fill and the isDateAvailable call must keep naming the same worker.
 */
export const WORKER = "w1700000000000";

/** n bookings (every tenth the user's, every fifth of the worker), n listings, n days off. */
export async function fill(store: LocalStore, n: number): Promise<Record<string, number>> {
  const day0 = new Date(2026, 0, 1, 9);
  // The varying fields follow from the index, so runs can be compared. For n = 100 the user has 10
  // bookings, all of them also the worker's, since multiples of ten are multiples of five; 15 are
  // cancelled. Dates wrap after 365 days, so larger sizes put several bookings on one day.
  const bookings = Array.from({ length: n }, (_, i) =>
    bookingToJson(
      aBooking({
        id: `b${1_772_000_000_000 + i}`,
        customerId: i % 10 === 0 ? USER : `u${i}`,
        workerId: i % 5 === 0 ? WORKER : `w${i}`,
        date: new Date(2026, 0, 1 + (i % 365), 9),
        days: 1 + (i % 3),
        status: i % 7 === 0 ? "cancelled" : "confirmed",
        createdAt: new Date(day0.getTime() + i * 60_000),
      }),
    ),
  );
  // Alternating regions make the Gauteng filter match half of the listings at each size.
  const workers = Array.from({ length: n }, (_, i) =>
    workerToJson(aWorker({ id: `w${i}`, region: i % 2 === 0 ? "Gauteng" : "Western Cape" })),
  );
  // The Date constructor carries day overflow into the next month: i = 31 gives 2030-02-01. The
  // days start in 2030, so none equals the June 2026 date that is asked about. Local getters are
  // used because toISOString would shift the day in zones ahead of UTC.
  const daysOff = Array.from({ length: n }, (_, i) => {
    const d = new Date(2030, 0, 1 + i);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
  const texts = {
    [BOOKINGS_KEY]: JSON.stringify(bookings),
    [WORKERS_KEY]: JSON.stringify(workers),
    [availabilityKey(WORKER)]: JSON.stringify(daysOff),
  };
  // The texts go straight under the services' keys, so filling costs one write per key. The
  // lengths returned become the storedChars column.
  for (const [key, text] of Object.entries(texts)) await store.setString(key, text);
  return Object.fromEntries(Object.entries(texts).map(([key, text]) => [key, text.length]));
}

/**
 * Two unmeasured runs come first, so first-call costs stay out of the samples. Then at least 5
 * samples are taken, and more until there are 30 or the budget is spent: a 400 ms operation stops
 * at 5, a 2 ms one reaches 30.
 */
async function time(
  run: () => Promise<unknown>,
  budgetMs = 1_500,
): Promise<{ medianMs: number; minMs: number; runs: number }> {
  for (let i = 0; i < 2; i++) await run();
  const samples: number[] = [];
  const started = performance.now();
  while (samples.length < 5 || (samples.length < 30 && performance.now() - started < budgetMs)) {
    const t0 = performance.now();
    await run();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  // The loop guarantees at least five samples, so both casts hold. With 30 samples the median is
  // the sixteenth value, not an average of two.
  return {
    medianMs: samples[Math.floor(samples.length / 2)] as number,
    minMs: samples[0] as number,
    runs: samples.length,
  };
}

/** Runs every size on an empty store that `makeStore` gives. */
export async function runStoreBench(makeStore: () => Promise<LocalStore>): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const n of SIZES) {
    // The store is filled before any service is built on it, so no service sees a half-written
    // size.
    const store = await makeStore();
    const chars = await fill(store, n);
    const bookings = new BookingService({ store });
    const workers = new WorkerService({ store });
    const availability = new AvailabilityService({ store });
    // The last element is the size of the largest text involved, not a sum; isDateAvailable
    // therefore takes the larger of the bookings and the days off.
    const operations: [string, () => Promise<unknown>, number][] = [
      ["getBookingsForUser", () => bookings.getBookingsForUser(USER), chars[BOOKINGS_KEY] ?? 0],
      ["getWorkers(Gauteng)", () => workers.getWorkers({ region: "Gauteng" }), chars[WORKERS_KEY] ?? 0],
      [
        "isDateAvailable",
        () => availability.isDateAvailable(WORKER, new Date(2026, 5, 15)),
        Math.max(chars[BOOKINGS_KEY] ?? 0, chars[availabilityKey(WORKER)] ?? 0),
      ],
    ];
    for (const [operation, run, storedChars] of operations) {
      rows.push({ records: n, operation, storedChars, ...(await time(run)) });
    }
  }
  return rows;
}
