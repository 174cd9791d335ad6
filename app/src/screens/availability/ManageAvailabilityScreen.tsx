import { IonContent, IonPage } from "@ionic/react";
import type { AppUser } from "../../models/AppUser";
import { AvailabilityCalendar } from "../../ui/AvailabilityCalendar";
import { routes, useNavigation } from "../../ui/navigation";
import { ProblemBox } from "../../ui/ProblemBox";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { Spinner } from "../../ui/Spinner";
import { useCurrentUser } from "../../ui/useCurrentUser";
import { useSyncNotices } from "../../ui/useSync";
import "./ManageAvailabilityScreen.css";

/** The signed-in worker marks days off on their own calendar. */
export function ManageAvailabilityScreen() {
  const navigation = useNavigation();
  const { data: user, problem, reload } = useCurrentUser();
  const calendarId = user ? calendarIdOf(user) : undefined;
  useSyncNotices("availability");

  return (
    <IonPage className="manage-availability-screen">
      <ScreenHeader title="My Availability" onBack={() => navigation.backOr(routes.splash)} />
      <IonContent>
        {calendarId !== undefined ? (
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
              <AvailabilityCalendar workerId={calendarId} isEditable />
            </div>
          </div>
        ) : problem ? (
          <div className="manage-availability-centre">
            <ProblemBox
              message="We couldn't read your saved sign-in. Nothing was changed."
              onRetry={reload}
            />
          </div>
        ) : (
          // Stays while nobody is signed in: the screen is reached from a worker's profile.
          <Spinner label="Loading" centred />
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
