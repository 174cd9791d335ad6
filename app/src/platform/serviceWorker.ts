// The web app's service worker (built from src/serviceWorker/sw.ts): the app opens without a
// network once it has been opened with one. The Android app carries its files itself.
import { Capacitor } from "@capacitor/core";

/** Called when a new version has been fetched; `take` starts it now, by reloading the app. */
export type UpdateReady = (take: () => void) => void;

type Workers = Pick<ServiceWorkerContainer, "register" | "controller" | "addEventListener">;

export interface ServiceWorkerOptions {
  url?: string;
  workers?: Workers;
  enabled?: boolean;
  reload?: () => void;
}

export function registerServiceWorker(
  onUpdateReady: UpdateReady,
  {
    url = "/sw.js",
    workers = navigator.serviceWorker,
    enabled = import.meta.env.PROD && !Capacitor.isNativePlatform() && "serviceWorker" in navigator,
    reload = () => window.location.reload(),
  }: ServiceWorkerOptions = {},
): void {
  if (!enabled) return;
  let taking = false;
  // The new version controls the page once it is taken; only then is the page reloaded.
  workers.addEventListener("controllerchange", () => {
    if (taking) reload();
  });
  const offer = (waiting: ServiceWorker) =>
    onUpdateReady(() => {
      taking = true;
      waiting.postMessage({ type: "SKIP_WAITING" });
    });

  const register = () =>
    workers
      .register(url)
      .then((registration) => {
        // A version fetched on an earlier visit is still waiting for the app to start again.
        if (registration.waiting && workers.controller) offer(registration.waiting);
        registration.addEventListener("updatefound", () => {
          const installing = registration.installing;
          installing?.addEventListener("statechange", () => {
            if (installing.state === "installed" && workers.controller) offer(installing);
          });
        });
      })
      // Without a worker the app still works, only not offline.
      .catch(() => {});
  // After the first screen's files, so the precache does not compete with them.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
