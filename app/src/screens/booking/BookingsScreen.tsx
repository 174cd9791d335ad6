/*
 * Shows the bookings list in one of five forms: loading, failed with a retry, signed out, empty,
 * or a virtual list of cards. The bookings hook supplies the state and the callbacks that read
 * again. A tap on a card goes to the booking flows together with the booking and the viewer, and
 * the flows are handed the reload so that the list can be read again. Their dialog is drawn beside
 * the content, so it does not depend on which form is showing.
 */
import { IonButton, IonContent, IonPage, IonRefresher, IonRefresherContent } from "@ionic/react";
import { actionsFor } from "../../models/bookingProcess";
import { EmptyState } from "../../ui/EmptyState";
import { routes, useNavigation } from "../../ui/navigation";
import { ProblemBox } from "../../ui/ProblemBox";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { Spinner } from "../../ui/Spinner";
import { useShownAfterFirstFrame } from "../../ui/useShownAfterFirstFrame";
import { useSyncNotices } from "../../ui/useSync";
import { useContentScroller, VirtualList } from "../../ui/VirtualList";
import { BookingCardView } from "./BookingCardView";
import { useBookingFlows } from "./useBookingFlows";
import { bookingsFirstRead, useMyBookings } from "./useMyBookings";
import "./BookingsScreen.css";

/** The signed-in user's bookings, each card with the actions its status offers. */
export function BookingsScreen() {
  const navigation = useNavigation();
  // The result is told apart by its kind. User and records are used only once loading, failed and
  // signedOut have been ruled out, so keep that order of checks below.
  const shown = useMyBookings();
  // Called for its effect alone, before any branch, so it runs whatever state the list is in.
  useSyncNotices("bookings");
  // The dialog returned here must stay in the rendered output, outside the list, or a flow that
  // needs it would have nowhere to appear.
  const { act, dialog } = useBookingFlows(shown.reload);
  const { content, scroller } = useContentScroller();
  // The pull-down gesture's component comes after the list's first frame, which it is not part of.
  const refresherReady = useShownAfterFirstFrame();
  // Taken once per render, so all cards drawn in that render have their actions worked out against
  // the same moment. It does not tick by itself: a card's actions move on with time only when
  // something renders the screen again.
  const now = new Date();

  // The pull-down gesture is offered only over a list with at least one booking; the loading,
  // failed, signed-out and empty forms go without it.
  return (
    <IonPage className="bookings-screen">
      <ScreenHeader
        title="My Bookings"
        className="bookings-header"
        titleClassName="bookings-title"
        // Opened afresh (a reload, a link), there is no screen below: go to the start.
        onBack={() => navigation.backOr(routes.splash)}
      />

      <IonContent ref={content} className="bookings-content">
        {refresherReady && shown.kind === "shown" && shown.records.bookings.length > 0 && (
          <IonRefresher slot="fixed" onIonRefresh={shown.refresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {shown.kind === "loading" ? (
          <Spinner label="Loading bookings" centred />
        ) : shown.kind === "failed" ? (
          <div className="bookings-problem">
            <ProblemBox message="We couldn't read your bookings." onRetry={shown.retry} />
          </div>
        ) : shown.kind === "signedOut" ? (
          <div className="bookings-signed-out">
            <div className="bookings-signed-out__icon" aria-hidden="true">
              🔒
            </div>
            <p className="bookings-signed-out__text">Sign in to view bookings</p>
            <IonButton className="bookings-signed-out__sign-in" onClick={() => navigation.push(routes.login)}>
              Sign In
            </IonButton>
          </div>
        ) : shown.records.bookings.length === 0 ? (
          <div className="bookings-empty">
            <EmptyState icon="📋" title="No bookings yet" hint="Book a worker to get started" />
          </div>
        ) : (
          <VirtualList
            items={shown.records.bookings}
            keyOf={(booking) => booking.id}
            scroller={scroller}
            estimatedHeight={250}
            padding={{ top: 16, bottom: 16 }}
            gap={16}
            className="bookings-list"
            label="Bookings"
            renderRow={(booking, placement) => (
              <BookingCardView
                key={booking.id}
                placement={placement}
                booking={booking}
                viewer={shown.user}
                actions={actionsFor(booking, shown.user, now, shown.records.reviewed.has(booking.id))}
                onAction={(action) => act(action, booking, shown.user)}
              />
            )}
          />
        )}
      </IonContent>

      {dialog}
    </IonPage>
  );
}

// Hangs the function that starts the first read on the component itself, so code holding the
// component can begin reading without rendering it. The function is passed on here, not called.
BookingsScreen.readFirst = bookingsFirstRead.start;
