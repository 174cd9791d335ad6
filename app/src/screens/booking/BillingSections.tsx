// The billing screen's sections, each drawn from its part of the summary.
import { IonIcon } from "@ionic/react";
import { arrowDown, arrowUp, receipt } from "ionicons/icons";
import type { ReactNode } from "react";
import type { BillingSummary, PendingRow, SummarySlot, TransactionRow } from "./billingSummary";

/**
 * Arrows follow the money: up for what was spent, down for what was earned. The transaction rows
 * use the same directions.
 */
const slotIcons = { spent: arrowUp, earned: arrowDown, bookings: receipt } as const;

/**
 * Draws the slots in fixed positions, where one may be empty. A customer gets spent, gap,
 * bookings; a linked worker gets gap, earned, bookings, so the bookings card stays third for both.
 */
export function SummaryRow({ slots }: { slots: BillingSummary["slots"] }) {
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

/**
 * The slot's kind selects both the icon and the modifier class, so a new kind needs an entry in
 * slotIcons and a matching style. Value and label are drawn as they come.
 */
function SummaryCard({ slot }: { slot: SummarySlot }) {
  return (
    <div className={`billing-card billing-card--${slot.kind}`}>
      <IonIcon icon={slotIcons[slot.kind]} aria-hidden="true" className="billing-card-icon" />
      <div className="billing-card-value">{slot.value}</div>
      <div className="billing-card-label">{slot.label}</div>
    </div>
  );
}

/**
 * Keeps its heading when there are no rows and puts a placeholder under it. Rows appear in the
 * order given, and each row's direction sets both its class and its arrow.
 */
export function Transactions({ rows }: { rows: readonly TransactionRow[] }) {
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
            <BillingRow key={row.id} row={row} look={row.direction}>
              <span className="billing-row-icon" aria-hidden="true">
                <IonIcon icon={row.direction === "out" ? arrowUp : arrowDown} aria-hidden="true" />
              </span>
            </BillingRow>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Unlike the history, this section disappears entirely when empty, so its badge never shows 0.
 */
export function Pending({ rows }: { rows: readonly PendingRow[] }) {
  if (rows.length === 0) return null;
  return (
    <section aria-labelledby="billing-pending">
      <h2 id="billing-pending" className="billing-heading">
        Pending Payments
        <span className="billing-badge">{rows.length}</span>
      </h2>
      <ul className="billing-list">
        {rows.map((row) => (
          <BillingRow key={row.id} row={row} look="pending" />
        ))}
      </ul>
    </section>
  );
}

/** A booking's line: `children` (its icon, if any), what it was and the amount. */
function BillingRow({ row, look, children }: { row: PendingRow; look: string; children?: ReactNode }) {
  // The look becomes the modifier class: in, out or pending. Transaction rows pass through the
  // same type as pending ones, so they need its title, detail and amount too. The cash line is
  // left out when the note is empty or absent.
  return (
    <li className={`billing-row billing-row--${look}`}>
      {children}
      <div className="billing-row-text">
        <div className="billing-row-title">{row.title}</div>
        <div className="billing-row-detail">{row.detail}</div>
        {row.cashNote ? <div className="billing-row-cash">{row.cashNote}</div> : null}
      </div>
      <div className="billing-row-amount">{row.amount}</div>
    </li>
  );
}
