/*
 * Drives the password-reset client over real HTTP against a small server on the loopback
 * interface, so URLs, headers, bodies and time-outs pass through the actual fetch path. A test
 * sets `answer` to choose the server's next reply, calls the client, then checks both the outcome
 * it returns and the request recorded in `seen`. Both variables are shared by the tests in this
 * module, so `answer` has to be assigned before the call it is meant for. The last group checks
 * the Retry-After parser on its own, with a fixed clock.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { aClosedPort } from "../testing/ports";
import { HttpPasswordResetClient, retryAfterSeconds } from "./PasswordResetClient";

let base = "";
let client: HttpPasswordResetClient;

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}
interface Answer {
  status: number;
  body?: string;
  headers?: Record<string, string>;
  /** Never answer, to run into the client's time-out. */
  hang?: boolean;
}

let server: Server;
let seen: Seen[] = [];
/**
 * Only `seen` is cleared between tests; an answer stays in force until a test assigns another, so
 * a test that reaches the server should set its own.
 */
let answer: Answer = { status: 202, body: '{"status":"sent"}' };

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => {
      // Recorded before the hang check, so that a request left unanswered still shows up in
      // `seen`.
      seen.push({ method: request.method ?? "", url: request.url ?? "", headers: request.headers, body });
      // Returning without touching the response leaves the request open until the client's own
      // time-out aborts it.
      if (answer.hang) return;
      response.writeHead(answer.status, { "Content-Type": "application/json", ...answer.headers });
      response.end(answer.body ?? "");
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // which is why `base` is built after this await.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  // The extra slash at the end exercises the constructor's stripping: without it the path would
  // arrive as "/api//password-reset/request" and the URL checks would fail.
  client = new HttpPasswordResetClient({ base: `${base}/`, apiKey: "test-key", timeoutMs: 2000 });
});

afterAll(async () => {
  // `close` waits for open connections to end, and fetch may keep some alive for reuse, so they
  // are cut first to keep the teardown from stalling.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

describe("requestCode", () => {
  it("posts the account key as JSON with the API key", async () => {
    answer = { status: 202, body: '{"status":"sent"}' };
    expect(await client.requestCode("  Thandi@Example.CO.ZA ")).toEqual({ kind: "sent" });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: "POST", url: "/api/password-reset/request" });
    expect(seen[0]?.headers["content-type"]).toBe("application/json");
    expect(seen[0]?.headers["x-api-key"]).toBe("test-key");
    expect(JSON.parse(seen[0]?.body ?? "")).toEqual({ email: "thandi@example.co.za" });
  });

  // The status decides these outcomes, not the body: "oops" is not JSON, is read as an empty
  // object, and 500 still gives "failed". A 401 has no kind of its own and ends as "failed" too.
  it.each([
    {
      name: "rate limited with Retry-After",
      answer: { status: 429, body: '{"error":"rate_limited"}', headers: { "Retry-After": "120" } },
      outcome: { kind: "rate_limited", retryAfterSeconds: 120 },
    },
    {
      name: "rate limited without header",
      answer: { status: 429, body: "{}" },
      outcome: { kind: "rate_limited" },
    },
    {
      name: "refused address",
      answer: { status: 400, body: '{"error":"bad_request"}' },
      outcome: { kind: "bad_request" },
    },
    { name: "server error", answer: { status: 500, body: "oops" }, outcome: { kind: "failed" } },
    {
      name: "wrong API key",
      answer: { status: 401, body: '{"error":"unauthorized"}' },
      outcome: { kind: "failed" },
    },
  ])("$name", async ({ answer: given, outcome }) => {
    answer = given;
    expect(await client.requestCode("a@b.co")).toEqual(outcome);
  });
});

