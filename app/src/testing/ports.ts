// For Node tests that talk HTTP on loopback.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

/** The address of a port that was free a moment ago and has nothing listening now. */
export async function aClosedPort(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}
