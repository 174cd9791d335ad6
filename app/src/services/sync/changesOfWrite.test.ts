/*
 * Checks how one write of the store turns into server changes, by passing changesOfWrite the new
 * and old texts of the keys and comparing the ops it returns. The factories supply records and the
 * models' own serialisers turn them into text, so the comparison runs on text shaped as the app
 * stores it. A table of rows covers which op, if any, each kind of write yields; separate tests
 * then look at the records and args those ops carry. The last block holds the key names and the
 * seeded id range to what the services use.
 */
import { describe, expect, it } from "vitest";
import { type Booking, bookingsToJsonText, copyBookingWith } from "../../models/Booking";
import {
  copyProjectWith,
  copyQuoteWith,
  type Project,
  projectsToJsonText,
  type Quote,
  quotesToJsonText,
} from "../../models/Project";
import { type Review, reviewsToJsonText } from "../../models/Review";
import { makeWorker, type Worker, workersToJsonText } from "../../models/Worker";
import { aBooking, aProject, aQuote, aReview, aWorker } from "../../testing/factories";
import { availabilityKey } from "../AvailabilityService";
import { BOOKINGS_KEY as BOOKINGS } from "../BookingService";
import { PROJECTS_KEY as PROJECTS, QUOTES_KEY as QUOTES } from "../ProjectService";
import { REVIEWED_BOOKINGS_KEY as REVIEWED, REVIEWS_KEY as REVIEWS } from "../ReviewService";
import { WORKERS_KEY as WORKERS } from "../WorkerService";
import { changesOfWrite } from "./changesOfWrite";
import * as keys from "./syncKeys";

/**
 * The own-listing and days-off rows need workerId to equal the id of the default aWorker(),
 * because a changed listing is put only when its id matches the account's.
 */
const account = { id: "u1700000000000", workerId: "w1700000000000" };
const listing = aWorker();
/**
 * w7 lies in the seeded range w1 to w32, so changes to this booking yield no op.
 */
const seedBooking = aBooking({ id: "b2", workerId: "w7" });
const booking = aBooking();
const project = aProject();
const quoteA = aQuote();
/**
 * The id must differ from quoteA's: old records are looked up by id, so two quotes sharing one
 * would collapse into a single entry.
 */
const quoteB = aQuote({ id: "q1772445600001", workerId: "u1700000000002" });

const bookings = (...list: Booking[]) => bookingsToJsonText(list);
const workers = (...list: Worker[]) => workersToJsonText(list);
const projects = (...list: Project[]) => projectsToJsonText(list);
const quotes = (...list: Quote[]) => quotesToJsonText(list);
const reviews = (...list: Review[]) => reviewsToJsonText(list);
/**
 * Takes the first record back out of the text, since changesOfWrite hands on the parsed JSON item
 * and not the model object.
 */
const json = (text: string) => JSON.parse(text)[0];

interface Row {
  name: string;
  /**
   * Null and a missing key both read as an empty list, so every record in the new text then counts
   * as added.
   */
  before: Record<string, string | null>;
  /**
   * Holds just the keys being written; a key absent here yields no change even if before has a
   * text for it.
   */
  after: Record<string, string>;
  /**
   * Pairs of op and record id, in the order changesOfWrite must return them.
   */
  ops: [string, string][];
  awaiting?: string[];
}

/**
 * In the award row both quotes changed, yet one op comes out: the project's awardedQuoteId gives
 * acceptQuote for quoteB, and quoteA's decline is skipped because its project was awarded in the
 * same write. In the seeded reviews row there is exactly one added review and one new mark, b1, so
 * only the seeded worker id w1 holds it back.
 */
