import {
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
import { useMemo, useRef, useState } from "react";
import { PaymentWebView } from "../../platform/PaymentWebView";
import { PayFastService } from "../../services/PayFastService";
import type { PaymentArgs, PaymentResult, ScreenProps } from "../../ui/navigation";
import { useLeavePaymentQuestion } from "./useLeavePaymentQuestion";
import "./PayFastPaymentScreen.css";

/**
 * The gateway's payment page for one signed address. Closes with true only after the page
 * reached the return address, with false on the cancel address or when the customer leaves.
 */
export function PayFastPaymentScreen({ args, close }: ScreenProps<PaymentArgs, PaymentResult>) {
  const { paymentUrl } = args;
  const payFast = useMemo(() => new PayFastService(), []);
  // Its own hook, apart from the leave question's: a hook presents nothing while its previous
  // dialog is still closing.
  const [presentSuccess] = useIonAlert();
  const [loading, setLoading] = useState(true);
  const [status, setStatus] = useState("Processing Payment...");
  // Bumped to open the page again after the platform's own close control removed it.
  const [opening, setOpening] = useState(0);
  const pageGone = useRef(false);
  // Once an outcome is reached, later navigations and taps change nothing.
  const settled = useRef(false);
  const leaving = useRef(false);

  const continuePaying = () => {
    if (!pageGone.current) return;
    pageGone.current = false;
    setLoading(true);
    setOpening((n) => n + 1);
  };

  const leave = useLeavePaymentQuestion({
    settled: () => settled.current,
    onContinue: continuePaying,
    onCancel: () => settle(false),
  });

  const finish = (result: PaymentResult) => {
    if (leaving.current) return;
    leaving.current = true;
    leave.release();
    close(result);
  };

  const _onPaymentSuccess = () => {
    setStatus("Payment Successful!");
    // The page may finish while "Cancel Payment?" is open: the payment stands.
    leave.dismiss();
    void presentSuccess({
      header: "✅ Payment Successful!",
      message: "Your payment has been processed by PayFast.\nYour booking is now confirmed.",
      backdropDismiss: false,
      cssClass: "payment-alert",
      buttons: [{ text: "Done", cssClass: "payment-alert-done", handler: () => finish(true) }],
    });
  };

  /** The first outcome stands: true shows the success dialog, false leaves at once. */
  const settle = (paid: boolean) => {
    if (settled.current) return;
    settled.current = true;
    if (paid) _onPaymentSuccess();
    else finish(false);
  };

  const onNavigation = (url: string): boolean => {
    if (settled.current) return true;
    const paid = payFast.isReturnUrl(url);
    if (paid || payFast.isCancelUrl(url)) {
      settle(paid);
      return true;
    }
    setLoading(false);
    return false;
  };

  return (
    <IonPage className="payment-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Close payment" onClick={leave.ask}>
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
            leave.ask();
          }}
        />
      </IonContent>
    </IonPage>
  );
}
