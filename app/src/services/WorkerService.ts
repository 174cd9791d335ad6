import { type Clock, systemClock } from "../lib/clock";
import { newId } from "../lib/ids";
import { nextTask, readJson } from "../lib/storedJson";
import { withWriteLock } from "../lib/writeLock";
import { makeWorker, type Worker, workerFromJson, workersToJsonText } from "../models/Worker";
import { type LocalStore, localStore } from "../platform/LocalStore";
import { buildSeedWorkers } from "./seedWorkers";

export const WORKERS_KEY = "brivan_workers_v2";
export const ALL_REGIONS = "All Regions";

export interface WorkerServiceOptions {
  store?: LocalStore;
  clock?: Clock;
}

// Drawn once per process: the first write makes the positions permanent for the installation.
let seedWorkers: readonly Worker[] | undefined;

// Decoded in slices of this many, each its own task: a big city's thousands of listings in one
// held a slow phone for a fifth of a second while the map opened.
const decodedPerTask = 250;

// One bad element fails the whole load: writing back a list we only half read would lose listings.
async function decodeWorkers(json: unknown): Promise<Worker[]> {
  if (!Array.isArray(json)) throw new TypeError("Bad workers: not an array");
  const workers: Worker[] = [];
  for (const [index, element] of json.entries()) {
    if (index > 0 && index % decodedPerTask === 0) await nextTask();
    try {
      workers.push(workerFromJson(element));
    } catch (error) {
      throw new TypeError(`Bad worker at index ${index}: ${(error as Error).message}`, { cause: error });
    }
  }
  return workers;
}

// JSON has no NaN or Infinity: written, they would become null and make the whole list unreadable.
function assertStorable(worker: Worker): void {
  const { rate, rating, jobsCompleted, noShowCount, lat, lng } = worker;
  for (const [field, value] of Object.entries({ rate, rating, jobsCompleted, noShowCount, lat, lng })) {
    if (!Number.isFinite(value)) throw new RangeError(`Worker ${worker.id}: ${field} is not a finite number`);
  }
}

/**
 * The worker directory: every listing as one JSON array under "brivan_workers_v2", seeded with
 * the catalogue on first use. Every operation takes the app's write lock, so do not call one
 * from inside `withWriteLock`. A stored text that does not decode makes the operation throw
 * `StoredDataError` and nothing is written.
 */
export class WorkerService {
  readonly #store: LocalStore;
  readonly #clock: Clock;

  constructor({ store = localStore(), clock = systemClock }: WorkerServiceOptions = {}) {
    this.#store = store;
    this.#clock = clock;
  }

  /** The listings of `region` in stored order (every listing without one or for "All Regions"); a new list. */
  getWorkers({ region }: { region?: string } = {}): Promise<Worker[]> {
    return withWriteLock(async () => {
      const workers = await this.#loadAll();
      if (region === undefined || region === ALL_REGIONS) return workers;
      return workers.filter((worker) => worker.region === region);
    });
  }

  /** The first listing with this id, or undefined. */
  getWorkerById(workerId: string): Promise<Worker | undefined> {
    return withWriteLock(async () => (await this.#loadAll()).find((worker) => worker.id === workerId));
  }

  /** Appends the listing; duplicate ids are not checked. */
  addWorker(worker: Worker): Promise<void> {
    return withWriteLock(async () => {
      assertStorable(worker);
      const workers = await this.#loadAll();
      workers.push(worker);
      await this.#saveWorkers(workers);
    });
  }

  /** Replaces the first listing with the same id; writes nothing when there is none. */
  updateWorker(worker: Worker): Promise<void> {
    return withWriteLock(async () => {
      assertStorable(worker);
      await this.#replace(worker.id, () => worker);
    });
  }

  /** One more no-show strike; nothing else about the listing changes. */
  addNoShowStrike(workerId: string): Promise<void> {
    return withWriteLock(() =>
      this.#replace(workerId, (found) => makeWorker({ ...found, noShowCount: found.noShowCount + 1 })),
    );
  }

  /** "w" and the current milliseconds; two ids made in the same millisecond are equal. */
  generateId(): string {
    return newId("w", this.#clock());
  }

  async #saveWorkers(workers: readonly Worker[]): Promise<void> {
    await this.#store.setString(WORKERS_KEY, workersToJsonText(workers));
  }

  static get #seedWorkers(): readonly Worker[] {
    seedWorkers ??= Object.freeze(buildSeedWorkers());
    return seedWorkers;
  }

  // Runs inside the caller's write lock. Seeds only when the key is absent; never merges.
  async #loadAll(): Promise<Worker[]> {
    const stored = await readJson(this.#store, WORKERS_KEY, decodeWorkers);
    if (stored) return stored;
    const seed = WorkerService.#seedWorkers;
    await this.#saveWorkers(seed);
    return [...seed];
  }

  // Runs inside the caller's write lock.
  async #replace(workerId: string, change: (found: Worker) => Worker): Promise<void> {
    const workers = await this.#loadAll();
    const index = workers.findIndex((worker) => worker.id === workerId);
    const found = workers[index];
    if (found === undefined) return;
    workers[index] = change(found);
    await this.#saveWorkers(workers);
  }
}
