import {
  IonBackButton,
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
} from "@ionic/react";
import { arrowDown, arrowUp, receipt } from "ionicons/icons";
import { useEffect, useRef } from "react";
import { StoredDataError } from "../../lib/storedJson";
import { AuthService } from "../../services/AuthService";
import { BOOKINGS_KEY, BookingService } from "../../services/BookingService";
import { routes, useNavigation } from "../../ui/navigation";
import { ProblemBox } from "../../ui/ProblemBox";
import { Spinner } from "../../ui/Spinner";
import { useLoad } from "../../ui/useLoad";
import { useReloadOnSync } from "../../ui/useSync";
import {
  type BillingSummary,
  billingSummary,
  type PendingRow,
  type SummarySlot,
  type TransactionRow,
} from "./billingSummary";
import "./BillingScreen.css";

/** The signed-in user's money: totals, paid bookings and bookings still to be paid. Read only. */
export function BillingScreen() {
  const navigation = useNavigation();
  const { data, problem, loading, busy, reload } = useLoad(_load, []);
  useReloadOnSync((key) => key === BOOKINGS_KEY, reload);
  const refresher = useRef<RefresherEventDetail>(undefined);

  // The pull-down gesture ends when the reload it started has answered.
  useEffect(() => {
    if (busy) return;
    refresher.current?.complete();
    refresher.current = undefined;
  }, [busy]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    refresher.current = event.detail;
    reload();
  };

  return (
    <IonPage className="billing-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routes.splash} text="" aria-label="Back" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            Billing &amp; Payments
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {data?.signedIn ? (
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        {loading ? (
          <div className="billing-centre">
            <Spinner label="Loading billing" />
          </div>
        ) : data === undefined ? (
          <div className="billing-centre">
            <ProblemBox message={_problemText(problem)} onRetry={reload} />
          </div>
        ) : !data.signedIn ? (
          <div className="billing-centre billing-signed-out">
            <div className="billing-lock" aria-hidden="true">
              🔒
            </div>
            <p>Sign in to view billing</p>
            <IonButton onClick={() => navigation.push(routes.login)}>Sign In</IonButton>
          </div>
        ) : (
          <div className="billing-body">
            {problem ? <ProblemBox message={_problemText(problem)} onRetry={reload} /> : null}
            <SummaryRow slots={data.summary.slots} />
            <Transactions rows={data.summary.transactions} />
            <Pending rows={data.summary.pending} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

type BillingView = { signedIn: false } | { signedIn: true; summary: BillingSummary };

/** Who is signed in, then their bookings with those of the listing the account is linked to. */
async function _load(): Promise<BillingView> {
  const user = await new AuthService().getCurrentUser();
  if (!user) return { signedIn: false };
  const bookings = await new BookingService().getBookingsForAccount(user);
  return { signedIn: true, summary: billingSummary(user, bookings) };
}

function _problemText(problem: unknown): string {
  return problem instanceof StoredDataError
    ? "We couldn't read the bookings saved on this phone. Nothing was changed."
    : "We couldn't load your billing. Please try again.";
}

const slotIcons = { spent: arrowUp, earned: arrowDown, bookings: receipt } as const;

function SummaryRow({ slots }: { slots: BillingSummary["slots"] }) {
  return (
    <div className="billing-summary">
      {slots.map((slot, index) =>
        slot ? (
          <SummaryCard key={slot.kind} slot={slot} />
        ) : (
          // A slot the role does not show keeps its place.
          // biome-ignore lint/suspicious/noArrayIndexKey: the three slots never move
          <div key={index} className="billing-slot-gap" />
        ),
      )}
    </div>
  );
}

function SummaryCard({ slot }: { slot: SummarySlot }) {
  return (
    <div className={`billing-card billing-card--${slot.kind}`}>
      <IonIcon icon={slotIcons[slot.kind]} aria-hidden="true" className="billing-card-icon" />
      <div className="billing-card-value">{slot.value}</div>
      <div className="billing-card-label">{slot.label}</div>
    </div>
  );
}

function Transactions({ rows }: { rows: readonly TransactionRow[] }) {
  return (
    <section aria-labelledby="billing-history">
      <h2 id="billing-history" className="billing-heading">
        Transaction History
      </h2>
      {rows.length === 0 ? (
        <div className="billing-empty">
          <div className="billing-empty-icon" aria-hidden="true">
            💰
          </div>
          <p>No transactions yet</p>
        </div>
      ) : (
        <ul className="billing-list">
          {rows.map((row) => (
            <li key={row.id} className={`billing-row billing-row--${row.direction}`}>
              <span className="billing-row-icon" aria-hidden="true">
                <IonIcon icon={row.direction === "out" ? arrowUp : arrowDown} aria-hidden="true" />
              </span>
              <div className="billing-row-text">
                <div className="billing-row-title">{row.title}</div>
                <div className="billing-row-detail">{row.detail}</div>
                {row.cashNote ? <div className="billing-row-cash">{row.cashNote}</div> : null}
              </div>
              <div className="billing-row-amount">{row.amount}</div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function Pending({ rows }: { rows: readonly PendingRow[] }) {
  if (rows.length === 0) return null;
  return (
    <section aria-labelledby="billing-pending">
      <h2 id="billing-pending" className="billing-heading">
        Pending Payments
        <span className="billing-badge">{rows.length}</span>
      </h2>
      <ul className="billing-list">
        {rows.map((row) => (
          <li key={row.id} className="billing-row billing-row--pending">
            <div className="billing-row-text">
              <div className="billing-row-title">{row.title}</div>
              <div className="billing-row-detail">{row.detail}</div>
              {row.cashNote ? <div className="billing-row-cash">{row.cashNote}</div> : null}
            </div>
            <div className="billing-row-amount">{row.amount}</div>
          </li>
        ))}
      </ul>
    </section>
  );
}
