/*
 * Lays out the signup form and connects it to two hooks: one holds the photos and the choice of
 * picture source, the other the field values, role, document type and submission. The photo hook's
 * result is passed into the flow. A tap on a photo box sets `choosingFor`, which opens the single
 * source dialog; its answer goes back to the photo hook. Pressing the button or retrying calls
 * `flow._signup`, and problems come back through `submit`.
 */
import { IonContent, IonPage } from "@ionic/react";
import { callOutline, homeOutline, mailOutline, peopleOutline, personOutline } from "ionicons/icons";
import { ChoiceChips } from "../../ui/ChoiceChips";
import { BusyButton, FormRow } from "../../ui/FormParts";
import { routes, useNavigation } from "../../ui/navigation";
import { PhotoSourceDialog } from "../../ui/PhotoSourceDialog";
import { ProblemBox } from "../../ui/ProblemBox";
import { TextBoxField } from "../../ui/TextBoxField";
import { TextField } from "../../ui/TextField";
import { documentTypeChoice, roleChoices } from "./signupChecks";
import { IdentityRows, PasswordRows, PhotoRow } from "./signupRows";
import { useSignupFlow } from "./useSignupFlow";
import { useSignupPhotos } from "./useSignupPhotos";
import "./accountScreens.css";

/**
 * Built once at module level because the choices do not depend on state. Each `value` is the role
 * key that a tapped chip passes to `flow.setRole`.
 */
const roleChips = roleChoices.map((choice) => ({
  value: choice.key,
  label: (
    <>
      <span className="signup-role-title">{choice.title}</span>
      <span className="signup-role-subtitle">{choice.subtitle}</span>
    </>
  ),
}));

/**
 * Shared by the user's own and the next-of-kin number, so both rows keep the same keyboard and
 * limit. Spaces count towards the 15: "071 234 5678" is 10 digits but 12 characters. `as const`
 * keeps values such as "tel" as literal types when they are spread.
 */
const phoneField = {
  icon: callOutline,
  placeholder: "071 234 5678",
  type: "tel",
  inputmode: "tel",
  maxlength: 15,
} as const;

/**
 * The form's submit event is cancelled and starts nothing, so a new way of submitting has to call
 * `flow._signup` itself. Next-of-kin rows are left out of the tree, not just hidden, unless
 * `flow.worker` is true.
 */
export function SignupScreen() {
  const navigation = useNavigation();
  // Created first because the flow takes it. The rows and the dialog use this same object, so what
  // is picked is what the flow sees.
  const photos = useSignupPhotos();
  const flow = useSignupFlow(photos);
  // `field(name)` gives the props that tie a row to the flow. They are spread last, so they win
  // over a prop of the same name written before them.
  const { submit, field } = flow;

  return (
    <IonPage className="signup-screen">
      <IonContent scrollY>
        <div className="account-header signup-header">
          <div className="account-header-emoji" aria-hidden="true">
            👷
          </div>
          <h1 className="account-header-title">Create Account</h1>
          <p className="account-header-subtitle">Join the Brivan community</p>
        </div>

        <form className="account-form" noValidate onSubmit={(event) => event.preventDefault()}>
          <ProblemBox message={submit.problem} onRetry={submit.retryable ? flow._signup : undefined} />

          <FormRow label="I am a...">
            <ChoiceChips
              label="I am a..."
              choices={roleChips}
              chosen={flow.role}
              onChoose={flow.setRole}
              className="signup-roles"
              chipClassName="signup-role"
            />
          </FormRow>

          <PhotoRow
            label="Profile Photo"
            shape="round"
            icon={personOutline}
            caption="Tap to add profile photo"
            photo={photos.photos.profile}
            onTap={() => photos._pickPhoto("profile")}
          />

          <TextField
            label="Full Name"
            icon={personOutline}
            placeholder="Enter your full name"
            type="text"
            maxlength={100}
            {...field("name")}
          />
          {/* A text field with the e-mail keyboard: a browser's e-mail field rewrites what was
              typed (a non-ASCII domain becomes punycode) before it can be checked. */}
          <TextField
            label="Email"
            icon={mailOutline}
            placeholder="you@example.co.za"
            type="text"
            inputmode="email"
            {...field("email")}
          />
          <TextField label="Phone Number" {...phoneField} {...field("phone")} />

          <IdentityRows flow={flow} choice={documentTypeChoice(flow.documentType)} photos={photos} />

          <TextBoxField
            label="Home Address"
            icon={homeOutline}
            placeholder="Street, suburb, city"
            rows={2}
            maxlength={200}
            {...field("homeAddress")}
          />

          {flow.worker ? (
            <>
              <TextField
                label="Next of Kin Name"
                icon={peopleOutline}
                placeholder="Full name"
                type="text"
                maxlength={100}
                {...field("nextOfKinName")}
              />
              <TextField label="Next of Kin Phone" {...phoneField} {...field("nextOfKinPhone")} />
            </>
          ) : null}

          <PasswordRows flow={flow} />

          <BusyButton busy={submit.busy} label="Create Account" onClick={flow._signup} />

          <p className="account-switch">
            Already have an account?{" "}
            <button type="button" className="account-link" onClick={() => navigation.replace(routes.login)}>
              Sign In
            </button>
          </p>
        </form>

        <PhotoSourceDialog
          title="Choose Source"
          isOpen={photos.choosingFor !== undefined}
          onChoose={photos.pickFrom}
          onDismiss={photos.cancel}
        />
      </IonContent>
    </IonPage>
  );
}
