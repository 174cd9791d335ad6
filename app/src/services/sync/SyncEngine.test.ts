/*
 * Runs the sync engine against an in-memory store and a fake server, and checks what ends up
 * stored, queued, pushed and announced. A test usually makes its changes through the booking and
 * project services, whose store queues them in the outbox; it then scripts the fake server, awaits
 * a run and reads the keys beneath that store. Within a run the push comes first, then the
 * account's own feed, then the shown regions, so a failed push also means nothing is pulled.
 * Payments and nudges depend on time, so those tests move a clock by hand instead of waiting. The
 * shown regions and the global navigator outlive a single test and are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Booking, bookingsToJsonText, copyBookingWith } from "../../models/Booking";
import { copyProjectWith, projectsToJsonText, quotesToJsonText } from "../../models/Project";
import { reviewsToJsonText } from "../../models/Review";
import { workersToJsonText } from "../../models/Worker";
import { MemoryStore } from "../../platform/LocalStore";
import { MemorySessionStore } from "../../platform/sessionToken";
import {
  aBooking,
  aNewBooking,
  anAccountJson,
  aProject,
  aQuote,
  aReview,
  aWorker,
} from "../../testing/factories";
import { accepted, FakeSyncClient, refused, rowOf } from "../../testing/fakeSyncClient";
import { availabilityKey } from "../AvailabilityService";
import { BookingService } from "../BookingService";
import { ProjectService } from "../ProjectService";
import { applyRow, PAYMENT_GRACE_MS, SyncDraft } from "./applyAnswers";
import {
  BOARD_JITTER_MS,
  BOARD_WAIT_MS,
  batchNudges,
  NUDGE_JITTER_MS,
  NUDGE_WAIT_MS,
  SyncEngine,
} from "./SyncEngine";
import { accountWithSession, SyncingStore } from "./SyncingStore";
import { onSyncEvent, showRegions } from "./syncEvents";
import {
  bookedDaysKey,
  NOTICES_KEY,
  noticesFromText,
  OUTBOX_KEY,
  outboxFromText,
  outboxToText,
  SYNC_STATE_KEY,
  syncStateFromText,
} from "./syncKeys";

/**
 * Has to equal the id in the account JSON that setUp stores: the engine pushes only changes queued
 * under the signed-in id, and the sync state is expected to be filed under this one.
 */
const CUSTOMER = "u1700000000000";
/**
 * The model encoders write whole lists, so one record's stored form is had by encoding a list of
 * one and taking its first element.
 */
const first = <T>(text: string): T => JSON.parse(text)[0];
const bookingJson = (booking: Booking) => first<Record<string, unknown>>(bookingsToJsonText([booking]));
const listing = aWorker({ id: "w1700000000001", name: "Bongani Zulu" });
const booking = aBooking({ workerId: listing.id, workerName: listing.name });
/** The customer's booking of the listing, as the booking form makes it. */
const geyserOfListing = aNewBooking({ customerId: CUSTOMER, workerId: listing.id, workerName: listing.name });

/**
 * The engine gets the plain inner store and the services get a queuing store wrapped around that
 * same one. A service write therefore lands in the outbox, while rows the engine writes from the
 * server's answers do not queue themselves again. Both sides share one clock, so queue times and
 * payment deadlines agree.
 */
function setUp({ session = true } = {}) {
  const inner = new MemoryStore({ brivan_current_user: JSON.stringify(anAccountJson()) });
  const sessions = new MemorySessionStore();
  if (session)
    sessions.session = { token: "t0k3n", expiresAt: "2027-01-01T00:00:00Z", email: "thandi@example.co.za" };
  // Months count from zero here, so this is 1 March 2026 at 10:00 UTC.
  let now = Date.UTC(2026, 2, 1, 10);
  const clock = () => now;
  const client = new FakeSyncClient();
  const engine = new SyncEngine({
    store: inner,
    client,
    sessions,
    clock,
    onSessionRefused: () => {},
    relink: async () => {},
  });
  const store = new SyncingStore(inner, { account: (under) => accountWithSession(under, sessions), clock });
  const services = { bookings: new BookingService({ store }), projects: new ProjectService({ store }) };
  // Reads the map directly, past the queuing store, so an assertion sees exactly what was written;
  // an absent key gives null.
  const text = (key: string) => inner.values.get(key) ?? null;
  return {
    inner,
    client,
    engine,
    store,
    services,
    // Moves only the clock the engine and store read. No timer fires because of it, so a test has
    // to start the next run itself.
    advance: (ms: number) => {
      now += ms;
    },
    text,
    bookings: () => JSON.parse(text("brivan_bookings") ?? "[]") as Record<string, unknown>[],
    outbox: () => outboxFromText(text(OUTBOX_KEY)),
    // Keeps only the screen and the text, so that a test can compare whole notices without knowing
    // their other fields.
    notices: () => noticesFromText(text(NOTICES_KEY)).map(({ screen, text }) => ({ screen, text })),
    state: () => syncStateFromText(text(SYNC_STATE_KEY)),
  };
}

