/*
 * Runs ChatService over real HTTP against a server on the loopback address, so headers, status
 * codes, time limits and stalled bodies are tested as they travel. The server records a request in
 * `received` once its body is complete, then passes it to the current `handler`, which a test may
 * swap between two calls. setUp pairs a service with a fresh in-memory store and a reader of the
 * saved conversation. Tests then compare what was posted, what was stored and what was returned,
 * including messages that wait in a separate unsent list until the server takes them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { StoredDataError } from "../lib/storedJson";
import { type ChatMessage, chatMessageToJson } from "../models/ChatMessage";
import { MemoryStore } from "../platform/LocalStore";
import { MemorySessionStore } from "../platform/sessionToken";
import { aMessage } from "../testing/factories";
import { CHAT_TIMEOUT_MS, ChatService, chatKey, unsentKey } from "./ChatService";

// The test server's address, on a free port.
let BASE = "";
// Nothing listens here: a connection is refused at once.
const UNREACHABLE = "http://127.0.0.1:9/api";
const KEY = "test_key_0123456789abcdefgh";
const BOOKING = "b1772359200000";
/**
 * The fixed clock of most tests. Its 125 milliseconds show that fractions survive in ids and
 * timestamps, and its standing still is what forces two messages into the same millisecond later
 * on.
 */
const now = new Date(2026, 2, 2, 15, 0, 0, 125);

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/**
 * Gets the request with its body already read, and is responsible for ending the response; one
 * that does not leaves the client waiting.
 */
type Handler = (request: Received, response: ServerResponse) => void;

let server: Server;
/**
 * Looked up when a request arrives, not when the server starts, so assigning it changes the very
 * next answer.
 */
let handler: Handler;
let received: Received[];

/**
 * A string body goes out as it is, which lets a test send HTML, nothing at all or the bare word
 * null; other values are serialised.
 */
const json =
  (status: number, body: unknown): Handler =>
  (_request, response) => {
    response.writeHead(status, { "Content-Type": "application/json" });
    response.end(typeof body === "string" ? body : JSON.stringify(body));
  };
/**
 * Accepts the request and does not answer, so the client's own time limit has to end the wait.
 */
const hang: Handler = () => {};

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    // The body arrives in chunks, so recording and answering wait for its end; earlier, a handler
    // that parses it could see half a message.
    request.on("end", () => {
      const entry = { method: request.method ?? "", url: request.url ?? "", headers: request.headers, body };
      // Recorded before the handler runs, so requests that are left hanging can still be counted.
      received.push(entry);
      handler(entry, response);
    });
  });
  // Port 0 asks the system for a free port, which is known only once the server listens. BASE is
  // empty until then, so services are built inside tests, not at load time.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  BASE = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // `close` waits for open connections to finish. Those left by hanging or stalled answers are cut
  // first, or the shutdown might not complete.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Clears the recorded requests and puts back a server that answers with an empty list, so one
// test's handler does not leak into the next.
beforeEach(() => {
  received = [];
  handler = json(200, []);
});

function setUp(
  local?: readonly ChatMessage[],
  options: { reachable?: boolean; timeoutMs?: number; clock?: () => Date } = {},
) {
  // Without `local` the conversation's key stays absent, which differs from a stored empty list;
  // the test that expects no write depends on it.
  const store = new MemoryStore();
  if (local) store.values.set(chatKey(BOOKING), JSON.stringify(local.map(chatMessageToJson)));
  const service = new ChatService({
    store,
    clock: options.clock ?? (() => now),
    apiBase: options.reachable === false ? UNREACHABLE : BASE,
    apiKey: KEY,
    // Generous unless a test waits for the limit: a loaded machine answers a local post slowly.
    timeoutMs: options.timeoutMs ?? 5_000,
  });
  const stored = () => JSON.parse(store.values.get(chatKey(BOOKING)) ?? "null");
  return { store, service, stored };
}

/**
 * `extra` is spread last, so it can override a field. Setting one to undefined removes it from the
 * request, because JSON.stringify leaves such keys out.
 */
const wire = (id: string, timestamp: string, extra: Record<string, unknown> = {}) => ({
  id,
  booking_id: BOOKING,
  sender_id: "u2",
  sender_name: "Lerato",
  text: `message ${id}`,
  filtered: 0,
  timestamp,
  ...extra,
});

const ids = (messages: readonly { id: string }[]) => messages.map((m) => m.id);

