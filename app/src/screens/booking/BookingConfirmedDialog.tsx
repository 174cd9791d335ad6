/*
 * Draws the confirmation from texts that arrive ready made in `shown` and passes the two taps on
 * through callbacks. It neither closes itself nor keeps state: the screen that shows it decides
 * what follows either answer.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { lockClosed } from "ionicons/icons";
import type { Confirmation } from "./bookingForm";

/** What the dialog shown once the booking is saved says, with its two ways on: pay now or later. */
export function BookingConfirmedDialog({
  shown,
  onPayLater,
  onPayNow,
}: {
  shown: Confirmation;
  onPayLater: () => void;
  onPayNow: () => void;
}) {
  // Each line's text is also its React key, so the texts in `shown.lines` must differ from one
  // another. The cash paragraph appears only when `cashToWorker` holds text.
  return (
    <div className="book-confirmed__body">
      <h2 id="book-confirmed-title" className="book-confirmed__title">
        ✅ Booking Confirmed!
      </h2>
      {shown.lines.map((line) => (
        <p key={line} className="book-confirmed__line">
          {line}
        </p>
      ))}
      <hr className="book-summary__divider" />
      <p className="book-confirmed__due">{shown.due}</p>
      {shown.cashToWorker && <p className="book-confirmed__cash">{shown.cashToWorker}</p>}
      <p className="book-confirmed__secured">
        <IonIcon icon={lockClosed} aria-hidden="true" />
        Payments secured by PayFast
      </p>
      <div className="book-confirmed__actions">
        <IonButton fill="clear" className="book-confirmed__later" onClick={onPayLater}>
          Pay Later
        </IonButton>
        <IonButton color="success" className="book-confirmed__pay" onClick={onPayNow}>
          {shown.payLabel}
        </IonButton>
      </div>
    </div>
  );
}
