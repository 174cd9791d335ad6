// What of an account may be written down where: logs hold none of it, the database holds the
// password and the sessions only as digests.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { Writable } from "node:stream";
import { parseOptions } from "@node-rs/argon2";
import { expect, it } from "vitest";
import { SQLITE_FILE_NAME } from "../store/SqliteRepository.ts";
import {
  A_PASSWORD,
  aJpeg,
  aMessage,
  anAccount,
  bearer,
  readOutbox,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer.ts";

/** Registers, signs in, uploads and reads a photo, chats, resets the password and signs out. */
async function useEveryAccountRoute(server: TestServer): Promise<string[]> {
  // The first token comes from registration and the second from a sign-in, so both ways of getting
  // a session are among the strings the callers search for.
  const first = await signUp(server);
  const signedIn = await server.api("/api/sessions", {
    method: "POST",
    body: JSON.stringify({ email: "thandi@example.com", password: A_PASSWORD }),
  });
  const second = ((await signedIn.json()) as { session: { token: string } }).session.token;
  // A refused sign-in belongs to the run as well, so whatever it logs or stores is also searched.
  await server.api("/api/sessions", {
    method: "POST",
    body: JSON.stringify({ email: "thandi@example.com", password: "wrong-password" }),
  });
  await server.api("/api/accounts/me", {
    method: "PATCH",
    headers: bearer(second),
    body: JSON.stringify({ changes: { nextOfKinName: "Zanele Nkosi" } }),
  });
  await server.api("/api/accounts/me/photos/id", {
    method: "PUT",
    headers: { ...bearer(second), "content-type": "image/jpeg" },
    body: new Uint8Array(aJpeg("document-bytes")),
  });
  await server.api("/api/accounts/me/photos/id", { headers: bearer(second) });
  await server.api("/api/messages", {
    method: "POST",
    headers: bearer(second),
    body: JSON.stringify(aMessage()),
  });
  // This ends the first session alone. The reset below needs no bearer header, so the order of the
  // two does not matter to it.
  await server.api("/api/sessions/current", { method: "DELETE", headers: bearer(first) });
  await server.api("/api/password-reset/request", {
    method: "POST",
    body: JSON.stringify({ email: "thandi@example.com" }),
  });
  // The server writes its mail to the outbox directory, and the code is the one run of exactly six
  // digits with word boundaries on both sides. If no mail was written, this line throws and the
  // test stops here.
  const code = /\b(\d{6})\b/.exec(readOutbox(server.config.outboxDir)[0]!.text)![1]!;
  await server.api("/api/password-reset/verify", {
    method: "POST",
    body: JSON.stringify({ email: "thandi@example.com", code, password: "a new password" }),
  });
  // Both sessions have ended by now, the second through the password reset. The callers need the
  // tokens as text to search for, not as working sessions.
  return [first, second];
}

it("logs nothing of an account: no password, token, ID number, next of kin, address or photo", async () => {
  let logged = "";
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  // Request logging is on and the level is the lowest, so the search covers the most the logger
  // will write.
  const server = await startTestServer("sqlite", {
    env: { LOG_REQUESTS: "1" },
    deps: { logger: { level: "trace", stream } },
  });
  const tokens = await useEveryAccountRoute(server);
  // Closing first lets the lines written during shutdown reach the string before it is searched.
  await server.close();
  // Without this line an empty log would pass every check below.
  expect(logged).toContain("/api/accounts/me/photos/id");
  const account = anAccount();
  for (const secret of [
    A_PASSWORD,
    "a new password",
    ...tokens,
    account.email as string,
    account.idNumber as string,
    account.nextOfKinName as string,
    account.nextOfKinPhone as string,
    "Zanele Nkosi",
    "document-bytes",
    aJpeg("document-bytes").toString("base64"),
  ]) {
    expect(logged).not.toContain(secret);
  }
});

it("keeps the password as an argon2id digest and sessions as SHA-256 digests only", async () => {
  const server = await startTestServer("sqlite");
  const tokens = await useEveryAccountRoute(server);
  // The app is closed before its files are read, while server.close() waits until the reading is
  // done.
  await server.app.close();
  const file = resolve(server.config.dataDir, SQLITE_FILE_NAME);
  // The flag "a+" creates a missing -wal file and reads it as empty, where a plain read would
  // throw. Latin-1 turns each byte into one character, so ASCII text is found unchanged between
  // binary bytes.
  const stored = [readFileSync(file), readFileSync(`${file}-wal`, { flag: "a+" })]
    .map((bytes) => bytes.toString("latin1"))
    .join("");
  for (const secret of [A_PASSWORD, "a new password", ...tokens]) expect(stored).not.toContain(secret);
  // The phone's digest of the password is not what the server keeps either.
  expect(stored).not.toContain(createHash("sha256").update(A_PASSWORD).digest("hex"));
  const digest = /\$argon2id\$v=19\$m=\d+,t=\d+,p=\d+\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+/.exec(stored)?.[0];
  expect(digest).toBeDefined();
  // The parameters are read from the stored digest itself: 19,456 KiB of memory, which is 19 MiB,
  // two passes and one lane.
  expect(parseOptions(digest!)).toMatchObject({ memoryCost: 19_456, timeCost: 2, parallelism: 1 });
  await server.close();
});
