// Test and script helpers: a server on a random loopback port over a fresh store, SQLite always
// and PostgreSQL when TEST_DATABASE_URL names one.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { buildServer, type ServerDeps } from "../buildServer.ts";
import { loadConfig, type ServerConfig } from "../config.ts";
import { openRepository } from "../store/openRepository.ts";
import type { Repository } from "../store/Repository.ts";

export { type OutboxMail, readOutbox } from "../mail/outbox.ts";

export const TEST_API_KEY = "brivan_test_key_00000000001";

export type StoreKind = "sqlite" | "postgres";

/** The stores every store test runs against. */
export function availableStores(): StoreKind[] {
  return process.env.TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  config: ServerConfig;
  /** The server's own store, for what no route does. */
  repository: Repository;
  /** Fetch under the server's address with the API key and JSON content type unless overridden. */
  api(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  deps?: ServerDeps;
}

export function testConfig(store: StoreKind, env: Record<string, string> = {}): ServerConfig {
  const dataDir = mkdtempSync(join(tmpdir(), "brivan-server-test-"));
  return loadConfig({
    API_KEY: TEST_API_KEY,
    DATA_DIR: dataDir,
    RATE_LIMIT_MAX: "100000",
    ...(store === "postgres"
      ? {
          DATABASE_URL: process.env.TEST_DATABASE_URL!,
          DATABASE_SCHEMA: `t_${randomBytes(6).toString("hex")}`,
        }
      : {}),
    ...env,
  });
}

export async function startTestServer(store: StoreKind, options: StartOptions = {}): Promise<TestServer> {
  const config = testConfig(store, options.env);
  const repository = options.deps?.repository ?? (await openRepository(config));
  const app = await buildServer(config, { logger: false, ...options.deps, repository });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  const base = `http://127.0.0.1:${address.port}`;
  return {
    app,
    base,
    config,
    repository,
    api: (path, init = {}) =>
      fetch(`${base}${path}`, {
        ...init,
        headers: { "content-type": "application/json", "x-api-key": TEST_API_KEY, ...init.headers },
      }),
    close: async () => {
      await app.close();
      await dropTestStore(config);
    },
  };
}

export async function dropTestStore(config: ServerConfig): Promise<void> {
  rmSync(config.dataDir, { recursive: true, force: true });
  if (config.databaseUrl !== undefined && config.databaseSchema !== undefined) {
    const client = new pg.Client({ connectionString: config.databaseUrl });
    await client.connect();
    try {
      // The name was generated above from hex digits only.
      await client.query(`DROP SCHEMA IF EXISTS ${config.databaseSchema} CASCADE`);
    } finally {
      await client.end();
    }
  }
}

export function aMessage(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "m1731675792345",
    booking_id: "b1731600000000",
    sender_id: "u1731500000000",
    sender_name: "Thandi Nkosi",
    text: "I can come on Tuesday",
    filtered: 0,
    timestamp: "2025-11-15T14:03:12.345",
    ...overrides,
  };
}

/** An account as the app registers it (the user record without its photos). */
export function anAccount(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "u1731500000000",
    name: "Thandi Nkosi",
    email: "thandi@example.com",
    phone: "071 234 5678",
    idNumber: "9001015009087",
    documentType: "sa_id",
    homeAddress: "12 Jacaranda Street, Hatfield, Pretoria",
    nextOfKinName: "Sipho Nkosi",
    nextOfKinPhone: "082 555 0101",
    role: "worker",
    workerId: null,
    createdAt: "2025-11-15T09:30:00.000",
    ...overrides,
  };
}

export const A_PASSWORD = "kettle-on-42";

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** Registers the account over HTTP and returns its session token. */
export async function signUp(
  server: TestServer,
  account: Record<string, unknown> = anAccount(),
  password = A_PASSWORD,
): Promise<string> {
  const res = await server.api("/api/accounts", {
    method: "POST",
    body: JSON.stringify({ account, password }),
  });
  if (res.status !== 201) throw new Error(`registration answered ${res.status}: ${await res.text()}`);
  return ((await res.json()) as { session: { token: string } }).session.token;
}

/** The smallest files each type's check takes: a JPEG start and a PNG signature with its header. */
export function aJpeg(marker = "jpeg"): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from(`JFIF\u0000${marker}`),
  ]);
}

export function aPng(marker = "png"): Buffer {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
  return Buffer.concat([signature, Buffer.from("IHDR"), Buffer.alloc(13), Buffer.from(marker)]);
}
