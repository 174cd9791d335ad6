// The registration form's groups of rows: contact, work, and how the worker likes to work.
import { IonCheckbox, IonToggle } from "@ionic/react";
import { AreaCoords } from "../../../models/AreaCoords";
import { ChoiceChips } from "../../../ui/ChoiceChips";
import { FormRow } from "../../../ui/FormParts";
import { SelectField } from "../../../ui/SelectField";
import { TextBoxField } from "../../../ui/TextBoxField";
import { TextField } from "../../../ui/TextField";
import {
  areaChoices,
  listableSkills,
  paymentChoices,
  type RegisterErrors,
  type RegisterForm,
} from "./registerChecks";

/** What each group of rows needs: the form, its messages and a way to change some of it. */
export interface RowsProps {
  /**
   * None of the row groups keeps state of its own. What a field shows comes from this object, so a
   * change appears through the form that the owner passes back in.
   */
  form: RegisterForm;
  /**
   * A message is looked up by the field's own name, such as errors.rate. The bio and the
   * preference rows show no message.
   */
  errors: RegisterErrors;
  /**
   * Takes just the fields that differ, so a row need not know the rest of the form. Fields that
   * depend on each other must go in one call, as region and area do below.
   */
  change: (changes: Partial<RegisterForm>) => void;
}

/**
 * Built once when the module loads. The choice's key becomes the chip's value, so that key is what
 * onChoose hands back and what is stored as preferredPayment.
 */
const paymentChips = paymentChoices.map((choice) => ({ value: choice.key, label: choice.label }));

/**
 * The icon goes into the label alone. A category named Plumber with the icon 🔧 is listed as "🔧
 * Plumber", while form.skill receives "Plumber".
 */
const skillChoices = listableSkills.map((category) => ({
  value: category.name,
  label: `${category.icon} ${category.name}`,
}));

/**
 * The phone limit of 15 leaves room for spaces: "071 234 5678" takes 12 characters.
 */
export function ContactRows({ form, errors, change }: RowsProps) {
  // Both handlers pass the text on as the field gives it, with no trimming or reformatting at this
  // point.
  return (
    <>
      <TextField
        label="Full Name"
        labelHidden
        placeholder="e.g. Thabo Mokoena"
        autocapitalize="words"
        autocomplete="name"
        maxlength={100}
        value={form.name}
        onChange={(name) => change({ name })}
        error={errors.name}
      />
      <TextField
        label="Phone Number"
        labelHidden
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        placeholder="e.g. 071 234 5678"
        maxlength={15}
        value={form.phone}
        onChange={(phone) => change({ phone })}
        error={errors.phone}
      />
    </>
  );
}

/** Skill, rate, where the worker works, and what they say about it. */
export function WorkRows({ form, errors, change }: RowsProps) {
  // The numeric inputmode is a hint for the on-screen keyboard and does not stop letters from
  // being entered, so the rate still needs its check and its message. The area list is worked out
  // from form.region on each render, which ties the two selects together.
  return (
    <>
      <SelectField
        label="Main Skill"
        labelHidden
        placeholder="Select your skill"
        value={form.skill}
        error={errors.skill}
        choices={skillChoices}
        onChoose={(skill) => change({ skill })}
      />
      <TextField
        label="Daily Rate (Rands)"
        labelHidden
        inputmode="numeric"
        placeholder="e.g. 300"
        value={form.rate}
        onChange={(rate) => change({ rate })}
        error={errors.rate}
      />
      <SelectField
        label="Region / Province"
        labelHidden
        placeholder="Select your province"
        value={form.region}
        error={errors.region}
        choices={AreaCoords.regions}
        onChoose={(region) => {
          // An area belongs to one region, so a new region clears it in the same change. Choosing
          // the current region again is ignored: with Gauteng and Randburg set, picking Gauteng
          // keeps Randburg, while picking another province sends that province and an undefined
          // area.
          if (region !== form.region) change({ region, area: undefined });
        }}
      />
      {/* Rebuilt from scratch for each region, so it shows no area after a change. */}
      <SelectField
        key={form.region ?? ""}
        label="Area / Location"
        labelHidden
        placeholder="Select your area"
        value={form.area}
        error={errors.area}
        choices={areaChoices(form.region)}
        onChoose={(area) => change({ area })}
      />
      <TextBoxField
        label="Short Bio (optional)"
        labelHidden
        rows={3}
        autocapitalize="sentences"
        placeholder="Tell customers about your experience..."
        maxlength={300}
        value={form.bio}
        onChange={(bio) => change({ bio })}
      />
    </>
  );
}

/** Available now, willing to travel, and how the worker likes to be paid. */
export function PreferenceRows({ form, change }: RowsProps) {
  // Both switches store the state reported by the event instead of flipping the form's value, so
  // the form ends up matching what the control shows.
  return (
    <>
      <div className="register-switch-row">
        <IonToggle
          checked={form.available}
          justify="space-between"
          onIonChange={(event) => change({ available: event.detail.checked })}
        >
          I'm available for work now
        </IonToggle>
      </div>

      <div className="register-check-row">
        <IonCheckbox
          checked={form.willingToTravel}
          labelPlacement="end"
          justify="start"
          alignment="start"
          onIonChange={(event) => change({ willingToTravel: event.detail.checked })}
        >
          <span className="register-check-title">Willing to travel to other areas</span>
          <span className="register-check-subtitle">Customers in other regions can see your profile</span>
        </IonCheckbox>
      </div>

      <FormRow label="How do you prefer to get paid?" labelHidden>
        <ChoiceChips
          label="How do you prefer to get paid?"
          choices={paymentChips}
          chosen={form.preferredPayment}
          onChoose={(preferredPayment) => change({ preferredPayment })}
          className="register-payment"
          chipClassName="register-payment-chip"
        />
      </FormRow>
    </>
  );
}
