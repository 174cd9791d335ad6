// The gateway's notification: the only way a booking becomes paid on the server.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  aBooking,
  aListing,
  aNotification,
  find,
  notify,
  signUpCast,
  syncClient,
} from "../testing/syncFixtures.ts";
import { availableStores, startTestServer, type TestServer } from "../testing/testServer.ts";

const LISTING = "w1766300000001";
const IN_APP = "b1766300000100";
const CASH = "b1766300000101";

describe.each(availableStores())("the gateway's notification on %s", (store) => {
  let server: TestServer;
  let cast: Awaited<ReturnType<typeof signUpCast>>;
  // Reads the booking as the worker's app would see it, through a sync pull. The version is
  // included so that a write which leaves both statuses alone still shows.
  const status = async (bookingId: string) => {
    const rows = (await syncClient(server, cast.worker).pull()).rows;
    const booking = find(rows, "booking", bookingId)!;
    return {
      version: booking.version,
      status: booking.record.status,
      paymentStatus: booking.record.paymentStatus,
    };
  };
  // A booking starts at version 1 and a payment raises it to 2, so comparing with these also
  // proves that exactly one change was made, or none.
  const pending = { version: 1, status: "pending", paymentStatus: "unpaid" };
  const paid = { version: 2, status: "confirmed", paymentStatus: "paid" };

  // The order matters: the in-app booking is made at the listing's first rate, and only then is
  // the same listing put again at 350 for the cash booking, whose ratePerDay matches it.
  beforeEach(async () => {
    server = await startTestServer(store);
    cast = await signUpCast(server);
    await syncClient(server, cast.worker).one({
      op: "putListing",
      collection: "listing",
      id: LISTING,
      record: aListing(),
    });
    const customer = syncClient(server, cast.customer);
    await customer.one({ op: "book", collection: "booking", id: IN_APP, record: aBooking() });
    // R350 a day, 3 hours: labour 131.25, fee 13.125 (shown and asked for as 13.13).
    await syncClient(server, cast.worker).one({
      op: "putListing",
      collection: "listing",
      id: LISTING,
      record: aListing({ rate: 350 }),
    });
    await customer.one({
      op: "book",
      collection: "booking",
      id: CASH,
      record: aBooking({ id: CASH, ratePerDay: 350, paymentMethod: "cash", date: "2026-12-23T09:00:00.000" }),
    });
  });
  afterEach(async () => {
    await server.close();
  });

  it.each([
    { name: "a good notification", body: () => aNotification(), answer: [200, ""], after: paid },
    {
      name: "a bad signature",
      // Signed with another passphrase, so the fields are good and only the signature is wrong.
      body: () => aNotification({}, "not-the-passphrase"),
      answer: [400, '{"error":"bad_signature"}'],
      after: pending,
    },
    {
      name: "a changed field after signing",
      // The replacement relies on the fixture's amount being 165.00; with another amount it would
      // change nothing and the signature would still match.
      body: () => aNotification().replace("amount_gross=165.00", "amount_gross=1.00"),
      answer: [400, '{"error":"bad_signature"}'],
      after: pending,
    },
    {
      name: "another merchant",
      // This row and the next three are signed after their field is changed, so they pass the
      // signature check and reach the later ones.
      body: () => aNotification({ merchant_id: "10000999" }),
      answer: [400, '{"error":"wrong_merchant"}'],
      after: pending,
    },
    {
      name: "a wrong amount",
      body: () => aNotification({ amount_gross: "16.50" }),
      answer: [400, '{"error":"wrong_amount"}'],
      after: pending,
    },
    {
      name: "a failed payment",
      // A failed payment is acknowledged with 200 like a good one, but the booking stays as it
      // was.
      body: () => aNotification({ payment_status: "FAILED" }),
      answer: [200, ""],
      after: pending,
    },
    {
      name: "an unknown booking",
      body: () => aNotification({ m_payment_id: "b1766300000999" }),
      answer: [404, '{"error":"not_found"}'],
      after: pending,
    },
    {
      name: "a body that is no form",
      // This is a broken percent escape, so the body is refused while it is parsed, before any
      // signature is checked.
      body: () => "%zz",
      answer: [400, '{"error":"bad_request"}'],
      after: pending,
    },
  ])("$name: answers $answer.0", async ({ body, answer, after }) => {
    const res = await notify(server, body());
    // Read as text because a 200 answer has an empty body, which would not parse as JSON.
    expect([res.status, await res.text()]).toEqual(answer);
    expect(await status(IN_APP)).toEqual(after);
  });

  it("takes a replayed notification, and any other for a paid booking, without a change", async () => {
    const first = aNotification({ pf_payment_id: "2000001" });
    expect((await notify(server, first)).status).toBe(200);
    expect((await notify(server, first)).status).toBe(200);
    // A different payment id for a booking already paid is acknowledged too; version 2 below shows
    // that only the first notification wrote anything.
    expect((await notify(server, aNotification({ pf_payment_id: "2000002" }))).status).toBe(200);
    expect(await status(IN_APP)).toEqual(paid);
  });

  it("asks a cash booking for its fee alone, to the cent as the app shows it", async () => {
    // This is labour and fee together, 131.25 + 13.13 = 144.38, which a cash booking must not be
    // asked for here.
    expect((await notify(server, aNotification({ m_payment_id: CASH, amount_gross: "144.38" }))).status).toBe(
      400,
    );
    // The exact fee of 13.125 rounds up to 13.13, so one cent less is refused.
    expect((await notify(server, aNotification({ m_payment_id: CASH, amount_gross: "13.12" }))).status).toBe(
      400,
    );
    expect((await notify(server, aNotification({ m_payment_id: CASH, amount_gross: "13.13" }))).status).toBe(
      200,
    );
    expect(await status(CASH)).toEqual(paid);
  });

  it("needs no API key, and is not reached with a JSON body", async () => {
    // Calls fetch directly to send neither key nor session. The answer is 400 and not 401, so it
    // is the body that is refused and not the caller.
    const res = await fetch(`${server.base}/api/payments/notify`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ m_payment_id: IN_APP }),
    });
    expect(res.status).toBe(400);
    expect(await status(IN_APP)).toEqual(pending);
  });
});
