import { describe, expect, it } from "vitest";
import { withWriteLock } from "../lib/writeLock";
import { IndexedDbStore } from "./LocalStore";

describe("IndexedDbStore", () => {
  it("keeps texts across instances and removes them", async () => {
    const key = `test_${crypto.randomUUID()}`;
    await new IndexedDbStore().setString(key, "é🔨".repeat(1000));
    expect(await new IndexedDbStore().getString(key)).toBe("é🔨".repeat(1000));
    await new IndexedDbStore().remove(key);
    expect(await new IndexedDbStore().getString(key)).toBeNull();
  });

  it("loses no update when read-change-writes overlap under the write lock", async () => {
    const store = new IndexedDbStore();
    const key = `counter_${crypto.randomUUID()}`;
    const increment = () =>
      withWriteLock(async () => {
        const current = Number((await store.getString(key)) ?? "0");
        await store.setString(key, String(current + 1));
      });
    await Promise.all(Array.from({ length: 50 }, increment));
    expect(await store.getString(key)).toBe("50");
  });
});
