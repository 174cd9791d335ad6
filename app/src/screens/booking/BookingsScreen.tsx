import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
  useIonAlert,
  useIonRouter,
} from "@ionic/react";
import {
  arrowBack,
  calendarOutline,
  card,
  cardOutline,
  cashOutline,
  chatbubbleOutline,
  checkmark,
  checkmarkCircle,
  checkmarkCircleOutline,
  checkmarkDone,
  close,
  closeCircleOutline,
  helpCircleOutline,
  mailOutline,
  playCircleOutline,
  starOutline,
  timeOutline,
  warningOutline,
} from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { formatDayMonthYear } from "../../lib/dates";
import { formatRand } from "../../lib/money";
import { settings } from "../../lib/settings";
import type { AppUser } from "../../models/AppUser";
import { type Booking, paymentLabel, paymentMethodLabel, statusLabel } from "../../models/Booking";
import {
  actionRows,
  actionsFor,
  type BookingAction,
  type BookingViewer,
  type OfferedAction,
  sideOf,
} from "../../models/bookingProcess";
import { shareOrCopyText } from "../../platform/shareSheet";
import { AuthService } from "../../services/AuthService";
import { BOOKINGS_KEY, BookingService } from "../../services/BookingService";
import { ReviewService } from "../../services/ReviewService";
import { EmptyState } from "../../ui/EmptyState";
import { routes, useNavigation } from "../../ui/navigation";
import { ProblemBox } from "../../ui/ProblemBox";
import { showSnackbar } from "../../ui/Snackbar";
import { Spinner } from "../../ui/Spinner";
import { useLoad } from "../../ui/useLoad";
import { useStillShown } from "../../ui/useStillShown";
import { useReloadOnSync, useSyncNotices } from "../../ui/useSync";
import { type RowPlacement, useContentScroller, VirtualList } from "../../ui/VirtualList";
import { chatArgsOf } from "../chat/chatArgs";
import { PayDialog, type ReviewAnswer, ReviewDialog } from "./BookingDialogs";
import {
  bookingReference,
  reviewRequestSubject,
  reviewRequestText,
  type StatusLook,
  statusLook,
} from "./bookingCard";
import { paymentArgsOf, saidOffline } from "./paymentArgs";
import "./BookingsScreen.css";

interface Shown {
  user: AppUser | undefined;
  bookings: Booking[];
  /** The bookings whose review has been written: each is reviewed once. */
  reviewed: ReadonlySet<string>;
}

type OpenDialog =
  | { kind: "pay"; booking: Booking; answer: (pay: boolean) => void }
  | { kind: "review"; booking: Booking; answer: (review: ReviewAnswer | undefined) => void };

/** The signed-in user's bookings, made as a customer and made of their listing, newest first. */
async function _load(): Promise<Shown> {
  const user = await new AuthService().getCurrentUser();
  if (!user) return { user: undefined, bookings: [], reviewed: new Set() };
  const bookings = await new BookingService().getBookingsForAccount(user);
  return { user, bookings, reviewed: await new ReviewService().getReviewedBookingIds() };
}

const describeFailure = (error: unknown) =>
  `Something went wrong: ${error instanceof Error ? error.message : String(error)}`;

