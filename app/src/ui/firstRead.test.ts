/*
 * Checks how long a read started ahead of its screen stays usable. Each test starts a read, lets
 * something happen, and then takes it: a successful take empties the holder, and sync events or
 * age can make the take yield nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { announceSync } from "../services/sync/syncEvents";
import { firstReadOf, firstReadPart } from "./firstRead";

describe("firstReadOf", () => {
  beforeEach(() => {
    // Only the clock that measures a read's age is faked; promises settle as usual, so awaiting
    // start still works.
    vi.useFakeTimers({ toFake: ["performance"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("hands the read to the first screen that takes it, with its answer once it has one", async () => {
    const first = firstReadOf(async () => ["p1", "p2"]);
    await first.start();
    const taken = first.take();
    expect(taken?.answer).toEqual({ value: ["p1", "p2"] });
    expect(first.take()).toBeUndefined();
  });

  it("hands over a read still under way, which the screen then waits for", async () => {
    // Keeping the resolver outside the promise lets the test answer after the screen has taken the
    // read.
    let answer: (value: string) => void = () => {};
    const first = firstReadOf(() => new Promise<string>((resolve) => (answer = resolve)));
    void first.start();
    const taken = first.take();
    expect(taken?.answer).toBeUndefined();
    answer("u1");
    await expect(taken?.promise).resolves.toBe("u1");
  });

  it.each([
    {
      name: "rows from the server came meanwhile",
      // The key does not matter to the holder: any event of kind synced marks the read stale.
      between: () => announceSync({ kind: "synced", keys: new Set(["brivan_projects"]) }),
    },
    { name: "it is older than 2 s (its screen never showed)", between: () => vi.advanceTimersByTime(2001) },
  ])("keeps no read when $name", async ({ between }) => {
    const first = firstReadOf(async () => 1);
    await first.start();
    between();
    expect(first.take()).toBeUndefined();
  });

  it("ignores sync events that wrote nothing", async () => {
    const first = firstReadOf(async () => 1);
    await first.start();
    announceSync({ kind: "queued" });
    expect(first.take()?.answer).toEqual({ value: 1 });
  });

  it("passes a failed read on to whoever waits for a part of it", async () => {
    const first = firstReadOf(() => Promise.reject(new Error("brivan_bookings does not decode")));
    // Start returns the failing promise itself, so the rejection is caught here; the part must
    // still reject for its own waiter.
    await first.start().catch(() => undefined);
    const part = firstReadPart(first.take(), (value: never) => value);
    expect(part?.answer).toBeUndefined();
    await expect(part?.promise).rejects.toThrow("brivan_bookings");
  });
});
