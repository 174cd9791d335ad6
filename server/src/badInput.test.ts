/*
 * Runs malformed and well-formed messages against a live server over HTTP, once for each available
 * store. The tests of one store share a server whose conversations grow as messages are accepted,
 * so every rejection takes its own snapshot just before the request and compares it with one taken
 * just after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptCases, rejectCases, roundTrip, sendRaw, snapshot } from "./testing/badInputCases.ts";
import {
  aMessage,
  availableStores,
  startTestServer,
  TEST_API_KEY,
  type TestServer,
} from "./testing/testServer.ts";

describe.each(availableStores())("bad input on %s", (store) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(store);
    // Something to lose: a conversation that every rejected request must leave as it is.
    await server.api("/api/messages", { method: "POST", body: JSON.stringify(aMessage()) });
    await server.api("/api/messages", {
      method: "POST",
      body: JSON.stringify(aMessage({ id: "m2", booking_id: "b1" })),
    });
  });
  // Asked after the last case, so a request that brought the server down fails the suite even if
  // its own answer looked right.
  afterAll(async () => {
    const health = await fetch(`${server.base}/health`);
    expect(health.status).toBe(200);
    await server.close();
  });

  // An empty table would give it.each nothing to run; this count keeps that from passing
  // unnoticed.
  it("has a table of at least 30 malformed requests", () => {
    expect(rejectCases.length).toBeGreaterThanOrEqual(30);
  });

  it.each(rejectCases)("rejects $name with $status and changes nothing", async (testCase) => {
    const before = await snapshot(server.base, TEST_API_KEY);
    const res = await sendRaw(server.base, TEST_API_KEY, testCase);
    expect(res.status).toBe(testCase.status);
    expect(JSON.parse(res.body)).toHaveProperty("error");
    expect(await snapshot(server.base, TEST_API_KEY)).toBe(before);
  });

  it.each(acceptCases)("stores and returns $name as sent", async ({ message }) => {
    const { status, stored } = await roundTrip(server.base, TEST_API_KEY, message);
    expect(status).toBe(201);
    expect(stored).toEqual(message);
  });
});
