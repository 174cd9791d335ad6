// The marketplace under load, on loopback: PostgreSQL and two instances, phones with their own
// accounts pulling on timers and nudges, bookings, quotes and chat at a steady rate, then a
// verifier's verdict. `--faults` adds killed instances, a PostgreSQL restart, phones offline for
// a while and a client repeating every push. Bounded by --duration; stops by itself.
import { execFileSync } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { cpus, loadavg } from "node:os";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { parseArgs } from "node:util";
import { hash } from "@node-rs/argon2";
import pg from "pg";
import { REGIONS } from "../src/sync/records.ts";
import { startCluster } from "./cluster.ts";
import { API_KEY, type Change, Fleet, Phone, quantiles, RouteStats, Transport } from "./phones.ts";

const { values: opts } = parseArgs({
  options: {
    duration: { type: "string", default: "120" },
    phones: { type: "string", default: "10000" },
    streams: { type: "string", default: "2000" },
    workers: { type: "string", default: "1000" },
    projects: { type: "string", default: "200" },
    bookings: { type: "string", default: "50" },
    quotes: { type: "string", default: "20" },
    chats: { type: "string", default: "200" },
    "new-projects": { type: "string", default: "0.5" },
    instances: { type: "string", default: "2" },
    faults: { type: "boolean", default: false },
    "offline-seconds": { type: "string", default: "60" },
    "catch-up-seconds": { type: "string", default: "60" },
  },
});
const num = (name: keyof typeof opts) => {
  const value = Number(opts[name]);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} must be a number`);
  return value;
};
const DURATION_S = Math.min(num("duration"), 600);
const PHONES = num("phones");
const STREAMS = Math.min(num("streams"), PHONES);
const WORKERS = Math.min(num("workers"), PHONES - 1);
const FAULTS = opts.faults;

const started = performance.now();
const elapsed = () => ((performance.now() - started) / 1000).toFixed(1);
const log = (text: string) => console.log(`[${elapsed().padStart(6)} s] ${text}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function machine(): string {
  const fds = execFileSync("sh", ["-c", "ulimit -n"]).toString().trim();
  return `${cpus().length} cores, load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(" ")}, ulimit -n ${fds}, Node ${process.version}`;
}