export function BookingsScreen() {
  const navigation = useNavigation();
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const { data, problem, loading, busy, reload } = useLoad(_load, []);
  useSyncNotices("bookings");
  // Bookings of the worker's listing come from customers' phones; changes from the server.
  useReloadOnSync((key) => key === BOOKINGS_KEY, reload);
  const stillShown = useStillShown();
  const [dialog, setDialog] = useState<OpenDialog>();
  const refresher = useRef<RefresherEventDetail>(undefined);
  // One flow at a time: each awaits its writes before the next can start.
  const acting = useRef(false);
  const [services] = useState(() => ({ bookings: new BookingService(), reviews: new ReviewService() }));

  // The pull-down spinner ends with the load it started. Every load answers with a new list or a
  // new problem; a quick one may never show as busy, so its answer is what ends the spinner.
  // biome-ignore lint/correctness/useExhaustiveDependencies: an answer is a change of data or problem
  useEffect(() => {
    if (busy) return;
    refresher.current?.complete();
    refresher.current = undefined;
  }, [busy, data, problem]);

  // A reload that fails keeps the list on screen and says so.
  useEffect(() => {
    if (problem !== undefined && data !== undefined) showSnackbar("We couldn't refresh your bookings.");
  }, [problem, data]);

  const user = data?.user;
  const { content, scroller } = useContentScroller();
  const now = new Date();

  const _ask = (options: {
    header: string;
    message: string;
    no: string;
    yes: string;
    yesClass: string;
    cssClass?: string;
  }) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: options.header,
        message: options.message,
        cssClass: ["booking-alert", options.cssClass ?? ""],
        buttons: [
          { text: options.no, role: "cancel" },
          { text: options.yes, role: "confirm", cssClass: options.yesClass },
        ],
        onDidDismiss: (event) => resolve(event.detail.role === "confirm"),
      });
    });

  const _run = async (flow: () => Promise<void>) => {
    if (acting.current) return;
    acting.current = true;
    try {
      await flow();
    } catch (error) {
      if (stillShown.current) {
        showSnackbar(describeFailure(error));
        reload();
      }
    } finally {
      acting.current = false;
    }
  };

  const _payBooking = (booking: Booking) =>
    _run(async () => {
      const payer = await new AuthService().getCurrentUser();
      if (!payer || !stillShown.current) return;
      const pay = await new Promise<boolean>((answer) => setDialog({ kind: "pay", booking, answer }));
      if (!pay || !stillShown.current || saidOffline()) return;
      const paid = await navigation.open("payment", paymentArgsOf(booking, payer.email, payer.name));
      if (paid === true) {
        // Recorded even if this screen went meanwhile: the customer has paid.
        await services.bookings.markPaidAndConfirmed(booking.id);
        if (!stillShown.current) return;
        showSnackbar("✅ Payment successful!", undefined, { colour: "success" });
        reload();
      } else if (stillShown.current) {
        showSnackbar("Payment cancelled", undefined, { colour: "warning" });
      }
    });

  const _cancelBooking = (booking: Booking) =>
    _run(async () => {
      const yes = await _ask({
        header: "Cancel Booking?",
        message: `Cancel your booking with ${booking.workerName}?`,
        no: "No",
        yes: "Cancel Booking",
        yesClass: "booking-alert__danger-text",
      });
      if (!yes) return;
      await services.bookings.updateBookingStatus(booking.id, "cancelled");
      if (stillShown.current) reload();
    });

  const _reportNoShow = (booking: Booking) =>
    _run(async () => {
      const yes = await _ask({
        header: "🚫 Report No-Show",
        message:
          `Report ${booking.workerName} as a no-show for this booking?\n\nThis will:\n` +
          "• Refund your payment\n• Add a strike to the worker's record\n\nThis action cannot be undone.",
        no: "Cancel",
        yes: "Report No-Show",
        yesClass: "booking-alert__danger-fill",
      });
      if (!yes) return;
      await services.bookings.reportNoShow(booking.id);
      if (!stillShown.current) return;
      showSnackbar("🚫 No-show reported. Refund initiated.", undefined, { colour: "danger" });
      reload();
    });

  const _markJobDone = (booking: Booking) =>
    _run(async () => {
      const yes = await _ask({
        header: "Mark Job as Done?",
        message: `Confirm that ${booking.workerName} finished the job. You can then leave a review.`,
        no: "Cancel",
        yes: "Mark Done",
        yesClass: "booking-alert__success-fill",
      });
      if (!yes) return;
      await services.bookings.updateBookingStatus(booking.id, "completed");
      if (!stillShown.current) return;
      showSnackbar("✅ Job marked as done.", undefined, { colour: "success" });
      reload();
    });

  const _openChat = (booking: Booking) => {
    if (!user) return;
    void navigation.open("chat", chatArgsOf(booking, user));
  };

  const _requestReview = (booking: Booking) =>
    _run(async () => {
      const outcome = await shareOrCopyText({
        subject: reviewRequestSubject,
        text: reviewRequestText(booking, settings.appWebUrl),
      });
      if (!stillShown.current) return;
      if (outcome === "shared") showSnackbar("📩 Review request shared!", undefined, { colour: "primary" });
      if (outcome === "copied") showSnackbar("Review request copied. Paste it in a message to your client.");
      if (outcome === "unavailable") showSnackbar("Sharing isn't available on this device.");
    });

  const _writeReview = (booking: Booking) =>
    _run(async () => {
      const review = await new Promise<ReviewAnswer | undefined>((answer) =>
        setDialog({ kind: "review", booking, answer }),
      );
      // A comment of spaces counts: only an empty one is no review.
      if (!review || review.comment === "") return;
      const reviewer = await new AuthService().getCurrentUser();
      const saved = await services.reviews.addBookingReview({
        bookingId: booking.id,
        workerId: booking.workerId,
        customerName: reviewer?.name ?? "Customer",
        rating: review.rating,
        comment: review.comment,
        jobDescription: booking.skill,
      });
      if (!stillShown.current) return;
      if (saved) showSnackbar("⭐ Review submitted! Thank you.", undefined, { colour: "success" });
      // Reviewed meanwhile, in another tab: the first review stands.
      else showSnackbar("You have already reviewed this booking.");
      // The card no longer offers the review.
      reload();
    });

  const handlers: Record<BookingAction, (booking: Booking) => void> = {
    cancel: (b) => void _cancelBooking(b),
    payNow: (b) => void _payBooking(b),
    paid: () => undefined,
    chat: _openChat,
    noShow: (b) => void _reportNoShow(b),
    jobDone: (b) => void _markJobDone(b),
    leaveReview: (b) => void _writeReview(b),
    requestReview: (b) => void _requestReview(b),
  };

  const _closeDialog = () => setDialog(undefined);

  return (
    <IonPage className="bookings-screen">
      <IonHeader className="bookings-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label="Back"
              // Opened afresh (a reload, a link), there is no screen below: go to the start.
              onClick={() => (router.canGoBack() ? navigation.back() : navigation.resetTo(routes.splash))}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1} className="bookings-title">
            My Bookings
          </IonTitle>
        </IonToolbar>
      </IonHeader>

      <IonContent ref={content} className="bookings-content">
        {data && user && data.bookings.length > 0 && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => {
              refresher.current = event.detail;
              reload();
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {loading ? (
          <Spinner label="Loading bookings" centred />
        ) : !data ? (
          <div className="bookings-problem">
            <ProblemBox message="We couldn't read your bookings." onRetry={reload} />
          </div>
        ) : !user ? (
          <div className="bookings-signed-out">
            <div className="bookings-signed-out__icon" aria-hidden="true">
              🔒
            </div>
            <p className="bookings-signed-out__text">Sign in to view bookings</p>
            <IonButton className="bookings-signed-out__sign-in" onClick={() => navigation.push(routes.login)}>
              Sign In
            </IonButton>
          </div>
        ) : data.bookings.length === 0 ? (
          <div className="bookings-empty">
            <EmptyState icon="📋" title="No bookings yet" hint="Book a worker to get started" />
          </div>
        ) : (
          <VirtualList
            items={data.bookings}
            keyOf={(booking) => booking.id}
            scroller={scroller}
            estimatedHeight={250}
            padding={{ top: 16, bottom: 16 }}
            gap={16}
            className="bookings-list"
            label="Bookings"
            renderRow={(booking, placement) => (
              <BookingCard
                key={booking.id}
                placement={placement}
                booking={booking}
                viewer={user}
                actions={actionsFor(booking, user, now, data.reviewed.has(booking.id))}
                onAction={(action) => handlers[action](booking)}
              />
            )}
          />
        )}
      </IonContent>

      {dialog?.kind === "pay" && (
        <PayDialog
          booking={dialog.booking}
          onAnswer={(pay) => {
            _closeDialog();
            dialog.answer(pay);
          }}
        />
      )}
      {dialog?.kind === "review" && (
        <ReviewDialog
          booking={dialog.booking}
          onAnswer={(review) => {
            _closeDialog();
            dialog.answer(review);
          }}
        />
      )}
    </IonPage>
  );
}

