import { type DependencyList, startTransition, useCallback, useEffect, useRef, useState } from "react";
import type { FirstRead } from "./firstRead";

export interface Loaded<T> {
  /** The last data loaded; kept while a reload runs. */
  data: T | undefined;
  /** The error of the last load, cleared when the next one succeeds. */
  problem: unknown;
  /** True until the first load has answered (with data or a problem). */
  loading: boolean;
  /** True while any load runs, the first included. */
  busy: boolean;
  /** Loads again (after a problem, or after an action changed what the screen shows). */
  reload: () => void;
}

/**
 * Loads what a screen shows when it opens, and again whenever `deps` change or `reload` is
 * called. Only the newest load's answer is kept, and none after the screen closed. An answer
 * that replaces a spinner is drawn at once: as a transition it was drawn in slices between the
 * frames of the page's opening animation, a fifth of a second later on a slow phone. An answer
 * that replaces data is drawn as a transition, in slices: a long list arriving never keeps a tap
 * waiting. Given `first`, the read made as the screen was opened, the first load is that one:
 * drawn at once when it has answered.
 */
export function useLoad<T>(load: () => Promise<T>, deps: DependencyList, first?: FirstRead<T>): Loaded<T> {
  const [opening] = useState(first);
  const [state, setState] = useState<{ data?: T; problem?: unknown; settled: boolean; busy: boolean }>(() =>
    opening?.answer
      ? { data: opening.answer.value, settled: true, busy: false }
      : { settled: false, busy: true },
  );
  const firstRun = useRef(true);
  const [attempt, setAttempt] = useState(0);
  const latest = useRef(0);
  // Whether data is drawn: until then an answer replaces a spinner.
  const drawn = useRef(false);
  drawn.current = state.data !== undefined;
  const loadRef = useRef(load);
  loadRef.current = load;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to load
  useEffect(() => {
    const fromOpening = firstRun.current ? opening : undefined;
    firstRun.current = false;
    if (fromOpening?.answer) return;
    const run = ++latest.current;
    setState((s) => ({ ...s, busy: true }));
    (fromOpening ? fromOpening.promise : loadRef.current()).then(
      (data) => {
        if (run !== latest.current) return;
        const answer = { data, problem: undefined, settled: true, busy: false };
        if (drawn.current) startTransition(() => setState(answer));
        else setState(answer);
      },
      (problem: unknown) => {
        if (run === latest.current) setState((s) => ({ data: s.data, problem, settled: true, busy: false }));
      },
    );
    return () => {
      // A newer load, or the screen closing, makes this answer stale.
      if (run === latest.current) latest.current++;
    };
  }, [...deps, attempt]);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  return { data: state.data, problem: state.problem, loading: !state.settled, busy: state.busy, reload };
}
