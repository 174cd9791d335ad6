import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from "@ionic/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { routes, useNavigation } from "../../../app/navigation";
import { AreaCoords } from "../../../models/AreaCoords";
import { AuthService } from "../../../services/AuthService";
import { WorkerService } from "../../../services/WorkerService";
import { showSnackbar } from "../../../ui/Snackbar";
import { accountLinkedToListing } from "./listingLink";
import {
  areaChoices,
  checkRegisterForm,
  listableSkills,
  newListing,
  type PaymentKey,
  paymentChoices,
  type RegisterErrors,
  type RegisterForm,
} from "./registerChecks";
import "./RegisterScreen.css";

/** A worker lists themself in the directory; no sign-in needed. */
export function RegisterScreen() {
  const navigation = useNavigation();
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [rate, setRate] = useState("");
  const [bio, setBio] = useState("");
  const [skill, setSkill] = useState<string>();
  const [region, setRegion] = useState<string>();
  const [area, setArea] = useState<string>();
  const [available, setAvailable] = useState(true);
  const [willingToTravel, setWillingToTravel] = useState(false);
  const [preferredPayment, setPreferredPayment] = useState<PaymentKey>("both");
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<RegisterErrors>({});
  const shown = useShown();

  const _submit = async () => {
    const form: RegisterForm = {
      name,
      phone,
      skill,
      rate,
      region,
      area,
      bio,
      available,
      willingToTravel,
      preferredPayment,
    };
    const found = checkRegisterForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    try {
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
    } catch {
      if (!shown.current) return;
      setBusy(false);
      showSnackbar("We couldn't save your profile. Please try again.");
      return;
    }
    if (!shown.current) return;
    setBusy(false);
    navigation.replace(routes.success);
  };

  const invalid = (field: keyof RegisterErrors) => (errors[field] ? "ion-invalid ion-touched" : undefined);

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
            if (!busy) void _submit();
          }}
        >
          <_Field label="Full Name">
            <IonInput
              aria-label="Full Name"
              fill="outline"
              placeholder="e.g. Thabo Mokoena"
              autocapitalize="words"
              autocomplete="name"
              maxlength={100}
              value={name}
              onIonInput={(event) => setName(event.detail.value ?? "")}
              className={invalid("name")}
              errorText={errors.name}
            />
          </_Field>

          <_Field label="Phone Number">
            <IonInput
              aria-label="Phone Number"
              fill="outline"
              type="tel"
              inputmode="tel"
              autocomplete="tel"
              placeholder="e.g. 071 234 5678"
              maxlength={15}
              value={phone}
              onIonInput={(event) => setPhone(event.detail.value ?? "")}
              className={invalid("phone")}
              errorText={errors.phone}
            />
          </_Field>

          <_Field label="Main Skill">
            <IonSelect
              aria-label="Main Skill"
              fill="outline"
              interface="popover"
              justify="space-between"
              placeholder="Select your skill"
              value={skill}
              onIonChange={(event) => setSkill(event.detail.value)}
              className={invalid("skill")}
              errorText={errors.skill}
            >
              {listableSkills.map((category) => (
                <IonSelectOption key={category.name} value={category.name}>
                  {`${category.icon} ${category.name}`}
                </IonSelectOption>
              ))}
            </IonSelect>
          </_Field>

          <_Field label="Daily Rate (Rands)">
            <IonInput
              aria-label="Daily Rate (Rands)"
              fill="outline"
              inputmode="numeric"
              placeholder="e.g. 300"
              value={rate}
              onIonInput={(event) => setRate(event.detail.value ?? "")}
              className={invalid("rate")}
              errorText={errors.rate}
            />
          </_Field>

          <_Field label="Region / Province">
            <IonSelect
              aria-label="Region / Province"
              fill="outline"
              interface="popover"
              justify="space-between"
              placeholder="Select your province"
              value={region}
              onIonChange={(event) => {
                if (event.detail.value === region) return;
                setRegion(event.detail.value);
                setArea(undefined);
              }}
              className={invalid("region")}
              errorText={errors.region}
            >
              {AreaCoords.regions.map((choice) => (
                <IonSelectOption key={choice} value={choice}>
                  {choice}
                </IonSelectOption>
              ))}
            </IonSelect>
          </_Field>

          <_Field label="Area / Location">
            {/* Rebuilt from scratch for each region, so it shows no area after a change. */}
            <IonSelect
              key={region ?? ""}
              aria-label="Area / Location"
              fill="outline"
              interface="popover"
              justify="space-between"
              placeholder="Select your area"
              value={area}
              onIonChange={(event) => setArea(event.detail.value)}
              className={invalid("area")}
              errorText={errors.area}
            >
              {areaChoices(region).map((choice) => (
                <IonSelectOption key={choice} value={choice}>
                  {choice}
                </IonSelectOption>
              ))}
            </IonSelect>
          </_Field>

          <_Field label="Short Bio (optional)">
            <IonTextarea
              aria-label="Short Bio (optional)"
              fill="outline"
              rows={3}
              autocapitalize="sentences"
              placeholder="Tell customers about your experience..."
              maxlength={300}
              value={bio}
              onIonInput={(event) => setBio(event.detail.value ?? "")}
            />
          </_Field>

          <div className="register-switch-row">
            <IonToggle
              checked={available}
              justify="space-between"
              onIonChange={(event) => setAvailable(event.detail.checked)}
            >
              I'm available for work now
            </IonToggle>
          </div>

          <div className="register-check-row">
            <IonCheckbox
              checked={willingToTravel}
              labelPlacement="end"
              justify="start"
              alignment="start"
              onIonChange={(event) => setWillingToTravel(event.detail.checked)}
            >
              <span className="register-check-title">Willing to travel to other areas</span>
              <span className="register-check-subtitle">Customers in other regions can see your profile</span>
            </IonCheckbox>
          </div>

          <fieldset className="register-payment-set">
            <legend className="register-label">How do you prefer to get paid?</legend>
            <div className="register-payment">
              {paymentChoices.map((choice) => (
                <button
                  key={choice.key}
                  type="button"
                  className="register-payment-chip"
                  aria-pressed={preferredPayment === choice.key}
                  onClick={() => setPreferredPayment(choice.key)}
                >
                  {choice.label}
                </button>
              ))}
            </div>
          </fieldset>

          <IonButton expand="block" type="submit" className="register-submit" disabled={busy}>
            {busy ? <IonSpinner name="circular" aria-label="Creating your profile" /> : "Create My Profile"}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}

/**
 * Whether the screen is still on top. Going back leaves the page mounted until its transition
 * ends, so leaving counts as closing: nothing else can open above the form while it is busy.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useIonViewWillEnter(() => {
    shown.current = true;
  });
  useIonViewWillLeave(() => {
    shown.current = false;
  });
  return shown;
}

/** A label above its control; the control carries the same text as its accessible name. */
function _Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="register-field">
      <div className="register-label" aria-hidden="true">
        {label}
      </div>
      {children}
    </div>
  );
}
