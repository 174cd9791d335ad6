/*
 * Drives the photo endpoints of a running test server over HTTP, once for each available store,
 * and checks what is kept, given back and refused. Each test calls start first, which opens the
 * server and signs up one account; the request helpers then use the server and token it leaves in
 * the shared variables, and the server is closed after the test. The account's version is the main
 * witness: it is 1 after sign-up and grows by one with each photo saved or really deleted, so an
 * unchanged version shows that nothing was written.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  aJpeg,
  aPng,
  availableStores,
  bearer,
  signUp,
  startTestServer,
  TEST_API_KEY,
  type TestServer,
} from "../testing/testServer.ts";

describe.each(availableStores())("account photos on %s", (store) => {
  let server: TestServer;
  let token: string;
  afterEach(async () => {
    await server.close();
  });
  // Called by each test itself and not from a beforeEach, because the size limits are passed as
  // environment values and must be known before the server starts.
  const start = async (env: Record<string, string> = {}) => {
    server = await startTestServer(store, { env });
    token = await signUp(server);
  };
  const put = (kind: string, bytes: Buffer, contentType: string) =>
    server.api(`/api/accounts/me/photos/${kind}`, {
      method: "PUT",
      headers: { ...bearer(token), "content-type": contentType },
      body: new Uint8Array(bytes),
    });
  const get = (kind: string) => server.api(`/api/accounts/me/photos/${kind}`, { headers: bearer(token) });
  const remove = (kind: string) =>
    server.api(`/api/accounts/me/photos/${kind}`, { method: "DELETE", headers: bearer(token) });
  // Reads the account over HTTP, so the version and the photo flags are checked as the app would
  // receive them.
  const account = async () =>
    (await (await server.api("/api/accounts/me", { headers: bearer(token) })).json()).account as {
      version: number;
      photos: Record<string, boolean>;
    };

  it.each([
    { name: "a JPEG as the document photo", kind: "id", bytes: aJpeg(), type: "image/jpeg" },
    { name: "a PNG as the selfie", kind: "selfie", bytes: aPng(), type: "image/png" },
    { name: "a JPEG as the profile photo", kind: "profile", bytes: aJpeg(), type: "image/jpeg" },
  ])("keeps $name and gives back its bytes, privately", async ({ kind, bytes, type }) => {
    await start();
    const res = await put(kind, bytes, type);
    expect(res.status).toBe(204);
    const back = await get(kind);
    expect(back.status).toBe(200);
    expect(back.headers.get("content-type")).toBe(type);
    // Keeps an identity photo out of shared caches and out of the browser's own.
    expect(back.headers.get("cache-control")).toBe("private, no-store");
    // Tells a browser to keep to the declared image type and not to guess another from the bytes.
    expect(back.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(await back.arrayBuffer()).equals(bytes)).toBe(true);
    // Sign-up leaves version 1 and the one upload makes it 2. The flags are listed in full, so an
    // upload that landed under another kind would fail here.
    expect(await account()).toMatchObject({
      version: 2,
      photos: { profile: kind === "profile", id: kind === "id", selfie: kind === "selfie" },
    });
  });

  it("replaces a photo with a new one, each counting a version", async () => {
    await start();
    await put("id", aJpeg("first"), "image/jpeg");
    await put("id", aPng("second"), "image/png");
    const back = await get("id");
    expect(back.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await back.arrayBuffer()).equals(aPng("second"))).toBe(true);
    // One for the sign-up and one for each of the two uploads: a replacement counts like a first
    // photo.
    expect((await account()).version).toBe(3);
  });

  // The rows are refused at different points. GIF and octet-stream have no body parser in the
  // photo scope, so the 415 comes from Fastify; JSON is parsed but is not a Buffer; the others
  // fail the comparison of bytes and declared type. The cut PNG has its 8-byte signature but only
  // 12 of the 24 bytes that imageType asks for.
  it.each([
    { name: "text sent as a JPEG", body: Buffer.from("hello, not a photo"), type: "image/jpeg" },
    { name: "a PNG sent as a JPEG", body: aPng(), type: "image/jpeg" },
    { name: "a JPEG sent as a PNG", body: aJpeg(), type: "image/png" },
    { name: "a GIF", body: Buffer.from("GIF89a\u0001\u0000\u0001\u0000"), type: "image/gif" },
    { name: "a JPEG as octet-stream", body: aJpeg(), type: "application/octet-stream" },
    { name: "a PNG signature without its header", body: aPng().subarray(0, 12), type: "image/png" },
    { name: "an empty body", body: Buffer.alloc(0), type: "image/jpeg" },
    { name: "JSON", body: Buffer.from('{"photo":"/9j/4AAQ"}'), type: "application/json" },
  ])("refuses $name with 415 unsupported_image, keeping nothing", async ({ body, type }) => {
    await start();
    const res = await put("selfie", body, type);
    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({ error: "unsupported_image" });
    expect(await account()).toMatchObject({ version: 1, photos: { selfie: false } });
  });

  it("takes a photo of PHOTO_MAX_BYTES and refuses one byte more, sent whole or in chunks", async () => {
    await start({ PHOTO_MAX_BYTES: "4096" });
    // A JPEG start padded to exactly 4096 bytes, the limit set above. The file below is the same
    // with one more byte, 4097, and still begins as a JPEG, so only its size can be the reason for
    // the refusal.
    const fits = Buffer.concat([aJpeg(), Buffer.alloc(4096 - aJpeg().length, 7)]);
    expect((await put("id", fits, "image/jpeg")).status).toBe(204);
    const tooLarge = Buffer.concat([fits, Buffer.from([7])]);
    const whole = await put("selfie", tooLarge, "image/jpeg");
    expect(whole.status).toBe(413);
    expect(await whole.json()).toEqual({ error: "payload_too_large" });
    // A streamed body has no content-length, so the server can find out the size only while
    // reading: 2048 bytes and then 2049. The request goes past the server.api helper and so names
    // the API key itself; fetch demands duplex "half" for a stream body.
    const chunked = await fetch(`${server.base}/api/accounts/me/photos/selfie`, {
      method: "PUT",
      headers: { ...bearer(token), "content-type": "image/jpeg", "x-api-key": TEST_API_KEY },
      body: new ReadableStream({
        start(controller) {
          controller.enqueue(tooLarge.subarray(0, 2048));
          controller.enqueue(tooLarge.subarray(2048));
          controller.close();
        },
      }),
      duplex: "half",
    } as RequestInit);
    expect(chunked.status).toBe(413);
    expect((await account()).photos).toEqual({ profile: false, id: true, selfie: false });
  });

  it("still takes JSON bodies of 16 KiB at most elsewhere", async () => {
    await start({ PHOTO_MAX_BYTES: "1048576" });
    // The name alone has 20,000 characters, more than the 16,384 bytes of 16 KiB, while photos may
    // take 1 MiB here. The raised photo limit must not reach other routes.
    const res = await server.api("/api/accounts/me", {
      method: "PATCH",
      headers: bearer(token),
      body: JSON.stringify({ changes: { name: "x".repeat(20_000) } }),
    });
    expect(res.status).toBe(413);
  });

  it("answers 404 for a photo it does not hold, and deletes one once", async () => {
    await start();
    expect(await (await get("selfie")).json()).toEqual({ error: "not_found" });
    // Deleting a photo that is not there also gives 204, but the version stays at 1. Further down,
    // the upload makes it 2 and the real deletion 3.
    expect((await remove("selfie")).status).toBe(204);
    expect((await account()).version).toBe(1);
    await put("selfie", aJpeg(), "image/jpeg");
    expect((await remove("selfie")).status).toBe(204);
    expect((await get("selfie")).status).toBe(404);
    expect(await account()).toMatchObject({ version: 3, photos: { selfie: false } });
  });

  // The encoded slash keeps "..%2Fid" inside one path segment, so it reaches the route as a kind
  // and is refused by the list of allowed kinds.
  it.each([
    { name: "an unknown kind", path: "passport" },
    { name: "a path", path: "..%2Fid" },
  ])("answers 400 for $name", async ({ path }) => {
    await start();
    expect((await get(path)).status).toBe(400);
  });
});
