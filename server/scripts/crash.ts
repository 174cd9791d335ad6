// Crash test: a writer posts as fast as it can while the server is killed with SIGKILL and
// restarted, 50 times. Afterwards every message that got a 2xx must be stored exactly once,
// and SQLite's integrity check must say ok. With DATABASE_URL (or TEST_DATABASE_URL) set it
// runs on PostgreSQL instead, in a schema of its own.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { loadConfig } from "../src/config.ts";
import { SQLITE_FILE_NAME } from "../src/store/SqliteRepository.ts";
import { dropTestStore } from "../src/testing/testServer.ts";
import { spawnServer } from "./spawnServer.ts";

/**
 * Each cycle starts a server on the same store, lets eight writers post, kills it and waits for
 * the writers to finish. The writers share the id counter, the map of acknowledged ids and the
 * list of unanswered posts, all of which outlive a cycle. After the last cycle the stored ids are
 * read back through the API and compared with the acknowledged ones.
 */
const PORT = Number(process.env.CRASH_PORT ?? 8824);
const CYCLES = Number(process.env.CRASH_CYCLES ?? 50);
const WRITERS = 8;
const BOOKINGS = ["bc1", "bc2", "bc3", "bc4", "bc5"];
const API_KEY = "brivan_crash_key_0000000001";
/**
 * Checked only between cycles, so a running cycle still finishes. Running out of time fails the
 * test, because the verdict requires all CYCLES to be done.
 */
const TIME_LIMIT_MS = 120_000;

const databaseUrl = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const dataDir = mkdtempSync(join(tmpdir(), "brivan-crash-"));
const env: Record<string, string> = { API_KEY, DATA_DIR: dataDir, RATE_LIMIT_MAX: "1000000000" };
if (databaseUrl) {
  env.DATABASE_URL = databaseUrl;
  env.DATABASE_SCHEMA = `crash_${randomBytes(4).toString("hex")}`;
}

const acked = new Map<string, string>(); // message id → booking id
let unsure: { id: string; bookingId: string }[] = []; // posts whose answer never came
let next = 0;
let postsSent = 0;
let postErrors = 0;
let repeats = 0;

/**
 * The body depends only on its arguments, so a repeat sends exactly what the first attempt sent.
 * The digits after the first letter are added as milliseconds: m5 gets 2025-11-15T09:46:40.005,
 * without the Z.
 */
function messageFor(id: string, bookingId: string) {
  return JSON.stringify({
    id,
    booking_id: bookingId,
    sender_id: "u1",
    sender_name: "Crash Tester",
    text: `message ${id}`,
    filtered: 0,
    timestamp: new Date(1_763_200_000_000 + Number(id.slice(1))).toISOString().replace("Z", ""),
  });
}

async function writer(base: string, stop: { now: boolean }) {
  while (!stop.now) {
    // Unanswered posts go before new ones. There is no await between here and next++, so two
    // writers cannot take the same entry or number.
    const repeat = unsure.pop();
    const id = repeat?.id ?? `m${next++}`;
    // A new id picks its booking by remainder: m7 gives 7 % 5 = 2, which is bc3. A repeat keeps
    // the booking it was first sent with.
    const bookingId = repeat?.bookingId ?? BOOKINGS[Number(id.slice(1)) % BOOKINGS.length]!;
    if (repeat) repeats++;
    postsSent++;
    try {
      const res = await fetch(`${base}/api/messages`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-api-key": API_KEY },
        body: messageFor(id, bookingId),
      });
      // The whole answer must arrive before the post counts as acknowledged; a connection cut in
      // the middle of the body lands in the catch.
      await res.arrayBuffer();
      if (res.status === 200 || res.status === 201) acked.set(id, bookingId);
      else throw new Error(`status ${res.status}`);
    } catch {
      postErrors++;
      // The outcome is unknown here, since the server may have stored the message before dying.
      // The id is kept for a repeat, and this writer ends; the next cycle starts a fresh set.
      unsure.push({ id, bookingId });
      return;
    }
  }
}

const started = Date.now();
let cycles = 0;
for (; cycles < CYCLES && Date.now() - started < TIME_LIMIT_MS; cycles++) {
  const server = await spawnServer(PORT, env);
  const stop = { now: false };
  const writers = Array.from({ length: WRITERS }, () => writer(server.base, stop));
  // A random wait of 100 to 400 ms makes the kill land at a different point of the writing each
  // time.
  await new Promise((r) => setTimeout(r, 100 + Math.random() * 300));
  await server.kill("SIGKILL");
  // Set after the kill, so that the writers are still posting when it strikes. Waiting for them
  // all then keeps a late failure from spilling into the next cycle.
  stop.now = true;
  await Promise.all(writers);
}

// One last start to read everything back and to give the unsure posts their repeat.
const server = await spawnServer(PORT, env);
const stored = new Map<string, number>();
for (const bookingId of BOOKINGS) {
  const res = await fetch(`${server.base}/api/messages/${bookingId}`, { headers: { "x-api-key": API_KEY } });
  for (const message of (await res.json()) as { id: string; booking_id: string }[]) {
    if (message.booking_id !== bookingId) throw new Error("message under the wrong booking");
    // Counts copies per id across all bookings, so a duplicate shows up as 2 instead of
    // overwriting the first.
    stored.set(message.id, (stored.get(message.id) ?? 0) + 1);
  }
}
await server.kill("SIGTERM");

const missing = [...acked.keys()].filter((id) => !stored.has(id)).length;
const duplicated = [...stored.values()].filter((n) => n > 1).length;
const storedUnacked = [...stored.keys()].filter((id) => !acked.has(id)).length;
let integrity = "not applicable (PostgreSQL)";
if (!databaseUrl) {
  const db = new Database(resolve(dataDir, SQLITE_FILE_NAME), { readonly: true });
  integrity = db.pragma("integrity_check", { simple: true }) as string;
  db.close();
}
unsure = [];

console.log(
  `crash test on ${databaseUrl ? "PostgreSQL" : "SQLite"}: ${cycles} SIGKILL restarts in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
console.log(`  posts sent              ${postsSent} (${repeats} of them repeats of unanswered posts)`);
console.log(`  answered 2xx            ${acked.size}`);
console.log(`  failed by the kill      ${postErrors}`);
console.log(`  stored                  ${stored.size}`);
console.log(`  2xx but missing         ${missing}`);
console.log(`  stored more than once   ${duplicated}`);
console.log(`  stored, never answered  ${storedUnacked} (killed after the commit, before the answer)`);
console.log(`  integrity_check         ${integrity}`);

await dropTestStore(loadConfig({ ...env, DATA_DIR: dataDir }));
rmSync(dataDir, { recursive: true, force: true });
/**
 * Failed posts and stored but unanswered messages are only reported: both are expected when a
 * process is killed while writing.
 */
const ok =
  missing === 0 && duplicated === 0 && cycles === CYCLES && (databaseUrl ? true : integrity === "ok");
console.log(ok ? "crash test passed" : "crash test FAILED");
process.exit(ok ? 0 : 1);
