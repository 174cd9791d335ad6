// Who may read and change what, route by route: an account's own session against another
// account's, no session and no key. Nothing of one account may be read, guessed or changed
// through another's session.
import type { InjectOptions } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  A_PASSWORD,
  aJpeg,
  anAccount,
  aPng,
  availableStores,
  bearer,
  signUp,
  startTestServer,
  TEST_API_KEY,
  type TestServer,
} from "../testing/testServer.ts";

/**
 * The first account keeps the fixture's defaults. Every field of it that thandiSecrets lists is
 * overridden for the second account below, and the two values must stay different: a secret found
 * in an answer to Lindiwe then has to come from the first account's record and not from her own.
 */
const thandi = anAccount();
const lindiwe = anAccount({
  id: "u1731500000777",
  name: "Lindiwe Dlamini",
  email: "lindiwe@example.com",
  idNumber: "8501010009086",
  homeAddress: "4 Aloe Lane, Durban",
  nextOfKinName: "Bongani Dlamini",
  nextOfKinPhone: "084 555 0123",
});
// What must never show in an answer to Lindiwe.
const thandiSecrets = [
  thandi.id,
  thandi.email,
  thandi.idNumber,
  thandi.homeAddress,
  thandi.nextOfKinName,
  thandi.nextOfKinPhone,
  "thandi-document",
  "thandi-selfie",
] as string[];

/**
 * One request that the tests below send under several credentials. A row carries either json or
 * image; if both were set, inject would send the image bytes.
 */
interface RouteRow {
  name: string;
  method: InjectOptions["method"];
  url: string;
  json?: unknown;
  image?: Buffer;
  /** The answer to the account's own session; Lindiwe has no selfie, so hers may differ. */
  own: number;
  /**
   * The status expected when Lindiwe's session sends the row. When it is left out, the test falls
   * back to own.
   */
  lindiwe?: number;
}

/**
 * Each test takes every row from a fresh server, so a row that deletes something does not disturb
 * the next. The first row must stay the plain account read, because later tests use routes[0] for
 * that.
 */
const routes: RouteRow[] = [
  { name: "read the account", method: "GET", url: "/api/accounts/me", own: 200 },
  {
    name: "change the account",
    method: "PATCH",
    url: "/api/accounts/me",
    json: { changes: { homeAddress: "9 Other Road", workerId: "w1731600000000" } },
    own: 200,
  },
  { name: "upload a photo", method: "PUT", url: "/api/accounts/me/photos/id", image: aPng("new"), own: 204 },
  { name: "read a photo", method: "GET", url: "/api/accounts/me/photos/selfie", own: 200, lindiwe: 404 },
  { name: "delete a photo", method: "DELETE", url: "/api/accounts/me/photos/selfie", own: 204 },
  { name: "sign out", method: "DELETE", url: "/api/sessions/current", own: 204 },
];

