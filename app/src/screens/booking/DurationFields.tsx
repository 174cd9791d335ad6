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
  return (
    <>
      <FormRow label="Hours Needed">
        <Stepper
          value={hours}
          text={hoursText(hours)}
          limits={hoursLimits}
          onChange={onHours}
          fewer="Fewer hours"
          more="More hours"
        />
      </FormRow>

      <FormRow label="Number of Days">
        <Stepper
          value={days}
          text={daysText(days)}
          limits={daysLimits}
          onChange={onDays}
          fewer="Fewer days"
          more="More days"
        />
      </FormRow>
    </>
  );
}

/** A count changed one step at a time between its limits, its value read out as it changes. */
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
