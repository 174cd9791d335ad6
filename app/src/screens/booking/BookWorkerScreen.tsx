import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonTextarea,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from "@ionic/react";
import { add, arrowBack, lockClosed, remove } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { formatDayMonthYear } from "../../lib/dates";
import type { Booking } from "../../models/Booking";
import { skillIcon, type Worker } from "../../models/Worker";
import { AuthService } from "../../services/AuthService";
import { AvailabilityService } from "../../services/AvailabilityService";
import { BookingService } from "../../services/BookingService";
import { fetchListingInBackground } from "../../services/sync/fetchListing";
import { AvailabilityCalendar } from "../../ui/AvailabilityCalendar";
import { ChoiceChips } from "../../ui/ChoiceChips";
import { BusyButton, FormRow } from "../../ui/FormParts";
import { routes, type ScreenProps, useNavigation } from "../../ui/navigation";
import { showSnackbar } from "../../ui/Snackbar";
import { useDialogName } from "../../ui/useDialogName";
import { useStillShown } from "../../ui/useStillShown";
import {
  bookingDays,
  bookingDescription,
  type Confirmation,
  canDecrease,
  canIncrease,
  confirmation,
  costSummary,
  daysLimits,
  daysText,
  descriptionMaxLength,
  firstUnavailableDay,
  hoursLimits,
  hoursText,
  initialSelectedDate,
  isPastDay,
  type PaymentChoice,
  pastDayMessage,
  type StepperLimits,
  somethingWentWrong,
  stepped,
  unavailableMessage,
} from "./bookingForm";
import { paymentArgsOf, saidOffline } from "./paymentArgs";
import "./BookWorkerScreen.css";

const paymentTiles = [
  { value: "in_app" as const, label: <PaymentTile title="💳 Pay In-App" hint="Full amount via app" /> },
  {
    value: "cash" as const,
    label: <PaymentTile title="💵 Cash to Worker" hint="Fee via app, labour in cash" />,
  },
];

interface Saved {
  booking: Booking | undefined;
  email: string;
  name: string;
  shown: Confirmation;
}

