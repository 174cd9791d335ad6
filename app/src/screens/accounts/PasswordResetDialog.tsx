import { IonButton, IonIcon, IonInput, IonModal } from "@ionic/react";
import { keypadOutline } from "ionicons/icons";
import { Fragment, useRef, useState } from "react";
import { type AuthResult, AuthService } from "../../services/AuthService";
import { passwordResetClient } from "../../services/PasswordResetClient";
import { BusyButton, FormRow } from "../../ui/FormParts";
import { ProblemBox } from "../../ui/ProblemBox";
import { useDialogName } from "../../ui/useDialogName";
import { useSubmit } from "../../ui/useSubmit";
import { EmailRow, PasswordRow, storageProblemMessage } from "./accountFormParts";
import { checkResetCode, checkResetForm } from "./loginChecks";
import { codeSentText, requestProblem, verifyProblem } from "./passwordResetMessages";

interface Props {
  isOpen: boolean;
  /** What the e-mail field holds as the dialog opens. */
  initialEmail: string;
  /** true once the password was reset; false for Cancel or a tap outside. */
  onClose: (reset: boolean) => void;
}

type Step = "form" | "code";

/**
 * "Reset Password": the new password is only set once the server has verified a one-time
 * code sent to the account's address, which proves the requester reads that mailbox.
 */
export function PasswordResetDialog({ isOpen, initialEmail, onClose }: Props) {
  const modal = useRef<HTMLIonModalElement>(null);
  const submitting = useSubmit(storageProblemMessage);
  const { busy, problem: error, setProblem: setError } = submitting;
  // Each opening gets a fresh form; answers meant for an earlier opening are dropped.
  const opening = useRef(0);
  const [step, setStep] = useState<Step>("form");
  const [email, setEmail] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [code, setCode] = useState("");
  const [note, setNote] = useState<string>();

  const onWillPresent = () => {
    opening.current++;
    setStep("form");
    setEmail(initialEmail);
    setNewPassword("");
    setConfirmation("");
    setCode("");
    setNote(undefined);
    setError(undefined);
  };

  /** Runs one step; its results count only while this opening of the dialog is still shown. */
  const run = (task: (current: () => boolean) => Promise<void>) => {
    const mine = opening.current;
    const current = () => submitting.stillShown.current && opening.current === mine;
    return submitting.run(async () => {
      try {
        await task(current);
      } catch (failure) {
        // A failure meant for an earlier opening is not this form's problem.
        if (current()) throw failure;
      }
    });
  };

  const requestCode = async (current: () => boolean, again: boolean) => {
    setError(undefined);
    const outcome = await passwordResetClient().requestCode(email);
    if (!current()) return;
    const problem = requestProblem(outcome);
    if (problem) {
      setError(problem);
      return;
    }
    setStep("code");
    setCode("");
    setNote(codeSentText(email.toLowerCase().trim(), again));
  };

  const submitForm = () => {
    const problem = checkResetForm(email, newPassword, confirmation);
    if (problem) {
      setError(problem);
      return;
    }
    // The code goes out even for an address this phone does not know: the account may live on
    // the server only (a new phone), and the server says so once the code is verified.
    return run((current) => requestCode(current, false));
  };

  // An account the server holds but this phone does not is reset there alone; the next sign-in
  // brings it to this phone with the new password.
  const resetOnThisPhone = async (passwordSet: boolean | undefined): Promise<AuthResult> => {
    const auth = new AuthService();
    if (await auth.hasAccount(email)) return auth.resetPassword(email, newPassword);
    return passwordSet
      ? { message: "Password reset successfully", success: true }
      : { message: "No account found with this email", success: false };
  };

  const submitCode = () => {
    const problem = checkResetCode(code);
    if (problem) {
      setError(problem);
      return;
    }
    return run(async (current) => {
      setError(undefined);
      // The server sets the new password too, so the account's other phones take it up.
      const outcome = await passwordResetClient().verifyCode(email, code, newPassword);
      // The code is used up once verified, so the reset goes ahead even if the dialog closed.
      const result = outcome.kind === "verified" ? await resetOnThisPhone(outcome.passwordSet) : undefined;
      if (!current()) return;
      if (!result) {
        setError(verifyProblem(outcome));
        return;
      }
      if (result.success) await modal.current?.dismiss(true, "reset");
      else setError(result.message);
    });
  };

  const dialogName = useDialogName("Reset Password");
  const submit = () => {
    if (busy) return;
    void (step === "form" ? submitForm() : submitCode());
  };

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="account-dialog"
      htmlAttributes={dialogName}
      onWillPresent={onWillPresent}
      onDidDismiss={(event) => {
        opening.current++;
        onClose(event.detail.role === "reset");
      }}
    >
      <div className="account-dialog-body">
        <h2 className="account-dialog-title">Reset Password</h2>
        <div className="account-dialog-scroll">
          <p className="account-dialog-text">
            {step === "form" ? "Enter your email and a new password." : note}
          </p>
          <ProblemBox className="account-dialog-error" message={error} />
          {step === "form" ? (
            // Keyed: Ionic reads a field's aria-label once, so each step gets its own fields.
            <Fragment key="form">
              <EmailRow value={email} error={undefined} onChange={setEmail} />
              <PasswordRow
                label="New Password"
                autocomplete="new-password"
                value={newPassword}
                error={undefined}
                onChange={setNewPassword}
              />
              <PasswordRow
                label="Confirm New Password"
                autocomplete="new-password"
                value={confirmation}
                error={undefined}
                onChange={setConfirmation}
                onEnter={submit}
              />
            </Fragment>
          ) : (
            <CodeStep
              key="code"
              code={code}
              onChange={setCode}
              busy={busy}
              onEnter={submit}
              onResend={() => void run((current) => requestCode(current, true))}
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
  code: string;
  onChange: (code: string) => void;
  busy: boolean;
  onEnter: () => void;
  onResend: () => void;
}) {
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