afterEach(() => {
  showRegions([]);
  vi.unstubAllGlobals();
});

describe("pulling", () => {
  // The server does hold a row for this account, so an empty pull list shows that the run ended
  // before asking. The store still has its one starting key because the seeds are loaded only
  // after the session check.
  it("does nothing at all without a session", async () => {
    const { engine, client, inner } = setUp({ session: false });
    client.mine.push(rowOf("booking", bookingJson(booking)));
    await engine.syncNow();
    expect(client.pulled).toEqual([]);
    expect([...inner.values.keys()]).toEqual(["brivan_current_user"]);
  });

  it("writes the account's feed and the shown regions into the records' keys, and keeps its place", async () => {
    const { engine, client, text, state } = setUp();
    client.mine.push(rowOf("booking", bookingJson(booking)), {
      collection: "bookedDays",
      id: listing.id,
      version: 2,
      record: ["2026-03-05"],
    });
    // Three kinds of row come in one region's feed, and they end up under three different keys:
    // the workers list, the listing's own days-off key and the reviews list.
    client.regions.Gauteng = [
      rowOf("listing", first(workersToJsonText([listing]))),
      { collection: "daysOff", id: listing.id, version: 1, record: ["2026-03-09"] },
      rowOf("review", first(reviewsToJsonText([aReview({ workerId: listing.id })]))),
    ];
    showRegions(["Gauteng"]);
    // One entry for each event, its keys sorted because a set's order follows the writes. The run
    // collects its changed keys and announces them once at its end, so a single inner list is
    // expected even though two feeds were written.
    const synced: string[][] = [];
    const stop = onSyncEvent((event) => event.kind === "synced" && synced.push([...event.keys].sort()));
    await engine.syncNow();
    stop();
    expect(JSON.parse(text("brivan_bookings") ?? "")).toEqual([bookingJson(booking)]);
    expect(text(bookedDaysKey(listing.id))).toBe('["2026-03-05"]');
    expect(text(availabilityKey(listing.id))).toBe('["2026-03-09"]');
    // The seed stays where it is, with the pulled ones after it.
    const workers = JSON.parse(text("brivan_workers_v2") ?? "");
    // The 32 seeds hold places 0 to 31, so the pulled listing is the 33rd, at index 32.
    expect([workers.length, workers[0].id, workers[32].id]).toEqual([33, "w1", listing.id]);
    expect(JSON.parse(text("brivan_reviews_v2") ?? "")).toHaveLength(79);
    // The fake server's cursor counts the rows it has handed out: two from the account's feed,
    // three from the region. Each feed keeps its own place.
    expect(state()).toMatchObject({ accountId: CUSTOMER, cursor: "2", regions: { Gauteng: "3" } });
    // The sync state was written in this run too, but its key is not announced; only keys that
    // hold records are.
    expect(synced).toEqual([
      [
        "brivan_availability_w1700000000001",
        "brivan_booked_days_w1700000000001",
        "brivan_bookings",
        "brivan_reviews_v2",
        "brivan_workers_v2",
      ],
    ]);

    // The last two pulls belong to this second run, which asks each feed once, from the place the
    // first run stored.
    await engine.syncNow();
    expect(client.pulled.slice(-2)).toEqual([
      { feed: "mine", cursor: "2" },
      { feed: "Gauteng", cursor: "3" },
    ]);
  });

  // Works on a draft directly, with no engine or server, because the result of applyRow tells a
  // skipped row from one taken.
  it("skips a row that does not decode and a row whose record still has a change queued", async () => {
    const queued = {
      key: "k1",
      accountId: CUSTOMER,
      op: "cancel",
      collection: "booking",
      id: booking.id,
      queuedAt: 1,
    } as const;
    // The cancel waiting for this booking is what protects it: taking the server's row now would
    // overwrite a change the server has not heard of yet.
    const inner = new MemoryStore({ [OUTBOX_KEY]: outboxToText([queued]) });
    const draft = await SyncDraft.open(inner, CUSTOMER, 0);
    const other = aBooking({ id: "b2" });
    // The hours are a word where a number belongs, so the record does not decode. The row is
    // refused with false and not with an error, so one bad row cannot stop the page it came in.
    expect(await applyRow(draft, rowOf("booking", { ...bookingJson(other), hours: "eight" }))).toBe(false);
    expect(await applyRow(draft, rowOf("booking", bookingJson(booking)))).toBe(false);
    expect(
      await applyRow(draft, { collection: "daysOff", id: listing.id, version: 1, record: ["5 March"] }),
    ).toBe(false);
    expect(await applyRow(draft, rowOf("booking", bookingJson(other)))).toBe(true);
    // Only the one accepted booking is stored. The refused days-off row leaves no trace, not even
    // an empty key.
    await draft.commit();
    expect(JSON.parse(inner.values.get("brivan_bookings") ?? "")).toEqual([bookingJson(other)]);
    expect(inner.values.has(availabilityKey(listing.id))).toBe(false);
  });

  it("starts again from the beginning when another account signs in", async () => {
    const { engine, client, inner } = setUp();
    // The stored places belong to account u9. Carrying on from "40" would make the new account
    // miss whatever lies before it in its own feed, so the region's place is dropped along with
    // the feed's.
    inner.values.set(
      SYNC_STATE_KEY,
      JSON.stringify({ accountId: "u9", cursor: "40", regions: { Gauteng: "7" }, awaitingPayment: {} }),
    );
    showRegions(["Gauteng"]);
    await engine.syncNow();
    expect(client.pulled).toEqual([
      { feed: "mine", cursor: "" },
      { feed: "Gauteng", cursor: "" },
    ]);
  });
});

