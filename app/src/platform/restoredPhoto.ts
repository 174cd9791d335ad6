// A low-memory Android phone may end the app while the camera is open. Capacitor then starts the
// app afresh and hands the camera's answer to an `appRestoredResult` listener instead of the call
// that asked for it. This keeps such a photo until the screen that asked takes it.
import { App, type RestoredListenerEvent } from "@capacitor/app";
import { useEffect, useRef } from "react";
import { base64ToBytes, type ImagePicker, type ImageSource, imagePicker, toJpegBase64 } from "./ImagePicker";

/**
 * Which field of which screen a photo is for, as "<route>:<field>", e.g. "/signup:idPhoto". The
 * route part tells the shell which screen to open when a photo comes back after a restart.
 */
export type PhotoPurpose = string;

/** Where the purpose of an open camera is kept: it must outlive the app's process. */
export type PurposeStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export interface RestoredResultSource {
  addListener(
    eventName: "appRestoredResult",
    listener: (event: RestoredListenerEvent) => void,
  ): Promise<unknown>;
}

/** Turns the camera's Base64 answer into the app's stored kind of photo (JPEG, at most 800×800). */
export type PhotoConverter = (base64: string, format: string) => Promise<string>;

const PURPOSE_KEY = "brivan_camera_purpose";

const toStoredPhoto: PhotoConverter = (base64, format) =>
  toJpegBase64(new Blob([base64ToBytes(base64)], { type: `image/${format || "jpeg"}` }));

type Listener = (purpose: PhotoPurpose, photo: string) => void;

let pending: { purpose: PhotoPurpose; photo: string } | undefined;
const listeners = new Set<Listener>();

function defaultStorage(): PurposeStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Picks a photo for `purpose`, noting the purpose while the camera or gallery is open so that an
 * answer that arrives after a restart finds its way back. Same results as `ImagePicker.pick`.
 */
export async function pickPhotoFor(
  purpose: PhotoPurpose,
  source: ImageSource,
  picker: ImagePicker = imagePicker(),
  storage: PurposeStorage | undefined = defaultStorage(),
): Promise<string | undefined> {
  storage?.setItem(PURPOSE_KEY, purpose);
  try {
    return await picker.pick(source);
  } finally {
    storage?.removeItem(PURPOSE_KEY);
  }
}

/** Start-up: listens for camera answers delivered after a restart (Android only sends them). */
export async function listenForRestoredPhotos(
  app: RestoredResultSource = App,
  storage: PurposeStorage | undefined = defaultStorage(),
  convert: PhotoConverter = toStoredPhoto,
): Promise<void> {
  await app.addListener("appRestoredResult", (event) => {
    void acceptRestoredResult(event, storage, convert);
  });
}

/** Keeps a restored camera photo for the purpose that was noted; anything else is let go. */
export async function acceptRestoredResult(
  event: RestoredListenerEvent,
  storage: PurposeStorage | undefined = defaultStorage(),
  convert: PhotoConverter = toStoredPhoto,
): Promise<void> {
  if (event.pluginId !== "Camera" || event.methodName !== "getPhoto") return;
  const purpose = storage?.getItem(PURPOSE_KEY) ?? null;
  storage?.removeItem(PURPOSE_KEY);
  const base64: unknown = event.data?.base64String;
  if (purpose === null || !event.success || typeof base64 !== "string" || base64 === "") return;
  let photo: string;
  try {
    photo = await convert(base64, typeof event.data?.format === "string" ? event.data.format : "jpeg");
  } catch (error) {
    // As with a picture that cannot be read: the user takes another.
    console.debug("A restored camera photo could not be read", error);
    return;
  }
  pending = { purpose, photo };
  for (const listener of listeners) listener(purpose, photo);
}

/** The route of the screen a restored photo waits for, so the shell can open it; undefined when none. */
export function restoredPhotoRoute(): string | undefined {
  return pending?.purpose.split(":")[0];
}

/** The photo restored for `purpose`, once; undefined when there is none. */
export function takeRestoredPhoto(purpose: PhotoPurpose): string | undefined {
  if (pending?.purpose !== purpose) return undefined;
  const { photo } = pending;
  pending = undefined;
  return photo;
}

/**
 * Calls `accept` with the photo restored for `purpose`: one already waiting now, or one that
 * arrives later. Returns the unsubscribe function (what a React effect returns).
 */
export function onRestoredPhoto(purpose: PhotoPurpose, accept: (photo: string) => void): () => void {
  const waiting = takeRestoredPhoto(purpose);
  if (waiting !== undefined) accept(waiting);
  const listener: Listener = (restoredFor) => {
    if (restoredFor !== purpose) return;
    const photo = takeRestoredPhoto(purpose);
    if (photo !== undefined) accept(photo);
  };
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** `onRestoredPhoto` for a screen: while it is shown, a photo restored for `purpose` goes to `accept`. */
export function useRestoredPhoto(purpose: PhotoPurpose, accept: (photo: string) => void): void {
  const latest = useRef(accept);
  useEffect(() => {
    latest.current = accept;
  });
  useEffect(() => onRestoredPhoto(purpose, (photo) => latest.current(photo)), [purpose]);
}

/** Forgets any restored photo. Tests only. */
export function resetRestoredPhotosForTests(): void {
  pending = undefined;
  listeners.clear();
}
