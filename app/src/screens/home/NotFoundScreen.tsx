import { IonButton, IonContent, IonPage } from "@ionic/react";
import { EmptyState } from "../../ui/EmptyState";
import { routes, useNavigation } from "../../ui/navigation";
import "./NotFoundScreen.css";

/** Any address the app has no screen for: a mistyped one, an old link, a screen still to come. */
export function NotFoundScreen() {
  const navigation = useNavigation();
  return (
    <IonPage className="not-found-screen">
      <IonContent fullscreen>
        <div className="not-found-body">
          <EmptyState icon="🧭" title="Page not found" hint="There is nothing at this address yet.">
            <IonButton className="not-found-home" onClick={() => navigation.resetTo(routes.splash)}>
              Back to Start
            </IonButton>
          </EmptyState>
        </div>
      </IonContent>
    </IonPage>
  );
}
