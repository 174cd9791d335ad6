import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from "@ionic/react";
import {
  arrowBack,
  calendar,
  call,
  cardOutline,
  chatbubble,
  checkmarkCircle,
  happyOutline,
  idCardOutline,
  imageOutline,
  location,
  shareSocial,
  shieldCheckmark,
} from "ionicons/icons";
import { type ReactNode, useEffect, useState } from "react";
import type { AppUser } from "../../../models/AppUser";
import { type Booking, isLiveStatus } from "../../../models/Booking";
import { type Review, starsDisplay, timeAgo } from "../../../models/Review";
import { skillIcon, type Worker } from "../../../models/Worker";
import { openDialler } from "../../../platform/dialler";
import { shareOrCopyText } from "../../../platform/shareSheet";
import { BOOKINGS_KEY, BookingService } from "../../../services/BookingService";
import { REVIEWS_KEY, ReviewService } from "../../../services/ReviewService";
import { fetchListingInBackground } from "../../../services/sync/fetchListing";
import { WORKERS_KEY, WorkerService } from "../../../services/WorkerService";
import { AvailabilityCalendar } from "../../../ui/AvailabilityCalendar";
import { routes, type ScreenProps, useNavigation } from "../../../ui/navigation";
import { ProblemBox } from "../../../ui/ProblemBox";
import { showSnackbar } from "../../../ui/Snackbar";
import { useCurrentUser } from "../../../ui/useCurrentUser";
import { type Loaded, useLoad } from "../../../ui/useLoad";
import { useStillShown } from "../../../ui/useStillShown";
import { useReloadOnSync } from "../../../ui/useSync";
import { chatArgsOf } from "../../chat/chatArgs";
import {
  type BadgeIcon,
  documentName,
  initialOf,
  maskedDocNumber,
  type ProfileSection,
  profileSections,
  ratingStat,
  shareText,
  telAddress,
  verifyBadges,
} from "./workerProfileSections";
import "./WorkerProfileScreen.css";

