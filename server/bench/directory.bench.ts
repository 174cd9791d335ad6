// `npm run bench:directory -w server`: 100,000 listings over the nine regions, then a phone's pull
// of a region, page by page from the start to the end, repeated; on SQLite and on PostgreSQL (a
// throwaway cluster unless DATABASE_URL or TEST_DATABASE_URL names one). Prints each page's time
// and bytes (p50/p99) and the whole region's, raw and as sent (gzip, then brotli once).
// BENCH_LISTINGS, BENCH_REPEATS and BENCH_STORES=sqlite|postgres change the run; BENCH_BEFORE=1
// measures only the full rows (what the server answered before directory rows).
import { randomBytes } from "node:crypto";
import { Agent, type IncomingHttpHeaders, request } from "node:http";
import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { buildServer } from "../src/buildServer.ts";
import { openRepository } from "../src/store/openRepository.ts";
import { CARD_FIELDS } from "../src/sync/access.ts";
import { anAccount, dropTestStore, type StoreKind, testConfig } from "../src/testing/testServer.ts";
import { seedDirectory } from "./directorySeed.ts";
import { startThrowawayPostgres } from "./throwawayPostgres.ts";

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 100_000);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 5);
/**
 * The cast checks nothing: the loop at the end treats "sqlite" as SQLite and every other name in
 * BENCH_STORES as PostgreSQL.
 */
const STORES = (process.env.BENCH_STORES ?? "sqlite,postgres").split(",") as StoreKind[];
/**
 * A fraction, not a percentage: with the default 100,000 listings about 10,000 get a photo. Base64
 * grows each photo by a third, so 3,000 bytes become 4,000 characters in the record.
 */
const PHOTO_SHARE = 0.1;
const PHOTO_BYTES = 3_000;
/**
 * Page size for a variant that names no limit of its own, which here is the full rows.
 */
const PAGE = 200;

/** The pulls measured: the region feed as phones read it today, and each variant the server offers. */
const VARIANTS: { name: string; query: Record<string, string> }[] = [
  { name: "full rows", query: {} },
  ...(process.env.BENCH_BEFORE
    ? []
    : [
        { name: "directory rows, 500 a page", query: { view: "directory", limit: "500" } },
        { name: "directory rows, 1000 a page", query: { view: "directory", limit: "1000" } },
      ]),
];

/**
 * One answer as measured: `sentBytes` is the body's size as it crossed the wire, still compressed,
 * without headers; `body` is the same content decoded, so its length is the raw size.
 */
interface Answer {
  status: number;
  ms: number;
  sentBytes: number;
  body: Buffer;
  headers: IncomingHttpHeaders;
}

/**
 * One kept-alive socket carries the requests made through `get`, so they go one at a time as from
 * a single phone, and later pages need no new connection as long as the server keeps it open.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Sends one GET and times it from just before the request until the last byte has arrived. It uses
 * node:http because `fetch` decompresses by itself, which would hide the compressed size. Any
 * status resolves, so callers check it; only a transport error rejects.
 */
