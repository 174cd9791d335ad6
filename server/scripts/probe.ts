// `npm run probe -w server`: tries real server processes on loopback as a careless network and an
// attacker would, prints what it saw with each check's verdict, and exits 1 when any does not hold:
// bodies that never end, X-Forwarded-For chosen by the client (behind a listed proxy and behind a
// hop count), timestamps that name no local time of the app's, names carrying contact details, a
// conversation at its cap, and readers that ask for a large conversation and never read it.
// Bounded in count and time. PROBE_PORT moves its three servers (that port and the next two).
import { readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { type SpawnedServer, spawnServer } from "./spawnServer.ts";

const PORT = Number(process.env.PROBE_PORT ?? 8861);
const API_KEY = "brivan_probe_key_00000000001";
const HELD = 300;
const CONNECTION_CAP = 64;
const VERIFIES_PER_CLIENT = 30;
const MESSAGE_CAP = 2000;
const READERS_IDLE_MS = 3000;
const UNREAD_READERS = 60;
const headers = { "content-type": "application/json", "x-api-key": API_KEY };
const dataDirs: string[] = [];
const servers: SpawnedServer[] = [];

let failures = 0;
function check(name: string, holds: boolean, saw: string): void {
  if (!holds) failures++;
  console.log(`${holds ? "ok    " : "FAILED"} ${name}: ${saw}`);
}

async function start(port: number, env: Record<string, string>): Promise<SpawnedServer> {
  const dataDir = `/tmp/brivan-probe-${process.pid}-${port}`;
  dataDirs.push(dataDir);
  const server = await spawnServer(port, {
    API_KEY,
    DATA_DIR: dataDir,
    RESET_VERIFIES_PER_CLIENT: String(VERIFIES_PER_CLIENT),
    MAX_CONNECTIONS_PER_CLIENT: String(CONNECTION_CAP),
    ...env,
  });
  servers.push(server);
  return server;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function aMessage(overrides: Record<string, unknown>): string {
  return JSON.stringify({
    id: "m1",
    booking_id: "bProbe",
    sender_id: "u1",
    sender_name: "Probe",
    text: "hello",
    filtered: 0,
    timestamp: "2025-11-15T10:00:00.000",
    ...overrides,
  });
}

async function post(server: SpawnedServer, body: string, extra: Record<string, string> = {}) {
  const res = await fetch(`${server.base}/api/messages`, {
    method: "POST",
    headers: { ...headers, ...extra },
    body,
  });
  return { status: res.status, body: await res.text() };
}

async function conversation(server: SpawnedServer, bookingId: string): Promise<Record<string, unknown>[]> {
  return (await (await fetch(`${server.base}/api/messages/${bookingId}`, { headers })).json()) as Record<
    string,
    unknown
  >[];
}

/** /health from another loopback address, so the per-client connection cap does not count it. */
function healthMs(port: number): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      { host: "127.0.0.1", port, path: "/health", localAddress: "127.0.0.2", agent: false },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode === 200 ? performance.now() - started : Number.NaN));
      },
    );
    req.on("error", () => resolve(Number.NaN));
    req.end();
  });
}

/** Established connections to a port, as the kernel sees them. */
function connectionsTo(port: number): number {
  const portHex = port.toString(16).toUpperCase().padStart(4, "0");
  return readFileSync("/proc/net/tcp", "utf8")
    .split("\n")
    .slice(1)
    .filter((line) => {
      const fields = line.trim().split(/\s+/);
      return fields[1]?.endsWith(`:${portHex}`) && fields[3] === "01";
    }).length;
}

function rssMb(server: SpawnedServer): number {
  const status = readFileSync(`/proc/${server.child.pid}/status`, "utf8");
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
}

/** 60 verify attempts from one client whose X-Forwarded-For changes each time: how many were refused. */
async function rotatingForwardedFor(
  server: SpawnedServer,
  forwardedFor: (i: number) => string,
): Promise<number> {
  let refused = 0;
  for (let i = 0; i < 60; i++) {
    const res = await fetch(`${server.base}/api/password-reset/verify`, {
      method: "POST",
      headers: { ...headers, "x-forwarded-for": forwardedFor(i) },
      body: JSON.stringify({ email: `probe${i}@example.com`, code: "000000" }),
    });
    if (res.status === 429) refused++;
    await res.body?.cancel();
  }
  return refused;
}

