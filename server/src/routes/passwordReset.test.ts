/*
 * Drives the password reset endpoints over HTTP against each available store, with a clock the
 * tests move by hand. A test calls start first, requests a code, reads it from the mail outbox and
 * sends it to verify. Moving the shared clock between those calls checks expiry and the rate limit
 * windows without waiting. A last check, for SQLite alone, searches the database files for the
 * code and the address.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Mailer } from "../mail/Mailer.ts";
import { SQLITE_FILE_NAME } from "../store/SqliteRepository.ts";
import {
  availableStores,
  readOutbox,
  type StartOptions,
  startTestServer,
  type TestServer,
} from "../testing/testServer.ts";
import { CODE_TTL_MS, RESET_MAIL_SUBJECT } from "./passwordReset.ts";

describe.each(availableStores())("password reset codes on %s", (store) => {
  let server: TestServer;
  // The server reads this variable through a closure, so adding to it moves the server's time at
  // once.
  let clock = Date.UTC(2026, 0, 5, 8, 0, 0);
  afterEach(async () => {
    await server.close();
  });
  // Each test calls this itself, since some need their own limits or mailer. It sets the clock
  // back first, because an earlier test may have moved it.
  const start = async (options: StartOptions = {}) => {
    clock = Date.UTC(2026, 0, 5, 8, 0, 0);
    // The merged deps must come after the spread of options, or options.deps would replace them
    // whole and drop the test clock. A test that passes only a mailer therefore keeps the clock.
    server = await startTestServer(store, { ...options, deps: { now: () => clock, ...options.deps } });
  };
  const request = (email: string) =>
    server.api("/api/password-reset/request", { method: "POST", body: JSON.stringify({ email }) });
  const verify = (email: string, code: string) =>
    server.api("/api/password-reset/verify", { method: "POST", body: JSON.stringify({ email, code }) });
  // Takes the newest mail, whoever it went to, so call it right after the request whose code is
  // wanted. It throws when there is no code, so the test stops here and not at a confusing verify
  // answer.
  const lastCode = () => {
    const mails = readOutbox(server.config.outboxDir);
    const match = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? "");
    if (!match) throw new Error("no code mailed");
    return match[1]!;
  };
  // Gives a well-formed code that is sure to be wrong. 000041 becomes 000042, and 999999 wraps
  // round to 000000, so the result keeps six digits.
  const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

  it("mails a 6-digit code that verifies once", async () => {
    await start();
    const res = await request("  Thandi@Example.COM ");
    expect(res.status).toBe(202);
    expect(await res.json()).toEqual({ status: "sent" });
    const [mail] = readOutbox(server.config.outboxDir);
    expect(mail).toMatchObject({ to: "thandi@example.com", subject: RESET_MAIL_SUBJECT });
    expect(mail!.text).toMatch(/expires in 10 minutes/);
    expect(new Date(mail!.createdAt).getTime()).toBe(clock);

    const ok = await verify("thandi@example.com", lastCode());
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ status: "verified" });
    // Verifying sends no mail, so lastCode still returns the same code. The other spelling leads
    // to the same stored record, found already used.
    const again = await verify("THANDI@example.com", lastCode());
    expect(again.status).toBe(400);
    expect(await again.json()).toEqual({ error: "used" });
  });

  // A code is valid while the time is below its expiry: with a lifetime of 600,000 ms it passes at
  // 599,999 and is refused at exactly 600,000.
  it.each([
    {
      name: "one millisecond before expiry verifies",
      after: CODE_TTL_MS - 1,
      status: 200,
      body: { status: "verified" },
    },
    { name: "at expiry is expired", after: CODE_TTL_MS, status: 400, body: { error: "expired" } },
    { name: "an hour later is expired", after: 3_600_000, status: 400, body: { error: "expired" } },
  ])("expiry: $name", async ({ after, status, body }) => {
    await start();
    await request("a@example.com");
    // The expiry is fixed when the code is requested, so the clock has to move after the request.
    clock += after;
    const res = await verify("a@example.com", lastCode());
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it("kills the code after 5 wrong tries, even for the right code", async () => {
    await start();
    await request("a@example.com");
    const code = lastCode();
    // The route answers the smaller of 5 minus this code's tries and the tries the address has
    // left. Both fall together here, from 4 after the first wrong guess to 0 after the fifth.
    for (const left of [4, 3, 2, 1, 0]) {
      const res = await verify("a@example.com", otherCode(code));
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: "wrong_code", attemptsLeft: left });
    }
    // The limit is checked before the code is compared, so the right code gets the same refusal as
    // a wrong one.
    const res = await verify("a@example.com", code);
    expect(await res.json()).toEqual({ error: "too_many_attempts" });
  });

  it("counts tries per address across new codes within the window", async () => {
    await start();
    await request("a@example.com");
    for (const left of [4, 3, 2]) {
      expect(await (await verify("a@example.com", otherCode(lastCode()))).json()).toEqual({
        error: "wrong_code",
        attemptsLeft: left,
      });
    }
    await request("a@example.com");
    // The new code starts with no tries of its own, but the address has used three. The fourth
    // guess gives min(5 - 1, 5 - 4) = 1, the fifth 0.
    for (const left of [1, 0]) {
      expect(await (await verify("a@example.com", otherCode(lastCode()))).json()).toEqual({
        error: "wrong_code",
        attemptsLeft: left,
      });
    }
    // This third request is the last the address limit allows in the window. Its code is fresh and
    // right, yet the address has no guesses left.
    await request("a@example.com");
    expect(await (await verify("a@example.com", lastCode())).json()).toEqual({ error: "too_many_attempts" });
    // Another address is not affected, and the window frees the first.
    await request("b@example.com");
    expect((await verify("b@example.com", lastCode())).status).toBe(200);
    // A full window of ten minutes has to pass. It frees both the guesses and the requests of the
    // address, and the old code has expired by then, so a new one is requested.
    clock += 600_000;
    await request("a@example.com");
    expect((await verify("a@example.com", lastCode())).status).toBe(200);
  });

  it("counts parallel guesses, so no more than 5 are ever compared", async () => {
    await start();
    await request("a@example.com");
    const code = lastCode();
    // Several of these calls can read the record before any try is counted, so the check on the
    // stored count is not enough alone. The store must hand out the tries one at a time: 5 guesses
    // are compared and the other 7 refused.
    const answers = await Promise.all(
      Array.from({ length: 12 }, async () => (await verify("a@example.com", otherCode(code))).json()),
    );
    expect(answers.filter((a) => a.error === "wrong_code")).toHaveLength(5);
    expect(answers.filter((a) => a.error === "too_many_attempts")).toHaveLength(7);
    expect(await (await verify("a@example.com", code)).json()).toEqual({ error: "too_many_attempts" });
  });

  it("lets only one of several parallel right answers through", async () => {
    await start();
    await request("a@example.com");
    const code = lastCode();
    // Four tries stay below the limit of 5, so each call may find its code correct. What decides
    // is the step that uses the code up, which must succeed for a single caller.
    const statuses = await Promise.all(
      Array.from({ length: 4 }, async () => (await verify("a@example.com", code)).status),
    );
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
  });

  it("replaces an older code with a newer one", async () => {
    await start();
    await request("a@example.com");
    const first = lastCode();
    await request("a@example.com");
    const second = lastCode();
    // Codes are random, so two in a row can be equal, though rarely. The first would then be the
    // right one and the check would fail for no reason.
    if (first !== second) {
      expect(await (await verify("a@example.com", first)).json()).toMatchObject({ error: "wrong_code" });
    }
    // The old code cost one of the five tries, which leaves enough for the new one.
    expect((await verify("a@example.com", second)).status).toBe(200);
  });

  it("answers no_code for an address without a code", async () => {
    await start();
    const res = await verify("nobody@example.com", "123456");
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: "no_code" });
  });

  it("limits requests per address, with Retry-After, and frees them after the window", async () => {
    await start();
    for (let i = 0; i < 3; i++) expect((await request("a@example.com")).status).toBe(202);
    clock += 60_000;
    // The capital A must count against the same address as the three requests before it.
    const limited = await request("A@example.com");
    expect(limited.status).toBe(429);
    expect(await limited.json()).toEqual({ error: "rate_limited" });
    // The window is 600 seconds and 60 of them have passed since the first request, so 540 remain.
    // Moving the clock by just that much below frees the address again.
    expect(limited.headers.get("retry-after")).toBe("540");
    expect((await request("b@example.com")).status).toBe(202);
    clock += 540_000;
    expect((await request("a@example.com")).status).toBe(202);
  });

  it("limits requests per client address", async () => {
    await start();
    // Each request names a different address, so none reaches its own limit of 3 and the eleventh
    // is stopped by the client limit alone.
    for (let i = 0; i < 10; i++) expect((await request(`user${i}@example.com`)).status).toBe(202);
    const limited = await request("user10@example.com");
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
  });

  it("limits verification attempts per client address", async () => {
    await start({ env: { RESET_VERIFIES_PER_CLIENT: "3" } });
    // No code exists for these addresses, yet each call uses up a client token, because the token
    // is taken before the code is looked up.
    for (let i = 0; i < 3; i++) expect((await verify(`x${i}@example.com`, "000000")).status).toBe(400);
    const limited = await verify("x9@example.com", "000000");
    expect(limited.status).toBe(429);
    expect(limited.headers.get("retry-after")).toBe("600");
  });

  // Covers bodies of the wrong shape and texts that are not one plain address. The long address
  // has 250 + 5 = 255 characters, one over the limit. The escaped line break becomes a real one
  // once the JSON is parsed, and trimming does not remove it from the middle. A numeric code must
  // be refused as it is; turned into text, it would reach the lookup and answer no_code.
  it.each([
    { name: "broken JSON", path: "request", body: '{"email":' },
    { name: "no email", path: "request", body: "{}" },
    { name: "email as a number", path: "request", body: '{"email":5}' },
    { name: "not an address", path: "request", body: '{"email":"thandi"}' },
    { name: "two recipients", path: "request", body: '{"email":"a@example.com,b@example.com"}' },
    { name: "a display name", path: "request", body: '{"email":"Eve <a@example.com>"}' },
    {
      name: "a header in the address",
      path: "request",
      body: '{"email":"a@example.com\\r\\nBcc: b@example.com"}',
    },
    {
      name: "an address over 254 characters",
      path: "request",
      body: JSON.stringify({ email: `${"a".repeat(250)}@x.co` }),
    },
    { name: "an array body", path: "request", body: '["a@example.com"]' },
    { name: "no code", path: "verify", body: '{"email":"a@example.com"}' },
    { name: "code as a number", path: "verify", body: '{"email":"a@example.com","code":123456}' },
    { name: "an empty code", path: "verify", body: '{"email":"a@example.com","code":""}' },
  ])("answers 400 bad_request for $name", async ({ path, body }) => {
    await start();
    const res = await server.api(`/api/password-reset/${path}`, { method: "POST", body });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: "bad_request" });
    expect(readOutbox(server.config.outboxDir)).toEqual([]);
  });

  it.each([
    { name: "missing", headers: {} as Record<string, string> },
    { name: "wrong", headers: { "x-api-key": "brivan_test_key_00000000002" } },
  ])("answers 401 without detail when the key is $name", async ({ headers }) => {
    await start();
    // Uses fetch directly so that the row alone decides which key is sent.
    const res = await fetch(`${server.base}/api/password-reset/request`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify({ email: "a@example.com" }),
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: "unauthorized" });
    expect(readOutbox(server.config.outboxDir)).toEqual([]);
  });

  it("answers 503 when the mail cannot be sent", async () => {
    // The route stores the code before it sends the mail, so this failure comes after the save and
    // must still reach the app as an error.
    const failing: Mailer = {
      send: async () => {
        throw new Error("connection refused");
      },
      close: () => {},
    };
    await start({ deps: { mailer: failing } });
    const res = await request("a@example.com");
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ error: "mail_unavailable" });
  });
});

// Runs for SQLite only, since it reads the database file itself.
describe("password reset codes at rest", () => {
  it("keeps neither the code nor the address in the SQLite file", async () => {
    const server = await startTestServer("sqlite");
    await server.api("/api/password-reset/request", {
      method: "POST",
      body: JSON.stringify({ email: "thandi@example.com" }),
    });
    const code = /\b(\d{6})\b/.exec(readOutbox(server.config.outboxDir)[0]!.text)![1]!;
    await server.app.close();
    // Latin-1 turns each byte into one character, so plain text inside the binary file can be
    // searched without decoding errors.
    const file = readFileSync(resolve(server.config.dataDir, SQLITE_FILE_NAME)).toString("latin1");
    // Recent writes may still be in the write-ahead log and not in the main file, so both are
    // searched. The log can be gone after a close; the a+ flag then creates an empty file where a
    // plain read would throw.
    const wal = readFileSync(resolve(server.config.dataDir, `${SQLITE_FILE_NAME}-wal`), {
      flag: "a+",
    }).toString("latin1");
    for (const text of [file, wal]) {
      expect(text).not.toContain("thandi@example.com");
      expect(text).not.toContain(code);
    }
    await server.close();
  });
});
