/*
 * Starts twenty overlapping counter updates under the write lock and checks that no update is lost
 * and that a throwing task does not block those queued behind it.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../platform/LocalStore";
import { withWriteLock } from "./writeLock";

describe("withWriteLock without Web Locks", () => {
  it("runs overlapping read-change-writes one after another and survives a failing task", async () => {
    const store = new MemoryStore();
    const increment = (fail: boolean) =>
      withWriteLock(async () => {
        const current = Number((await store.getString("n")) ?? "0");
        // Leaves a gap between reading and writing; without the lock, overlapping tasks would read
        // the same number here.
        await new Promise((resolve) => setTimeout(resolve, 1));
        if (fail) throw new Error("boom");
        await store.setString("n", String(current + 1));
      });
    // Indexes 0, 5, 10 and 15 fail, so 4 reject and 16 increments remain.
    const results = await Promise.allSettled(Array.from({ length: 20 }, (_, i) => increment(i % 5 === 0)));
    expect(results.filter((r) => r.status === "rejected")).toHaveLength(4);
    expect(await store.getString("n")).toBe("16");
  });
});
