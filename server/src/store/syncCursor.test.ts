// Why each sync write takes its number from the counter row: a plain sequence hands out numbers
// in one order and lets them commit in another, and a reader between the two commits moves its
// cursor past a row that then appears behind it, for good.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dropTestStore, testConfig } from "../testing/testServer.ts";
import { PostgresRepository } from "./PostgresRepository.ts";
import type { FeedPosition, SyncRecord } from "./Repository.ts";
import { COUNTER_SEQ_SQL } from "./syncStore.ts";

const url = process.env.TEST_DATABASE_URL;

const aProject = (id: string): SyncRecord => ({
  collection: "project",
  id,
  version: 1,
  body: { id },
  accountId: "u1",
  partyId: null,
  listingId: null,
  projectId: id,
  bookingId: null,
  region: null,
  contactOpen: false,
});

describe.runIf(url !== undefined)("the feed under concurrent commits on postgres", () => {
  let config: ReturnType<typeof testConfig>;
  let repository: PostgresRepository | undefined;
  let admin: pg.Client;
  afterEach(async () => {
    await repository?.close();
    await admin.end().catch(() => {});
    await dropTestStore(config);
  });

  it.each([
    { name: "the counter row", numbering: COUNTER_SEQ_SQL, skipped: [] },
    {
      name: "a plain sequence",
      numbering: "SELECT nextval('sync_plain_seq') AS seq",
      skipped: ["p1000000000001"],
    },
  ])("with $name a reader between two commits skips $skipped", async ({ numbering, skipped }) => {
    // A mark in the statement's text, to find the second writer waiting on its lock.
    const tag = `/* t${randomBytes(6).toString("hex")} */`;
    config = testConfig("postgres");
    admin = new pg.Client({ connectionString: url });
    repository = await PostgresRepository.open({
      connectionString: url!,
      schema: config.databaseSchema,
      seqSql: `${numbering} ${tag}`,
    });
    await admin.connect();
    await admin.query(`CREATE SEQUENCE ${config.databaseSchema}.sync_plain_seq`);

    const write = (id: string, hold?: Promise<void>, took?: () => void) =>
      repository!.syncWrite(async (tx) => {
        took?.();
        await tx.save(aProject(id));
        await tx.feed("project", id, ["everyone"]);
        await hold;
      });
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let tookNumber!: () => void;
    const numbered = new Promise<void>((resolve) => {
      tookNumber = resolve;
    });
    // The first writer takes its number and stays open; the second then commits, or waits.
    const first = write("p1000000000001", held, tookNumber);
    await numbered;
    let secondDone = false;
    const second = write("p1000000000002").then(() => {
      secondDone = true;
    });
    await vi.waitFor(
      async () => {
        const { rows } = await admin.query<{ n: number }>(
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND position($1 in query) > 0",
          [tag],
        );
        expect(secondDone || rows[0]!.n > 0).toBe(true);
      },
      { timeout: 10_000, interval: 20 },
    );

    // A phone pulls between the two commits, then again after both.
    const seen: string[] = [];
    let cursor: FeedPosition | undefined;
    const pull = async () => {
      const entries = await repository!.syncFeed(["everyone"], cursor, 10);
      seen.push(...entries.map((entry) => entry.record.id));
      cursor = entries.at(-1)?.position ?? cursor;
    };
    await pull();
    release();
    await Promise.all([first, second]);
    await pull();

    expect(["p1000000000001", "p1000000000002"].filter((id) => !seen.includes(id))).toEqual(skipped);
  });
});
