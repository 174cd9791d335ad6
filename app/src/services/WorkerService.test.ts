/*
 * Checks the worker directory against an in-memory store, looking both at what the service returns
 * and at the raw text it leaves behind. Most tests fill the store, run operations in sequence,
 * then compare the stored text, because an unchanged string shows that a failed or pointless
 * operation left the data as it was. A fixed clock makes generated ids predictable. The seed lives
 * in a module variable, so it outlasts a single test even though each test gets its own store. The
 * last part starts worker and review operations together on a deliberately slow store to show that
 * the write lock keeps every change.
 */
import { describe, expect, it } from "vitest";
import { StoredDataError } from "../lib/storedJson";
import { type Worker, workerToJson } from "../models/Worker";
import { type LocalStore, MemoryStore } from "../platform/LocalStore";
import { aWorker } from "../testing/factories";
import { ReviewService } from "./ReviewService";
import { WORKERS_KEY, WorkerService } from "./WorkerService";

/**
 * Month index 2 is March, in local time. Expected values are derived from NOW itself, so the time
 * zone of the machine does not affect them.
 */
const NOW = new Date(2026, 2, 5, 9, 30);

/**
 * Returns the store beside the service so a test can inspect the raw text without going through
 * the service's own decoding.
 */
function setUp(initial: Record<string, string> = {}) {
  const store = new MemoryStore(initial);
  return { store, service: new WorkerService({ store, clock: () => NOW }) };
}

/**
 * An absent key parses as null, so a length assertion fails on it instead of passing as an empty
 * list.
 */
const storedWorkers = (store: MemoryStore) => JSON.parse(store.values.get(WORKERS_KEY) ?? "null");
/**
 * Uses plain JSON.stringify, not the service's own writer, so the number format can differ: a
 * whole rating is 4 here and 4.0 once the service has saved it.
 */
const storeOf = (...workers: Worker[]) => ({ [WORKERS_KEY]: JSON.stringify(workers.map(workerToJson)) });

describe("WorkerService seeding", () => {
  // The region filter applies only to the returned list: all 32 are saved even though the caller
  // asked for 16. The expected ids run from w1 (i = 0) to w16 (i = 15).
  it("seeds all 32 on the first read and returns Gauteng's 16 in seed order", async () => {
    const { store, service } = setUp();
    const gauteng = await service.getWorkers({ region: "Gauteng" });
    expect(gauteng.map((worker) => worker.id)).toEqual(Array.from({ length: 16 }, (_, i) => `w${i + 1}`));
    expect(gauteng.filter((worker) => worker.available)).toHaveLength(15);
    expect(storedWorkers(store)).toHaveLength(32);
  });

  it("never merges the seed into a stored list", async () => {
    const text = storeOf(aWorker({ id: "w99" }))[WORKERS_KEY];
    const { store, service } = setUp({ [WORKERS_KEY]: text });
    expect((await service.getWorkers()).map((worker) => worker.id)).toEqual(["w99"]);
    expect(store.values.get(WORKERS_KEY)).toBe(text);
  });

  // An empty array is truthy, so the load returns it as stored data; only an absent key leads to
  // seeding.
  it("keeps an empty stored list empty", async () => {
    const { service } = setUp({ [WORKERS_KEY]: "[]" });
    expect(await service.getWorkers()).toEqual([]);
  });

  // Removing the key makes the second read seed again, but from the list kept in the module, so
  // the coordinates match the first read. Rebuilding the seed for each load could move the
  // workers.
  it("seeds again after the key is removed, with the positions drawn earlier in this process", async () => {
    const { store, service } = setUp();
    const first = await service.getWorkers();
    await store.remove(WORKERS_KEY);
    const again = await service.getWorkers();
    expect(again.map((worker) => [worker.lat, worker.lng])).toEqual(
      first.map((worker) => [worker.lat, worker.lng]),
    );
    expect(storedWorkers(store)).toHaveLength(32);
  });

  it("reads the seeded text back as the same objects, every key present", async () => {
    const { store, service } = setUp();
    await service.getWorkers();
    const seeded = store.values.get(WORKERS_KEY);
    // Writing back an unchanged worker decodes and encodes the whole list, so equal text
    // afterwards proves that the round trip loses nothing.
    await service.updateWorker(await service.getWorkerById("w3").then((worker) => worker as Worker));
    expect(store.values.get(WORKERS_KEY)).toBe(seeded);
    // Counted on the parsed raw text, where an optional field left out by the writer would show up
    // as a missing key.
    expect(Object.keys(storedWorkers(store)[0])).toHaveLength(26);
  });
});

