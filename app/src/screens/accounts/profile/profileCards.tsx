// The parts of the signed-in profile: the avatar, the details, the identity card and the menus.
import { IonButton, IonIcon } from "@ionic/react";
import {
  calendarOutline,
  call,
  camera,
  card,
  checkmarkCircle,
  chevronForward,
  cloudUploadOutline,
  createOutline,
  ellipseOutline,
  home,
  logOutOutline,
  mail,
  people,
  receiptOutline,
  shieldCheckmark,
  shieldOutline,
  walletOutline,
} from "ionicons/icons";
import { useState } from "react";
import { type AppUser, isIdVerified } from "../../../models/AppUser";
import { routes, useNavigation } from "../../../ui/navigation";
import { avatarInitial, type InfoIcon, idChecks, infoTiles } from "./profileRules";

/**
 * The Record type demands an entry for each InfoIcon, so a new icon name in the rules fails to
 * compile until it gets a picture here. This keeps the rules free of any icon import.
 */
const infoIcons: Record<InfoIcon, string> = {
  email: mail,
  phone: call,
  badge: card,
  home,
  people,
  calendar: calendarOutline,
};

/**
 * The whole avatar is one button, and its label names the action; the picture, the initial and the
 * camera badge are therefore hidden from screen readers or have an empty alt text. Tapping works
 * the same with or without a photo.
 */
export function Avatar({ user, onTap }: { user: AppUser; onTap: () => void }) {
  const photo = user.profilePhotoBase64;
  // Remembers which photo failed to load, not merely that one did. A plain flag would have to be
  // reset by hand when the user picks another picture.
  const [brokenPhoto, setBrokenPhoto] = useState<string>();
  // If "AAAA" fails to load, brokenPhoto becomes "AAAA" and the initial appears; once the account
  // holds "BBBB" the two differ and the image is tried again. An empty string means no photo, so
  // no image is rendered for it.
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

/**
 * The tile's icon name serves as the React key, which works because infoTiles gives each row a
 * different icon. Two rows sharing an icon would clash. Masking and the "Not set" texts are
 * already in the values, so nothing is formatted here.
 */
export function DetailsCard({ user }: { user: AppUser }) {
  return (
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
  );
}

/** The three identity checks and, until all are done, the way to add what is missing. */
export function IdentityCard({ user, onUpload }: { user: AppUser; onUpload: () => void }) {
  // Title, colours and the upload button follow this single answer, while the rows below come from
  // idChecks. A change to what counts as verified has to keep the two in step, or the title could
  // contradict the ticks.
  const verified = isIdVerified(user);
  return (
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
        <h2 id="profile-identity-title">{verified ? "Identity Verified" : "Complete ID Verification"}</h2>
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
        <IonButton expand="block" fill="outline" className="profile-upload" onClick={onUpload}>
          <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
          Upload Missing Documents
        </IonButton>
      )}
    </section>
  );
}

/** Where the account leads, and apart from it, the way out. */
export function AccountMenu({
  user,
  onEdit,
  onSignOut,
}: {
  /**
   * Editing and signing out are callbacks because their sheet and alert belong to the parent; the
   * other entries navigate from here.
   */
  user: AppUser;
  onEdit: () => void;
  onSignOut: () => void;
}) {
  const navigation = useNavigation();
  // Sign Out sits outside the nav element because it leads to no page. My Availability is added
  // for the role "worker" alone; any other role gets the three common entries.
  return (
    <>
      <nav className="profile-card profile-menu" aria-label="Your account">
        <MenuTile icon={createOutline} title="Edit Profile" onTap={onEdit} />
        <MenuTile icon={receiptOutline} title="My Bookings" onTap={() => navigation.push(routes.bookings)} />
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
        <MenuTile icon={logOutOutline} title="Sign Out" danger onTap={onSignOut} />
      </div>
    </>
  );
}

/**
 * A real button, so keyboard and screen reader use come with it. Both icons are hidden from
 * assistive technology, leaving the title as the accessible name.
 */
function MenuTile({
  icon,
  title,
  onTap,
  danger = false,
}: {
  icon: string;
  title: string;
  onTap: () => void;
  /**
   * Changes the styling only: true gives the class "profile-menu-tile is-danger". Asking for
   * confirmation is left to the callback.
   */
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
