/*
 * Plays through what happens to a camera photo when the app's process ends before the answer
 * arrives. An in-memory storage stands for what outlives the process: a pick notes its purpose
 * there, and a simulated restart delivers the camera's answer to the listener, which matches it to
 * that purpose. The waiting photo and the listeners are module state, not part of the storage, so
 * they are reset after each test.
 */
import type { RestoredListenerEvent } from "@capacitor/app";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ImagePicker } from "./ImagePicker";
import {
  acceptRestoredResult,
  listenForRestoredPhotos,
  onRestoredPhoto,
  type PurposeStorage,
  pickPhotoFor,
  resetRestoredPhotosForTests,
  restoredPhotoRoute,
  takeRestoredPhoto,
} from "./restoredPhoto";

const PURPOSE = "/signup:idPhoto";

function memoryStorage(): PurposeStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // Web Storage answers null for a missing key, where a Map gives undefined.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** Android after a restart: the app comes up, listens, and Capacitor hands over the camera's answer. */
async function restart(storage: PurposeStorage, event: RestoredListenerEvent) {
  // Filled in when the code under test registers its listener, so the event can be delivered only
  // after that.
  let deliver: ((event: RestoredListenerEvent) => void) | undefined;
  const app = {
    addListener: async (_name: "appRestoredResult", listener: (event: RestoredListenerEvent) => void) => {
      deliver = listener;
    },
  };
  // Spells its inputs out in the result, so a test sees which data and format reached the
  // converter.
  const convert = async (base64: string, format: string) => `jpeg(${base64},${format})`;
  await listenForRestoredPhotos(app, storage, convert);
  // The listener does not hand back its promise, so conversion may still be running when this
  // returns; callers wait with `vi.waitFor`.
  deliver!(event);
}

const cameraAnswer = (overrides: Partial<RestoredListenerEvent> = {}): RestoredListenerEvent => ({
  pluginId: "Camera",
  methodName: "getPhoto",
  success: true,
  data: { base64String: "QUJD", format: "png" },
  ...overrides,
});

/** A picker whose camera never comes back: Android ended the app while it was open. */
const endedWhileOpen: ImagePicker = { pick: () => new Promise(() => {}) };

afterEach(() => resetRestoredPhotosForTests());

describe("a photo taken while Android ended the app", () => {
  it("goes back to the purpose noted when the camera opened, once", async () => {
    const storage = memoryStorage();
    // Not awaited, because this pick never settles. Its `finally` therefore never runs and the
    // purpose stays in storage, just as when the process ends.
    void pickPhotoFor(PURPOSE, "camera", endedWhileOpen, storage);
    expect(storage.values.size).toBe(1);
    await restart(storage, cameraAnswer());
    // The route is the part before the colon: "/signup:idPhoto" gives "/signup".
    await vi.waitFor(() => expect(restoredPhotoRoute()).toBe("/signup"));
    // Asking for another purpose must not use the photo up; the next line still receives it.
    expect(takeRestoredPhoto("/profile:selfie")).toBeUndefined();
    expect(takeRestoredPhoto(PURPOSE)).toBe("jpeg(QUJD,png)");
    expect(takeRestoredPhoto(PURPOSE)).toBeUndefined();
    expect(storage.values.size).toBe(0);
  });

  it("reaches a screen that is already listening", async () => {
    const storage = memoryStorage();
    // The module does not export this key, so the literal must stay equal to its `PURPOSE_KEY`.
    storage.setItem("brivan_camera_purpose", PURPOSE);
    const accept = vi.fn();
    const stop = onRestoredPhoto(PURPOSE, accept);
    await restart(storage, cameraAnswer());
    await vi.waitFor(() => expect(accept).toHaveBeenCalledWith("jpeg(QUJD,png)"));
    stop();
    // The listener took the photo before passing it to `accept`, so no second screen can get it.
    expect(takeRestoredPhoto(PURPOSE)).toBeUndefined();
  });

  it.each([
    { name: "the camera call failed", event: cameraAnswer({ success: false, data: undefined }), noted: true },
    { name: "the answer has no picture", event: cameraAnswer({ data: { base64String: "" } }), noted: true },
    {
      name: "another plugin's answer",
      event: cameraAnswer({ pluginId: "Share", methodName: "share" }),
      noted: true,
    },
    { name: "no purpose was noted", event: cameraAnswer(), noted: false },
  ])("keeps nothing when $name", async ({ event, noted }) => {
    const storage = memoryStorage();
    if (noted) storage.setItem("brivan_camera_purpose", PURPOSE);
    // Called directly, so awaiting it covers the conversion too. The converter here would succeed,
    // which leaves the checks before it as the reason nothing is kept.
    await acceptRestoredResult(event, storage, async () => "jpeg");
    expect(takeRestoredPhoto(PURPOSE)).toBeUndefined();
    expect(restoredPhotoRoute()).toBeUndefined();
  });

  it("forgets the purpose once a normal pick returns", async () => {
    const storage = memoryStorage();
    const picker: ImagePicker = { pick: async () => "photo" };
    expect(await pickPhotoFor(PURPOSE, "gallery", picker, storage)).toBe("photo");
    expect(storage.values.size).toBe(0);
  });
});
