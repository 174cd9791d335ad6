// What the sign-in and sign-up forms share beyond ui/FormParts: the password row with its eye
// and the message for a store that could not be read.
import { IonButton, IonIcon } from "@ionic/react";
import { eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline } from "ionicons/icons";
import { useState } from "react";
import { StoredDataError } from "../../lib/storedJson";
import { TextField } from "../../ui/TextField";

/** The message for a failure the service did not answer with a result: the device's store itself. */
export function storageProblemMessage(error: unknown): string {
  if (error instanceof StoredDataError) {
    return "The accounts saved on this phone could not be read, so nothing was changed.";
  }
  return "Something went wrong saving on this phone. Nothing was changed; please try again.";
}

/** The eye at the end of a password field that shows or hides what was typed. */
function PasswordEye({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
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

/** The labelled e-mail field with the envelope. */
export function EmailRow({
  value,
  error,
  onChange,
  placeholder,
}: {
  value: string;
  error: string | undefined;
  onChange: (value: string) => void;
  placeholder?: string;
}) {
  return (
    <TextField
      label="Email"
      icon={mailOutline}
      placeholder={placeholder}
      // Not type="email": the browser would rewrite the address (punycode) before the service sees it.
      inputmode="email"
      autocomplete="email"
      error={error}
      value={value}
      onChange={onChange}
    />
  );
}

/** A labelled password field with the lock; with `eye` the user can show what was typed. */
export function PasswordRow({
  label,
  placeholder,
  autocomplete,
  value,
  error,
  onChange,
  eye = false,
  onEnter,
}: {
  label: string;
  placeholder?: string;
  autocomplete: "current-password" | "new-password";
  value: string;
  error: string | undefined;
  onChange: (value: string) => void;
  eye?: boolean;
  /** Enter in the field submits the form. */
  onEnter?: () => void;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      label={label}
      icon={lockClosedOutline}
      placeholder={placeholder}
      type={hidden ? "password" : "text"}
      clearOnEdit={false}
      autocomplete={autocomplete}
      enterkeyhint={onEnter ? "go" : undefined}
      error={error}
      value={value}
      onChange={onChange}
      onKeyDown={(event) => {
        if (onEnter && event.key === "Enter") onEnter();
      }}
    >
      {eye ? <PasswordEye hidden={hidden} onToggle={() => setHidden((was) => !was)} /> : null}
    </TextField>
  );
}
