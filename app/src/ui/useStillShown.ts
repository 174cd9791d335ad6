import { useEffect, useRef } from "react";

/** False once the screen has closed, so results that arrive later are dropped. */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
