/*
 * Shows the sign-in form and carries one login attempt from typed text to navigation. The fields
 * are checked locally first; the service call then runs through the submit hook, which holds the
 * busy flag and the problem text, and success resets navigation to the splash route. The button,
 * Enter in the password row, the form's submit event and the retry action all end in the same
 * `_login`. The typed email is also handed to the reset dialog as its starting value.
 */
import { IonButton, IonContent, IonPage } from "@ionic/react";
import { useState } from "react";
import { AuthService } from "../../services/AuthService";
import { BusyButton, focusFirstError } from "../../ui/FormParts";
import { routes, useNavigation } from "../../ui/navigation";
import { ProblemBox } from "../../ui/ProblemBox";
import { showSnackbar } from "../../ui/Snackbar";
import { useSubmit } from "../../ui/useSubmit";
import { EmailRow, PasswordRow, storageProblemMessage } from "./accountFormParts";
import { checkLogin, type LoginErrors } from "./loginChecks";
import { PasswordResetDialog } from "./PasswordResetDialog";
import "./accountScreens.css";

export function LoginScreen() {
  const navigation = useNavigation();
  const submit = useSubmit(storageProblemMessage);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [fieldErrors, setFieldErrors] = useState<LoginErrors>({});
  const [resetOpen, setResetOpen] = useState(false);

  const _login = () => {
    // Enter and the form's submit event get here without passing through the button, so this guard
    // is what drops a second attempt while one is still running.
    if (submit.busy) return;
    const errors = checkLogin(email, password);
    // Set before the early return, so an attempt without errors also clears the messages left by
    // the previous one.
    setFieldErrors(errors);
    if (errors.email || errors.password) return focusFirstError();
    submit.setProblem(undefined);
    void submit.run(
      () => new AuthService().login(email, password),
      (result) => {
        // A refused login is a normal result with `success` false, so its message has to be put in
        // the problem box by hand.
        if (result.success) navigation.resetTo(routes.splash);
        else submit.setProblem(result.message);
      },
    );
  };

  const _forgotPassword = () => setResetOpen(true);

  const onResetClosed = (reset: boolean) => {
    setResetOpen(false);
    // Cancel arrives as false and stays silent. The ref is read at the moment of closing, so no
    // message appears once the screen is no longer shown.
    if (reset && submit.stillShown.current) {
      showSnackbar("Password reset! You can now sign in.", undefined, { colour: "success" });
    }
  };

  return (
    <IonPage className="login-screen">
      <IonContent scrollY>
        <div className="account-header login-header">
          <div className="account-header-emoji" aria-hidden="true">
            🔨
          </div>
          <h1 className="account-header-title">Welcome Back</h1>
          <p className="account-header-subtitle">Sign in to your Brivan account</p>
        </div>

        <form
          className="account-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            _login();
          }}
        >
          <ProblemBox message={submit.problem} onRetry={submit.retryable ? _login : undefined} />

          <EmailRow
            value={email}
            error={fieldErrors.email}
            onChange={setEmail}
            placeholder="you@example.co.za"
          />

          <PasswordRow
            label="Password"
            placeholder="Enter password"
            autocomplete="current-password"
            value={password}
            error={fieldErrors.password}
            onChange={setPassword}
            eye
            onEnter={_login}
          />

          <div className="login-forgot">
            <IonButton fill="clear" size="small" onClick={_forgotPassword}>
              Forgot Password?
            </IonButton>
          </div>

          <BusyButton busy={submit.busy} label="Sign In" onClick={_login} />

          <p className="account-switch">
            Don't have an account?{" "}
            <button type="button" className="account-link" onClick={() => navigation.replace(routes.signup)}>
              Sign Up
            </button>
          </p>

          <div className="login-guest">
            <IonButton fill="clear" onClick={() => navigation.replace(routes.splash)}>
              Continue as Guest
            </IonButton>
          </div>
        </form>

        <PasswordResetDialog isOpen={resetOpen} initialEmail={email} onClose={onResetClosed} />
      </IonContent>
    </IonPage>
  );
}