const statusIcons: Record<StatusLook, string> = {
  pending: timeOutline,
  confirmed: checkmarkCircleOutline,
  in_progress: playCircleOutline,
  completed: checkmarkDone,
  cancelled: closeCircleOutline,
  other: helpCircleOutline,
};

interface ButtonLook {
  text: string;
  icon: string;
  className: string;
  fill: "outline" | "solid";
}

const actionButtons: Record<BookingAction, ButtonLook> = {
  cancel: { text: "Cancel", icon: close, className: "is-danger", fill: "outline" },
  payNow: { text: "Pay Now", icon: card, className: "is-pay", fill: "solid" },
  paid: { text: "Paid", icon: checkmark, className: "is-pay", fill: "solid" },
  chat: { text: "Chat", icon: chatbubbleOutline, className: "is-primary", fill: "outline" },
  noShow: { text: "No-Show", icon: warningOutline, className: "is-danger", fill: "outline" },
  jobDone: { text: "Job Done", icon: checkmarkCircleOutline, className: "is-success", fill: "outline" },
  leaveReview: { text: "Leave a Review", icon: starOutline, className: "is-primary", fill: "outline" },
  requestReview: {
    text: "Request Review from Client",
    icon: mailOutline,
    className: "is-teal",
    fill: "outline",
  },
};

