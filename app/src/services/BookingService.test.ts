/*
 * Runs BookingService on an in-memory store and checks what it returns against what it saves.
 * setUp seeds the store directly with bookings and one worker, then hands back the service and a
 * reader of the raw saved JSON. Because seeding bypasses the write counter, tests can tell a
 * skipped change from one that wrote the same data again. The store yields inside its calls and
 * the clock gives distinct times, so the last test can start many operations at once and see
 * whether the write lock kept them apart.
 */
import { describe, expect, it } from "vitest";
import { StoredDataError } from "../lib/storedJson";
import { type Booking, bookingToJson, type PaymentMethod } from "../models/Booking";
import { workerToJson } from "../models/Worker";
import { MemoryStore } from "../platform/LocalStore";
import { aBooking, aWorker } from "../testing/factories";
import { AvailabilityService } from "./AvailabilityService";
import { BOOKINGS_KEY, BookingService } from "./BookingService";
import { WORKERS_KEY, WorkerService } from "./WorkerService";

/** Counts writes and yields on every call, so overlapping operations really interleave. */
class CountingStore extends MemoryStore {
  /**
   * Goes up before the yield in setString, so a write still under way is counted too. Seeding
   * through `values` does not pass here and leaves it at 0.
   */
  writes = 0;

  override async getString(key: string): Promise<string | null> {
    // A timer lets other pending operations run between a read and the write that follows it.
    // Without the write lock, two changes started together would read the same list here, and the
    // later write would drop the earlier change.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return super.getString(key);
  }

  override async setString(key: string, value: string): Promise<void> {
    this.writes++;
    await new Promise((resolve) => setTimeout(resolve, 0));
    return super.setString(key, value);
  }
}

/**
 * Local time with a zero-based month, so 2 is March. The 250 milliseconds reappear in the expected
 * `createdAt`, which ends in 09:30:15.250.
 */
const start = new Date(2026, 2, 1, 9, 30, 15, 250);

/** A clock that moves one millisecond a call, so every new booking gets its own id. */
function tickingClock() {
  // The increment happens after the value is used, so the first call gives `start` itself.
  // createBooking reads the clock once for both id and `createdAt`, which is why the first
  // booking's id is b followed by `start.getTime()`.
  let ms = start.getTime();
  return () => new Date(ms++);
}

/**
 * Passes no `workers` option, so a no-show report builds its own WorkerService on this same store.
 * That is why a worker is seeded beside the bookings: the strike needs a record to land on.
 */
function setUp(bookings: readonly Booking[] = []) {
  const store = new CountingStore();
  store.values.set(BOOKINGS_KEY, JSON.stringify(bookings.map(bookingToJson)));
  store.values.set(WORKERS_KEY, JSON.stringify([workerToJson(aWorker())]));
  const service = new BookingService({ store, clock: tickingClock() });
  const stored = () => JSON.parse(store.values.get(BOOKINGS_KEY) ?? "null");
  return { store, service, stored };
}

/**
 * Three hours on one day at 350 a day gives amounts with fractions, so rounding anywhere would
 * show up in the expected totals.
 */
const book = (
  service: BookingService,
  overrides: { customerId?: string; workerId?: string; method?: PaymentMethod } = {},
) =>
  service.createBooking({
    customerId: overrides.customerId ?? "u1",
    workerId: overrides.workerId ?? "w1700000000000",
    workerName: "Lerato Dlamini",
    skill: "Plumber",
    description: "Fix a leaking geyser",
    date: new Date(2026, 2, 5, 8, 0),
    hours: 3,
    days: 1,
    ratePerDay: 350,
    paymentMethod: overrides.method ?? "cash",
  });

