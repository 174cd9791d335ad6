// `npm run bench:conversations -w server`: a real server process on loopback with two large
// conversations, then (1) readers that ask for one and never read: the server's memory and how long
// it keeps their connections, and (2) concurrent GETs of both while /health is asked every 50 ms:
// its latency. Bounded in count and time; prints figures, asserts nothing.
// BENCH_MESSAGES (5000 per booking, 4,000 characters each) and MAX_MESSAGES_PER_BOOKING (passed on)
// set the size; IDLE_TIMEOUT_MS (10000 here) how long a stalled reader may stay.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawnServer } from "../scripts/spawnServer.ts";

const PORT = Number(process.env.BENCH_PORT ?? 8851);
const API_KEY = "brivan_bench_key_0000000001";
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
const UNREAD_READERS = 64;
const CONCURRENT_GETS = 20;
const ROUNDS = 3;
const IDLE_TIMEOUT_MS = Number(process.env.IDLE_TIMEOUT_MS ?? 10_000);
const dataDir = mkdtempSync(join(tmpdir(), "brivan-bench-big-"));

const env: Record<string, string> = {
  API_KEY,
  DATA_DIR: dataDir,
  RATE_LIMIT_MAX: "1000000000",
  IDLE_TIMEOUT_MS: String(IDLE_TIMEOUT_MS),
};
if (process.env.MAX_MESSAGES_PER_BOOKING) env.MAX_MESSAGES_PER_BOOKING = process.env.MAX_MESSAGES_PER_BOOKING;
const server = await spawnServer(PORT, env);
const pid = server.child.pid!;
const headers = { "content-type": "application/json", "x-api-key": API_KEY };

// Words without digits or at signs, so the filter leaves the texts as they are.
const words = "the geyser is leaking in main bathroom please bring element tomorrow morning works fine".split(
  " ",
);
let seed = 1;
function nextWord(): string {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return words[seed % words.length]!;
}
function aText(): string {
  let text = "";
  while (text.length < 4000) text += `${nextWord()} `;
  return text.slice(0, 4000);
}

async function fill(bookingId: string): Promise<Record<number, number>> {
  const statuses: Record<number, number> = {};
  let next = 0;
  const worker = async () => {
    while (next < MESSAGES) {
      const n = next++;
      const res = await fetch(`http://127.0.0.1:${PORT}/api/messages`, {
        method: "POST",
        headers,
        body: JSON.stringify({
          id: `m${n}`,
          booking_id: bookingId,
          sender_id: "u1",
          sender_name: "Bench Marker",
          text: aText(),
          filtered: 0,
          timestamp: new Date(Date.UTC(2025, 10, 15) + n * 1000).toISOString().replace("Z", ""),
        }),
      });
      await res.body?.cancel();
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return statuses;
}

function rssMb(): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
}

/** Established connections to the server's port, as the kernel sees them. */
function serverConnections(): number {
  const portHex = PORT.toString(16).toUpperCase().padStart(4, "0");
  return readFileSync("/proc/net/tcp", "utf8")
    .split("\n")
    .slice(1)
    .filter((line) => {
      const fields = line.trim().split(/\s+/);
      return fields[1]?.endsWith(`:${portHex}`) && fields[3] === "01";
    }).length;
}

/** /health from another loopback address, so the per-client connection cap does not count it. */
function health(): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      { host: "127.0.0.1", port: PORT, path: "/health", localAddress: "127.0.0.2", agent: false },
      (res) => {
        res.resume();
        res.on("end", () => resolve(performance.now() - started));
      },
    );
    req.on("error", () => resolve(Number.NaN));
    req.end();
  });
}

const filled = { b1: await fill("bBig1"), b2: await fill("bBig2") };
const sizeRes = await fetch(`http://127.0.0.1:${PORT}/api/messages/bBig1`, { headers });
const conversationMb = (await sizeRes.arrayBuffer()).byteLength / 1e6;
console.log(
  `filled: ${MESSAGES} posts per booking, statuses ${JSON.stringify(filled.b1)} / ${JSON.stringify(filled.b2)}; ` +
    `one conversation is ${conversationMb.toFixed(1)} MB`,
);

// 1. Readers that ask and never read.
const rssBefore = rssMb();
const sockets: Socket[] = [];
for (let i = 0; i < UNREAD_READERS; i++) {
  const socket = connect(PORT, "127.0.0.1");
  socket.on("error", () => {});
  socket.on("connect", () => {
    socket.write(`GET /api/messages/bBig1 HTTP/1.1\r\nHost: 127.0.0.1\r\nX-API-Key: ${API_KEY}\r\n\r\n`);
    socket.pause();
  });
  sockets.push(socket);
}
let peakRss = rssBefore;
const started = performance.now();
let closedAfterMs = Number.NaN;
const deadline = started + IDLE_TIMEOUT_MS * 3 + 10_000;
while (performance.now() < deadline) {
  await new Promise((resolve) => setTimeout(resolve, 100));
  peakRss = Math.max(peakRss, rssMb());
  if (performance.now() - started > 1000 && serverConnections() === 0) {
    closedAfterMs = performance.now() - started;
    break;
  }
}
const rssAfterClose = rssMb();
for (const socket of sockets) socket.destroy();
console.log(
  `unread readers: ${UNREAD_READERS} GETs never read; server RSS ${rssBefore} MB before, peak ${peakRss} MB, ` +
    `${rssAfterClose} MB after; their connections closed after ${
      Number.isNaN(closedAfterMs)
        ? `more than ${(deadline - started) / 1000} s`
        : `${(closedAfterMs / 1000).toFixed(1)} s`
    } (IDLE_TIMEOUT_MS ${IDLE_TIMEOUT_MS})`,
);

// 2. Concurrent GETs of both conversations, brotli accepted, while /health is polled.
const latencies: number[] = [];
let polling = true;
const poller = (async () => {
  while (polling) {
    latencies.push(await health());
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
})();
const getsStarted = performance.now();
for (let round = 0; round < ROUNDS; round++) {
  await Promise.all(
    Array.from({ length: CONCURRENT_GETS }, async (_, i) => {
      const res = await fetch(`http://127.0.0.1:${PORT}/api/messages/bBig${(i % 2) + 1}`, {
        headers: { ...headers, "accept-encoding": "br" },
      });
      await res.arrayBuffer();
    }),
  );
}
const getsMs = performance.now() - getsStarted;
polling = false;
await poller;
const sorted = latencies.filter((ms) => !Number.isNaN(ms)).sort((a, b) => a - b);
const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(1);
console.log(
  `concurrent GETs: ${ROUNDS} rounds of ${CONCURRENT_GETS} GETs of two conversations in ${(getsMs / 1000).toFixed(1)} s; ` +
    `/health meanwhile (${sorted.length} answered of ${latencies.length}): p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, ` +
    `max ${at(1)} ms; server RSS ${rssMb()} MB`,
);

await server.kill("SIGTERM");
rmSync(dataDir, { recursive: true, force: true });
