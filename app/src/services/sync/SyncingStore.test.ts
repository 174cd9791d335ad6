/*
 * Runs the real booking, review and project services over a store that queues changes for a
 * signed-in account, then reads the memory store underneath to see what landed beside the records.
 * The account is injected, so no stored session is needed. The services and the queuing store take
 * separate clocks, which keeps record dates apart from queue times.
 */
import { describe, expect, it } from "vitest";
import { bookingsToJsonText } from "../../models/Booking";
import { MemoryStore } from "../../platform/LocalStore";
import { aBooking, aNewBooking } from "../../testing/factories";
import { BookingService } from "../BookingService";
import { ProjectService } from "../ProjectService";
import { ReviewService } from "../ReviewService";
import { SyncingStore } from "./SyncingStore";
import { OUTBOX_KEY, outboxFromText, SYNC_STATE_KEY, syncStateFromText } from "./syncKeys";

const customer = { id: "u1700000000000" };
const clock = () => new Date(2026, 2, 1, 12, 0);

/**
 * Hands back the inner store too, because the assertions read its raw texts. The fixed 1_000 is
 * the time stamped on queued changes and payment notes.
 */
function storeFor(account: { id: string } | undefined) {
  const inner = new MemoryStore();
  return { inner, store: new SyncingStore(inner, { account: async () => account, clock: () => 1_000 }) };
}

const outbox = (inner: MemoryStore) => outboxFromText(inner.values.get(OUTBOX_KEY) ?? null);

describe("SyncingStore", () => {
  it("queues nothing and writes only the record without a session", async () => {
    const { inner, store } = storeFor(undefined);
    await new BookingService({ store, clock }).createBooking(
      aNewBooking({ customerId: customer.id, workerName: "Lerato" }),
    );
    // The exact key list also rules out an empty outbox or sync state: with no account, the write
    // goes straight to the inner store.
    expect([...inner.values.keys()]).toEqual(["brivan_bookings"]);
  });

  it("queues a booking for its account, with a fresh key, in the same write", async () => {
    const { inner, store } = storeFor(customer);
    const service = new BookingService({ store, clock });
    const booking = await service.createBooking(
      aNewBooking({ customerId: customer.id, workerName: "Lerato" }),
    );
    // This second write must append to the outbox the first one left, so "book" stays ahead of
    // "cancel".
    await service.updateBookingStatus(booking.id, "cancelled");
    const queued = outbox(inner);
    expect(queued.map(({ op, accountId, queuedAt }) => ({ op, accountId, queuedAt }))).toEqual([
      { op: "book", accountId: customer.id, queuedAt: 1_000 },
      { op: "cancel", accountId: customer.id, queuedAt: 1_000 },
    ]);
    expect(queued[0]?.key).toMatch(/^[0-9a-f]{32}$/);
    expect(queued[0]?.key).not.toBe(queued[1]?.key);
  });

  it("notes a payment the app marked, without sending it", async () => {
    const booking = aBooking();
    const { inner, store } = storeFor(customer);
    // Placed directly in the inner store, so no "book" change is queued before the payment is
    // marked.
    inner.values.set("brivan_bookings", bookingsToJsonText([booking]));
    await new BookingService({ store, clock }).markAsPaid(booking.id);
    // A payment note alone adds the sync state to the write and leaves the outbox key absent,
    // which reads as an empty list.
    expect(outbox(inner)).toEqual([]);
    expect(syncStateFromText(inner.values.get(SYNC_STATE_KEY) ?? null)).toMatchObject({
      accountId: customer.id,
      awaitingPayment: { [booking.id]: 1_000 },
    });
  });

  it("queues a review of a booking, and an award, from the services' two-key writes", async () => {
    const { inner, store } = storeFor(customer);
    await new ReviewService({ store, clock }).addBookingReview({
      bookingId: "b1772359200000",
      workerId: "w1700000000000",
      customerName: "Pieter",
      rating: 5,
      comment: "Tidy",
      jobDescription: "Plumber",
    });
    const projects = new ProjectService({ store, clock });
    const project = await projects.createProject({
      title: "Paint",
      category: "Painting",
      description: "Walls",
      dimensions: "",
      area: "Sandton",
      region: "Gauteng",
      budgetMin: 1,
      budgetMax: 2,
      deadline: new Date(2026, 3, 1),
      clientId: customer.id,
      clientName: "Pieter",
    });
    const quote = await projects.submitQuote({
      projectId: project.id,
      workerId: "u2",
      workerName: "Sipho",
      workerSkill: "Painter",
      amount: 900,
      estimatedDays: 2,
      message: "Monday",
    });
    // Accepting the quote is expected to queue one "acceptQuote" naming the project, with no
    // separate changes for the project and the quote.
    await projects.awardProject(project.id, quote.id, "u2");
    expect(outbox(inner).map(({ op, args }) => [op, args])).toEqual([
      ["review", { bookingId: "b1772359200000" }],
      ["postProject", undefined],
      ["quote", undefined],
      ["acceptQuote", { projectId: project.id }],
    ]);
  });
});
