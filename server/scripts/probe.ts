// `npm run probe -w server`: tries a real server process on loopback as a careless network and an
// attacker would, and prints what it saw: bodies that never end, X-Forwarded-For chosen by the
// client, and a message dated on a day that does not exist. Bounded in count and time.
import { rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { spawnServer } from "./spawnServer.ts";

const PORT = Number(process.env.PROBE_PORT ?? 8861);
const API_KEY = "brivan_probe_key_00000000001";
const HELD = 300;
const dataDir = `/tmp/brivan-probe-${process.pid}`;

const server = await spawnServer(PORT, { API_KEY, DATA_DIR: dataDir, TRUST_PROXY: "10.0.0.1" });
const headers = { "content-type": "application/json", "x-api-key": API_KEY };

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
await new Promise((resolve) => setTimeout(resolve, 1_000));
const openAfter = (s: Socket[]) =>
  s.filter((socket) => !socket.destroyed && socket.readyState === "open").length;
const heldAtOnce = openAfter(sockets);
const healthWhileHeld = await fetch(`${server.base}/health`).then(
  (res) => res.status,
  () => "refused",
);
// The request time-out is 15 s; Node checks it every second here.
await new Promise((resolve) => setTimeout(resolve, 17_000));
const stillOpen = openAfter(sockets);
for (const socket of sockets) socket.destroy();
console.log(
  `held bodies: ${HELD} never-ending chunked bodies, ${heldAtOnce} accepted after 1 s (cap 64 per client), ` +
    `/health meanwhile: ${healthWhileHeld}; still open after 18 s: ${stillOpen}`,
);

// 2. Rotating X-Forwarded-For: the proxy list names 10.0.0.1, and we are 127.0.0.1.
let refused = 0;
for (let i = 0; i < 60; i++) {
  const res = await fetch(`${server.base}/api/password-reset/verify`, {
    method: "POST",
    headers: { ...headers, "x-forwarded-for": `198.51.100.${i}` },
    body: JSON.stringify({ email: `probe${i}@example.com`, code: "000000" }),
  });
  if (res.status === 429) refused++;
  await res.body?.cancel();
}
console.log(`spoofed addresses: 60 verify attempts with rotating X-Forwarded-For, ${refused} refused`);

// 3. A message dated 31 February, then whether the conversation still reads.
const poisoned = await fetch(`${server.base}/api/messages`, {
  method: "POST",
  headers,
  body: JSON.stringify({
    id: "mPoison",
    booking_id: "bProbe",
    sender_id: "u1",
    sender_name: "Probe",
    text: "hello",
    filtered: 0,
    timestamp: "2025-02-31T10:00:00.000",
  }),
});
const conversation = (await (
  await fetch(`${server.base}/api/messages/bProbe`, { headers })
).json()) as unknown[];
console.log(
  `poisoned conversation: a post dated 2025-02-31 answered ${poisoned.status} ${await poisoned.text()}; ` +
    `the conversation holds ${conversation.length} messages`,
);

await server.kill("SIGTERM");
rmSync(dataDir, { recursive: true, force: true });
process.exit(0);
