/*
 * Checks how the assembled server behaves at its edges: key check, rate limit, CORS, shutdown,
 * logging, body size, proxies and error answers. A test starts its own server, shaped by
 * environment settings and by injected parts such as a repository or a logger, and then talks to
 * it over a real connection. The first group runs on every available store, the others on SQLite
 * alone.
 */
import { connect } from "node:net";
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import type { Repository } from "./store/Repository.ts";
import { SqliteRepository } from "./store/SqliteRepository.ts";
import {
  aMessage,
  availableStores,
  readOutbox,
  startTestServer,
  TEST_API_KEY,
  type TestServer,
} from "./testing/testServer.ts";

/**
 * Holds the server of the running test so that afterEach can close it even when an assertion
 * fails. It is cleared afterwards, because a test that never sets it would otherwise close the
 * previous server again.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe.each(availableStores())("server manners on %s", (store) => {
  it("answers the health route without a key", async () => {
    server = await startTestServer(store);
    const res = await fetch(`${server.base}/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: "ok" });
  });

  // The shortened key matters because timingSafeEqual throws on inputs of unequal length. The
  // check compares SHA-256 digests, which are 32 bytes for any key, so a length mismatch ends in
  // 401 and not in a server error.
  it.each([
    { name: "no key", key: undefined },
    { name: "a wrong key", key: "brivan_test_key_00000000002" },
    { name: "a key one character short", key: TEST_API_KEY.slice(0, -1) },
    { name: "the key in capitals", key: TEST_API_KEY.toUpperCase() },
  ])("answers 401 to $name on both chat routes", async ({ key }) => {
    server = await startTestServer(store);
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (key !== undefined) headers["x-api-key"] = key;
    const posted = await fetch(`${server.base}/api/messages`, {
      method: "POST",
      headers,
      body: JSON.stringify(aMessage()),
    });
    const fetched = await fetch(`${server.base}/api/messages/b1731600000000`, { headers });
    for (const res of [posted, fetched]) {
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ error: "unauthorized" });
    }
    // Read back with the right key: the refused POST must not have stored its message before the
    // 401 went out.
    expect(await (await server.api("/api/messages/b1731600000000")).json()).toEqual([]);
  });

  it("limits requests per key and client address with 429 and Retry-After", async () => {
    server = await startTestServer(store, { env: { RATE_LIMIT_MAX: "3", RATE_LIMIT_WINDOW_MS: "60000" } });
    const statuses = [];
    // With a limit of 3 per minute the first three requests pass and the fourth is refused.
    for (let i = 0; i < 4; i++) statuses.push((await server.api("/api/messages/b1")).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await server.api("/api/messages/b1");
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(await limited.json()).toEqual({ error: "rate_limited" });
    // Guessing keys does not open a fresh bucket.
    const guesses = [];
    // Wrong keys count in a bucket of their own for the address, apart from the one used up above,
    // so three guesses still get 401. The fourth gets 429 although each guess differs, which also
    // shows that the limit runs before the key check; the other way round all four would be 401.
    for (let i = 0; i < 4; i++) {
      const res = await server.api("/api/messages/b1", { headers: { "x-api-key": `guess_${i}` } });
      guesses.push(res.status);
    }
    expect(guesses).toEqual([401, 401, 401, 429]);
    // This request has no key and comes from the address whose keyless bucket has just run out, so
    // a 200 means the health route is not held to that limit.
    expect((await fetch(`${server.base}/health`)).status).toBe(200);
  });
});

describe("health", () => {
  it("answers 503 when the database does not answer", async () => {
    const closed = new SqliteRepository(":memory:");
    // Closed before the server gets it, so the server starts normally and the failure shows only
    // when the health route asks the database.
    await closed.close();
    server = await startTestServer("sqlite", { deps: { repository: closed } });
    const res = await fetch(`${server.base}/health`);
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ status: "unavailable" });
  });
});

describe("CORS for the app's origins", () => {
  it.each([
    { name: "an allowed origin gets the headers", origin: "http://127.0.0.1:5173", allowed: true },
    { name: "another origin gets none", origin: "http://evil.example", allowed: false },
  ])("preflight for X-API-Key: $name", async ({ origin, allowed }) => {
    server = await startTestServer("sqlite", {
      env: { CORS_ORIGINS: "http://127.0.0.1:5173, http://localhost:5173" },
    });
    const res = await fetch(`${server.base}/api/messages`, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,x-api-key",
      },
    });
    // A preflight carries no API key, so this also shows that the key check does not stand in its
    // way. The status is the same kind for a refused origin: the browser blocks the call because
    // the allow-origin header is missing.
    expect(res.status).toBeLessThan(300);
    if (allowed) {
      expect(res.headers.get("access-control-allow-origin")).toBe(origin);
      expect(res.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("x-api-key");
      expect(res.headers.get("access-control-allow-methods")).toContain("POST");
    } else {
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
    }
  });

  it("lets the app read a 429's Retry-After from another origin", async () => {
    server = await startTestServer("sqlite", {
      env: { CORS_ORIGINS: "http://127.0.0.1:5173", RATE_LIMIT_MAX: "1" },
    });
    const headers = { origin: "http://127.0.0.1:5173" };
    // Uses up the limit of 1, so the next request is the refused one. Its answer needs the CORS
    // headers too, or the browser would hide even the status from the app.
    await server.api("/api/messages/b1", { headers });
    const res = await server.api("/api/messages/b1", { headers });
    expect(res.status).toBe(429);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    // Retry-After is not among the headers a browser shows to scripts of another origin unless it
    // is listed here.
    expect(res.headers.get("access-control-expose-headers")).toContain("Retry-After");
  });
});

describe("graceful shutdown", () => {
  it("finishes a request in flight before closing", async () => {
    const inner = new SqliteRepository(":memory:");
    let started!: () => void;
    // The executor runs at once, so started is assigned before the repository can call it.
    const insertStarted = new Promise<void>((resolve) => {
      started = resolve;
    });
    const overrides: Partial<Repository> = {
      // Signals first and writes 300 ms later, which leaves time for closing to begin while the
      // insert is still pending.
      insertMessage: async (...args) => {
        started();
        await new Promise((resolve) => setTimeout(resolve, 300));
        return inner.insertMessage(...args);
      },
      // Kept open so the test can look inside after the server has gone.
      close: async () => {},
    };
    // Everything else goes to the real store.
    const slow = new Proxy(inner, {
      // Methods are bound to the real store, since a call through the proxy would otherwise make
      // the proxy their "this". Each name read here must be a method, as bind is called on
      // whatever is found.
      get: (target, key: keyof Repository) => overrides[key] ?? target[key].bind(target),
    });
    const local = await startTestServer("sqlite", { deps: { repository: slow } });
    const posted = local.api("/api/messages", { method: "POST", body: JSON.stringify(aMessage()) });
    // Without this wait, closing could begin before the request has reached the store, and nothing
    // would be in flight.
    await insertStarted;
    // Not awaited yet: the answer has to arrive while the server is closing.
    const closed = local.app.close();
    const res = await posted;
    expect(res.status).toBe(201);
    await closed;
    // Looks in the inner store, which is still open because the override made close do nothing.
    // For the same reason the test closes it itself at the end.
    expect(await inner.listMessages("b1731600000000")).toHaveLength(1);
    await expect(fetch(`${local.base}/health`)).rejects.toThrow();
    await local.close();
    await inner.close();
  });
});

describe("logs", () => {
  it("never contain the key, a code, an address or a message text", async () => {
    let logged = "";
    // Collects the log in memory. Each write must call done, or the stream would hold back every
    // later line.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logged += chunk.toString();
        done();
      },
    });
    server = await startTestServer("sqlite", {
      env: { LOG_REQUESTS: "1" },
      deps: { logger: { level: "trace", stream } },
    });
    const secretText = "meet me at the blue gate";
    await server.api("/api/messages", {
      method: "POST",
      body: JSON.stringify(aMessage({ text: secretText })),
    });
    // The JSON breaks off inside the string. A parser's error message can quote its input, so this
    // path could bring the text into the log as well.
    await server.api("/api/messages", { method: "POST", body: `{"text":"${secretText}` });
    await server.api("/api/password-reset/request", {
      method: "POST",
      body: JSON.stringify({ email: "thandi@example.com" }),
    });
    // The code exists only in the mail just written to the outbox, so the reset request must come
    // first. The word boundaries keep six digits of a longer number from matching.
    const code = /\b(\d{6})\b/.exec(readOutbox(server.config.outboxDir)[0]!.text)![1]!;
    await server.api("/api/password-reset/verify", {
      method: "POST",
      body: JSON.stringify({ email: "thandi@example.com", code }),
    });
    // Proves that requests were logged at all; on an empty log the checks below would pass without
    // meaning anything.
    expect(logged).toContain("/api/password-reset/verify");
    for (const secret of [TEST_API_KEY, secretText, "thandi@example.com", code]) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe("request logs", () => {
  it.each([
    { name: "are off by default", env: {} as Record<string, string>, logged: false },
    { name: "are on with LOG_REQUESTS=1", env: { LOG_REQUESTS: "1" }, logged: true },
  ])("$name", async ({ env, logged }) => {
    let lines = "";
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines += chunk.toString();
        done();
      },
    });
    // The level is "info" in both cases, so LOG_REQUESTS alone decides whether the path appears.
    server = await startTestServer("sqlite", { env, deps: { logger: { level: "info", stream } } });
    await server.api("/api/messages/b1");
    expect(lines.includes("/api/messages/b1")).toBe(logged);
  });
});

describe("body size", () => {
  it("answers 413 to a body over 16 KiB and stores nothing", async () => {
    server = await startTestServer("sqlite");
    // The text alone is 16,384 characters, exactly the limit, so the JSON around it takes the body
    // over.
    const body = JSON.stringify(aMessage({ text: "x".repeat(16 * 1024) }));
    const res = await server.api("/api/messages", { method: "POST", body });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: "payload_too_large" });
    expect(await (await server.api("/api/messages/b1731600000000")).json()).toEqual([]);
  });
});

describe("client addresses behind a proxy", () => {
  it.each([
    {
      name: "no proxy trusted",
      trust: undefined,
      forwarded: (i: number) => `198.51.100.${i}`,
      limited: true,
    },
    {
      name: "a proxy list without our peer",
      trust: "10.9.9.9",
      forwarded: (i: number) => `198.51.100.${i}`,
      limited: true,
    },
    {
      name: "one hop: the address our proxy added counts, not the client's own header",
      trust: "1",
      forwarded: (i: number) => `198.51.100.${i}, 203.0.113.7`,
      limited: true,
    },
    {
      name: "our peer as the trusted proxy",
      trust: "127.0.0.1",
      forwarded: (i: number) => `198.51.100.${i}`,
      limited: false,
    },
  ])("rotating X-Forwarded-For with $name", async ({ trust, forwarded, limited }) => {
    server = await startTestServer("sqlite", {
      env: { RESET_VERIFIES_PER_CLIENT: "3", ...(trust === undefined ? {} : { TRUST_PROXY: trust }) },
    });
    const statuses = [];
    // The email changes each time as well, so a count per email cannot be what causes a 429. With
    // 3 tries per client, requests four to six are refused when the address stays the same.
    for (let i = 0; i < 6; i++) {
      const res = await server.api("/api/password-reset/verify", {
        method: "POST",
        headers: { "x-forwarded-for": forwarded(i) },
        body: JSON.stringify({ email: `x${i}@example.com`, code: "000000" }),
      });
      statuses.push(res.status);
    }
    expect(statuses.filter((status) => status === 429)).toHaveLength(limited ? 3 : 0);
  });
});

describe("error answers", () => {
  it.each([
    {
      name: "a booking id of 5,000 characters",
      path: `/api/messages/${"b".repeat(5000)}`,
      status: 414,
      error: "uri_too_long",
    },
    {
      name: "a broken escape in the path",
      path: "/api/messages/%E0%A4%A",
      status: 400,
      error: "bad_request",
    },
    { name: "a broken escape outside the API", path: "/%zz", status: 400, error: "bad_request" },
    { name: "an unknown path", path: `/nope/${"x".repeat(2000)}`, status: 404, error: "not_found" },
  ])("answer $name in our shape without echoing the path", async ({ path, status, error }) => {
    server = await startTestServer("sqlite");
    const res = await server.api(path);
    expect(res.status).toBe(status);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    // Compares the whole body as text, so an extra field or an echoed path fails the test.
    expect(await res.text()).toBe(JSON.stringify({ error }));
  });

  it("answers a request that is not HTTP in our shape", async () => {
    server = await startTestServer("sqlite");
    const { port } = new URL(server.base);
    const received = await new Promise<string>((resolve) => {
      let text = "";
      // Written to a bare socket, because fetch can send only well-formed HTTP.
      const socket = connect(Number(port), "127.0.0.1", () => socket.write("HELLO /%zz\r\n\r\n"));
      socket.on("data", (chunk) => {
        text += chunk.toString();
      });
      // An error event without a listener would be thrown. Close follows it, so the promise still
      // settles.
      socket.on("error", () => {});
      socket.on("close", () => resolve(text));
    });
    expect(received).toMatch(/^HTTP\/1\.1 400/);
    expect(received.toLowerCase()).toContain("x-content-type-options: nosniff");
    expect(received).toContain('{"error":"bad_request"}');
  });

  // The last case is answered by the key check before its route handler runs, and must carry the
  // header all the same.
  it.each([
    { name: "health", path: "/health", key: false },
    { name: "a conversation", path: "/api/messages/b1", key: true },
    { name: "a missing key", path: "/api/messages/b1", key: false },
  ])("sends nosniff on $name", async ({ path, key }) => {
    server = await startTestServer("sqlite");
    const res = key ? await server.api(path) : await fetch(`${server.base}${path}`);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
