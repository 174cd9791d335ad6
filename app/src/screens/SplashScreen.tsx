/*
 * Renders an Ionic page that holds nothing but the text "Brivan".
 */
import { IonContent, IonPage } from "@ionic/react";

export function SplashScreen() {
  return (
    <IonPage>
      <IonContent>Brivan</IonContent>
    </IonPage>
  );
}
