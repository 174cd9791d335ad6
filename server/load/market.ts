// The marketplace under load, on loopback: PostgreSQL and two instances, phones with their own
// accounts pulling on timers and nudges, bookings, quotes and chat at a steady rate, then a
// verifier's verdict. `--faults` adds killed instances, a PostgreSQL restart, phones offline for
// a while and a client repeating every push. Bounded by --duration; stops by itself.
import { type ChildProcess, execFileSync, fork } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { parseArgs } from "node:util";
import { hash } from "@node-rs/argon2";
import pg from "pg";
import { REGIONS } from "../src/sync/records.ts";
import { startCluster } from "./cluster.ts";
import type { ProbeFigures } from "./instanceProbe.ts";
import type { FromProcess, Listing, PhoneSeed, ProcessResult, ToProcess } from "./loadProcess.ts";
import {
  type AcceptedEvent,
  API_KEY,
  BOARD_JITTER_MS,
  BOARD_WAIT_MS,
  Fleet,
  Phone,
  projectRecord,
  quantiles,
  RouteStats,
  Transport,
} from "./phones.ts";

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
    processes: { type: "string", default: "6" },
    // A board-only nudge's wait and jitter on the phones, ms (the app's by default).
    "board-wait": { type: "string", default: String(BOARD_WAIT_MS) },
    "board-jitter": { type: "string", default: String(BOARD_JITTER_MS) },
    // How the instances reach PostgreSQL: TCP on loopback, or its Unix socket (which measured the
    // same here: 0.89 ms of an instance's CPU per answer either way).
    database: { type: "string", default: "tcp" },
  },
});
/**
 * Every option but `--faults` arrives from parseArgs as a string, so numbers are converted here.
 * Text that is no number becomes NaN and throws, as do infinite and negative values; zero and
 * fractions pass, which rates such as 0.5 projects a second need.
 */
const num = (name: keyof typeof opts) => {
  const value = Number(opts[name]);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} must be a number`);
  return value;
};
/**
 * Capped at ten minutes: `--duration 900` runs for 600 s.
 */
const DURATION_S = Math.min(num("duration"), 600);
const PHONES = num("phones");
const STREAMS = Math.min(num("streams"), PHONES);
/**
 * At least one phone is left as a customer, because the first projects are posted by accounts
 * picked from index WORKERS upwards. At the default sizes 0 to 999 are workers and 1000 to 9999
 * customers.
 */
const WORKERS = Math.min(num("workers"), PHONES - 1);
const FAULTS = opts.faults;
const DATABASE_VIA = opts.database;
// Checked before the cluster starts, so a mistyped value ends the run with nothing to stop.
if (DATABASE_VIA !== "socket" && DATABASE_VIA !== "tcp") throw new Error("--database must be socket or tcp");

const started = performance.now();
const elapsed = () => ((performance.now() - started) / 1000).toFixed(1);
const log = (text: string) => console.log(`[${elapsed().padStart(6)} s] ${text}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * `ulimit` is built into the shell, hence `sh -c`; the shell inherits this process's limit on open
 * files, so the figure printed is the one this process runs under.
 */
function machine(): string {
  const fds = execFileSync("sh", ["-c", "ulimit -n"]).toString().trim();
  return `${cpus().length} cores, load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(" ")}, ulimit -n ${fds}, Node ${process.version}`;
}

/** The machine's CPU time so far (/proc/stat, Linux): all of it and what the hypervisor took (steal). */
function cpuTimes(): { total: number; steal: number; idle: number } | undefined {
  try {
    // The first line of /proc/stat adds up all cores. Its leading label is dropped, so index 0 is
    // user time, 3 idle, 4 iowait and 7 steal. Iowait is counted as idle in the result.
    const fields = readFileSync("/proc/stat", "utf8")
      .split("\n")[0]!
      .trim()
      .split(/\s+/)
      .slice(1)
      .map(Number);
    // user nice system idle iowait irq softirq steal
    return {
      total: fields.slice(0, 8).reduce((a, b) => a + b, 0),
      steal: fields[7]!,
      idle: fields[3]! + fields[4]!,
    };
  } catch {
    // Without a readable /proc/stat the run goes on, and cpuShares prints that the shares are
    // unknown.
    return undefined;
  }
}

