/*
 * Lists a project's quotes as cards and passes taps back to the caller, holding no state of its
 * own. QuoteList works out the header figures and hands the chosen worker to the card whose quote
 * isChosenQuote picks out. QuoteCard then asks the process model whether its quote is awarded and
 * which buttons this viewer gets. Nothing is changed here: accepting, declining and opening a
 * worker all leave through the callbacks.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { chevronForward, shield } from "ionicons/icons";
import type { Project, Quote } from "../../models/Project";
import {
  isAwardedQuote,
  isChosenQuote,
  type ProjectViewer,
  quoteButtonsFor,
} from "../../models/projectProcess";
import type { Worker } from "../../models/Worker";
import { daysLabel, wholeRand } from "./quoteEntry";

/** The project's quotes, cheapest first: the poster decides on pending ones, the chosen one leads to its worker. */
export function QuoteList({
  project,
  quotes,
  viewer,
  busy,
  chosenWorker,
  onAccept,
  onDecline,
  onOpenWorker,
}: {
  project: Project;
  /**
   * Must arrive sorted by amount, lowest first: the list neither sorts nor checks, and the
   * "Lowest" figure is read from the first entry.
   */
  quotes: Quote[];
  viewer: ProjectViewer;
  /**
   * Disables Accept and Decline on the cards that show them; opening a worker stays possible.
   */
  busy: boolean;
  /**
   * May be undefined even when a quote has been chosen; that card then shows no "View Profile"
   * button.
   */
  chosenWorker: Worker | undefined;
  onAccept: (quote: Quote) => void;
  onDecline: (quote: Quote) => void;
  onOpenWorker: (worker: Worker) => void;
}) {
  // Undefined for an empty list, which hides the "Lowest" label while the heading still reads
  // "QUOTES (0)". With amounts 1800, 2200 and 3000 the label shows 1800.
  const cheapest = quotes[0];
  return (
    <section className="detail-section" aria-labelledby="detail-quotes">
      <div className="detail-quotes-row">
        <h2 id="detail-quotes" className="detail-section-title">{`QUOTES (${quotes.length})`}</h2>
        {cheapest ? <span className="detail-lowest">{`Lowest: ${wholeRand(cheapest.amount)}`}</span> : null}
      </div>
      {quotes.length === 0 ? (
        <p className="detail-no-quotes">No quotes yet. Workers will start quoting soon!</p>
      ) : (
        <ul className="detail-quote-list">
          {quotes.map((quote) => (
            <li key={quote.id}>
              <QuoteCard
                project={project}
                quote={quote}
                viewer={viewer}
                busy={busy}
                worker={isChosenQuote(project, quote) ? chosenWorker : undefined}
                onAccept={onAccept}
                onDecline={onDecline}
                onOpenWorker={onOpenWorker}
              />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * One quote as a card, whose parts appear independently: the message if there is one, the decision
 * buttons if the viewer has any, and a last row if the quote is awarded or leads to a worker. The
 * shield for hidden contact details sits inside the message paragraph, so a filtered quote with an
 * empty message shows no shield.
 */
function QuoteCard({
  project,
  quote,
  viewer,
  busy,
  worker,
  onAccept,
  onDecline,
  onOpenWorker,
}: {
  project: Project;
  quote: Quote;
  viewer: ProjectViewer;
  busy: boolean;
  /** The quoting worker's listing, when the card leads to it. */
  worker: Worker | undefined;
  onAccept: (quote: Quote) => void;
  onDecline: (quote: Quote) => void;
  onOpenWorker: (worker: Worker) => void;
}) {
  // Being awarded and leading to a worker are separate conditions, so the trophy can appear
  // without the profile button and the other way round.
  const awarded = isAwardedQuote(project, quote);
  // Just the emptiness of this list counts: a non-empty one brings both Decline and Accept,
  // whatever its entries are.
  const buttons = quoteButtonsFor(project, quote, viewer);
  // The avatar letter is taken with Array.from, which splits by code point; plain indexing would
  // cut a name that starts with an emoji in half. An empty name gives "?".
  return (
    <article
      className={`detail-quote-card${awarded ? " detail-quote-card--awarded" : ""}${worker ? " detail-quote-card--opens" : ""}`}
      data-quote-id={quote.id}
      aria-label={`Quote from ${quote.workerName}`}
    >
      <div className="detail-quote-top">
        <span className="detail-avatar" aria-hidden="true">
          {quote.workerName ? Array.from(quote.workerName)[0] : "?"}
        </span>
        <div className="detail-quote-who">
          <span className="detail-quote-name">{quote.workerName}</span>
          {quote.workerSkill ? <span className="detail-quote-skill">{quote.workerSkill}</span> : null}
        </div>
        <div className="detail-quote-figures">
          <span className="detail-quote-amount">{wholeRand(quote.amount)}</span>
          <span className="detail-quote-days">{daysLabel(quote.estimatedDays)}</span>
        </div>
      </div>
      {quote.message ? (
        <p className="detail-quote-message">
          {quote.message}
          {quote.filtered ? (
            <IonIcon
              className="detail-quote-shield"
              icon={shield}
              role="img"
              aria-label="Contact details hidden"
            />
          ) : null}
        </p>
      ) : null}
      {buttons.length > 0 ? (
        <div className="detail-quote-buttons">
          <IonButton
            fill="outline"
            className="detail-decline"
            disabled={busy}
            onClick={() => onDecline(quote)}
          >
            Decline
          </IonButton>
          <IonButton className="detail-accept" disabled={busy} onClick={() => onAccept(quote)}>
            Accept Quote
          </IonButton>
        </div>
      ) : null}
      {awarded || worker ? (
        <div className="detail-quote-chosen">
          {awarded ? <span className="detail-awarded">🏆 Awarded</span> : null}
          {worker ? (
            // Its tap area covers the whole card.
            <button type="button" className="detail-open-worker" onClick={() => onOpenWorker(worker)}>
              View Profile
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      ) : null}
    </article>
  );
}
