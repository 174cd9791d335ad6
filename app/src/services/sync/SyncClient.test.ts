/*
 * Runs HttpSyncClient against a real HTTP server on the local machine, so addresses, headers,
 * time-outs and streaming go through the actual network code. A test sets handle, calls the
 * client, then looks at the outcome and at the last entry in seen. Both are shared by the whole
 * file, so the tests depend on running one after another. The last block calls changedFeeds
 * directly, without the server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { changedFeeds, HttpSyncClient } from "./SyncClient";

// A loopback stand-in for the sync routes: each test says how the next request is answered.
let server: Server;
let base = "";
let handle: (request: IncomingMessage, response: ServerResponse) => void = () => {};
/**
 * Grows over the whole file and is never cleared, so tests read the newest entry with at(-1).
 */
const seen: { url: string; headers: IncomingMessage["headers"]; body: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    // The request is recorded once its body is complete and before it is answered, so the entry is
    // there when the client's promise resolves.
    request.on("end", () => {
      seen.push({ url: request.url ?? "", headers: request.headers, body });
      handle(request, response);
    });
  });
  // Port 0 lets the system pick a free port, which is why base can only be set after listening
  // starts.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // The close callback waits for open connections to end, so those still held are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const json = (status: number, body: unknown) => (_: IncomingMessage, response: ServerResponse) => {
  response.writeHead(status, { "Content-Type": "application/json" });
  response.end(JSON.stringify(body));
};

// Only the test of a server that never answers waits out a short time-out; the others allow a busy machine.
const client = (timeoutMs = 10_000) => new HttpSyncClient({ base, apiKey: "key-1", timeoutMs });
const change = { key: "k0000001", op: "cancel", collection: "booking", id: "b1" } as const;

describe("HttpSyncClient", () => {
  it("sends the session, the key and the protocol with every request", async () => {
    handle = json(200, { rows: [], cursor: "c2", more: false });
    expect(await client().pull("t0k3n", { kind: "region", region: "KwaZulu-Natal" }, "c1", 50)).toEqual({
      kind: "ok",
      rows: [],
      cursor: "c2",
      more: false,
    });
    const request = seen.at(-1);
    // The client sets cursor and limit first and adds region and view only for a region feed; the
    // exact string pins that order.
    expect(request?.url).toBe("/api/sync/region?cursor=c1&limit=50&region=KwaZulu-Natal&view=directory");
    expect(request?.headers).toMatchObject({
      authorization: "Bearer t0k3n",
      "x-api-key": "key-1",
      "x-brivan-protocol": "1",
    });
  });

  it("fetches one listing's rows, and tells a listing the server does not have", async () => {
    const rows = [{ collection: "listing", id: "w1", version: 2, record: { id: "w1" } }];
    handle = json(200, { rows });
    expect(await client().listing("t", "w1")).toEqual({ kind: "ok", rows });
    expect(seen.at(-1)?.url).toBe("/api/sync/listing?id=w1");
    handle = json(404, { error: "not_found" });
    expect(await client().listing("t", "w9")).toEqual({ kind: "not_found" });
    // Status 200 with a row lacking collection and version: the schema rejects the answer, so it
    // counts as failed.
    handle = json(200, { rows: [{ id: "w1" }] });
    expect(await client().listing("t", "w1")).toEqual({ kind: "failed" });
  });

  it("posts the changes and takes one result per change", async () => {
    const result = { key: change.key, outcome: "refused", reason: "bad_state", records: [] };
    handle = json(200, { results: [result] });
    expect(await client().push("t", [change])).toEqual({ kind: "ok", results: [result] });
    expect(JSON.parse(seen.at(-1)?.body ?? "")).toEqual({ changes: [change] });
  });

  it.each([
    { name: "a refused session", answer: json(401, { error: "session_invalid" }), kind: "session_invalid" },
    { name: "an older protocol", answer: json(426, { error: "upgrade_required" }), kind: "upgrade_required" },
    { name: "a push it cannot read", answer: json(400, { error: "invalid" }), kind: "bad_request" },
    { name: "a server error", answer: json(500, {}), kind: "failed" },
    { name: "a result missing", answer: json(200, { results: [] }), kind: "failed" },
    { name: "no answer in time", answer: () => {}, kind: "timed_out", timeoutMs: 300 },
  ])("answers $name with $kind", async ({ answer, kind, timeoutMs }) => {
    handle = answer;
    // Cases without timeoutMs pass undefined, which selects the default of 10 seconds. The silent
    // handler never ends its response, so its 300 ms limit decides.
    expect((await client(timeoutMs).push("t", [change])).kind).toBe(kind);
  });

  it("hears the nudges of an event stream, whatever its chunks", async () => {
    handle = (_, response) => {
      response.writeHead(200, { "Content-Type": "text/event-stream" });
      // The first chunk holds a whole ready event, a ping and the start of a third event, cut in
      // the middle of "changed". The rest follows 20 ms later, so the client must keep the
      // unfinished tail in its buffer.
      response.write("event: ready\ndata: {}\n\n: ping\n\nevent: chan");
      setTimeout(() => response.end('ged\ndata: {"feeds":["mine","region:Gauteng"]}\n\n'), 20);
    };
    const heard: string[][] = [];
    const end = await client().listen(
      "t",
      ["Gauteng", "Free State"],
      (feeds) => heard.push(feeds),
      new AbortController().signal,
    );
    expect(end).toEqual({ kind: "ended" });
    // The ready event reports an empty list, the ping causes no call, and the split event arrives
    // once with both feeds.
    expect(heard).toEqual([[], ["mine", "region:Gauteng"]]);
    // Each region is encoded before joining, so the commas stay as separators and a space becomes
    // %20.
    expect(seen.at(-1)?.url).toBe("/api/sync/events?regions=Gauteng,Free%20State");
  });
});

describe("changedFeeds", () => {
  // An empty list and undefined mean different things: listen passes the first on to its callback
  // and skips the second. Broken JSON in a changed event therefore still gives an empty list.
  it.each([
    { name: "a change", event: 'event: changed\ndata: {"feeds":["mine"]}', feeds: ["mine"] },
    { name: "the stream's start", event: "event: ready\ndata: {}", feeds: [] },
    { name: "a ping", event: ": ping", feeds: undefined },
    { name: "a change it cannot read", event: "event: changed\ndata: {", feeds: [] },
  ])("$name", ({ event, feeds }) => expect(changedFeeds(event)).toEqual(feeds));
});