describe("ChatService.filterMessage", () => {
  it.each([
    {
      name: "a phone number",
      text: "Call me on 082 123 4567",
      out: "Call me on [number hidden]",
      filtered: true,
    },
    { name: "nothing to hide", text: "See you at nine", out: "See you at nine", filtered: false },
  ])("is the shared filter: $name", ({ text, out, filtered }) => {
    expect(ChatService.filterMessage(text)).toEqual({ text: out, filtered });
  });
});

describe("sendMessage", () => {
  it("filters, saves locally with a boolean flag and posts the wire object with both headers", async () => {
    const earlier = aMessage({ id: "m1", bookingId: BOOKING, timestamp: new Date(2026, 2, 2, 9) });
    const { service, stored } = setUp([earlier]);
    const message = await service.sendMessage(BOOKING, "Mail me at thabo@example.co.za", "u1", "Thabo");
    // The stored form uses camelCase keys and a boolean `filtered`, while the posted form below
    // uses snake_case and 1. The text is already masked in both, so the typed address reaches
    // neither.
    const local = {
      id: `m${now.getTime()}`,
      bookingId: BOOKING,
      senderId: "u1",
      senderName: "Thabo",
      text: "Mail me at [email hidden]",
      filtered: true,
      timestamp: "2026-03-02T15:00:00.125",
    };
    expect(chatMessageToJson(message)).toEqual(local);
    expect(stored()).toEqual([chatMessageToJson(earlier), local]);
    // One send makes exactly one request, and its text was saved locally as well.
    expect(received).toHaveLength(1);
    const [post] = received as [Received];
    expect([post.method, post.url]).toEqual(["POST", "/api/messages"]);
    expect(post.headers["content-type"]).toBe("application/json");
    expect(post.headers["x-api-key"]).toBe(KEY);
    expect(JSON.parse(post.body)).toEqual({
      id: local.id,
      booking_id: BOOKING,
      sender_id: "u1",
      sender_name: "Thabo",
      text: "Mail me at [email hidden]",
      filtered: 1,
      timestamp: "2026-03-02T15:00:00.125",
    });
  });

  // Sending does not fail when the post does: the caller gets the message back in each case and
  // the local list holds it. When the server is unreachable, `respond` goes unused.
  it.each([
    { name: "the server cannot be reached", reachable: false, respond: json(200, {}) },
    { name: "the server answers 500", respond: json(500, { error: "down" }) },
    { name: "the server answers 401", respond: json(401, "") },
    { name: "the server never answers", respond: hang },
  ])("returns and keeps the message when $name", async ({ reachable, respond }) => {
    handler = respond;
    const { service, stored } = setUp(undefined, { reachable, timeoutMs: 300 });
    const message = await service.sendMessage(BOOKING, "Hello", "u1", "Thabo");
    expect(stored()).toEqual([chatMessageToJson(message)]);
    // The next fetch fails too, so the local copy serves and still shows the message.
    handler = json(503, "");
    // Read back through getMessages, not from the store, to show that the fallback offers the
    // message to the reader.
    expect(ids(await service.getMessages(BOOKING))).toEqual([message.id]);
  });

  it("fails naming the key and posts nothing when the local list does not decode", async () => {
    const { store, service } = setUp();
    // Valid JSON whose `id` is a number, so it is decoding that fails, not parsing. The list is
    // read before the post, so nothing goes out for a message that could not be saved.
    store.values.set(chatKey(BOOKING), '[{"id":1}]');
    await expect(service.sendMessage(BOOKING, "Hi", "u1", "T")).rejects.toMatchObject({
      key: chatKey(BOOKING),
    });
    expect(store.values.get(chatKey(BOOKING))).toBe('[{"id":1}]');
    expect(received).toEqual([]);
  });
});

