/*
 * Turns one section name into a titled block of a worker's profile. The caller decides which
 * sections appear and in what order; the switch picks the content and hands it to a shared frame
 * that supplies the heading and the accessible name. Listing data arrives complete, whereas
 * reviews come with their loading state, so that section alone can be busy, failed or empty.
 * Photos in the portfolio and in the reviews go through one component, which remembers for itself
 * whether its image failed.
 */
import { IonIcon } from "@ionic/react";
import {
  cardOutline,
  checkmarkCircle,
  happyOutline,
  idCardOutline,
  imageOutline,
  shieldCheckmark,
} from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { type Review, starsDisplay, timeAgo } from "../../../models/Review";
import type { Worker } from "../../../models/Worker";
import { AvailabilityCalendar } from "../../../ui/AvailabilityCalendar";
import { ProblemBox } from "../../../ui/ProblemBox";
import type { Loaded } from "../../../ui/useLoad";
import {
  type BadgeIcon,
  documentName,
  initialOf,
  maskedDocNumber,
  type ProfileSection,
  verifyBadges,
} from "./workerProfileSections";

/** One titled section of the profile, drawn from what the listing and its reviews hold. */
export function ProfileSectionView({
  section,
  worker,
  reviewsLoad,
  reviews,
}: {
  section: ProfileSection;
  worker: Worker;
  /**
   * Gives the loading flag, the problem and the retry; its data is not read here, hence unknown.
   * The list to draw comes in through reviews.
   */
  reviewsLoad: Loaded<unknown>;
  /**
   * Drawn in the order given, so any sorting has to be done beforehand.
   */
  reviews: Review[];
}) {
  // No case checks that its data is present: an empty bio would still get the About heading.
  // Leaving out sections with nothing to show is up to the caller.
  switch (section) {
    case "about":
      return _section("About", <p className="profile-text">{worker.bio}</p>);
    case "identity":
      return _section("Identity Verification", <IdentityBlock worker={worker} />);
    case "workHistory":
      return _section("Work History", <p className="profile-text">{worker.historicalBio}</p>);
    // The number in the title counts addresses, not loaded images, so three photos that all fail
    // still read "Portfolio (3 photos)".
    case "portfolio":
      return _section(
        `Portfolio (${worker.portfolioPhotos.length} photos)`,
        <div className="profile-photos">
          {worker.portfolioPhotos.map((url, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same address may stand twice; the list never changes order
            <Photo key={`${index}-${url}`} url={url} className="profile-photo" label="Photo" />
          ))}
        </div>,
      );
    case "availability":
      return _section("Availability", <AvailabilityCalendar workerId={worker.id} isEditable={false} />);
    // Draws the number without conditions. Whether this visitor may see it must be settled before
    // the section is asked for.
    case "contact":
      return _section("Contact", <p className="profile-text profile-contact">{`📱 ${worker.phone}`}</p>);
    // The problem is tested before the empty list, because a failed load with no reviews would
    // otherwise read as "No reviews yet". During loading the list may still be empty, and
    // aria-busy tells that state from a real zero.
    case "reviews":
      return _section(
        `Reviews (${reviews.length})`,
        reviewsLoad.problem ? (
          <ProblemBox message="We couldn't load the reviews." onRetry={reviewsLoad.reload} />
        ) : reviews.length === 0 ? (
          <p className="profile-empty">No reviews yet</p>
        ) : (
          <div className="profile-reviews">{reviews.map(_reviewCard)}</div>
        ),
        { busy: reviewsLoad.loading },
      );
  }
}

/**
 * The title is both the visible heading and the section's aria-label, by which the browser tests
 * find it. React writes a false aria-busy out as "false" instead of dropping it, and those tests
 * wait for that value.
 */
function _section(title: string, content: ReactNode, { busy = false }: { busy?: boolean } = {}) {
  return (
    <section className="profile-section" aria-label={title} aria-busy={busy}>
      <h2 className="profile-section__title">{title}</h2>
      {content}
    </section>
  );
}