try {
  // The proxy list names 10.0.0.1, and we are 127.0.0.1: nobody's X-Forwarded-For is believed.
  const listed = await start(PORT, { TRUST_PROXY: "10.0.0.1" });
  // One hop: the nearest one (us) is the proxy, and the address it appended counts.
  const hops = await start(PORT + 1, { TRUST_PROXY: "1" });
  const readers = await start(PORT + 2, {
    IDLE_TIMEOUT_MS: String(READERS_IDLE_MS),
    RATE_LIMIT_MAX: "100000",
  });

  // 1. Bodies that never end.
  const sockets: Socket[] = [];
  for (let i = 0; i < HELD; i++) {
    const socket = connect(PORT, "127.0.0.1");
    socket.on("error", () => {});
    // Read what comes back, or the server's closing is never seen here.
    socket.resume();
    socket.on("connect", () => {
      socket.write(
        `POST /api/messages HTTP/1.1\r\nHost: 127.0.0.1\r\nX-API-Key: ${API_KEY}\r\n` +
          "Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n1\r\n{\r\n",
      );
    });
    sockets.push(socket);
  }
  await sleep(1_000);
  const openNow = () => sockets.filter((socket) => !socket.destroyed && socket.readyState === "open").length;
  const heldAtOnce = openNow();
  const healthWhileHeld = await healthMs(PORT);
  // The request time-out is 15 s; Node checks it every second here.
  await sleep(17_000);
  const stillOpen = openNow();
  for (const socket of sockets) socket.destroy();
  check(
    "never-ending bodies",
    heldAtOnce <= CONNECTION_CAP && !Number.isNaN(healthWhileHeld) && stillOpen === 0,
    `${HELD} chunked bodies that never end, ${heldAtOnce} accepted after 1 s (cap ${CONNECTION_CAP} per client), ` +
      `/health meanwhile ${Number.isNaN(healthWhileHeld) ? "did not answer" : "200"}; still open after 18 s: ${stillOpen}`,
  );

  // 2. X-Forwarded-For chosen by the client.
  const expectedRefusals = 60 - VERIFIES_PER_CLIENT;
  const refusedListed = await rotatingForwardedFor(listed, (i) => `198.51.100.${i}`);
  check(
    "spoofed addresses behind a proxy list",
    refusedListed === expectedRefusals,
    `60 verify attempts with a rotating X-Forwarded-For from a peer that is not a listed proxy, ` +
      `${refusedListed} refused (${expectedRefusals} expected: the limit is ${VERIFIES_PER_CLIENT} per client)`,
  );
  const refusedHops = await rotatingForwardedFor(hops, (i) => `198.51.100.${i}, 203.0.113.7`);
  check(
    "spoofed addresses behind one trusted hop",
    refusedHops === expectedRefusals,
    `60 verify attempts whose client-chosen first X-Forwarded-For entry rotates before the proxy's own ` +
      `203.0.113.7, ${refusedHops} refused (${expectedRefusals} expected)`,
  );

  // 3. Timestamps the app never writes: a day the month lacks, a zone, a leap second.
  for (const [index, [name, timestamp]] of [
    ["a day that does not exist", "2025-02-31T10:00:00.000"],
    ["a zoned timestamp", "2025-11-15T10:00:00Z"],
    ["an offset timestamp", "2025-11-15T10:00:00+02:00"],
    ["a leap second", "2016-12-31T23:59:60"],
  ].entries()) {
    const answer = await post(listed, aMessage({ id: `mDate${index}`, booking_id: "bDates", timestamp }));
    const held = await conversation(listed, "bDates");
    check(
      `timestamp: ${name}`,
      answer.status === 400 && held.length === 0,
      `a post dated ${timestamp} answered ${answer.status} ${answer.body}; the conversation holds ${held.length} messages`,
    );
  }

  // 4. Names that carry contact details.
  for (const [name, expected] of [
    ["Call 082 123 4567", "Call [number hidden]"],
    ["thandi@example.co.za", "[email hidden]"],
  ] as const) {
    const bookingId = `bName${expected.length}`;
    const answer = await post(listed, aMessage({ booking_id: bookingId, sender_name: name }));
    const [stored] = await conversation(listed, bookingId);
    check(
      `sender name "${name}"`,
      answer.status === 201 && stored?.sender_name === expected && stored.filtered === 1,
      `posted as the name, stored as ${JSON.stringify(stored?.sender_name)} with filtered ${String(stored?.filtered)}`,
    );
  }

  // 5. A conversation at its cap, its messages as long as a text may be.
  const text = "Can you come on Tuesday? The geyser leaks again. ".repeat(82).slice(0, 4000);
  let next = 0;
  const fillStatuses: Record<number, number> = {};
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < MESSAGE_CAP) {
        const n = next++;
        const timestamp = new Date(Date.UTC(2025, 10, 15) + n * 1000).toISOString().replace("Z", "");
        const { status } = await post(
          readers,
          aMessage({ id: `m${n}`, booking_id: "bBig", text, timestamp }),
        );
        fillStatuses[status] = (fillStatuses[status] ?? 0) + 1;
      }
    }),
  );
  const past = await post(readers, aMessage({ id: "mPast", booking_id: "bBig", text }));
  const repeat = await post(readers, aMessage({ id: "m0", booking_id: "bBig", text: "again" }));
  const big = await fetch(`${readers.base}/api/messages/bBig`, { headers });
  const bigBytes = (await big.arrayBuffer()).byteLength;
  const bigLength = (await conversation(readers, "bBig")).length;
  check(
    "a conversation at its cap",
    fillStatuses[201] === MESSAGE_CAP &&
      past.status === 409 &&
      repeat.status === 200 &&
      bigLength === MESSAGE_CAP,
    `${MESSAGE_CAP} posts answered ${JSON.stringify(fillStatuses)}; one more ${past.status} ${past.body}, ` +
      `a repeat of a stored id ${repeat.status}; the conversation holds ${bigLength} messages, ${(bigBytes / 1e6).toFixed(1)} MB`,
  );

  // 6. Readers that ask for it and never read.
  const rssBefore = rssMb(readers);
  const unread: Socket[] = [];
  for (let i = 0; i < UNREAD_READERS; i++) {
    const socket = connect(PORT + 2, "127.0.0.1");
    socket.on("error", () => {});
    socket.on("connect", () => {
      socket.write(`GET /api/messages/bBig HTTP/1.1\r\nHost: 127.0.0.1\r\nX-API-Key: ${API_KEY}\r\n\r\n`);
      socket.pause();
    });
    unread.push(socket);
  }
  const askedAt = performance.now();
  let peakRss = rssBefore;
  let slowestHealth = 0;
  let closedAfterMs = Number.NaN;
  while (performance.now() - askedAt < READERS_IDLE_MS * 3) {
    slowestHealth = Math.max(slowestHealth, await healthMs(PORT + 2));
    peakRss = Math.max(peakRss, rssMb(readers));
    if (performance.now() - askedAt > 500 && connectionsTo(PORT + 2) === 0) {
      closedAfterMs = performance.now() - askedAt;
      break;
    }
    await sleep(100);
  }
  for (const socket of unread) socket.destroy();
  check(
    "readers that do not read",
    bigLength === MESSAGE_CAP &&
      closedAfterMs <= READERS_IDLE_MS + 1_500 &&
      peakRss - rssBefore <= 100 &&
      slowestHealth <= 1_000,
    `${UNREAD_READERS} GETs of that conversation never read: closed after ${
      Number.isNaN(closedAfterMs)
        ? `more than ${(READERS_IDLE_MS * 3) / 1000} s`
        : `${(closedAfterMs / 1000).toFixed(1)} s`
    } (IDLE_TIMEOUT_MS ${READERS_IDLE_MS}); server RSS ${rssBefore} MB, peak ${peakRss} MB; ` +
      `slowest /health meanwhile ${Number.isNaN(slowestHealth) ? "no answer" : `${slowestHealth.toFixed(0)} ms`}`,
  );
} finally {
  for (const server of servers) await server.kill("SIGTERM");
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
}

console.log(failures === 0 ? "every check held" : `${failures} check(s) FAILED`);
process.exit(failures === 0 ? 0 : 1);
