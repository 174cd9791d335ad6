// Every read-change-write of the local store runs under this one lock, so two taps,
// two screens or two tabs never lose each other's update. Do not nest it, and never
// hold it across a network wait.
const LOCK_NAME = "brivan-store-write";

let queue: Promise<unknown> = Promise.resolve();

function inProcess<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

export function withWriteLock<T>(task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (locks) return locks.request(LOCK_NAME, task) as Promise<T>;
  return inProcess(task);
}
