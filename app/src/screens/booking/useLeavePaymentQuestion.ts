import { type BackButtonEvent, useIonAlert } from "@ionic/react";
import { useEffect, useRef } from "react";
import { useHeldEntry } from "../../ui/navigation";

// Above Ionic's page navigation (0), below its overlays (100), so back closes an open dialog first.
const BACK_PRIORITY = 50;

export interface LeavePaymentQuestion {
  /** Asks "Cancel Payment?", unless the payment has an outcome already. */
  ask: () => void;
  /** Closes the question, when the page reached an outcome while it was open. */
  dismiss: () => void;
  /** Lets the browser's back leave again: call before the screen closes by itself. */
  release: () => void;
}

/**
 * The question before the customer leaves a payment: on the close button, on Android's back
 * button and on the browser's back (its button, a back swipe). A second back while it asks, or a
 * tap outside, counts as "Continue Paying".
 */
export function useLeavePaymentQuestion(handlers: {
  /** True once the payment has an outcome: leaving asks nothing then. */
  settled: () => boolean;
  onContinue: () => void;
  onCancel: () => void;
}): LeavePaymentQuestion {
  const [present, dismiss] = useIonAlert();
  const latest = useRef(handlers);
  latest.current = handlers;
  const shown = useRef(false);

  const ask = () => {
    if (latest.current.settled()) return;
    shown.current = true;
    void present({
      header: "Cancel Payment?",
      message: "Are you sure you want to cancel this payment?",
      cssClass: "payment-alert",
      buttons: [
        { text: "Continue Paying", role: "cancel", handler: () => latest.current.onContinue() },
        {
          text: "Cancel",
          role: "destructive",
          cssClass: "payment-alert-cancel",
          handler: () => latest.current.onCancel(),
        },
      ],
      onDidDismiss: (event) => {
        shown.current = false;
        if (event.detail.role === "backdrop") latest.current.onContinue();
      },
    });
  };

  const release = useHeldEntry(() => {
    if (!shown.current) return ask();
    void dismiss();
    latest.current.onContinue();
  });

  const askRef = useRef(ask);
  askRef.current = ask;
  useEffect(() => {
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, () => askRef.current());
    document.addEventListener("ionBackButton", onBack);
    return () => document.removeEventListener("ionBackButton", onBack);
  }, []);

  return { ask, dismiss: () => void dismiss(), release };
}