describe("a big region", () => {
  const bigRegion = (client: FakeSyncClient) => {
    // The rows are all alike because only their number matters: 31,000 rows in pages of 1,000 make
    // 31 pages, within the 40 a region may take in one run.
    client.regions.Gauteng = Array.from({ length: 31_000 }, () => ({
      collection: "daysOff",
      id: listing.id,
      version: 1,
      record: ["2026-03-09"],
    }));
    showRegions(["Gauteng"]);
  };

  it("comes in one run, in pages of a thousand written five at a time", async () => {
    const { engine, client, inner, state } = setUp();
    bigRegion(client);
    const cursorsWritten: string[] = [];
    // The real method is kept, bound to its store, so that the replacement can note the cursor and
    // still write. The store has to go on working, since the engine reads its cursor back before
    // each group of pages.
    const setStrings = inner.setStrings.bind(inner);
    inner.setStrings = async (entries) => {
      const written = entries[SYNC_STATE_KEY];
      // The write for the account's own feed comes before any region has a cursor; it is noted as
      // an empty string and filtered out below.
      if (written) cursorsWritten.push(syncStateFromText(written).regions.Gauteng ?? "");
      await setStrings(entries);
    };
    await engine.syncNow();
    const pages = client.pulled.filter((pull) => pull.feed === "Gauteng");
    expect(pages.map((pull) => pull.cursor).slice(0, 3)).toEqual(["", "1000", "2000"]);
    expect(pages).toHaveLength(31);
    // A region gathers 5,000 rows before writing, so there are six writes of five pages and a
    // seventh for the remaining 1,000 rows.
    expect(cursorsWritten.filter((cursor) => cursor !== "")).toEqual([
      "5000",
      "10000",
      "15000",
      "20000",
      "25000",
      "30000",
      "31000",
    ]);
    expect(state().regions.Gauteng).toBe("31000");
  });

  it("keeps the pages that came before one that failed, and goes on from there", async () => {
    const { engine, client, state } = setUp();
    bigRegion(client);
    const pull = client.pull.bind(client);
    // The pages from "", "1000" and "2000" succeed and the fourth request fails. The 3,000 rows
    // gathered by then are fewer than a full write, but they are written before the run stops, so
    // the stored place is "3000" and those pages need not be fetched again.
    client.pull = async (token, feed, cursor, limit) =>
      feed.kind === "region" && cursor === "3000"
        ? { kind: "unreachable" }
        : pull(token, feed, cursor, limit);
    await engine.syncNow();
    expect(state().regions.Gauteng).toBe("3000");
  });
});

