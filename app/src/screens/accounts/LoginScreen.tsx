import { IonButton, IonContent, IonIcon, IonInput, IonPage, useIonToast } from "@ionic/react";
import { lockClosedOutline, mailOutline } from "ionicons/icons";
import { useRef, useState } from "react";
import { routes, useNavigation } from "../../app/navigation";
import { AuthService } from "../../services/AuthService";
import {
  BusyButton,
  ErrorBox,
  FormRow,
  invalidClass,
  PasswordEye,
  storageProblemMessage,
  useStillShown,
} from "./accountFormParts";
import { checkLogin, type LoginErrors } from "./loginChecks";
import { PasswordResetDialog } from "./PasswordResetDialog";
import "./accountScreens.css";

interface Problem {
  message: string;
  /** The store could not be read: offer to try again. */
  retry?: boolean;
}

export function LoginScreen() {
  const navigation = useNavigation();
  const shown = useStillShown();
  const [presentToast] = useIonToast();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [problem, setProblem] = useState<Problem>();
  const [fieldErrors, setFieldErrors] = useState<LoginErrors>({});
  const [resetOpen, setResetOpen] = useState(false);

  const _login = async () => {
    if (busyNow.current) return;
    const errors = checkLogin(email, password);
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    busyNow.current = true;
    setBusy(true);
    setProblem(undefined);
    try {
      const result = await new AuthService().login(email, password);
      if (!shown.current) return;
      if (result.success) navigation.resetTo(routes.splash);
      else setProblem({ message: result.message });
    } catch (failure) {
      if (shown.current) setProblem({ message: storageProblemMessage(failure), retry: true });
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const _forgotPassword = () => setResetOpen(true);

  const onResetClosed = (reset: boolean) => {
    setResetOpen(false);
    if (reset && shown.current) {
      void presentToast({
        message: "Password reset! You can now sign in.",
        duration: 4000,
        position: "bottom",
        cssClass: "account-success-toast",
      });
    }
  };

  return (
    <IonPage className="login-screen">
      <IonContent scrollY>
        <header className="account-header login-header">
          <div className="account-header-emoji" aria-hidden="true">
            🔨
          </div>
          <h1 className="account-header-title">Welcome Back</h1>
          <p className="account-header-subtitle">Sign in to your Brivan account</p>
        </header>

        <form
          className="account-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void _login();
          }}
        >
          <ErrorBox message={problem?.message} onRetry={problem?.retry ? () => void _login() : undefined} />

          <FormRow label="Email">
            <IonInput
              fill="outline"
              aria-label="Email"
              placeholder="you@example.co.za"
              // Not type="email": the browser would rewrite the address (punycode) before the service sees it.
              inputmode="email"
              autocomplete="email"
              className={invalidClass(fieldErrors.email)}
              errorText={fieldErrors.email}
              value={email}
              onIonInput={(event) => setEmail(event.detail.value ?? "")}
            >
              <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
            </IonInput>
          </FormRow>

          <FormRow label="Password">
            <IonInput
              fill="outline"
              aria-label="Password"
              placeholder="Enter password"
              type={passwordHidden ? "password" : "text"}
              clearOnEdit={false}
              autocomplete="current-password"
              enterkeyhint="go"
              className={invalidClass(fieldErrors.password)}
              errorText={fieldErrors.password}
              value={password}
              onIonInput={(event) => setPassword(event.detail.value ?? "")}
              onKeyDown={(event) => {
                if (event.key === "Enter") void _login();
              }}
            >
              <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
              <PasswordEye hidden={passwordHidden} onToggle={() => setPasswordHidden((hidden) => !hidden)} />
            </IonInput>
          </FormRow>

          <div className="login-forgot">
            <IonButton fill="clear" size="small" onClick={_forgotPassword}>
              Forgot Password?
            </IonButton>
          </div>

          <BusyButton busy={busy} label="Sign In" onClick={() => void _login()} />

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
