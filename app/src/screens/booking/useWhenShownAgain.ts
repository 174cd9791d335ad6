import { useIonViewDidEnter, useIonViewWillLeave } from "@ionic/react";
import { useRef } from "react";

/** Resolves once this screen is on top again (at once when it already is). */
export function useWhenShownAgain(): () => Promise<void> {
  const onTop = useRef(true);
  const waiting = useRef<(() => void)[]>([]);
  useIonViewWillLeave(() => {
    onTop.current = false;
  });
  useIonViewDidEnter(() => {
    onTop.current = true;
    for (const resolve of waiting.current.splice(0)) resolve();
  });
  return () =>
    onTop.current ? Promise.resolve() : new Promise<void>((resolve) => waiting.current.push(resolve));
}