describe("a listing's profile", () => {
  const review = aReview({ id: "r1772359200001", workerId: listing.id });
  // The bio differs from the plain listing's, so finding it in the store proves that the full
  // record was written.
  const profileRows = [
    rowOf("listing", first(workersToJsonText([aWorker({ ...listing, bio: "Geysers and drains." })]))),
    { collection: "daysOff", id: listing.id, version: 3, record: ["2026-03-09"] },
    { collection: "bookedDays", id: listing.id, version: 4, record: ["2026-03-05"] },
    rowOf("review", first(reviewsToJsonText([review]))),
  ];

  it("is fetched in full and written, and the screens told which keys changed", async () => {
    const { engine, client, text } = setUp();
    client.listings[listing.id] = profileRows;
    const synced: string[][] = [];
    const stop = onSyncEvent((event) => event.kind === "synced" && synced.push([...event.keys].sort()));
    // This fetch stands apart from the feeds: it moves no cursor and announces its changed keys
    // itself.
    await engine.pullListing(listing.id);
    stop();
    expect(client.fetched).toEqual([listing.id]);
    const workers = JSON.parse(text("brivan_workers_v2") ?? "[]") as { id: string; bio: string }[];
    expect(workers.find((worker) => worker.id === listing.id)?.bio).toBe("Geysers and drains.");
    expect(text(availabilityKey(listing.id))).toBe('["2026-03-09"]');
    expect(text(bookedDaysKey(listing.id))).toBe('["2026-03-05"]');
    const reviews = JSON.parse(text("brivan_reviews_v2") ?? "[]") as { id: string }[];
    expect(reviews.map((stored) => stored.id)).toContain(review.id);
    expect(synced).toEqual([
      [
        "brivan_availability_w1700000000001",
        "brivan_booked_days_w1700000000001",
        "brivan_reviews_v2",
        "brivan_workers_v2",
      ],
    ]);
  });

  // The unreachable case expects no fetch although the engine does ask: the fake client notes a
  // listing request only when it is not down. The last case is noted, finds nothing under that id,
  // and likewise writes nothing.
  it.each([
    { name: "without a session", session: false, offline: false, down: undefined, fetches: 0 },
    { name: "offline", session: true, offline: true, down: undefined, fetches: 0 },
    {
      name: "when the server is unreachable",
      session: true,
      offline: false,
      down: "unreachable",
      fetches: 0,
    },
    {
      name: "when the server has no such listing",
      session: true,
      offline: false,
      down: undefined,
      fetches: 1,
    },
  ] as const)("leaves the stored copy $name", async ({ session, offline, down, fetches }) => {
    const { engine, client, inner } = setUp({ session });
    if (offline) vi.stubGlobal("navigator", { onLine: false });
    if (down) client.down = { kind: down };
    // A copy is needed because the store's map is live and would otherwise be compared with
    // itself. The equality also shows that no seeds were loaded, since that waits for a good
    // answer.
    const before = new Map(inner.values);
    // A failure is not thrown to the caller: the screen goes on with the stored copy.
    await expect(engine.pullListing(listing.id)).resolves.toBeUndefined();
    expect(client.fetched).toHaveLength(fetches);
    expect(inner.values).toEqual(before);
  });
});

/** The customer's project that the pushing tests post. */
const paintingProject = {
  title: "Paint",
  category: "Painting",
  description: "Walls",
  dimensions: "",
  area: "Sandton",
  region: "Gauteng",
  budgetMin: 1,
  budgetMax: 2,
  deadline: new Date(2026, 3, 1),
  clientId: CUSTOMER,
  clientName: "Thandi",
};

