// `npm run bench:signin -w server`: the sign-in timing probe. Against a real server process on
// loopback, 200 sign-ins with an unknown address and 200 with a known address and a wrong
// password, one at a time and interleaved; prints each side's median, 10th and 90th percentile,
// and how far apart the medians are. On SQLite, and on PostgreSQL when DATABASE_URL or
// TEST_DATABASE_URL is set.
import { randomBytes } from "node:crypto";
import { performance } from "node:perf_hooks";
import { freePort, spawnServer } from "../scripts/spawnServer.ts";
import { dropTestStore, testConfig } from "../src/testing/testServer.ts";

const TRIES = Number(process.env.BENCH_TRIES ?? 200);
const WARM_UP = 10;
const API_KEY = "brivan_bench_key_0000000001";
const PASSWORD = "kettle-on-42";
const databaseUrl = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;

interface Figures {
  median: number;
  p10: number;
  p90: number;
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 === 1 ? sorted[Math.floor(middle)]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, p10: at(0.1), p90: at(0.9) };
}

async function probe(store: "sqlite" | "postgres"): Promise<void> {
  const config = testConfig(store);
  const port = await freePort();
  const server = await spawnServer(port, {
    API_KEY,
    DATA_DIR: config.dataDir,
    // The probe tries one address hundreds of times; the limits would stop it after ten.
    SIGNIN_TRIES_PER_ADDRESS: "1000000",
    SIGNIN_TRIES_PER_CLIENT: "1000000",
    RATE_LIMIT_MAX: "1000000",
    ...(store === "postgres"
      ? { DATABASE_URL: config.databaseUrl!, DATABASE_SCHEMA: config.databaseSchema! }
      : {}),
  });
  const headers = { "content-type": "application/json", "x-api-key": API_KEY };
  const post = (path: string, body: unknown) =>
    fetch(`${server.base}${path}`, { method: "POST", headers, body: JSON.stringify(body) });
  try {
    const account = {
      id: "u1731500000000",
      name: "Thandi Nkosi",
      email: "thandi@example.com",
      phone: "071 234 5678",
      role: "customer",
      createdAt: "2025-11-15T09:30:00.000",
    };
    const registered = await post("/api/accounts", { account, password: PASSWORD });
    if (registered.status !== 201) throw new Error(`registration answered ${registered.status}`);

    const timeSignIn = async (email: string, password: string): Promise<number> => {
      const started = performance.now();
      const res = await post("/api/sessions", { email, password });
      await res.arrayBuffer();
      const took = performance.now() - started;
      if (res.status !== 401) throw new Error(`a wrong sign-in answered ${res.status}`);
      return took;
    };
    const unknown = () => timeSignIn(`nobody-${randomBytes(6).toString("hex")}@example.com`, PASSWORD);
    const wrong = () => timeSignIn(account.email, `wrong-${randomBytes(6).toString("hex")}`);

    for (let i = 0; i < WARM_UP; i++) {
      await unknown();
      await wrong();
    }
    const unknownTimes: number[] = [];
    const wrongTimes: number[] = [];
    for (let i = 0; i < TRIES; i++) {
      // Each pair in turns of order, so neither side always follows the other.
      if (i % 2 === 0) {
        unknownTimes.push(await unknown());
        wrongTimes.push(await wrong());
      } else {
        wrongTimes.push(await wrong());
        unknownTimes.push(await unknown());
      }
    }
    const a = figures(unknownTimes);
    const b = figures(wrongTimes);
    const apart = (Math.abs(a.median - b.median) / Math.min(a.median, b.median)) * 100;
    const row = (name: string, f: Figures) =>
      `  ${name.padEnd(16)} median ${f.median.toFixed(2).padStart(7)} ms   p10 ${f.p10.toFixed(2).padStart(7)} ms   p90 ${f.p90.toFixed(2).padStart(7)} ms`;
    console.log(`${store}: ${TRIES} tries each, one at a time`);
    console.log(row("unknown address", a));
    console.log(row("wrong password", b));
    console.log(`  medians ${apart.toFixed(1)} % apart (${apart <= 10 ? "within" : "NOT within"} 10 %)`);
  } finally {
    await server.kill("SIGTERM");
    await dropTestStore(config);
  }
}

await probe("sqlite");
if (databaseUrl !== undefined) {
  process.env.TEST_DATABASE_URL = databaseUrl;
  await probe("postgres");
}
