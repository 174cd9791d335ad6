// One booking as the list shows it: who and what, when, the price, its actions and its payment.
import { calendarOutline, cardOutline, cashOutline, checkmarkCircle, timeOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { formatDayMonthYear } from "../../lib/dates";
import { formatRand } from "../../lib/money";
import { type Booking, paymentLabel, paymentMethodLabel, statusLabel } from "../../models/Booking";
import {
  actionRows,
  type BookingAction,
  type BookingViewer,
  type OfferedAction,
  sideOf,
} from "../../models/bookingProcess";
import { InlineIcon } from "../../ui/InlineIcon";
import type { RowPlacement } from "../../ui/VirtualList";
import { actionButtons, bookingReference, statusIcons, statusLook } from "./bookingCard";

/**
 * Keeps no state: it works out the look, the title and the button rows from its props and reports
 * taps through `onAction`. Which actions are offered, and which of them are enabled, is settled
 * before they get here.
 */
export function BookingCardView({
  placement,
  booking,
  viewer,
  actions,
  onAction,
}: {
  /**
   * Spread on the list item before the card's own attributes, so the card's `className` and label
   * win over any of the same name in it.
   */
  placement: RowPlacement;
  booking: Booking;
  viewer: BookingViewer;
  /**
   * An action is drawn only if some row of `actionRows` names it; one that stands in no row is
   * left out without a word.
   */
  actions: readonly OfferedAction[];
  /**
   * Gets the action alone, so whoever passes it in must already know which booking the card is
   * for.
   */
  onAction: (action: BookingAction) => void;
}) {
  // One key picks both the `status-…` class and the icon, so the two can't disagree. Several
  // statuses may share a look: a no-show booking gets `other`.
  const look = statusLook(booking);
  // The customer's side sees the worker's name, and the other side a fixed text. The same string
  // is the item's accessible label.
  const title = sideOf(booking, viewer) === "customer" ? booking.workerName : "Job from Customer";
  // Only "paid" counts. A refunded booking therefore gets the `is-unpaid` chip with the clock
  // icon, while `paymentLabel` still words it as refunded.
  const paid = booking.paymentStatus === "paid";
  const cash = booking.paymentMethod === "cash";
  // Rows come in the order of `actionRows`, and buttons within a row in the order of `actions`.
  // Empty rows are dropped, so no empty block is drawn and `row[0]`, used as the key below,
  // exists. A row left with one button is marked `is-single`.
  const rows = actionRows
    .map((row) => actions.filter((offered) => row.includes(offered.action)))
    .filter((row) => row.length > 0);
  // The price is rounded to whole rand here, so a total of 144.375 reads R144. An empty
  // description draws no paragraph at all.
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
          <InlineIcon icon={statusIcons[look]} />
        </span>
        <div className="booking-card__who">
          <h2 className="booking-card__title">{title}</h2>
          <span className="booking-card__skill">{booking.skill}</span>
        </div>
        <span className="booking-card__pill">{statusLabel(booking)}</span>
      </div>
      <div className="booking-card__details">
        <span className="booking-card__detail">
          <InlineIcon icon={calendarOutline} />
          {formatDayMonthYear(booking.date)}
        </span>
        <span className="booking-card__divider" aria-hidden="true" />
        <span className="booking-card__detail">
          <InlineIcon icon={timeOutline} />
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

/**
 * A plain button drawn like the Material outline or solid ion-button: a screen of cards shows
 * about fifteen, and starting Ionic's button component for each slows the list's first frame.
 */
function _actionButton(action: BookingAction, enabled: boolean, onClick: () => void) {
  // This is called as a plain function and not rendered as a component, so the `key` has to sit on
  // the returned button itself for the row's `map`. `look.fill` becomes the `is-…` class that
  // picks the drawing style.
  const look = actionButtons[action];
  return (
    <button
      key={action}
      type="button"
      className={`booking-card__action is-${look.fill} ${look.className}`}
      disabled={!enabled}
      onClick={onClick}
    >
      <InlineIcon className="booking-card__action-icon" icon={look.icon} />
      {look.text}
    </button>
  );
}

function Chip({ className, icon, children }: { className: string; icon: string; children: ReactNode }) {
  return (
    <span className={`booking-chip ${className}`}>
      <InlineIcon icon={icon} />
      {children}
    </span>
  );
}
