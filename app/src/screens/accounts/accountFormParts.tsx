// What the sign-in and sign-up forms share beyond ui/FormParts: the password eye and the
// message for a store that could not be read.
import { IonButton, IonIcon } from "@ionic/react";
import { eyeOffOutline, eyeOutline } from "ionicons/icons";
import { StoredDataError } from "../../lib/storedJson";

/** The message for a failure the service did not answer with a result: the device's store itself. */
export function storageProblemMessage(error: unknown): string {
  if (error instanceof StoredDataError) {
    return "The accounts saved on this phone could not be read, so nothing was changed.";
  }
  return "Something went wrong saving on this phone. Nothing was changed; please try again.";
}

/** The eye at the end of a password field that shows or hides what was typed. */
export function PasswordEye({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <IonButton
      slot="end"
      fill="clear"
      className="account-eye"
      aria-label={hidden ? "Show password" : "Hide password"}
      onClick={onToggle}
    >
      <IonIcon slot="icon-only" icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </IonButton>
  );
}
