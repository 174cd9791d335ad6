/*
 * Runs HttpAccountClient against a real HTTP server on the loopback address and checks both
 * directions: what the client sends, and which outcome it makes of each answer. A test sets the
 * shared answer, calls the client, then reads the recorded requests from the shared list. The
 * server is started once for the whole file, and the list is emptied before each test. Because
 * both variables are shared, the tests must run one after another.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { anAccount } from "../testing/factories";
import { aJpeg } from "../testing/fakeAccountServer";
import { aClosedPort } from "../testing/ports";
import {
  type AccountOutcome,
  HttpAccountClient,
  type RegisterOutcome,
  type SignInOutcome,
} from "./AccountClient";

/**
 * One request as it arrived. The body stays raw bytes, so that an uploaded photo can be compared
 * exactly and JSON is parsed only where a test needs it.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}
/**
 * What the server replies with. With hang set, the request is recorded but never answered, and the
 * status is not used.
 */
interface Answer {
  status: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
  hang?: boolean;
}

let server: Server;
let base: string;
let seen: Seen[] = [];
/**
 * Read when a request has fully arrived, so a test sets it before calling the client. It is not
 * reset between tests: one that sends a request without setting it gets the previous test's
 * answer.
 */
let answer: Answer = { status: 204 };

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The body is complete only at this event. The request is recorded before the reply goes out,
    // so seen[0] is filled by the time the client's promise settles.
    request.on("end", () => {
      seen.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      if (answer.hang) return;
      // The answer's own headers are spread last, so a photo answer can replace the JSON content
      // type.
      response.writeHead(answer.status, { "Content-Type": "application/json", ...answer.headers });
      response.end(answer.body ?? "");
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // close() calls back only when every connection has ended. The request left hanging would hold
  // it up, so the connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

const token = "A".repeat(43);
/**
 * A function, because the base address does not exist until beforeAll has run. The base ends in a
 * slash here, yet the tests expect "/api/accounts" with no doubled slash.
 */
const client = () => new HttpAccountClient({ base: `${base}/`, apiKey: "test-key", timeoutMs: 1000 });
const user = anAccount({ email: "thandi@example.co.za", idPhotoBase64: aJpeg() });
/**
 * The account in the server's form: a missing listing is null, photos are flags instead of picture
 * data, and a version is included.
 */
const serverAccount = {
  id: user.id,
  name: user.name,
  email: user.email,
  phone: user.phone,
  idNumber: user.idNumber,
  documentType: user.documentType,
  homeAddress: user.homeAddress,
  nextOfKinName: user.nextOfKinName,
  nextOfKinPhone: user.nextOfKinPhone,
  role: user.role,
  workerId: null,
  createdAt: "2025-11-15T09:30:00.000",
  version: 4,
  photos: { profile: false, id: true, selfie: false },
};
const signedInBody = JSON.stringify({
  session: { token, expiresAt: "2026-02-13T07:30:00.000Z" },
  account: serverAccount,
});

describe("requests", () => {
  it("registers with the account without its photos and the password as typed", async () => {
    answer = { status: 201, body: signedInBody };
    const outcome = await client().register(user, " pass word ");
    expect(outcome).toMatchObject({ kind: "registered", session: { token }, account: { version: 4 } });
    expect(seen[0]).toMatchObject({ method: "POST", url: "/api/accounts" });
    expect(seen[0]?.headers).toMatchObject({ "x-api-key": "test-key", "content-type": "application/json" });
    expect(seen[0]?.headers.authorization).toBeUndefined();
    const body = JSON.parse(seen[0]!.body.toString());
    expect(body.password).toBe(" pass word ");
    // Compares the exact keys and their order. The user does hold an ID photo, so a photo field
    // slipping into the request would fail here.
    expect(Object.keys(body.account)).toEqual([
      "id",
      "name",
      "email",
      "phone",
      "idNumber",
      "documentType",
      "homeAddress",
      "nextOfKinName",
      "nextOfKinPhone",
      "role",
      "workerId",
      "createdAt",
    ]);
    expect(body.account).toMatchObject({ workerId: null, createdAt: "2025-11-15T09:30:00.000" });
  });

  it("sends the session only in the Authorization header", async () => {
    answer = { status: 200, body: JSON.stringify({ account: serverAccount }) };
    const outcome = await client().updateMe(token, { phone: "083 555 0177" });
    expect(outcome).toMatchObject({ kind: "ok", account: { version: 4, photos: { id: true } } });
    expect(seen[0]).toMatchObject({ method: "PATCH", url: "/api/accounts/me" });
    expect(seen[0]?.headers.authorization).toBe(`Bearer ${token}`);
    expect(seen[0]?.url).not.toContain(token);
    expect(JSON.parse(seen[0]!.body.toString())).toEqual({ changes: { phone: "083 555 0177" } });
  });

  it("asks who it is without a session header when it has none", async () => {
    answer = { status: 401, body: '{"error":"session_invalid"}' };
    expect(await client().getMe(undefined)).toEqual({ kind: "session_invalid" });
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  it("uploads a photo as its bytes with the type its first bytes show", async () => {
    answer = { status: 204 };
    expect(await client().putPhoto(token, "id", aJpeg("doc"))).toEqual({ kind: "ok" });
    expect(seen[0]).toMatchObject({ method: "PUT", url: "/api/accounts/me/photos/id" });
    expect(seen[0]?.headers["content-type"]).toBe("image/jpeg");
    // Encoding the received bytes again gives the original text, which shows that the photo
    // travelled as decoded bytes and not as Base64.
    expect(seen[0]?.body.toString("base64")).toBe(aJpeg("doc"));
  });

  it("does not send what is no picture", async () => {
    // The first text is valid Base64 for "hello" but no picture; the second is not Base64 at all.
    // The empty list below proves that both are refused before any request.
    expect(await client().putPhoto(token, "id", btoa("hello"))).toEqual({ kind: "unsupported_image" });
    expect(await client().putPhoto(token, "id", "not base64!")).toEqual({ kind: "unsupported_image" });
    expect(seen).toEqual([]);
  });

  it("downloads a photo as standard Base64", async () => {
    answer = {
      status: 200,
      body: Buffer.from(aJpeg("face"), "base64"),
      headers: { "Content-Type": "image/jpeg" },
    };
    expect(await client().getPhoto(token, "selfie")).toEqual({ kind: "ok", base64: aJpeg("face") });
    expect(seen[0]).toMatchObject({ method: "GET", url: "/api/accounts/me/photos/selfie" });
  });

  it("ends a session", async () => {
    answer = { status: 204 };
    expect(await client().signOut(token)).toEqual({ kind: "ok" });
    expect(seen[0]).toMatchObject({ method: "DELETE", url: "/api/sessions/current" });
    expect(seen[0]?.headers.authorization).toBe(`Bearer ${token}`);
  });
});

describe("answers", () => {
  // A 200 alone is not enough: a malformed token, a missing version or an unreadable date makes
  // the outcome "failed". JSON.stringify drops keys that are undefined, so that row really sends
  // an account without a version.
  it.each([
    { name: "good", answer: { status: 200, body: signedInBody }, kind: "signed_in" },
    {
      name: "wrong",
      answer: { status: 401, body: '{"error":"invalid_credentials"}' },
      kind: "invalid_credentials",
    },
    {
      name: "limited",
      answer: { status: 429, body: '{"error":"rate_limited"}', headers: { "Retry-After": "90" } },
      kind: "rate_limited",
      retryAfterSeconds: 90,
    },
    {
      name: "busy",
      answer: { status: 503, body: '{"error":"busy"}', headers: { "Retry-After": "1" } },
      kind: "busy",
      retryAfterSeconds: 1,
    },
    { name: "a server fault", answer: { status: 500, body: "oops" }, kind: "failed" },
    {
      name: "a session that is no token",
      answer: {
        status: 200,
        body: JSON.stringify({ session: { token: "short", expiresAt: "x" }, account: serverAccount }),
      },
      kind: "failed",
    },
    {
      name: "an account without its version",
      answer: {
        status: 200,
        body: JSON.stringify({
          session: { token, expiresAt: "x" },
          account: { ...serverAccount, version: undefined },
        }),
      },
      kind: "failed",
    },
    {
      name: "an account with a bad date",
      answer: {
        status: 200,
        body: JSON.stringify({
          session: { token, expiresAt: "x" },
          account: { ...serverAccount, createdAt: "soon" },
        }),
      },
      kind: "failed",
    },
  ])("signing in: $name", async ({ answer: given, kind, retryAfterSeconds }) => {
    answer = given;
    const outcome: SignInOutcome = await client().signIn("thandi@example.co.za", "secret1");
    expect(outcome.kind).toBe(kind);
    if (retryAfterSeconds !== undefined) expect(outcome).toMatchObject({ retryAfterSeconds });
    expect(JSON.parse(seen[0]!.body.toString())).toEqual({
      email: "thandi@example.co.za",
      password: "secret1",
    });
  });

  // Both "taken" rows answer 409, so the outcome has to come from the error code in the body, not
  // from the status.
  it.each([
    { name: "taken address", body: '{"error":"email_taken"}', status: 409, kind: "email_taken" },
    { name: "taken id", body: '{"error":"id_taken"}', status: 409, kind: "id_taken" },
    { name: "bad input", body: '{"error":"bad_request","reason":"name"}', status: 400, kind: "bad_request" },
    { name: "too many", body: '{"error":"rate_limited"}', status: 429, kind: "rate_limited" },
  ])("registering: $name", async ({ body, status, kind }) => {
    answer = { status, body };
    const outcome: RegisterOutcome = await client().register(user, "secret1");
    expect(outcome.kind).toBe(kind);
  });

  it("reads the account's photo flags and an account's listing link", async () => {
    answer = { status: 200, body: JSON.stringify({ account: { ...serverAccount, workerId: "w9" } }) };
    const outcome: AccountOutcome = await client().getMe(token);
    // The flags say an ID photo exists, yet its field is empty: the account answer carries no
    // picture, which getPhoto fetches separately.
    expect(outcome).toMatchObject({ kind: "ok", account: { user: { workerId: "w9", idPhotoBase64: "" } } });
  });

  it("counts a photo answer that is no picture as a failure", async () => {
    // The header claims a JPEG while the body is HTML, so the content decides and not the declared
    // type.
    answer = { status: 200, body: "<html>", headers: { "Content-Type": "image/jpeg" } };
    expect(await client().getPhoto(token, "id")).toEqual({ kind: "failed" });
  });

  it("tells a missing photo apart", async () => {
    answer = { status: 404, body: '{"error":"not_found"}' };
    expect(await client().getPhoto(token, "id")).toEqual({ kind: "not_found" });
  });

  it("is unreachable when nothing listens or nothing answers in time", async () => {
    const closed = new HttpAccountClient({
      base: `${await aClosedPort()}/api`,
      apiKey: "k",
      timeoutMs: 1000,
    });
    expect(await closed.signIn("a@b.co", "x")).toEqual({ kind: "unreachable" });
    // The server takes this request and stays silent, so the call ends through the client's 1000
    // ms limit. The outcome is the same as for a closed port.
    answer = { status: 200, hang: true };
    expect(await client().getMe(token)).toEqual({ kind: "unreachable" });
  });
});