describe("WorkerService.getWorkers", () => {
  it.each([
    { name: "no region", region: undefined, count: 32 },
    { name: "All Regions", region: "All Regions", count: 32 },
    { name: "Western Cape", region: "Western Cape", count: 5 },
    { name: "Northern Cape", region: "Northern Cape", count: 1 },
    { name: "a region no worker has", region: "Atlantis", count: 0 },
    { name: "a region in the wrong case", region: "gauteng", count: 0 },
  ])("$name gives $count workers", async ({ region, count }) => {
    const { service } = setUp();
    const workers = await service.getWorkers({ region });
    expect(workers).toHaveLength(count);
    // The count is the real check for "Atlantis" and "gauteng", since every() is true for an empty
    // list.
    if (region && region !== "All Regions")
      expect(workers.every((worker) => worker.region === region)).toBe(true);
  });

  it("keeps the stored order within a region", async () => {
    const a = aWorker({ id: "wa", region: "Limpopo" });
    const b = aWorker({ id: "wb", region: "Gauteng" });
    const c = aWorker({ id: "wc", region: "Limpopo" });
    // Stored as wc, wb, wa, so the expected wc, wa cannot come from sorting by id.
    const { service } = setUp(storeOf(c, b, a));
    expect((await service.getWorkers({ region: "Limpopo" })).map((worker) => worker.id)).toEqual([
      "wc",
      "wa",
    ]);
  });

  it("hands out a list that the caller may reorder", async () => {
    const { service } = setUp();
    const workers = await service.getWorkers();
    // The first read of an empty store returns a copy of the frozen seed array; reversing the seed
    // itself would throw.
    workers.reverse().pop();
    expect((await service.getWorkers()).map((worker) => worker.id).slice(0, 2)).toEqual(["w1", "w2"]);
  });
});

