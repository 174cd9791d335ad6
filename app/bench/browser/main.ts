// The Chromium half of the store benchmark: the real IndexedDB store and services.
import { IndexedDbStore, type LocalStore } from "../../src/platform/LocalStore";
import { availabilityKey } from "../../src/services/AvailabilityService";
import { BOOKINGS_KEY } from "../../src/services/BookingService";
import { WORKERS_KEY } from "../../src/services/WorkerService";
import { runStoreBench, WORKER } from "../storeBench";

async function freshStore(): Promise<LocalStore> {
  const store = new IndexedDbStore();
  // Same database for every size: clear what the previous size left.
  for (const key of [BOOKINGS_KEY, WORKERS_KEY, availabilityKey(WORKER)]) {
    await store.remove(key);
  }
  return store;
}

runStoreBench(freshStore).then(
  (rows) => {
    window.benchResult = { rows };
  },
  (error: unknown) => {
    window.benchResult = { error: String((error as Error)?.stack ?? error) };
  },
);
