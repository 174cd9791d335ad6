/*
 * Puts registerEach through services that throw, reject or never settle, and lockPortrait through
 * a lock that resolves, rejects or throws. The bring-up tests pass a 20 ms limit, so the service
 * that never answers does not hold them for the default two seconds. Failures are read from the
 * note callback, or from console.debug where that argument is left out.
 */
import { describe, expect, it, vi } from "vitest";
import { lockPortrait, type PlatformService, registerEach } from "./startup";

const failures: Array<{ name: string; register: () => unknown }> = [
  {
    name: "throws at once",
    register: () => {
      throw new Error("no camera");
    },
  },
  { name: "rejects", register: () => Promise.reject(new Error("no database")) },
  { name: "never answers", register: () => new Promise(() => {}) },
];

describe("registerEach", () => {
  it.each(failures)("notes a service that $name, by name, and brings up the others", async ({ register }) => {
    const order: string[] = [];
    const note = vi.fn();
    const services: PlatformService[] = [
      { name: "image picker", register: () => order.push("image picker") },
      { name: "local store", register },
      { name: "launcher", register: async () => order.push("launcher") },
    ];
    await registerEach(services, note, 20);
    // The two names arrive in list order because each register starts in its own microtask, queued
    // in that order; the failing service between them pushes nothing.
    expect(order).toEqual(["image picker", "launcher"]);
    expect(note).toHaveBeenCalledTimes(1);
    expect(note.mock.calls[0]![0]).toBe(
      "Could not register the local store; the app may not work as expected.",
    );
    expect(note.mock.calls[0]![1]).toBeInstanceOf(Error);
  });

  it("writes no note when every service comes up", async () => {
    const note = vi.fn();
    await registerEach([{ name: "web view", register: () => {} }], note, 20);
    expect(note).not.toHaveBeenCalled();
  });

  it("writes its notes to the debug log", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // Passing undefined lets the default note take over while the third argument still shortens
    // the limit.
    await registerEach([{ name: "launcher", register: () => Promise.reject(new Error("x")) }], undefined, 20);
    expect(debug).toHaveBeenCalledWith(
      "Could not register the launcher; the app may not work as expected.",
      expect.any(Error),
    );
    debug.mockRestore();
  });
});

describe("lockPortrait", () => {
  it.each([
    { name: "accepted", lock: () => Promise.resolve() },
    { name: "refused outside full screen", lock: () => Promise.reject(new Error("NotSupportedError")) },
    {
      name: "missing",
      lock: () => {
        throw new Error("unavailable");
      },
    },
  ])("asks for upright portrait and goes on when the lock is $name", async ({ lock }) => {
    const spy = vi.fn(lock);
    expect(() => lockPortrait({ lock: spy })).not.toThrow();
    expect(spy).toHaveBeenCalledWith({ orientation: "portrait-primary" });
    // One turn of the event loop lets a refused lock settle within the test, so an uncaught
    // rejection would surface here.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