/**
 * The Record type demands an entry for each BadgeIcon, so a new icon name fails to compile until
 * it is added. These icons show on unverified badges; verified ones get the check mark instead.
 */
const badgeIcons: Record<BadgeIcon, string> = {
  idBadge: idCardOutline,
  card: cardOutline,
  face: happyOutline,
};

/**
 * Called as a plain function from a map, so the key sits on the element it returns. The label is
 * that key and must be unique among a worker's badges.
 */
function _verifyBadge(icon: BadgeIcon, label: string, verified: boolean) {
  return (
    <div key={label} className={`profile-badge${verified ? " is-verified" : ""}`} data-verified={verified}>
      <IonIcon icon={verified ? checkmarkCircle : badgeIcons[icon]} aria-hidden="true" />
      <span>{label}</span>
    </div>
  );
}

/**
 * The number goes through maskedDocNumber before it is drawn: the SA ID 8501015800087 appears as
 * "SA ID: 850101****087".
 */
function IdentityBlock({ worker }: { worker: Worker }) {
  return (
    <div className="profile-identity">
      <div className="profile-identity__line">
        <IonIcon className="profile-identity__shield" icon={shieldCheckmark} aria-hidden="true" />
        <span className="profile-identity__number">
          {`${documentName(worker.documentType)}: ${maskedDocNumber(worker.idNumber, worker.documentType)}`}
        </span>
        <span className="profile-identity__verified">✓ Verified</span>
      </div>
      <div className="profile-identity__badges">
        {verifyBadges(worker).map((badge) => _verifyBadge(badge.icon, badge.label, badge.verified))}
      </div>
    </div>
  );
}

/**
 * Given straight to map, so it also receives an index and ignores it. Empty texts and an empty
 * photo list leave no element behind. The photo test compares the length with 0 because React
 * would print a bare 0.
 */
function _reviewCard(review: Review) {
  return (
    <article key={review.id} className="profile-review">
      <div className="profile-review__head">
        <span className="profile-review__initial" aria-hidden="true">
          {initialOf(review.customerName)}
        </span>
        <div className="profile-review__who">
          <span className="profile-review__name">{review.customerName}</span>
          <span className="profile-review__when">{timeAgo(review)}</span>
        </div>
        <span className="profile-review__stars">{starsDisplay(review)}</span>
      </div>
      {review.jobDescription !== "" && (
        <span className="profile-review__job">{`🔧 ${review.jobDescription}`}</span>
      )}
      {review.comment !== "" && <p className="profile-review__comment">{review.comment}</p>}
      {review.photoUrls.length > 0 && (
        <div className="profile-review__photos">
          {review.photoUrls.map((url, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same address may stand twice; the list never changes order
            <Photo key={`${index}-${url}`} url={url} className="profile-review__photo" />
          ))}
        </div>
      )}
    </article>
  );
}

/** A photo from the web, or a grey square with an image-unavailable icon when it cannot load. */
function Photo({ url, className, label }: { url: string; className: string; label?: string }) {
  // Belongs to one mounted photo. The callers' keys contain the address, so a different address
  // starts again with its own attempt to load.
  const [broken, setBroken] = useState(false);
  if (broken) {
    // Portfolio photos pass a label that appears under the icon; review photos pass none and show
    // the icon alone. The aria-label speaks for both.
    return (
      <div className={`${className} profile-photo-missing`} role="img" aria-label="Photo unavailable">
        <IonIcon icon={imageOutline} aria-hidden="true" />
        {label && <span>{label}</span>}
      </div>
    );
  }
  // With lazy loading the request may wait until the photo is near the visible area, so a dead
  // address can turn into the placeholder well after the page was drawn.
  return (
    <img
      className={className}
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setBroken(true)}
    />
  );
}
