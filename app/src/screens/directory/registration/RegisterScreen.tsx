/*
 * Holds the registration form and takes one submission from its checks to the saved listing. The
 * three groups of rows share the form and its errors and report edits through one change function.
 * Submitting checks the whole form first; only without errors does it go to saveListing, and
 * success replaces this screen so that back does not return to it. A signed-in worker's details
 * are merged in when the account arrives.
 */
import { IonContent, IonPage } from "@ionic/react";
import { useEffect, useState } from "react";
import { BusyButton, focusFirstError } from "../../../ui/FormParts";
import { routes, useNavigation } from "../../../ui/navigation";
import { ScreenHeader } from "../../../ui/ScreenHeader";
import { useCurrentUser } from "../../../ui/useCurrentUser";
import { useSubmit } from "../../../ui/useSubmit";
import { useSyncNotices } from "../../../ui/useSync";
import { checkRegisterForm, prefilledFrom, type RegisterErrors, type RegisterForm } from "./registerChecks";
import { ContactRows, PreferenceRows, WorkRows } from "./registerRows";
import { saveListing } from "./saveListing";
import "./RegisterScreen.css";

/**
 * Skill, region and area are left out and not set to "", because checkChoice counts only undefined
 * as not chosen.
 */
const startingForm: RegisterForm = {
  name: "",
  phone: "",
  rate: "",
  bio: "",
  available: true,
  willingToTravel: false,
  preferredPayment: "both",
};

const saveProblem = "We couldn't save your profile. Please try again.";

/** A worker lists themself in the directory; no sign-in needed. */
export function RegisterScreen() {
  const navigation = useNavigation();
  const [form, setForm] = useState(startingForm);
  const [errors, setErrors] = useState<RegisterErrors>({});
  // The form stays as it is, so trying again is one tap. Leaving counts as closing: nothing may
  // open above where the user went while this was busy.
  const submit = useSubmit(() => saveProblem, { onTop: true, failure: "snackbar" });
  // Merges into the latest form, so several changes made before the next render all hold.
  const change = (changes: Partial<RegisterForm>) => setForm((current) => ({ ...current, ...changes }));
  const { data: user } = useCurrentUser();
  useSyncNotices("registration");

  // Runs again whenever the account changes. Without a worker, prefilledFrom returns the same
  // object and nothing is redrawn.
  useEffect(() => setForm((current) => prefilledFrom(current, user)), [user]);

  const _submit = () => {
    // A second submit during a save would otherwise store the listing twice.
    if (submit.busy) return;
    const found = checkRegisterForm(form);
    // Set even when empty, so that messages from an earlier try disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return focusFirstError();
    void submit.run(
      () => saveListing(form),
      () => navigation.replace(routes.success),
    );
  };

  return (
    <IonPage className="register-screen">
      {/* "Get More Jobs" below is the page's heading. */}
      <ScreenHeader
        title="Join Brivan"
        onBack={() => navigation.backOr(routes.splash)}
        titleIsHeading={false}
      />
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
            // Otherwise the browser would submit the form itself and reload the page.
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
