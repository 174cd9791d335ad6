import { onSyncEvent } from "../services/sync/syncEvents";

/**
 * What a screen reads as it opens, read while navigation gets ready to show it: the first frame
 * then draws the records instead of a spinner that a second, costlier frame replaces.
 */
export interface FirstRead<T> {
  promise: Promise<T>;
  /** Set once the read has answered with a value. */
  answer?: { value: T };
}

/** How long a taken read stays this opening's own; an older one belongs to an opening that never showed. */
const freshForMs = 2000;

/**
 * A read that navigation starts before showing its screen, and that the screen takes once. Rows
 * the server sent meanwhile make it stale: the screen, not yet listening for them, reads itself.
 */
export function firstReadOf<T>(read: () => Promise<T>): {
  start: () => Promise<unknown>;
  take: () => FirstRead<T> | undefined;
} {
  let latest: { read: FirstRead<T>; at: number; stale: boolean; stopListening: () => void } | undefined;
  const drop = () => {
    latest?.stopListening();
    latest = undefined;
  };
  return {
    start: () => {
      drop();
      const started: FirstRead<T> = { promise: read() };
      started.promise.then(
        (value) => {
          started.answer = { value };
        },
        () => undefined,
      );
      const opening = { read: started, at: performance.now(), stale: false, stopListening: () => {} };
      opening.stopListening = onSyncEvent((event) => {
        if (event.kind === "synced") opening.stale = true;
      });
      latest = opening;
      return started.promise;
    },
    take: () => {
      const taken = latest;
      drop();
      return taken && !taken.stale && performance.now() - taken.at < freshForMs ? taken.read : undefined;
    },
  };
}

/** The same read, seen through `pick`. */
export function firstReadPart<T, P>(first: FirstRead<T> | undefined, pick: (whole: T) => P) {
  if (!first) return undefined;
  const part: FirstRead<P> = { promise: first.promise.then(pick) };
  // A part nobody waits for (its screen drew the answer, or read again) fails quietly.
  part.promise.catch(() => undefined);
  if (first.answer) part.answer = { value: pick(first.answer.value) };
  return part;
}