/** The form on which a signed-in customer books one worker listing. */
export function BookWorkerScreen({ args: worker, close }: ScreenProps<Worker>) {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const whenShownAgain = useWhenShownAgain();
  const [selectedDate, setSelectedDate] = useState(() => initialSelectedDate(new Date()));
  const [hours, setHours] = useState(8);
  const [days, setDays] = useState(1);
  const [description, setDescription] = useState("");
  const [paymentMethod, setPaymentMethod] = useState<PaymentChoice>("in_app");
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState<Saved>();
  const running = useRef(false);
  const dialogName = useDialogName("Booking Confirmed");
  // The worker's days off and booked days as the server has them now; the calendar reloads on them.
  useEffect(() => fetchListingInBackground(worker.id), [worker.id]);

  // Each step of the confirmation reads the form as it stands when that step runs.
  const form = useRef({ selectedDate, hours, days, description, paymentMethod });
  form.current = { selectedDate, hours, days, description, paymentMethod };

  const summary = costSummary(worker.rate, hours, days, paymentMethod);

  const _confirmBooking = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await confirm();
    } finally {
      running.current = false;
    }
  };

  const confirm = async () => {
    let user: Awaited<ReturnType<AuthService["getCurrentUser"]>>;
    try {
      user = await new AuthService().getCurrentUser();
    } catch (error) {
      if (stillShown.current) showSnackbar(somethingWentWrong(error), undefined, { colour: "danger" });
      return;
    }
    if (!stillShown.current) return;
    if (!user) {
      showSnackbar("Please sign in to book a worker", {
        text: "Sign In",
        handler: () => navigation.push(routes.login),
      });
      return;
    }
    setSaving(true);
    if (isPastDay(form.current.selectedDate, new Date())) {
      setSaving(false);
      showSnackbar(pastDayMessage, undefined, { colour: "warning" });
      return;
    }
    try {
      const availability = new AvailabilityService();
      const taken = await firstUnavailableDay(
        bookingDays(form.current.selectedDate, form.current.days),
        (day) => availability.isDateAvailable(worker.id, day),
      );
      if (!stillShown.current) return;
      if (taken) {
        setSaving(false);
        showSnackbar(unavailableMessage(taken), undefined, { colour: "warning" });
        return;
      }
      const bookings = new BookingService();
      const made = await bookings.createBooking({
        customerId: user.id,
        workerId: worker.id,
        workerName: worker.name,
        skill: worker.skill,
        description: bookingDescription(form.current.description, worker.skill),
        date: form.current.selectedDate,
        hours: form.current.hours,
        days: form.current.days,
        ratePerDay: worker.rate,
        paymentMethod: form.current.paymentMethod,
      });
      if (!stillShown.current) return;
      setSaving(false);
      // Read back, as the bookings screen will; the booking to pay is the one just saved.
      const mine = await bookings.getBookingsForUser(user.id);
      if (!stillShown.current) return;
      const booking = mine.find((candidate) => candidate.id === made.id);
      // The dialog describes the booking as saved, even if the form changed while it was saving.
      const shown = confirmation(
        made.workerName,
        made.date,
        made.ratePerDay,
        made.hours,
        made.days,
        made.paymentMethod === "cash" ? "cash" : "in_app",
      );
      setSaved({ booking, email: user.email, name: user.name, shown });
      // Most customers pay at once: fetch the payment screen's code while they read the dialog.
      void import("./PayFastPaymentScreen").catch(() => undefined);
    } catch (error) {
      if (!stillShown.current) return;
      setSaving(false);
      showSnackbar(somethingWentWrong(error), undefined, { colour: "danger" });
    }
  };

  const _payLater = () => {
    setSaved(undefined);
    close();
  };

  const _payNow = async (current: Saved) => {
    // The dialog stays, so the customer can pay once connected, or pay later.
    if (saidOffline()) return;
    setSaved(undefined);
    const { booking } = current;
    if (booking) {
      try {
        const paid = await navigation.open("payment", paymentArgsOf(booking, current.email, current.name));
        if (paid === true) {
          await new BookingService().markPaidAndConfirmed(booking.id);
        }
      } catch (error) {
        showSnackbar(somethingWentWrong(error), undefined, { colour: "danger" });
      }
    }
    // Back on this screen first: a second page change during the payment page's exit is lost.
    await whenShownAgain();
    if (stillShown.current) close();
  };

  return (
    <IonPage className="book-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="book-title">Book Worker</IonTitle>
        </IonToolbar>
      </IonHeader>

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

          <FormRow label="Hours Needed">
            <Stepper
              value={hours}
              text={hoursText(hours)}
              limits={hoursLimits}
              onChange={setHours}
              fewer="Fewer hours"
              more="More hours"
            />
          </FormRow>

          <FormRow label="Number of Days">
            <Stepper
              value={days}
              text={daysText(days)}
              limits={daysLimits}
              onChange={setDays}
              fewer="Fewer days"
              more="More days"
            />
          </FormRow>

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

          <FormRow label="Payment Method">
            <ChoiceChips
              label="Payment Method"
              className="book-tiles"
              chipClassName="book-tile"
              choices={paymentTiles}
              chosen={paymentMethod}
              onChoose={setPaymentMethod}
            />
          </FormRow>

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

          <BusyButton
            className="book-confirm"
            busy={saving}
            label={summary.confirmLabel}
            onClick={() => void _confirmBooking()}
          />
        </div>

        <IonModal
          className="book-confirmed"
          isOpen={saved !== undefined}
          backdropDismiss={false}
          htmlAttributes={dialogName}
        >
          {saved && (
            <ConfirmedDialog saved={saved} onPayLater={_payLater} onPayNow={() => void _payNow(saved)} />
          )}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

/** Resolves once this screen is on top again (at once when it already is). */
function useWhenShownAgain(): () => Promise<void> {
  const onTop = useRef(true);
  const waiting = useRef<(() => void)[]>([]);
  useIonViewWillLeave(() => {
    onTop.current = false;
  });
  useIonViewDidEnter(() => {
    onTop.current = true;
    for (const resolve of waiting.current.splice(0)) resolve();
  });
  return () =>
    onTop.current ? Promise.resolve() : new Promise<void>((resolve) => waiting.current.push(resolve));
}

function ConfirmedDialog({
  saved,
  onPayLater,
  onPayNow,
}: {
  saved: Saved;
  onPayLater: () => void;
  onPayNow: () => void;
}) {
  const { shown } = saved;
  return (
    <div className="book-confirmed__body">
      <h2 id="book-confirmed-title" className="book-confirmed__title">
        ✅ Booking Confirmed!
      </h2>
      {shown.lines.map((line) => (
        <p key={line} className="book-confirmed__line">
          {line}
        </p>
      ))}
      <hr className="book-summary__divider" />
      <p className="book-confirmed__due">{shown.due}</p>
      {shown.cashToWorker && <p className="book-confirmed__cash">{shown.cashToWorker}</p>}
      <p className="book-confirmed__secured">
        <IonIcon icon={lockClosed} aria-hidden="true" />
        Payments secured by PayFast
      </p>
      <div className="book-confirmed__actions">
        <IonButton fill="clear" className="book-confirmed__later" onClick={onPayLater}>
          Pay Later
        </IonButton>
        <IonButton color="success" className="book-confirmed__pay" onClick={onPayNow}>
          {shown.payLabel}
        </IonButton>
      </div>
    </div>
  );
}

function Stepper({
  value,
  text,
  limits,
  onChange,
  fewer,
  more,
}: {
  value: number;
  text: string;
  limits: StepperLimits;
  onChange: (value: number) => void;
  fewer: string;
  more: string;
}) {
  return (
    <div className="book-stepper">
      <IonButton
        fill="clear"
        className="book-stepper__button"
        aria-label={fewer}
        disabled={!canDecrease(value, limits)}
        onClick={() => onChange(stepped(value, -1, limits))}
      >
        <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
      </IonButton>
      <span className="book-stepper__value" aria-live="polite">
        {text}
      </span>
      <IonButton
        fill="clear"
        className="book-stepper__button"
        aria-label={more}
        disabled={!canIncrease(value, limits)}
        onClick={() => onChange(stepped(value, 1, limits))}
      >
        <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** Its name is what it shows: the title, a space, the hint. */
function PaymentTile({ title, hint }: { title: string; hint: string }) {
  return (
    <>
      <span className="book-tile__title">{title}</span> <span className="book-tile__hint">{hint}</span>
    </>
  );
}

function SummaryRow({ label, amount, total = false }: { label: string; amount: string; total?: boolean }) {
  return (
    <div className={`book-summary__row${total ? " is-total" : ""}`}>
      <span>{label}</span>
      <span className="book-summary__amount">{amount}</span>
    </div>
  );
}