describe("getMessages", () => {
  // Its id appears in no server answer, so finding it in a result proves that the local copy was
  // used.
  const localOnly = aMessage({ id: "mLocal", bookingId: BOOKING, timestamp: new Date(2026, 2, 2, 10) });

  it("replaces the local copy with the server's list, oldest first, whatever order it came in", async () => {
    // Sent as m3, m1, m2 to show the sorting, and with timestamps of three precisions. The
    // microseconds of 09:30:00.123456 are cut to 123 milliseconds, both in the returned message
    // and in the stored text.
    handler = json(200, [
      wire("m3", "2026-03-02T12:00:00.000"),
      wire("m1", "2026-03-02T08:00:00"),
      wire("m2", "2026-03-02T09:30:00.123456", { filtered: 1 }),
    ]);
    const { service, stored } = setUp([localOnly]);
    const messages = await service.getMessages(BOOKING);
    expect(ids(messages)).toEqual(["m1", "m2", "m3"]);
    expect(messages[1]).toMatchObject({ filtered: true, timestamp: new Date(2026, 2, 2, 9, 30, 0, 123) });
    expect(ids(stored())).toEqual(["m1", "m2", "m3"]);
    expect(stored()[1]).toMatchObject({ filtered: true, timestamp: "2026-03-02T09:30:00.123" });
    expect(received[0]).toMatchObject({ method: "GET", url: `/api/messages/${BOOKING}` });
    expect(received[0]?.headers["x-api-key"]).toBe(KEY);
    expect(received[0]?.headers["content-type"]).toBe("application/json");
  });

  // An empty array is a real answer and replaces the local copy, unlike a failed request or a list
  // in which nothing decodes.
  it("an empty array from the server empties the local list", async () => {
    handler = json(200, []);
    const { service, stored } = setUp([localOnly]);
    expect(await service.getMessages(BOOKING)).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it("keeps every element the server sends, whatever booking id it carries", async () => {
    handler = json(200, [wire("m1", "2026-03-02T08:00:00.000", { booking_id: "bOther" })]);
    const { service } = setUp();
    expect((await service.getMessages(BOOKING))[0]?.bookingId).toBe("bOther");
  });

  it.each([
    {
      name: "camelCase keys",
      extra: {
        booking_id: undefined,
        sender_id: undefined,
        sender_name: undefined,
        bookingId: BOOKING,
        senderId: "u2",
        senderName: "Lerato",
      },
    },
    {
      name: "both spellings, snake_case winning",
      extra: { bookingId: "bX", senderId: "uX", senderName: "X" },
    },
  ])("reads elements with $name", async ({ extra }) => {
    // In the first case the snake_case keys are undefined and vanish when serialised, so just the
    // camelCase ones arrive. In the second both arrive with different values, and bX, uX and X
    // must lose.
    handler = json(200, [wire("m1", "2026-03-02T08:00:00.000", extra)]);
    const { service } = setUp();
    expect(await service.getMessages(BOOKING)).toMatchObject([
      { bookingId: BOOKING, senderId: "u2", senderName: "Lerato" },
    ]);
  });

  // Only the number 1 and the boolean true count as filtered. The case of 2 rules out a plain
  // truthiness test, and the stored copy holds a real boolean whatever form came in.
  it.each([
    { name: "1", flag: 1, expected: true },
    { name: "0", flag: 0, expected: false },
    { name: "2", flag: 2, expected: false },
    { name: "true", flag: true, expected: true },
    { name: "missing", flag: undefined, expected: false },
  ])("reads filtered $name as $expected", async ({ flag, expected }) => {
    handler = json(200, [wire("m1", "2026-03-02T08:00:00.000", { filtered: flag })]);
    const { service, stored } = setUp();
    expect((await service.getMessages(BOOKING))[0]?.filtered).toBe(expected);
    expect(stored()[0].filtered).toBe(expected);
  });

  // A readable list does not help when the status is 500, so m9 must not appear. A non-empty list
  // with no usable element counts as a failed answer too; taking it as empty would wipe the local
  // messages.
  it.each([
    {
      name: "the server answers 500",
      respond: json(500, [wire("m9", "2026-03-02T08:00:00")]),
    },
    { name: "the server answers 204", respond: json(204, "") },
    { name: "the server cannot be reached", reachable: false, respond: json(200, []) },
    { name: "the server does not answer in time", respond: hang },
    {
      name: "the body stalls after the headers",
      respond: ((_request, response) => {
        // Headers and an opening bracket arrive at once and the rest does not, so the time limit
        // must also cover reading the body, not just waiting for the status.
        response.writeHead(200, { "Content-Type": "application/json" });
        response.write("[");
      }) as Handler,
    },
    { name: "the body is not JSON", respond: json(200, "<html>busy</html>") },
    { name: "the body is an object", respond: json(200, { messages: [] }) },
    { name: "the body is null", respond: json(200, "null") },
    {
      name: "no element of the list decodes",
      respond: json(200, [wire("m1", "yesterday"), "hello", { ...wire("m2", "2026-03-02T08:00:00"), id: 2 }]),
    },
  ])("falls back to the local list, untouched, when $name", async ({ reachable, respond }) => {
    handler = respond;
    const { service, store } = setUp([localOnly], { reachable, timeoutMs: 300 });
    // The raw text is compared, so even a rewrite with differently formatted JSON would fail.
    const before = store.values.get(chatKey(BOOKING));
    expect(ids(await service.getMessages(BOOKING))).toEqual(["mLocal"]);
    expect(store.values.get(chatKey(BOOKING))).toBe(before);
  });

  // Some bad elements fail on type and others on value. Date's numeric constructor would roll 31
  // February 2025 over to 3 March, but here such a date makes the element invalid and does not
  // move the message to another day.
  it.each([
    { name: "an element's id is a number", bad: { ...wire("mBad", "2026-03-02T08:00:00"), id: 2 } },
    { name: "an element's timestamp is not ISO", bad: wire("mBad", "yesterday") },
    { name: "an element names 31 February", bad: wire("mBad", "2025-02-31T10:00:00.000") },
    { name: "an element names 31 April", bad: wire("mBad", "2025-04-31T10:00:00.000") },
    { name: "an element is not an object", bad: "hello" },
  ])("keeps the elements that decode and drops the one that does not when $name", async ({ bad }) => {
    // The bad element stands between two good ones, so decoding must carry on past it, and the
    // good ones still need sorting.
    handler = json(200, [wire("m2", "2026-03-02T09:00:00.000"), bad, wire("m1", "2026-03-02T08:00:00.000")]);
    // Keeps the log line out of the test output and captures it, since the count of dropped
    // elements is part of what is checked.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    try {
      const { service, stored } = setUp([localOnly]);
      expect(ids(await service.getMessages(BOOKING))).toEqual(["m1", "m2"]);
      expect(stored().map((m: { id: string }) => m.id)).toEqual(["m1", "m2"]);
      expect(debug).toHaveBeenCalledWith(expect.stringContaining("dropped 1 of 3"));
    } finally {
      // In a `finally` so that a failed expectation does not leave console.debug silenced for
      // later tests.
      debug.mockRestore();
    }
  });

  it("falls back to an empty list for a booking without messages and writes nothing", async () => {
    handler = json(500, "");
    const { service, store } = setUp();
    expect(await service.getMessages(BOOKING)).toEqual([]);
    // Counts every key in the store, so neither the conversation nor an unsent list may be created
    // by a read that found nothing.
    expect(store.values.size).toBe(0);
  });

  it("escapes the booking id in the path, so an id cannot change the address", async () => {
    const { service } = setUp();
    await service.getMessages("b1/../../admin?x=1#y");
    // Slashes, the question mark, the equals sign and the hash are percent-encoded, which keeps
    // the id a single path segment. Unescaped, the dots would climb out of the messages path and
    // the part after the hash would not be sent.
    expect(received[0]?.url).toBe("/api/messages/b1%2F..%2F..%2Fadmin%3Fx%3D1%23y");
  });

  it("fails naming the key when it falls back to a local list that does not decode", async () => {
    handler = json(500, "");
    const { service, store } = setUp();
    store.values.set(chatKey(BOOKING), "{oops");
    const error = await service.getMessages(BOOKING).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoredDataError);
    expect((error as StoredDataError).key).toBe(chatKey(BOOKING));
  });

  it(
    "gives up on a silent server after the real 5-second limit",
    async () => {
      handler = hang;
      const store = new MemoryStore();
      // No `timeoutMs` is given, so the default limit applies.
      const service = new ChatService({ store, apiBase: BASE, apiKey: KEY });
      const started = Date.now();
      expect(await service.getMessages(BOOKING)).toEqual([]);
      // The 50 milliseconds of slack allow for timers and the clock disagreeing slightly. The
      // test's own limit is three times the service's, because waiting the full five seconds would
      // otherwise run into the runner's default.
      expect(Date.now() - started).toBeGreaterThanOrEqual(CHAT_TIMEOUT_MS - 50);
      expect(CHAT_TIMEOUT_MS).toBe(5_000);
    },
    CHAT_TIMEOUT_MS * 3,
  );
});

