// Pieces the sign-in and sign-up forms share: the red error box, labelled rows, the busy button,
// the password eye.
import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import { eyeOffOutline, eyeOutline } from "ionicons/icons";
import { type ReactNode, useEffect, useRef } from "react";
import { StoredDataError } from "../../lib/storedJson";

/** The message for a failure the service did not answer with a result: the device's store itself. */
export function storageProblemMessage(error: unknown): string {
  if (error instanceof StoredDataError) {
    return "The accounts saved on this phone could not be read, so nothing was changed.";
  }
  return "Something went wrong saving on this phone. Nothing was changed; please try again.";
}

/** False once the screen has closed, so late results are dropped. */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export function ErrorBox({ message, onRetry }: { message?: string; onRetry?: () => void }) {
  if (!message) return null;
  return (
    <div className="account-error" role="alert">
      <span>{message}</span>
      {onRetry ? (
        <IonButton fill="clear" size="small" className="account-error-retry" onClick={onRetry}>
          Try again
        </IonButton>
      ) : null}
    </div>
  );
}

export function FormRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="account-row">
      <div className="account-label">{label}</div>
      {children}
    </div>
  );
}

/** The full-width main button; while busy it is disabled and shows a small spinner instead of its label. */
export function BusyButton({ busy, label, onClick }: { busy: boolean; label: string; onClick: () => void }) {
  return (
    <IonButton
      expand="block"
      className="account-main-button"
      disabled={busy}
      aria-label={label}
      aria-busy={busy}
      onClick={onClick}
    >
      {busy ? <IonSpinner name="circular" className="account-spinner" /> : label}
    </IonButton>
  );
}

/** Classes that make an Ionic field show its error text and a red outline. */
export const invalidClass = (error: string | undefined) => (error ? "ion-invalid ion-touched" : undefined);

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
