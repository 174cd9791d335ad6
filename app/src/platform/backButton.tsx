import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { type BackButtonEvent, useIonRouter } from "@ionic/react";
import { useEffect } from "react";

/**
 * Android's back button: Ionic goes back while it can; on the first screen the app exits
 * instead of leaving a blank web view.
 */
export function ExitOnBack() {
  const router = useIonRouter();
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(-1, () => {
        if (!router.canGoBack()) void App.exitApp();
      });
    document.addEventListener("ionBackButton", onBack);
    return () => document.removeEventListener("ionBackButton", onBack);
  }, [router]);
  return null;
}
