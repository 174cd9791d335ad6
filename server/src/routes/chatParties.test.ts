// A conversation of a booking the server shares belongs to its two parties; one of a booking it
// does not know stays open to the app's key, as before.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { aBooking, aListing, signUpCast, syncClient } from "../testing/syncFixtures.ts";
import {
  aMessage,
  availableStores,
  bearer,
  startTestServer,
  type TestServer,
} from "../testing/testServer.ts";

/**
 * The id the customer books under and the booking_id the tests post to, so the server finds a
 * shared booking for this conversation and checks who is asking.
 */
const BOOKING = "b1766300000100";

describe.each(availableStores())("the chat of a shared booking on %s", (store) => {
  let server: TestServer;
  let cast: Awaited<ReturnType<typeof signUpCast>>;
  beforeEach(async () => {
    server = await startTestServer(store);
    cast = await signUpCast(server);
    // The worker's listing is stored before the customer books, each under its own session; the
    // booking makes these two the parties of the chat.
    await syncClient(server, cast.worker).one({
      op: "putListing",
      collection: "listing",
      id: "w1766300000001",
      record: aListing(),
    });
    await syncClient(server, cast.customer).one({
      op: "book",
      collection: "booking",
      id: BOOKING,
      record: aBooking(),
    });
  });
  afterEach(async () => {
    await server.close();
  });

  // Turns a row's label into headers. "the API key alone" sends no bearer token; any other label
  // must be a key of the cast, or reading its token throws.
  const headersOf = (who: string): Record<string, string> =>
    who === "the API key alone" ? {} : bearer(cast[who as keyof typeof cast].token);
  const post = (bookingId: string, headers: Record<string, string>, id = "m1") =>
    server.api("/api/messages", {
      method: "POST",
      headers,
      body: JSON.stringify(aMessage({ id, booking_id: bookingId })),
    });
  const read = (bookingId: string, headers: Record<string, string>) =>
    server.api(`/api/messages/${bookingId}`, { headers });

  it.each([
    { who: "customer", allowed: true },
    { who: "worker", allowed: true },
    { who: "otherCustomer", allowed: false },
    { who: "otherWorker", allowed: false },
    { who: "the API key alone", allowed: false },
  ])("$who: read and post allowed = $allowed", async ({ who, allowed }) => {
    // Seeds the conversation as the customer under m0, an id apart from the default m1, so the
    // row's own post is not taken for a repeat.
    await post(BOOKING, bearer(cast.customer.token), "m0");
    const headers = headersOf(who);
    // Array elements are awaited in order, so the read starts after the post is answered: an
    // allowed row counts m0 and m1, which makes 2.
    const [posted, got] = [await post(BOOKING, headers), await read(BOOKING, headers)];
    if (allowed) {
      expect([posted.status, got.status]).toEqual([201, 200]);
      expect(((await got.json()) as unknown[]).length).toBe(2);
    } else {
      expect([posted.status, got.status]).toEqual([403, 403]);
      expect([await posted.json(), await got.json()]).toEqual([
        { error: "forbidden" },
        { error: "forbidden" },
      ]);
      // Reads again as a party: a count of 1 shows that the refused post left only m0 behind.
      expect(((await (await read(BOOKING, bearer(cast.customer.token))).json()) as unknown[]).length).toBe(1);
    }
  });

  it("leaves a booking the server does not know open to the key, as before", async () => {
    expect((await post("b1766300000999", {})).status).toBe(201);
    expect((await read("b1766300000999", {})).status).toBe(200);
    // A session that is no party changes nothing here: without a booking record there are no
    // parties to compare it with.
    expect((await read("b1766300000999", bearer(cast.otherCustomer.token))).status).toBe(200);
  });
});