function get(base: URL, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(new URL(path, base), { agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        // Read before the chunks are joined and unpacked, so the client's own decompression is not
        // counted as the server's time.
        const ms = performance.now() - started;
        const sent = Buffer.concat(chunks);
        const encoding = res.headers["content-encoding"];
        const body =
          encoding === "gzip" ? gunzipSync(sent) : encoding === "br" ? brotliDecompressSync(sent) : sent;
        resolve({ status: res.statusCode ?? 0, ms, sentBytes: sent.length, body, headers: res.headers });
      });
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Nearest-rank percentile: the answer is one of the measured values, never an interpolation. With
 * 5 values p50 takes index ceil(2.5) - 1 = 2, the third smallest, and p99 takes index ceil(4.95) -
 * 1 = 4, the largest, so p99 over a few whole-region pulls is simply the slowest. An empty list
 * gives 0.
 */
const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * One pull of a region from start to end. `rows` stays empty unless the caller asked to keep them,
 * and `cursor` is where the last page ended, from which a later request asks only for what is new.
 */
interface RegionPull {
  pages: Answer[];
  rows: { collection: string; id: string; record: unknown }[];
  cursor: string;
}

/**
 * Follows the server's cursor, starting from the empty one, until a page says there is no more.
 * Pages are asked for strictly in turn because each request needs the cursor of the page before
 * it.
 */
async function pullRegion(
  base: URL,
  headers: Record<string, string>,
  region: string,
  query: Record<string, string>,
  keepRows: boolean,
): Promise<RegionPull> {
  const pages: Answer[] = [];
  const rows: RegionPull["rows"] = [];
  let cursor = "";
  for (;;) {
    // `query` is spread last so that a variant's own limit replaces PAGE: the directory variants
    // ask for 500 or 1000 rows, the full rows for 200.
    const params = new URLSearchParams({ region, cursor, limit: String(PAGE), ...query });
    const answer = await get(base, `/api/sync/region?${params}`, headers);
    // Stops the run, because an error answer counted as a page would look like a small, fast one
    // and spoil the figures.
    if (answer.status !== 200) throw new Error(`region pull answered ${answer.status}: ${answer.body}`);
    pages.push(answer);
    const page = JSON.parse(answer.body.toString()) as {
      rows: RegionPull["rows"];
      cursor: string;
      more: boolean;
    };
    // Measured pulls drop their rows, so repeated pulls of a large region do not pile up parsed
    // records in memory.
    if (keepRows) rows.push(...page.rows);
    cursor = page.cursor;
    if (!page.more) return { pages, rows, cursor };
  }
}

/**
 * Prints two lines for one variant: times over all the pulls, bytes from the first pull alone,
 * since the repeats ask for the same data. `pulls` must hold at least one pull, and so
 * BENCH_REPEATS must be at least 1.
 */
function summarise(label: string, pulls: RegionPull[]): void {
  const pages = pulls.flatMap((pull) => pull.pages);
  const times = pages.map((page) => page.ms);
  // A whole region's time is the sum of its page times, which leaves out the parsing done between
  // pages.
  const wholes = pulls.map((pull) => pull.pages.reduce((sum, page) => sum + page.ms, 0));
  const first = pulls[0]!;
  const raw = first.pages.reduce((sum, page) => sum + page.body.length, 0);
  const sent = first.pages.reduce((sum, page) => sum + page.sentBytes, 0);
  console.log(
    `  ${label}: ${first.pages.length} pages; page p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, ` +
      `max ${ms(Math.max(...times))}; whole region p50 ${ms(percentile(wholes, 50))}, p99 ${ms(percentile(wholes, 99))}`,
  );
  const rawPages = first.pages.map((page) => page.body.length);
  const sentPages = first.pages.map((page) => page.sentBytes);
  console.log(
    `    bytes: region ${kb(raw)} raw, ${kb(sent)} ${first.pages[0]!.headers["content-encoding"] ?? "identity"}; ` +
      `page p50 ${kb(percentile(rawPages, 50))} raw / ${kb(percentile(sentPages, 50))} sent, max ${kb(Math.max(...rawPages))} / ${kb(Math.max(...sentPages))}`,
  );
}

/**
 * Runs the whole measurement on one store: seed it, start a server in this process on the same
 * config, sign up a customer, pull two regions in each variant, then drop the store. Client and
 * server share one event loop, so the times include both sides' work.
 */
async function benchStore(store: StoreKind, databaseUrl: string | undefined): Promise<void> {
  const env: Record<string, string> = { RATE_LIMIT_MAX: "1000000000", MAX_CONNECTIONS_PER_CLIENT: "0" };
  // Stays set after this function returns. A second "postgres" in BENCH_STORES therefore finds
  // this URL and reuses the database server instead of starting another throwaway cluster.
  if (databaseUrl) process.env.TEST_DATABASE_URL = databaseUrl;
  const config = testConfig(store, env);
  try {
    const seeding = performance.now();
    const seedRepository = await openRepository(config);
    const counts = await seedDirectory(seedRepository, {
      listings: LISTINGS,
      photoShare: PHOTO_SHARE,
      photoBytes: PHOTO_BYTES,
    });
    // Seeding has a repository of its own, closed before the server is built, so the server opens
    // a store that is already full.
    await seedRepository.close();
    console.log(
      `\n${store === "sqlite" ? "SQLite" : "PostgreSQL"}: ${counts.listings} listings (${counts.photos} with a ` +
        `${kb(PHOTO_BYTES)} photo), ${counts.daysOff} days off, ${counts.bookedDays} booked days, ` +
        `${counts.reviews} reviews, seeded in ${((performance.now() - seeding) / 1000).toFixed(0)} s`,
    );
    console.log(
      `  per region: ${Object.entries(counts.perRegion)
        .sort((a, b) => b[1] - a[1])
        .map(([name, n]) => `${name} ${n}`)
        .join(", ")}`,
    );

    const app = await buildServer(config, { logger: false });
    // Port 0 lets the system choose a free port, which is read back from the address below.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    const base = new URL(`http://127.0.0.1:${address.port}`);
    try {
      // The pulls carry a real customer's session token. The random part of the email keeps
      // sign-ups apart when runs share one database.
      const signUp = await fetch(new URL("/api/accounts", base), {
        method: "POST",
        headers: { "content-type": "application/json", "x-api-key": config.apiKey },
        body: JSON.stringify({
          account: anAccount({
            role: "customer",
            email: `bench-${randomBytes(4).toString("hex")}@example.com`,
          }),
          password: "kettle-on-42",
        }),
      });
      const { session } = (await signUp.json()) as { session: { token: string } };
      const headers = {
        "x-api-key": config.apiKey,
        authorization: `Bearer ${session.token}`,
        "x-brivan-protocol": "1",
      };
      const gzip = { ...headers, "accept-encoding": "gzip" };

      // The regions with the largest and the smallest share of the seed: 30% and 2.5%, so about
      // 30,000 and 2,500 of 100,000 listings.
      for (const region of ["Gauteng", "Northern Cape"]) {
        console.log(` ${region}:`);
        for (const variant of VARIANTS) {
          // A first pull warms the caches and keeps the rows for the estimates below.
          const warm = await pullRegion(base, gzip, region, variant.query, true);
          const pulls: RegionPull[] = [];
          for (let i = 0; i < REPEATS; i++)
            pulls.push(await pullRegion(base, gzip, region, variant.query, false));
          summarise(`${variant.name} (${warm.rows.length} rows)`, pulls);
          const br = await pullRegion(
            base,
            { ...headers, "accept-encoding": "gzip, deflate, br" },
            region,
            variant.query,
            false,
          );
          console.log(
            `    as a phone's WebView asks (br preferred): ${kb(br.pages.reduce((s, p) => s + p.sentBytes, 0))}, ` +
              `whole region ${ms(br.pages.reduce((s, p) => s + p.ms, 0))}`,
          );
          // The cursor must come from a pull of the same variant, hence `warm.cursor` with
          // `variant.query`: this is the cost of a phone asking again when nothing has changed.
          const unchanged = await get(
            base,
            `/api/sync/region?${new URLSearchParams({ region, cursor: warm.cursor, limit: String(PAGE), ...variant.query })}`,
            gzip,
          );
          console.log(
            `    nothing new (from the end cursor): ${unchanged.sentBytes} bytes, ${ms(unchanged.ms)}`,
          );
          // The estimates cut full listing records down to card fields, so they need the rows of
          // the full pull.
          if (variant.name === "full rows") estimates(region, warm.rows);
        }
      }
    } finally {
      await app.close();
    }
  } finally {
    // Runs even when seeding or a pull throws, and after the inner block has closed the server
    // that uses the store.
    await dropTestStore(config);
  }
}

/** The options weighed, from the rows of a full pull: compact rows, and only what the map's first view shows. */
function estimates(region: string, rows: RegionPull["rows"]): void {
  const listings = rows
    .filter((row) => row.collection === "listing")
    .map((row) => row.record as Record<string, unknown>);
  const byCollection = new Map<string, number>();
  for (const row of rows) byCollection.set(row.collection, (byCollection.get(row.collection) ?? 0) + 1);
  const fullListings = Buffer.from(JSON.stringify(listings));
  // A card field that a listing lacks becomes undefined here, and JSON.stringify then leaves it
  // out, so it adds no bytes.
  const compact = listings.map((listing) =>
    Object.fromEntries(CARD_FIELDS.map((key) => [key, listing[key]])),
  );
  const compactText = Buffer.from(JSON.stringify(compact));
  console.log(
    `    rows by collection: ${[...byCollection].map(([name, n]) => `${name} ${n}`).join(", ")}; ` +
      `listings alone ${kb(fullListings.length)} raw, ${kb(gzipSync(fullListings).length)} gzip`,
  );
  console.log(
    `    estimate, listings as card rows (${CARD_FIELDS.length} fields): ${kb(compactText.length)} raw, ${kb(gzipSync(compactText).length)} gzip ` +
      `(${(gzipSync(compactText).length / Math.max(1, compact.length)).toFixed(0)} B a listing)`,
  );
  // The map opens at zoom 12 on its region's centre: about 0.14° × 0.14° on a 412-px-wide phone.
  const centre = { Gauteng: [-26.1076, 28.0473], "Northern Cape": [-28.7282, 24.7499] }[region] ?? [0, 0];
  // Half of 0.14 degrees to each side: for Gauteng, latitudes -26.1776 to -26.0376 and longitudes
  // 27.9773 to 28.1173. A region without a centre in the table falls back to 0, 0, where no seeded
  // listing lies, and would count none.
  const inView = compact.filter(
    (listing) =>
      Math.abs((listing.lat as number) - centre[0]!) <= 0.07 &&
      Math.abs((listing.lng as number) - centre[1]!) <= 0.07,
  );
  const inViewText = Buffer.from(JSON.stringify(inView));
  console.log(
    `    estimate, only the map's first view (zoom 12 at the centre): ${inView.length} listings, ` +
      `${kb(inViewText.length)} raw, ${kb(gzipSync(inViewText).length)} gzip as card rows`,
  );
}

/**
 * Declared outside the try so that the finally block can stop the cluster after a failed run too.
 */
let throwaway: Awaited<ReturnType<typeof startThrowawayPostgres>>;
try {
  for (const store of STORES) {
    if (store === "sqlite") {
      await benchStore("sqlite", undefined);
      continue;
    }
    let url = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;
    if (url === undefined) {
      // May give undefined, in which case PostgreSQL is reported as skipped and the run still
      // succeeds.
      throwaway = await startThrowawayPostgres();
      url = throwaway?.url;
    }
    if (url === undefined) console.log("\nPostgreSQL: skipped (no DATABASE_URL and no local binaries)");
    else await benchStore("postgres", url);
  }
} finally {
  throwaway?.stop();
  agent.destroy();
}
