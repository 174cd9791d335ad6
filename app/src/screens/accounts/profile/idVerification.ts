// The order in which the profile screen collects the missing verification photos.
import { type AppUser, copyAppUserWith, isIdVerified } from "../../../models/AppUser";
import type { PickOptions } from "../../../platform/ImagePicker";

/** The document on the rear camera, large enough to read. */
export const DOCUMENT_PHOTO: PickOptions = { maxSide: 1200, quality: 80 };
/** The holder with the document, on the front camera. */
export const SELFIE_PHOTO: PickOptions = { maxSide: 800, quality: 70, camera: "front" };

export const SELFIE_PROMPT = "Now take a selfie holding your ID";
export const VERIFIED_MESSAGE = "✅ Identity verification complete!";

/** What the upload needs from its screen. */
export interface VerificationPorts {
  /** One camera picture; undefined when none was taken. Throws when the camera cannot be opened. */
  takePhoto(options: PickOptions): Promise<string | undefined>;
  /** Saves the account (the store and the signed-in user). */
  save(user: AppUser): Promise<void>;
  /** Reloads the screen and answers with the account it now shows. */
  reload(): Promise<AppUser | undefined>;
  /** False once the screen has closed. */
  stillShown(): boolean;
  /** Shows a snack bar; `success` ones are green. */
  notify(message: string, tone?: "success"): void;
  /**
   * Waits until a photo may be taken. On the web a file chooser opens only straight after a tap,
   * so the screen may ask for one; resolves false when the user will not go on.
   */
  readyForSelfie(): Promise<boolean>;
}

/**
 * Takes the document photo if it is missing, then the selfie if it is missing, saving and
 * reloading after each, so stopping half-way keeps what was taken and a second run asks only
 * for the rest. Camera and save failures propagate to the caller.
 */
export async function uploadIdVerification(start: AppUser, ports: VerificationPorts): Promise<void> {
  let user: AppUser | undefined = start;
  if (user.idPhotoBase64 === "") {
    const photo = await ports.takePhoto(DOCUMENT_PHOTO);
    if (photo === undefined) return;
    await ports.save(copyAppUserWith(user, { idPhotoBase64: photo }));
    user = await ports.reload();
    if (!user) return;
  }
  if (user.selfiePhotoBase64 === "") {
    if (!ports.stillShown()) return;
    ports.notify(SELFIE_PROMPT);
    if (!(await ports.readyForSelfie())) return;
    const photo = await ports.takePhoto(SELFIE_PHOTO);
    if (photo === undefined) return;
    await ports.save(copyAppUserWith(user, { selfiePhotoBase64: photo }));
    user = await ports.reload();
    if (!user) return;
  }
  if (ports.stillShown() && isIdVerified(user)) ports.notify(VERIFIED_MESSAGE, "success");
}