describe("ChatService polls with the last answer's tag", () => {
  /** A server that tags its list with `version` and answers 304 to that tag. */
  const tagged =
    (version: () => string, list: () => unknown[]): Handler =>
    (request, response) => {
      // Built anew for each request, so changing the test's `version` variable changes the tag.
      // The quotation marks belong to the tag and must come back unchanged for the comparison to
      // match.
      const etag = `"${version()}"`;
      if (request.headers["if-none-match"] === etag) {
        response.writeHead(304, { ETag: etag });
        response.end();
        return;
      }
      response.writeHead(200, { "Content-Type": "application/json", ETag: etag });
      response.end(JSON.stringify(list()));
    };

  // Gives an empty store at each call, but the last answer and its tag are shared between
  // services. Each test here therefore uses a booking id of its own; a reused one would send a tag
  // on what should be a first request.
  function service(bookingId: string) {
    const store = new MemoryStore();
    const chat = new ChatService({ store, clock: () => now, apiBase: BASE, apiKey: KEY, timeoutMs: 5_000 });
    return { store, chat, key: chatKey(bookingId) };
  }

  it("keeps the answer it has when the server says nothing changed, and takes the next change", async () => {
    const bookingId = "bTagged1";
    let version = "1-1";
    let list = [wire("m1", "2026-03-02T08:00:00.000", { booking_id: bookingId })];
    handler = tagged(
      () => version,
      () => list,
    );
    const { store, chat, key } = service(bookingId);
    expect(ids(await chat.getMessages(bookingId))).toEqual(["m1"]);
    expect(received[0]?.headers["if-none-match"]).toBeUndefined();
    // Kept as text so that the next check shows the 304 left the stored conversation exactly as it
    // was.
    const saved = store.values.get(key);

    expect(ids(await chat.getMessages(bookingId))).toEqual(["m1"]);
    expect(received[1]?.headers["if-none-match"]).toBe('"1-1"');
    expect(store.values.get(key)).toBe(saved);

    version = "2-2";
    list = [...list, wire("m2", "2026-03-02T08:01:00.000", { booking_id: bookingId })];
    expect(ids(await chat.getMessages(bookingId))).toEqual(["m1", "m2"]);
    // Still the first tag, since the 304 brought no new list. The server now holds "2-2", the tags
    // differ, and the full list comes back with m2.
    expect(received[2]?.headers["if-none-match"]).toBe('"1-1"');
    expect(JSON.parse(store.values.get(key)!).map((m: { id: string }) => m.id)).toEqual(["m1", "m2"]);
  });

  it("shares the last answer between instances of the service", async () => {
    const bookingId = "bTagged2";
    handler = tagged(
      () => "1-1",
      () => [wire("m1", "2026-03-02T08:00:00.000", { booking_id: bookingId })],
    );
    // This first service and its store are dropped afterwards. The second starts with an empty
    // store and gets a 304 without a body, so m1 can only come from the answer both share.
    await service(bookingId).chat.getMessages(bookingId);
    expect(ids(await service(bookingId).chat.getMessages(bookingId))).toEqual(["m1"]);
    expect(received.map((request) => request.headers["if-none-match"])).toEqual([undefined, '"1-1"']);
  });

  // With no remembered answer to reuse, a 304 carries nothing to show, so it is treated like a
  // failed fetch; the local copy is absent here and gives an empty list.
  it("falls back to the local copy on a 304 it never asked for", async () => {
    handler = (_request, response) => {
      response.writeHead(304);
      response.end();
    };
    const { chat } = service("bTagged3");
    expect(await chat.getMessages("bTagged3")).toEqual([]);
    expect(received[0]?.headers["if-none-match"]).toBeUndefined();
  });
});

