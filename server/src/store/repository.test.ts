/*
 * Runs the same checks against each store that `availableStores()` returns, through the shared
 * `Repository` interface, then takes a hand-built SQLite file through its last pending migration.
 * The store tests share one config, so each must leave nothing behind: the repository is closed
 * first and its store dropped after.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { acceptCases } from "../testing/badInputCases.ts";
import { availableStores, dropTestStore, testConfig } from "../testing/testServer.ts";
import { loadMigrations } from "./migrations.ts";
import { openRepository } from "./openRepository.ts";
import type { Repository, StoredMessage } from "./Repository.ts";
import { SqliteRepository } from "./SqliteRepository.ts";

describe.each(availableStores())("repository on %s", (store) => {
  const config = testConfig(store);
  let repository: Repository | undefined;
  afterEach(async () => {
    await repository?.close();
    await dropTestStore(config);
  });

  it("builds the same conversation as JSON text as it lists as rows", async () => {
    repository = await openRepository(config);
    // Each case is moved to booking "b1", so a single list has to hold them all. `true` from each
    // insert means that no case was taken for a duplicate of an earlier one.
    for (const { message } of acceptCases) {
      expect(
        await repository.insertMessage({ ...(message as unknown as StoredMessage), booking_id: "b1" }, 1),
      ).toBe(true);
    }
    const rows = await repository.listMessages("b1");
    expect(rows).toHaveLength(acceptCases.length);
    expect(JSON.parse(await repository.conversationJson("b1"))).toEqual(rows);
    // A booking without messages must still give valid JSON, an empty array.
    expect(JSON.parse(await repository.conversationJson("none"))).toEqual([]);
  });

  it("keeps its data and applies no migration twice when opened again", async () => {
    repository = await openRepository(config);
    const message = acceptCases[0]!.message as unknown as StoredMessage;
    await repository.insertMessage(message, 1);
    await repository.close();
    repository = await openRepository(config);
    // The time differs (2, not 1) but the message is the same, so `false` shows that the row
    // outlived the reopening and that the receiving time does not make a message new.
    expect(await repository.insertMessage(message, 2)).toBe(false);
    expect(await repository.listMessages(message.booking_id)).toEqual([message]);
  });
});

describe("the messages table keyed by sender", () => {
  it("keeps the messages stored before it, and then takes the other party's message with the same id", async () => {
    const dir = mkdtempSync(join(tmpdir(), "brivan-migrate-"));
    const file = join(dir, "chat.sqlite");
    const before = new Database(file);
    before.exec(
      "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)",
    );
    // Builds the schema as it stood without the sender key. Each migration run here is also
    // recorded, so that opening the repository applies just the one left out.
    for (const migration of loadMigrations("sqlite").filter((m) => m.name !== "messages_keyed_by_sender")) {
      before.exec(migration.sql);
      before.prepare("INSERT INTO schema_migrations VALUES (?, ?, 0)").run(migration.version, migration.name);
    }
    const message: StoredMessage = {
      id: "m1731600000000",
      booking_id: "b1",
      sender_id: "u1",
      sender_name: "Thandi",
      text: "On my way",
      filtered: 0,
      timestamp: "2024-11-14T18:00:00.000",
    };
    before
      .prepare(
        "INSERT INTO messages (booking_id, id, sender_id, sender_name, text, filtered, timestamp, received_at) VALUES (@booking_id, @id, @sender_id, @sender_name, @text, @filtered, @timestamp, 1)",
      )
      .run(message);
    before.close();
    const repository = new SqliteRepository(file);
    try {
      // Same booking and id as the stored message, differing in sender: accepted only once the
      // sender is part of the key. The repeat from "u1" is then refused, so the old row kept its
      // sender through the migration.
      expect(await repository.insertMessage({ ...message, sender_id: "u2", text: "See you" }, 2)).toBe(true);
      expect(await repository.insertMessage(message, 3)).toBe(false);
      expect((await repository.listMessages("b1")).map((m) => [m.sender_id, m.text])).toEqual([
        ["u1", "On my way"],
        ["u2", "See you"],
      ]);
    } finally {
      // Closed before the directory goes, as some systems refuse to delete an open file.
      await repository.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