describe("createBooking", () => {
  it("stores a pending, unpaid booking with unrounded amounts at the end of the list", async () => {
    const earlier = aBooking({ id: "b1" });
    const { service, stored } = setUp([earlier]);
    const booking = await book(service);
    // The labour is 350 × 3 / 8 = 131.25, the fee a tenth of that, 13.125, and the grand total
    // their sum, 144.375. None of them is rounded to cents.
    expect(bookingToJson(booking)).toEqual({
      id: `b${start.getTime()}`,
      customerId: "u1",
      workerId: "w1700000000000",
      workerName: "Lerato Dlamini",
      skill: "Plumber",
      description: "Fix a leaking geyser",
      date: "2026-03-05T08:00:00.000",
      hours: 3,
      days: 1,
      ratePerDay: 350,
      totalAmount: 131.25,
      serviceFee: 13.125,
      grandTotal: 144.375,
      status: "pending",
      paymentStatus: "unpaid",
      paymentMethod: "cash",
      payoutStatus: "pending",
      createdAt: "2026-03-01T09:30:15.250",
    });
    expect(stored()).toEqual([bookingToJson(earlier), bookingToJson(booking)]);
  });

  it("writes whole amounts with .0 and the integers without (450 a day, 8 hours, 1 day)", async () => {
    const { service, store } = setUp();
    await service.createBooking({
      customerId: "u1",
      workerId: "w1",
      workerName: "Sipho",
      skill: "Plumber",
      description: "Fix it",
      date: start,
      hours: 8,
      days: 1,
      ratePerDay: 450,
      paymentMethod: "in_app",
    });
    // Compares the raw text, because parsing turns both 450.0 and 450 into the same number and
    // would hide the difference in how they are written.
    expect(store.values.get(BOOKINGS_KEY)).toContain(
      '"hours":8,"days":1,"ratePerDay":450,"totalAmount":450.0,"serviceFee":45.0,"grandTotal":495.0,',
    );
  });

  it("starts a store that has no bookings key", async () => {
    const store = new MemoryStore();
    const booking = await new BookingService({ store, clock: tickingClock() }).createBooking({
      customerId: "u1",
      workerId: "w1",
      workerName: "A",
      skill: "Builder",
      description: "Wall",
      date: new Date(2026, 0, 1),
      hours: 8,
      days: 2,
      ratePerDay: 400,
      paymentMethod: "in_app",
    });
    // The empty-string fallback makes JSON.parse throw, so the test fails here if nothing was
    // saved under the key.
    expect(JSON.parse(store.values.get(BOOKINGS_KEY) ?? "")).toEqual([bookingToJson(booking)]);
  });

  // An invalid date is caught by its NaN time, while 7.5 and NaN both fail the safe-integer check
  // on `hours`. Both checks come before the clock is read and the lock is taken, so the store is
  // not reached.
  it.each([
    { name: "an invalid date", date: new Date(Number.NaN), hours: 8 },
    { name: "fractional hours", date: new Date(2026, 2, 5), hours: 7.5 },
    { name: "NaN hours", date: new Date(2026, 2, 5), hours: Number.NaN },
  ])("refuses $name and writes nothing", async ({ date, hours }) => {
    const { store, service } = setUp();
    await expect(
      service.createBooking({
        customerId: "u1",
        workerId: "w1",
        workerName: "A",
        skill: "B",
        description: "C",
        date,
        hours,
        days: 1,
        ratePerDay: 350,
        paymentMethod: "cash",
      }),
    ).rejects.toThrow(RangeError);
    expect(store.writes).toBe(0);
  });
});

