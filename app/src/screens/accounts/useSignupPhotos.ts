import { useState } from "react";
import { ImagePickerError, type ImageSource } from "../../platform/ImagePicker";
import { pickPhotoFor, useRestoredPhoto } from "../../platform/restoredPhoto";
import { routes } from "../../ui/navigation";
import { showSnackbar } from "../../ui/Snackbar";
import { useStillShown } from "../../ui/useStillShown";

export type PhotoSlot = "profile" | "id" | "selfie";
type Photos = Record<PhotoSlot, string>;
const signupRoute = routes.signup;

export type SignupPhotos = ReturnType<typeof useSignupPhotos>;

/** The three photos and the source dialog that asks where each comes from. */
export function useSignupPhotos() {
  const shown = useStillShown();
  const [photos, setPhotos] = useState<Photos>({ profile: "", id: "", selfie: "" });
  const [choosingFor, setChoosingFor] = useState<PhotoSlot>();

  const _pickPhoto = (slot: PhotoSlot) => setChoosingFor(slot);
  const restore = (slot: PhotoSlot) => (photo: string) =>
    setPhotos((current) => ({ ...current, [slot]: photo }));
  useRestoredPhoto(`${signupRoute}:profile`, restore("profile"));
  useRestoredPhoto(`${signupRoute}:id`, restore("id"));
  useRestoredPhoto(`${signupRoute}:selfie`, restore("selfie"));

  const pickFrom = async (source: ImageSource) => {
    const slot = choosingFor;
    setChoosingFor(undefined);
    if (!slot) return;
    // Straight from the tap: a browser opens its file chooser only during a user action.
    try {
      // Noted with its slot, so a photo the camera hands back after Android restarted the app
      // still reaches this form.
      const base64 = await pickPhotoFor(`${signupRoute}:${slot}`, source);
      if (base64 && shown.current) setPhotos((current) => ({ ...current, [slot]: base64 }));
    } catch (failure) {
      if (shown.current) showSnackbar(pickFailureMessage(failure, source));
    }
  };

  return { photos, choosingFor, _pickPhoto, pickFrom, cancel: () => setChoosingFor(undefined) };
}

function pickFailureMessage(failure: unknown, source: ImageSource): string {
  if (failure instanceof ImagePickerError && failure.reason === "unreadable") {
    return "That picture could not be read. Please choose another one.";
  }
  return `Couldn't open the ${source}. Check that Brivan may use it, then try again.`;
}
