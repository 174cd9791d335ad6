/*
 * Lays out a cost summary worked out elsewhere: the amounts are finished strings, and nothing is
 * added up or rounded here.
 */
import type { CostSummary } from "./bookingForm";

/** The price lines, the total and, for cash, how the two payments split. */
export function BookingCostSummary({ summary }: { summary: CostSummary }) {
  // An empty `cashLines` also drops the divider above it, so two rules never meet over the total.
  // Labels serve as keys, so they must differ within each list.
  return (
    <section className="book-summary" aria-label="Cost summary">
      {summary.lines.map(([label, amount]) => (
        <SummaryRow key={label} label={label} amount={amount} />
      ))}
      {summary.cashLines.length > 0 && <hr className="book-summary__divider" />}
      {summary.cashLines.map(([label, amount]) => (
        <SummaryRow key={label} label={label} amount={amount} />
      ))}
      <hr className="book-summary__divider" />
      <SummaryRow label="Total" amount={summary.total} total />
      {summary.cashNote && (
        <div className="book-cash-note">
          <p className="book-cash-note__title">💡 How cash payments work</p>
          <p className="book-cash-note__text">{summary.cashNote}</p>
        </div>
      )}
    </section>
  );
}

/**
 * `total` changes only the row's class; the amount is printed as given.
 */
function SummaryRow({ label, amount, total = false }: { label: string; amount: string; total?: boolean }) {
  return (
    <div className={`book-summary__row${total ? " is-total" : ""}`}>
      <span>{label}</span>
      <span className="book-summary__amount">{amount}</span>
    </div>
  );
}