describe("reading bookings", () => {
  // u1 is the customer of b1 and b4 and the worker of b2, and has no part in b3. Creation dates
  // are out of list order, so sorting by date (4, 3 and 1 January) gives b4, b2, b1, which neither
  // the stored order nor its reverse would.
  const bookings = [
    aBooking({ id: "b1", customerId: "u1", workerId: "w1", createdAt: new Date(2026, 0, 1) }),
    aBooking({ id: "b2", customerId: "u2", workerId: "u1", createdAt: new Date(2026, 0, 3) }),
    aBooking({ id: "b3", customerId: "u2", workerId: "w1", createdAt: new Date(2026, 0, 2) }),
    aBooking({ id: "b4", customerId: "u1", workerId: "w2", createdAt: new Date(2026, 0, 4) }),
  ];

  it("lists the bookings a user made and those made of them, newest first", async () => {
    const { service } = setUp(bookings);
    expect((await service.getBookingsForUser("u1")).map((b) => b.id)).toEqual(["b4", "b2", "b1"]);
  });

  it("gives a stranger no bookings and totals of 0.0", async () => {
    const { service } = setUp(bookings);
    expect(await service.getBookingsForUser("u9")).toEqual([]);
    expect([await service.getTotalEarned("u9"), await service.getTotalSpent("u9")]).toEqual([0, 0]);
  });

  // Absent is different from unreadable: a missing key counts as an empty list, and a read does
  // not create the key.
  it("reads an absent key as no bookings and writes nothing", async () => {
    const store = new CountingStore();
    const service = new BookingService({ store });
    expect([await service.getBookingsForUser("u1"), await service.hasPaidBooking("u1", "w1")]).toEqual([
      [],
      false,
    ]);
    expect(store.writes).toBe(0);
  });

  // Spending adds `grandTotal` of b1 and b5, 495 + 144.375 = 639.375, fee included; earning adds
  // `totalAmount` of b2, 300, without it. The unpaid b3 and the refunded b4 carry 1000 so that
  // counting either by mistake would be plain to see.
  it("totals what a user spent as customer and earned as worker from paid bookings only", async () => {
    const { service } = setUp([
      aBooking({ id: "b1", customerId: "u1", workerId: "w1", paymentStatus: "paid", grandTotal: 495 }),
      aBooking({ id: "b2", customerId: "u2", workerId: "u1", paymentStatus: "paid", totalAmount: 300 }),
      aBooking({ id: "b3", customerId: "u1", workerId: "w1", paymentStatus: "unpaid", grandTotal: 1000 }),
      aBooking({ id: "b4", customerId: "u2", workerId: "u1", paymentStatus: "refunded", totalAmount: 1000 }),
      aBooking({
        id: "b5",
        customerId: "u1",
        workerId: "w3",
        paymentStatus: "paid",
        paymentMethod: "cash",
        grandTotal: 144.375,
      }),
    ]);
    expect(await service.getTotalSpent("u1")).toBe(495 + 144.375);
    expect(await service.getTotalEarned("u1")).toBe(300);
  });

  // Access needs the right customer, the right worker, a paid state and a live status together.
  // The false cases let one of these fail at a time; cancelled and no-show bookings here are still
  // marked paid, so it is their status that shuts them out.
  it.each([
    {
      name: "a paid confirmed booking",
      change: { paymentStatus: "paid", status: "confirmed" },
      expected: true,
    },
    {
      name: "a paid completed booking",
      change: { paymentStatus: "paid", status: "completed" },
      expected: true,
    },
    {
      name: "a paid booking later cancelled",
      change: { paymentStatus: "paid", status: "cancelled" },
      expected: false,
    },
    {
      name: "a paid booking reported as a no-show",
      change: { paymentStatus: "paid", status: "no_show" },
      expected: false,
    },
    {
      name: "an unpaid pending booking",
      change: { paymentStatus: "unpaid", status: "pending" },
      expected: false,
    },
    {
      name: "a paid booking of another worker",
      change: { paymentStatus: "paid", workerId: "w2" },
      expected: false,
    },
    {
      name: "a paid booking of another customer",
      change: { paymentStatus: "paid", customerId: "u2" },
      expected: false,
    },
  ])("hasPaidBooking is $expected for $name", async ({ change, expected }) => {
    // `change` is spread last, so a case can replace the matching customer or worker id as well as
    // the states.
    const { service } = setUp([aBooking({ customerId: "u1", workerId: "w1", ...change })]);
    expect(await service.hasPaidBooking("u1", "w1")).toBe(expected);
  });
});

