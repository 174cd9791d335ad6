// `npm run bench:server`: autocannon on loopback against real server processes. Prints req/s,
// p50 and p99 of a 50-message conversation GET, a one-message POST and Fastify's constant route
// (the ceiling), on SQLite and, when DATABASE_URL or TEST_DATABASE_URL is set, on PostgreSQL;
// then a mixed run of 1,000 GET/s with 100 POST/s.
import { randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import autocannon, { type Result } from "autocannon";
import { spawnServer } from "../scripts/spawnServer.ts";
import { loadConfig } from "../src/config.ts";
import { dropTestStore } from "../src/testing/testServer.ts";

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;
// Two client threads, so the load generator is not what limits the figures.
const WORKERS = 2;
const postRequestFile = resolve(import.meta.dirname, "postRequest.cjs");
const API_KEY = "brivan_bench_key_0000000001";
const headers = { "content-type": "application/json", "x-api-key": API_KEY };
const databaseUrl = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;

let sequence = 0;
function aMessage(bookingId: string) {
  const n = sequence++;
  return JSON.stringify({
    id: `m${n}`,
    booking_id: bookingId,
    sender_id: "u1",
    sender_name: "Bench Marker",
    text: `Message ${n}: I can be there on Tuesday morning, is that fine for you?`,
    filtered: 0,
    timestamp: new Date(1_763_200_000_000 + n).toISOString().replace("Z", ""),
  });
}

interface Row {
  store: string;
  run: string;
  result: Result;
}
const rows: Row[] = [];
const mixedRows: { store: string; get: Result; post: Result }[] = [];

// BENCH_PORT moves the servers' ports (this one and the next few), so runs side by side do not meet.
const PORT_BASE = Number(process.env.BENCH_PORT ?? 8831);
async function measureCeiling(): Promise<Result> {
  const ceilingServer = await spawnServer(PORT_BASE, {}, "bench/ceiling.ts");
  const result = await autocannon({
    url: `${ceilingServer.base}/`,
    connections: CONNECTIONS,
    duration: DURATION_S,
    workers: WORKERS,
  });
  await ceilingServer.kill("SIGTERM");
  return result;
}
// Measured before and after the real routes: on a shared machine one reading alone can be off
// by a fifth, and every share below is taken of it.
const ceilingBefore = await measureCeiling();

const stores: { name: string; env: Record<string, string> }[] = [{ name: "SQLite", env: {} }];
if (databaseUrl) {
  stores.push({
    name: "PostgreSQL",
    env: { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: `bench_${randomBytes(4).toString("hex")}` },
  });
}

let port = PORT_BASE + 1;
for (const store of stores) {
  const env = {
    API_KEY,
    DATA_DIR: mkdtempSync(join(tmpdir(), "brivan-bench-")),
    RATE_LIMIT_MAX: "1000000000",
    MAX_CONNECTIONS_PER_CLIENT: "0",
    // The production default, so its logging is part of what is measured.
    LOG_LEVEL: "info",
    ...store.env,
  };
  const server = await spawnServer(port++, env);
  for (let i = 0; i < 50; i++) {
    await fetch(`${server.base}/api/messages`, { method: "POST", headers, body: aMessage("bBench") });
  }
  const check = (await (await fetch(`${server.base}/api/messages/bBench`, { headers })).json()) as unknown[];
  if (check.length !== 50) throw new Error(`expected 50 messages, got ${check.length}`);

  const get = await autocannon({
    url: `${server.base}/api/messages/bBench`,
    headers,
    connections: CONNECTIONS,
    duration: DURATION_S,
    workers: WORKERS,
  });
  rows.push({ store: store.name, run: "GET 50-message conversation", result: get });

  // What the app's poll costs while nothing changed: it sends the last answer's tag.
  const etag = (await fetch(`${server.base}/api/messages/bBench`, { headers })).headers.get("etag");
  if (etag !== null) {
    const unchanged = await autocannon({
      url: `${server.base}/api/messages/bBench`,
      headers: { ...headers, "if-none-match": etag },
      connections: CONNECTIONS,
      duration: DURATION_S,
      workers: WORKERS,
    });
    rows.push({ store: store.name, run: "GET 50, unchanged (304)", result: unchanged });
  }
  // As a browser asks for it, compressed.
  const compressed = await autocannon({
    url: `${server.base}/api/messages/bBench`,
    headers: { ...headers, "accept-encoding": "gzip, deflate, br" },
    connections: CONNECTIONS,
    duration: DURATION_S,
    workers: WORKERS,
  });
  rows.push({ store: store.name, run: "GET 50, compression asked", result: compressed });

  // The same route with nothing to return: what our stack costs without the payload.
  const empty = await autocannon({
    url: `${server.base}/api/messages/bEmpty`,
    headers,
    connections: CONNECTIONS,
    duration: DURATION_S,
    workers: WORKERS,
  });
  rows.push({ store: store.name, run: "GET empty conversation", result: empty });

  const post = await autocannon({
    url: server.base,
    connections: CONNECTIONS,
    duration: DURATION_S,
    workers: WORKERS,
    requests: [{ method: "POST", path: "/api/messages", headers, setupRequest: postRequestFile }],
  });
  rows.push({ store: store.name, run: "POST one message", result: post });

  const [mixedGet, mixedPost] = await Promise.all([
    autocannon({
      url: `${server.base}/api/messages/bBench`,
      headers,
      connections: 20,
      overallRate: 1000,
      duration: DURATION_S,
    }),
    autocannon({
      url: server.base,
      connections: 5,
      overallRate: 100,
      duration: DURATION_S,
      requests: [
        {
          method: "POST",
          path: "/api/messages",
          headers,
          setupRequest: (request) => ({ ...request, body: aMessage("bMixed") }),
        },
      ],
    }),
  ]);
  mixedRows.push({ store: store.name, get: mixedGet, post: mixedPost });
  await server.kill("SIGTERM");
  await dropTestStore(loadConfig(env));
}

const ceilingAfter = await measureCeiling();
const ceilingMean = (ceilingBefore.requests.average + ceilingAfter.requests.average) / 2;
rows.unshift(
  { store: "-", run: "constant route, before", result: ceilingBefore },
  { store: "-", run: "constant route, after", result: ceilingAfter },
);

// A 304 is the answer the unchanged poll wants, so only 4xx and 5xx count as failures.
const failures = (r: Result) => r.errors + r.timeouts + r["4xx"] + r["5xx"];
console.log(
  `\nchat server benchmark: autocannon, ${CONNECTIONS} connections in ${WORKERS} threads, ${DURATION_S} s per run, loopback; "of ceiling" is the share of the constant route's mean req/s`,
);
console.log(
  "store       run                           req/s    p50 ms  p99 ms  of ceiling  errors  bytes/answer",
);
for (const { store, run, result } of rows) {
  console.log(
    [
      store.padEnd(10),
      run.padEnd(28),
      result.requests.average.toFixed(0).padStart(7),
      String(result.latency.p50).padStart(8),
      String(result.latency.p99).padStart(7),
      (result.requests.average / ceilingMean).toFixed(2).padStart(11),
      String(failures(result)).padStart(7),
      // Headers included: what one answer costs on the wire.
      (result.requests.total > 0 ? result.throughput.total / result.requests.total : 0)
        .toFixed(0)
        .padStart(12),
    ].join("  "),
  );
}
console.log("\nmixed: 1,000 GET/s with 100 POST/s");
console.log("store       GET req/s  GET p99 ms  POST req/s  POST p99 ms  errors");
for (const { store, get, post } of mixedRows) {
  console.log(
    [
      store.padEnd(10),
      get.requests.average.toFixed(0).padStart(9),
      String(get.latency.p99).padStart(10),
      post.requests.average.toFixed(0).padStart(10),
      String(post.latency.p99).padStart(11),
      String(failures(get) + failures(post)).padStart(6),
    ].join("  "),
  );
}