describe("WorkerService changes", () => {
  it("finds a worker by id, and nothing for an unknown id", async () => {
    const { service } = setUp();
    expect((await service.getWorkerById("w17"))?.area).toBe("Cape Town CBD");
    // The seed ends at w32, so w33 is the first id past it; "W1" shows that ids are matched by
    // case.
    expect(await service.getWorkerById("w33")).toBeUndefined();
    expect(await service.getWorkerById("W1")).toBeUndefined();
  });

  it("appends a new listing after the seed, duplicates included", async () => {
    const { service } = setUp();
    await service.addWorker(aWorker({ id: "w1772695800000" }));
    await service.addWorker(aWorker({ id: "w1772695800000", name: "Second" }));
    const ids = (await service.getWorkers()).map((worker) => worker.id);
    // 32 seeded listings plus the two added, which share an id and are both kept.
    expect(ids).toHaveLength(34);
    expect(ids.slice(-2)).toEqual(["w1772695800000", "w1772695800000"]);
  });

  it("replaces the first listing with the same id in place", async () => {
    // The search stops at the first "wb", index 1. The second one keeps 350, the rate the factory
    // gives by default.
    const { service } = setUp(storeOf(aWorker({ id: "wa" }), aWorker({ id: "wb" }), aWorker({ id: "wb" })));
    await service.updateWorker(aWorker({ id: "wb", rate: 500 }));
    expect((await service.getWorkers()).map((worker) => [worker.id, worker.rate])).toEqual([
      ["wa", 350],
      ["wb", 500],
      ["wb", 350],
    ]);
  });

  it("writes nothing when updating an id that is not stored", async () => {
    const initial = storeOf(aWorker({ id: "wa" }));
    const { store, service } = setUp(initial);
    await service.updateWorker(aWorker({ id: "wz" }));
    expect(store.values.get(WORKERS_KEY)).toBe(initial[WORKERS_KEY]);
  });

  it("adds two strikes and changes nothing else", async () => {
    const before = aWorker({ id: "wa", noShowCount: 1, noShowAppeals: ["Flat tyre"], featured: true });
    const { service } = setUp(storeOf(before));
    await service.addNoShowStrike("wa");
    await service.addNoShowStrike("wa");
    const after = await service.getWorkerById("wa");
    // One existing strike plus two gives 3; comparing with the spread of the original catches any
    // other field the update disturbs.
    expect(after).toEqual({ ...before, noShowCount: 3 });
  });

  it("writes nothing for a strike on an unknown worker", async () => {
    const initial = storeOf(aWorker({ id: "wa" }));
    const { store, service } = setUp(initial);
    await service.addNoShowStrike("wz");
    expect(store.values.get(WORKERS_KEY)).toBe(initial[WORKERS_KEY]);
  });

  // JSON.stringify turns NaN and Infinity into null, which would make the list unreadable on the
  // next load. The check runs before the list is loaded, so both adding and updating reject with
  // the text untouched.
  it.each([
    { name: "lat", change: { lat: Number.NaN } },
    { name: "lng", change: { lng: Number.POSITIVE_INFINITY } },
    { name: "rate", change: { rate: Number.NaN } },
  ])("refuses a listing whose $name JSON cannot hold, writing nothing", async ({ change }) => {
    const initial = storeOf(aWorker({ id: "wa" }));
    const { store, service } = setUp(initial);
    await expect(service.addWorker(aWorker({ id: "wb", ...change }))).rejects.toThrow(RangeError);
    await expect(service.updateWorker(aWorker({ id: "wa", ...change }))).rejects.toThrow(RangeError);
    expect(store.values.get(WORKERS_KEY)).toBe(initial[WORKERS_KEY]);
  });

  it("writes a whole rating and position back with .0, the integers without", async () => {
    const { store, service } = setUp(storeOf(aWorker({ id: "wa", rate: 350, rating: 4, lat: -26, lng: 28 })));
    // The strike is only a means to make the service rewrite the list. The assertions search the
    // text because parsing it would make 4 and 4.0 the same number.
    await service.addNoShowStrike("wa");
    const text = store.values.get(WORKERS_KEY) ?? "";
    expect(text).toContain('"rate":350,"rating":4.0,"jobsCompleted":');
    expect(text).toContain('"lat":-26.0,"lng":28.0,');
    expect(text).toContain('"noShowCount":1,');
  });

  it("makes ids from the clock's milliseconds", () => {
    const { service } = setUp();
    expect(service.generateId()).toBe(`w${NOW.getTime()}`);
    // Millisecond times of this era have 13 digits, hence one nonzero digit and twelve more.
    expect(service.generateId()).toMatch(/^w[1-9]\d{12}$/);
    expect(service.generateId()).toBe(service.generateId());
  });
});

