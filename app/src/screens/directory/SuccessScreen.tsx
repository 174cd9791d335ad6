/*
 * Draws a fixed confirmation page without props or state of its own. Its one action, Done, resets
 * the navigation to the splash route instead of pushing it, so back cannot return to the
 * registration form or to this page.
 */
import { IonButton, IonContent, IonPage } from "@ionic/react";
import { routes, useNavigation } from "../../ui/navigation";
import "./SuccessScreen.css";

/** Shown once a worker has listed themself; leads back to a fresh splash screen. */
export function SuccessScreen() {
  const navigation = useNavigation();
  return (
    <IonPage className="success-screen">
      <IonContent fullscreen>
        <div className="success-body">
          <div className="success-emoji" aria-hidden="true">
            ✅
          </div>
          <h1 className="success-title">You're On Brivan!</h1>
          <p className="success-text">Customers can now find and contact you.</p>
          <p className="success-tip">💡 Share your profile to get more jobs</p>
          <IonButton
            expand="block"
            className="success-done"
            onClick={() => navigation.resetTo(routes.splash)}
          >
            Done
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