describe("messages the server has not taken", () => {
  /** A second later at each call: messages typed one after another. */
  const ticking = () => {
    // Raised before it is used, so the first message is stamped one second after `now`, and ids
    // and timestamps follow the order of typing.
    let seconds = 0;
    return () => {
      seconds += 1;
      return new Date(now.getTime() + seconds * 1_000);
    };
  };

  /**
   * A chat server that keeps what it takes for its conversation; `answer` says how it answers
   * each post (201 and the message kept, unless it says otherwise).
   */
  function keepingServer(
    answer: (wire: { id: string; text: string }) => Handler | undefined = () => undefined,
  ) {
    // A new list for each call, so installing this server again also forgets what the previous one
    // had kept.
    const kept: { id: string; text: string }[] = [];
    handler = (request, response) => {
      if (request.method !== "POST") return json(200, kept)(request, response);
      const wire = JSON.parse(request.body);
      const special = answer(wire);
      // A special answer returns before the message is kept, so a rejected post stays out of later
      // fetches.
      if (special) return special(request, response);
      // A repeated id is answered 200 and not added again, so posting a message twice does not
      // duplicate it in the conversation.
      const isNew = !kept.some((known) => known.id === wire.id);
      if (isNew) kept.push(wire);
      json(isNew ? 201 : 200, { status: "stored" })(request, response);
    };
    return kept;
  }

  // Taken from the recorded requests, so it includes attempts the server turned down, unlike
  // `kept`.
  const posted = () => received.filter((r) => r.method === "POST").map((r) => JSON.parse(r.body).text);
  const unsentTexts = (list: readonly { message: ChatMessage; refusal: string | null }[]) =>
    list.map((entry) => [entry.message.text, entry.refusal]);

  it("keeps a message the server lacks through its fetches and a restart, and sends it under its id once it answers", async () => {
    const { store, service, stored } = setUp(undefined, { reachable: false });
    const message = await service.sendMessage(BOOKING, "Are you still coming?", "u1", "Thabo");
    expect(await service.unsentMessages(BOOKING)).toEqual([{ message, refusal: null }]);
    // Kept as the local object beside the conversation.
    expect(JSON.parse(store.values.get(unsentKey(BOOKING))!)).toEqual([
      { message: chatMessageToJson(message), refusal: null },
    ]);

    // The server answers, but its list does not have the message: it stays, the conversation's key
    // holds the server's list.
    const kept = keepingServer(() => json(503, { error: "busy" }));
    kept.push(wire("m1", "2026-03-02T08:00:00.000"));
    // A new service on the same store stands for the app starting again: whatever it knows of the
    // message must have been saved.
    const restarted = new ChatService({ store, clock: () => now, apiBase: BASE, apiKey: KEY });
    const conversation = await restarted.getConversation(BOOKING);
    expect(ids(conversation.messages)).toEqual(["m1", message.id]);
    expect(conversation.unsent).toEqual([{ message, refusal: null }]);
    expect(conversation.serverAnswered).toBe(true);
    // The waiting message is added to the result when the conversation is read, not written into
    // the saved server list.
    expect(ids(stored())).toEqual(["m1"]);
    expect(await restarted.sendUnsent(BOOKING)).toEqual([{ message, refusal: null }]);

    // Taken: posted under the id it was typed with, no longer unsent, and in the next fetch.
    keepingServer().push(wire("m1", "2026-03-02T08:00:00.000"));
    // Emptied so that the next check sees the retry alone.
    received = [];
    expect(await restarted.sendUnsent(BOOKING)).toEqual([]);
    expect(received.map((r) => JSON.parse(r.body).id)).toEqual([message.id]);
    // The key is removed once the last message is taken, not left holding an empty list.
    expect(store.values.has(unsentKey(BOOKING))).toBe(false);
    expect(ids(await restarted.getMessages(BOOKING))).toEqual(["m1", message.id]);
    expect(ids(stored())).toEqual(["m1", message.id]);
  });

  it("shows an unsent message with the local copy after a fetch emptied it and the server went away", async () => {
    handler = json(503, "");
    const { store, service } = setUp();
    const message = await service.sendMessage(BOOKING, "Hello", "u1", "Thabo");
    handler = json(200, []);
    // The server's empty list clears the conversation's key, but the message is still in the
    // unsent list and is shown from there. The offline service below then has no other place to
    // find it.
    expect(ids(await service.getMessages(BOOKING))).toEqual([message.id]);
    const offline = new ChatService({ store, apiBase: UNREACHABLE, apiKey: KEY, timeoutMs: 300 });
    const conversation = await offline.getConversation(BOOKING);
    expect(ids(conversation.messages)).toEqual([message.id]);
    expect(conversation.serverAnswered).toBe(false);
  });

  it("gives messages typed in the same millisecond ids of their own, so the server keeps each", async () => {
    // The other party's message of that millisecond shares its id: each sender has its own ids.
    const { service } = setUp([aMessage({ id: `m${now.getTime()}`, senderId: "u2", bookingId: BOOKING })]);
    const kept = keepingServer();
    // The clock stands still, so both messages would get the same id. The second moves on by one
    // millisecond, while the first keeps its own although the other party's message already has
    // it.
    for (const text of ["one", "two"]) await service.queueMessage(BOOKING, text, "u1", "Thabo");
    expect(await service.sendUnsent(BOOKING)).toEqual([]);
    expect(kept.map((message) => [message.id, message.text])).toEqual([
      [`m${now.getTime()}`, "one"],
      [`m${now.getTime() + 1}`, "two"],
    ]);
  });

  it("sends in the order typed and stops at the first the server does not take, so none overtakes it", async () => {
    const { service } = setUp(undefined, { clock: ticking() });
    for (const text of ["one", "two", "three"]) await service.queueMessage(BOOKING, text, "u1", "Thabo");
    keepingServer((message) => (message.text === "two" ? json(500, { error: "oops" }) : undefined));
    // The 500 leaves "two" waiting and ends the round, so "three" is not attempted. Both keep a
    // null refusal, meaning that a later send will try them.
    expect(unsentTexts(await service.sendUnsent(BOOKING))).toEqual([
      ["two", null],
      ["three", null],
    ]);
    expect(posted()).toEqual(["one", "two"]);
    const kept = keepingServer();
    expect(await service.sendUnsent(BOOKING)).toEqual([]);
    // The list covers both rounds: "one" and the failed "two", then "two" again and "three". "one"
    // is not posted twice, because the first server took it.
    expect(posted()).toEqual(["one", "two", "two", "three"]);
    expect(kept.map((message) => message.text)).toEqual(["two", "three"]);
  });

  // The expected value is what stays in the unsent list: nothing when taken, a reason when the
  // server refused for good, null when it may yet accept. 408 and 429 count as temporary although
  // they are client errors, and a 409 gives its own reason only when the body says
  // conversation_full.
  it.each([
    { name: "201, stored", respond: json(201, { status: "stored" }), left: [] },
    { name: "200, already stored", respond: json(200, { status: "stored" }), left: [] },
    { name: "400, a bad message", respond: json(400, { error: "bad_request" }), left: ["refused"] },
    { name: "401, a wrong key", respond: json(401, { error: "unauthorized" }), left: ["refused"] },
    { name: "413, too large", respond: json(413, { error: "too_large" }), left: ["refused"] },
    {
      name: "409, the conversation is full",
      respond: json(409, { error: "conversation_full" }),
      left: ["conversation_full"],
    },
    { name: "409 for another reason", respond: json(409, { error: "conflict" }), left: ["refused"] },
    { name: "409 without a body", respond: json(409, ""), left: ["refused"] },
    { name: "408, too slow", respond: json(408, ""), left: [null] },
    { name: "429, too many requests", respond: json(429, { error: "rate_limited" }), left: [null] },
    { name: "500", respond: json(500, ""), left: [null] },
    { name: "302", respond: json(302, ""), left: [null] },
    { name: "no answer in time", respond: hang, left: [null] },
  ])("a post answered $name leaves $left", async ({ respond, left }) => {
    const { service } = setUp(undefined, { timeoutMs: 300 });
    await service.queueMessage(BOOKING, "Hello", "u1", "Thabo");
    handler = respond;
    const after = await service.sendUnsent(BOOKING);
    expect(after.map((entry) => entry.refusal)).toEqual(left);
    // The result handed back and the list read from the store agree, so the refusal has been saved
    // and is known after a restart.
    expect(await service.unsentMessages(BOOKING)).toEqual(after);
    // A refused message is not posted again by later sends; one still waiting is.
    handler = json(201, { status: "stored" });
    received = [];
    await service.sendUnsent(BOOKING);
    // Null means still waiting and brings one new post. A refused message and an empty list both
    // give none; for the empty list `left[0]` is undefined, not null.
    expect(received).toHaveLength(left[0] === null ? 1 : 0);
  });

  it("sends a refused message again when asked, and skips it to send those typed after it", async () => {
    const { service, stored } = setUp(undefined, { clock: ticking() });
    const refused = await service.queueMessage(BOOKING, "too long for the server", "u1", "Thabo");
    await service.queueMessage(BOOKING, "fine", "u1", "Thabo");
    const kept = keepingServer((message) =>
      message.text === "fine" ? undefined : json(400, { error: "x" }),
    );
    // A refusal does not block the queue the way a 500 does: "fine" was typed later and still goes
    // through in the same round.
    expect(unsentTexts(await service.sendUnsent(BOOKING))).toEqual([["too long for the server", "refused"]]);
    expect(kept.map((message) => message.text)).toEqual(["fine"]);

    keepingServer();
    // Asking for this one message lifts its refusal, which sendUnsent by itself would go on
    // respecting. The new server accepts it and the unsent list ends up empty.
    expect(await service.sendAgain(BOOKING, refused)).toEqual([]);
    expect(ids(stored())).toContain(refused.id);
  });

  it("takes a discarded message off the phone, from the conversation's key too", async () => {
    const { store, service, stored } = setUp([aMessage({ id: "m1", bookingId: BOOKING })], {
      reachable: false,
    });
    const message = await service.sendMessage(BOOKING, "Hello", "u1", "Thabo");
    // The failed send left the message in two places, the conversation and the unsent list.
    // Removing it from one alone would let it come back with the next read.
    await service.discardUnsent(BOOKING, message);
    expect(ids(stored())).toEqual(["m1"]);
    expect(store.values.has(unsentKey(BOOKING))).toBe(false);
    expect(ids(await service.getMessages(BOOKING))).toEqual(["m1"]);
  });

  it("posts each message once when sends are asked for at the same time, by any service on the store", async () => {
    const { store, service } = setUp(undefined, { clock: ticking() });
    const other = new ChatService({ store, clock: () => now, apiBase: BASE, apiKey: KEY });
    for (const text of ["one", "two"]) await service.queueMessage(BOOKING, text, "u1", "Thabo");
    // Each answer takes a moment, so the second and third calls come while the first posts.
    const kept = keepingServer(() => (request, response) => {
      // As a special answer this must keep the message itself, because keepingServer returns
      // before its own push. `kept` is already assigned by the time a request comes in.
      setTimeout(() => {
        const message = JSON.parse(request.body);
        kept.push(message);
        json(201, { status: "stored" })(request, response);
      }, 30);
    });
    const results = await Promise.all([
      service.sendUnsent(BOOKING),
      service.sendUnsent(BOOKING),
      other.sendUnsent(BOOKING),
    ]);
    // The later calls wait for the sending under way and report its outcome; had they returned at
    // once, they would have listed messages still waiting.
    expect(results).toEqual([[], [], []]);
    expect(posted()).toEqual(["one", "two"]);
  });

  it("keeps a message the server took while a fetch was under way whose answer lacks it", async () => {
    handler = json(503, "");
    const { service, stored } = setUp();
    const message = await service.sendMessage(BOOKING, "Hello", "u1", "Thabo");
    // The fetch reads the conversation before the post is stored and answers after the post did.
    let answerFetch: () => void = () => {};
    // The GET is held by storing its answer in a function, so the test decides when it completes;
    // posts are taken at once.
    handler = (request, response) => {
      if (request.method === "GET") answerFetch = () => json(200, [])(request, response);
      else json(201, { status: "stored" })(request, response);
    };
    const fetching = service.getConversation(BOOKING);
    // Waits until the fetch has reached the server. Otherwise the post might come first and the
    // overlap would not be tested.
    await vi.waitFor(() => expect(received.some((r) => r.method === "GET")).toBe(true));
    expect(await service.sendUnsent(BOOKING)).toEqual([]);
    answerFetch();
    const conversation = await fetching;
    // By now the message is no longer unsent and is missing from the older answer as well. It must
    // still be shown and saved, or it would disappear from the screen until the next fetch.
    expect(ids(conversation.messages)).toEqual([message.id]);
    expect(conversation.unsent).toEqual([]);
    expect(ids(stored())).toEqual([message.id]);
  });

  it("fails a read naming the key when the unsent messages do not decode", async () => {
    handler = json(200, []);
    const { store, service } = setUp();
    // The server answers normally here, so the failure comes from the unsent list alone. Reading
    // it as empty instead would hide messages the user believes are waiting.
    store.values.set(unsentKey(BOOKING), '[{"message":{"id":1},"refusal":null}]');
    await expect(service.getConversation(BOOKING)).rejects.toMatchObject({ key: unsentKey(BOOKING) });
  });
});

describe("under a session", () => {
  it("sends the signed-in account's session on both requests, and none once it is forgotten", async () => {
    // Not handed to the service, yet the header follows what is written to and cleared from it, so
    // the session is looked up at each request and not fixed when the service is built.
    const sessions = new MemorySessionStore();
    await sessions.write({ token: "T".repeat(43), expiresAt: "2026-12-31T00:00:00.000Z", email: "u@x.co" });
    const { service } = setUp();
    await service.sendMessage(BOOKING, "Hello", "u1", "Thabo");
    await service.getMessages(BOOKING);
    expect(received.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${"T".repeat(43)}`,
      `Bearer ${"T".repeat(43)}`,
    ]);
    await sessions.clear();
    await service.getMessages(BOOKING);
    // The third request, made by the same service after the session was cleared, carries no
    // authorization header at all.
    expect(received[2]?.headers.authorization).toBeUndefined();
  });
});
