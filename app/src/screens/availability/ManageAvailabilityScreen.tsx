import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { useEffect, useState } from "react";
import { routes } from "../../app/navigation";
import type { AppUser } from "../../models/AppUser";
import { AuthService } from "../../services/AuthService";
import { AvailabilityCalendar } from "../../ui/AvailabilityCalendar";
import "./ManageAvailabilityScreen.css";

type Account = { state: "waiting" } | { state: "ready"; calendarId: string } | { state: "unreadable" };

/** The signed-in worker marks days off on their own calendar. */
export function ManageAvailabilityScreen() {
  const account = useCalendarAccount();

  return (
    <IonPage className="manage-availability-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routes.splash} />
          </IonButtons>
          <IonTitle>My Availability</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {account.state === "ready" ? (
          <div className="manage-availability-body">
            <div className="manage-availability-note">
              <span className="manage-availability-emoji" aria-hidden="true">
                📅
              </span>
              <div>
                <h2>Manage Your Calendar</h2>
                <p>Tap dates to mark days off. Clients see your availability when booking.</p>
              </div>
            </div>
            <div className="manage-availability-box">
              <AvailabilityCalendar workerId={account.calendarId} isEditable />
            </div>
          </div>
        ) : account.state === "unreadable" ? (
          <div className="manage-availability-centre" role="alert">
            <p>We couldn't read your saved sign-in. Nothing was changed.</p>
            <IonButton fill="clear" size="small" onClick={account.retry}>
              Try again
            </IonButton>
          </div>
        ) : (
          // Stays while nobody is signed in: the screen is reached from a worker's profile.
          <div className="manage-availability-centre">
            <IonSpinner name="circular" color="primary" aria-label="Loading" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Days off are kept under the account's listing when it has one, so that customers see them on
 * that listing; an account without a listing keeps them under its own id.
 */
export function calendarIdOf(user: Pick<AppUser, "id" | "workerId">): string {
  return user.workerId ?? user.id;
}

function useCalendarAccount(): Account & { retry: () => void } {
  const [account, setAccount] = useState<Account>({ state: "waiting" });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    void attempt;
    let shown = true;
    new AuthService().getCurrentUser().then(
      (user) => {
        if (shown && user) setAccount({ state: "ready", calendarId: calendarIdOf(user) });
      },
      () => {
        if (shown) setAccount({ state: "unreadable" });
      },
    );
    return () => {
      shown = false;
    };
  }, [attempt]);

  return {
    ...account,
    retry: () => {
      setAccount({ state: "waiting" });
      setAttempt((n) => n + 1);
    },
  };
}
