/*
 * Holds the form's state (date, hours, days, description, payment method) and draws the fields
 * that edit it. On each render that state goes two ways: to `costSummary`, which gives the price
 * lines and the confirm button's label, and to `useBookingFlow`, which takes over once the
 * customer confirms. When the flow has a `saved` booking, a modal opens over the form and its two
 * buttons hand control back to the flow. The fields keep no copy of their values here, so each
 * change passes through a setter and a new render.
 */
import { IonContent, IonModal, IonPage, IonTextarea } from "@ionic/react";
import { useEffect, useState } from "react";
import { formatDayMonthYear } from "../../lib/dates";
import { skillIcon, type Worker } from "../../models/Worker";
import { fetchListingInBackground } from "../../services/sync/fetchListing";
import { AvailabilityCalendar } from "../../ui/AvailabilityCalendar";
import { BusyButton, FormRow } from "../../ui/FormParts";
import type { ScreenProps } from "../../ui/navigation";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { useDialogName } from "../../ui/useDialogName";
import { BookingConfirmedDialog } from "./BookingConfirmedDialog";
import { BookingCostSummary } from "./BookingCostSummary";
import { costSummary, descriptionMaxLength, initialSelectedDate, type PaymentChoice } from "./bookingForm";
import { DurationFields } from "./DurationFields";
import { PaymentMethodChoice } from "./PaymentMethodChoice";
import { useBookingFlow } from "./useBookingFlow";
import "./BookWorkerScreen.css";

/** The form on which a signed-in customer books one worker listing. */
export function BookWorkerScreen({ args: worker, close }: ScreenProps<Worker>) {
  // The initialiser is a function, so "today" is read on the first render only and a later render
  // can't move the date the customer has picked.
  const [selectedDate, setSelectedDate] = useState(() => initialSelectedDate(new Date()));
  const [hours, setHours] = useState(8);
  const [days, setDays] = useState(1);
  const [description, setDescription] = useState("");
  const [paymentMethod, setPaymentMethod] = useState<PaymentChoice>("in_app");
  // A new object goes in on each render, so the flow is given the values now on the screen.
  // `close` goes along because the flow, not this component, carries on after the booking is
  // saved.
  const flow = useBookingFlow(worker, { selectedDate, hours, days, description, paymentMethod }, close);
  // Undefined until there is a saved booking. Being a `const`, it stays narrowed inside the
  // `onPayNow` closure below, where `flow.saved` would again be possibly undefined.
  const { saved } = flow;
  const dialogName = useDialogName("Booking Confirmed");
  // The worker's days off and booked days as the server has them now; the calendar reloads on them.
  useEffect(() => fetchListingInBackground(worker.id), [worker.id]);
  // Worked out on each render and not kept in state, so the amounts and the button's label can't
  // lag behind a change of hours, days or payment method.
  const summary = costSummary(worker.rate, hours, days, paymentMethod);

  // The modal at the end follows `saved` alone: `isOpen` and the dialog's content both depend on
  // it. `backdropDismiss` is off, so a tap beside the dialog doesn't close it and the customer
  // goes on through "Pay Later" or "Pay Now".
  return (
    <IonPage className="book-screen">
      {/* The worker's name is the page's heading. */}
      <ScreenHeader
        title="Book Worker"
        titleClassName="book-title"
        titleIsHeading={false}
        onBack={() => close()}
      />

      <IonContent>
        <div className="book-body">
          <section className="book-worker" aria-label="Worker">
            <span className="book-worker__icon" aria-hidden="true">
              {skillIcon(worker)}
            </span>
            <div className="book-worker__who">
              <h1 className="book-worker__name">{worker.name}</h1>
              <p className="book-worker__skill">{`${worker.skill} • ${worker.area}`}</p>
            </div>
            <span className="book-worker__rate">{`R${worker.rate}/day`}</span>
          </section>

          <FormRow label="Select Date">
            <div className="book-calendar">
              <AvailabilityCalendar
                workerId={worker.id}
                isEditable={false}
                selectedDate={selectedDate}
                onDateSelected={setSelectedDate}
                // Under the screen's one heading, the worker's name.
                headingLevel={2}
              />
            </div>
            <p
              className="book-selected"
              aria-live="polite"
            >{`Selected: ${formatDayMonthYear(selectedDate)}`}</p>
          </FormRow>

          <DurationFields hours={hours} days={days} onHours={setHours} onDays={setDays} />

          <FormRow label="Describe the Job">
            <IonTextarea
              aria-label="Describe the Job"
              className="book-description"
              fill="outline"
              rows={3}
              autocapitalize="sentences"
              placeholder="What do you need done?"
              maxlength={descriptionMaxLength}
              counter
              value={description}
              onIonInput={(event) => setDescription(event.detail.value ?? "")}
            />
          </FormRow>

          <PaymentMethodChoice chosen={paymentMethod} onChoose={setPaymentMethod} />

          <BookingCostSummary summary={summary} />

          <BusyButton
            className="book-confirm"
            busy={flow.saving}
            // Who books is read as the form opens; a tap before then would find nobody signed in.
            disabled={flow.userLoading}
            label={summary.confirmLabel}
            onClick={() => void flow.confirm()}
          />
        </div>

        <IonModal
          className="book-confirmed"
          isOpen={saved !== undefined}
          backdropDismiss={false}
          htmlAttributes={dialogName}
        >
          {saved && (
            <BookingConfirmedDialog
              shown={saved.shown}
              onPayLater={flow.payLater}
              onPayNow={() => void flow.payNow(saved)}
            />
          )}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
