// A database that drops its connections (a restart, a fail-over) ends transactions in flight with
// an error for their request, never the process.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dropTestStore, testConfig } from "../testing/testServer.ts";
import { PostgresRepository } from "./PostgresRepository.ts";

const url = process.env.TEST_DATABASE_URL;

describe.runIf(url !== undefined)("a dropped connection on postgres", () => {
  let config: ReturnType<typeof testConfig>;
  let repository: PostgresRepository | undefined;
  const admin = new pg.Client({ connectionString: url });
  afterEach(async () => {
    await repository?.close();
    await admin.end().catch(() => {});
    await dropTestStore(config);
  });

  it("fails the transaction waiting between two queries and keeps serving", async () => {
    const name = `t${randomBytes(6).toString("hex")}`;
    config = testConfig("postgres");
    repository = await PostgresRepository.open({
      connectionString: url!,
      schema: config.databaseSchema,
      applicationName: name,
    });
    await admin.connect();
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const write = repository.syncWrite(async (tx) => {
      await held;
      return tx.get("project", "p1000000000001");
    });
    // Its connection dies while the transaction waits on its own work, as in a database restart.
    await vi.waitFor(
      async () => {
        const { rows } = await admin.query<{ ended: boolean }>(
          "SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE application_name = $1 AND state = 'idle in transaction'",
          [name],
        );
        expect(rows.map((row) => row.ended)).toEqual([true]);
      },
      { timeout: 10_000, interval: 20 },
    );
    // Gone from the server, its socket closed: the "error" its client emits now, between two
    // queries, would end the process (and this run) without a listener.
    await vi.waitFor(
      async () => {
        const { rows } = await admin.query(
          "SELECT 1 FROM pg_stat_activity WHERE application_name = $1 AND state = 'idle in transaction'",
          [name],
        );
        expect(rows).toEqual([]);
      },
      { timeout: 10_000, interval: 20 },
    );
    release();
    await expect(write).rejects.toThrow();
    await expect(
      repository.syncWrite(async (tx) => tx.get("project", "p1000000000001")),
    ).resolves.toBeUndefined();
  });

  it("ends a write that stalls mid-transaction, so its record's lock frees for the next writer", async () => {
    config = testConfig("postgres");
    repository = await PostgresRepository.open({
      connectionString: url!,
      schema: config.databaseSchema,
      idleInTransactionMs: 300,
    });
    const key = "listing:w1000000000001";
    let locked!: () => void;
    const holding = new Promise<void>((resolve) => {
      locked = resolve;
    });
    const stalled = repository.syncWrite(async (tx) => {
      await tx.lock([key]);
      locked();
      // An instance that hangs here, past the database's patience.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      return tx.get("listing", "w1000000000001");
    });
    await holding;
    const next = await repository.syncWrite(async (tx) => {
      await tx.lock([key]);
      return "locked";
    });
    expect(next).toBe("locked");
    await expect(stalled).rejects.toThrow();
  });
});
