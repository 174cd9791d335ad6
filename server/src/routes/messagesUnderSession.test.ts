/*
 * Runs the same chat checks over HTTP against each available store, to pin down what a session
 * token changes when messages are posted and read. Before each test a new server starts and an
 * account signs up; its token, sent as a bearer header, is the session. Tests post with or without
 * that token and then read the conversation back without one, so what was stored is judged apart
 * from the session under test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  aMessage,
  availableStores,
  bearer,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer.ts";

describe.each(availableStores())("chat under a session on %s", (store) => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer(store);
    token = await signUp(server);
  });
  afterEach(async () => {
    await server.close();
  });
  // With no headers given the post carries no session, which is the case where the body's own
  // sender is kept.
  const post = (body: unknown, headers: Record<string, string> = {}) =>
    server.api("/api/messages", { method: "POST", headers, body: JSON.stringify(body) });
  const conversation = async () => (await server.api("/api/messages/b1731600000000")).json();

  it("posts as the session's account, whatever the body names as sender", async () => {
    const res = await post(aMessage({ sender_id: "u1", sender_name: "Someone Else" }), bearer(token));
    expect(res.status).toBe(201);
    // The body claimed u1 and Someone Else; both fields must be replaced by those of the account
    // behind the token.
    expect(await conversation()).toEqual([
      aMessage({ sender_id: "u1731500000000", sender_name: "Thandi Nkosi" }),
    ]);
  });

  it("posts under the account's current name", async () => {
    await server.api("/api/accounts/me", {
      method: "PATCH",
      headers: bearer(token),
      body: JSON.stringify({ changes: { name: "Thandi M." } }),
    });
    // The token dates from before the rename, so the name has to come from the account as it
    // stands when the post arrives.
    await post(aMessage(), bearer(token));
    expect(await conversation()).toMatchObject([{ sender_name: "Thandi M." }]);
  });

  it("keeps the body's sender for a post with the API key alone, as before", async () => {
    await post(aMessage({ sender_id: "u42", sender_name: "Sipho" }));
    expect(await conversation()).toEqual([aMessage({ sender_id: "u42", sender_name: "Sipho" })]);
  });

  it.each([
    { name: "posting", send: () => post(aMessage(), bearer("B".repeat(43))) },
    {
      name: "reading",
      send: () => server.api("/api/messages/b1731600000000", { headers: bearer("B".repeat(43)) }),
    },
  ])("answers 401 session_invalid when $name with a session that is not valid", async ({ send }) => {
    const res = await send();
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: "session_invalid" });
    // A bad session is refused outright, not ignored: the same post without a bearer header would
    // have been stored.
    expect(await conversation()).toEqual([]);
  });

  it("reads a conversation with a session as without one", async () => {
    await post(aMessage(), bearer(token));
    const res = await server.api("/api/messages/b1731600000000", { headers: bearer(token) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(await conversation());
  });

  it("refuses a post with a signed-out session", async () => {
    // The same token string is sent again below, so the sign-out must take effect on the server.
    await server.api("/api/sessions/current", { method: "DELETE", headers: bearer(token) });
    expect((await post(aMessage(), bearer(token))).status).toBe(401);
    expect(await conversation()).toEqual([]);
  });
});
