// Why each sync write takes its number from the counter row, in the message that commits: a plain
// sequence hands out numbers in one order and lets them commit in another, and a reader between
// the two commits moves its cursor past a row that then appears behind it, for good. And why the
// number comes last: a write busy with its rules holds nobody else up.
import { randomBytes, randomInt } from "node:crypto";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
  // Marks this test's connections in pg_stat_activity.
  let name: string;
  beforeEach(() => {
    name = `t${randomBytes(6).toString("hex")}`;
    config = testConfig("postgres");
    admin = new pg.Client({ connectionString: url });
  });
  afterEach(async () => {
    await repository?.close();
    repository = undefined;
    await admin.end().catch(() => {});
    await dropTestStore(config);
  });

  const open = async (seqSql?: string) => {
    repository = await PostgresRepository.open({
      connectionString: url!,
      schema: config.databaseSchema,
      applicationName: name,
      ...(seqSql === undefined ? {} : { seqSql }),
    });
    await admin.connect();
  };
  const write = (id: string, hold?: Promise<void>) =>
    repository!.syncWrite(async (tx) => {
      await tx.save(aProject(id));
      await tx.feed("project", id, ["everyone"]);
      await hold;
    });
  const waitingOnLocks = async () => {
    const { rows } = await admin.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = $1 AND wait_event_type = 'Lock'",
      [name],
    );
    return rows[0]!.n;
  };

  it.each([
    { name: "the counter row", numbering: COUNTER_SEQ_SQL, skipped: [] },
    {
      name: "a plain sequence",
      numbering: "SELECT nextval('sync_plain_seq') AS seq",
      skipped: ["p1000000000001"],
    },
  ])("with $name a reader between two commits skips $skipped", async ({ numbering, skipped }) => {
    await open(numbering);
    const schema = config.databaseSchema;
    await admin.query(`CREATE SEQUENCE ${schema}.sync_plain_seq`);
    // The first writer, once numbered and before its commit, waits on a key this test holds.
    const hold = randomInt(2 ** 31);
    await admin.query(
      `CREATE FUNCTION ${schema}.hold_first() RETURNS trigger LANGUAGE plpgsql
       AS $$ BEGIN PERFORM pg_advisory_xact_lock(${hold}); RETURN NULL; END $$`,
    );
    await admin.query(
      `CREATE TRIGGER hold_first AFTER UPDATE ON ${schema}.sync_records FOR EACH ROW
       WHEN (NEW.id = 'p1000000000001' AND NEW.seq > 0) EXECUTE FUNCTION ${schema}.hold_first()`,
    );
    await admin.query("SELECT pg_advisory_lock($1)", [hold]);

    const first = write("p1000000000001");
    await vi.waitFor(async () => expect(await waitingOnLocks()).toBe(1), { timeout: 10_000, interval: 20 });
    // The second then commits, or waits for the first's number to commit.
    let secondDone = false;
    const second = write("p1000000000002").then(() => {
      secondDone = true;
    });
    await vi.waitFor(async () => expect(secondDone || (await waitingOnLocks()) === 2).toBe(true), {
      timeout: 10_000,
      interval: 20,
    });

    // A phone pulls between the two commits, then again after both.
    const seen: string[] = [];
    let cursor: FeedPosition | undefined;
    const pull = async () => {
      const entries = await repository!.syncFeed(["everyone"], cursor, 10);
      seen.push(...entries.map((entry) => entry.record.id));
      cursor = entries.at(-1)?.position ?? cursor;
    };
    await pull();
    await admin.query("SELECT pg_advisory_unlock($1)", [hold]);
    await Promise.all([first, second]);
    await pull();

    expect(["p1000000000001", "p1000000000002"].filter((id) => !seen.includes(id))).toEqual(skipped);
  });

  it("commits a write while another is still busy with its rules, and numbers both", async () => {
    await open();
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = write("p1000000000011", held);
    await write("p1000000000012");
    const before = await repository!.syncFeed(["everyone"], undefined, 10);
    release();
    await slow;
    const after = await repository!.syncFeed(["everyone"], before.at(-1)?.position, 10);

    expect([before, after].map((entries) => entries.map((e) => [e.record.id, e.position.seq]))).toEqual([
      [["p1000000000012", 1]],
      [["p1000000000011", 2]],
    ]);
    const { rows } = await admin.query<{ n: number }>(
      `SELECT (SELECT count(*) FROM ${config.databaseSchema}.sync_records WHERE seq < 0)::int +
              (SELECT count(*) FROM ${config.databaseSchema}.sync_feed WHERE seq < 0)::int AS n`,
    );
    expect(rows[0]!.n).toBe(0);
  });
});
