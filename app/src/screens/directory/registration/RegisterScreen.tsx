import {
  IonBackButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
} from "@ionic/react";
import { useEffect, useState } from "react";
import { AreaCoords } from "../../../models/AreaCoords";
import { AuthService } from "../../../services/AuthService";
import { WorkerService } from "../../../services/WorkerService";
import { ChoiceChips } from "../../../ui/ChoiceChips";
import { BusyButton, FormRow, focusFirstError, invalidClass } from "../../../ui/FormParts";
import { routes, useNavigation } from "../../../ui/navigation";
import { showSnackbar } from "../../../ui/Snackbar";
import { useCurrentUser } from "../../../ui/useCurrentUser";
import { useSubmit } from "../../../ui/useSubmit";
import { useSyncNotices } from "../../../ui/useSync";
import { accountLinkedToListing } from "./listingLink";
import {
  areaChoices,
  checkRegisterForm,
  listableSkills,
  newListing,
  paymentChoices,
  prefilledFrom,
  type RegisterErrors,
  type RegisterForm,
} from "./registerChecks";
import "./RegisterScreen.css";

const startingForm: RegisterForm = {
  name: "",
  phone: "",
  rate: "",
  bio: "",
  available: true,
  willingToTravel: false,
  preferredPayment: "both",
};

const paymentChips = paymentChoices.map((choice) => ({ value: choice.key, label: choice.label }));

/** What each group of rows needs: the form, its messages and a way to change some of it. */
interface RowsProps {
  form: RegisterForm;
  errors: RegisterErrors;
  change: (changes: Partial<RegisterForm>) => void;
}

/** A worker lists themself in the directory; no sign-in needed. */
export function RegisterScreen() {
  const navigation = useNavigation();
  const [form, setForm] = useState(startingForm);
  const [errors, setErrors] = useState<RegisterErrors>({});
  // Leaving counts as closing: nothing may open above where the user went while this was busy.
  const submit = useSubmit(() => saveProblem, { onTop: true });
  const change = (changes: Partial<RegisterForm>) => setForm((current) => ({ ...current, ...changes }));
  const { data: user } = useCurrentUser();
  useSyncNotices("registration");

  useEffect(() => setForm((current) => prefilledFrom(current, user)), [user]);

  const _submit = () => {
    if (submit.busy) return;
    const found = checkRegisterForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return focusFirstError();
    void submit.run(
      () =>
        saveListing(form).then(
          () => true,
          () => false,
        ),
      (saved) => (saved ? navigation.replace(routes.success) : showSnackbar(saveProblem)),
    );
  };

  return (
    <IonPage className="register-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routes.splash} />
          </IonButtons>
          <IonTitle>Join Brivan</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="register-header">
          <div className="register-header-emoji" aria-hidden="true">
            👷
          </div>
          <h1>Get More Jobs</h1>
          <p>Create your profile and let customers find you</p>
        </div>

        <form
          className="register-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            _submit();
          }}
        >
          <ContactRows form={form} errors={errors} change={change} />
          <WorkRows form={form} errors={errors} change={change} />
          <PreferenceRows form={form} errors={errors} change={change} />
          <BusyButton
            busy={submit.busy}
            label="Create My Profile"
            type="submit"
            className="register-submit"
          />
        </form>
      </IonContent>
    </IonPage>
  );
}

const saveProblem = "We couldn't save your profile. Please try again.";

/** Stores the listing and links a signed-in worker's account to it. */
async function saveListing(form: RegisterForm): Promise<void> {
  const workers = new WorkerService();
  const listing = newListing(form, workers.generateId());
  const auth = new AuthService();
  // Asked before anything is written; an unreadable sign-in only means the listing stays unlinked.
  const user = await auth.getCurrentUser().catch(() => undefined);
  await workers.addWorker(listing);
  const linked = accountLinkedToListing(user, listing.id);
  // The listing is stored by now: a link that cannot be written must not send the worker
  // back to the form, where trying again would list them twice.
  if (linked) await auth.updateUser(linked).catch(() => undefined);
}