describe.each(availableStores())("permissions on %s", (store) => {
  let server: TestServer;
  let thandiToken: string;
  let lindiweToken: string;
  // Sessions kept aside to look at each account before and after.
  let thandiWatcher: string;
  // A snapshot is read through a different session from the one that sends the tested request. The
  // sign-out row ends the session it is sent with, and a snapshot through that same token would
  // then be answered 401.
  let lindiweWatcher: string;

  // Builds the request from a row. The caller's headers are spread last, so they win over the ones
  // set here; that is how a test can replace the API key. The JSON body goes out as text already,
  // so its content type has to be named by hand.
  const inject = (route: RouteRow, headers: Record<string, string>) =>
    server.app.inject({
      method: route.method,
      url: route.url,
      headers: {
        "x-api-key": TEST_API_KEY,
        ...(route.json !== undefined ? { "content-type": "application/json" } : {}),
        ...(route.image !== undefined ? { "content-type": "image/png" } : {}),
        ...headers,
      },
      payload: route.image ?? (route.json === undefined ? undefined : JSON.stringify(route.json)),
    });
  // Opens a further session for an account that has already signed up, so it must run after
  // signUp. It relies on the fixture accounts sharing one password.
  const signIn = async (email: string) => {
    const res = await server.app.inject({
      method: "POST",
      url: "/api/sessions",
      headers: { "x-api-key": TEST_API_KEY },
      payload: { email, password: A_PASSWORD },
    });
    return (res.json() as { session: { token: string } }).session.token;
  };
  const upload = (token: string, kind: string, bytes: Buffer, type: string) =>
    server.app.inject({
      method: "PUT",
      url: `/api/accounts/me/photos/${kind}`,
      headers: { "x-api-key": TEST_API_KEY, "content-type": type, ...bearer(token) },
      payload: bytes,
    });
  /** Everything the server holds of an account, read through its own session. */
  const snapshot = async (token: string) => {
    const headers = { "x-api-key": TEST_API_KEY, ...bearer(token) };
    const account = await server.app.inject({ method: "GET", url: "/api/accounts/me", headers });
    const photos: Record<string, string> = {};
    // The status is kept beside the bytes, so a missing photo is part of the snapshot too. A
    // deleted selfie would turn its entry from "200 …" into "404 …", and a replaced one would
    // change the base64 text after the status.
    for (const kind of ["profile", "id", "selfie"]) {
      const res = await server.app.inject({ method: "GET", url: `/api/accounts/me/photos/${kind}`, headers });
      photos[kind] = `${res.statusCode} ${res.rawPayload.toString("base64")}`;
    }
    return { account: account.json(), photos };
  };

  // The sign-ups come first because signIn needs an existing account. The photos are uploaded to
  // the first account only, which is why Lindiwe's read of a selfie is expected to give 404.
  beforeEach(async () => {
    server = await startTestServer(store);
    thandiToken = await signUp(server, thandi);
    lindiweToken = await signUp(server, lindiwe);
    thandiWatcher = await signIn(thandi.email as string);
    lindiweWatcher = await signIn(lindiwe.email as string);
    // The markers given to the two photos are the last two entries of thandiSecrets. Keep them
    // equal, or the search for secrets no longer covers what the photos contain.
    await upload(thandiToken, "id", aJpeg("thandi-document"), "image/jpeg");
    await upload(thandiToken, "selfie", aPng("thandi-selfie"), "image/png");
  });
  afterEach(async () => {
    await server.close();
  });

  it.each(routes)("$name without a session: 401 session_invalid, nothing changes", async (route) => {
    const before = await snapshot(thandiWatcher);
    const res = await inject(route, {});
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: "session_invalid" });
    expect(await snapshot(thandiWatcher)).toEqual(before);
  });

  it.each(routes)("$name with a session but without the API key: 401 unauthorized", async (route) => {
    const before = await snapshot(thandiWatcher);
    // The session is valid here and only the key is spoilt, so the 401 has one cause. The error
    // code tells it apart from the missing session above, which has the same status.
    const res = await inject(route, { ...bearer(thandiToken), "x-api-key": "" });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: "unauthorized" });
    expect(await snapshot(thandiWatcher)).toEqual(before);
  });

  it.each(routes)("$name with the own session acts on the own account only", async (route) => {
    // Only the other account is compared, since several rows are meant to change the sender's own.
    // For the sender the status is the whole check.
    const lindiweBefore = await snapshot(lindiweWatcher);
    const res = await inject(route, bearer(thandiToken));
    expect(res.statusCode).toBe(route.own);
    expect(await snapshot(lindiweWatcher)).toEqual(lindiweBefore);
  });

  it.each(routes)(
    "$name with another account's session leaves the first as it was and shows nothing of it",
    async (route) => {
      const thandiBefore = await snapshot(thandiWatcher);
      const res = await inject(route, bearer(lindiweToken));
      expect(res.statusCode).toBe(route.lindiwe ?? route.own);
      // Read as latin1, each byte becomes one character, so a secret is also found inside binary
      // image bytes.
      for (const secret of thandiSecrets) expect(res.rawPayload.toString("latin1")).not.toContain(secret);
      expect(await snapshot(thandiWatcher)).toEqual(thandiBefore);
    },
  );

  // Each row names the first account in another place: the path, the query, a header or the
  // changes. Lindiwe has no document photo, so a server that ignores the foreign id answers her
  // photo reads with 404, while one that followed it would answer 200 with the other's bytes.
  it.each([
    { name: "the account by its id", method: "GET", url: `/api/accounts/${thandi.id}`, status: 404 },
    {
      name: "a photo by the account's id",
      method: "GET",
      url: `/api/accounts/${thandi.id}/photos/id`,
      status: 404,
    },
    {
      name: "a photo with the id in the query",
      method: "GET",
      url: `/api/accounts/me/photos/id?accountId=${thandi.id}`,
      status: 404,
    },
    {
      name: "a photo with the id in a header",
      method: "GET",
      url: "/api/accounts/me/photos/id",
      headers: { "x-account-id": thandi.id as string },
      status: 404,
    },
    { name: "a way up the path", method: "GET", url: `/api/accounts/me/../${thandi.id}`, status: 404 },
    {
      name: "a change of the own id to the other's",
      method: "PATCH",
      url: "/api/accounts/me",
      json: { changes: { id: thandi.id } },
      status: 400,
    },
    {
      name: "a change of the own address to the other's",
      method: "PATCH",
      url: "/api/accounts/me",
      json: { changes: { email: thandi.email } },
      status: 400,
    },
    {
      name: "a sign-out of the other's session",
      method: "DELETE",
      url: "/api/sessions/current",
      headers: { authorization: "Bearer", cookie: "session=x" },
      status: 401,
    },
  ] as (Omit<RouteRow, "own"> & { status: number; headers?: Record<string, string> })[])(
    "another account's session reaching for $name: $status, nothing of the first",
    async ({ status, headers, ...route }) => {
      const thandiBefore = await snapshot(thandiWatcher);
      // The row's headers are spread after the bearer header and win over one of the same name.
      // The own field only completes the RouteRow type; inject does not read it.
      const res = await inject({ ...route, own: status }, { ...bearer(lindiweToken), ...headers });
      expect(res.statusCode).toBe(status);
      for (const secret of thandiSecrets) expect(res.rawPayload.toString("latin1")).not.toContain(secret);
      expect(await snapshot(thandiWatcher)).toEqual(thandiBefore);
      // The snapshot goes through the watcher session and would not show that the first account's
      // main session had ended. This read does.
      expect((await inject(routes[0]!, bearer(thandiToken))).statusCode).toBe(200);
    },
  );

  it("answers an account with the agreed keys only: no password digest, no photo bytes", async () => {
    const res = await inject(routes[0]!, bearer(thandiToken));
    // Both lists are sorted, so the order of the keys is free, but a key added to the answer or
    // dropped from it fails the test until this list is changed as well.
    expect(Object.keys(res.json().account).sort()).toEqual(
      [
        "createdAt",
        "documentType",
        "email",
        "homeAddress",
        "id",
        "idNumber",
        "name",
        "nextOfKinName",
        "nextOfKinPhone",
        "phone",
        "photos",
        "role",
        "version",
        "workerId",
      ].sort(),
    );
    // The raw text is searched and not the parsed keys, so a digest would also be found inside
    // another field's value.
    expect(res.payload).not.toContain("argon2");
  });
});