/**
 * The kernel's counters only make sense as differences, so `from` must be a sample taken earlier.
 * If the total grew by 1000 ticks and idle by 250, idle is 25%. Equal totals are turned away
 * first, as they would divide by zero.
 */
function cpuShares(from: ReturnType<typeof cpuTimes>): string {
  const to = cpuTimes();
  if (from === undefined || to === undefined || to.total === from.total) return "CPU shares unknown";
  const share = (n: number) => `${((n / (to.total - from.total)) * 100).toFixed(0)}%`;
  return `machine CPU over the writes: idle ${share(to.idle - from.idle)}, stolen by the hypervisor ${share(to.steal - from.steal)}`;
}

/** Runs `work` over items with at most `width` at once. */
async function inParallel<T>(items: readonly T[], width: number, work: (item: T) => Promise<unknown>) {
  // One cursor is shared by all the runners. With 10 items and a width of 64, 10 runners start; an
  // empty list starts none and resolves at once.
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      // The check and `next++` run without an await between them, so no two runners take the same
      // item. If `work` rejects, its runner ends and the whole call rejects, though the other
      // runners carry on.
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

/**
 * Setup ids count up from this base, and the phone processes start far above it: process 0 at base
 * + 100,000,000, process 1 at base + 200,000,000. Ids stay distinct as long as setup and each
 * process make fewer than 100,000,000 of them.
 */
const idBase = 1_766_400_000_000;
let serial = 0;
const nextId = (prefix: string) => `${prefix}${idBase + serial++}`;
/** Each phone process numbers its records from its own base. */
const serialBase = (index: number) => idBase + (index + 1) * 100_000_000;
/**
 * Twelve random bytes give a 16-character key, made afresh for each change pushed during setup.
 */
const key = () => randomBytes(12).toString("base64url");

log(`machine: ${machine()}`);
log(
  `size: ${PHONES} phones (${WORKERS} workers with a listing), ${STREAMS} streams, ${opts.bookings} bookings/s, ` +
    `${opts.quotes} quotes/s, ${opts.chats} chat messages/s, ${opts["new-projects"]} new projects/s, ` +
    `board nudges gathered ${opts["board-wait"]} + 0–${opts["board-jitter"]} ms, ` +
    `${opts.instances} instances (PostgreSQL over ${DATABASE_VIA}), ${DURATION_S} s${FAULTS ? ", with faults" : ""}`,
);

const cluster = await startCluster(
  num("instances"),
  {
    API_KEY,
    // Raised for the run: every phone here shares 127.0.0.1.
    RATE_LIMIT_MAX: "1000000000",
    MAX_CONNECTIONS_PER_CLIENT: "0",
    DATABASE_POOL_MAX: "40",
    IDLE_TIMEOUT_MS: "120000",
  },
  DATABASE_VIA,
);
/**
 * Kept outside `run` so that the cleanup below reaches the processes already forked when `run`
 * throws halfway.
 */
const children: ChildProcess[] = [];
try {
  await run();
} finally {
  // `exitCode` is null while a process runs, so those that have exited by themselves are passed
  // over. The phone processes are signalled before the instances they talk to are stopped.
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  await cluster.stop();
  log("stopped the phone processes, PostgreSQL and every instance");
}

async function run(): Promise<void> {
  log(
    `PostgreSQL on port ${cluster.postgres.port}; instances ${cluster.instances.map((i) => i.port).join(", ")}`,
  );
  const bases = cluster.instances.map((i) => i.base);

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
  // An account's index decides nearly everything about it later: role, region, home instance,
  // phone process and which faults it takes part in. Workers must stay at the front of the array,
  // since the listings are made from the first WORKERS entries.
  const accounts = Array.from({ length: PHONES }, (_, i) => ({
    id: `u${idBase + i}`,
    token: randomBytes(32).toString("base64url"),
    role: i < WORKERS ? ("worker" as const) : ("customer" as const),
    region: REGIONS[i % REGIONS.length]!,
  }));
  const now = Date.now();
  // `unnest` turns the parallel arrays into rows, so a batch of 2000 accounts needs four
  // parameters however many rows it holds. Ten thousand phones take five rounds.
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
    // The table gets the SHA-256 hex digest of the token, while the phones are handed the token
    // itself. Digest and account id are paired by position, so both arrays must come from the same
    // batch in the same order.
    await db.query(
      `INSERT INTO sessions (token_digest, account_id, created_at, last_used_at)
       SELECT d, id, $3, $3 FROM unnest($1::text[], $2::text[]) AS s(d, id)`,
      [batch.map((a) => createHash("sha256").update(a.token).digest("hex")), batch.map((a) => a.id), now],
    );
  }
  // Which statements the database spends its time on, printed at the end.
  await db.query("CREATE EXTENSION IF NOT EXISTS pg_stat_statements");
  await db.end();
  log(`seeded ${PHONES} accounts with sessions in the database`);

  // The market as phones make it: a listing per worker, the first projects.
  const setupStats = new RouteStats();
  const setup = new Fleet(new Transport(bases, setupStats));
  // Gathers the events of the changes accepted during setup. Every phone process receives the list
  // in its init message, as those changes were made before it existed.
  const history: AcceptedEvent[] = [];
  setup.onAccepted = (event) => history.push(event);
  // Signs in as a seeded account on the same home instance its phone will use later, since both
  // take the index modulo the number of instances.
  const setupPhone = (i: number) => {
    const a = accounts[i]!;
    return new Phone(setup, a.id, a.token, a.role, a.region, i % bases.length);
  };
  const listings: Listing[] = [];
  await inParallel(
    accounts.slice(0, WORKERS).map((_, i) => i),
    64,
    async (i) => {
      const worker = setupPhone(i);
      // The listing id is the account id with its first letter swapped: `u1766400000005` gives
      // `w1766400000005`.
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
      // Recorded after the push has resolved, so a push that rejects ends the setup without
      // leaving its listing here. Runners finish in any order, so the position in this array is
      // not the account's index.
      listings.push({ id, rate: 400, name: record.name, skill: record.skill, worker: worker.id });
    },
  );
  // Customers are drawn at random with repeats, so one may post several projects and another none.
  await inParallel(
    Array.from({ length: num("projects") }, () => WORKERS + Math.floor(Math.random() * (PHONES - WORKERS))),
    32,
    async (i) => {
      const customer = setupPhone(i);
      const id = nextId("p");
      await customer.push([
        { key: key(), op: "postProject", collection: "project", id, record: projectRecord(id, customer) },
      ]);
    },
  );
  log(`pushed ${listings.length} listings and ${history.length - listings.length} projects`);

  // Phone processes, each with a slice of the phones and its share of the rates.
  const PROCESSES = Math.max(1, Math.min(num("processes"), 16));
  // Spreads the listening phones over the whole list: 10000 phones and 2000 streams make every
  // fifth one listen. With 3000 streams the step rounds down to 3, which would pick 3334 phones,
  // so the second condition below stops at 3000. With no streams the step is infinite and none
  // listens.
  const every = Math.max(1, Math.floor(PHONES / STREAMS));
  // With faults on, one phone in ten goes offline (3, 13, 23 and so on) and one in fifty repeats
  // its pushes (1, 51, 101). At the default sizes that is 1000 and 200 phones, and neither group
  // overlaps the listening ones, whose indexes are multiples of 5.
  const seeds: PhoneSeed[] = accounts.map((a, i) => ({
    ...a,
    home: i % bases.length,
    listens: i % every === 0 && i / every < STREAMS,
    goesOffline: FAULTS && i % 10 === 3,
    repeats: FAULTS && i % 50 === 1 ? 3 : 0,
  }));
  // The options give rates for the whole market, so each process gets an equal part: 50 bookings a
  // second over 6 processes is about 8.3 each.
  const share = (name: keyof typeof opts) => num(name) / PROCESSES;
  const rates = {
    bookings: share("bookings"),
    quotes: share("quotes"),
    chats: share("chats"),
    projects: share("new-projects"),
  };
  // Open steps by name. One entry per name means the same step must not be started again before it
  // has resolved, while different steps may overlap, as `online` and `stop-writes` do under
  // faults.
  const waiting = new Map<string, { left: number; values: number[]; done: () => void }>();
  const results: ProcessResult[] = [];
  const progress = new Map<number, Extract<FromProcess, { type: "progress" }>>();
  // Sends a command to every phone process and resolves once each has answered "done" with the
  // same name. The numbers come back in order of arrival, not by process, so callers add them up.
  // The entry is stored before sending, so an answer finds it.
  const step = (name: Exclude<ToProcess["type"], "init" | "accepted" | "final">) =>
    new Promise<number[]>((resolve) => {
      const entry = { left: children.length, values: [] as number[], done: () => resolve(entry.values) };
      waiting.set(name, entry);
      for (const child of children) child.send({ type: name } satisfies ToProcess);
    });
  // Init is counted apart because no step is waiting under that name; its answers reach the
  // counter and then leave at the missing entry.
  let initialised = 0;
  for (let p = 0; p < PROCESSES; p++) {
    // Advanced serialization uses the structured clone algorithm, which carries values such as
    // Maps that the default JSON channel would flatten. The tsx import lets the child run the
    // TypeScript file directly, with up to 3 GB of old heap.
    const child = fork(new URL("./loadProcess.ts", import.meta.url), [], {
      execArgv: ["--import", "tsx", "--max-old-space-size=3072"],
      serialization: "advanced",
    });
    children.push(child);
    child.on("message", (message: FromProcess) => {
      if (message.type === "accepted") {
        // This process is the hub between the children: what one reports as accepted goes to all
        // the others, which otherwise see just their own writes. The sender is left out because it
        // already has the events, and `connected` avoids sending to a process whose channel has
        // closed.
        for (const other of children) {
          if (other !== child && other.connected)
            other.send({ type: "accepted", events: message.events } satisfies ToProcess);
        }
      } else if (message.type === "done") {
        if (message.step === "init") initialised++;
        const entry = waiting.get(message.step);
        if (entry === undefined) return;
        entry.values.push(message.value ?? 0);
        if (--entry.left === 0) entry.done();
      } else if (message.type === "progress") progress.set(p, message);
      else if (message.type === "result") results.push(message.result);
    });
    // Phones are dealt out in turn, so each process gets a mix of workers and customers. With 6
    // processes and 2 instances, though, all the phones of one process share a home instance,
    // because the index modulo 6 also fixes it modulo 2.
    child.send({
      type: "init",
      bases,
      phones: seeds.filter((_, i) => i % PROCESSES === p),
      listings,
      history,
      rates,
      serialBase: serialBase(p),
      boardWait: [num("board-wait"), num("board-jitter")],
    } satisfies ToProcess);
  }
  while (initialised < PROCESSES) await sleep(50);
  log(`${PROCESSES} phone processes started, ${Math.ceil(PHONES / PROCESSES)} phones each`);

  const warmUp = performance.now();
  await step("warm-up");
  log(`every phone caught up once in ${((performance.now() - warmUp) / 1000).toFixed(1)} s (not measured)`);
  const ready = (await step("listen")).reduce((a, b) => a + b, 0);
  log(`${ready} of ${seeds.filter((s) => s.listens).length} event streams ready`);

  // The measured part; the instances' probes start their window here.
  await Promise.all(cluster.instances.map((i) => i.probe()));
  const cpuAtStart = cpuTimes();
  for (const child of children) child.send({ type: "load" } satisfies ToProcess);
  const loadStart = performance.now();
  const loadEnd = loadStart + DURATION_S * 1000;
  // Prints the latest progress message of each process every ten seconds. The 0 given to
  // `Math.max` keeps the lag from reading -Infinity before the first message arrives.
  const ticker = setInterval(() => {
    const all = [...progress.values()];
    const sum = (f: (m: (typeof all)[number]) => number) => all.reduce((n, m) => n + f(m), 0);
    log(
      `accepted ${sum((m) => m.accepted)}, refused ${sum((m) => m.refused)}, chat ${sum((m) => m.chats)}, ` +
        `events ${sum((m) => m.events)}, phone processes' lag p99 ≤ ${Math.max(0, ...all.map((m) => m.lagP99)).toFixed(0)} ms, load ${loadavg()[0]!.toFixed(1)}`,
    );
  }, 10_000);

  const faultLog: string[] = [];
  // When the offline phones had finished flushing and pulling, on the `performance.now()` clock; 0
  // means that has not happened, and the summary then leaves that part out.
  let released = 0;
  // Not awaited: the writes stop on time even while the offline phones are still flushing.
  const faults = FAULTS ? runFaults() : Promise.resolve();
  async function runFaults() {
    const offlineAt = loadStart + 10_000;
    const offlineMs = num("offline-seconds") * 1000;
    // Forty percent of the way through the load: 48 s into a run of 120 s.
    const pgAt = loadStart + DURATION_S * 400;
    let pgDone = false;
    let offlineState: "before" | "away" | "back" = "before";
    let nextKill = loadStart + 10_000;
    let victim = 0;
    const pending: Promise<unknown>[] = [];
    // Looks about ten times a second for what is due. Steps awaited inside the loop hold up the
    // ones after them, so a kill that falls due during the PostgreSQL restart happens once the
    // restart is over.
    while (performance.now() < loadEnd) {
      const t = performance.now();
      if (offlineState === "before" && t >= offlineAt) {
        offlineState = "away";
        const count = (await step("offline")).reduce((a, b) => a + b, 0);
        faultLog.push(`${elapsed()} s: ${count} phones offline`);
      }
      if (offlineState === "away" && t >= offlineAt + offlineMs) {
        offlineState = "back";
        faultLog.push(`${elapsed()} s: the offline phones are back; their outboxes flush`);
        // Not awaited here, so kills and the database restart go on while the outboxes flush; the
        // promise is collected at the end.
        pending.push(
          step("online").then((queued) => {
            released = performance.now();
            faultLog.push(
              `${elapsed()} s: ${queued.reduce((a, b) => a + b, 0)} queued pushes flushed, every offline phone pulled`,
            );
          }),
        );
      }
      if (!pgDone && t >= pgAt) {
        pgDone = true;
        const at = performance.now();
        await cluster.postgres.restart();
        faultLog.push(
          `${elapsed()} s: PostgreSQL restarted (fast shutdown and start: ${((performance.now() - at) / 1000).toFixed(1)} s)`,
        );
      }
      if (t >= nextKill) {
        // Moved on from the planned time and not from now, so a delay does not shift later kills.
        // Victims take turns: with two instances each is killed every 20 s, starting 10 s into the
        // load.
        nextKill += 10_000;
        const instance = cluster.instances[victim]!;
        victim = (victim + 1) % cluster.instances.length;
        await instance.kill("SIGKILL");
        const at = performance.now();
        // Coming back is awaited at the end, so the loop goes on while the instance is down. A
        // failed start becomes a line in the log instead of a rejection, which would otherwise end
        // the run.
        pending.push(
          instance.start().then(
            () =>
              faultLog.push(
                `${elapsed()} s: instance ${instance.port} SIGKILLed, answering again in ${((performance.now() - at) / 1000).toFixed(1)} s`,
              ),
            (error: Error) =>
              faultLog.push(`${elapsed()} s: instance ${instance.port} did not come back: ${error.message}`),
          ),
        );
      }
      await sleep(100);
    }
    // Reached when the load is too short for the absence. At the defaults the phones return after
    // 10 + 60 = 70 s, but a load of 60 s ends with them still away, and their queued pushes must
    // go out before anyone can count as caught up.
    if (offlineState === "away") {
      faultLog.push(`${elapsed()} s: releasing the offline phones at the end of the load`);
      await step("online");
      released = performance.now();
    }
    await Promise.all(pending);
  }
  while (performance.now() < loadEnd) await sleep(200);
  // Read before the writes are told to stop, so the figures cover the load and not the catching
  // up. Instances that gave no figures are dropped.
  const probed = (await Promise.all(cluster.instances.map((i) => i.probe()))).filter(
    (f): f is ProbeFigures => f !== undefined,
  );
  const cpuText = cpuShares(cpuAtStart);
  // The writers stop first, then the faults are waited for, since offline phones may still be
  // flushing queued pushes. The catch-up clock starts after both, so the measured time can be
  // longer than `--duration`.
  await step("stop-writes");
  await faults;
  const writesDone = performance.now();
  const measuredS = (writesDone - loadStart) / 1000;
  log(`writes stopped after ${measuredS.toFixed(1)} s; waiting for every phone to catch up on its own`);

  // Phones keep their timers and streams: how long until each has everything it may read?
  const catchUpCap = writesDone + num("catch-up-seconds") * 1000;
  // Asks each phone process for the rows its phones still lack and adds them up; 0 means everyone
  // has caught up.
  const behindNow = async () => (await step("missing")).reduce((a, b) => a + b, 0);
  let behind = await behindNow();
  // Checked about once a second, so the catch-up time is accurate to roughly that. Even with
  // `--catch-up-seconds 0` one check has been made before this loop.
  while (behind > 0 && performance.now() < catchUpCap) {
    await sleep(1000);
    behind = await behindNow();
  }
  const caughtUp = performance.now();
  clearInterval(ticker);
  const caughtUpText =
    behind === 0
      ? `${((caughtUp - writesDone) / 1000).toFixed(1)} s after the writes stopped${released > 0 ? `, ${((caughtUp - released) / 1000).toFixed(1)} s after the offline phones were back` : ""}`
      : `not within ${opts["catch-up-seconds"]} s: ${behind} reader-feed rows still missing`;
  const statements = await topStatements(cluster.postgres.url, measuredS);
  // The results come back through the message handler as "result" messages, not as a step, which
  // is why the array's length is watched.
  for (const child of children) child.send({ type: "final" } satisfies ToProcess);
  while (results.length < children.length) await sleep(50);
  console.log(statements.join("\n"));
  report(
    results,
    measuredS,
    caughtUpText,
    faultLog,
    seeds.filter((s) => s.repeats > 0).length,
    probed,
    cpuText,
  );
}

