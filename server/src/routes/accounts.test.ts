/*
 * Runs the account, session, password reset and limit rules over HTTP against a real test server,
 * once for each available store. Each test starts its own server through start(), which also
 * resets a shared clock that the server reads as its time, and afterEach closes that server. Tests
 * move time by adding to the clock, so expiry and rate windows are checked to the millisecond
 * without waiting. Most checks are indirect: whether a password or session was changed is seen by
 * signing in or reading the account afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  A_PASSWORD,
  anAccount,
  availableStores,
  bearer,
  readOutbox,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer.ts";

const DAY_MS = 86_400_000;

// The whole suite is repeated per store, so an expectation here has to hold for every one of them.
describe.each(availableStores())("accounts on %s", (store) => {
  let server: TestServer;
  let clock = 0;
  // A test that does not call start() would leave this hook with the server of the test before it,
  // or with none.
  afterEach(async () => {
    await server.close();
  });
  const start = async (env: Record<string, string> = {}) => {
    // Months count from 0, so this is 5 January 2026, 08:00 UTC. Expiry times written out in the
    // tests are derived from it.
    clock = Date.UTC(2026, 0, 5, 8, 0, 0);
    // The server gets a function that reads the variable at each call, so "clock += 1000" in a
    // test moves the running server one second on. Values in env override single settings for that
    // server.
    server = await startTestServer(store, { env, deps: { now: () => clock } });
  };
  // The password is typed unknown so that a test can send something other than a string.
  const register = (account: Record<string, unknown>, password: unknown = A_PASSWORD) =>
    server.api("/api/accounts", { method: "POST", body: JSON.stringify({ account, password }) });
  const signIn = (email: string, password: string) =>
    server.api("/api/sessions", { method: "POST", body: JSON.stringify({ email, password }) });
  const me = (token: string) => server.api("/api/accounts/me", { headers: bearer(token) });
  const change = (token: string, changes: Record<string, unknown>) =>
    server.api("/api/accounts/me", {
      method: "PATCH",
      headers: bearer(token),
      body: JSON.stringify({ changes }),
    });
  const signOut = (token: string) =>
    server.api("/api/sessions/current", { method: "DELETE", headers: bearer(token) });

  describe("registration", () => {
    it("creates the account under its e-mail key and signs it in at once", async () => {
      await start();
      // The spaces and capitals must be gone from the answer, since the expected account below
      // carries the address as anAccount() gives it.
      const res = await register(anAccount({ email: "  Thandi@Example.COM " }));
      expect(res.status).toBe(201);
      const body = await res.json();
      const account = {
        ...anAccount(),
        version: 1,
        photos: { profile: false, id: false, selfie: false },
      };
      // The token is random, so only its form is compared: 43 characters of the URL-safe base64
      // alphabet. The expiry is 90 days after the start of the clock: 26 days to the end of
      // January, 28 in February, 31 in March and 5 in April.
      expect(body).toEqual({
        session: {
          token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
          expiresAt: "2026-04-05T08:00:00.000Z",
        },
        account,
      });
      // The token from registration is used straight away, without a sign-in between, and reads
      // back the same account.
      expect(await (await me(body.session.token)).json()).toEqual({ account });
    });

    it("trims the fields as the app does and gives the record's defaults to keys left out", async () => {
      await start();
      // Destructuring takes the six optional keys out, so "required" holds what a registration
      // cannot do without. The server has to fill in the rest.
      const { idNumber, documentType, homeAddress, nextOfKinName, nextOfKinPhone, workerId, ...required } =
        anAccount({ name: "  Thandi Nkosi ", phone: " 071 234 5678 " });
      const res = await register({ ...required, role: "customer" });
      expect(res.status).toBe(201);
      // Text left out becomes an empty string and the listing id becomes null, while the document
      // type falls back to "sa_id".
      expect((await res.json()).account).toMatchObject({
        name: "Thandi Nkosi",
        phone: "071 234 5678",
        idNumber: "",
        documentType: "sa_id",
        homeAddress: "",
        nextOfKinName: "",
        nextOfKinPhone: "",
        role: "customer",
        workerId: null,
      });
    });

    // Each "second" overrides fields of the account that is already registered, so {} repeats both
    // its address and its id. That last case fixes the order of the answers: when both are taken,
    // the address is the one reported.
    it.each([
      { name: "the same address", second: { id: "u1731500000001" }, error: "email_taken" },
      {
        name: "the address in other letter case and with spaces",
        second: { id: "u1731500000001", email: " THANDI@example.com" },
        error: "email_taken",
      },
      { name: "the same id", second: { email: "lindiwe@example.com" }, error: "id_taken" },
      { name: "the same address and id", second: {}, error: "email_taken" },
    ])("answers 409 $error for $name and keeps the first account's password", async ({ second, error }) => {
      await start();
      await signUp(server);
      // The second registration brings its own password, so the two sign-ins below can tell
      // whether it replaced the first one.
      const res = await register(anAccount(second), "another-password");
      expect(res.status).toBe(409);
      expect(await res.json()).toEqual({ error });
      expect((await signIn("thandi@example.com", A_PASSWORD)).status).toBe(200);
      expect((await signIn("thandi@example.com", "another-password")).status).toBe(401);
    });

    it("lets one of several parallel registrations of an address through", async () => {
      await start();
      // The ids differ and the address is shared, so the address alone can cause the conflict. All
      // four may pass the route's early check before any of them is stored, which leaves the
      // decision to the store's createAccount.
      const statuses = await Promise.all(
        ["1", "2", "3", "4"].map(
          async (n) => (await register(anAccount({ id: `u173150000000${n}` }))).status,
        ),
      );
      // Which request wins is not fixed, so the statuses are sorted before they are compared.
      expect(statuses.sort()).toEqual([201, 409, 409, 409]);
    });

    // Each case but the first two, the missing account and the array breaks one field of an
    // otherwise valid account. The bounds are met closely where there is one: 5 characters is one
    // too few for a password and 101 one too many for a name.
    it.each([
      { name: "no password", body: { account: anAccount() } },
      { name: "a password of 5 characters", body: { account: anAccount(), password: "12345" } },
      { name: "a password that is a number", body: { account: anAccount(), password: 12345678 } },
      { name: "no account", body: { password: A_PASSWORD } },
      {
        name: "an address the app refuses",
        body: { account: anAccount({ email: "thandi@example" }), password: A_PASSWORD },
      },
      {
        name: "two addresses",
        body: { account: anAccount({ email: "a@x.co,b@x.co" }), password: A_PASSWORD },
      },
      { name: "a role of its own", body: { account: anAccount({ role: "admin" }), password: A_PASSWORD } },
      {
        name: "an unknown document type",
        body: { account: anAccount({ documentType: "drivers_licence" }), password: A_PASSWORD },
      },
      {
        name: "a listing id as account id",
        body: { account: anAccount({ id: "w1731500000000" }), password: A_PASSWORD },
      },
      {
        name: "a day February lacks",
        body: { account: anAccount({ createdAt: "2025-02-30T10:00:00.000" }), password: A_PASSWORD },
      },
      {
        name: "a date with a zone",
        body: { account: anAccount({ createdAt: "2025-11-15T09:30:00.000Z" }), password: A_PASSWORD },
      },
      {
        name: "a name of 101 characters",
        body: { account: anAccount({ name: "a".repeat(101) }), password: A_PASSWORD },
      },
      {
        name: "a NUL in the name",
        body: { account: anAccount({ name: "Thandi\u0000" }), password: A_PASSWORD },
      },
      {
        name: "a line break in the phone",
        body: { account: anAccount({ phone: "071\n2345678" }), password: A_PASSWORD },
      },
      {
        name: "a path as listing id",
        body: { account: anAccount({ workerId: "../w1" }), password: A_PASSWORD },
      },
      { name: "an array body", body: [anAccount()] },
    ])("refuses $name with 400 and a reason, creating nothing", async ({ body }) => {
      await start();
      const res = await server.api("/api/accounts", { method: "POST", body: JSON.stringify(body) });
      expect(res.status).toBe(400);
      // The wording of the reason is left open here; what counts is that there is one.
      expect(await res.json()).toEqual({ error: "bad_request", reason: expect.any(String) });
      // An unknown address and a wrong password both give 401, so this shows that no account can
      // be signed in to with these details.
      expect((await signIn("thandi@example.com", A_PASSWORD)).status).toBe(401);
    });
  });

  describe("signing in and out", () => {
    it("signs in with the address in any case and the password as typed, with a session of its own", async () => {
      await start();
      const first = await signUp(server);
      // One second passes so that the expiry below can only come from the moment of this sign-in,
      // not from the registration.
      clock += 1000;
      const res = await signIn("  THANDI@example.com ", A_PASSWORD);
      expect(res.status).toBe(200);
      const body = await res.json();
      expect(body.session.token).not.toBe(first);
      expect(body.session.expiresAt).toBe(new Date(clock + 90 * DAY_MS).toISOString());
      expect(body.account).toMatchObject({ id: "u1731500000000", version: 1 });
    });

    // The leading space shows that a password is not trimmed, unlike the other text fields. The
    // last case is not an address at all and still gets 401 instead of a 400 for a bad body.
    it.each([
      { name: "a wrong password", email: "thandi@example.com", password: "kettle-on-43" },
      { name: "the password with a leading space", email: "thandi@example.com", password: ` ${A_PASSWORD}` },
      { name: "an unknown address", email: "nobody@example.com", password: A_PASSWORD },
      { name: "no address at all", email: "thandi", password: A_PASSWORD },
    ])("answers $name with the one 401 invalid_credentials", async ({ email, password }) => {
      await start();
      await signUp(server);
      const res = await signIn(email, password);
      expect(res.status).toBe(401);
      // The raw text is compared, so the four answers are the same to the byte and do not tell
      // whether the address has an account.
      expect(await res.text()).toBe('{"error":"invalid_credentials"}');
    });

    it("ends only the session it signs out", async () => {
      await start();
      const first = await signUp(server);
      const second = (await (await signIn("thandi@example.com", A_PASSWORD)).json()).session.token;
      const out = await signOut(first);
      expect(out.status).toBe(204);
      expect(await out.text()).toBe("");
      expect((await me(first)).status).toBe(401);
      // A second sign-out with the same token is refused like any other use of an ended session,
      // not answered with 204 again.
      expect(await (await signOut(first)).json()).toEqual({ error: "session_invalid" });
      expect((await me(second)).status).toBe(200);
    });

    // The cases cover a header that is missing, cut short, of another scheme or in another place,
    // and a token of correct form that the server does not know.
    it.each([
      { name: "no header", headers: {} as Record<string, string> },
      { name: "a scheme without a token", headers: { authorization: "Bearer" } },
      { name: "a token of the right shape that was never issued", headers: bearer("A".repeat(43)) },
      { name: "a token one character short", headers: bearer("A".repeat(42)) },
      { name: "another scheme", headers: { authorization: `Basic ${"A".repeat(43)}` } },
      { name: "the token in the API key's place", headers: { "x-api-key": "A".repeat(43) } },
    ])("answers 401 session_invalid for $name", async ({ headers }) => {
      await start();
      await signUp(server);
      const res = await server.api("/api/accounts/me", { headers });
      expect(res.status).toBe(401);
      // A value in x-api-key is judged as an API key and refused with its own error word. The
      // other cases get as far as the session check.
      expect(await res.json()).toEqual({ error: headers["x-api-key"] ? "unauthorized" : "session_invalid" });
    });

    it("ends a session left unused for SESSION_IDLE_DAYS, and keeps one in use alive", async () => {
      await start({ SESSION_IDLE_DAYS: "1" });
      const token = await signUp(server);
      // One millisecond less than a day unused is still within the limit, and this use starts the
      // day again.
      clock += DAY_MS - 1;
      expect((await me(token)).status).toBe(200);
      // The clock is now two days less 2 ms after sign-up. The session lives only because the use
      // before this one was recorded.
      clock += DAY_MS - 1;
      expect((await me(token)).status).toBe(200);
      // Exactly one full day ends the session, so the limit itself already counts as expired.
      clock += DAY_MS;
      expect(await (await me(token)).json()).toEqual({ error: "session_invalid" });
    });

    it("writes a session's last use at most once a minute", async () => {
      await start({ SESSION_IDLE_DAYS: "1" });
      // Both sessions start at the same clock time. They differ only in when they are next used:
      // "quiet" after 59 s, "busy" after 60 s.
      const quiet = await signUp(server);
      const busy = (await (await signIn("thandi@example.com", A_PASSWORD)).json()).session.token;
      // 59 s after sign-in is not written down; 60 s is.
      clock += 59_000;
      expect((await me(quiet)).status).toBe(200);
      clock += 1000;
      expect((await me(busy)).status).toBe(200);
      // This brings the clock to exactly one day after the start: 59 s + 1 s + a day - 60 s. For
      // "quiet" the recorded use is still the start, a full day ago, so it has ended. For "busy"
      // it is 60 s later, which leaves it a minute.
      clock += DAY_MS - 60_000;
      expect((await me(quiet)).status).toBe(401);
      expect((await me(busy)).status).toBe(200);
    });
  });

  describe("the own account", () => {
    it("changes the editable fields, trimmed, counting a version per change", async () => {
      await start();
      const token = await signUp(server);
      // An empty phone is a value and clears the field; it does not mean "leave as it is". The
      // address may hold a line break, which registration refuses in a phone number.
      const res = await change(token, {
        name: " Thandi M. Nkosi ",
        phone: "",
        homeAddress: "3 Protea Road\nSoweto",
        nextOfKinName: "Zanele Nkosi",
        nextOfKinPhone: "083 555 0199",
        workerId: "w1731600000000",
      });
      expect(res.status).toBe(200);
      const changed = {
        ...anAccount(),
        name: "Thandi M. Nkosi",
        phone: "",
        homeAddress: "3 Protea Road\nSoweto",
        nextOfKinName: "Zanele Nkosi",
        nextOfKinPhone: "083 555 0199",
        workerId: "w1731600000000",
        version: 2,
        photos: { profile: false, id: false, selfie: false },
      };
      expect(await res.json()).toEqual({ account: changed });
      // Here null unlinks the listing, so null and a key left out must stay different. Fields not
      // named keep the values of the change before.
      const unlinked = await (
        await change(token, { workerId: null, documentType: "passport", idNumber: "A1234567" })
      ).json();
      expect(unlinked.account).toMatchObject({
        workerId: null,
        documentType: "passport",
        idNumber: "A1234567",
        version: 3,
      });
      // Signing in again reads the stored record, which shows that the change was kept and that a
      // sign-in does not count as a new version.
      const again = await (await signIn("thandi@example.com", A_PASSWORD)).json();
      expect(again.account).toEqual(unlinked.account);
    });

    // The e-mail case also carries a name that could be changed, so it shows that one fixed key
    // refuses the whole request. The case of unknown keys expects the handler's own reason, which
    // means such keys are dropped and do not fail the schema.
    it.each([
      { name: "the id", changes: { id: "u1" }, reason: /cannot be changed/ },
      {
        name: "the e-mail address",
        changes: { name: "T", email: "eve@example.com" },
        reason: /cannot be changed/,
      },
      { name: "the role", changes: { role: "customer" }, reason: /cannot be changed/ },
      {
        name: "the creation time",
        changes: { createdAt: "2020-01-01T00:00:00.000" },
        reason: /cannot be changed/,
      },
      { name: "nothing", changes: {}, reason: /nothing to change/ },
      { name: "only unknown keys", changes: { passwordHash: "00", version: 9 }, reason: /nothing to change/ },
      { name: "a name that is a number", changes: { name: 5 }, reason: /name/ },
      { name: "an unknown document type", changes: { documentType: "visa" }, reason: /documentType/ },
      { name: "a listing id with a slash", changes: { workerId: "w1/2" }, reason: /workerId/ },
    ])("refuses to change $name with 400, changing nothing", async ({ changes, reason }) => {
      await start();
      const token = await signUp(server);
      const res = await change(token, changes);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: "bad_request", reason: expect.stringMatching(reason) });
      // Version 1 proves that no update was counted, beside the fields being the same.
      expect((await (await me(token)).json()).account).toMatchObject({ ...anAccount(), version: 1 });
    });
  });

  describe("password reset", () => {
    const requestCode = () =>
      server.api("/api/password-reset/request", {
        method: "POST",
        body: JSON.stringify({ email: "thandi@example.com" }),
      });
    // Takes the newest mail, so a test that asks for several codes gets the last one. It reads the
    // outbox anew on each call.
    const lastCode = () => /\b(\d{6})\b/.exec(readOutbox(server.config.outboxDir).at(-1)!.text)![1]!;
    // The body is passed through as given, so a test can leave out the password.
    const verify = (body: Record<string, unknown>) =>
      server.api("/api/password-reset/verify", { method: "POST", body: JSON.stringify(body) });

    it("sets the server's password with a verified code and ends every session of the account", async () => {
      await start();
      const first = await signUp(server);
      const second = (await (await signIn("thandi@example.com", A_PASSWORD)).json()).session.token;
      // A second account with a session of its own is the control: the reset must not reach beyond
      // the account it is for.
      await signUp(server, anAccount({ id: "u1731500000009", email: "lindiwe@example.com" }));
      const other = (await (await signIn("lindiwe@example.com", A_PASSWORD)).json()).session.token;
      await requestCode();
      // The address is written with a capital here and was not in the request, so both must lead
      // to the same key for the code to be found.
      const res = await verify({ email: "Thandi@example.com", code: lastCode(), password: "new password 1" });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ status: "verified", passwordSet: true });
      // Both of the account's sessions end, the one from registration and the one from signing in,
      // while the other account's stays.
      expect((await me(first)).status).toBe(401);
      expect((await me(second)).status).toBe(401);
      expect((await me(other)).status).toBe(200);
      expect((await signIn("thandi@example.com", A_PASSWORD)).status).toBe(401);
      expect((await signIn("thandi@example.com", "new password 1")).status).toBe(200);
    });

    it("answers passwordSet false for an address the server has no account of", async () => {
      await start();
      // No account is registered in this test, and a code is still sent. Verifying it succeeds,
      // and passwordSet alone tells that there was no password to set.
      await requestCode();
      expect(
        await (
          await verify({ email: "thandi@example.com", code: lastCode(), password: "new password 1" })
        ).json(),
      ).toEqual({
        status: "verified",
        passwordSet: false,
      });
    });

    it("changes nothing for a code verified without a password, or a wrong code with one", async () => {
      await start();
      const token = await signUp(server);
      await requestCode();
      const code = lastCode();
      // Adding one and wrapping at a million gives a code that is sure to differ and still has six
      // digits: 000041 becomes 000042, and 999999 becomes 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
      // The wrong code is tried first, and the right one must still be accepted after it.
      expect(
        (await verify({ email: "thandi@example.com", code: wrong, password: "new password 1" })).status,
      ).toBe(400);
      // Without a password in the request the answer has no passwordSet key at all, which differs
      // from passwordSet false.
      expect(await (await verify({ email: "thandi@example.com", code })).json()).toEqual({
        status: "verified",
      });
      expect((await me(token)).status).toBe(200);
      expect((await signIn("thandi@example.com", A_PASSWORD)).status).toBe(200);
    });

    it("refuses a new password of 5 characters before the code is used", async () => {
      await start();
      await signUp(server);
      await requestCode();
      const res = await verify({ email: "thandi@example.com", code: lastCode(), password: "12345" });
      expect(res.status).toBe(400);
      // No new code was requested, so lastCode() returns the same one as before. It still works,
      // which shows that the refused password did not use it up. Six characters is the shortest
      // password these tests see accepted.
      expect(
        await (await verify({ email: "thandi@example.com", code: lastCode(), password: "123456" })).json(),
      ).toEqual({
        status: "verified",
        passwordSet: true,
      });
    });
  });

  describe("limits", () => {
    it("limits sign-in tries per address, known or not, with Retry-After, until the window has passed", async () => {
      await start({ SIGNIN_TRIES_PER_ADDRESS: "3" });
      await signUp(server);
      // The unknown address goes through the same steps, so the limit does not reveal which
      // addresses have an account.
      for (const email of ["thandi@example.com", "nobody@example.com"]) {
        for (let i = 0; i < 3; i++) expect((await signIn(email, "wrong-password")).status).toBe(401);
        // The password is right and the address is in capitals. The 429 shows that tries are
        // counted under the normalised address and that a correct password does not get past the
        // limit.
        const limited = await signIn(email.toUpperCase(), A_PASSWORD);
        expect(limited.status).toBe(429);
        expect(await limited.json()).toEqual({ error: "rate_limited" });
        // The clock has not moved since the first try, so the full window of 900 s is still to
        // run.
        expect(limited.headers.get("retry-after")).toBe("900");
      }
      // A different address from the same client is not held back by the two that are now limited.
      await signUp(server, anAccount({ id: "u1731500000009", email: "lindiwe@example.com" }));
      expect((await signIn("lindiwe@example.com", A_PASSWORD)).status).toBe(200);
      // 900,000 ms is the window to the millisecond, so a try is allowed again at its very end.
      clock += 900_000;
      expect((await signIn("thandi@example.com", A_PASSWORD)).status).toBe(200);
    });

    it("limits sign-in tries per client address across addresses", async () => {
      await start({ SIGNIN_TRIES_PER_CLIENT: "3" });
      // Each try uses another address, so no address comes near a limit of its own and the count
      // per client is what stops the fourth.
      for (let i = 0; i < 3; i++)
        expect((await signIn(`user${i}@example.com`, "wrong-password")).status).toBe(401);
      const limited = await signIn("user3@example.com", "wrong-password");
      expect(limited.status).toBe(429);
      expect(limited.headers.get("retry-after")).toBe("900");
    });

    it("limits registrations per client address, refused ones included", async () => {
      await start({ REGISTRATIONS_PER_CLIENT: "2" });
      expect((await register(anAccount())).status).toBe(201);
      // The same account again gives 409, and this refusal uses up the second of the two allowed
      // registrations.
      expect((await register(anAccount())).status).toBe(409);
      // This one would be valid by itself, with a new id and address, so the limit is the sole
      // reason it is refused.
      const limited = await register(anAccount({ id: "u1731500000009", email: "lindiwe@example.com" }));
      expect(limited.status).toBe(429);
      expect(limited.headers.get("retry-after")).toBe("3600");
      // One hour, the 3600 s of Retry-After, and the same registration goes through.
      clock += 3_600_000;
      expect((await register(anAccount({ id: "u1731500000009", email: "lindiwe@example.com" }))).status).toBe(
        201,
      );
    });

    it("answers 503 busy with Retry-After 1 when password work finds no turn in time", async () => {
      // One password job may run at a time and the wait for a turn is 0 ms, so parallel sign-ins
      // have to collide.
      await start({ ARGON2_MAX_CONCURRENT: "1", ARGON2_QUEUE_WAIT_MS: "0" });
      const answers = await Promise.all(
        Array.from({ length: 12 }, async (_, i) => {
          const res = await signIn(`user${i}@example.com`, "wrong-password");
          return { status: res.status, retryAfter: res.headers.get("retry-after"), body: await res.json() };
        }),
      );
      // How many requests find a turn depends on timing, so the test asks for at least one of each
      // outcome and for no third kind. The addresses are unknown, so a 503 here also shows that an
      // unknown address goes through password work.
      const busy = answers.filter((answer) => answer.status === 503);
      expect(busy.length).toBeGreaterThan(0);
      expect(busy[0]).toEqual({ status: 503, retryAfter: "1", body: { error: "busy" } });
      expect(answers.filter((answer) => answer.status === 401).length).toBeGreaterThan(0);
      expect(answers.every((answer) => answer.status === 401 || answer.status === 503)).toBe(true);
    });
  });

  it("lets an app on an allowed origin send a session on every account method", async () => {
    await start({ CORS_ORIGINS: "http://127.0.0.1:5173" });
    // This is the preflight a browser sends before a PATCH with these headers. It is sent with
    // fetch directly and carries no session, as browsers leave credentials out of a preflight.
    const res = await fetch(`${server.base}/api/accounts/me`, {
      method: "OPTIONS",
      headers: {
        origin: "http://127.0.0.1:5173",
        "access-control-request-method": "PATCH",
        "access-control-request-headers": "authorization,content-type,x-api-key",
      },
    });
    expect(res.status).toBe(204);
    // The list is compared as one exact string, so adding a method or changing their order on the
    // server fails here.
    expect(res.headers.get("access-control-allow-methods")).toBe("GET, POST, PUT, PATCH, DELETE");
    expect(res.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
  });
});