describe("changing bookings", () => {
  it("replaces the booking in its place with the new status", async () => {
    const { service, stored } = setUp([
      aBooking({ id: "b1" }),
      aBooking({ id: "b2" }),
      aBooking({ id: "b3" }),
    ]);
    // The target sits between two others, which shows that it keeps its position and that its
    // neighbours are written back as they were.
    await service.updateBookingStatus("b2", "cancelled");
    expect(stored().map((b: { id: string; status: string }) => [b.id, b.status])).toEqual([
      ["b1", "pending"],
      ["b2", "cancelled"],
      ["b3", "pending"],
    ]);
  });

  it("marks paid without touching the status; paying again writes nothing, confirming still does", async () => {
    const { store, service, stored } = setUp([aBooking({ id: "b1" })]);
    await service.markAsPaid("b1");
    expect(stored()[0]).toMatchObject({ paymentStatus: "paid", status: "pending" });
    // Taken after the first payment, so the next checks count from here. A second markAsPaid gives
    // no replacement and returns before saving, while updateBookingStatus saves whenever it finds
    // the id.
    const writes = store.writes;
    await service.markAsPaid("b1");
    expect(store.writes).toBe(writes);
    await service.updateBookingStatus("b1", "confirmed");
    expect(store.writes).toBe(writes + 1);
    expect(stored()[0]).toMatchObject({ paymentStatus: "paid", status: "confirmed" });
  });

  it.each([
    { name: "an unpaid booking", paymentStatus: "unpaid" },
    { name: "a booking already paid", paymentStatus: "paid" },
  ] as const)(
    "records the gateway's success on $name as paid and confirmed in one write",
    async ({ paymentStatus }) => {
      const { store, service, stored } = setUp([aBooking({ id: "b1", paymentStatus })]);
      await service.markPaidAndConfirmed("b1");
      // Two writes would leave a moment when the booking is stored as paid but still pending. For
      // a booking already paid, the payment change is left out and the confirmation is still
      // written.
      expect(store.writes).toBe(1);
      expect(stored()[0]).toMatchObject({
        paymentStatus: "paid",
        status: "confirmed",
        payoutStatus: "pending",
      });
    },
  );

  it("reports a no-show: no_show, refunded, payout n/a, amounts unchanged, one strike on the worker", async () => {
    const booking = aBooking({ id: "b1", status: "confirmed", paymentStatus: "paid" });
    const { store, service, stored } = setUp([booking]);
    await service.reportNoShow("b1");
    // Spreading the original booking and overriding three states checks the remaining fields too,
    // so a report that altered an amount would fail.
    expect(stored()).toEqual([
      { ...bookingToJson(booking), status: "no_show", paymentStatus: "refunded", payoutStatus: "n/a" },
    ]);
    // Read through a separate WorkerService on the same store, so the strike must have been saved
    // and not merely held by the service that reported it.
    const worker = await new WorkerService({ store }).getWorkerById(booking.workerId);
    expect(worker?.noShowCount).toBe(1);
  });

  it.each([
    { name: "updateBookingStatus", run: (s: BookingService) => s.updateBookingStatus("b404", "cancelled") },
    { name: "markAsPaid", run: (s: BookingService) => s.markAsPaid("b404") },
    { name: "markPaidAndConfirmed", run: (s: BookingService) => s.markPaidAndConfirmed("b404") },
    { name: "reportNoShow", run: (s: BookingService) => s.reportNoShow("b404") },
  ])("$name with an id that matches nothing writes nothing and records no strike", async ({ run }) => {
    const { store, service } = setUp([aBooking({ id: "b1" })]);
    await run(service);
    // The counter covers both keys, since bookings and workers share the store. With no match,
    // reportNoShow gets no booking back from the replacement and skips the strike.
    expect(store.writes).toBe(0);
  });
});

