import {
  type BackButtonEvent,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonToolbar,
  useIonAlert,
} from "@ionic/react";
import { close as closeIcon, lockClosed } from "ionicons/icons";
import { useEffect, useMemo, useRef, useState } from "react";
import { PaymentWebView } from "../../platform/PaymentWebView";
import { PayFastService } from "../../services/PayFastService";
import type { PaymentArgs, PaymentResult } from "../../ui/navigation";
import { type ScreenProps, useHeldEntry } from "../../ui/navigation";
import "./PayFastPaymentScreen.css";

// Above Ionic's page navigation (0), below its overlays (100), so back closes an open dialog first.
const BACK_PRIORITY = 50;

/**
 * The gateway's payment page for one signed address. Closes with true only after the page
 * reached the return address, with false on the cancel address or when the customer leaves.
 */
export function PayFastPaymentScreen({ args, close }: ScreenProps<PaymentArgs, PaymentResult>) {
  const { paymentUrl } = args;
  const payFast = useMemo(() => new PayFastService(), []);
  // One hook per dialog: a hook presents nothing while its previous dialog is still closing.
  const [presentSuccess] = useIonAlert();
  const [presentLeave, dismissLeave] = useIonAlert();
  const [loading, setLoading] = useState(true);
  const [status, setStatus] = useState("Processing Payment...");
  // Bumped to open the page again after the platform's own close control removed it.
  const [opening, setOpening] = useState(0);
  const pageGone = useRef(false);
  // Once an outcome is reached, later navigations and taps change nothing.
  const settled = useRef(false);
  const leaving = useRef(false);
  const leaveShown = useRef(false);

  // The browser's back (its button, a back swipe) asks first, as Android's back button does;
  // a second back while it asks counts as "Continue Paying", as a tap outside does.
  const releaseEntry = useHeldEntry(() => {
    if (!leaveShown.current) return _onWillPop();
    void dismissLeave();
    continuePaying();
  });

  const finish = (result: PaymentResult) => {
    if (leaving.current) return;
    leaving.current = true;
    releaseEntry();
    close(result);
  };

  const _onPaymentSuccess = () => {
    setStatus("Payment Successful!");
    // The page may finish while "Cancel Payment?" is open: the payment stands.
    void dismissLeave();
    void presentSuccess({
      header: "✅ Payment Successful!",
      message: "Your payment has been processed by PayFast.\nYour booking is now confirmed.",
      backdropDismiss: false,
      cssClass: "payment-alert",
      buttons: [{ text: "Done", cssClass: "payment-alert-done", handler: () => finish(true) }],
    });
  };

  const _onPaymentCancel = () => finish(false);

  const onNavigation = (url: string): boolean => {
    if (settled.current) return true;
    if (payFast.isReturnUrl(url)) {
      settled.current = true;
      _onPaymentSuccess();
      return true;
    }
    if (payFast.isCancelUrl(url)) {
      settled.current = true;
      _onPaymentCancel();
      return true;
    }
    setLoading(false);
    return false;
  };

  const _onWillPop = () => {
    if (settled.current) return;
    leaveShown.current = true;
    void presentLeave({
      header: "Cancel Payment?",
      message: "Are you sure you want to cancel this payment?",
      cssClass: "payment-alert",
      buttons: [
        { text: "Continue Paying", role: "cancel", handler: continuePaying },
        {
          text: "Cancel",
          role: "destructive",
          cssClass: "payment-alert-cancel",
          handler: () => {
            if (settled.current) return;
            settled.current = true;
            finish(false);
          },
        },
      ],
      // Tapping outside counts as "Continue Paying".
      onDidDismiss: (event) => {
        leaveShown.current = false;
        if (event.detail.role === "backdrop") continuePaying();
      },
    });
  };

  const continuePaying = () => {
    if (!pageGone.current) return;
    pageGone.current = false;
    setLoading(true);
    setOpening((n) => n + 1);
  };

  const onWillPop = useRef(_onWillPop);
  onWillPop.current = _onWillPop;
  useEffect(() => {
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, () => onWillPop.current());
    document.addEventListener("ionBackButton", onBack);
    return () => document.removeEventListener("ionBackButton", onBack);
  }, []);

  return (
    <IonPage className="payment-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Close payment" onClick={_onWillPop}>
              <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <div className="payment-status" role="status">
            <IonIcon icon={lockClosed} aria-hidden="true" />
            <span>{status}</span>
          </div>
        </IonToolbar>
        {loading && <IonProgressBar type="indeterminate" className="payment-progress" aria-label="Loading" />}
      </IonHeader>
      <IonContent scrollY={false} className="payment-content">
        <PaymentWebView
          key={opening}
          url={paymentUrl}
          title="PayFast payment page"
          onPageFinish={() => setLoading(false)}
          onNavigation={onNavigation}
          onClosedByUser={() => {
            pageGone.current = true;
            _onWillPop();
          }}
        />
      </IonContent>
    </IonPage>
  );
}
