import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { base64ToBytes, bytesToBase64 } from "../lib/base64";

export type ImageSource = "camera" | "gallery";

/** How big and how good the picture is, and which camera takes it. */
export interface PickOptions {
  /** Longest width and height in pixels; 800 when not given. */
  readonly maxSide?: number;
  /** JPEG quality from 0 to 100; 70 when not given. */
  readonly quality?: number;
  /** The camera on the back (the default) or the front, for a selfie. */
  readonly camera?: "rear" | "front";
}

/** One picture from the camera or the gallery, as standard Base64 of a JPEG; undefined when none was chosen. */
export interface ImagePicker {
  pick(source: ImageSource, options?: PickOptions): Promise<string | undefined>;
  /**
   * True when a picture can only be asked for straight after a tap, and that moment has passed:
   * a browser opens its file chooser only during a user action.
   */
  needsTap?(): boolean;
}

/** "unavailable": the camera or gallery could not be opened; "unreadable": the chosen file is no picture we can read. */
export class ImagePickerError extends Error {
  constructor(
    readonly source: ImageSource,
    readonly reason: "unavailable" | "unreadable",
    cause: unknown,
  ) {
    super(reason === "unavailable" ? `The ${source} could not be opened` : "The picture could not be read", {
      cause,
    });
    this.name = "ImagePickerError";
  }
}

export const MAX_PHOTO_SIDE = 800;
export const PHOTO_QUALITY = 70;

export { base64ToBytes, bytesToBase64 };

/** The size that fits within `max`×`max`, keeping the aspect; never enlarges. */
export function fitWithin(
  width: number,
  height: number,
  max = MAX_PHOTO_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Scales any image the browser can decode to at most `maxSide`×`maxSide` (800) and re-encodes it
 * as JPEG at `quality` (70), so every platform stores the same kind of photo whatever the picker
 * handed back.
 */
export async function toJpegBase64(
  image: Blob,
  { maxSide = MAX_PHOTO_SIDE, quality = PHOTO_QUALITY }: PickOptions = {},
): Promise<string> {
  const bitmap = await createImageBitmap(image, { imageOrientation: "from-image" });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, maxSide);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas");
    // JPEG has no transparency; without a fill, transparent pixels would turn black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
    return bytesToBase64(new Uint8Array(await jpeg.arrayBuffer()));
  } finally {
    bitmap.close();
  }
}

/** A hidden file chooser; resolves with the chosen file, or undefined when the user cancels. */
function chooseFile(source: ImageSource, options: PickOptions): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    // A hint to mobile browsers; desktop ones show the file chooser.
    if (source === "camera")
      input.setAttribute("capture", options.camera === "front" ? "user" : "environment");
    input.hidden = true;
    input.dataset.imagePicker = source;
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0]));
    input.addEventListener("cancel", () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}

const isCancel = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

/** Capacitor Camera on the phone; a file chooser on the web, where the camera plugin needs extra elements. */
export class DeviceImagePicker implements ImagePicker {
  needsTap(): boolean {
    if (Capacitor.isNativePlatform()) return false;
    // Older browsers have no way to tell; they get the chooser and decide themselves.
    const activation: UserActivation | undefined = navigator.userActivation;
    return activation !== undefined && !activation.isActive;
  }

  async pick(source: ImageSource, options: PickOptions = {}): Promise<string | undefined> {
    let image: Blob | undefined;
    try {
      image = Capacitor.isNativePlatform()
        ? await this.#fromCamera(source, options)
        : await chooseFile(source, options);
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw new ImagePickerError(source, "unavailable", error);
    }
    if (!image) return undefined;
    try {
      return await toJpegBase64(image, options);
    } catch (error) {
      throw new ImagePickerError(source, "unreadable", error);
    }
  }

  async #fromCamera(source: ImageSource, options: PickOptions): Promise<Blob | undefined> {
    const maxSide = options.maxSide ?? MAX_PHOTO_SIDE;
    const photo = await Camera.getPhoto({
      source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Base64,
      width: maxSide,
      height: maxSide,
      quality: options.quality ?? PHOTO_QUALITY,
      // The plugin documents the direction for iOS and the web; Android's camera app opens on
      // the camera it last used and lets the user switch.
      direction: options.camera === "front" ? CameraDirection.Front : CameraDirection.Rear,
      correctOrientation: true,
    });
    if (!photo.base64String) return undefined;
    return new Blob([base64ToBytes(photo.base64String)], { type: `image/${photo.format || "jpeg"}` });
  }
}

let shared: ImagePicker | undefined;

/** The app's picker. */
export function imagePicker(): ImagePicker {
  shared ??= new DeviceImagePicker();
  return shared;
}

/** Puts a fake in place of the device's picker; undefined restores the real one. Tests only. */
export function setImagePickerForTests(picker: ImagePicker | undefined): void {
  shared = picker;
}
