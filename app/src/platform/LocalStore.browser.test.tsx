/*
 * Runs `IndexedDbStore` on the browser's own IndexedDB: texts must outlive the store object that
 * wrote them, and read-change-write steps under `withWriteLock` must not overwrite each other.
 * Each test uses a random key, because the database is shared.
 */
import { describe, expect, it } from "vitest";
import { readJson } from "../lib/storedJson";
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
    // Without the lock two calls could both read 7 and both write 8, losing one; 50 overlapping
    // calls must end at 50.
    const increment = () =>
      withWriteLock(async () => {
        const current = Number((await store.getString(key)) ?? "0");
        await store.setString(key, String(current + 1));
      });
    await Promise.all(Array.from({ length: 50 }, increment));
    expect(await store.getString(key)).toBe("50");
  });

  it("reads a key's new text when another tab has written it, and loses no update doing so", async () => {
    const key = `list_${crypto.randomUUID()}`;
    // Two store objects on the one database, as two tabs have.
    const tab = new IndexedDbStore();
    const otherTab = new IndexedDbStore();
    const decode = (json: unknown) => json as number[];
    const append = (store: IndexedDbStore, n: number) =>
      withWriteLock(async () => {
        const list = (await readJson(store, key, decode)) ?? [];
        list.push(n);
        await store.setString(key, JSON.stringify(list));
      });

    await append(tab, 1);
    expect(await readJson(tab, key, decode)).toEqual([1]);
    await append(otherTab, 2);
    // `tab` has already read this key as [1], so an answer remembered from that read would be
    // stale here.
    expect(await readJson(tab, key, decode)).toEqual([1, 2]);
    // Even numbers go through one store and odd ones through the other. The expected order also
    // needs the lock to admit appends in the order they were called.
    await Promise.all([3, 4, 5, 6].map((n) => append(n % 2 === 0 ? tab : otherTab, n)));
    expect(await readJson(otherTab, key, decode)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