describe("verifyCode", () => {
  it("posts address and code", async () => {
    answer = { status: 200, body: '{"status":"verified"}' };
    expect(await client.verifyCode("A@B.co", " 123456 ")).toEqual({ kind: "verified" });
    expect(seen[0]?.url).toBe("/api/password-reset/verify");
    // The code loses its surrounding spaces, and with no password argument the body has no
    // `password` key at all; an extra key would fail this comparison.
    expect(JSON.parse(seen[0]?.body ?? "")).toEqual({ email: "a@b.co", code: "123456" });
  });

  // `passwordSet: false` still comes with "verified": the code was right, and the flag only
  // reports on the password. Unlike the code, the password keeps its outer spaces.
  it.each([
    { name: "set on the server", body: '{"status":"verified","passwordSet":true}', passwordSet: true },
    { name: "no such account there", body: '{"status":"verified","passwordSet":false}', passwordSet: false },
  ])("sends the new password as typed and tells whether it was $name", async ({ body, passwordSet }) => {
    answer = { status: 200, body };
    expect(await client.verifyCode("a@b.co", "123456", " new pass ")).toEqual({
      kind: "verified",
      passwordSet,
    });
    expect(JSON.parse(seen[0]?.body ?? "")).toEqual({
      email: "a@b.co",
      code: "123456",
      password: " new pass ",
    });
  });

  // The error text becomes the kind only if it is on the client's list. That is why the error
  // "verified" yields "failed" rather than a verified outcome, and why a missing count of attempts
  // is read as 0.
  it.each([
    {
      name: "wrong code",
      body: '{"error":"wrong_code","attemptsLeft":3}',
      outcome: { kind: "wrong_code", attemptsLeft: 3 },
    },
    {
      name: "wrong code without count",
      body: '{"error":"wrong_code"}',
      outcome: { kind: "wrong_code", attemptsLeft: 0 },
    },
    { name: "expired", body: '{"error":"expired"}', outcome: { kind: "expired" } },
    { name: "used", body: '{"error":"used"}', outcome: { kind: "used" } },
    {
      name: "too many attempts",
      body: '{"error":"too_many_attempts"}',
      outcome: { kind: "too_many_attempts" },
    },
    { name: "no code", body: '{"error":"no_code"}', outcome: { kind: "no_code" } },
    { name: "unknown error", body: '{"error":"verified"}', outcome: { kind: "failed" } },
    { name: "not JSON", body: "<html>", outcome: { kind: "failed" } },
  ])("400 $name", async ({ body, outcome }) => {
    answer = { status: 400, body };
    expect(await client.verifyCode("a@b.co", "000000")).toEqual(outcome);
  });

  // Verification needs both status 200 and a body status of "verified". The 202 and 503 rows carry
  // the right body under the wrong status, the first two the right status with the wrong body.
  it.each([
    { name: "200 without verified", answer: { status: 200, body: '{"status":"sent"}' } },
    { name: "200 that is not JSON", answer: { status: 200, body: "verified" } },
    { name: "202 accepted", answer: { status: 202, body: '{"status":"verified"}' } },
    { name: "server error", answer: { status: 503, body: '{"status":"verified"}' } },
  ])("does not count $name as verified", async ({ answer: given }) => {
    answer = given;
    expect(await client.verifyCode("a@b.co", "123456")).toEqual({ kind: "failed" });
  });

  it("reports rate limiting with its wait", async () => {
    answer = { status: 429, body: '{"error":"rate_limited"}', headers: { "Retry-After": "30" } };
    expect(await client.verifyCode("a@b.co", "123456")).toEqual({
      kind: "rate_limited",
      retryAfterSeconds: 30,
    });
  });
});

describe("an unreachable server", () => {
  it("is reported when nothing listens", async () => {
    // With nothing listening, fetch rejects, the shared post method returns undefined, and both
    // calls map that to "unreachable" instead of throwing.
    const offline = new HttpPasswordResetClient({
      base: `${await aClosedPort()}/api`,
      timeoutMs: 2000,
    });
    expect(await offline.requestCode("a@b.co")).toEqual({ kind: "unreachable" });
    expect(await offline.verifyCode("a@b.co", "123456")).toEqual({ kind: "unreachable" });
  });

  it("is reported when the server does not answer in time", async () => {
    answer = { status: 200, hang: true };
    const impatient = new HttpPasswordResetClient({ base, timeoutMs: 150 });
    expect(await impatient.verifyCode("a@b.co", "123456")).toEqual({ kind: "unreachable" });
    // Exactly one request shows that the server was reached and that the client did not try again
    // after the time-out.
    expect(seen).toHaveLength(1);
  });
});

describe("retryAfterSeconds", () => {
  // A fixed "now" of 12:00:00 UTC makes the date rows exact: 12:02:00 gives 120 seconds, while
  // 11:00:00 would give -3600 and is raised to 0. Undefined means no usable header, which differs
  // from a wait of 0.
  const now = Date.UTC(2026, 0, 1, 12, 0, 0);
  it.each([
    { name: "seconds", header: "90", seconds: 90 },
    { name: "HTTP date", header: "Thu, 01 Jan 2026 12:02:00 GMT", seconds: 120 },
    { name: "date in the past", header: "Thu, 01 Jan 2026 11:00:00 GMT", seconds: 0 },
    { name: "missing", header: null, seconds: undefined },
    { name: "garbage", header: "soon", seconds: undefined },
  ])("$name", ({ header, seconds }) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
