/*
 * Picks one of four views from the state of the stored account: a spinner, a read problem with a
 * retry, an invitation to sign in, or the full profile. The account's data and its reload go into
 * the hook that carries out changes, and both results are then handed down, so the signed-in parts
 * get the user through props. Which overlay is open is remembered in the signed-in part alone.
 * Edits, uploads, photo picks and sign-out leave through `changes`.
 */
import { IonButton, IonContent, IonPage, useIonAlert } from "@ionic/react";
import { images } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import type { AppUser } from "../../../models/AppUser";
import { routes, useNavigation } from "../../../ui/navigation";
import { PhotoSourceDialog } from "../../../ui/PhotoSourceDialog";
import { ProblemBox } from "../../../ui/ProblemBox";
import { ScreenHeader } from "../../../ui/ScreenHeader";
import { Spinner } from "../../../ui/Spinner";
import { EditProfileSheet } from "./EditProfileSheet";
import { AccountMenu, Avatar, DetailsCard, IdentityCard } from "./profileCards";
import { useProfileAccount } from "./useProfileAccount";
import { useProfileChanges } from "./useProfileChanges";
import "./ProfileScreen.css";

/** The signed-in user's own account: details, identity checks, photo, and the way out. */
export function ProfileScreen() {
  const navigation = useNavigation();
  const account = useProfileAccount();
  // `account.data` can still be undefined at this point, so the calls that change the account take
  // the user again as an argument, from the branch that has checked it.
  const changes = useProfileChanges(account.data, account.reload);
  // Opened at its address (a reload, a link), the screen has nothing below it to go back to.
  const goBack = () => navigation.backOr(routes.splash);

  // One page in every state: Ionic's outlet keeps the page element it was first given.
  return <IonPage className="profile-page">{profileView(account, changes, goBack)}</IonPage>;
}

/**
 * Called as a plain function, not rendered as a component, so a hook placed after one of its early
 * returns would be a conditional hook of ProfileScreen. State and navigation needed by a single
 * view live in the components returned here.
 */
function profileView(
  account: ReturnType<typeof useProfileAccount>,
  changes: ReturnType<typeof useProfileChanges>,
  goBack: () => void,
) {
  // Loading comes first because missing data means "signed out" further down; without this test
  // the invitation to sign in could show while the account is still being read.
  if (account.loading) {
    return (
      <ProfileCentre>
        <Spinner label="Loading your profile" />
      </ProfileCentre>
    );
  }
  // A problem wins over data. With no problem and no data, nobody is signed in, and a retry would
  // be pointless. Past this block TypeScript knows that the data is present.
  if (account.problem !== undefined || !account.data) {
    return (
      <ProfileCentre>
        {account.problem !== undefined ? (
          <ProblemBox
            message="We couldn't read your saved sign-in. Nothing was changed."
            onRetry={account.reload}
          />
        ) : (
          <SignedOut />
        )}
        <IonButton fill="clear" onClick={goBack}>
          Go Back
        </IonButton>
      </ProfileCentre>
    );
  }
  return <SignedInProfile user={account.data} changes={changes} onBack={goBack} />;
}

function SignedInProfile({
  user,
  changes,
  onBack,
}: {
  user: AppUser;
  changes: ReturnType<typeof useProfileChanges>;
  onBack: () => void;
}) {
  // Both flags live as long as this component stays mounted; if the view switches to the spinner
  // or a problem, they start again at false.
  const [editing, setEditing] = useState(false);
  const [choosingPhoto, setChoosingPhoto] = useState(false);
  const [presentAlert] = useIonAlert();

  // Tapping the menu entry only asks; the sign-out starts in the second button's handler. That
  // handler returns undefined, so the alert closes without waiting for the result.
  const confirmSignOut = () =>
    void presentAlert({
      header: "Sign Out",
      message: "Are you sure you want to sign out?",
      cssClass: "profile-signout-alert",
      buttons: [
        { text: "Cancel", role: "cancel" },
        { text: "Sign Out", cssClass: "profile-signout-confirm", handler: () => void changes.signOut() },
      ],
    });

  return (
    <>
      {/* The user's name below is the page's heading. */}
      <ScreenHeader title="My Profile" onBack={onBack} titleIsHeading={false} />
      <IonContent>
        <div className="profile-header">
          <Avatar user={user} onTap={() => setChoosingPhoto(true)} />
          <h1 className="profile-name">{user.name}</h1>
          <span className="profile-role">{user.role === "worker" ? "👷 Worker" : "🔍 Customer"}</span>
        </div>

        <div className="profile-body">
          <DetailsCard user={user} />
          <IdentityCard user={user} onUpload={() => void changes.uploadIdDocuments(user)} />
          <AccountMenu user={user} onEdit={() => setEditing(true)} onSignOut={confirmSignOut} />
        </div>

        <EditProfileSheet
          isOpen={editing}
          user={user}
          onSave={(details) => changes.saveDetails(user, details, () => setEditing(false))}
          onClose={() => setEditing(false)}
        />
        <PhotoSourceDialog
          title="Profile Photo"
          className="profile-photo-dialog"
          galleryIcon={images}
          isOpen={choosingPhoto}
          onChoose={(source) => {
            // Setting state only schedules a render, so nothing is awaited between this handler
            // and the picker call.
            setChoosingPhoto(false);
            // Straight from the tap: a browser opens its file chooser only during a user action.
            void changes.pickProfilePhoto(user, source);
          }}
          onDismiss={() => setChoosingPhoto(false)}
        />
      </IonContent>
    </>
  );
}

/**
 * Brings its own IonContent, as the signed-in view does, because the shared IonPage holds nothing
 * but the chosen view.
 */
function ProfileCentre({ children }: { children: ReactNode }) {
  return (
    <IonContent>
      <div className="profile-centre">{children}</div>
    </IonContent>
  );
}

function SignedOut() {
  const navigation = useNavigation();
  return (
    <>
      <div className="profile-signed-out-emoji" aria-hidden="true">
        👤
      </div>
      <h1 className="profile-signed-out-title">Not Signed In</h1>
      <p className="profile-signed-out-text">Sign in to manage your profile, bookings, and billing</p>
      <IonButton expand="block" className="profile-wide" onClick={() => navigation.push(routes.login)}>
        Sign In
      </IonButton>
      <IonButton
        expand="block"
        fill="outline"
        className="profile-wide"
        onClick={() => navigation.push(routes.signup)}
      >
        Create Account
      </IonButton>
    </>
  );
}