describe("pushing", () => {
  it("sends only the signed-in account's changes, in order, and writes the server's rows", async () => {
    const { engine, client, services, inner, outbox, bookings } = setUp();
    // Another account's change sits first in the same outbox. It must be neither sent under this
    // session nor dropped, and it must not hold up the changes behind it.
    inner.values.set(
      OUTBOX_KEY,
      JSON.stringify([
        {
          key: "k-other-account",
          accountId: "u9",
          op: "cancel",
          collection: "booking",
          id: "b9",
          queuedAt: 1,
        },
      ]),
    );
    const made = await services.bookings.createBooking(geyserOfListing);
    await services.bookings.updateBookingStatus(made.id, "cancelled");
    // The description is one the phone never wrote, so finding it afterwards shows that the
    // server's row replaced the local booking.
    client.answer = (change) =>
      change.op === "book"
        ? accepted(change)
        : accepted(change, [
            rowOf("booking", {
              ...bookingJson(made),
              status: "cancelled",
              description: "as the server has it",
            }),
          ]);
    await engine.syncNow();
    expect(client.pushedOps()).toEqual([`book ${made.id}`, `cancel ${made.id}`]);
    expect(outbox().map((change) => change.key)).toEqual(["k-other-account"]);
    expect(bookings().map((b) => [b.status, b.description])).toEqual([["cancelled", "as the server has it"]]);
  });

  // The booking's real id exists only once a test has made it, so this table uses the factory
  // booking's id in its place, and the test translates in both directions. Where no notice is
  // given, none may appear.
  const refusals = [
    {
      name: "a day taken: the booking goes, its later changes too, and the customer is told",
      op: "book",
      answer: refused,
      reason: "day_taken",
      records: [],
      days: ["2026-03-05"],
      left: [],
      notice: { screen: "bookings", text: "Bongani Zulu is no longer free on 5/3/2026" },
    },
    {
      name: "a listing the server does not know: the booking stays, untold",
      op: "book",
      reason: "unknown_listing",
      records: [],
      left: [[booking.id, "cancelled"]],
    },
    {
      name: "a change in a bad state: the server's copy replaces it, and its state is told",
      op: "cancel",
      reason: "bad_state",
      records: [
        rowOf(
          "booking",
          bookingJson(copyBookingWith(booking, { status: "confirmed", paymentStatus: "paid" })),
        ),
      ],
      left: [[booking.id, "confirmed"]],
      notice: {
        screen: "bookings",
        text: "Your booking with Bongani Zulu couldn't be changed: it is ✅ Confirmed.",
      },
    },
  ];

  it.each(refusals)("$name", async ({ op, reason, records, days, left, notice }) => {
    const { engine, client, services, bookings, outbox, notices } = setUp();
    client.down = { kind: "unreachable" };
    const made = await services.bookings.createBooking(geyserOfListing);
    await services.bookings.updateBookingStatus(made.id, "cancelled");
    client.down = undefined;
    // The id has to be replaced both on the row and inside its record, or the server's copy would
    // describe a different booking.
    const rows = records.map((row) => ({
      ...row,
      id: made.id,
      record: { ...(row.record as object), id: made.id },
    }));
    // Only the operation named by the case is refused. With "cancel", for example, the booking
    // itself is accepted first and just the later change fails.
    client.answer = (change) => (change.op === op ? refused(change, reason, rows, days) : accepted(change));
    await engine.syncNow();
    expect(bookings().map((b) => [b.id === made.id ? booking.id : b.id, b.status])).toEqual(left);
    // A refused change leaves the queue as an accepted one does; otherwise every run would send it
    // again.
    expect(outbox()).toEqual([]);
    expect(notices()).toEqual(notice ? [notice] : []);
  });

  it("takes the server's award when another quote won, and says so on the project screens", async () => {
    const { engine, client, inner, services, notices, text } = setUp();
    const project = aProject({ clientId: CUSTOMER, status: "quoted" });
    const [mine, theirs] = [aQuote(), aQuote({ id: "q1772445600009", workerId: "u8" })];
    // Written straight to the inner store, so the project and quotes queue nothing and the award
    // is the only change pushed.
    inner.values.set("brivan_projects", projectsToJsonText([project]));
    inner.values.set("brivan_quotes", quotesToJsonText([mine, theirs]));
    await services.projects.awardProject(project.id, mine.id, mine.workerId);
    const won = copyProjectWith(project, "awarded", theirs.workerId, theirs.id);
    // The refusal brings the project and both quotes. Had one quote been left out, the phone would
    // keep that quote as the local award had set it, at odds with the project.
    client.answer = (change) =>
      refused(change, "already_awarded", [
        rowOf("project", first(projectsToJsonText([won]))),
        rowOf("quote", { ...first<object>(quotesToJsonText([mine])), status: "declined" }),
        rowOf("quote", { ...first<object>(quotesToJsonText([theirs])), status: "accepted" }),
      ]);
    await engine.syncNow();
    expect(JSON.parse(text("brivan_projects") ?? "")[0]).toMatchObject({
      status: "awarded",
      awardedQuoteId: theirs.id,
    });
    expect(JSON.parse(text("brivan_quotes") ?? "").map((q: { status: string }) => q.status)).toEqual([
      "declined",
      "accepted",
    ]);
    expect(notices()).toEqual([
      { screen: "projects", text: "This project was already awarded to another quote." },
    ]);
  });

  it("re-keys a booking whose id another phone took first, with what refers to it, and sends it again", async () => {
    const { engine, client, inner, services, bookings, outbox, text } = setUp();
    client.down = { kind: "unreachable" };
    const made = await services.bookings.createBooking(geyserOfListing);
    await services.bookings.updateBookingStatus(made.id, "cancelled");
    // Two more places hold the old id: the chat, in the name of its key, and the list of reviewed
    // bookings, in its value. Both have to follow the booking to its new id.
    inner.values.set(`brivan_chat_${made.id}`, "[]");
    inner.values.set("brivan_reviewed_bookings", JSON.stringify([made.id]));
    const firstKey = outbox()[0]?.key;
    client.down = undefined;
    // Refuses whatever still names the old id, so the cancel fails together with the booking it
    // depends on.
    client.answer = (change) => (change.id === made.id ? refused(change, "id_taken") : accepted(change));
    await engine.syncNow();
    const [renamed] = bookings();
    const newId = renamed?.id as string;
    expect(newId).toMatch(/^b\d{13}$/);
    expect(newId).not.toBe(made.id);
    // The cancel that went with the refused booking named the other phone's: it goes again.
    expect(client.pushedOps()).toEqual([
      `book ${made.id}`,
      `cancel ${made.id}`,
      `book ${newId}`,
      `cancel ${newId}`,
    ]);
    // The second push happens within the same run, because the engine reads the outbox again after
    // each answer. The booking goes under a new change key, and the new id stands inside its
    // record as well.
    const [again] = client.pushed[1] ?? [];
    expect(again?.key).not.toBe(firstKey);
    expect(again?.record).toMatchObject({ id: newId });
    expect(renamed?.status).toBe("cancelled");
    expect([text(`brivan_chat_${made.id}`), text(`brivan_chat_${newId}`)]).toEqual([null, "[]"]);
    expect(text("brivan_reviewed_bookings")).toBe(JSON.stringify([newId]));
    expect(outbox()).toEqual([]);
  });

  it("keeps every change on a server error, and drops only one the server cannot read", async () => {
    const { engine, client, services, outbox, notices, text } = setUp();
    // A server error says nothing about the changes themselves, so both stay queued in their
    // order.
    client.down = { kind: "failed" };
    await services.projects.createProject(paintingProject);
    await services.bookings.createBooking(geyserOfListing);
    await engine.syncNow();
    expect(outbox().map((change) => change.op)).toEqual(["postProject", "book"]);
    client.down = undefined;
    // The pair is refused as a whole, so the engine sends one change at a time. The project is
    // refused alone and dropped, then the batch grows back and the booking goes through. The fake
    // records only pushes it could read, hence the single entry below.
    client.unreadable = (changes) => changes.some((change) => change.op === "postProject");
    await engine.syncNow();
    expect(client.pushedOps()).toEqual([expect.stringMatching(/^book b/)]);
    expect(outbox()).toEqual([]);
    // Dropping the change does not delete the project: it stays on this phone, and the notice says
    // it was not posted.
    expect(JSON.parse(text("brivan_projects") ?? "")).toHaveLength(1);
    expect(notices()).toEqual([{ screen: "projects", text: "Your project couldn't be posted." }]);
  });

  it("pushes nothing and keeps the queue while the server is out of reach", async () => {
    const { engine, client, services, outbox } = setUp();
    client.down = { kind: "unreachable" };
    await services.projects.createProject(paintingProject);
    await engine.syncNow();
    expect(outbox().map((change) => change.op)).toEqual(["postProject"]);
    // A push that cannot get through ends the run, so the server's older rows are not pulled over
    // changes still waiting.
    expect(client.pulled).toEqual([]);
  });
});