describe("unreadable stored bookings", () => {
  // Reads are listed with writes because both decode the full list first, so one bad element stops
  // either kind.
  const operations = [
    { name: "createBooking", run: (s: BookingService) => book(s) },
    { name: "getBookingsForUser", run: (s: BookingService) => s.getBookingsForUser("u1") },
    { name: "updateBookingStatus", run: (s: BookingService) => s.updateBookingStatus("b1", "cancelled") },
    { name: "markAsPaid", run: (s: BookingService) => s.markAsPaid("b1") },
    { name: "reportNoShow", run: (s: BookingService) => s.reportNoShow("b1") },
    { name: "hasPaidBooking", run: (s: BookingService) => s.hasPaidBooking("u1", "w1") },
    { name: "getTotalSpent", run: (s: BookingService) => s.getTotalSpent("u1") },
  ];
  // Three depths of damage: text that does not parse, valid JSON of the wrong shape, and a list in
  // which a single booking lacks a number.
  const texts = [
    { name: "not JSON", text: "[{" },
    { name: "not an array", text: "{}" },
    {
      name: "one booking without hours",
      text: JSON.stringify([{ ...bookingToJson(aBooking({ id: "b1" })), hours: null }]),
    },
  ];

  // Pairs the seven operations with the three texts, giving 21 cases.
  it.each(operations.flatMap((op) => texts.map((t) => ({ ...op, what: t.name, text: t.text }))))(
    "$name fails naming the key when the text is $what, and writes nothing",
    async ({ run, text }) => {
      const store = new CountingStore({ [BOOKINGS_KEY]: text });
      // Turns the rejection into a value to inspect. If the operation succeeded instead, its
      // result would fail the StoredDataError check that follows.
      const error = await run(new BookingService({ store, clock: tickingClock() })).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(StoredDataError);
      expect((error as StoredDataError).key).toBe(BOOKINGS_KEY);
      expect(store.writes).toBe(0);
      expect(store.values.get(BOOKINGS_KEY)).toBe(text);
    },
  );
});

describe("overlapping writes", () => {
  it("50 bookings, status changes and toggled days started together lose nothing", async () => {
    const { store, service } = setUp();
    const availability = new AvailabilityService({ store });
    // Awaited before the rest start, because the status changes below need its id to exist.
    const first = await book(service);
    const tasks: Promise<unknown>[] = [];
    for (let i = 0; i < 20; i++) tasks.push(book(service, { customerId: `u${i}` }));
    for (let i = 0; i < 20; i++)
      tasks.push(availability.toggleDate("w1700000000000", new Date(2026, 5, i + 1, 15)));
    // The payment and the nine confirmations change the same booking. Each reads the list again
    // inside the lock, so a confirmation copies the paid state already stored instead of
    // overwriting it with an older one.
    tasks.push(service.markAsPaid(first.id));
    for (let i = 0; i < 9; i++) tasks.push(service.updateBookingStatus(first.id, "confirmed"));
    await Promise.all(tasks);
    const bookings = await service.getBookingsForUser("w1700000000000");
    // Customers run from u0 to u19 and the first booking is also u1's, so the set holds 20 ids for
    // 21 bookings. The length check below is what catches a lost duplicate.
    expect(new Set(bookings.map((b) => b.customerId))).toEqual(
      new Set(["u1", ...Array.from({ length: 20 }, (_, i) => `u${i}`)]),
    );
    expect(bookings).toHaveLength(21);
    expect(bookings.find((b) => b.id === first.id)).toMatchObject({
      paymentStatus: "paid",
      status: "confirmed",
    });
    // The days are 1 to 20 June, each toggled once, so none is switched back and 20 must remain.
    expect(await availability.getUnavailableDates("w1700000000000")).toHaveLength(20);
  });
});
