/*
 * Drives the registration through fake workers, following a new version from being found to the
 * page's reload. The fakes are real event targets, so each test sets a state and then fires the
 * browser event that announces it. The offer callback and the reload are mocks, which lets a test
 * hold the offered `take` function and call it when it chooses.
 */
import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker } from "./serviceWorker";

/** A stand-in for a service worker: its state, and the messages the page posts to it. */
class FakeWorker extends EventTarget {
  posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  /**
   * The state changes before the event fires, because the listener reads `state` when it is
   * called.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

/**
 * `controlled` tells a return visit from a first one: without a controller, an installed worker is
 * the first version and not an update.
 */
function fakeWorkers({ controlled, waiting }: { controlled: boolean; waiting?: FakeWorker }) {
  const registration = Object.assign(new EventTarget(), {
    waiting: waiting ?? null,
    installing: null as FakeWorker | null,
  });
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? ({} as ServiceWorker) : null,
    register: vi.fn(async () => registration as unknown as ServiceWorkerRegistration),
  });
  const update = (worker: FakeWorker) => {
    // Set before the event, since the `updatefound` handler looks up `installing` to know which
    // worker to follow.
    registration.installing = worker;
    registration.dispatchEvent(new Event("updatefound"));
  };
  return { container, update };
}

/**
 * The default `reload` is created anew for each call, so call counts do not carry over between
 * tests.
 */
const start = (workers: ReturnType<typeof fakeWorkers>["container"], reload = vi.fn()) => {
  const offered = vi.fn<(take: () => void) => void>();
  registerServiceWorker(offered, {
    workers: workers as unknown as ServiceWorkerContainer,
    enabled: true,
    reload,
  });
  return { offered, reload };
};

describe("registerServiceWorker", () => {
  it("offers a version that waits from an earlier visit, and takes it on Reload", async () => {
    const waiting = new FakeWorker("installed");
    const { container } = fakeWorkers({ controlled: true, waiting });
    const { offered, reload } = start(container);

    // The offer comes after the promise from `register` resolves, and registration itself may wait
    // for the window's load event.
    await vi.waitFor(() => expect(offered).toHaveBeenCalledTimes(1));
    expect(container.register).toHaveBeenCalledWith("/sw.js");
    expect(reload).not.toHaveBeenCalled();

    // Runs the `take` function handed over with the first offer, as a tap on Reload would.
    offered.mock.calls[0]![0]();
    expect(waiting.posted).toEqual([{ type: "SKIP_WAITING" }]);
    // Posting the message does not reload by itself; the reload follows once the new worker
    // controls the page.
    container.dispatchEvent(new Event("controllerchange"));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("offers a version fetched while the app is open once it has installed", async () => {
    const { container, update } = fakeWorkers({ controlled: true });
    const { offered } = start(container);
    await vi.waitFor(() => expect(container.register).toHaveBeenCalled());

    const fresh = new FakeWorker("installing");
    update(fresh);
    // Finding a version is not enough: it is still installing and cannot be taken yet.
    expect(offered).not.toHaveBeenCalled();
    fresh.become("installed");
    expect(offered).toHaveBeenCalledTimes(1);
  });

  it("offers nothing on the first visit, when the first version installs", async () => {
    const { container, update } = fakeWorkers({ controlled: false });
    const { offered, reload } = start(container);
    await vi.waitFor(() => expect(container.register).toHaveBeenCalled());

    const first = new FakeWorker("installing");
    update(first);
    first.become("installed");
    // A first worker can take control without anyone having asked for it. `take` was never called,
    // so this event must not reload the page.
    container.dispatchEvent(new Event("controllerchange"));

    expect(offered).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it("registers nothing where it is turned off (development, the Android app)", () => {
    const { container } = fakeWorkers({ controlled: true });
    registerServiceWorker(vi.fn(), {
      workers: container as unknown as ServiceWorkerContainer,
      enabled: false,
    });
    // The `enabled` check comes first, so the function returns before it adds a listener or
    // registers.
    expect(container.register).not.toHaveBeenCalled();
  });
});
