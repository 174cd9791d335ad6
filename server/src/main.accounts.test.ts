// Accounts through the real server process: what one process stored, the next one answers.
import { describe, expect, it } from "vitest";
import { freePort, type SpawnedServer, spawnServer } from "../scripts/spawnServer.ts";
import {
  A_PASSWORD,
  aJpeg,
  anAccount,
  availableStores,
  bearer,
  dropTestStore,
  TEST_API_KEY,
  testConfig,
} from "./testing/testServer.ts";

// The whole journey runs once for each store that availableStores returns, with its own config,
// port and processes each time.
describe.each(availableStores())("accounts in the server process on %s", (store) => {
  it("registers, signs in, keeps sessions and photos across a restart, and signs out", async () => {
    const config = testConfig(store);
    const env: Record<string, string> = { API_KEY: TEST_API_KEY, DATA_DIR: config.dataDir };
    // Without a databaseUrl the server falls back to SQLite in DATA_DIR. With one, the schema has
    // to go along too, or the process would work in the connection's default schema instead of the
    // test's.
    if (config.databaseUrl !== undefined) {
      env.DATABASE_URL = config.databaseUrl;
      env.DATABASE_SCHEMA = config.databaseSchema!;
    }
    const port = await freePort();
    // The caller's headers are spread last, so the photo's image/jpeg replaces the JSON default.
    // They must be a plain object: a Headers instance spreads to nothing, and its entries would be
    // lost.
    const call = (path: string, init: RequestInit = {}) =>
      fetch(`http://127.0.0.1:${port}${path}`, {
        ...init,
        headers: { "content-type": "application/json", "x-api-key": TEST_API_KEY, ...init.headers },
      });
    const started: SpawnedServer[] = [];
    const start = async () => {
      const server = await spawnServer(port, env);
      started.push(server);
      return server;
    };
    try {
      const first = await start();
      const registered = await call("/api/accounts", {
        method: "POST",
        body: JSON.stringify({ account: anAccount(), password: A_PASSWORD }),
      });
      expect(registered.status).toBe(201);
      const token = (await registered.json()).session.token as string;
      const photo = await call("/api/accounts/me/photos/selfie", {
        method: "PUT",
        headers: { ...bearer(token), "content-type": "image/jpeg" },
        body: new Uint8Array(aJpeg("selfie")),
      });
      expect(photo.status).toBe(204);
      const wrong = await call("/api/sessions", {
        method: "POST",
        body: JSON.stringify({ email: "thandi@example.com", password: "not-the-password" }),
      });
      expect(await wrong.json()).toEqual({ error: "invalid_credentials" });
      // The next process takes over the same port and store, so this one has to be gone before
      // start runs again. From here on the token, account and photo can only come from what was
      // stored.
      await first.kill("SIGTERM");

      const second = await start();
      const me = await call("/api/accounts/me", { headers: bearer(token) });
      expect((await me.json()).account).toMatchObject({
        id: "u1731500000000",
        version: 2,
        photos: { selfie: true },
      });
      const back = await call("/api/accounts/me/photos/selfie", { headers: bearer(token) });
      expect(Buffer.from(await back.arrayBuffer()).equals(aJpeg("selfie"))).toBe(true);
      // Only the id differs from the first account, so the refusal must come from the e-mail
      // address.
      const duplicate = await call("/api/accounts", {
        method: "POST",
        body: JSON.stringify({ account: anAccount({ id: "u1731500000001" }), password: A_PASSWORD }),
      });
      expect(await duplicate.json()).toEqual({ error: "email_taken" });
      const signedIn = await call("/api/sessions", {
        method: "POST",
        body: JSON.stringify({ email: "THANDI@example.com", password: A_PASSWORD }),
      });
      expect(signedIn.status).toBe(200);
      expect((await call("/api/sessions/current", { method: "DELETE", headers: bearer(token) })).status).toBe(
        204,
      );
      // The same token was accepted after the restart, so the 401 comes from the sign-out just
      // before.
      expect((await call("/api/accounts/me", { headers: bearer(token) })).status).toBe(401);
      await second.kill("SIGTERM");
      expect(second.child.exitCode).toBe(0);
    } finally {
      // A failed check leaves no process behind.
      for (const server of started) await server.kill("SIGKILL");
      // Runs after the kills, so no server is still using the store when it is dropped. On a
      // passing run both servers have already ended, so kill must also accept a process that is
      // gone.
      await dropTestStore(config);
    }
  });
});