/** Runs `work` over items with at most `width` at once. */
async function inParallel<T>(items: readonly T[], width: number, work: (item: T) => Promise<unknown>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;
const idBase = 1_766_400_000_000;
let serial = 0;
const nextId = (prefix: string) => `${prefix}${idBase + serial++}`;
const key = () => randomBytes(12).toString("base64url");
const localNow = () => new Date().toISOString().replace("Z", "");

log(`machine: ${machine()}`);
log(
  `size: ${PHONES} phones (${WORKERS} workers with a listing), ${STREAMS} streams, ${opts.bookings} bookings/s, ` +
    `${opts.quotes} quotes/s, ${opts.chats} chat messages/s, ${opts["new-projects"]} new projects/s, ` +
    `${opts.instances} instances, ${DURATION_S} s${FAULTS ? ", with faults" : ""}`,
);

const cluster = await startCluster(num("instances"), {
  API_KEY,
  // Raised for the run: every phone here shares 127.0.0.1.
  RATE_LIMIT_MAX: "1000000000",
  MAX_CONNECTIONS_PER_CLIENT: "0",
  DATABASE_POOL_MAX: "40",
  IDLE_TIMEOUT_MS: "120000",
});
const lag = monitorEventLoopDelay({ resolution: 10 });
try {
  await run();
} finally {
  await cluster.stop();
  log("stopped PostgreSQL and every instance");
}

async function run(): Promise<void> {
  log(
    `PostgreSQL on port ${cluster.postgres.port}; instances ${cluster.instances.map((i) => i.port).join(", ")}`,
  );
  const stats = new RouteStats();
  const fleet = new Fleet(
    new Transport(
      cluster.instances.map((i) => i.base),
      stats,
    ),
  );

  // Accounts and sessions straight into the database: a registration costs an argon2 digest
  // (about 50 ms, four at once per instance), which would take minutes for ten thousand phones
  // and measure nothing this run is about. One real digest, shared, so each could still sign in.
  const digest = await hash(randomBytes(16).toString("hex"), {
    memoryCost: 19456,
    timeCost: 2,
    parallelism: 1,
  });
  const db = new pg.Client({ connectionString: cluster.postgres.url });
  await db.connect();
  const accounts = Array.from({ length: PHONES }, (_, i) => ({
    id: `u${idBase + i}`,
    token: randomBytes(32).toString("base64url"),
    role: i < WORKERS ? ("worker" as const) : ("customer" as const),
    region: REGIONS[i % REGIONS.length]!,
  }));
  const now = Date.now();
  for (let from = 0; from < accounts.length; from += 2000) {
    const batch = accounts.slice(from, from + 2000);
    await db.query(
      `INSERT INTO accounts (id, email, name, phone, id_number, document_type, home_address, next_of_kin_name,
         next_of_kin_phone, role, worker_id, created_at, version, password_digest, registered_at, updated_at)
       SELECT id, id || '@load.example', 'Load Phone', '0715550101', '', 'sa_id', '1 Main Road', 'Kin', '0715550102',
         role, NULL, '2026-12-21T10:00:00.000', 1, $3, $4, $4
       FROM unnest($1::text[], $2::text[]) AS a(id, role)`,
      [batch.map((a) => a.id), batch.map((a) => a.role), digest, now],
    );
    await db.query(
      `INSERT INTO sessions (token_digest, account_id, created_at, last_used_at)
       SELECT d, id, $3, $3 FROM unnest($1::text[], $2::text[]) AS s(d, id)`,
      [batch.map((a) => createHash("sha256").update(a.token).digest("hex")), batch.map((a) => a.id), now],
    );
  }
  await db.end();
  log(`seeded ${PHONES} accounts with sessions in the database`);

  const phones = accounts.map(
    (a, i) => new Phone(fleet, a.id, a.token, a.role, a.region, i % cluster.instances.length),
  );
  fleet.phones.push(...phones);
  const workers = phones.filter((p) => p.role === "worker");
  const customers = phones.filter((p) => p.role === "customer");

  // The market as phones make it: a listing per worker, the first projects.
  const listings: { id: string; rate: number; name: string; skill: string }[] = [];
  await inParallel(workers, 64, async (worker) => {
    const id = `w${worker.id.slice(1)}`;
    const record = {
      id,
      name: `Worker ${worker.id}`,
      skill: "Plumber",
      area: "Town",
      region: worker.region,
      rate: 400,
      rating: 0,
      jobsCompleted: 0,
      phone: "071 555 0101",
      bio: "Geysers and leaks",
      idNumber: "9001015009087",
      documentType: "sa_id",
      historicalBio: "",
      portfolioPhotos: [],
      available: true,
      featured: false,
      willingToTravel: false,
      preferredPayment: "both",
      bankName: "Capitec",
      bankAccountNumber: "1234567890",
      bankBranchCode: "470010",
      noShowCount: 0,
      noShowAppeals: [],
      lat: -26.1,
      lng: 28.05,
      profilePhotoBase64: "",
    };
    await worker.push([{ key: key(), op: "putListing", collection: "listing", id, record }]);
    listings.push({ id, rate: 400, name: record.name, skill: record.skill });
  });
  const projects: string[] = [];
  const postProject = async (customer: Phone) => {
    const id = nextId("p");
    const record = {
      id,
      clientId: customer.id,
      clientName: "Load Phone",
      title: "Paint the lounge",
      category: "Painting",
      description: "Two walls, white",
      dimensions: "4 m × 3 m",
      area: "Town",
      region: customer.region,
      budgetMin: 1500,
      budgetMax: 2500,
      photos: [],
      status: "open",
      awardedWorkerId: null,
      awardedQuoteId: null,
      deadline: "2027-06-15T00:00:00.000",
      createdAt: localNow(),
    };
    await customer.push([{ key: key(), op: "postProject", collection: "project", id, record }]);
    projects.push(id);
  };
  await inParallel(
    Array.from({ length: num("projects") }, () => pick(customers)),
    32,
    postProject,
  );
  log(`pushed ${listings.length} listings and ${projects.length} projects`);

  // Every phone catches up once before the measured part (its first pull from the start).
  const warmUp = performance.now();
  stats.recording = false;
  await inParallel(phones, 200, async (phone) => {
    for (const feed of phone.feeds) while (!(await phone.pullAll(feed))) await sleep(500);
  });
  log(`every phone caught up once in ${((performance.now() - warmUp) / 1000).toFixed(1)} s (not measured)`);

  const listeners = phones
    .filter((_, i) => i % Math.max(1, Math.floor(PHONES / STREAMS)) === 0)
    .slice(0, STREAMS);
  let ready = 0;
  for (const phone of listeners) phone.listen(() => ready++);
  const streamDeadline = performance.now() + 30_000;
  while (ready < listeners.length && performance.now() < streamDeadline) await sleep(100);
  log(`${ready} of ${listeners.length} event streams ready`);

  if (FAULTS) for (const phone of phones.filter((_, i) => i % 50 === 1)) phone.repeats = 3;

  // The measured part.
  stats.recording = true;
  fleet.measuring = true;
  lag.enable();
  for (const phone of phones) phone.startTimer(Math.random() * 30_000);
  const loadStart = performance.now();
  const loadEnd = loadStart + DURATION_S * 1000;
  const bookings: { id: string; customer: Phone; worker: Phone }[] = [];
  const workerOf = new Map(workers.map((w) => [`w${w.id.slice(1)}`, w]));
  const quoted = new Set<string>();
  const chats = { sent: 0, stored: 0, failed: 0 };
  const acked = new Map<string, Set<string>>(); // booking → message ids stored
  const inFlight = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>) => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };

  const book = async () => {
    const customer = pick(customers);
    const listing = pick(listings);
    const id = nextId("b");
    const day = new Date(Date.UTC(2027, 0, 1) + Math.floor(Math.random() * 730) * 86_400_000);
    const totalAmount = (listing.rate / 8) * 3;
    const record = {
      id,
      customerId: customer.id,
      workerId: listing.id,
      workerName: listing.name,
      skill: listing.skill,
      description: "Fix the geyser",
      date: `${day.toISOString().slice(0, 10)}T09:00:00.000`,
      hours: 3,
      days: 1,
      ratePerDay: listing.rate,
      totalAmount,
      serviceFee: totalAmount * 0.1,
      grandTotal: totalAmount + totalAmount * 0.1,
      status: "pending",
      paymentStatus: "unpaid",
      paymentMethod: "in_app",
      payoutStatus: "pending",
      createdAt: localNow(),
    };
    const before = fleet.counts.accepted;
    await customer.push([{ key: key(), op: "book", collection: "booking", id, record }]);
    if (fleet.counts.accepted > before && !customer.offline) {
      bookings.push({ id, customer, worker: workerOf.get(listing.id)! });
    }
  };
  const quote = async () => {
    const worker = pick(workers);
    const project = pick(projects);
    if (quoted.has(`${worker.id}:${project}`)) return;
    quoted.add(`${worker.id}:${project}`);
    const id = nextId("q");
    const record = {
      id,
      projectId: project,
      workerId: worker.id,
      workerName: "Load Worker",
      workerSkill: "Painter",
      amount: 1800,
      estimatedDays: 2,
      message: "I can start on Monday",
      status: "pending",
      createdAt: localNow(),
    };
    await worker.push([{ key: key(), op: "quote", collection: "quote", id, record } satisfies Change]);
  };
  const chat = async () => {
    if (bookings.length === 0) return;
    const booking = pick(bookings);
    const sender = Math.random() < 0.5 ? booking.customer : booking.worker;
    if (sender.offline) return;
    const id = nextId("m");
    chats.sent++;
    if (await sender.chat(booking.id, id)) {
      chats.stored++;
      const ids = acked.get(booking.id) ?? new Set<string>();
      acked.set(booking.id, ids);
      ids.add(id);
    } else chats.failed++;
  };
  const rates: [number, () => Promise<unknown>][] = [
    [num("bookings"), book],
    [num("quotes"), quote],
    [num("chats"), chat],
    [num("new-projects"), () => postProject(pick(customers))],
  ];
  const owed = rates.map(() => 0);
  const ticker = setInterval(() => {
    rates.forEach(([perSecond, work], index) => {
      owed[index]! += perSecond / 10;
      while (owed[index]! >= 1) {
        owed[index]! -= 1;
        track(work());
      }
    });
  }, 100);

  const faults: Promise<unknown>[] = [];
  const faultLog: string[] = [];
  let released = 0;
  if (FAULTS) faults.push(runFaults());
  async function runFaults() {
    const offline = phones.filter((_, i) => i % 10 === 3);
    const offlineAt = loadStart + 10_000;
    const offlineMs = num("offline-seconds") * 1000;
    const pgAt = loadStart + DURATION_S * 400;
    let pgDone = false;
    let offlineState: "before" | "away" | "back" = "before";
    let nextKill = loadStart + 10_000;
    let victim = 0;
    while (performance.now() < loadEnd) {
      const t = performance.now();
      if (offlineState === "before" && t >= offlineAt) {
        offlineState = "away";
        for (const phone of offline) phone.goOffline();
        faultLog.push(`${elapsed()} s: ${offline.length} phones offline`);
      }
      if (offlineState === "away" && t >= offlineAt + offlineMs) {
        offlineState = "back";
        const queued = offline.reduce((n, p) => n + p.outbox.length, 0);
        faultLog.push(
          `${elapsed()} s: ${offline.length} phones back, ${queued} pushes queued in their outboxes`,
        );
        track(
          inParallel(offline, 200, (phone) => phone.comeBack(listeners.includes(phone))).then(() => {
            released = performance.now();
          }),
        );
      }
      if (!pgDone && t >= pgAt) {
        pgDone = true;
        const at = performance.now();
        await cluster.postgres.restart();
        faultLog.push(
          `${elapsed()} s: PostgreSQL restarted (${((performance.now() - at) / 1000).toFixed(1)} s down)`,
        );
      }
      if (t >= nextKill) {
        nextKill += 10_000;
        const instance = cluster.instances[victim]!;
        victim = (victim + 1) % cluster.instances.length;
        await instance.kill("SIGKILL");
        const at = performance.now();
        track(
          instance.start().then(
            () =>
              faultLog.push(
                `${elapsed()} s: instance ${instance.port} SIGKILLed, back in ${((performance.now() - at) / 1000).toFixed(1)} s`,
              ),
            (error: Error) =>
              faultLog.push(`${elapsed()} s: instance ${instance.port} did not come back: ${error.message}`),
          ),
        );
      }
      await sleep(100);
    }
    if (offlineState === "away") {
      faultLog.push(`${elapsed()} s: releasing the offline phones at the end of the load`);
      await inParallel(offline, 200, (phone) => phone.comeBack(listeners.includes(phone)));
      released = performance.now();
    }
  }

  const progress = setInterval(() => {
    log(
      `accepted ${fleet.counts.accepted}, refused ${fleet.counts.refused}, chat ${chats.stored}, ` +
        `events ${fleet.eventsDelivered}, in flight ${inFlight.size}, client lag p99 ${(lag.percentile(99) / 1e6).toFixed(0)} ms, load ${loadavg()[0]!.toFixed(1)}`,
    );
  }, 10_000);
  while (performance.now() < loadEnd) await sleep(200);
  clearInterval(ticker);
  await Promise.all(faults);
  await Promise.all([...inFlight]);
  const writesDone = performance.now();
  const measuredS = (writesDone - loadStart) / 1000;
  stats.recording = false;
  fleet.measuring = false;
  log(`writes stopped after ${measuredS.toFixed(1)} s; waiting for every phone to catch up on its own`);

  // Phones keep their timers and streams: how long until each has everything it may read?
  const readers = phones.map((p) => ({ id: p.id, feeds: p.feeds }));
  const catchUpCap = writesDone + num("catch-up-seconds") * 1000;
  let behind = fleet.verifier.missing(readers);
  while (behind > 0 && performance.now() < catchUpCap) {
    await sleep(1000);
    behind = fleet.verifier.missing(readers);
  }
  const caughtUp = performance.now();
  const caughtUpText =
    behind === 0
      ? `${((caughtUp - writesDone) / 1000).toFixed(1)} s after the writes stopped${released > 0 ? `, ${((caughtUp - released) / 1000).toFixed(1)} s after the offline phones were back` : ""}`
      : `not within ${opts["catch-up-seconds"]} s: ${behind} reader-feed rows still missing`;
  clearInterval(progress);
  for (const phone of phones) {
    phone.stopTimer();
    phone.stopListening();
  }
  // A last pull to the end of every feed: what is missing now, the server never gave.
  await inParallel(phones, 200, async (phone) => {
    for (const feed of phone.feeds) while (!(await phone.pullAll(feed))) await sleep(500);
  });

  // Every stored chat message is in its conversation exactly once.
  const chatCheck = { lost: 0, doubled: 0 };
  await inParallel([...acked], 64, async ([bookingId, ids]) => {
    const booking = bookings.find((b) => b.id === bookingId)!;
    const answer = await fleet.transport.call(
      0,
      "GET",
      `/api/messages/${bookingId}`,
      "GET messages",
      booking.customer.token,
    );
    const got = (answer.body as { id: string }[]).map((m) => m.id);
    const counts = new Map<string, number>();
    for (const id of got) counts.set(id, (counts.get(id) ?? 0) + 1);
    for (const id of ids) if (!counts.has(id)) chatCheck.lost++;
    for (const n of counts.values()) if (n > 1) chatCheck.doubled += n - 1;
  });

  const verdict = fleet.verifier.verdict(readers);
  const [n50, , n99] = quantiles(fleet.nudgeDelays);
  const [v50, , v99] = quantiles(fleet.visibleDelays);
  const pullP99 = Math.max(...["GET pull", "GET region"].map((r) => stats.p99(r)));
  console.log("");
  console.log(`== ${FAULTS ? "fault" : "load"} run: ${measuredS.toFixed(0)} s measured; ${machine()}`);
  console.log(stats.lines(measuredS).join("\n"));
  console.log(
    `pushes: ${fleet.counts.accepted} changes accepted, ${fleet.counts.refused} refused (${[...fleet.refusals]
      .map(([r, n]) => `${r} ${n}`)
      .join(", ")}), ${fleet.counts.unanswered} never answered`,
  );
  console.log(
    `chat: ${chats.stored} stored, ${chats.failed} failed; lost ${chatCheck.lost}, doubled ${chatCheck.doubled}`,
  );
  console.log(
    `events delivered: ${fleet.eventsDelivered}; stream drops ${fleet.counts.streamDrops}; pull retries ${fleet.counts.pullFailures}`,
  );
  console.log(
    `write → nudge (push sent → the nudge whose pull brought the row, ${fleet.nudgeDelays.length} samples): p50 ${n50!.toFixed(0)} ms, p99 ${n99!.toFixed(0)} ms`,
  );
  console.log(
    `write → row on the phone (push sent → pulled, listening phones, ${fleet.visibleDelays.length} samples): p50 ${v50!.toFixed(0)} ms, p99 ${v99!.toFixed(0)} ms`,
  );
  console.log(
    `client event-loop delay p99 ${(lag.percentile(99) / 1e6).toFixed(0)} ms (the load generator's own lag)`,
  );
  if (FAULTS) {
    console.log(faultLog.join("\n"));
    console.log(
      `repeated pushes (same keys, 3× each from ${phones.filter((p) => p.repeats > 0).length} phones): ${fleet.counts.repeatsSent} sent, ${fleet.counts.repeatsDiffering} answered differently`,
    );
  }
  console.log(`caught up: ${caughtUpText}`);
  const goals = [
    ["acknowledged changes lost", verdict.lost, verdict.lost === 0],
    ["duplicated", verdict.duplicated, verdict.duplicated === 0],
    ["went back a version", verdict.wentBack, verdict.wentBack === 0],
    ["out of permission (leaked)", verdict.leaked, verdict.leaked === 0],
    ["rows of no acknowledged change", verdict.unknown, verdict.unknown === 0],
    ["write → nudge p99 ≤ 1000 ms", `${n99!.toFixed(0)} ms`, n99! <= 1000],
    ["pull p99 ≤ 100 ms", `${pullP99.toFixed(1)} ms`, pullP99 <= 100],
  ] as const;
  for (const [name, value, ok] of goals) console.log(`${ok ? "PASS" : "MISS"}  ${name}: ${value}`);
  for (const sample of verdict.samples) console.log(`  e.g. ${sample}`);
  const failed = verdict.lost + verdict.duplicated + verdict.wentBack + verdict.leaked + verdict.unknown;
  console.log(
    `verdict: ${failed === 0 ? "every accepted change reached every phone that may read it, once; nothing leaked; no row skipped" : "FAILED"}`,
  );
  process.exitCode = failed === 0 ? 0 : 1;
}
