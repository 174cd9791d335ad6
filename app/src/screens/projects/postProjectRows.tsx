// The post-project form's rows that are more than one labelled field, and its main button.
import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import { calendarOutline } from "ionicons/icons";
import { formatDayMonthYear } from "../../lib/dates";
import { FormRow } from "../../ui/FormParts";
import { TextInput } from "../../ui/TextField";
import type { PostProjectFlow } from "./usePostProjectFlow";

/** The lowest and highest the customer will pay, side by side under one label. */
export function BudgetRow({ flow: { form, change, errors } }: { flow: PostProjectFlow }) {
  return (
    <FormRow label="Budget Range (R)" labelHidden>
      <div className="post-budget">
        <TextInput
          label="Minimum budget (R)"
          inputmode="numeric"
          placeholder="Min"
          value={form.budgetMin}
          onChange={(budgetMin) => change({ budgetMin })}
          error={errors.budgetMin}
        />
        <span className="post-budget-dash" aria-hidden="true">
          –
        </span>
        <TextInput
          label="Maximum budget (R)"
          inputmode="numeric"
          placeholder="Max"
          value={form.budgetMax}
          onChange={(budgetMax) => change({ budgetMax })}
          error={errors.budgetMax}
        />
      </div>
    </FormRow>
  );
}

/** The main button, with the megaphone, or a spinner while the project is being stored. */
export function PostButton({ busy }: { busy: boolean }) {
  return (
    <IonButton expand="block" type="submit" className="post-submit" disabled={busy} aria-busy={busy}>
      {busy ? (
        <IonSpinner slot="start" name="circular" className="post-submit-spinner" aria-hidden="true" />
      ) : (
        <span slot="start" aria-hidden="true" className="post-submit-icon">
          📢
        </span>
      )}
      Post Project
    </IonButton>
  );
}

/** The deadline as a button that opens the date picker. */
export function DeadlineRow({ deadline, onTap }: { deadline: Date; onTap: () => void }) {
  return (
    <FormRow label="Deadline" labelHidden>
      <button
        type="button"
        className="post-deadline"
        aria-label={`Deadline, ${formatDayMonthYear(deadline)}`}
        onClick={onTap}
      >
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span>{formatDayMonthYear(deadline)}</span>
      </button>
    </FormRow>
  );
}
