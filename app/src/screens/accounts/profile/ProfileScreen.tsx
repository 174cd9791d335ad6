import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonAlert,
  useIonRouter,
} from "@ionic/react";
import {
  arrowBack,
  calendarOutline,
  call,
  camera,
  cameraOutline,
  card,
  checkmarkCircle,
  chevronForward,
  cloudUploadOutline,
  createOutline,
  ellipseOutline,
  home,
  images,
  logOutOutline,
  mail,
  people,
  receiptOutline,
  shieldCheckmark,
  shieldOutline,
  walletOutline,
} from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { type AppUser, copyAppUserWith, isIdVerified } from "../../../models/AppUser";
import { type ImageSource, imagePicker, type PickOptions } from "../../../platform/ImagePicker";
import { AuthService } from "../../../services/AuthService";
import { onAccountNotice } from "../../../services/accountNotices";
import { routes, useNavigation } from "../../../ui/navigation";
import { ProblemBox } from "../../../ui/ProblemBox";
import { showSnackbar } from "../../../ui/Snackbar";
import { Spinner } from "../../../ui/Spinner";
import { useDialogName } from "../../../ui/useDialogName";
import { useStillShown } from "../../../ui/useStillShown";
import { type EditedDetails, EditProfileSheet } from "./EditProfileSheet";
import { uploadIdVerification } from "./idVerification";
import { avatarInitial, type InfoIcon, idChecks, infoTiles, pickFailureMessage } from "./profileRules";
import "./ProfileScreen.css";

const PROFILE_PHOTO: PickOptions = { maxSide: 800, quality: 70 };
const SAVE_FAILED = "We couldn't save that on this phone. Nothing was changed; please try again.";

type Account =
  | { state: "loading" }
  | { state: "signedOut" }
  | { state: "signedIn"; user: AppUser }
  | { state: "unreadable" };