/**
 * Time inside each instance (Fastify's elapsedTime) beside what the phones saw: the gap is the
 * waiting outside the handlers, in the sockets and either side's event loop.
 */
function serverSide(probed: ProbeFigures[], stats: RouteStats): string[] {
  // Links the instances' route names to the labels the phones count under. A route not listed here
  // is still printed, with the phones' column left blank.
  const clientRoute: Record<string, string> = {
    "GET /api/sync/pull": "GET pull",
    "GET /api/sync/region": "GET region",
    "POST /api/sync/push": "POST push",
    "POST /api/messages": "POST messages",
  };
  if (probed.length === 0) return ["instances: no probe figures"];
  // CPU time per answer: what an answer costs an instance, whatever the rate it was asked at
  // and however short of CPU the machine was.
  const answers = (f: ProbeFigures) =>
    Object.entries(f.routes).reduce((n, [route, r]) => n + (route.endsWith("/events") ? 0 : r.count), 0);
  const lines = probed.map(
    (f) =>
      `instance ${f.pid}: ${f.seconds.toFixed(0)} s, event loop busy ${(f.busy * 100).toFixed(0)}%, CPU ${(f.cpuMs / 1000).toFixed(1)} s (${(f.cpuMs / Math.max(1, answers(f))).toFixed(2)} ms per answer, ${answers(f)} answers), delay p50/p99/max ${f.lag.p50.toFixed(0)}/${f.lag.p99.toFixed(0)}/${f.lag.max.toFixed(0)} ms`,
  );
  lines.push(
    "route (inside the instances)  count     p50 ms   p95 ms   p99 ms   max ms   | phones' p50 / p99 ms",
  );
  // The union over all instances, as a route may have been asked of one and not another.
  const names = [...new Set(probed.flatMap((f) => Object.keys(f.routes)))].sort();
  for (const name of names) {
    const parts = probed
      .map((f) => f.routes[name])
      .filter((r): r is ProbeFigures["routes"][string] => r !== undefined && r.count > 0);
    const count = parts.reduce((n, r) => n + r.count, 0);
    // Guards the divisions below. For a weighted example, a p50 of 10 ms over 300 answers and 20
    // ms over 100 gives (3000 + 2000) / 400 = 12.5 ms, an approximation, since true quantiles
    // cannot be averaged exactly.
    if (count === 0) continue;
    // Per instance quantiles, weighted by count; the worst instance's p99 and max.
    const mean = (q: "p50" | "p95") => parts.reduce((n, r) => n + r[q] * r.count, 0) / count;
    const worst = (q: "p99" | "max") => Math.max(...parts.map((r) => r[q]));
    const client = clientRoute[name];
    const seen =
      client === undefined
        ? ""
        : ` | ${quantiles(stats.times(client), [0.5, 0.99])
            .map((v) => v.toFixed(1))
            .join(" / ")}`;
    lines.push(
      `  ${name.padEnd(28)} ${String(count).padStart(7)} ${[
        mean("p50"),
        mean("p95"),
        worst("p99"),
        worst("max"),
      ]
        .map((v) => v.toFixed(1).padStart(8))
        .join(" ")}${seen}`,
    );
  }
  return lines;
}

