// `npm run bench:region -w app`: a national directory on the server (BENCH_LISTINGS, 100,000 by
// default), then one phone's first pull of its region as directory rows, 1,000 a page, written as
// the sync engine writes them (one draft and one write per five pages). Prints the time of each
// write (p50/max) and the size of the listings' key in the phone's store at the end.
import { randomBytes } from "node:crypto";
import { seedDirectory } from "../../server/bench/directorySeed.ts";
import { buildServer } from "../../server/src/buildServer.ts";
import { openRepository } from "../../server/src/store/openRepository.ts";
import { anAccount, dropTestStore, testConfig } from "../../server/src/testing/testServer.ts";
import { MemoryStore } from "../src/platform/LocalStore.ts";
import { applyRow, loadSeedsIfNeeded, SyncDraft } from "../src/services/sync/applyAnswers.ts";
import type { Row } from "../src/services/sync/SyncClient.ts";
import { WORKERS_KEY } from "../src/services/sync/syncKeys.ts";

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 100_000);
const REGION = process.env.BENCH_REGION ?? "Gauteng";

/**
 * The sign-up and all the page requests come from this one process, so the request ceiling is set
 * far above what a full pull needs.
 */
const config = testConfig("sqlite", { RATE_LIMIT_MAX: "1000000000", MAX_CONNECTIONS_PER_CLIENT: "0" });
try {
  // Seeding has a repository of its own, closed before buildServer gets the same config, and it
  // stays outside the timings.
  const seedRepository = await openRepository(config);
  await seedDirectory(seedRepository, { listings: LISTINGS, photoShare: 0.1, photoBytes: 3_000 });
  await seedRepository.close();
  const app = await buildServer(config, { logger: false });
  try {
    const signUp = await app.inject({
      method: "POST",
      url: "/api/accounts",
      headers: { "x-api-key": config.apiKey },
      payload: {
        account: anAccount({
          role: "customer",
          email: `bench-${randomBytes(4).toString("hex")}@example.com`,
        }),
        password: "kettle-on-42",
      },
    });
    const { session } = signUp.json() as { session: { token: string } };
    const headers = {
      "x-api-key": config.apiKey,
      authorization: `Bearer ${session.token}`,
      "x-brivan-protocol": "1",
    };
    const store = new MemoryStore();
    await loadSeedsIfNeeded(store);
    const applyMs: number[] = [];
    // An empty cursor starts the pull; each answer then supplies the cursor for the next page.
    let cursor = "";
    let rows = 0;
    let pages = 0;
    let more = true;
    // Each turn makes one batch and one write. With full pages of 1,000, a region of 12,300 rows
    // takes 13 pages and three writes of 5,000, 5,000 and 2,300 rows.
    while (more) {
      const batch: Row[] = [];
      while (more && batch.length < 5_000) {
        const query = new URLSearchParams({ region: REGION, cursor, limit: "1000", view: "directory" });
        const answer = await app.inject({ method: "GET", url: `/api/sync/region?${query}`, headers });
        // Throwing here ends the run through both finally blocks, so the server and the test store
        // are still cleaned up.
        if (answer.statusCode !== 200) throw new Error(`region pull answered ${answer.statusCode}`);
        const page = answer.json() as { rows: Row[]; cursor: string; more: boolean };
        batch.push(...page.rows);
        cursor = page.cursor;
        more = page.more;
        pages++;
      }
      // The clock starts once the batch's pages are in memory: requests and JSON parsing are left
      // out, while opening the draft, applying the rows and committing are counted.
      const started = performance.now();
      const draft = await SyncDraft.open(store, "u1", Date.now());
      for (const row of batch) await applyRow(draft, row);
      await draft.commit();
      applyMs.push(performance.now() - started);
      rows += batch.length;
    }
    // Sorting a copy keeps applyMs in write order. Index floor(n / 2) is the middle of an odd
    // count and the upper middle of an even one: the second of three, the third of four.
    const sorted = [...applyMs].sort((a, b) => a - b);
    const text = store.values.get(WORKERS_KEY) ?? "";
    console.log(
      `${REGION}: ${rows} directory rows in ${pages} pages and ${applyMs.length} writes; a write p50 ` +
        `${sorted[Math.floor(sorted.length / 2)]?.toFixed(0)} ms, max ${sorted.at(-1)?.toFixed(0)} ms, ` +
        `all ${applyMs.reduce((sum, ms) => sum + ms, 0).toFixed(0)} ms`,
    );
    console.log(
      `  ${WORKERS_KEY}: ${JSON.parse(text).length} listings, ${(text.length / 1024 / 1024).toFixed(1)} MB of text`,
    );
  } finally {
    await app.close();
  }
} finally {
  // The outer finally runs after app.close(), and also when seeding or building the server fails.
  await dropTestStore(config);
}
