import { useIonAlert } from "@ionic/react";
import { type ReactNode, useState } from "react";
import type { Booking } from "../../models/Booking";
import { PayDialog, type ReviewAnswer, ReviewDialog } from "./BookingDialogs";
import type { Question } from "./bookingFlows";

type OpenDialog =
  | { kind: "pay"; booking: Booking; answer: (pay: boolean) => void }
  | { kind: "review"; booking: Booking; answer: (review: ReviewAnswer | undefined) => void };

export interface BookingDialogs {
  /** A yes-or-no alert: true on its yes button. */
  ask: (question: Question) => Promise<boolean>;
  /** The payment summary: true when the customer goes on to the gateway. */
  askPay: (booking: Booking) => Promise<boolean>;
  askReview: (booking: Booking) => Promise<ReviewAnswer | undefined>;
  /** The dialog open now, to draw on the page. */
  shown: ReactNode;
}

/** The questions the bookings screen asks, each answered once its dialog has gone. */
export function useBookingDialogs(): BookingDialogs {
  const [presentAlert] = useIonAlert();
  const [dialog, setDialog] = useState<OpenDialog>();

  const ask = (question: Question) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: question.header,
        message: question.message,
        cssClass: "booking-alert",
        buttons: [
          { text: question.no, role: "cancel" },
          { text: question.yes, role: "confirm", cssClass: question.yesClass },
        ],
        onDidDismiss: (event) => resolve(event.detail.role === "confirm"),
      });
    });

  const answerAndClose =
    <T,>(answer: (value: T) => void) =>
    (value: T) => {
      setDialog(undefined);
      answer(value);
    };

  return {
    ask,
    askPay: (booking) => new Promise((answer) => setDialog({ kind: "pay", booking, answer })),
    askReview: (booking) => new Promise((answer) => setDialog({ kind: "review", booking, answer })),
    shown:
      dialog?.kind === "pay" ? (
        <PayDialog booking={dialog.booking} onAnswer={answerAndClose(dialog.answer)} />
      ) : dialog?.kind === "review" ? (
        <ReviewDialog booking={dialog.booking} onAnswer={answerAndClose(dialog.answer)} />
      ) : null,
  };
}