/** The statements that took the database's time, while the writes ran and the phones caught up. */
async function topStatements(url: string, seconds: number): Promise<string[]> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    // The cast to int matters: the driver returns a bigint as a string. Whitespace is collapsed
    // and the text cut at 110 characters so that each statement fits on one line.
    const { rows } = await db.query<{ calls: number; total: number; mean: number; query: string }>(
      `SELECT calls::int, total_exec_time AS total, mean_exec_time AS mean, left(regexp_replace(query, '\\s+', ' ', 'g'), 110) AS query
       FROM pg_stat_statements ORDER BY total_exec_time DESC LIMIT 8`,
    );
    return [
      `database time by statement (whole run; ${seconds.toFixed(0)} s of writes): calls, total s, mean ms`,
      ...rows.map(
        (r) =>
          `  ${String(r.calls).padStart(8)} ${(r.total / 1000).toFixed(1).padStart(7)} ${r.mean.toFixed(2).padStart(7)}  ${r.query}`,
      ),
    ];
  } finally {
    await db.end();
  }
}

function report(
  results: ProcessResult[],
  measuredS: number,
  caughtUpText: string,
  faultLog: string[],
  repeaters: number,
  probed: ProbeFigures[],
  cpuText: string,
) {
  const stats = new RouteStats();
  for (const r of results) stats.merge(r.stats);
  const all = <T>(f: (r: ProcessResult) => T[]) => results.flatMap(f);
  const sum = (f: (r: ProcessResult) => number) => results.reduce((n, r) => n + f(r), 0);
  const refusals = new Map<string, number>();
  // Several processes can report the same reason, so their counts are added under one key.
  for (const [reason, n] of all((r) => r.refusals)) refusals.set(reason, (refusals.get(reason) ?? 0) + n);
  const verdict = {
    lost: sum((r) => r.verdict.lost),
    duplicated: sum((r) => r.verdict.duplicated),
    wentBack: sum((r) => r.verdict.wentBack),
    leaked: sum((r) => r.verdict.leaked),
    unknown: sum((r) => r.verdict.unknown),
    samples: all((r) => r.verdict.samples).slice(0, 12),
  };
  const [n50, , n99] = quantiles(all((r) => r.nudgeDelays));
  const [v50, , v99] = quantiles(all((r) => r.visibleDelays));
  // The goal is held against the slower of the two kinds of pull, not their average.
  const pullP99 = Math.max(...["GET pull", "GET region"].map((r) => stats.p99(r)));
  console.log("");
  console.log(`== ${FAULTS ? "fault" : "load"} run: ${measuredS.toFixed(0)} s measured; ${machine()}`);
  console.log(cpuText);
  console.log(stats.lines(measuredS).join("\n"));
  console.log(
    `pushes: ${sum((r) => r.counts.accepted)} changes accepted, ${sum((r) => r.counts.refused)} refused (${[
      ...refusals,
    ]
      .map(([reason, n]) => `${reason} ${n}`)
      .join(", ")}), ${sum((r) => r.counts.unanswered)} never answered`,
  );
  console.log(`writes not sent because 400 per phone process were already waiting: ${sum((r) => r.skipped)}`);
  console.log(
    `chat: ${sum((r) => r.chats.stored)} stored, ${sum((r) => r.chats.failed)} failed; lost ${sum((r) => r.chats.lost)}, doubled ${sum((r) => r.chats.doubled)}`,
  );
  console.log(
    `events delivered: ${sum((r) => r.eventsDelivered)}; stream drops ${sum((r) => r.counts.streamDrops)}; failed pulls retried ${sum((r) => r.counts.pullFailures)}`,
  );
  console.log(
    `write → nudge (push sent → the nudge whose pull brought the row, ${all((r) => r.nudgeDelays).length} samples): p50 ${n50!.toFixed(0)} ms, p99 ${n99!.toFixed(0)} ms`,
  );
  console.log(
    `write → row on the phone (push sent → pulled, listening phones, ${all((r) => r.visibleDelays).length} samples): p50 ${v50!.toFixed(0)} ms, p99 ${v99!.toFixed(0)} ms`,
  );
  console.log(
    `phone processes' event loops (delay p50/p99/max ms, busy): ${results
      .map(
        (r) =>
          `${r.loop.p50.toFixed(0)}/${r.loop.p99.toFixed(0)}/${r.loop.max.toFixed(0)} ${(r.loop.busy * 100).toFixed(0)}%`,
      )
      .join("; ")}`,
  );
  console.log(serverSide(probed, stats).join("\n"));
  if (FAULTS) {
    console.log(faultLog.join("\n"));
    console.log(
      `repeated pushes (same keys, 3× each, from ${repeaters} phones): ${sum((r) => r.counts.repeatsSent)} sent, ${sum((r) => r.counts.repeatsDiffering)} answered differently`,
    );
  }
  console.log(`caught up: ${caughtUpText}`);
  // Each goal holds its name, the value to print and whether it was met. The two latency goals
  // print PASS or MISS but do not count towards the verdict below.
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
  // Correctness alone decides the outcome: a nudge p99 of 1200 ms prints MISS and the run still
  // succeeds, while a single lost change fails it.
  const failed = verdict.lost + verdict.duplicated + verdict.wentBack + verdict.leaked + verdict.unknown;
  console.log(
    `verdict: ${failed === 0 ? "every accepted change reached every phone that may read it, once; nothing leaked; no row skipped" : "FAILED"}`,
  );
  // Sets the exit code without exiting, so the `finally` at the top level still gets to stop the
  // phone processes and the cluster.
  process.exitCode = failed === 0 ? 0 : 1;
}
