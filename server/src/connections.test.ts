import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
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