/** One worker's public page, opened from the map with the listing it shows. */
export function WorkerProfileScreen({ args, close }: ScreenProps<Worker>) {
  const navigation = useNavigation();
  const [presentAlert] = useIonAlert();
  const open = useStillShown();
  // The listing as the server last sent it (its rating, or its phone once paid) replaces the one opened.
  const [fresh, setFresh] = useState<Worker>();
  const worker = fresh?.id === args.id ? fresh : args;
  // The map brings only the card: the bio, photos, reviews and days off come now.
  useEffect(() => fetchListingInBackground(args.id), [args.id]);
  const reviewsLoad = useLoad(() => _loadReviews(worker.id), [worker.id]);
  const { data: user } = useCurrentUser();
  // A check that fails leaves the number hidden, which is the safe side.
  const paidLoad = useLoad(() => _checkPaymentStatus(user, worker.id), [user, worker.id]);
  const paid = paidLoad.data ?? false;
  useReloadOnSync((key) => key === REVIEWS_KEY, reviewsLoad.reload);
  useReloadOnSync((key) => key === BOOKINGS_KEY, paidLoad.reload);
  useReloadOnSync(
    (key) => key === WORKERS_KEY,
    () =>
      void new WorkerService()
        .getWorkerById(args.id)
        .then((found) => open.current && found && setFresh(found))
        .catch(() => undefined),
  );

  const reviews = reviewsLoad.data?.reviews ?? [];
  const average = reviewsLoad.data?.average ?? 0;

  const _openBooking = () => void navigation.open("bookWorker", worker);

  const _callWorker = () => {
    void openDialler(telAddress(worker.phone));
  };

  const _openMessage = async () => {
    if (!user) {
      showSnackbar("Please sign in to message a worker", {
        text: "Sign In",
        handler: () => navigation.push(routes.login),
      });
      return;
    }
    let bookings: Booking[];
    try {
      bookings = await new BookingService().getBookingsForUser(user.id);
    } catch {
      if (open.current) showSnackbar("We couldn't read your bookings. Please try again.");
      return;
    }
    if (!open.current) return;
    const booking = bookings.find(
      (candidate) => candidate.workerId === worker.id && isLiveStatus(candidate.status),
    );
    if (booking) {
      void navigation.open("chat", chatArgsOf(booking, user));
      return;
    }
    void presentAlert({
      header: "📩 Message Worker",
      message:
        "To message a worker, you need to create a booking first.\n\nThis keeps conversations organised and protects both parties.",
      cssClass: "profile-message-alert",
      buttons: [
        { text: "Cancel", role: "cancel" },
        { text: "Book Now", cssClass: "profile-alert-book", handler: _openBooking },
      ],
    });
  };

  const _shareWorker = async () => {
    const outcome = await shareOrCopyText({ text: shareText(worker) });
    if (!open.current) return;
    if (outcome === "copied") showSnackbar("Profile copied. Paste it wherever you want to share it.");
    if (outcome === "unavailable") showSnackbar("Sharing isn't available on this device.");
  };

  return (
    <IonPage className="profile-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Worker Profile</IonTitle>
        </IonToolbar>
      </IonHeader>

      <IonContent>
        <div className="profile-hero">
          <Avatar worker={worker} />
          <h1 className="profile-hero__name">{worker.name}</h1>
          <p className="profile-hero__skill">{worker.skill}</p>
          <p className="profile-hero__place">
            <IonIcon icon={location} aria-hidden="true" />
            {`${worker.area}, ${worker.region}`}
          </p>
          <span className={`profile-hero__status ${worker.available ? "is-available" : "is-busy"}`}>
            <span className="profile-hero__dot" aria-hidden="true" />
            {worker.available ? "Available Now" : "Currently Busy"}
          </span>
        </div>

        <div className="profile-stats">
          {_statItem(ratingStat(average, worker.rating), "Rating")}
          {_statItem(String(worker.jobsCompleted), "Jobs Done")}
          {_statItem(`R${worker.rate}`, "Per Day", { isPrice: true })}
        </div>

        <div className="profile-sections">
          {profileSections(worker, paid).map((section) => (
            <SectionFor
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
          <IonButton className="profile-actions__book" onClick={_openBooking}>
            <IonIcon slot="start" icon={calendar} aria-hidden="true" />
            Book
          </IonButton>
          {paid && (
            <IonButton className="profile-actions__call" color="success" onClick={_callWorker}>
              <IonIcon slot="start" icon={call} aria-hidden="true" />
              Call
            </IonButton>
          )}
          <IonButton className="profile-actions__message" onClick={() => void _openMessage()}>
            <IonIcon slot="start" icon={chatbubble} aria-hidden="true" />
            Message
          </IonButton>
          <IonButton
            className="profile-actions__share"
            fill="outline"
            aria-label="Share"
            onClick={() => void _shareWorker()}
          >
            <IonIcon slot="icon-only" icon={shareSocial} aria-hidden="true" />
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}

/** The reviews and their average, loaded once when the screen opens. */
async function _loadReviews(workerId: string): Promise<{ reviews: Review[]; average: number }> {
  const service = new ReviewService();
  const reviews = await service.getReviewsForWorker(workerId);
  const average = await service.getAverageRating(workerId);
  return { reviews, average };
}

/** Whether the signed-in user has a paid booking of this worker. */
async function _checkPaymentStatus(user: AppUser | undefined, workerId: string): Promise<boolean> {
  return user ? new BookingService().hasPaidBooking(user.id, workerId) : false;
}

function SectionFor({
  section,
  worker,
  reviewsLoad,
  reviews,
}: {
  section: ProfileSection;
  worker: Worker;
  reviewsLoad: Loaded<unknown>;
  reviews: Review[];
}) {
  switch (section) {
    case "about":
      return _section("About", <p className="profile-text">{worker.bio}</p>);
    case "identity":
      return _section("Identity Verification", <IdentityBlock worker={worker} />);
    case "workHistory":
      return _section("Work History", <p className="profile-text">{worker.historicalBio}</p>);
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
    case "contact":
      return _section("Contact", <p className="profile-text profile-contact">{`📱 ${worker.phone}`}</p>);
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

function _section(title: string, content: ReactNode, { busy = false }: { busy?: boolean } = {}) {
  return (
    <section className="profile-section" aria-label={title} aria-busy={busy}>
      <h2 className="profile-section__title">{title}</h2>
      {content}
    </section>
  );
}

function _statItem(value: string, label: string, { isPrice = false }: { isPrice?: boolean } = {}) {
  return (
    <div className="profile-stat">
      <span className={`profile-stat__value${isPrice ? " is-price" : ""}`}>{value}</span>
      <span className="profile-stat__label">{label}</span>
    </div>
  );
}

const badgeIcons: Record<BadgeIcon, string> = {
  idBadge: idCardOutline,
  card: cardOutline,
  face: happyOutline,
};

function _verifyBadge(icon: BadgeIcon, label: string, verified: boolean) {
  return (
    <div key={label} className={`profile-badge${verified ? " is-verified" : ""}`} data-verified={verified}>
      <IonIcon icon={verified ? checkmarkCircle : badgeIcons[icon]} aria-hidden="true" />
      <span>{label}</span>
    </div>
  );
}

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
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <div className={`${className} profile-photo-missing`} role="img" aria-label="Photo unavailable">
        <IonIcon icon={imageOutline} aria-hidden="true" />
        {label && <span>{label}</span>}
      </div>
    );
  }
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

/** The profile photo clipped to a circle, or the skill's emoji without one or when it will not decode. */
function Avatar({ worker }: { worker: Worker }) {
  const [broken, setBroken] = useState(false);
  const photo = worker.profilePhotoBase64;
  return (
    <div className="profile-hero__avatar">
      {photo !== "" && !broken ? (
        <img src={`data:image/jpeg;base64,${photo}`} alt="" onError={() => setBroken(true)} />
      ) : (
        <span aria-hidden="true">{skillIcon(worker)}</span>
      )}
    </div>
  );
}
