/*
 * Shows one of four views, depending on the state that useAccountRecords reports: loading, failed,
 * signed out or shown. The loader handed to that hook turns the account's bookings into a single
 * summary, and the shown view passes its slots, transactions and pending rows to one section each.
 * The data is read again after a sync of the bookings key, on the pull-down gesture and from the
 * problem boxes.
 */
import { IonButton, IonContent, IonPage, IonRefresher, IonRefresherContent } from "@ionic/react";
import { StoredDataError } from "../../lib/storedJson";
import type { AppUser } from "../../models/AppUser";
import { BOOKINGS_KEY, BookingService } from "../../services/BookingService";
import { routes, useNavigation } from "../../ui/navigation";
import { ProblemBox } from "../../ui/ProblemBox";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { Spinner } from "../../ui/Spinner";
import { useReloadOnSync } from "../../ui/useSync";
import { Pending, SummaryRow, Transactions } from "./BillingSections";
import { type BillingSummary, billingSummary } from "./billingSummary";
import { useAccountRecords } from "./useAccountRecords";
import "./BillingScreen.css";

/** The signed-in user's money: totals, paid bookings and bookings still to be paid. Read only. */
export function BillingScreen() {
  const navigation = useNavigation();
  const billing = useAccountRecords(_load);
  // Changes to other stored keys do not reload the screen.
  useReloadOnSync((key) => key === BOOKINGS_KEY, billing.reload);

  // The refresher exists only in the shown state, so there is nothing to pull while loading,
  // failed or signed out. A problem can also accompany the shown state; its box then stands above
  // the records instead of replacing them.
  return (
    <IonPage className="billing-screen">
      <ScreenHeader title="Billing & Payments" onBack={() => navigation.backOr(routes.splash)} />
      <IonContent>
        {billing.kind === "shown" && (
          <IonRefresher slot="fixed" onIonRefresh={billing.refresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {billing.kind === "loading" ? (
          <div className="billing-centre">
            <Spinner label="Loading billing" />
          </div>
        ) : billing.kind === "failed" ? (
          <div className="billing-centre">
            <ProblemBox message={_problemText(billing.problem)} onRetry={billing.retry} />
          </div>
        ) : billing.kind === "signedOut" ? (
          <div className="billing-centre billing-signed-out">
            <div className="billing-lock" aria-hidden="true">
              🔒
            </div>
            <p>Sign in to view billing</p>
            <IonButton onClick={() => navigation.push(routes.login)}>Sign In</IonButton>
          </div>
        ) : (
          <div className="billing-body">
            {billing.problem ? (
              <ProblemBox message={_problemText(billing.problem)} onRetry={billing.reload} />
            ) : null}
            <SummaryRow slots={billing.records.slots} />
            <Transactions rows={billing.records.transactions} />
            <Pending rows={billing.records.pending} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** The user's bookings with those of the listing the account is linked to. */
async function _load(user: AppUser): Promise<BillingSummary> {
  // A failed read is not caught here: it rejects to the hook, and the screen receives it as the
  // problem.
  return billingSummary(user, await new BookingService().getBookingsForAccount(user));
}

function _problemText(problem: unknown): string {
  // StoredDataError separates saved bookings that cannot be read from any other failure, which
  // gets the general message.
  return problem instanceof StoredDataError
    ? "We couldn't read the bookings saved on this phone. Nothing was changed."
    : "We couldn't load your billing. Please try again.";
}