describe("a payment this phone marked", () => {
  // The booking is synced before it is marked paid, so the payment is the only thing still open
  // when a test takes over.
  async function paidHere() {
    const setup = setUp();
    const made = await setup.services.bookings.createBooking(geyserOfListing);
    await setup.engine.syncNow();
    await setup.services.bookings.markPaidAndConfirmed(made.id);
    return { ...setup, made };
  }
  const unpaidHere = "PayFast hasn't confirmed your payment to Bongani Zulu, so the booking is still unpaid.";

  it("stays paid while the gateway may still be on its way, and no paid mark is pushed", async () => {
    const { engine, client, made, bookings, state } = await paidHere();
    // The booking as it was first made, still unpaid: the server's copy now contradicts the mark
    // on this phone.
    client.mine.push(rowOf("booking", bookingJson(made)));
    await engine.syncNow();
    expect(bookings().map((b) => [b.paymentStatus, b.status])).toEqual([["paid", "confirmed"]]);
    // The paid mark is never sent as a change; the phone waits for the server's copy to say so and
    // remembers the booking's id meanwhile.
    expect(client.pushedOps()).toEqual([`book ${made.id}`]);
    expect(Object.keys(state().awaitingPayment)).toEqual([made.id]);
  });

  it("ends when the server's copy says paid", async () => {
    const { engine, client, made, notices, state } = await paidHere();
    client.mine.push(
      rowOf("booking", bookingJson(copyBookingWith(made, { paymentStatus: "paid", status: "confirmed" }))),
    );
    await engine.syncNow();
    expect(state().awaitingPayment).toEqual({});
    expect(notices()).toEqual([]);
  });

  it("goes back to unpaid, and says so, when the server's copy is still unpaid after the grace", async () => {
    const { engine, made, bookings, notices, advance, state } = await paidHere();
    // Exactly the grace, so the limit itself already counts as over. No new row arrives: the mark
    // is taken back by the settling step, which runs once the account's feed has been pulled to
    // its end. The confirmation that came with the mark is undone as well.
    advance(PAYMENT_GRACE_MS);
    await engine.syncNow();
    expect(bookings().map((b) => [b.id, b.paymentStatus, b.status])).toEqual([
      [made.id, "unpaid", "pending"],
    ]);
    expect(notices()).toEqual([{ screen: "bookings", text: unpaidHere }]);
    expect(state().awaitingPayment).toEqual({});
  });

  it("stays paid for good when the server does not know the listing: the booking is this phone's", async () => {
    const { engine, client, services, bookings, notices, advance } = setUp();
    // The server never took this booking, so no copy of it will ever confirm the payment. The same
    // wait that undoes the mark in the test above must change nothing here.
    client.answer = (change) =>
      change.op === "book" ? refused(change, "unknown_listing") : accepted(change);
    const made = await services.bookings.createBooking(geyserOfListing);
    await engine.syncNow();
    await services.bookings.markPaidAndConfirmed(made.id);
    advance(PAYMENT_GRACE_MS);
    await engine.syncNow();
    expect(bookings().map((b) => [b.paymentStatus, b.status])).toEqual([["paid", "confirmed"]]);
    expect(notices()).toEqual([]);
  });
});

