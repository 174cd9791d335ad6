/*
 * Shows a modal that resets a password in two steps: a form for the address and new password, then
 * a field for the emailed code. The step, field values, busy flag and messages come from
 * `usePasswordReset`; the markup here only draws them and passes events back. The flow starts as
 * the modal is about to appear and ends once it has been dismissed, and the dismissal role tells
 * the owner whether the password was changed.
 */
import { IonButton, IonIcon, IonInput, IonModal } from "@ionic/react";
import { keypadOutline } from "ionicons/icons";
import { Fragment, useRef } from "react";
import { BusyButton, FormRow } from "../../ui/FormParts";
import { ProblemBox } from "../../ui/ProblemBox";
import { useDialogName } from "../../ui/useDialogName";
import { EmailRow, PasswordRow } from "./accountFormParts";
import { usePasswordReset } from "./usePasswordReset";

interface Props {
  /**
   * The owner has to set this back to false in `onClose`. Ionic can dismiss the modal without
   * changing the prop, and a value left at true would not open it again.
   */
  isOpen: boolean;
  /** What the e-mail field holds as the dialog opens. */
  initialEmail: string;
  /** true once the password was reset; false for Cancel or a tap outside. */
  onClose: (reset: boolean) => void;
}

/**
 * "Reset Password": the new password is only set once the server has verified a one-time
 * code sent to the account's address, which proves the requester reads that mailbox.
 */
export function PasswordResetDialog({ isOpen, initialEmail, onClose }: Props) {
  const modal = useRef<HTMLIonModalElement>(null);
  // The hook receives the ref, and so can reach the modal element itself.
  const reset = usePasswordReset(modal, initialEmail);
  // Both steps share one `submit` and one main button, so the meaning of a press depends on the
  // hook's current step.
  const { step, busy, submit } = reset;
  const dialogName = useDialogName("Reset Password");

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="account-dialog"
      htmlAttributes={dialogName}
      onWillPresent={reset.start}
      onDidDismiss={(event) => {
        // Runs for each kind of dismissal, and before `onClose`, so the flow has ended by the time
        // the owner reacts.
        reset.end();
        // Cancel dismisses with the role "cancel" and a tap outside gives Ionic's "backdrop", so
        // both report false.
        onClose(event.detail.role === "reset");
      }}
    >
      <div className="account-dialog-body">
        <h2 className="account-dialog-title">Reset Password</h2>
        <div className="account-dialog-scroll">
          <p className="account-dialog-text">
            {step === "form" ? "Enter your email and a new password." : reset.note}
          </p>
          <ProblemBox className="account-dialog-error" message={reset.problem} />
          {step === "form" ? (
            // Keyed: Ionic reads a field's aria-label once, so each step gets its own fields.
            <Fragment key="form">
              <EmailRow
                value={reset.fields.values.email}
                error={undefined}
                onChange={reset.fields.setEmail}
              />
              <PasswordRow
                label="New Password"
                autocomplete="new-password"
                value={reset.fields.values.newPassword}
                error={undefined}
                onChange={reset.fields.setNewPassword}
              />
              <PasswordRow
                label="Confirm New Password"
                autocomplete="new-password"
                value={reset.fields.values.confirmation}
                error={undefined}
                onChange={reset.fields.setConfirmation}
                onEnter={submit}
              />
            </Fragment>
          ) : (
            <CodeStep
              key="code"
              code={reset.fields.values.code}
              onChange={reset.fields.setCode}
              busy={busy}
              onEnter={submit}
              onResend={reset.resend}
            />
          )}
        </div>
        <div className="account-dialog-actions">
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss(undefined, "cancel")}>
            Cancel
          </IonButton>
          <BusyButton
            busy={busy}
            label="Reset Password"
            onClick={submit}
            className="account-dialog-main"
            inline
          />
        </div>
      </div>
    </IonModal>
  );
}

/** The one-time code from the e-mail, and a way to have a new one sent. */
function CodeStep({
  code,
  onChange,
  busy,
  onEnter,
  onResend,
}: {
  /**
   * Kept as text because a number would lose leading zeros: "012345" has to stay six characters.
   */
  code: string;
  onChange: (code: string) => void;
  /**
   * Disables only the resend button; the code can still be edited meanwhile.
   */
  busy: boolean;
  onEnter: () => void;
  onResend: () => void;
}) {
  // No form element surrounds this field, so Enter is turned into a submit by hand. An input event
  // without a value is passed on as "", which keeps `code` a string.
  return (
    <>
      <FormRow label="Code">
        <IonInput
          fill="outline"
          aria-label="Code"
          inputmode="numeric"
          autocomplete="one-time-code"
          maxlength={6}
          value={code}
          onIonInput={(event) => onChange(event.detail.value ?? "")}
          onKeyDown={(event) => event.key === "Enter" && onEnter()}
        >
          <IonIcon slot="start" icon={keypadOutline} aria-hidden="true" />
        </IonInput>
      </FormRow>
      <IonButton
        fill="clear"
        size="small"
        className="account-dialog-resend"
        disabled={busy}
        onClick={onResend}
      >
        Send a new code
      </IonButton>
    </>
  );
}
