import { IonContent, IonPage } from "@ionic/react";
import { clipboardOutline, construct, personOutline, receiptOutline, search } from "ionicons/icons";
import type { ReactNode } from "react";
import { InlineIcon } from "../../ui/InlineIcon";
import { routes, useNavigation, useScreenCodeWhenIdle } from "../../ui/navigation";
import { ProblemBox } from "../../ui/ProblemBox";
import { useCurrentUser } from "../../ui/useCurrentUser";
import "./SplashScreen.css";

/** What the auth check has found so far. */
type SignIn =
  | { state: "checking" }
  | { state: "signedOut" }
  | { state: "signedIn"; name: string }
  | { state: "unreadable" };

export function SplashScreen() {
  const navigation = useNavigation();
  const signIn = useSignIn();
  // An empty name still belongs to a signed-in user: the profile saves names unchecked.
  const name = signIn.state === "signedIn" ? signIn.name : undefined;
  const signedIn = name !== undefined;
  // The lists' code loads while the start screen sits idle (from the service worker's cache once
  // installed), so a tap on them does not wait for some forty modules first.
  useScreenCodeWhenIdle(routes.projects, signIn.state !== "checking");
  useScreenCodeWhenIdle(routes.bookings, signedIn);

  return (
    <IonPage className="splash-screen">
      <IonContent fullscreen scrollY>
        <div className="splash-body">
          <div className="splash-logo" aria-hidden="true">
            🔨
          </div>
          <h1 className="splash-name">Brivan</h1>
          {signIn.state === "unreadable" ? (
            <ProblemBox
              className="splash-problem"
              message="We couldn't read your saved sign-in. Nothing was changed."
              onRetry={signIn.retry}
            />
          ) : (
            <p className="splash-greeting">
              {signedIn ? `Welcome back, ${name}!` : "Find skilled workers near you"}
            </p>
          )}
          <p className="splash-tagline">South Africa's on-demand labour marketplace</p>

          <div className="splash-entries">
            <EntryButton className="splash-need" icon={search} onClick={() => navigation.replace(routes.map)}>
              I Need a Worker
            </EntryButton>
            <EntryButton
              className="splash-worker"
              icon={construct}
              onClick={() => navigation.push(routes.register)}
            >
              I Am a Worker
            </EntryButton>
            <EntryButton
              className="splash-projects"
              icon={clipboardOutline}
              onClick={() => navigation.push(routes.projects)}
            >
              Project Board
            </EntryButton>
          </div>

          <div className="splash-links">
            {signedIn ? (
              <>
                <EntryButton
                  className="splash-link"
                  icon={personOutline}
                  onClick={() => navigation.push(routes.profile)}
                >
                  My Profile
                </EntryButton>
                <span className="splash-dot">•</span>
                <EntryButton
                  className="splash-link"
                  icon={receiptOutline}
                  onClick={() => navigation.push(routes.bookings)}
                >
                  Bookings
                </EntryButton>
              </>
            ) : (
              <>
                <EntryButton className="splash-link" onClick={() => navigation.push(routes.login)}>
                  Sign In
                </EntryButton>
                <span className="splash-dot">•</span>
                <EntryButton className="splash-link" onClick={() => navigation.push(routes.signup)}>
                  Create Account
                </EntryButton>
              </>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The splash screen's buttons are plain buttons: it is the first screen on a slow phone, and
 * Ionic's button and icon components cost it more to start than all the rest of the screen.
 */
function EntryButton({
  className,
  icon,
  onClick,
  children,
}: {
  className: string;
  icon?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={`splash-button ${className}`} onClick={onClick}>
      {icon && <InlineIcon icon={icon} className="splash-button-icon" />}
      {children}
    </button>
  );
}

/**
 * Who is signed in, read once per opening of the screen and again on "Try again". Navigation
 * mounts the screen afresh for each new opening (a replace or a reset onto "/"), so a new splash
 * screen is signed-out until its own check answers; back to it is no new opening and checks
 * nothing. A saved sign-in that cannot be decoded is reported, never replaced.
 */
function useSignIn(): SignIn & { retry: () => void } {
  const { data: user, problem, loading, reload } = useCurrentUser();
  const retry = reload;
  if (loading) return { state: "checking", retry };
  if (problem) return { state: "unreadable", retry };
  return user ? { state: "signedIn", name: user.name, retry } : { state: "signedOut", retry };
}
