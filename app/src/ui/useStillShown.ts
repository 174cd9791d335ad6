import { useIonViewWillEnter, useIonViewWillLeave } from "@ionic/react";
import { useEffect, useRef } from "react";

export interface StillShownOptions {
  /**
   * Also false while the screen is leaving or covered by another. Going back leaves a page
   * mounted until its transition ends; a form whose result navigates counts leaving as closing,
   * so nothing opens above whatever the user went to. Only for a screen's own code: a piece that
   * must take in its answers while covered (a calendar's writes) keeps the default.
   */
  onTop?: boolean;
}

/** False once the screen has closed, so results that arrive later are dropped. */
export function useStillShown({ onTop = false }: StillShownOptions = {}): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useIonViewWillEnter(() => {
    if (onTop) shown.current = true;
  }, [onTop]);
  useIonViewWillLeave(() => {
    if (onTop) shown.current = false;
  }, [onTop]);
  return shown;
}
