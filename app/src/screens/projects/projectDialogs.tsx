// The project detail screen's two dialogs: a worker's quote, and the poster's "accept this one".
// Closing either by a tap outside counts as Cancel.
import { IonButton, IonInput, IonModal, IonTextarea } from "@ionic/react";
import { useRef, useState } from "react";
import { budgetLabel, type Project, type Quote } from "../../models/Project";
import { readDays, readPrice, wholeRand } from "./quoteEntry";
import "./ProjectDetailScreen.css";
import { useDialogName } from "../../ui/useDialogName";

/**
 * What a submitted quote hands to the dialog's owner: numbers already parsed from the text fields,
 * and the message trimmed, possibly empty.
 */
export interface QuoteEntry {
  amount: number;
  estimatedDays: number;
  message: string;
}

/** "Submit Your Quote": a fresh form each time it opens; it closes with the entry, or undefined. */
export function QuoteDialog({
  isOpen,
  project,
  onClose,
}: {
  /**
   * The owner controls opening, but the dialog dismisses itself and reports afterwards through
   * onClose; the owner has to set this back to false then, or the next opening has no change to
   * react to.
   */
  isOpen: boolean;
  project: Project;
  onClose: (entry: QuoteEntry | undefined) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Holds the outcome between the press and the end of the dismissal. Unless submit fills it, it
  // stays undefined, and that is what Cancel reports.
  const entry = useRef<QuoteEntry | undefined>(undefined);
  // Price and days stay as typed text, so half-finished input isn't rewritten while the user
  // types.
  const [price, setPrice] = useState("");
  const [days, setDays] = useState("1");
  const [message, setMessage] = useState("");
  // Parsed again on each render; undefined stands for a price that can't be read, and it disables
  // the submit button as well as stopping submit.
  const amount = readPrice(price);

  const dialogName = useDialogName("Submit Your Quote");
  const submit = () => {
    // Nothing happens until the price is a decimal number.
    if (amount === undefined) return;
    // The entry must be stored before dismissing, because onDidDismiss passes on whatever the ref
    // holds at that time.
    entry.current = { amount, estimatedDays: readDays(days), message: message.trim() };
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="project-dialog"
      htmlAttributes={dialogName}
      onWillPresent={() => {
        // The component stays mounted between openings, so the old outcome has to be cleared here;
        // otherwise cancelling a second time round would hand over the earlier quote again.
        entry.current = undefined;
        setPrice("");
        setDays("1");
        setMessage("");
      }}
      onDidDismiss={() => onClose(entry.current)}
    >
      <form
        className="project-dialog-body"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would perform its own form submission and reload the page.
          event.preventDefault();
          submit();
        }}
      >
        <h2 id="quote-dialog-title" className="project-dialog-title">
          Submit Your Quote
        </h2>
        <p className="project-dialog-text">{project.title}</p>
        <p className="project-dialog-budget">{`Budget: ${budgetLabel(project)}`}</p>
        <IonInput
          label="Your Price (R)"
          labelPlacement="stacked"
          fill="outline"
          inputmode="decimal"
          value={price}
          onIonInput={(event) => setPrice(event.detail.value ?? "")}
        >
          <span slot="start" className="project-dialog-prefix" aria-hidden="true">
            R
          </span>
        </IonInput>
        <IonInput
          label="Estimated Days to Complete"
          labelPlacement="stacked"
          fill="outline"
          inputmode="numeric"
          value={days}
          onIonInput={(event) => setDays(event.detail.value ?? "")}
        />
        <IonTextarea
          label="Message to Client"
          labelPlacement="stacked"
          fill="outline"
          rows={3}
          placeholder="Why should they choose you?"
          maxlength={300}
          counter
          value={message}
          onIonInput={(event) => setMessage(event.detail.value ?? "")}
        />
        <div className="project-dialog-buttons">
          <IonButton
            fill="clear"
            className="project-dialog-cancel"
            onClick={() => void modal.current?.dismiss()}
          >
            Cancel
          </IonButton>
          <IonButton type="submit" className="project-dialog-confirm" disabled={amount === undefined}>
            Submit Quote
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}

/** "Accept This Quote?": closes with true for Accept. */
export function AcceptDialog({
  quote,
  onClose,
}: {
  /**
   * Both the switch and the content: a quote opens the dialog, undefined closes it.
   */
  quote: Quote | undefined;
  onClose: (accept: boolean) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Starts as false and turns true just in the Accept button's handler, so any other way of
  // closing reports false.
  const accepted = useRef(false);
  const dialogName = useDialogName("Accept This Quote?");
  // The quote stays shown while the dialog slides away.
  const shown = useRef(quote);
  // Updated during render, so the first frame of an opening already has the new quote. When the
  // prop goes back to undefined the ref keeps the last one; it is empty just until a first quote
  // arrives.
  if (quote) shown.current = quote;
  const current = shown.current;

  return (
    <IonModal
      ref={modal}
      isOpen={quote !== undefined}
      className="project-dialog"
      htmlAttributes={dialogName}
      onWillPresent={() => {
        // Clears an earlier Accept; without it, cancelling the dialog for the next quote would
        // report true.
        accepted.current = false;
      }}
      onDidDismiss={() => onClose(accepted.current)}
    >
      <div className="project-dialog-body">
        <h2 id="accept-dialog-title" className="project-dialog-title">
          Accept This Quote?
        </h2>
        {current ? (
          <div className="project-dialog-lines">
            <p>{`Worker: ${current.workerName}`}</p>
            <p>{`Amount: ${wholeRand(current.amount)}`}</p>
            <p>{`Timeline: ${current.estimatedDays} days`}</p>
            <p className="project-dialog-note">Other quotes will be declined automatically.</p>
          </div>
        ) : null}
        <div className="project-dialog-buttons">
          <IonButton
            fill="clear"
            className="project-dialog-cancel"
            onClick={() => void modal.current?.dismiss()}
          >
            Cancel
          </IonButton>
          <IonButton
            className="project-dialog-accept"
            onClick={() => {
              // Set before dismissing, since onClose reads the ref once the dialog has gone.
              accepted.current = true;
              void modal.current?.dismiss();
            }}
          >
            Accept
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