function BookingCard({
  placement,
  booking,
  viewer,
  actions,
  onAction,
}: {
  placement: RowPlacement;
  booking: Booking;
  viewer: BookingViewer;
  actions: readonly OfferedAction[];
  onAction: (action: BookingAction) => void;
}) {
  const look = statusLook(booking);
  const title = sideOf(booking, viewer) === "customer" ? booking.workerName : "Job from Customer";
  const paid = booking.paymentStatus === "paid";
  const cash = booking.paymentMethod === "cash";
  const rows = actionRows
    .map((row) => actions.filter((offered) => row.includes(offered.action)))
    .filter((row) => row.length > 0);
  return (
    <li
      {...placement}
      className={`booking-card status-${look}`}
      data-booking-id={booking.id}
      aria-label={title}
    >
      <div className="booking-card__strip" aria-hidden="true" />
      <div className="booking-card__header">
        <span className="booking-card__icon" aria-hidden="true">
          <IonIcon icon={statusIcons[look]} aria-hidden="true" />
        </span>
        <div className="booking-card__who">
          <h2 className="booking-card__title">{title}</h2>
          <span className="booking-card__skill">{booking.skill}</span>
        </div>
        <span className="booking-card__pill">{statusLabel(booking)}</span>
      </div>
      <div className="booking-card__details">
        <span className="booking-card__detail">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {formatDayMonthYear(booking.date)}
        </span>
        <span className="booking-card__divider" aria-hidden="true" />
        <span className="booking-card__detail">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {`${booking.hours}h`}
        </span>
        <span className="booking-card__price">{formatRand(booking.grandTotal, 0)}</span>
      </div>
      {booking.description !== "" && <p className="booking-card__description">{booking.description}</p>}
      {rows.map((row) => (
        <div key={row[0]?.action} className={`booking-card__actions${row.length === 1 ? " is-single" : ""}`}>
          {row.map(({ action, enabled }) => _actionButton(action, enabled, () => onAction(action)))}
        </div>
      ))}
      <div className="booking-card__footer">
        <Chip className={paid ? "is-paid" : "is-unpaid"} icon={paid ? checkmarkCircle : timeOutline}>
          {paymentLabel(booking)}
        </Chip>
        <Chip className={cash ? "is-cash" : "is-card"} icon={cash ? cashOutline : cardOutline}>
          {paymentMethodLabel(booking)}
        </Chip>
        <span className="booking-card__reference">{bookingReference(booking)}</span>
      </div>
    </li>
  );
}

function _actionButton(action: BookingAction, enabled: boolean, onClick: () => void) {
  const look = actionButtons[action];
  return (
    <IonButton
      key={action}
      fill={look.fill}
      className={`booking-card__action ${look.className}`}
      disabled={!enabled}
      onClick={onClick}
    >
      <IonIcon slot="start" icon={look.icon} aria-hidden="true" />
      {look.text}
    </IonButton>
  );
}

function Chip({ className, icon, children }: { className: string; icon: string; children: ReactNode }) {
  return (
    <span className={`booking-chip ${className}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      {children}
    </span>
  );
}
