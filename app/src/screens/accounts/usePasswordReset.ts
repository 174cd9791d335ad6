import { type RefObject, useRef, useState } from "react";
import { type AuthResult, AuthService } from "../../services/AuthService";
import { passwordResetClient } from "../../services/PasswordResetClient";
import { useSubmit } from "../../ui/useSubmit";
import { storageProblemMessage } from "./accountFormParts";
import { checkResetCode, checkResetForm } from "./loginChecks";
import { codeSentText, requestProblem, verifyProblem } from "./passwordResetMessages";

type Step = "form" | "code";

/**
 * The reset's two steps: the address and new password, which ask the server for a one-time
 * code, then the code, which the server verifies before the new password is set. Each opening
 * of the dialog starts afresh; answers meant for an earlier opening are dropped.
 */
export function usePasswordReset(modal: RefObject<HTMLIonModalElement | null>, initialEmail: string) {
  const submitting = useSubmit(storageProblemMessage);
  const { busy, problem, setProblem } = submitting;
  const opening = useRef(0);
  const [step, setStep] = useState<Step>("form");
  const fields = useResetFields();
  const { email, newPassword, confirmation, code } = fields.values;
  const [note, setNote] = useState<string>();

  const start = () => {
    opening.current++;
    setStep("form");
    fields.clear(initialEmail);
    setNote(undefined);
    setProblem(undefined);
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
    setProblem(undefined);
    const outcome = await passwordResetClient().requestCode(email);
    if (!current()) return;
    const refused = requestProblem(outcome);
    if (refused) {
      setProblem(refused);
      return;
    }
    setStep("code");
    fields.setCode("");
    setNote(codeSentText(email.toLowerCase().trim(), again));
  };

  const submitForm = () => {
    const wrong = checkResetForm(email, newPassword, confirmation);
    if (wrong) {
      setProblem(wrong);
      return;
    }
    // The code goes out even for an address this phone does not know: the account may live on
    // the server only (a new phone), and the server says so once the code is verified.
    return run((current) => requestCode(current, false));
  };

  const submitCode = () => {
    const wrong = checkResetCode(code);
    if (wrong) {
      setProblem(wrong);
      return;
    }
    return run(async (current) => {
      setProblem(undefined);
      // The server sets the new password too, so the account's other phones take it up.
      const outcome = await passwordResetClient().verifyCode(email, code, newPassword);
      // The code is used up once verified, so the reset goes ahead even if the dialog closed.
      const result =
        outcome.kind === "verified"
          ? await _resetOnThisPhone(email, newPassword, outcome.passwordSet)
          : undefined;
      if (!current()) return;
      if (!result) {
        setProblem(verifyProblem(outcome));
        return;
      }
      if (result.success) await modal.current?.dismiss(true, "reset");
      else setProblem(result.message);
    });
  };

  return {
    step,
    note,
    busy,
    problem,
    fields,
    /** Called as the dialog opens: a fresh form. */
    start,
    /** Called as it closes: late answers are dropped. */
    end: () => {
      opening.current++;
    },
    submit: () => {
      if (busy) return;
      void (step === "form" ? submitForm() : submitCode());
    },
    resend: () => void run((current) => requestCode(current, true)),
  };
}

// An account the server holds but this phone does not is reset there alone; the next sign-in
// brings it to this phone with the new password.
async function _resetOnThisPhone(
  email: string,
  newPassword: string,
  passwordSet: boolean | undefined,
): Promise<AuthResult> {
  const auth = new AuthService();
  if (await auth.hasAccount(email)) return auth.resetPassword(email, newPassword);
  return passwordSet
    ? { message: "Password reset successfully", success: true }
    : { message: "No account found with this email", success: false };
}

/** The dialog's four fields; each opening starts with the address filled in and the rest empty. */
function useResetFields() {
  const [email, setEmail] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [code, setCode] = useState("");
  return {
    values: { email, newPassword, confirmation, code },
    setEmail,
    setNewPassword,
    setConfirmation,
    setCode,
    clear: (initialEmail: string) => {
      setEmail(initialEmail);
      setNewPassword("");
      setConfirmation("");
      setCode("");
    },
  };
}
