import { startTransition, useEffect, useState } from "react";

/**
 * False while a screen's first frame is drawn, true after it, rendered as a transition. A screen
 * puts its heaviest part (the map) behind it: on a slow phone the page and that part together
 * would be one long task, in which a tap waits.
 */
export function useShownAfterFirstFrame(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setShown(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  return shown;
}
