// The two dialogs of the bookings screen that hold more than text: the payment summary and the
// review with its stars. Each answers once, when it has gone; tapping outside is the negative answer.
import { IonButton, IonIcon, IonModal, IonTextarea } from "@ionic/react";
import { lockClosed } from "ionicons/icons";
import { useRef, useState } from "react";
import { formatDayMonthYear } from "../../lib/dates";
import { formatRand } from "../../lib/money";
import { amountDueInApp, amountDueInCash, type Booking } from "../../models/Booking";
import { useDialogName } from "../../ui/useDialogName";
import { starText } from "./bookingCard";

/**
 * What a submitted review carries: `rating` is a whole number from 1 to 5, and `comment` is the
 * text untrimmed, which may be empty or only spaces.
 */
export interface ReviewAnswer {
  rating: number;
  comment: string;
}

/** A centred dialog whose answer reaches `onAnswer` after it has closed, however it closed. */
function Dialog<T>({
  className,
  title,
  onAnswer,
  children,
}: {
  className: string;
  /** Names the dialog; its box lives in the modal's shadow root, out of reach of an id reference. */
  title: string;
  /**
   * Gets `undefined` when the dialog went away with no button having answered, as after a tap
   * outside it.
   */
  onAnswer: (answer: T | undefined) => void;
  /**
   * A function and not plain nodes, so the buttons in the content can be given `answerWith`, which
   * both records the answer and closes the dialog.
   */
  children: (answerWith: (answer: T | undefined) => void) => React.ReactNode;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref and not state: it only has to last from the tap to the end of the closing animation, and
  // nothing drawn depends on it. It starts as `undefined`, which is what a dismissal without a
  // button reports.
  const answer = useRef<T | undefined>(undefined);
  const dialogName = useDialogName(title);
  // The answer is stored before the dismissal starts, because `onDidDismiss` reads the ref. The
  // caller hears nothing at this point, only once the modal has gone.
  const answerWith = (value: T | undefined) => {
    answer.current = value;
    void modal.current?.dismiss();
  };
  // `isOpen` is constantly true, so mounting the component opens the dialog. The owner has to stop
  // rendering it after `onAnswer` and mount it afresh to ask again.
  return (
    <IonModal
      ref={modal}
      isOpen
      className={`booking-dialog ${className}`}
      htmlAttributes={dialogName}
      onDidDismiss={() => onAnswer(answer.current)}
    >
      <div className="booking-dialog__body">{children(answerWith)}</div>
    </IonModal>
  );
}

/** "Confirm Payment": true when the customer goes on to the gateway. */
export function PayDialog({ booking, onAnswer }: { booking: Booking; onAnswer: (pay: boolean) => void }) {
  const cash = booking.paymentMethod === "cash";
  // The part paid through the gateway now. For a cash booking with a subtotal of 131.25 and a fee
  // of 13.125 that is the fee, shown as R13.13, while R131.25 goes to the worker in cash. The
  // button rounds the same amount to whole rand: R13.
  const due = amountDueInApp(booking);
  // `pay === true` turns the `undefined` of a tap outside into `false`, so callers see only two
  // answers and treat it just like "Cancel".
  return (
    <Dialog<boolean>
      className="pay-dialog"
      title="Confirm Payment"
      onAnswer={(pay) => onAnswer(pay === true)}
    >
      {(answerWith) => (
        <>
          <h2 className="booking-dialog__title">Confirm Payment</h2>
          <div className="booking-dialog__content">
            <p>{`Worker: ${booking.workerName}`}</p>
            <p>{`Date: ${formatDayMonthYear(booking.date)}`}</p>
            <p>{`Hours: ${booking.hours}`}</p>
            <p>{`Payment: ${cash ? "💵 Cash" : "📱 In-App"}`}</p>
            <hr className="pay-dialog__divider" />
            <p>{`Subtotal: ${formatRand(booking.totalAmount, 2)}`}</p>
            <p>{`Service Fee: ${formatRand(booking.serviceFee, 2)}`}</p>
            {cash && (
              <>
                <p className="pay-dialog__due">{`💳 Due In-App: ${formatRand(due, 2)}`}</p>
                <p className="pay-dialog__cash">{`💵 Pay Worker Cash: ${formatRand(amountDueInCash(booking), 2)}`}</p>
              </>
            )}
            <p className="pay-dialog__total">
              {cash
                ? `Pay Now (In-App): ${formatRand(due, 2)}`
                : `Pay Now: ${formatRand(booking.grandTotal, 2)}`}
            </p>
            <p className="pay-dialog__secured">
              <IonIcon icon={lockClosed} aria-hidden="true" />
              Secured by PayFast
            </p>
          </div>
          <div className="booking-dialog__buttons">
            <IonButton fill="clear" className="booking-dialog__button" onClick={() => answerWith(false)}>
              Cancel
            </IonButton>
            <IonButton
              color="success"
              className="booking-dialog__button pay-dialog__pay"
              onClick={() => answerWith(true)}
            >
              {`Pay ${formatRand(due, 0)} via PayFast`}
            </IonButton>
          </div>
        </>
      )}
    </Dialog>
  );
}

/** "Review {workerName}": the rating and the comment as typed, or nothing on "Cancel". */
export function ReviewDialog({
  booking,
  onAnswer,
}: {
  booking: Booking;
  /**
   * `undefined` stands for "Cancel" and for a tap outside alike. An empty comment is still an
   * answer, and what to do with it is left to the caller.
   */
  onAnswer: (answer: ReviewAnswer | undefined) => void;
}) {
  // Starts at the full five stars, so submitting without touching them gives 5. The stars below
  // can only set 1 to 5, which leaves no way to send a rating of zero.
  const [rating, setRating] = useState(5.0);
  const [comment, setComment] = useState("");
  // Tapping star n sets the rating to n, and each star up to it counts as pressed: with a rating
  // of 3, stars 1 to 3 are pressed and the row reads ⭐⭐⭐☆☆. The fixed order of the stars makes n a
  // sound key.
  return (
    <Dialog<ReviewAnswer>
      className="review-dialog"
      title={`Review ${booking.workerName}`}
      onAnswer={onAnswer}
    >
      {(answerWith) => (
        <>
          <h2 className="booking-dialog__title">{`Review ${booking.workerName}`}</h2>
          <div className="booking-dialog__content">
            <p className="review-dialog__job">{`${booking.skill} - ${formatDayMonthYear(booking.date)}`}</p>
            <p className="review-dialog__label">Rating</p>
            <fieldset className="review-dialog__stars" aria-label="Rating">
              {[1, 2, 3, 4, 5].map((n) => (
                <button
                  key={n}
                  type="button"
                  className="review-dialog__star"
                  aria-label={n === 1 ? "1 star" : `${n} stars`}
                  aria-pressed={n <= rating}
                  onClick={() => setRating(n)}
                >
                  {starText(n, rating)}
                </button>
              ))}
            </fieldset>
            <IonTextarea
              className="review-dialog__comment"
              fill="outline"
              rows={3}
              aria-label="Comment"
              placeholder="Share your experience..."
              autocapitalize="sentences"
              value={comment}
              onIonInput={(event) => setComment(event.detail.value ?? "")}
            />
          </div>
          <div className="booking-dialog__buttons">
            <IonButton fill="clear" className="booking-dialog__button" onClick={() => answerWith(undefined)}>
              Cancel
            </IonButton>
            <IonButton
              className="booking-dialog__button review-dialog__submit"
              onClick={() => answerWith({ rating, comment })}
            >
              Submit Review
            </IonButton>
          </div>
        </>
      )}
    </Dialog>
  );
}