function ContactRows({ form, errors, change }: RowsProps) {
  return (
    <>
      <FormRow label="Full Name" labelHidden>
        <IonInput
          aria-label="Full Name"
          fill="outline"
          placeholder="e.g. Thabo Mokoena"
          autocapitalize="words"
          autocomplete="name"
          maxlength={100}
          value={form.name}
          onIonInput={(event) => change({ name: event.detail.value ?? "" })}
          className={invalidClass(errors.name)}
          errorText={errors.name}
        />
      </FormRow>

      <FormRow label="Phone Number" labelHidden>
        <IonInput
          aria-label="Phone Number"
          fill="outline"
          type="tel"
          inputmode="tel"
          autocomplete="tel"
          placeholder="e.g. 071 234 5678"
          maxlength={15}
          value={form.phone}
          onIonInput={(event) => change({ phone: event.detail.value ?? "" })}
          className={invalidClass(errors.phone)}
          errorText={errors.phone}
        />
      </FormRow>
    </>
  );
}

/** Skill, rate, where the worker works, and what they say about it. */
function WorkRows({ form, errors, change }: RowsProps) {
  return (
    <>
      <SelectRow
        label="Main Skill"
        placeholder="Select your skill"
        value={form.skill}
        error={errors.skill}
        choices={skillChoices}
        onChoose={(skill) => change({ skill })}
      />

      <FormRow label="Daily Rate (Rands)" labelHidden>
        <IonInput
          aria-label="Daily Rate (Rands)"
          fill="outline"
          inputmode="numeric"
          placeholder="e.g. 300"
          value={form.rate}
          onIonInput={(event) => change({ rate: event.detail.value ?? "" })}
          className={invalidClass(errors.rate)}
          errorText={errors.rate}
        />
      </FormRow>

      <SelectRow
        label="Region / Province"
        placeholder="Select your province"
        value={form.region}
        error={errors.region}
        choices={AreaCoords.regions}
        onChoose={(region) => {
          if (region !== form.region) change({ region, area: undefined });
        }}
      />

      {/* Rebuilt from scratch for each region, so it shows no area after a change. */}
      <SelectRow
        key={form.region ?? ""}
        label="Area / Location"
        placeholder="Select your area"
        value={form.area}
        error={errors.area}
        choices={areaChoices(form.region)}
        onChoose={(area) => change({ area })}
      />

      <FormRow label="Short Bio (optional)" labelHidden>
        <IonTextarea
          aria-label="Short Bio (optional)"
          fill="outline"
          rows={3}
          autocapitalize="sentences"
          placeholder="Tell customers about your experience..."
          maxlength={300}
          value={form.bio}
          onIonInput={(event) => change({ bio: event.detail.value ?? "" })}
        />
      </FormRow>
    </>
  );
}

/** Available now, willing to travel, and how the worker likes to be paid. */
function PreferenceRows({ form, change }: RowsProps) {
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

const skillChoices = listableSkills.map((category) => ({
  value: category.name,
  label: `${category.icon} ${category.name}`,
}));

/** A labelled dropdown; each choice is a text, or a value with the text shown for it. */
function SelectRow({
  label,
  placeholder,
  value,
  error,
  choices,
  onChoose,
}: {
  label: string;
  placeholder: string;
  value: string | undefined;
  error: string | undefined;
  choices: readonly (string | { value: string; label: string })[];
  onChoose: (value: string) => void;
}) {
  return (
    <FormRow label={label} labelHidden>
      <IonSelect
        aria-label={label}
        fill="outline"
        interface="popover"
        justify="space-between"
        placeholder={placeholder}
        value={value}
        onIonChange={(event) => onChoose(event.detail.value)}
        className={invalidClass(error)}
        errorText={error}
      >
        {choices.map((choice) => {
          const { value: key, label: text } =
            typeof choice === "string" ? { value: choice, label: choice } : choice;
          return (
            <IonSelectOption key={key} value={key}>
              {text}
            </IonSelectOption>
          );
        })}
      </IonSelect>
    </FormRow>
  );
}
