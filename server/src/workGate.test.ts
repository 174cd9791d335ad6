/*
 * Drives a gate with work whose finish the test controls, so who holds a turn is known at each
 * check. The cases cover order of admission, giving up after the wait, and release after a
 * rejection.
 */
import { describe, expect, it } from "vitest";
import { BUSY, WorkGate } from "./workGate.ts";

/** Work that runs until the test lets it finish. */
function heldWork() {
  let finish!: () => void;
  // The executor runs synchronously, so finish is already assigned when the object below is built.
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  let started = false;
  return {
    work: async () => {
      started = true;
      await done;
      return "done";
    },
    finish,
    started: () => started,
  };
}

describe("WorkGate", () => {
  it("runs up to its cap at once and hands each freed turn to the next in line", async () => {
    const gate = new WorkGate(2, 60_000);
    const [a, b, c, d] = [heldWork(), heldWork(), heldWork(), heldWork()];
    const runs = [a, b, c, d].map((held) => gate.run(held.work));
    // An admitted run still awaits its entry before calling the work; this one microtask lets the
    // first two start.
    await Promise.resolve();
    expect([a, b, c, d].map((held) => held.started())).toEqual([true, true, false, false]);
    b.finish();
    await expect(runs[1]).resolves.toBe("done");
    expect([c.started(), d.started()]).toEqual([true, false]);
    a.finish();
    c.finish();
    await Promise.all([runs[0], runs[2]]);
    expect(d.started()).toBe(true);
    d.finish();
    await expect(runs[3]).resolves.toBe("done");
  });

  it("answers BUSY to a caller whose turn does not come within the wait, and runs it never", async () => {
    const gate = new WorkGate(1, 20);
    const first = heldWork();
    const late = heldWork();
    const running = gate.run(first.work);
    // The first work holds the only turn throughout, so the 20 ms timer must settle this call.
    await expect(gate.run(late.work)).resolves.toBe(BUSY);
    first.finish();
    await running;
    expect(late.started()).toBe(false);
    // The turn it gave up is free for the next caller.
    await expect(gate.run(async () => "next")).resolves.toBe("next");
  });

  it("frees the turn of work that fails", async () => {
    // With no wait, a turn left held would make the second call answer BUSY instead of 7.
    const gate = new WorkGate(1, 0);
    await expect(gate.run(() => Promise.reject(new Error("broken")))).rejects.toThrow("broken");
    await expect(gate.run(async () => 7)).resolves.toBe(7);
  });
});