describe("WorkerService with unreadable data", () => {
  // Reads are listed with the writes because they too can save, when they seed an absent key.
  const operations: { name: string; run: (service: WorkerService) => Promise<unknown> }[] = [
    { name: "getWorkers", run: (service) => service.getWorkers({ region: "Gauteng" }) },
    { name: "getWorkerById", run: (service) => service.getWorkerById("w1") },
    { name: "addWorker", run: (service) => service.addWorker(aWorker()) },
    { name: "updateWorker", run: (service) => service.updateWorker(aWorker({ id: "w1" })) },
    { name: "addNoShowStrike", run: (service) => service.addNoShowStrike("w1") },
  ];
  // JSON.stringify drops a key whose value is undefined, so those elements lack a rate altogether.
  // In the last text the bad element has index 600; decoding pauses at 250 and 500, so the failure
  // arises in the third slice, after the decoder has already yielded twice.
  const texts = [
    { name: "not JSON", text: "[{" },
    { name: "an object, not an array", text: JSON.stringify({ w1: workerToJson(aWorker({ id: "w1" })) }) },
    {
      name: "one element without a rate",
      text: JSON.stringify([
        workerToJson(aWorker({ id: "w1" })),
        { ...workerToJson(aWorker()), rate: undefined },
      ]),
    },
    {
      name: "one element without a rate past the first slice decoded",
      text: JSON.stringify([
        ...Array.from({ length: 600 }, (_, i) => workerToJson(aWorker({ id: `w${i}` }))),
        { ...workerToJson(aWorker()), rate: undefined },
      ]),
    },
  ];
  // Five operations times four texts give 20 cases.
  const cases = operations.flatMap((operation) =>
    texts.map((text) => ({ ...operation, text: text.text, what: text.name })),
  );

  it.each(cases)("$name fails on $what, naming the key, and writes nothing", async ({ run, text }) => {
    const { store, service } = setUp({ [WORKERS_KEY]: text });
    // Turns the rejection into a value to inspect; if the operation succeeded, its result would
    // fail the instance check below.
    const failure = await run(service).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StoredDataError);
    expect((failure as StoredDataError).key).toBe(WORKERS_KEY);
    expect(store.values.get(WORKERS_KEY)).toBe(text);
  });

  it("lets a failure of the store itself reach the caller", async () => {
    // Only the read fails; the other methods resolve just to complete the interface.
    const broken: LocalStore = {
      getString: () => Promise.reject(new Error("disk full")),
      setString: () => Promise.resolve(),
      setStrings: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    await expect(new WorkerService({ store: broken }).getWorkers()).rejects.toThrow("disk full");
  });
});

// A store that answers after a random short wait, so unserialised writes would overtake each other.
class SlowStore extends MemoryStore {
  /**
   * Waits up to 3 ms before reading, so the value is the one present when the wait ends.
   */
  override async getString(key: string): Promise<string | null> {
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
    return super.getString(key);
  }

  /**
   * Delays before the write lands, so of two saves started together the later one may finish
   * first.
   */
  override async setString(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
    return super.setString(key, value);
  }
}

describe("overlapping operations", () => {
  it("lose nothing when 50 additions, strikes and reviews run at once on one store", async () => {
    const store = new SlowStore();
    const workers = new WorkerService({ store });
    const reviews = new ReviewService({ store, clock: () => NOW });
    const started: Promise<unknown>[] = [];
    // Nothing is awaited inside these loops, so all 50 operations are under way together. Without
    // the lock, two strikes could both read 3 and both write 4, losing one.
    for (let i = 0; i < 20; i++) started.push(workers.addWorker(aWorker({ id: `wx${i}` })));
    for (let i = 0; i < 10; i++) started.push(workers.addNoShowStrike("w2"));
    for (let i = 0; i < 20; i++) started.push(reviews.addReview("w1", `Customer ${i}`, 5, "", "Plumber"));
    await Promise.all(started);

    const all = await workers.getWorkers();
    // 32 seeded plus 20 added; the ten strikes change w2 without adding a listing.
    expect(all).toHaveLength(52);
    expect(all.filter((worker) => worker.id.startsWith("wx"))).toHaveLength(20);
    expect(all.find((worker) => worker.id === "w2")?.noShowCount).toBe(10);
    const w1Reviews = await reviews.getReviewsForWorker("w1");
    // Filtered by name prefix so that any seeded reviews of w1 do not enter the count.
    expect(w1Reviews.filter((review) => review.customerName.startsWith("Customer "))).toHaveLength(20);
  });
});
