// Sharing between phones over HTTP: who may write and read what (the table, row by row, for each
// party and a stranger), a retried push, one winner when two phones race, and paging.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dropOldPushAnswers } from "../sync/pushAnswerRetention.ts";
import {
  aBooking,
  aKey,
  aListing,
  aNotification,
  aProject,
  aQuote,
  find,
  notify,
  type Person,
  PROTOCOL_HEADER,
  type PushedChange,
  type Row,
  signUpCast,
  syncClient,
} from "../testing/syncFixtures.ts";
import { availableStores, bearer, startTestServer, type TestServer } from "../testing/testServer.ts";

/**
 * The ids are fixed, so the tables below can name the records that beforeEach creates while the
 * tests are still being collected.
 */
const LISTING = "w1766300000001";
const BIO = "Call me on 082 555 1234";
/**
 * The same bio as others than the listing's worker receive it: a phone number written into free
 * text is masked like the phone field.
 */
const HIDDEN_BIO = "Call me on [number hidden]";
const BOOKING = "b1766300000100";
const PROJECT = "p1766300000200";
const QUOTE = "q1766300000300";
/**
 * The phone of the fixture's listing. The set-up overrides only the bio, so this has to match the
 * default that aListing fills in.
 */
const PHONE = "071 555 0101";

/**
 * Taken from the fixture's return type, so a role that is added or renamed there is checked here
 * by the compiler.
 */
type Cast = Awaited<ReturnType<typeof signUpCast>>;
type Role = keyof Cast;

