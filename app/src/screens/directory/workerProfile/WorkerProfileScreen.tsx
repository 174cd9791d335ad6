/*
 * Draws one worker's profile as a header, a scrolling body and a footer bar of actions.
 * useWorkerProfile turns the listing passed in as args into the current worker, the user, the
 * reviews load and the paid flag, and the rest of the render derives from these. The paid flag
 * acts twice: it adds the contact section through profileSections and puts the Call button in the
 * footer. useProfileActions receives the same worker and user, so a tap acts on the listing being
 * drawn.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage } from "@ionic/react";
import { calendar, call, chatbubble, shareSocial } from "ionicons/icons";
import type { Worker } from "../../../models/Worker";
import { InlineIcon } from "../../../ui/InlineIcon";
import type { ScreenProps } from "../../../ui/navigation";
import { ScreenHeader } from "../../../ui/ScreenHeader";
import { ProfileHero, ProfileStats } from "./ProfileHero";
import { ProfileSectionView } from "./ProfileSectionView";
import { useProfileActions } from "./useProfileActions";
import { useWorkerProfile } from "./useWorkerProfile";
import { profileSections } from "./workerProfileSections";
import "./WorkerProfileScreen.css";

/** One worker's public page, opened from the map with the listing it shows. */
export function WorkerProfileScreen({ args, close }: ScreenProps<Worker>) {
  // args is just the starting value: worker becomes the stored listing once one with the same id
  // has loaded, so the code below reads worker and not args.
  const { worker, user, reviewsLoad, paid } = useWorkerProfile(args);
  const actions = useProfileActions(worker, user);
  // An empty list can mean no reviews or no data yet. reviewsLoad is passed on beside it, since
  // the list alone can't tell the two apart.
  const reviews = reviewsLoad.data?.reviews ?? [];
  // Each section name occurs at most once in the result, which lets it serve as the React key
  // below.
  const sections = profileSections(worker, paid);

  return (
    <IonPage className="profile-screen">
      {/* The worker's name is the page's heading. */}
      <ScreenHeader title="Worker Profile" titleIsHeading={false} onBack={() => close()} />

      <IonContent>
        <ProfileHero worker={worker} />
        <ProfileStats worker={worker} average={reviewsLoad.data?.average ?? 0} />
        <div className="profile-sections">
          {sections.map((section) => (
            <ProfileSectionView
              key={section}
              section={section}
              worker={worker}
              reviewsLoad={reviewsLoad}
              reviews={reviews}
            />
          ))}
        </div>
      </IonContent>

      <IonFooter className="profile-actions">
        <div className="profile-actions__row">
          <IonButton className="profile-actions__book" onClick={actions.book}>
            <_ButtonIcon icon={calendar} />
            Book
          </IonButton>
          {paid && (
            <IonButton className="profile-actions__call" color="success" onClick={actions.call}>
              <_ButtonIcon icon={call} />
              Call
            </IonButton>
          )}
          <IonButton className="profile-actions__message" onClick={actions.message}>
            <_ButtonIcon icon={chatbubble} />
            Message
          </IonButton>
          <IonButton
            className="profile-actions__share"
            fill="outline"
            aria-label="Share"
            onClick={actions.share}
          >
            <IonIcon slot="icon-only" icon={shareSocial} aria-hidden="true" />
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}

/**
 * A button's leading icon drawn inline, sized and placed as the button places an ion-icon: each
 * ion-icon starts a component of its own, and the page's first frame waited for them.
 */
function _ButtonIcon({ icon }: { icon: string }) {
  // The slot attribute has to sit on this outer span, because the button places its direct
  // children by slot.
  return (
    <span slot="start" className="profile-actions__icon">
      <InlineIcon icon={icon} />
    </span>
  );
}
