import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * Calls `listener` whenever the app comes back to the front: the page shown again in a browser,
 * or Android's resume. Returns the way to stop.
 */
export function onAppResume(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === "visible") listener();
  };
  document.addEventListener("visibilitychange", onVisibility);
  let stopped = false;
  let removeNative: (() => unknown) | undefined;
  if (Capacitor.isNativePlatform()) {
    void App.addListener("resume", listener)
      .then((handle) => {
        if (stopped) void handle.remove();
        else removeNative = () => handle.remove();
      })
      .catch(() => undefined);
  }
  return () => {
    stopped = true;
    document.removeEventListener("visibilitychange", onVisibility);
    removeNative?.();
  };
}
