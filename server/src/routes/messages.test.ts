/*
 * Drives the chat routes over HTTP, with a fresh server for each test and the whole set repeated
 * on each available store. Most tests post wire objects built by aMessage, then read the
 * conversation back, so they check what was stored and not just the status. The fixture's default
 * id, sender and booking matter: posts that override none of them count as repeats of one message.
 * Requests carry no session, so the sender fields come from the body. A second group starts its
 * server with a small message cap to reach the full-conversation answers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../buildServer.ts";
import { aMessage, availableStores, startTestServer, type TestServer } from "../testing/testServer.ts";

describe.each(availableStores())("chat routes on %s", (store) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(store);
  });
  afterEach(async () => {
    await server.close();
  });

  // Takes unknown so that a test can send bodies the wire type does not allow, such as a boolean
  // flag or extra keys.
  const post = (body: unknown) => server.api("/api/messages", { method: "POST", body: JSON.stringify(body) });
  // Escapes the id for the path and insists on 200, so a refused read fails here and is not
  // mistaken for an empty conversation.
  const conversation = async (bookingId: string) => {
    const res = await server.api(`/api/messages/${encodeURIComponent(bookingId)}`);
    expect(res.status).toBe(200);
    return (await res.json()) as Record<string, unknown>[];
  };

  it("stores a message and returns it as a wire object", async () => {
    const res = await post(aMessage());
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({ status: "stored" });
    expect(await conversation("b1731600000000")).toEqual([aMessage()]);
  });

  it("answers an empty array for a booking without messages", async () => {
    // Another booking gets a message first, so the empty answer shows that the read is limited to
    // its own booking.
    await post(aMessage());
    expect(await conversation("b999")).toEqual([]);
  });

  it.each([
    {
      name: "a phone number sent unflagged is hidden and flagged",
      text: "Call me on 082 123 4567",
      filtered: 0,
      stored: "Call me on [number hidden]",
      flag: 1,
    },
    {
      name: "an e-mail address is hidden",
      text: "mail a.b@example.co.za",
      filtered: 0,
      stored: "mail [email hidden]",
      flag: 1,
    },
    {
      name: "a clean text stays as sent",
      text: "See you at nine",
      filtered: 0,
      stored: "See you at nine",
      flag: 0,
    },
    {
      name: "the client's flag is kept",
      text: "[number hidden] ok",
      filtered: 1,
      stored: "[number hidden] ok",
      flag: 1,
    },
    { name: "a boolean flag counts like 1", text: "hello", filtered: true, stored: "hello", flag: 1 },
    { name: "a missing flag counts as 0", text: "hello", filtered: undefined, stored: "hello", flag: 0 },
  ])("filters on the server: $name", async ({ text, filtered, stored, flag }) => {
    // JSON.stringify leaves out a key whose value is undefined, which is how the last row sends no
    // flag at all.
    expect((await post(aMessage({ text, filtered }))).status).toBe(201);
    const [message] = await conversation("b1731600000000");
    expect(message).toMatchObject({ text: stored, filtered: flag });
  });

  it.each([
    {
      name: "a phone number in the name",
      sent: { sender_name: "Call 082 123 4567", text: "hello" },
      stored: { sender_name: "Call [number hidden]", text: "hello", filtered: 1 },
    },
    {
      name: "an e-mail address in the name and a number in the text",
      sent: { sender_name: "thandi@example.co.za", text: "0821234567" },
      stored: { sender_name: "[email hidden]", text: "[number hidden]", filtered: 1 },
    },
    {
      name: "a street address in the name",
      sent: { sender_name: "Thandi, 12 road", text: "hello" },
      stored: { sender_name: "Thandi, [address hidden]", text: "hello", filtered: 1 },
    },
    {
      name: "a plain name",
      sent: { sender_name: "Thandi Nkosi", text: "hello" },
      stored: { sender_name: "Thandi Nkosi", text: "hello", filtered: 0 },
    },
  ])("filters the sender's name like the text: $name", async ({ sent, stored }) => {
    // The flag goes out as 0 after the spread, so a stored 1 can only come from the server's own
    // filtering of the name or text.
    expect((await post(aMessage({ ...sent, filtered: 0 }))).status).toBe(201);
    const [message] = await conversation("b1731600000000");
    expect(message).toMatchObject(stored);
  });

  // These dates all pass the schema's pattern, which allows days up to 31 in any month; only the
  // date format check refuses them. 2100 divides by 100 but not by 400, so it has no 29 February.
  it.each([
    { name: "31 February", timestamp: "2025-02-31T10:00:00.000" },
    { name: "29 February of a common year", timestamp: "2025-02-29T10:00:00.000" },
    { name: "31 April", timestamp: "2025-04-31T10:00:00.000" },
    { name: "29 February of a century that is not a leap year", timestamp: "2100-02-29T10:00:00" },
  ])("refuses $name with 400 naming the timestamp, storing nothing", async ({ timestamp }) => {
    const res = await post(aMessage({ timestamp }));
    expect(res.status).toBe(400);
    const body = (await res.json()) as { error: string; reason: string };
    expect(body.error).toBe("bad_request");
    expect(body.reason).toContain("timestamp");
    expect(await conversation("b1731600000000")).toEqual([]);
  });

  // The other side of the same rule: 2000 divides by 400 and so is a leap year. The times also
  // cover a fraction and none.
  it.each([
    { name: "29 February of a leap year", timestamp: "2024-02-29T23:59:59.999" },
    { name: "29 February of 2000", timestamp: "2000-02-29T00:00:00" },
    { name: "31 December", timestamp: "2025-12-31T10:00:00.000" },
  ])("stores a message dated $name", async ({ timestamp }) => {
    expect((await post(aMessage({ timestamp }))).status).toBe(201);
    expect(await conversation("b1731600000000")).toEqual([aMessage({ timestamp })]);
  });

  it("stores a repeated post once, keeping the first version", async () => {
    expect((await post(aMessage({ text: "first" }))).status).toBe(201);
    // Same booking, id and sender as the first post, so it is a repeat: 200 instead of 201, and
    // the new text is discarded.
    const again = await post(aMessage({ text: "second" }));
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual({ status: "stored" });
    const messages = await conversation("b1731600000000");
    expect(messages.map((m) => m.text)).toEqual(["first"]);
  });

  it("keeps the same message id apart in two bookings", async () => {
    await post(aMessage({ booking_id: "b1" }));
    expect((await post(aMessage({ booking_id: "b2" }))).status).toBe(201);
    expect(await conversation("b1")).toHaveLength(1);
    expect(await conversation("b2")).toHaveLength(1);
  });

  it("keeps both parties' messages sent in the same millisecond, which share their id", async () => {
    // Only the sender differs between these two posts, so it must be part of what identifies a
    // message. Their timestamps are equal too, which leaves arrival to decide the order.
    expect((await post(aMessage({ sender_id: "u1", text: "On my way" }))).status).toBe(201);
    expect((await post(aMessage({ sender_id: "u2", text: "See you soon" }))).status).toBe(201);
    const messages = await conversation("b1731600000000");
    expect(messages.map((m) => [m.sender_id, m.text])).toEqual([
      ["u1", "On my way"],
      ["u2", "See you soon"],
    ]);
  });

  it("orders oldest first by timestamp, then by arrival", async () => {
    // Timestamps sort as text: "14:00:01" is a prefix of "14:00:01.000", so m1x comes before m1
    // although it arrives last. m2b and m2a tie and keep their arrival order, the reverse of their
    // id order.
    const rows = [
      { id: "m3", timestamp: "2025-11-15T14:00:03.000" },
      { id: "m1", timestamp: "2025-11-15T14:00:01.000" },
      { id: "m2b", timestamp: "2025-11-15T14:00:02.000" },
      { id: "m2a", timestamp: "2025-11-15T14:00:02.000" },
      { id: "m0", timestamp: "2025-11-14T23:59:59.999999" },
      { id: "m1x", timestamp: "2025-11-15T14:00:01" },
    ];
    // Posts one at a time, since the order of arrival is part of what is checked.
    for (const row of rows) expect((await post(aMessage(row))).status).toBe(201);
    const ids = (await conversation("b1731600000000")).map((m) => m.id);
    expect(ids).toEqual(["m0", "m1x", "m1", "m2b", "m2a", "m3"]);
  });

  it("drops unknown keys instead of storing them", async () => {
    // The stray bookingId must not redirect the message either: it is still found under the
    // booking_id it was sent with.
    expect((await post({ ...aMessage(), extra: "x", bookingId: "other" })).status).toBe(201);
    const [message] = await conversation("b1731600000000");
    expect(Object.keys(message!).sort()).toEqual(
      ["booking_id", "filtered", "id", "sender_id", "sender_name", "text", "timestamp"].sort(),
    );
  });

  it("finds a booking id that needs escaping in the path", async () => {
    // Unescaped, the "#" or "?" would end the path early and the "%" would start an escape. The id
    // schema accepts this text because it has no slash, dot or control character, and the emoji is
    // a complete surrogate pair.
    const bookingId = "b 1#?&%é😀";
    await post(aMessage({ booking_id: bookingId }));
    expect(await conversation(bookingId)).toEqual([aMessage({ booking_id: bookingId })]);
  });

  describe("an unchanged conversation", () => {
    const get = (headers: Record<string, string> = {}) =>
      server.api("/api/messages/b1731600000000", { headers });

    it("answers 304 with no body to the tag it last sent, and 200 once a message arrives", async () => {
      await post(aMessage());
      const first = await get();
      const etag = first.headers.get("etag");
      expect(etag).toMatch(/^"[^"]+"$/);
      expect(first.headers.get("cache-control")).toBe("private, no-cache");
      // Sends the tag back exactly as received, quotes included, since the route compares it in
      // that form.
      const again = await get({ "if-none-match": etag! });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe("");
      // The route sets the tag before it decides on 304, so the client still has one to send next
      // time.
      expect(again.headers.get("etag")).toBe(etag);

      await post(aMessage({ id: "m2", timestamp: "2025-11-15T14:05:00.000" }));
      // The old tag is sent once more: the new message moved the conversation's version, so it no
      // longer matches.
      const changed = await get({ "if-none-match": etag! });
      expect(changed.status).toBe(200);
      expect(changed.headers.get("etag")).not.toBe(etag);
      expect(((await changed.json()) as { id: string }[]).map((m) => m.id)).toEqual(["m1731675792345", "m2"]);
    });

    // Each row turns the current tag into a header. A "W/" prefix is stripped before comparing and
    // a list matches when one of its members does.
    it.each([
      { name: "a weak form of the tag", header: (etag: string) => `W/${etag}`, status: 304 },
      { name: "the tag in a list", header: (etag: string) => `"other", ${etag}`, status: 304 },
      { name: "another tag", header: () => '"0-0"', status: 200 },
      {
        name: "a repeated post that stored nothing",
        header: (etag: string) => etag,
        status: 304,
        repost: true,
      },
    ])("compares If-None-Match: $name", async ({ header, status, repost }) => {
      await post(aMessage());
      const etag = (await get()).headers.get("etag")!;
      // Same id and sender, so nothing is stored and the version stays put; the tag taken before
      // the repost still earns a 304.
      if (repost) expect((await post(aMessage({ text: "changed?" }))).status).toBe(200);
      expect((await get({ "if-none-match": header(etag) })).status).toBe(status);
    });

    it("never serves another instance's stale copy from one database", async () => {
      // A second server from the same config shares the database but has its own conversation
      // cache. Port 0 lets the system pick a free port.
      const other = await buildServer(server.config, { logger: false });
      await other.listen({ port: 0, host: "127.0.0.1" });
      try {
        const otherBase = `http://127.0.0.1:${(other.server.address() as { port: number }).port}`;
        await post(aMessage());
        // This read fills the first server's cache; without it there would be no older copy to
        // serve by mistake.
        expect(await conversation("b1731600000000")).toHaveLength(1);
        // Posted through the other server, so the first one can learn of the message only from the
        // version it reads from the database.
        const stored = await fetch(`${otherBase}/api/messages`, {
          method: "POST",
          headers: { "content-type": "application/json", "x-api-key": server.config.apiKey },
          body: JSON.stringify(aMessage({ id: "m2" })),
        });
        expect(stored.status).toBe(201);
        expect(await conversation("b1731600000000")).toHaveLength(2);
      } finally {
        // afterEach closes only the first server, so this one is closed here even when an
        // expectation fails.
        await other.close();
      }
    });
  });

  it("compresses a large conversation for a client that accepts it, and not a small answer", async () => {
    // The seven field names alone come to 53 letters a message, or 1590 for 30, well past the 1024
    // bytes from which answers are compressed.
    for (let i = 0; i < 30; i++)
      await post(aMessage({ id: `m${i}`, text: `Message ${i}: Tuesday at nine works` }));
    const large = await server.api("/api/messages/b1731600000000", {
      headers: { "accept-encoding": "gzip" },
    });
    expect(large.headers.get("content-encoding")).toBe("gzip");
    expect((await large.json()) as unknown[]).toHaveLength(30);
    // An empty conversation is "[]", two bytes, so it goes out plain although the client accepts
    // gzip.
    const small = await server.api("/api/messages/b-none", { headers: { "accept-encoding": "gzip" } });
    expect(small.headers.get("content-encoding")).toBeNull();
    expect(await small.json()).toEqual([]);
  });
});

describe.each(availableStores())("a full conversation on %s", (store) => {
  let server: TestServer;
  beforeEach(async () => {
    // The cap is set through the environment, so three posts are enough to fill a conversation.
    server = await startTestServer(store, { env: { MAX_MESSAGES_PER_BOOKING: "3" } });
  });
  afterEach(async () => {
    await server.close();
  });
  const post = (overrides: Record<string, unknown>) =>
    server.api("/api/messages", { method: "POST", body: JSON.stringify(aMessage(overrides)) });
  // Puts the id into the path unescaped, so use it with plain ids only.
  const ids = async (bookingId: string) =>
    ((await (await server.api(`/api/messages/${bookingId}`)).json()) as { id: string }[]).map((m) => m.id);

  it("refuses a new message past the cap with 409, and answers a repeat of a stored one as before", async () => {
    for (const id of ["m1", "m2", "m3"]) expect((await post({ id })).status).toBe(201);
    // Three messages are stored and the cap is 3, so the count already meets it and a fourth id is
    // refused.
    const refused = await post({ id: "m4" });
    expect(refused.status).toBe(409);
    expect(await refused.json()).toEqual({ error: "conversation_full" });
    // The conversation is still full, so this answer comes from the lookup of a stored message
    // with the same id and sender, ahead of the 409.
    const repeated = await post({ id: "m2", text: "changed?" });
    expect(repeated.status).toBe(200);
    expect(await repeated.json()).toEqual({ status: "stored" });
    expect(await ids("b1731600000000")).toEqual(["m1", "m2", "m3"]);
  });

  it("counts per booking", async () => {
    for (const id of ["m1", "m2", "m3"]) await post({ id });
    // The first booking is at its cap, but this one holds no messages; the reused id m1 is new
    // here as well, hence 201.
    expect((await post({ id: "m1", booking_id: "bOther" })).status).toBe(201);
    expect(await ids("bOther")).toEqual(["m1"]);
  });
});