describe.each(availableStores())("sharing on %s", (store) => {
  let server: TestServer;
  let cast: Cast;
  // Makes a client at each call, so it uses the server and the accounts that beforeEach has set
  // for the current test.
  const as = (role: Role) => syncClient(server, cast[role]);

  // The order matters: a booking needs the listing it is for, and a quote needs its project. Each
  // test starts from these four records, the listing, booking, project and quote, all at their
  // first state.
  beforeEach(async () => {
    server = await startTestServer(store);
    cast = await signUpCast(server);
    // The worker's listing, a pending booking of it, a project and the worker's quote on it.
    await as("worker").one({
      op: "putListing",
      collection: "listing",
      id: LISTING,
      record: aListing({ bio: BIO }),
    });
    // The default booking takes 2026-12-22, so that day comes first in the booked days which later
    // tests expect.
    await as("customer").one({ op: "book", collection: "booking", id: BOOKING, record: aBooking() });
    await as("customer").one({ op: "postProject", collection: "project", id: PROJECT, record: aProject() });
    await as("worker").one({ op: "quote", collection: "quote", id: QUOTE, record: aQuote() });
  });
  afterEach(async () => {
    await server.close();
  });

  // Turns rows into "collection:id" texts, so tests can compare which records came without their
  // contents.
  const ids = (rows: readonly Row[]) => rows.map((row) => `${row.collection}:${row.id}`);

  describe("who may write", () => {
    interface WriteRow {
      name: string;
      by: Role;
      /**
       * A function and not a value, because some changes need the ids of the signed-up accounts,
       * which exist only after beforeEach has run.
       */
      change: () => PushedChange;
      /** The reason, or "accepted". */
      outcome: string;
      /** The records of the answer, as collection:id. */
      records: string[];
    }
    // Sends the whole listing with a new bio. Rows pass this function itself, and it is then
    // called without overrides.
    const listingChange = (overrides: Record<string, unknown> = {}): PushedChange => ({
      op: "putListing",
      collection: "listing",
      id: LISTING,
      record: aListing({ bio: "Changed", ...overrides }),
    });
    // Gives back a function, as the table wants one. The change has no record: the op alone says
    // what is to happen to the stored booking.
    const onBooking = (op: string) => (): PushedChange => ({ op, collection: "booking", id: BOOKING });
    // Quote ops also name the project, which the stored quote is decided together with.
    const onQuote = (op: string) => (): PushedChange => ({
      op,
      collection: "quote",
      id: QUOTE,
      args: { projectId: PROJECT },
    });
    // The records column follows one rule for refusals: a party who may see the record gets its
    // current state back with the refusal, and a stranger gets nothing. So the worker who may not
    // cancel receives the booking, while another customer who tries the same receives an empty
    // list.
    const rows: WriteRow[] = [
      {
        name: "another worker changes the listing",
        by: "otherWorker",
        change: listingChange,
        outcome: "not_allowed",
        records: [`listing:${LISTING}`],
      },
      {
        name: "a customer changes the listing",
        by: "customer",
        change: listingChange,
        outcome: "not_allowed",
        records: [`listing:${LISTING}`],
      },
      {
        name: "the linked worker changes the listing",
        by: "worker",
        change: listingChange,
        outcome: "accepted",
        records: [`listing:${LISTING}`],
      },
      {
        name: "a customer lists a new worker",
        by: "customer",
        // The id is new, so no owner stands in the way: the sender's role is what is refused.
        change: () => ({
          op: "putListing",
          collection: "listing",
          id: "w1766300000009",
          record: aListing({ id: "w1766300000009" }),
        }),
        outcome: "not_allowed",
        records: [],
      },
      {
        name: "a worker takes a seeded listing's id",
        by: "otherWorker",
        // A seeded id is refused as invalid and not as not_allowed: it is no id that a new listing
        // may have, whoever sends it.
        change: () => ({ op: "putListing", collection: "listing", id: "w5", record: aListing({ id: "w5" }) }),
        outcome: "invalid",
        records: [],
      },
      {
        name: "another worker sets the listing's days off",
        by: "otherWorker",
        // The record of days off is a plain list of dates under the listing's id. None is stored
        // yet at this point, so the refusal has none to show.
        change: () => ({ op: "putDaysOff", collection: "daysOff", id: LISTING, record: ["2026-12-24"] }),
        outcome: "not_allowed",
        records: [],
      },
      {
        name: "the linked worker sets the listing's days off",
        by: "worker",
        change: () => ({ op: "putDaysOff", collection: "daysOff", id: LISTING, record: ["2026-12-24"] }),
        outcome: "accepted",
        records: [`daysOff:${LISTING}`],
      },
      {
        name: "a customer books in another customer's name",
        by: "otherCustomer",
        // The booking keeps the fixture's customer while another customer sends it. Its day,
        // 2026-12-28, is free, so a taken day cannot be the reason for the refusal.
        change: () => ({
          op: "book",
          collection: "booking",
          id: "b1766300000101",
          record: aBooking({ id: "b1766300000101", date: "2026-12-28T09:00:00.000" }),
        }),
        outcome: "not_allowed",
        records: [],
      },
      {
        name: "a stranger cancels the booking",
        by: "otherCustomer",
        change: onBooking("cancel"),
        outcome: "not_allowed",
        records: [],
      },
      {
        name: "the worker cancels the customer's booking",
        by: "worker",
        change: onBooking("cancel"),
        outcome: "not_allowed",
        records: [`booking:${BOOKING}`],
      },
      {
        name: "the customer cancels the booking",
        by: "customer",
        change: onBooking("cancel"),
        outcome: "accepted",
        records: [`booking:${BOOKING}`, `bookedDays:${LISTING}`],
      },
      {
        name: "the customer marks an unpaid booking done",
        by: "customer",
        change: onBooking("markDone"),
        outcome: "bad_state",
        records: [`booking:${BOOKING}`],
      },
      {
        name: "a stranger reports a no-show",
        by: "otherCustomer",
        change: onBooking("reportNoShow"),
        outcome: "not_allowed",
        records: [],
      },
      {
        name: "a customer posts a quote",
        by: "customer",
        // The quote carries the sender's own id, so the name on it is right and only the role of
        // customer is left to refuse.
        change: () => ({
          op: "quote",
          collection: "quote",
          id: "q1766300000301",
          record: aQuote({ id: "q1766300000301", workerId: cast.customer.id }),
        }),
        outcome: "not_allowed",
        records: [],
      },
      {
        name: "a worker quotes in another worker's name",
        by: "otherWorker",
        // The opposite case: the sender is a worker, but the quote keeps the fixture's worker id,
        // which is not the sender's.
        change: () => ({
          op: "quote",
          collection: "quote",
          id: "q1766300000302",
          record: aQuote({ id: "q1766300000302" }),
        }),
        outcome: "not_allowed",
        records: [],
      },
      {
        name: "the worker quotes a second time on the project",
        by: "worker",
        // The quote id is new, so this is not a clash of ids. One worker may have one quote on a
        // project.
        change: () => ({
          op: "quote",
          collection: "quote",
          id: "q1766300000303",
          record: aQuote({ id: "q1766300000303" }),
        }),
        outcome: "already_quoted",
        records: [],
      },
      {
        name: "another worker quotes",
        by: "otherWorker",
        change: () => ({
          op: "quote",
          collection: "quote",
          id: "q1766300000304",
          record: aQuote({ id: "q1766300000304", workerId: cast.otherWorker.id }),
        }),
        outcome: "accepted",
        records: ["quote:q1766300000304"],
      },
      {
        name: "a stranger accepts the quote",
        by: "otherCustomer",
        change: onQuote("acceptQuote"),
        outcome: "not_allowed",
        records: [],
      },
      {
        name: "the quote's worker accepts it",
        by: "worker",
        change: onQuote("acceptQuote"),
        outcome: "not_allowed",
        records: [`quote:${QUOTE}`],
      },
      {
        name: "the poster accepts the quote",
        by: "customer",
        change: onQuote("acceptQuote"),
        outcome: "accepted",
        records: [`project:${PROJECT}`, `quote:${QUOTE}`],
      },
      {
        name: "a stranger declines the quote",
        by: "otherWorker",
        change: onQuote("declineQuote"),
        outcome: "not_allowed",
        records: [],
      },
      {
        name: "the poster declines the quote",
        by: "customer",
        change: onQuote("declineQuote"),
        outcome: "accepted",
        records: [`quote:${QUOTE}`],
      },
      {
        name: "a customer posts a project in another's name",
        by: "otherCustomer",
        change: () => ({
          op: "postProject",
          collection: "project",
          id: "p1766300000201",
          record: aProject({ id: "p1766300000201" }),
        }),
        outcome: "not_allowed",
        records: [],
      },
      {
        name: "a stranger reviews the booking",
        by: "otherCustomer",
        // The record is empty, yet the reason is not_allowed and not invalid: whether the sender
        // belongs to the booking is decided ahead of the record's contents.
        change: () => ({
          op: "review",
          collection: "review",
          id: "r1766300000400",
          record: {},
          args: { bookingId: BOOKING },
        }),
        outcome: "not_allowed",
        records: [],
      },
      {
        name: "the customer reviews a booking that is not completed",
        by: "customer",
        // Here the sender is the right one and the review is filled in, so the refusal comes from
        // the booking, which is still pending.
        change: () => ({
          op: "review",
          collection: "review",
          id: "r1766300000400",
          record: {
            id: "r1766300000400",
            workerId: LISTING,
            customerName: "T",
            rating: 5,
            comment: "",
            jobDescription: "",
            photoUrls: [],
            date: "2026-12-21T10:00:00.000",
          },
          args: { bookingId: BOOKING },
        }),
        outcome: "bad_state",
        records: [],
      },
      {
        name: "an op on the wrong collection",
        by: "customer",
        // The id is that of a real booking and the op exists, but cancel does not belong to
        // quotes, so the change is refused as invalid without touching the booking.
        change: () => ({ op: "cancel", collection: "quote", id: BOOKING }),
        outcome: "invalid",
        records: [],
      },
    ];

    it.each(rows)("$name: $outcome", async ({ by, change, outcome, records }) => {
      const result = await as(by).one(change());
      expect(result.outcome === "accepted" ? "accepted" : result.reason).toBe(outcome);
      // Sorted, as the order of the records is not part of the rule. The expected list is copied
      // first because sort works in place and the table is shared between the stores.
      expect(ids(result.records).sort()).toEqual([...records].sort());
      // Nothing of the listing's private fields reaches anyone but its worker.
      const listing = find(result.records, "listing", LISTING);
      // A refused sender can receive the listing as well, so the masking is checked for refusals
      // and not only for accepted changes.
      if (listing !== undefined && by !== "worker") {
        expect(listing.record).toMatchObject({ phone: "", bankAccountNumber: "", idNumber: "900101****087" });
      }
    });

    it("keeps the server's ratings, jobs, strikes and featured mark whatever the worker sends", async () => {
      // The change is accepted as a whole; the fields that belong to the server are dropped from
      // it without a refusal, even an impossible -1.
      const result = await as("worker").one(
        listingChange({
          rating: 5.0,
          jobsCompleted: 99,
          noShowCount: -1,
          featured: true,
          noShowAppeals: ["x"],
        }),
      );
      expect(result.records[0]!.record).toMatchObject({
        bio: "Changed",
        rating: 0,
        jobsCompleted: 0,
        noShowCount: 0,
        featured: false,
        noShowAppeals: [],
      });
      // The set-up wrote version 1, and this change, with its new bio, is the second.
      expect(result.records[0]!.version).toBe(2);
    });
  });

  describe("who may read", () => {
    const pulled = async (role: Role) => ids((await as(role).pull()).rows);

    it.each([
      { name: "the booking", record: `booking:${BOOKING}`, readers: ["customer", "worker"] },
      { name: "the quote", record: `quote:${QUOTE}`, readers: ["customer", "worker"] },
      {
        name: "the project",
        record: `project:${PROJECT}`,
        readers: ["customer", "worker", "otherCustomer", "otherWorker"],
      },
      { name: "the booked listing", record: `listing:${LISTING}`, readers: ["customer", "worker"] },
      { name: "the listing's booked days", record: `bookedDays:${LISTING}`, readers: ["customer", "worker"] },
    ] as { name: string; record: string; readers: Role[] }[])(
      "$name is in the feeds of its readers only",
      async ({ record, readers }) => {
        // Goes through the whole cast and not just the readers, so a record that appears in a
        // stranger's feed fails as surely as one missing from a reader's. The role is part of the
        // compared object, so a failure names it.
        for (const role of Object.keys(cast) as Role[]) {
          expect({ role, has: (await pulled(role)).includes(record) }).toEqual({
            role,
            has: readers.includes(role),
          });
        }
      },
    );

    it.each([
      {
        name: "its worker",
        role: "worker",
        phone: PHONE,
        idNumber: "9001015009087",
        bank: "1234567890",
        bio: BIO,
      },
      {
        name: "a customer with an unpaid booking",
        role: "customer",
        phone: "",
        idNumber: "900101****087",
        bank: "",
        bio: HIDDEN_BIO,
      },
      {
        name: "a stranger",
        role: "otherCustomer",
        phone: "",
        idNumber: "900101****087",
        bank: "",
        bio: HIDDEN_BIO,
      },
      {
        name: "another worker",
        role: "otherWorker",
        phone: "",
        idNumber: "900101****087",
        bank: "",
        bio: HIDDEN_BIO,
      },
    ] as { name: string; role: Role; phone: string; idNumber: string; bank: string; bio: string }[])(
      "the region's listing as $name sees it",
      async ({ role, phone, idNumber, bank, bio }) => {
        const listing = find((await as(role).region("Gauteng")).rows, "listing", LISTING);
        // The bank's name follows the row's bank number: where no number is expected, no name is
        // expected either.
        expect(listing?.record).toMatchObject({
          phone,
          idNumber,
          bio,
          bankAccountNumber: bank,
          bankName: bank && "Capitec",
        });
      },
    );

    it.each([
      { name: "its worker", role: "worker", phone: PHONE, idNumber: "9001015009087" },
      { name: "a customer with an unpaid booking", role: "customer", phone: "", idNumber: "900101****087" },
      {
        name: "a customer with a paid booking",
        role: "customer",
        phone: PHONE,
        idNumber: "900101****087",
        paid: true,
      },
      { name: "a stranger", role: "otherCustomer", phone: "", idNumber: "900101****087" },
    ] as { name: string; role: Role; phone: string; idNumber: string; paid?: boolean }[])(
      "the region's directory rows as $name sees them: only listings, only the card's fields",
      async ({ role, phone, idNumber, paid }) => {
        // Paid means that a payment notification for the booking came in first. With it the
        // customer's row gains the phone, while the id number stays masked.
        if (paid) expect((await notify(server, aNotification())).status).toBe(200);
        const answer = await as(role).page("/api/sync/region?region=Gauteng&view=directory");
        expect(answer.more).toBe(false);
        // Compared exactly and not with toMatchObject, so a bio, a bank number or any further
        // field in a card fails the test. Only the version is left open.
        expect(answer.rows).toEqual([
          {
            collection: "listingCard",
            id: LISTING,
            version: expect.any(Number),
            record: {
              id: LISTING,
              name: "Bongani Zulu",
              skill: "Plumber",
              area: "Sandton",
              region: "Gauteng",
              rate: 400,
              rating: 0,
              jobsCompleted: 0,
              phone,
              idNumber,
              available: true,
              featured: false,
              lat: -26.1076,
              lng: 28.0567,
            },
          },
        ]);
        // Its cursor is the region feed's: the full pull from there brings what came after it.
        const full = await as(role).page(`/api/sync/region?region=Gauteng&cursor=${answer.cursor}`);
        // The directory showed the listing as a card, and its cursor counts the listing as
        // delivered. A cursor from the beginning would bring the full listing again.
        expect(full.rows.map((row) => row.collection)).not.toContain("listing");
      },
    );

    it.each([
      { name: "its worker", role: "worker", phone: PHONE, bio: BIO },
      { name: "a stranger", role: "otherCustomer", phone: "", bio: HIDDEN_BIO },
    ] as { name: string; role: Role; phone: string; bio: string }[])(
      "a listing's profile rows as $name sees them: the full listing and its days, the region's rows and its booked days",
      async ({ role, phone, bio }) => {
        // Gives the listing a days-off row as well, so that the answer has every kind of row the
        // test's name promises.
        await as("worker").one({
          op: "putDaysOff",
          collection: "daysOff",
          id: LISTING,
          record: ["2027-01-10"],
        });
        const res = await server.api(`/api/sync/listing?id=${LISTING}`, {
          headers: { ...bearer(cast[role].token), ...PROTOCOL_HEADER },
        });
        expect(res.status).toBe(200);
        const { rows } = (await res.json()) as { rows: Row[] };
        const region = await as(role).region("Gauteng");
        // The profile must agree with the region feed row for row. The booked days are added by
        // hand because the region feed leaves them out.
        expect(ids(rows).sort()).toEqual([...ids(region.rows), `bookedDays:${LISTING}`].sort());
        expect(find(rows, "bookedDays", LISTING)?.record).toEqual(["2026-12-22"]);
        expect(find(rows, "listing", LISTING)?.record).toMatchObject({ phone, bio });
        expect(find(rows, "daysOff", LISTING)?.record).toEqual(["2027-01-10"]);
      },
    );

    it("answers 404 for a listing it does not know", async () => {
      const res = await server.api("/api/sync/listing?id=w1766300000999", {
        headers: { ...bearer(cast.customer.token), ...PROTOCOL_HEADER },
      });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: "not_found" });
    });

    it("shows the phone to the customer once the booking is paid, and hides it again after a no-show", async () => {
      const past = "b1766300000110";
      // A second booking for the payment to be made on; the one from the set-up stays unpaid.
      await as("customer").one({
        op: "book",
        collection: "booking",
        id: past,
        record: aBooking({ id: past, date: "2026-12-01T09:00:00.000" }),
      });
      const customer = as("customer");
      let cursor = (await customer.pull()).cursor;
      // Pulls from the last cursor and moves it forward, so each call returns only what changed
      // for this customer since the call before.
      const next = async () => {
        const page = await customer.page(`/api/sync/pull?cursor=${cursor}`);
        cursor = page.cursor;
        return page.rows;
      };
      expect((await notify(server, aNotification({ m_payment_id: past }))).status).toBe(200);
      // The listing comes again, with the phone, because what the customer sees of it changed.
      expect(find(await next(), "listing", LISTING)?.record.phone).toBe(PHONE);
      // The payment opens the phone to the paying customer alone; another customer reading the
      // same listing at this moment still gets none.
      expect(find((await as("otherCustomer").region("Gauteng")).rows, "listing", LISTING)?.record.phone).toBe(
        "",
      );
      const reported = await customer.one({ op: "reportNoShow", collection: "booking", id: past });
      expect(reported.outcome).toBe("accepted");
      // The answer to the report already shows the listing as the customer may see it from now on,
      // with the strike counted and the phone gone, so the phone app need not wait for a pull.
      expect(find(reported.records, "listing", LISTING)?.record).toMatchObject({ phone: "", noShowCount: 1 });
      // The feed has to bring the listing again too, or another device of the customer would go on
      // showing the phone.
      expect(find(await next(), "listing", LISTING)?.record.phone).toBe("");
      expect(find((await customer.region("Gauteng")).rows, "listing", LISTING)?.record.phone).toBe("");
    });
  });

  describe("a retried push", () => {
    // The key is made once and stays in the change, which is what marks the second and third push
    // as retries. The raw texts are put in a set, so a size of 1 means the answers are equal to
    // the character.
    it("applies a change once, however often it is sent, and answers the same each time", async () => {
      const change = {
        key: aKey(),
        op: "book",
        collection: "booking",
        id: "b1766300000120",
        record: aBooking({ id: "b1766300000120", date: "2026-12-29T09:00:00.000" }),
      };
      const send = () =>
        server.api("/api/sync/push", {
          method: "POST",
          headers: { ...bearer(cast.customer.token), ...PROTOCOL_HEADER },
          body: JSON.stringify({ changes: [change] }),
        });
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push(await (await send()).text());
      expect(new Set(answers).size).toBe(1);
      // The empty object stands for a second record whose contents do not matter here; the list
      // must still have two.
      expect(JSON.parse(answers[0]!).results[0]).toMatchObject({
        outcome: "accepted",
        records: [{ version: 1 }, {}],
      });
      const rows = (await as("worker").pull()).rows;
      expect(find(rows, "booking", "b1766300000120")?.version).toBe(1);
      // The new day is there once. Had a retry been applied again, the booking would also be past
      // version 1.
      expect(find(rows, "bookedDays", LISTING)?.record).toEqual(["2026-12-22", "2026-12-29"]);
    });

    it("answers a refusal the same way again, though the state changed in between", async () => {
      // The first answer shows the booking still pending. After the customer's own cancel the
      // current state is different, so only a stored answer can equal the first one.
      const cancel = { key: aKey(), op: "cancel", collection: "booking", id: BOOKING };
      const first = await as("worker").one(cancel);
      await as("customer").one({ op: "cancel", collection: "booking", id: BOOKING });
      expect(await as("worker").one(cancel)).toEqual(first);
    });

    it("answers a retry from the records once its answer is past keeping, and applies nothing twice", async () => {
      const id = "b1766300000121";
      const record = aBooking({ id, date: "2026-12-29T09:00:00.000" });
      const booking = { key: aKey(), op: "book", collection: "booking", id, record };
      const cancel = { key: aKey(), op: "cancel", collection: "booking", id };
      // Read before the pushes, so both answers are younger than the first boundary and survive
      // the first clearing. The second clearing, with a boundary just past the present, takes them
      // all; there are at least two, as the set-up's pushes may be counted too.
      const pushedAt = Date.now();
      const first = [await as("customer").one(booking), await as("customer").one(cancel)];
      expect(first.map((answer) => answer.outcome)).toEqual(["accepted", "accepted"]);

      await dropOldPushAnswers(server.repository, pushedAt - 1);
      expect(await as("customer").one(cancel)).toEqual(first[1]);
      expect(await dropOldPushAnswers(server.repository, Date.now() + 1)).toBeGreaterThanOrEqual(2);
      const retried = [await as("customer").one(booking), await as("customer").one(cancel)];
      // Without the stored answers the retries are decided like new changes, and the records
      // themselves stop them: the booking's id exists and the booking is already cancelled.
      // Version 2 is the booking and its one cancel.
      expect(retried).toMatchObject([
        { outcome: "refused", reason: "id_taken", records: [{ id, version: 2 }] },
        { outcome: "refused", reason: "bad_state", records: [{ id, version: 2 }] },
      ]);
      const rows = (await as("worker").pull()).rows;
      expect(find(rows, "booking", id)).toMatchObject({ version: 2, record: { status: "cancelled" } });
    });

    // The second account uses the same key and must get a decision of its own. A key looked up
    // without its account would hand it the first customer's accepted answer, with the booking in
    // it.
    it("keeps keys apart per account", async () => {
      const key = aKey();
      const a = await as("customer").one({ key, op: "cancel", collection: "booking", id: BOOKING });
      const b = await as("otherCustomer").one({ key, op: "cancel", collection: "booking", id: BOOKING });
      expect([a.outcome, b.reason]).toEqual(["accepted", "not_allowed"]);
    });
  });

  describe("one winner", () => {
    // The customer id is that of the sender, so these bookings are not refused for being in
    // another's name.
    const bookingOf = (person: Person, id: string, date: string, days = 1) => ({
      op: "book",
      collection: "booking",
      id,
      record: aBooking({ id, customerId: person.id, date, days }),
    });

    it("books a day for one of two customers pushing at once; the other is told the day is taken", async () => {
      // The first asks for two days, 30 and 31 December, and the second for the 31st alone, so
      // they clash on one day whichever arrives first.
      const results = await Promise.all([
        as("customer").one(bookingOf(cast.customer, "b1766300000130", "2026-12-30T08:00:00.000", 2)),
        as("otherCustomer").one(bookingOf(cast.otherCustomer, "b1766300000131", "2026-12-31T14:00:00.000")),
      ]);
      const outcomes = results.map((result) => result.reason ?? result.outcome).sort();
      expect(outcomes).toEqual(["accepted", "day_taken"]);
      // The loser is told only the day that clashes. If the two-day booking loses, the 30th is not
      // listed, since that day is free.
      expect(results.find((result) => result.outcome === "refused")).toMatchObject({
        records: [],
        days: ["2026-12-31"],
      });
      const booked = find((await as("worker").pull()).rows, "bookedDays", LISTING)?.record;
      // Which of the two wins is left open, so the expectation follows the answers. When the
      // two-day booking loses, the 30th must not stay booked: a booking takes all of its days or
      // none.
      expect(booked).toEqual(
        results[0]!.outcome === "accepted"
          ? ["2026-12-22", "2026-12-30", "2026-12-31"]
          : ["2026-12-22", "2026-12-31"],
      );
    });

    // Pushed at once, each pair must end as if one came first: a decided answer for both (never an
    // error), and the records written once.
    it.each([
      {
        name: "two bookings of one listing on different days",
        // Returns promises that have already started, so both pushes are on their way before
        // either is awaited.
        race: () => [
          as("customer").one(bookingOf(cast.customer, "b1766300000160", "2027-03-01T08:00:00.000")),
          as("otherCustomer").one(bookingOf(cast.otherCustomer, "b1766300000161", "2027-03-02T08:00:00.000")),
        ],
        outcomes: ["accepted", "accepted"],
        // The booked days were at version 1 after the set-up, and each of the two bookings adds
        // one. A lost update would show as version 2 or as a missing day.
        after: async () => find((await as("worker").pull()).rows, "bookedDays", LISTING),
        expected: { version: 3, record: ["2026-12-22", "2027-03-01", "2027-03-02"] },
      },
      {
        name: "one change sent twice with the same key",
        race: () => {
          // One object with one key is sent twice. Both senders are told accepted, but the booked
          // days go up by a single version, from 1 to 2.
          const change = {
            key: aKey(),
            ...bookingOf(cast.customer, "b1766300000162", "2027-03-03T08:00:00.000"),
          };
          return [as("customer").one(change), as("customer").one(change)];
        },
        outcomes: ["accepted", "accepted"],
        after: async () => find((await as("worker").pull()).rows, "bookedDays", LISTING),
        expected: { version: 2, record: ["2026-12-22", "2027-03-03"] },
      },
      {
        name: "two quotes of one worker on one project",
        race: () =>
          ["q1766300000330", "q1766300000331"].map((id) =>
            as("otherWorker").one({
              op: "quote",
              collection: "quote",
              id,
              record: aQuote({ id, workerId: cast.otherWorker.id }),
            }),
          ),
        outcomes: ["accepted", "already_quoted"],
        // Two quotes in the customer's feed: the one from the set-up and one of the racing pair.
        after: async () => ({
          quotes: (await as("customer").pull()).rows.filter((row) => row.collection === "quote").length,
        }),
        expected: { quotes: 2 },
      },
      {
        name: "a cancel sent twice with different keys",
        // No key is given, so each push is a change of its own and not a retry. The second finds
        // the booking cancelled and is refused, unlike the pair with a shared key above.
        race: () =>
          [1, 2].map(() => as("customer").one({ op: "cancel", collection: "booking", id: BOOKING })),
        outcomes: ["accepted", "bad_state"],
        after: async () => find((await as("worker").pull()).rows, "bookedDays", LISTING),
        expected: { version: 2, record: [] },
      },
    ])("$name: $outcomes", async ({ race, outcomes, after, expected }) => {
      const results = await Promise.all(race());
      // The answers are sorted because either push may win, so the outcomes in the table must be
      // written in alphabetical order.
      expect(results.map((result) => result.reason ?? result.outcome).sort()).toEqual(outcomes);
      expect(await after()).toMatchObject(expected);
    });

    it("refuses a booking on a day off, and takes the day again once a booking of it is cancelled", async () => {
      await as("worker").one({
        op: "putDaysOff",
        collection: "daysOff",
        id: LISTING,
        record: ["2027-01-04"],
      });
      // Three days from 3 January cover the 3rd, 4th and 5th. Only the 4th is a day off, and only
      // it is named, but the whole booking is refused.
      const off = await as("otherCustomer").one(
        bookingOf(cast.otherCustomer, "b1766300000140", "2027-01-03T09:00:00.000", 3),
      );
      expect(off).toMatchObject({ outcome: "refused", reason: "day_taken", days: ["2027-01-04"] });
      // A booking takes whole days, so a start at 15:00 does not fit in beside the booking already
      // made for 22 December.
      const taken = await as("otherCustomer").one(
        bookingOf(cast.otherCustomer, "b1766300000141", "2026-12-22T15:00:00.000"),
      );
      expect(taken).toMatchObject({ reason: "day_taken", days: ["2026-12-22"] });
      await as("customer").one({ op: "cancel", collection: "booking", id: BOOKING });
      const freed = await as("otherCustomer").one(
        bookingOf(cast.otherCustomer, "b1766300000142", "2026-12-22T15:00:00.000"),
      );
      expect(freed.outcome).toBe("accepted");
    });

    it("refuses a booking whose amounts or rate are not the listing's", async () => {
      // The listing's rate is 400 a day, and this booking claims 40. The day is free and the
      // sender is right, so the price is what makes it invalid.
      const cheap = aBooking({ id: "b1766300000150", date: "2027-02-01T09:00:00.000", ratePerDay: 40 });
      const result = await as("customer").one({
        op: "book",
        collection: "booking",
        id: "b1766300000150",
        record: cheap,
      });
      expect(result).toMatchObject({ reason: "invalid", records: [] });
    });

    // The day is free, so only the id is in the way. The existing booking belongs to another
    // customer, so the refusal comes without records, whereas the owner who repeats an id gets the
    // booking back.
    it("answers id_taken to a second phone that made the same booking id", async () => {
      const result = await as("otherCustomer").one(
        bookingOf(cast.otherCustomer, BOOKING, "2027-02-02T09:00:00.000"),
      );
      expect(result).toMatchObject({ outcome: "refused", reason: "id_taken", records: [] });
    });

    it("awards a project once when two of its quotes are accepted at once", async () => {
      const second = "q1766300000310";
      await as("otherWorker").one({
        op: "quote",
        collection: "quote",
        id: second,
        record: aQuote({ id: second, workerId: cast.otherWorker.id, amount: 1700 }),
      });
      const accept = (id: string) => ({
        op: "acceptQuote",
        collection: "quote",
        id,
        args: { projectId: PROJECT },
      });
      // Both accepts come from the poster, who may accept either quote. The clash is about the
      // project, which can be awarded once.
      const results = await Promise.all([
        as("customer").one(accept(QUOTE)),
        as("customer").one(accept(second)),
      ]);
      expect(results.map((result) => result.reason ?? result.outcome).sort()).toEqual([
        "accepted",
        "already_awarded",
      ]);
      // Either accept may win, so the winner is read from the answers and the records must then
      // agree with it.
      const winner = results[0]!.outcome === "accepted" ? QUOTE : second;
      const rows = (await as("customer").pull()).rows;
      expect(find(rows, "project", PROJECT)?.record).toMatchObject({
        status: "awarded",
        awardedQuoteId: winner,
      });
      // The quote that was not chosen is declined by the winning accept itself; no separate
      // decline is sent.
      expect([QUOTE, second].map((id) => find(rows, "quote", id)?.record.status)).toEqual(
        winner === QUOTE ? ["accepted", "declined"] : ["declined", "accepted"],
      );
    });
  });

  describe("paging", () => {
    it("loses nothing when a page ends inside one seq", async () => {
      // One accept writes the project and its three quotes under one seq.
      for (const [role, id] of [["otherWorker", "q1766300000320"]] as const) {
        await as(role).one({
          op: "quote",
          collection: "quote",
          id,
          record: aQuote({ id, workerId: cast[role].id }),
        });
      }
      await as("customer").one({
        op: "acceptQuote",
        collection: "quote",
        id: QUOTE,
        args: { projectId: PROJECT },
      });
      // The reference for the smaller pages: the same feed read with the largest limit a pull
      // takes.
      const whole = (await as("customer").pull(500)).rows;
      // Different page sizes make the page ends fall at different rows, also between rows written
      // together. The lists are compared in order, so a row that is lost, repeated or moved shows
      // up.
      for (const limit of [1, 2, 3]) {
        const paged = await as("customer").pull(limit);
        expect(ids(paged.rows)).toEqual(ids(whole));
        expect(paged.rows).toEqual(whole);
      }
      // A pull from the last cursor brings nothing new.
      const { cursor } = await as("customer").pull();
      // The cursor after the last page stands behind everything delivered, so it also must not
      // bring the last row again.
      expect((await as("customer").page(`/api/sync/pull?cursor=${cursor}`)).rows).toEqual([]);
    });

    it("returns only the asked region's listings, days off and reviews, and no booked days", async () => {
      const cape = "w1766300000002";
      await as("otherWorker").one({
        op: "putListing",
        collection: "listing",
        id: cape,
        record: aListing({ id: cape, area: "Cape Town", region: "Western Cape" }),
      });
      await as("otherWorker").one({
        op: "putDaysOff",
        collection: "daysOff",
        id: cape,
        record: ["2027-01-10"],
      });
      expect(ids((await as("customer").region("Western Cape")).rows).sort()).toEqual([
        `daysOff:${cape}`,
        `listing:${cape}`,
      ]);
      // This listing has a booking, so booked days exist for it; the region feed must still leave
      // them out.
      expect(ids((await as("customer").region("Gauteng")).rows)).toEqual([`listing:${LISTING}`]);
      // A known region without listings is an empty answer, not an error. An unknown region is
      // answered 400, as the next test shows.
      expect((await as("customer").region("Limpopo")).rows).toEqual([]);
    });

    // The directory takes up to 1,000 rows a page and the full feeds up to 500; each row is one
    // past its limit, below the lowest, or a value the server does not know.
    it.each([
      { name: "an unknown region", path: "/api/sync/region?region=Atlantis" },
      { name: "a limit over 500", path: "/api/sync/pull?limit=501" },
      {
        name: "a directory limit over 1,000",
        path: "/api/sync/region?region=Gauteng&view=directory&limit=1001",
      },
      { name: "a full region limit over 500", path: "/api/sync/region?region=Gauteng&limit=501" },
      { name: "a view that is none of ours", path: "/api/sync/region?region=Gauteng&view=photos" },
      { name: "a limit of 0", path: "/api/sync/pull?limit=0" },
      { name: "a cursor not of ours", path: "/api/sync/pull?cursor=bm9wZQ" },
    ])("answers 400 to $name", async ({ path }) => {
      const res = await server.api(path, { headers: { ...bearer(cast.customer.token), ...PROTOCOL_HEADER } });
      expect(res.status).toBe(400);
    });
  });

  describe("the protocol's gate", () => {
    it.each([
      { name: "push", method: "POST", path: "/api/sync/push", body: JSON.stringify({ changes: [] }) },
      { name: "pull", method: "GET", path: "/api/sync/pull" },
      { name: "region", method: "GET", path: "/api/sync/region?region=Gauteng" },
      { name: "listing", method: "GET", path: "/api/sync/listing?id=w1766300000001" },
      { name: "events", method: "GET", path: "/api/sync/events" },
    ])(
      "$name: 426 without the protocol header or with another, 401 without a session",
      async ({ method, path, body }) => {
        const call = (headers: Record<string, string>) => server.api(path, { method, body, headers });
        // The session is valid in these calls and only the header is missing or different; in the
        // last call the header is right and the session is missing. So each status has a single
        // cause.
        for (const protocol of [{}, { "x-brivan-protocol": "2" }] as Record<string, string>[]) {
          const res = await call({ ...bearer(cast.customer.token), ...protocol });
          expect([res.status, await res.json()]).toEqual([426, { error: "upgrade_required" }]);
        }
        const res = await call(PROTOCOL_HEADER);
        expect([res.status, await res.json()]).toEqual([401, { error: "session_invalid" }]);
      },
    );

    it("answers 400 to a push that is not one, and takes none of it", async () => {
      const res = await server.api("/api/sync/push", {
        method: "POST",
        headers: { ...bearer(cast.customer.token), ...PROTOCOL_HEADER },
        body: JSON.stringify({
          changes: [{ key: "short", op: "cancel", collection: "booking", id: BOOKING }],
        }),
      });
      expect(res.status).toBe(400);
      // The key is too short, which makes the whole body malformed: the answer is one 400 and not
      // a result for each change. The cancel itself would have been allowed for this customer, so
      // the pending status shows that it was not applied.
      expect(find((await as("customer").pull()).rows, "booking", BOOKING)?.record.status).toBe("pending");
    });
  });
});
