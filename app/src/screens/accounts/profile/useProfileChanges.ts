import { useRef } from "react";
import { type AppUser, copyAppUserWith } from "../../../models/AppUser";
import { type ImageSource, imagePicker, type PickOptions } from "../../../platform/ImagePicker";
import { AuthService } from "../../../services/AuthService";
import { routes, useNavigation } from "../../../ui/navigation";
import { showSnackbar } from "../../../ui/Snackbar";
import { useSubmit } from "../../../ui/useSubmit";
import type { EditedDetails } from "./EditProfileSheet";
import { uploadIdVerification, type VerificationPorts } from "./idVerification";
import { describeProfileFailure, PickFailure, SignOutFailure } from "./profileFailures";

const PROFILE_PHOTO: PickOptions = { maxSide: 800, quality: 70 };

/**
 * The profile's changes: photo, identity documents and sign-out run one at a time (each is a
 * read-change-write of the accounts; a tap while one runs is ignored) and report failures in a
 * snack bar. The edit sheet's save reports in the sheet, where the user can try again.
 */
export function useProfileChanges(shownUser: AppUser | undefined, reload: () => void) {
  const navigation = useNavigation();
  const change = useSubmit(describeProfileFailure, { failure: "snackbar" });
  const auth = useRef(new AuthService()).current;
  const shown = useRef(shownUser);
  shown.current = shownUser;

  const save = async (user: AppUser) => {
    await auth.updateUser(user);
    reload();
  };

  /** One picture, or undefined when none was taken. */
  const takePicture = async (source: ImageSource, options: PickOptions) => {
    try {
      return await imagePicker().pick(source, options);
    } catch (reason) {
      throw new PickFailure(source, reason);
    }
  };

  // Straight from the tap: the picker opens before anything is awaited, as a browser requires.
  const pickProfilePhoto = (user: AppUser, source: ImageSource) =>
    change.run(async () => {
      const photo = await takePicture(source, PROFILE_PHOTO);
      if (photo !== undefined) await save(copyAppUserWith(user, { profilePhotoBase64: photo }));
    });

  const uploadIdDocuments = (start: AppUser): Promise<void> =>
    change.run(() =>
      uploadIdVerification(
        start,
        verificationPorts(start, {
          takePicture,
          save,
          stillShown: () => change.stillShown.current,
          // The selfie's own tap comes later: it goes on from the account shown by then.
          again: () => shown.current && void uploadIdDocuments(shown.current),
        }),
      ),
    );

  const saveDetails = async (user: AppUser, details: EditedDetails, closeSheet: () => void) => {
    const changed = copyAppUserWith(user, {
      name: details.name.trim(),
      phone: details.phone.trim(),
      homeAddress: details.homeAddress.trim(),
      nextOfKinName: details.nextOfKinName.trim(),
      nextOfKinPhone: details.nextOfKinPhone.trim(),
    });
    // Failures stay in the sheet, where the user can try again.
    await auth.updateUser(changed);
    if (change.stillShown.current) closeSheet();
    reload();
  };

  const signOut = () =>
    change.run(
      () =>
        auth.logout().catch(() => {
          throw new SignOutFailure();
        }),
      () => navigation.resetTo(routes.splash),
    );

  return { pickProfilePhoto, uploadIdDocuments, saveDetails, signOut };
}

/**
 * What the identity upload needs from the screen. Each step's failure ends it (a snack bar says
 * why); it goes on from the account it saved last.
 */
function verificationPorts(
  start: AppUser,
  screen: {
    takePicture: (source: ImageSource, options: PickOptions) => Promise<string | undefined>;
    save: (user: AppUser) => Promise<void>;
    stillShown: () => boolean;
    again: () => void;
  },
): VerificationPorts {
  let saved = start;
  return {
    takePhoto: (options) => screen.takePicture("camera", options),
    save: async (changed) => {
      await screen.save(changed);
      saved = changed;
    },
    reload: async () => saved,
    stillShown: screen.stillShown,
    notify: (message, tone) => showSnackbar(message, undefined, tone ? { colour: "green" } : undefined),
    readyForSelfie: async () => {
      if (!imagePicker().needsTap?.()) return true;
      // The browser no longer counts the first tap: the selfie needs one of its own.
      showSnackbar("Now take a selfie holding your ID", {
        text: "Take Selfie",
        handler: () => {
          if (screen.stillShown()) screen.again();
        },
      });
      return false;
    },
  };
}