/** The signed-in user's own account: details, identity checks, photo, and the way out. */
export function ProfileScreen() {
  const navigation = useNavigation();
  const router = useIonRouter();
  const stillShown = useStillShown();
  const { account, loadUser } = useAccount();
  // Opened at its address (a reload, a link), the screen has nothing below it to go back to.
  const _goBack = () => (router.canGoBack() ? navigation.back() : navigation.replace(routes.splash));
  const [presentAlert] = useIonAlert();
  const [editing, setEditing] = useState(false);
  const [choosingPhoto, setChoosingPhoto] = useState(false);
  // One change at a time: each is a read-change-write of the accounts.
  const changing = useRef(false);
  const auth = useRef(new AuthService()).current;

  const _change = async (work: () => Promise<void>) => {
    if (changing.current) return;
    changing.current = true;
    try {
      await work();
    } finally {
      changing.current = false;
    }
  };

  /** Saves a change and shows the stored account; false (with a message) when it could not be saved. */
  const _save = async (user: AppUser): Promise<boolean> => {
    try {
      await auth.updateUser(user);
    } catch {
      if (stillShown.current) showSnackbar(SAVE_FAILED);
      return false;
    }
    await loadUser();
    return true;
  };

  /** One picture, or undefined; a camera or gallery that fails is reported, not thrown. */
  const _takePicture = async (source: ImageSource, options: PickOptions) => {
    try {
      return await imagePicker().pick(source, options);
    } catch (error) {
      if (stillShown.current) showSnackbar(pickFailureMessage(error, source));
      return undefined;
    }
  };

  const _pickProfilePhoto = (user: AppUser, source: ImageSource) =>
    _change(async () => {
      const photo = await _takePicture(source, PROFILE_PHOTO);
      if (photo !== undefined) await _save(copyAppUserWith(user, { profilePhotoBase64: photo }));
    });

  const _uploadIdVerification = (user: AppUser) =>
    _change(async () => {
      let stopped = false;
      await uploadIdVerification(user, {
        takePhoto: async (options) => (stopped ? undefined : _takePicture("camera", options)),
        save: async (changed) => {
          if (!(await _save(changed))) stopped = true;
        },
        reload: async () => (stopped ? undefined : loadUser()),
        stillShown: () => stillShown.current,
        notify: (message, tone) => showSnackbar(message, undefined, tone ? { colour: "green" } : undefined),
        readyForSelfie: async () => {
          if (!imagePicker().needsTap?.()) return true;
          // The browser no longer counts the first tap: the selfie needs one of its own.
          showSnackbar("Now take a selfie holding your ID", {
            text: "Take Selfie",
            handler: () => {
              if (!stillShown.current) return;
              void loadUser().then((current) => current && _uploadIdVerification(current));
            },
          });
          return false;
        },
      });
    });

  const _saveDetails = async (user: AppUser, details: EditedDetails) => {
    const changed = copyAppUserWith(user, {
      name: details.name.trim(),
      phone: details.phone.trim(),
      homeAddress: details.homeAddress.trim(),
      nextOfKinName: details.nextOfKinName.trim(),
      nextOfKinPhone: details.nextOfKinPhone.trim(),
    });
    // Failures stay in the sheet, where the user can try again.
    await auth.updateUser(changed);
    if (stillShown.current) setEditing(false);
    await loadUser();
  };

  const _confirmLogout = () => {
    void presentAlert({
      header: "Sign Out",
      message: "Are you sure you want to sign out?",
      cssClass: "profile-signout-alert",
      buttons: [
        { text: "Cancel", role: "cancel" },
        {
          text: "Sign Out",
          cssClass: "profile-signout-confirm",
          handler: () => {
            void _change(async () => {
              try {
                await auth.logout();
              } catch {
                if (stillShown.current) showSnackbar("We couldn't sign you out. Please try again.");
                return;
              }
              if (stillShown.current) navigation.resetTo(routes.splash);
            });
          },
        },
      ],
    });
  };

  if (account.state === "loading") {
    return (
      <IonPage className="profile-page">
        <IonContent>
          <div className="profile-centre">
            <Spinner label="Loading your profile" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  if (account.state !== "signedIn") {
    return (
      <IonPage className="profile-page">
        <IonContent>
          <div className="profile-centre">
            {account.state === "unreadable" ? (
              <ProblemBox
                message="We couldn't read your saved sign-in. Nothing was changed."
                onRetry={() => void loadUser()}
              />
            ) : (
              <>
                <div className="profile-signed-out-emoji" aria-hidden="true">
                  👤
                </div>
                <h1 className="profile-signed-out-title">Not Signed In</h1>
                <p className="profile-signed-out-text">
                  Sign in to manage your profile, bookings, and billing
                </p>
                <IonButton
                  expand="block"
                  className="profile-wide"
                  onClick={() => navigation.push(routes.login)}
                >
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
            )}
            <IonButton fill="clear" onClick={_goBack}>
              Go Back
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const { user } = account;
  const verified = isIdVerified(user);

  return (
    <IonPage className="profile-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={_goBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>My Profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="profile-header">
          <Avatar user={user} onTap={() => setChoosingPhoto(true)} />
          <h1 className="profile-name">{user.name}</h1>
          <span className="profile-role">{user.role === "worker" ? "👷 Worker" : "🔍 Customer"}</span>
        </div>

        <div className="profile-body">
          <ul className="profile-card profile-info" aria-label="Your details">
            {infoTiles(user).map((tile) => (
              <li key={tile.icon} className="profile-info-tile">
                <IonIcon icon={infoIcons[tile.icon]} aria-hidden="true" className="profile-info-icon" />
                <div className="profile-info-text">
                  <div className="profile-info-label">{tile.label}</div>
                  <div className="profile-info-value">{tile.value}</div>
                </div>
              </li>
            ))}
          </ul>

          <section
            className={`profile-identity ${verified ? "is-verified" : "is-open"}`}
            aria-labelledby="profile-identity-title"
          >
            <div className="profile-identity-head">
              <IonIcon
                icon={verified ? shieldCheckmark : shieldOutline}
                aria-hidden="true"
                className="profile-identity-icon"
              />
              <h2 id="profile-identity-title">
                {verified ? "Identity Verified" : "Complete ID Verification"}
              </h2>
            </div>
            <ul className="profile-checks">
              {idChecks(user).map((check) => (
                <li key={check.label} className={check.done ? "is-done" : "is-open"}>
                  <IonIcon
                    icon={check.done ? checkmarkCircle : ellipseOutline}
                    aria-hidden="true"
                    className="profile-check-icon"
                  />
                  <span>{check.label}</span>
                  <span className="profile-visually-hidden">{check.done ? " (done)" : " (missing)"}</span>
                </li>
              ))}
            </ul>
            {verified ? null : (
              <IonButton
                expand="block"
                fill="outline"
                className="profile-upload"
                onClick={() => void _uploadIdVerification(user)}
              >
                <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
                Upload Missing Documents
              </IonButton>
            )}
          </section>

          <nav className="profile-card profile-menu" aria-label="Your account">
            <MenuTile icon={createOutline} title="Edit Profile" onTap={() => setEditing(true)} />
            <MenuTile
              icon={receiptOutline}
              title="My Bookings"
              onTap={() => navigation.push(routes.bookings)}
            />
            <MenuTile
              icon={walletOutline}
              title="Billing & Payments"
              onTap={() => navigation.push(routes.billing)}
            />
            {user.role === "worker" ? (
              <MenuTile
                icon={calendarOutline}
                title="My Availability"
                onTap={() => navigation.push(routes.availability)}
              />
            ) : null}
          </nav>
          <div className="profile-card profile-menu profile-menu-apart">
            <MenuTile icon={logOutOutline} title="Sign Out" danger onTap={_confirmLogout} />
          </div>
        </div>

        <EditProfileSheet
          isOpen={editing}
          user={user}
          onSave={(details) => _saveDetails(user, details)}
          onClose={() => setEditing(false)}
        />
        <PhotoSourceDialog
          isOpen={choosingPhoto}
          onChoose={(source) => {
            setChoosingPhoto(false);
            // Straight from the tap: a browser opens its file chooser only during a user action.
            void _pickProfilePhoto(user, source);
          }}
          onDismiss={() => setChoosingPhoto(false)}
        />
      </IonContent>
    </IonPage>
  );
}

/** The signed-in user, read when the screen opens and again after each change. */
function useAccount() {
  const [account, setAccount] = useState<Account>({ state: "loading" });
  const stillShown = useStillShown();
  const latest = useRef(0);

  const loadUser = useCallback(async (): Promise<AppUser | undefined> => {
    const run = ++latest.current;
    try {
      const user = await new AuthService().getCurrentUser();
      if (stillShown.current && run === latest.current) {
        setAccount(user ? { state: "signedIn", user } : { state: "signedOut" });
      }
      return user;
    } catch {
      if (stillShown.current && run === latest.current) setAccount({ state: "unreadable" });
      return undefined;
    }
  }, [stillShown]);

  useEffect(() => {
    void loadUser();
    // The server's copy may be newer (another phone); the screen reloads when it comes in.
    const stop = onAccountNotice((notice) => notice.kind === "user_changed" && void loadUser());
    void new AuthService().refresh().catch(() => undefined);
    return stop;
  }, [loadUser]);

  return { account, loadUser };
}

const infoIcons: Record<InfoIcon, string> = {
  email: mail,
  phone: call,
  badge: card,
  home,
  people,
  calendar: calendarOutline,
};

function Avatar({ user, onTap }: { user: AppUser; onTap: () => void }) {
  const photo = user.profilePhotoBase64;
  const [brokenPhoto, setBrokenPhoto] = useState<string>();
  const showPhoto = photo !== "" && brokenPhoto !== photo;
  return (
    <button type="button" className="profile-avatar" aria-label="Change profile photo" onClick={onTap}>
      <span className="profile-avatar-circle">
        {showPhoto ? (
          <img src={`data:image/jpeg;base64,${photo}`} alt="" onError={() => setBrokenPhoto(photo)} />
        ) : (
          <span className="profile-avatar-initial" aria-hidden="true">
            {avatarInitial(user.name)}
          </span>
        )}
      </span>
      <span className="profile-avatar-badge" aria-hidden="true">
        <IonIcon icon={camera} aria-hidden="true" />
      </span>
    </button>
  );
}

function MenuTile({
  icon,
  title,
  onTap,
  danger = false,
}: {
  icon: string;
  title: string;
  onTap: () => void;
  danger?: boolean;
}) {
  return (
    <button type="button" className={`profile-menu-tile${danger ? " is-danger" : ""}`} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" className="profile-menu-icon" />
      <span className="profile-menu-title">{title}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="profile-menu-chevron" />
    </button>
  );
}

function PhotoSourceDialog({
  isOpen,
  onChoose,
  onDismiss,
}: {
  isOpen: boolean;
  onChoose: (source: ImageSource) => void;
  onDismiss: () => void;
}) {
  const dialogName = useDialogName("Profile Photo");
  return (
    <IonModal isOpen={isOpen} className="profile-dialog" htmlAttributes={dialogName} onDidDismiss={onDismiss}>
      <div className="profile-dialog-body">
        <h2 className="profile-dialog-title">Profile Photo</h2>
        <button type="button" className="profile-source" onClick={() => onChoose("camera")}>
          <IonIcon
            icon={cameraOutline}
            className="profile-source-icon profile-source-camera"
            aria-hidden="true"
          />
          Camera
        </button>
        <button type="button" className="profile-source" onClick={() => onChoose("gallery")}>
          <IonIcon icon={images} className="profile-source-icon profile-source-gallery" aria-hidden="true" />
          Gallery
        </button>
      </div>
    </IonModal>
  );
}
