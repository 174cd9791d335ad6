// Sends the bad-input table to a real server process: every malformed request must get its 4xx
// and leave the stored conversations unchanged, every awkward message must come back as sent,
// and the server must answer its health route after each request. PostgreSQL when
// DATABASE_URL (or TEST_DATABASE_URL) is set.
import { randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadConfig } from "../src/config.ts";
import { acceptCases, rejectCases, roundTrip, sendRaw, snapshot } from "../src/testing/badInputCases.ts";
import { aMessage, dropTestStore } from "../src/testing/testServer.ts";
import { spawnServer } from "./spawnServer.ts";

/**
 * Runs one spawned server through two tables in turn, collecting a printed row per case and a
 * failure count that decides the exit code. Malformed requests are bracketed by two snapshots of
 * the stored data, and valid ones are posted and read back. The two seed posts have to precede the
 * first snapshot, and the store is dropped only after the server has exited.
 */
const PORT = Number(process.env.BAD_INPUT_PORT ?? 8823);
const API_KEY = "brivan_bad_input_key_000001";
const databaseUrl = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;
/**
 * spawnServer spreads these over the inherited environment, so they win. The same record goes to
 * loadConfig at the end, which keeps the clean-up pointed at this run's store.
 */
const env: Record<string, string> = {
  API_KEY,
  DATA_DIR: mkdtempSync(join(tmpdir(), "brivan-bad-input-")),
  RATE_LIMIT_MAX: "1000000",
};
if (databaseUrl) {
  env.DATABASE_URL = databaseUrl;
  env.DATABASE_SCHEMA = `bad_input_${randomBytes(4).toString("hex")}`;
}

const server = await spawnServer(PORT, env);
/**
 * Any exit sets this, including the SIGTERM at the end, so it has to be copied before that kill.
 */
let crashed = false;
void server.exited.then(() => {
  crashed = true;
});
const post = (message: Record<string, unknown>) =>
  sendRaw(server.base, API_KEY, { method: "POST", path: "/api/messages", body: JSON.stringify(message) });
await post(aMessage());
await post(aMessage({ id: "m2", booking_id: "b1" }));

const alive = async () => (await fetch(`${server.base}/health`).catch(() => undefined))?.status === 200;
const rows: [string, string, string, string][] = [];
let failures = 0;
let fiveHundreds = 0;

for (const testCase of rejectCases) {
  const before = await snapshot(server.base, API_KEY);
  // A request that throws becomes status 0, which equals no expected 4xx: the case fails, but the
  // table goes on.
  const res = await sendRaw(server.base, API_KEY, testCase).catch(() => ({ status: 0, body: "" }));
  const unchanged = (await snapshot(server.base, API_KEY)) === before;
  const up = await alive();
  if (res.status >= 500) fiveHundreds++;
  const ok = res.status === testCase.status && unchanged && up;
  if (!ok) failures++;
  rows.push([
    testCase.name,
    `${testCase.status}`,
    `${res.status}`,
    ok ? "ok" : `FAIL${unchanged ? "" : " (data changed)"}`,
  ]);
}
for (const { name, message } of acceptCases) {
  const { status, stored } = await roundTrip(server.base, API_KEY, message);
  // Comparing JSON text also compares key order, so the stored message must list its fields as the
  // sent one does.
  const same = JSON.stringify(stored) === JSON.stringify(message);
  const ok = status === 201 && same && (await alive());
  if (!ok) failures++;
  rows.push([name, "201 + same", `${status}${same ? " + same" : " + differs"}`, ok ? "ok" : "FAIL"]);
}

const crashedDuringRun = crashed;
await server.kill("SIGTERM");
await dropTestStore(loadConfig(env));

const width = Math.max(...rows.map((r) => r[0].length));
console.log(`bad input on ${databaseUrl ? "PostgreSQL" : "SQLite"}`);
console.log(`${"case".padEnd(width)}  expected    got              result`);
for (const [name, expected, got, result] of rows) {
  console.log(`${name.padEnd(width)}  ${expected.padEnd(10)}  ${got.padEnd(15)}  ${result}`);
}
console.log(
  `\n${rejectCases.length} malformed, ${acceptCases.length} awkward valid: ${failures} failed, ${fiveHundreds} answered 5xx, server ${crashedDuringRun ? "CRASHED" : "stayed up"}`,
);
process.exit(failures === 0 && !crashedDuringRun ? 0 : 1);