const rows: Row[] = [
  {
    name: "a new booking is booked",
    before: { [BOOKINGS]: null },
    after: { [BOOKINGS]: bookings(booking) },
    ops: [["book", booking.id]],
  },
  {
    name: "a booking of a seeded listing stays on the phone",
    before: { [BOOKINGS]: "[]" },
    after: { [BOOKINGS]: bookings(seedBooking) },
    ops: [],
  },
  ...(
    [
      ["cancelled", "cancel"],
      ["no_show", "reportNoShow"],
      ["completed", "markDone"],
    ] as const
  ).map(([status, op]) => ({
    name: `status ${status} is ${op}`,
    before: { [BOOKINGS]: bookings(booking) },
    after: { [BOOKINGS]: bookings(copyBookingWith(booking, { status })) },
    ops: [[op, booking.id]] as [string, string][],
  })),
  {
    name: "a seeded listing's no-show is not sent",
    before: { [BOOKINGS]: bookings(seedBooking) },
    after: { [BOOKINGS]: bookings(copyBookingWith(seedBooking, { status: "no_show" })) },
    ops: [],
  },
  {
    name: "paid is noted, not sent",
    before: { [BOOKINGS]: bookings(booking) },
    after: { [BOOKINGS]: bookings(copyBookingWith(booking, { paymentStatus: "paid" })) },
    ops: [],
    awaiting: [booking.id],
  },
  {
    name: "confirmed is neither sent nor noted",
    before: { [BOOKINGS]: bookings(copyBookingWith(booking, { paymentStatus: "paid" })) },
    after: { [BOOKINGS]: bookings(copyBookingWith(booking, { paymentStatus: "paid", status: "confirmed" })) },
    ops: [],
  },
  {
    name: "a new listing is put",
    before: { [WORKERS]: "[]" },
    after: { [WORKERS]: workers(listing) },
    ops: [["putListing", listing.id]],
  },
  {
    name: "the seeded catalogue is not put",
    before: { [WORKERS]: null },
    after: { [WORKERS]: workers(aWorker({ id: "w1" }), aWorker({ id: "w32" })) },
    ops: [],
  },
  {
    name: "the account's own listing changed is put",
    before: { [WORKERS]: workers(listing) },
    after: { [WORKERS]: workers(makeWorker({ ...listing, bio: "Twenty years of geysers" })) },
    ops: [["putListing", listing.id]],
  },
  {
    name: "another's listing changed is not put",
    before: { [WORKERS]: workers(aWorker({ id: "w1700000000009" })) },
    after: { [WORKERS]: workers(aWorker({ id: "w1700000000009", bio: "changed" })) },
    ops: [],
  },
  {
    name: "a strike on the own listing is the server's",
    before: { [WORKERS]: workers(listing) },
    after: { [WORKERS]: workers(makeWorker({ ...listing, noShowCount: 1 })) },
    ops: [],
  },
  {
    name: "the own listing's days off are put",
    before: { [availabilityKey(listing.id)]: null },
    after: { [availabilityKey(listing.id)]: '["2026-05-10"]' },
    ops: [["putDaysOff", listing.id]],
  },
  {
    name: "days off kept under the account id stay here",
    before: {},
    after: { [availabilityKey(account.id)]: '["2026-05-10"]' },
    ops: [],
  },
  {
    name: "a new project is posted",
    before: { [PROJECTS]: null },
    after: { [PROJECTS]: projects(project) },
    ops: [["postProject", project.id]],
  },
  {
    name: "a new quote is quoted; the project's move to quoted is the server's",
    before: { [PROJECTS]: projects(project), [QUOTES]: null },
    after: { [PROJECTS]: projects(copyProjectWith(project, "quoted")), [QUOTES]: quotes(quoteA) },
    ops: [["quote", quoteA.id]],
  },
  {
    name: "an award accepts its quote, and its declines are its own",
    before: { [PROJECTS]: projects(project), [QUOTES]: quotes(quoteA, quoteB) },
    after: {
      [PROJECTS]: projects(copyProjectWith(project, "awarded", quoteB.workerId, quoteB.id)),
      [QUOTES]: quotes(copyQuoteWith(quoteA, "declined"), copyQuoteWith(quoteB, "accepted")),
    },
    ops: [["acceptQuote", quoteB.id]],
  },
  {
    name: "a quote declined by itself is declined",
    before: { [QUOTES]: quotes(quoteA, quoteB) },
    after: { [QUOTES]: quotes(copyQuoteWith(quoteA, "declined"), quoteB) },
    ops: [["declineQuote", quoteA.id]],
  },
  {
    name: "a review with its booking's mark is a review of that booking",
    before: { [REVIEWS]: reviews(aReview({ id: "rs1", workerId: "w1" })), [REVIEWED]: null },
    after: {
      [REVIEWS]: reviews(aReview({ id: "rs1", workerId: "w1" }), aReview()),
      [REVIEWED]: `["${booking.id}"]`,
    },
    ops: [["review", aReview().id]],
  },
  {
    name: "a review without a booking's mark is not sent",
    before: { [REVIEWS]: "[]" },
    after: { [REVIEWS]: reviews(aReview()) },
    ops: [],
  },
  {
    name: "the seeded reviews are not sent",
    before: { [REVIEWS]: null, [REVIEWED]: null },
    after: { [REVIEWS]: reviews(aReview({ id: "rs1", workerId: "w1" })), [REVIEWED]: '["b1"]' },
    ops: [],
  },
  { name: "a key that holds no records means nothing", before: {}, after: { brivan_users: "{}" }, ops: [] },
];

