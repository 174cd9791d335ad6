import { useEffect } from "react";

/**
 * Keeps the shared records up to date while the app is open, once a signed-in account has a
 * session; without one the engine does nothing. Its code loads after the first screen.
 * Rendered once, inside the router.
 */
export function SyncWatcher() {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    void import("../services/sync/SyncEngine").then(({ syncEngine }) => {
      if (!gone) stop = syncEngine().start();
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, []);
  return null;
}
