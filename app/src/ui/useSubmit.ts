import { useCallback, useRef, useState } from "react";
import { type SnackbarLook, showSnackbar } from "./Snackbar";
import { type StillShownOptions, useStillShown } from "./useStillShown";

export interface SubmitOptions extends StillShownOptions {
  /**
   * Where a thrown error's message shows: in the screen's problem box (`problem`, the default)
   * or in a snack bar, for screens whose writes are taps on cards rather than a form.
   */
  failure?: "problem" | "snackbar";
  /** The snack bar's look, when failures show there. */
  snackbarLook?: SnackbarLook;
}

export interface Submit {
  /** True while the operation runs: the main button is disabled and shows a spinner. */
  busy: boolean;
  /** The message shown for the last failed submit, if any. */
  problem: string | undefined;
  /** True when the problem came from a thrown error: the same submit may work when tried again. */
  retryable: boolean;
  setProblem: (message: string | undefined) => void;
  /**
   * Runs `operation` unless one is already running. Its result reaches `then` only while the
   * screen is still shown; a thrown error becomes the problem through `describe`.
   */
  run<T>(operation: () => Promise<T>, then?: (result: T) => void): Promise<void>;
  /** False once the screen has closed. */
  stillShown: { readonly current: boolean };
}

export function useSubmit(describe: (error: unknown) => string, options: SubmitOptions = {}): Submit {
  const [busy, setBusy] = useState(false);
  const [problem, setProblemState] = useState<{ message: string; thrown: boolean }>();
  // A ref as well as state: a second tap in the same frame sees the first one's run.
  const running = useRef(false);
  const stillShown = useStillShown(options);
  const describeRef = useRef(describe);
  describeRef.current = describe;
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const setProblem = useCallback(
    (message: string | undefined) =>
      setProblemState(message === undefined ? undefined : { message, thrown: false }),
    [],
  );

  const run = useCallback(
    async <T>(operation: () => Promise<T>, then?: (result: T) => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const result = await operation();
        if (stillShown.current) then?.(result);
      } catch (error) {
        if (stillShown.current) {
          const message = describeRef.current(error);
          const { failure = "problem", snackbarLook } = optionsRef.current;
          if (failure === "snackbar") showSnackbar(message, undefined, snackbarLook);
          else setProblemState({ message, thrown: true });
        }
      } finally {
        running.current = false;
        if (stillShown.current) setBusy(false);
      }
    },
    [stillShown],
  );
  return {
    busy,
    problem: problem?.message,
    retryable: problem?.thrown ?? false,
    setProblem,
    run,
    stillShown,
  };
}
