// Start-up of the device services, the orientation lock and the status bar. The only debug
// notes the app writes are here: a service that fails to come up must not stop the app.
import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import { localStore } from "./LocalStore";

export interface PlatformService {
  name: string;
  register: () => unknown;
}

/** How long one registration may take before start-up goes on without it. */
export const registrationTimeoutMs = 2000;

// On the web these plugins bring their own browser implementation, loaded on first use.
const available = (plugin: string) => () => {
  if (Capacitor.isNativePlatform() && !Capacitor.isPluginAvailable(plugin)) {
    throw new Error(`${plugin} is not available on this device`);
  }
};

/** The device services, in the order they are brought up. */
export const platformServices: PlatformService[] = [
  { name: "image picker", register: available("Camera") },
  // Early, so a photo taken just before Android ended the app is kept (see restoredPhoto.ts).
  // Its code (and the camera's) loads here rather than with the first screen; Capacitor keeps
  // a restored result until a listener is added.
  {
    name: "restored camera results",
    register: () =>
      import("./restoredPhoto").then(({ listenForRestoredPhotos }) => listenForRestoredPhotos()),
  },
  // The app keeps everything in the local store and writes no files of its own, so the
  // directories need no set-up, on the web or on Android.
  { name: "file-system directories", register: () => {} },
  {
    name: "local store",
    register: async () => {
      // Ask the browser not to evict the store under storage pressure; refusal is fine.
      void navigator.storage?.persist?.().catch(() => false);
      // Opens the database; a device without IndexedDB fails here rather than on first use.
      await localStore().getString("brivan_current_user");
    },
  },
  { name: "launcher", register: available("AppLauncher") },
  { name: "web view", register: available("InAppBrowser") },
];

type Note = (message: string, error: unknown) => void;

const debugNote: Note = (message, error) => console.debug(message, error);

/** Brings up each service by itself; a failure is noted and the others go on. */
export async function registerEach(
  services: PlatformService[] = platformServices,
  note: Note = debugNote,
  timeoutMs = registrationTimeoutMs,
): Promise<void> {
  await Promise.all(
    services.map(async ({ name, register }) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const timeout = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
        });
        await Promise.race([Promise.resolve().then(register), timeout]);
      } catch (error) {
        note(`Could not register the ${name}; the app may not work as expected.`, error);
      } finally {
        clearTimeout(timer);
      }
    }),
  );
}

interface OrientationLock {
  lock(options: { orientation: "portrait-primary" }): Promise<void>;
}

/**
 * Keeps the app upright. Not awaited; on the web the browser refuses outside full screen
 * (the manifest asks for portrait when installed), and a refusal changes nothing.
 */
export function lockPortrait(orientation: OrientationLock = ScreenOrientation): void {
  try {
    void orientation.lock({ orientation: "portrait-primary" }).catch(() => {});
  } catch {
    // A missing orientation API throws at once instead of rejecting.
  }
}

/** A transparent status bar with dark icons, over the web view; Android only. */
export async function styleStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
  } catch {
    // Older system bars without these settings keep their own look.
  }
}
