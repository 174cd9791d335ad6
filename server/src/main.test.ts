/*
 * Runs the server as a real process twice over one data folder: it posts a message, stops the
 * process with a signal, then reads the message back from its successor. Both signals are tried
 * because main.ts registers a handler for each.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { freePort, spawnServer } from "../scripts/spawnServer.ts";
import { aMessage, TEST_API_KEY } from "./testing/testServer.ts";

it.each([
  { name: "SIGTERM", signal: "SIGTERM" as const },
  { name: "SIGINT", signal: "SIGINT" as const },
])("the server process stops cleanly on $name and keeps what it stored", async ({ signal }) => {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "brivan-main-test-"));
  const env = { API_KEY: TEST_API_KEY, DATA_DIR: dataDir };
  const headers = { "content-type": "application/json", "x-api-key": TEST_API_KEY };
  try {
    const first = await spawnServer(port, env);
    const posted = await fetch(`${first.base}/api/messages`, {
      method: "POST",
      headers,
      body: JSON.stringify(aMessage()),
    });
    expect(posted.status).toBe(201);
    await first.kill(signal);
    // An exit code of 0 needs app.close() to finish: the shutdown time-out exits with 1, and a
    // process ended by the signal itself has the code null.
    expect(first.child.exitCode).toBe(0);

    const second = await spawnServer(port, env);
    const res = await fetch(`${second.base}/api/messages/b1731600000000`, { headers });
    expect(await res.json()).toEqual([aMessage()]);
    await second.kill("SIGTERM");
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