describe("nudges", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const MINE = ["mine"];
  const BOARD = ["board"];
  // Nudges are pairs of a time in milliseconds and the feeds named. At random 0.5 the first nudge
  // is due at 250 + 0.5 × 500 = 500; those at 100 and 400 would be due at 600 and 900, so they
  // join it. A board nudge at 0 is due at 5,000, but one for the own feed at 1,000 brings the pull
  // forward to 1,250, and that single pull serves both.
  it.each([
    { name: "one nudge, no jitter", random: 0, nudges: [[0, MINE]], runsAt: [NUDGE_WAIT_MS] },
    {
      name: "one nudge, the most jitter",
      random: 1,
      nudges: [[0, MINE]],
      runsAt: [NUDGE_WAIT_MS + NUDGE_JITTER_MS],
    },
    {
      name: "nudges within the wait",
      random: 0.5,
      nudges: [
        [0, MINE],
        [100, MINE],
        [400, MINE],
      ],
      runsAt: [500],
    },
    {
      name: "a nudge after the pull",
      random: 0,
      nudges: [
        [0, MINE],
        [300, MINE],
      ],
      runsAt: [250, 550],
    },
    { name: "a board nudge", random: 0, nudges: [[0, BOARD]], runsAt: [BOARD_WAIT_MS] },
    {
      name: "a board nudge, the most jitter",
      random: 1,
      nudges: [[0, BOARD]],
      runsAt: [BOARD_WAIT_MS + BOARD_JITTER_MS],
    },
    {
      name: "board nudges gather",
      random: 0,
      nudges: [
        [0, BOARD],
        [1_000, BOARD],
        [BOARD_WAIT_MS - 100, BOARD],
      ],
      runsAt: [BOARD_WAIT_MS],
    },
    {
      name: "its own feed during a board wait",
      random: 0,
      nudges: [
        [0, BOARD],
        [1_000, MINE],
      ],
      runsAt: [1_250],
    },
    {
      name: "the board during its own wait",
      random: 0,
      nudges: [
        [0, MINE],
        [100, BOARD],
      ],
      runsAt: [250],
    },
    { name: "the board with its own feed", random: 0, nudges: [[0, ["board", "mine"]]], runsAt: [250] },
    { name: "a region", random: 0, nudges: [[0, ["region:Gauteng"]]], runsAt: [250] },
    // An older server's nudges, or a newer server's names this version does not know.
    { name: "a feed name it does not know", random: 0, nudges: [[0, ["tenders"]]], runsAt: [250] },
    { name: "no feed named (the stream's start)", random: 0, nudges: [[0, []]], runsAt: [250] },
  ] as { name: string; random: number; nudges: [number, string[]][]; runsAt: number[] }[])(
    "$name: pulls at $runsAt ms",
    async ({ random, nudges: given, runsAt }) => {
      // Fake time has to be in place before batchNudges is called, since its default clock is
      // whatever Date.now is at that moment. Starting at 0 makes the noted times plain
      // milliseconds from the start.
      vi.useFakeTimers({ now: 0 });
      const ran: number[] = [];
      const nudges = batchNudges(
        () => ran.push(Date.now()),
        () => random,
      );
      for (const [at, feeds] of given) {
        // The table gives times from the start, while the timers advance by steps, so the time
        // already passed is taken off.
        await vi.advanceTimersByTimeAsync(at - Date.now());
        nudges.nudged(feeds);
      }
      // Runs a second past the longest possible wait, so a pull too many would be noted as well as
      // a missing one.
      await vi.advanceTimersByTimeAsync(BOARD_WAIT_MS + BOARD_JITTER_MS + 1_000);
      expect(ran).toEqual(runsAt);
    },
  );

  it("pulls for no nudge once stopped", async () => {
    vi.useFakeTimers({ now: 0 });
    const ran: number[] = [];
    const nudges = batchNudges(() => ran.push(Date.now()));
    nudges.nudged();
    nudges.stop();
    // The jitter is truly random here, so the test waits the full 750 ms, by which time a nudge
    // naming no feed would have pulled whatever the draw.
    await vi.advanceTimersByTimeAsync(NUDGE_WAIT_MS + NUDGE_JITTER_MS);
    expect(ran).toEqual([]);
  });
});
