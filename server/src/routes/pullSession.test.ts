// A pull reads its session in the same query as its page: every session that another route
// refuses, a pull refuses too, and a pull keeps a session in use alive as any route does.
import { afterEach, describe, expect, it } from "vitest";
import { PROTOCOL_HEADER } from "../testing/syncFixtures.ts";
import {
  anAccount,
  availableStores,
  bearer,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer.ts";

/**
 * Exactly the idle time that start sets with SESSION_IDLE_DAYS "1".
 */
const DAY_MS = 86_400_000;
/**
 * Two of the paths already have a query, so the tests below must join a further parameter with "&"
 * there and with "?" on the own feed.
 */
const PULLS = [
  { route: "own feed", path: "/api/sync/pull" },
  { route: "region", path: "/api/sync/region?region=Gauteng" },
  { route: "region's directory", path: "/api/sync/region?region=Gauteng&view=directory" },
];

describe.each(availableStores())("a pull's session on %s", (store) => {
  let server: TestServer;
  // The server reads its time through a function that returns this variable, so a test moves the
  // server's clock by adding to it and need not wait.
  let clock = 0;
  afterEach(async () => {
    await server.close();
  });

  // Sets the clock back to the same moment for each test and returns the token of a fresh account.
  // The clock is set before the server starts, so sign-up already uses it.
  const start = async () => {
    clock = Date.UTC(2026, 0, 5, 8, 0, 0);
    server = await startTestServer(store, { env: { SESSION_IDLE_DAYS: "1" }, deps: { now: () => clock } });
    return signUp(server, anAccount({ role: "customer", idNumber: "" }));
  };
  const pull = (path: string, token: string) =>
    server.api(path, { headers: { ...bearer(token), ...PROTOCOL_HEADER } });
  // Status and body together, so that one comparison covers both.
  const answer = async (res: Response) => [res.status, await res.json()];
  const signOut = (token: string) =>
    server.api("/api/sessions/current", { method: "DELETE", headers: bearer(token) });

  describe.each(PULLS)("$route", ({ path }) => {
    it.each([
      { name: "a token of the right shape that was never issued", spoil: async () => "A".repeat(43) },
      {
        name: "a signed-out session",
        // Returns the same token after signing out: it is still well formed, but its session is
        // gone.
        spoil: async (token: string) => {
          expect((await signOut(token)).status).toBe(204);
          return token;
        },
      },
      {
        name: "a session idle for SESSION_IDLE_DAYS",
        // One whole day, not a millisecond more: the session must already be refused when the idle
        // time is exactly reached. The pull just before happens at sign-up time, so the day counts
        // from there.
        spoil: async (token: string) => {
          clock += DAY_MS;
          return token;
        },
      },
    ])("answers 401 session_invalid to $name, with a valid page or a bad one", async ({ spoil }) => {
      const token = await start();
      // Shows that the token works before it is spoilt, so the refusal that follows can only come
      // from the spoiling.
      expect((await pull(path, token)).status).toBe(200);
      const spoilt = await spoil(token);
      expect(await answer(await pull(path, spoilt))).toEqual([401, { error: "session_invalid" }]);
      // With a valid session this cursor gives 400, as the next test shows. With a spoilt one the
      // answer must still be 401, so a caller without a session learns nothing about its
      // parameters.
      const bad = `${path}${path.includes("?") ? "&" : "?"}cursor=bm9wZQ`;
      expect(await answer(await pull(bad, spoilt))).toEqual([401, { error: "session_invalid" }]);
      const tooMany = `${path}${path.includes("?") ? "&" : "?"}limit=abc`;
      expect(await answer(await pull(tooMany, spoilt))).toEqual([401, { error: "session_invalid" }]);
    });

    it("answers 400 to a bad cursor or limit with a valid session", async () => {
      const token = await start();
      const join = path.includes("?") ? "&" : "?";
      expect((await pull(`${path}${join}cursor=bm9wZQ`, token)).status).toBe(400);
      const res = await pull(`${path}${join}limit=abc`, token);
      expect(res.status).toBe(400);
      // The reason must name the parameter at fault, not just refuse the request.
      expect(((await res.json()) as { reason: string }).reason).toMatch(/limit/);
    });

    it("keeps a session in use alive, writing its last use at most once a minute", async () => {
      const token = await start();
      // 59 s after sign-up is not written down; 60 s is, and holds the session a day from then.
      clock += 59_000;
      expect((await pull(path, token)).status).toBe(200);
      clock += 1000;
      expect((await pull(path, token)).status).toBe(200);
      // Now one day and 60 s after sign-up, less 1 ms. Had the last use stayed at sign-up, or been
      // written at 59 s, the session would be over by now; only the write at 60 s keeps it alive.
      clock += DAY_MS - 1;
      expect((await pull(path, token)).status).toBe(200);
      // The pull just made counts as a use as well, so a full day has to pass from it before the
      // session is refused.
      clock += DAY_MS;
      expect(await answer(await pull(path, token))).toEqual([401, { error: "session_invalid" }]);
    });
  });
});
