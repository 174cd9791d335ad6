import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { StoredMessage } from "./store/Repository.ts";
import { SqliteRepository } from "./store/SqliteRepository.ts";
import { startTestServer, TEST_API_KEY, type TestServer } from "./testing/testServer.ts";

let server: TestServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

/** A raw connection, and what it received by the time the server closed it. */
function open(base: string): { socket: Socket; connected: Promise<void>; closed: Promise<string> } {
  const { port } = new URL(base);
  const socket = connect(Number(port), "127.0.0.1");
  sockets.push(socket);
  let received = "";
  socket.on("data", (chunk) => {
    received += chunk.toString();
  });
  socket.on("error", () => {});
  return {
    socket,
    connected: new Promise((resolve) => socket.once("connect", () => resolve())),
    closed: new Promise((resolve) => socket.once("close", () => resolve(received))),
  };
}

// A bound on the wait, not a sleep: before the time-outs the server kept such sockets for good.
function within<T>(ms: number, promise: Promise<T>): Promise<T | "still open"> {
  return Promise.race([
    promise,
    new Promise<"still open">((resolve) => setTimeout(resolve, ms, "still open")),
  ]);
}

describe("slow and idle clients", () => {
  it("answers 408 and closes a request whose body never ends", async () => {
    server = await startTestServer("sqlite", { env: { REQUEST_TIMEOUT_MS: "300" } });
    const held = open(server.base);
    await held.connected;
    held.socket.write(
      `POST /api/messages HTTP/1.1\r\nHost: 127.0.0.1\r\nX-API-Key: ${TEST_API_KEY}\r\nContent-Type: application/json\r\n` +
        "Transfer-Encoding: chunked\r\n\r\n1\r\n{\r\n",
    );
    const received = await within(5_000, held.closed);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(received).toContain('{"error":"request_timeout"}');
    expect((await fetch(`${server.base}/health`)).status).toBe(200);
  });

  it("closes a kept-alive connection that goes quiet after its answer", async () => {
    server = await startTestServer("sqlite", { env: { IDLE_TIMEOUT_MS: "300" } });
    const quiet = open(server.base);
    await quiet.connected;
    quiet.socket.write("GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    const received = await within(5_000, quiet.closed);
    expect(received).toMatch(/^HTTP\/1\.1 200/);
  });

  it("drops connections over the per-client cap and serves again once one closes", async () => {
    server = await startTestServer("sqlite", { env: { MAX_CONNECTIONS_PER_CLIENT: "3" } });
    const held = [open(server.base), open(server.base), open(server.base)];
    await Promise.all(held.map((connection) => connection.connected));
    // Let the server see all three before the next one arrives.
    held[0]!.socket.write("GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    await new Promise((resolve) => held[0]!.socket.once("data", resolve));
    const extra = open(server.base);
    expect(await within(5_000, extra.closed)).toBe("");
    held[1]!.socket.destroy();
    await held[1]!.closed;
    const res = await within(5_000, fetch(`${server.base}/health`));
    expect(res === "still open" ? res : res.status).toBe(200);
  });
});

describe("readers of a large conversation", () => {
  // About 20 MB: more than the kernel's socket buffers on both ends take in, so a reader that
  // stops reading really stalls the server's writes.
  async function bigConversation(): Promise<SqliteRepository> {
    const repository = new SqliteRepository(":memory:");
    const text = "Tuesday at nine works for me. ".repeat(134).slice(0, 4000);
    for (let i = 0; i < 5000; i++) {
      const message: StoredMessage = {
        id: `m${i}`,
        booking_id: "bBig",
        sender_id: "u1",
        sender_name: "Thandi Nkosi",
        text,
        filtered: 0,
        timestamp: "2025-11-15T14:03:12.345",
      };
      await repository.insertMessage(message, i);
    }
    return repository;
  }

  /** Resolves with the time the server side of the next connection closes. */
  function nextServerSocketClosed(test: TestServer): Promise<number> {
    return new Promise((resolve) =>
      test.app.server.once("connection", (socket: Socket) =>
        socket.once("close", () => resolve(performance.now())),
      ),
    );
  }

  const request = `GET /api/messages/bBig HTTP/1.1\r\nHost: 127.0.0.1\r\nX-API-Key: ${TEST_API_KEY}\r\n\r\n`;

  it("closes the connection of a reader that stops reading within the idle time-out", async () => {
    const idleMs = 2000;
    server = await startTestServer("sqlite", {
      env: { IDLE_TIMEOUT_MS: String(idleMs) },
      deps: { repository: await bigConversation() },
    });
    const serverClosed = nextServerSocketClosed(server);
    const reader = open(server.base);
    await reader.connected;
    reader.socket.write(request);
    // The answer has begun; from here on nothing more is read.
    await new Promise((resolve) => reader.socket.once("data", resolve));
    reader.socket.pause();
    const stoppedAt = performance.now();
    const closedAt = await within(10_000, serverClosed);
    expect(closedAt).not.toBe("still open");
    // Node's own time-out alone closed it at about twice the time.
    expect((closedAt as number) - stoppedAt).toBeLessThan(idleMs * 1.5);
    expect((await fetch(`${server.base}/health`)).status).toBe(200);
  });

  it("keeps a slow reader that goes on reading, however long the whole answer takes", async () => {
    server = await startTestServer("sqlite", {
      env: { IDLE_TIMEOUT_MS: "1500" },
      deps: { repository: await bigConversation() },
    });
    const reader = open(server.base);
    await reader.connected;
    // A pause of 100 ms after every megabyte: the whole answer takes seconds, and no gap comes near
    // the time-out even when a busy machine holds either side back for a while.
    let sinceBreak = 0;
    reader.socket.on("data", (chunk: Buffer) => {
      sinceBreak += chunk.length;
      if (sinceBreak < 1_000_000) return;
      sinceBreak = 0;
      reader.socket.pause();
      setTimeout(() => reader.socket.resume(), 100);
    });
    reader.socket.write(request);
    const received = await within(30_000, reader.closed);
    expect(received).not.toBe("still open");
    const [head = "", body = ""] = (received as string).split("\r\n\r\n");
    expect(head).toMatch(/^HTTP\/1\.1 200/);
    expect(Number(/content-length: (\d+)/i.exec(head)?.[1])).toBe(Buffer.byteLength(body));
    expect(JSON.parse(body)).toHaveLength(5000);
  });
});