describe("changesOfWrite", () => {
  it.each(rows)("$name", ({ before, after, ops, awaiting = [] }) => {
    // The new texts go first and the old ones second, the reverse of the row's field order.
    const meaning = changesOfWrite(after, before, account);
    // Compares the whole list, so an extra op or a different order fails too; records and args are
    // left to the tests below.
    expect(meaning.changes.map((change) => [change.op, change.id])).toEqual(ops);
    expect(meaning.awaitingPayment).toEqual(awaiting);
  });

  it("sends a created record as the model wrote it, and a review with its booking", () => {
    const [book] = changesOfWrite({ [BOOKINGS]: bookings(booking) }, {}, account).changes;
    expect(book).toEqual({
      op: "book",
      collection: "booking",
      id: booking.id,
      record: json(bookings(booking)),
    });
    // With no earlier marks, b9 is the single new one and so becomes the review's bookingId.
    const [review] = changesOfWrite(
      { [REVIEWS]: reviews(aReview()), [REVIEWED]: '["b9"]' },
      {},
      account,
    ).changes;
    expect(review).toMatchObject({
      collection: "review",
      args: { bookingId: "b9" },
      record: json(reviews(aReview())),
    });
  });

  it("names the award's project and the days off as the list stored", () => {
    // No quotes are written here, which shows that acceptQuote is drawn from the project's change
    // alone.
    const award = changesOfWrite(
      { [PROJECTS]: projects(copyProjectWith(project, "awarded", quoteB.workerId, quoteB.id)) },
      { [PROJECTS]: projects(project) },
      account,
    ).changes;
    // The id is the quote's, the project travels in args, and no record is sent.
    expect(award).toEqual([
      { op: "acceptQuote", collection: "quote", id: quoteB.id, args: { projectId: project.id } },
    ]);
    const [daysOff] = changesOfWrite(
      { [availabilityKey(listing.id)]: '["2026-05-10","2026-05-03"]' },
      {},
      account,
    ).changes;
    // The days keep their stored order, the 10th before the 3rd, without sorting.
    expect(daysOff?.record).toEqual(["2026-05-10", "2026-05-03"]);
  });
});

describe("the shared keys", () => {
  it("are the services' own", () => {
    // Services write under their own constants while changesOfWrite looks keys up through
    // syncKeys. A mismatch would raise no error: those writes would simply yield no changes.
    expect([
      keys.WORKERS_KEY,
      keys.BOOKINGS_KEY,
      keys.PROJECTS_KEY,
      keys.QUOTES_KEY,
      keys.REVIEWS_KEY,
      keys.REVIEWED_BOOKINGS_KEY,
    ]).toEqual([WORKERS, BOOKINGS, PROJECTS, QUOTES, REVIEWS, REVIEWED]);
    expect(`${keys.DAYS_OFF_PREFIX}w7`).toBe(availabilityKey("w7"));
  });

  // Both ends of the range, plus the step from one digit to two.
  it.each(["w1", "w9", "w10", "w32"])("%s is a seeded listing", (id) =>
    expect(keys.isSeedListing(id)).toBe(true),
  );
  // w0 and w33 sit just outside the range, w1700000000000 begins with a seeded id and so rules out
  // a prefix match, and u1 has a seeded number under another letter.
  it.each(["w0", "w33", "w1700000000000", "u1"])("%s is not", (id) =>
    expect(keys.isSeedListing(id)).toBe(false),
  );
});
