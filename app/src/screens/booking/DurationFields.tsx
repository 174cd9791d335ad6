/*
 * Draws two labelled rows, one for hours and one for days, each with a minus and a plus button
 * around the current value. The values live with the caller: a tap works out the new number within
 * that row's limits and reports it, and the text changes once the caller passes the number back.
 * Limits, wording and stepping come from the booking form module.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { add, remove } from "ionicons/icons";
import { FormRow } from "../../ui/FormParts";
import {
  canDecrease,
  canIncrease,
  daysLimits,
  daysText,
  hoursLimits,
  hoursText,
  type StepperLimits,
  stepped,
} from "./bookingForm";

/** How long the booking runs: hours a day and the number of days. */
export function DurationFields({
  hours,
  days,
  onHours,
  onDays,
}: {
  hours: number;
  days: number;
  onHours: (hours: number) => void;
  onDays: (days: number) => void;
}) {
  const fields = [
    {
      label: "Hours Needed",
      value: hours,
      text: hoursText(hours),
      limits: hoursLimits,
      onChange: onHours,
      unit: "hours",
    },
    {
      label: "Number of Days",
      value: days,
      text: daysText(days),
      limits: daysLimits,
      onChange: onDays,
      unit: "days",
    },
  ];
  // The label doubles as the React key, so the two must differ. The unit only builds the button
  // names, "hours" giving "Fewer hours" and "More hours"; the remaining properties go to the
  // stepper unchanged.
  return fields.map(({ label, unit, ...stepper }) => (
    <FormRow key={label} label={label}>
      <Stepper {...stepper} fewer={`Fewer ${unit}`} more={`More ${unit}`} />
    </FormRow>
  ));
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
  /**
   * Receives the new value itself, not the change of plus or minus one.
   */
  onChange: (value: number) => void;
  fewer: string;
  more: string;
}) {
  // Each button is disabled when its limit check says no further step is possible. The icons are
  // hidden from screen readers, so the aria-label is the button's only name.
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
