// A push's answer is kept so that a retry of the same push (a phone that never heard the answer)
// gets the same answer and writes nothing. Past the retention a retry is rare, and still safe: a
// create of a record that exists is answered from the stored record, and a step from a state the
// record has left is refused with the server's copy. So old answers are dropped, in batches.
import type { Repository } from "../store/Repository.ts";

const _BATCH = 5_000;

/** Drops every answer given before `before`; how many it dropped. */
export async function dropOldPushAnswers(repository: Repository, before: number): Promise<number> {
  let dropped = 0;
  for (;;) {
    const batch = await repository.dropPushAnswers(before, _BATCH);
    dropped += batch;
    if (batch < _BATCH) return dropped;
  }
}

export interface RetentionOptions {
  retentionMs: number;
  now: () => number;
  everyMs: number;
  onError: (error: unknown) => void;
}

/** Drops old answers now and then every `everyMs`; returns the function that stops it. */
export function keepPushAnswersPruned(
  repository: Repository,
  options: RetentionOptions,
): () => Promise<unknown> {
  let running: Promise<unknown> = Promise.resolve();
  const prune = () => {
    running = dropOldPushAnswers(repository, options.now() - options.retentionMs).catch(options.onError);
  };
  const timer = setInterval(prune, options.everyMs);
  timer.unref();
  prune();
  return () => {
    clearInterval(timer);
    return running;
  };
}
