// Global setup of the browser tests: one real chat server (buildServer on SQLite, on a free
// loopback port) for the whole run. Its address and key reach the tests through `inject`.
import type { TestProject } from "vitest/node";
import { startTestServer, TEST_API_KEY } from "../server/src/testing/testServer.ts";

// The test page's origin: Vitest takes the next free port after 63315 when another run holds it.
const pageOrigins = Array.from({ length: 20 }, (_, i) => 63315 + i).flatMap((port) => [
  `http://localhost:${port}`,
  `http://127.0.0.1:${port}`,
]);

export default async function setup(project: TestProject) {
  const server = await startTestServer("sqlite", {
    env: {
      CORS_ORIGINS: pageOrigins.join(","),
      // Every test signs up and in from this one address.
      REGISTRATIONS_PER_CLIENT: "100000",
      SIGNIN_TRIES_PER_CLIENT: "100000",
    },
  });
  project.provide("chatServer", { base: `${server.base}/api`, apiKey: TEST_API_KEY });
  return () => server.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    chatServer: { base: string; apiKey: string };
  }
}
