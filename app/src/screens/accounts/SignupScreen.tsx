import {
  IonContent,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from "@ionic/react";
import {
  callOutline,
  cameraOutline,
  checkmark,
  documentTextOutline,
  happyOutline,
  homeOutline,
  idCardOutline,
  imagesOutline,
  mailOutline,
  peopleOutline,
  personOutline,
} from "ionicons/icons";
import { Fragment, type ReactNode, useState } from "react";
import type { DocumentType, UserRole } from "../../models/AppUser";
import { ImagePickerError, type ImageSource } from "../../platform/ImagePicker";
import { pickPhotoFor, useRestoredPhoto } from "../../platform/restoredPhoto";
import { AuthService } from "../../services/AuthService";
import { ChoiceChips } from "../../ui/ChoiceChips";
import { BusyButton, FormRow, focusFirstError, invalidClass } from "../../ui/FormParts";
import { routes, useNavigation } from "../../ui/navigation";
import { ProblemBox } from "../../ui/ProblemBox";
import { showSnackbar } from "../../ui/Snackbar";
import { useDialogName } from "../../ui/useDialogName";
import { useStillShown } from "../../ui/useStillShown";
import { useSubmit } from "../../ui/useSubmit";
import { PasswordRow, storageProblemMessage } from "./accountFormParts";
import {
  checkSignup,
  type DocumentTypeChoice,
  documentTypeChoice,
  documentTypeChoices,
  roleChoices,
  type SignupErrors,
  type SignupField,
} from "./signupChecks";
import "./accountScreens.css";

type PhotoSlot = "profile" | "id" | "selfie";
const signupRoute = routes.signup;
type Photos = Record<PhotoSlot, string>;
type Fields = Record<SignupField, string>;

const emptyFields: Fields = {
  name: "",
  email: "",
  phone: "",
  idNumber: "",
  homeAddress: "",
  nextOfKinName: "",
  nextOfKinPhone: "",
  password: "",
  confirmation: "",
};

const roleChips = roleChoices.map((choice) => ({
  value: choice.key,
  label: (
    <>
      <span className="signup-role-title">{choice.title}</span>
      <span className="signup-role-subtitle">{choice.subtitle}</span>
    </>
  ),
}));

/** What a text row needs from the form: the values, the messages and a way to change a value. */
interface FormState {
  fields: Fields;
  errors: SignupErrors;
  set: (field: SignupField, value: string | null | undefined) => void;
}

export function SignupScreen() {
  const navigation = useNavigation();
  const submit = useSubmit(storageProblemMessage);
  const [role, setRole] = useState<UserRole>("customer");
  const [documentType, setDocumentType] = useState<DocumentType>("sa_id");
  const [fields, setFields] = useState(emptyFields);
  const [errors, setErrors] = useState<SignupErrors>({});
  const photos = useSignupPhotos();
  const worker = role === "worker";

  const form: FormState = {
    fields,
    errors,
    set: (field, value) => setFields((current) => ({ ...current, [field]: value ?? "" })),
  };

  const chooseDocumentType = (type: DocumentType) => {
    if (type === documentType) return;
    setDocumentType(type);
    // A number typed for one kind of document is never checked against another.
    setFields((current) => ({ ...current, idNumber: "" }));
    setErrors((current) => ({ ...current, idNumber: undefined }));
  };

  const _signup = () => {
    if (submit.busy) return;
    const found = checkSignup({ ...fields, role, documentType });
    setErrors(found);
    if (Object.keys(found).length > 0) return focusFirstError();
    submit.setProblem(undefined);
    const { confirmation: _, ...entered } = fields;
    void submit.run(
      () =>
        new AuthService().register({
          ...entered,
          documentType,
          role,
          profilePhotoBase64: photos.photos.profile,
          idPhotoBase64: photos.photos.id,
          selfiePhotoBase64: photos.photos.selfie,
        }),
      (result) => {
        if (result.success) navigation.resetTo(worker ? routes.register : routes.splash);
        else submit.setProblem(result.message);
      },
    );
  };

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
          <ProblemBox message={submit.problem} onRetry={submit.retryable ? _signup : undefined} />

          <FormRow label="I am a...">
            <ChoiceChips
              label="I am a..."
              choices={roleChips}
              chosen={role}
              onChoose={setRole}
              className="signup-roles"
              chipClassName="signup-role"
            />
          </FormRow>

          <FormRow label="Profile Photo">
            <PhotoBox
              shape="round"
              icon={personOutline}
              caption="Tap to add profile photo"
              photo={photos.photos.profile}
              onTap={() => photos._pickPhoto("profile")}
            />
          </FormRow>

          <TextRow
            form={form}
            field="name"
            label="Full Name"
            icon={personOutline}
            placeholder="Enter your full name"
            maxlength={100}
          />
          {/* A text field with the e-mail keyboard: a browser's e-mail field rewrites what was
              typed (a non-ASCII domain becomes punycode) before it can be checked. */}
          <TextRow
            form={form}
            field="email"
            label="Email"
            icon={mailOutline}
            placeholder="you@example.co.za"
            inputmode="email"
          />
          <PhoneRow form={form} field="phone" label="Phone Number" />

          <IdentityRows
            form={form}
            choice={documentTypeChoice(documentType)}
            onChooseType={chooseDocumentType}
            photos={photos}
          />

          <FormRow label="Home Address">
            <IonTextarea
              fill="outline"
              aria-label="Home Address"
              placeholder="Street, suburb, city"
              rows={2}
              maxlength={200}
              className={invalidClass(errors.homeAddress)}
              errorText={errors.homeAddress}
              value={fields.homeAddress}
              onIonInput={(event) => form.set("homeAddress", event.detail.value)}
            >
              <IonIcon slot="start" icon={homeOutline} aria-hidden="true" />
            </IonTextarea>
          </FormRow>

          {worker ? (
            <>
              <TextRow
                form={form}
                field="nextOfKinName"
                label="Next of Kin Name"
                icon={peopleOutline}
                placeholder="Full name"
                maxlength={100}
              />
              <PhoneRow form={form} field="nextOfKinPhone" label="Next of Kin Phone" />
            </>
          ) : null}

          <PasswordRows form={form} />

          <BusyButton busy={submit.busy} label="Create Account" onClick={_signup} />

          <p className="account-switch">
            Already have an account?{" "}
            <button type="button" className="account-link" onClick={() => navigation.replace(routes.login)}>
              Sign In
            </button>
          </p>
        </form>

        <SourceDialog
          isOpen={photos.choosingFor !== undefined}
          onChoose={photos.pickFrom}
          onDismiss={photos.cancel}
        />
      </IonContent>
    </IonPage>
  );
}

/** The three photos and the source dialog that asks where each comes from. */
function useSignupPhotos() {
  const shown = useStillShown();
  const [photos, setPhotos] = useState<Photos>({ profile: "", id: "", selfie: "" });
  const [choosingFor, setChoosingFor] = useState<PhotoSlot>();

  const _pickPhoto = (slot: PhotoSlot) => setChoosingFor(slot);
  const restore = (slot: PhotoSlot) => (photo: string) =>
    setPhotos((current) => ({ ...current, [slot]: photo }));
  useRestoredPhoto(`${signupRoute}:profile`, restore("profile"));
  useRestoredPhoto(`${signupRoute}:id`, restore("id"));
  useRestoredPhoto(`${signupRoute}:selfie`, restore("selfie"));

  const pickFrom = async (source: ImageSource) => {
    const slot = choosingFor;
    setChoosingFor(undefined);
    if (!slot) return;
    // Straight from the tap: a browser opens its file chooser only during a user action.
    try {
      // Noted with its slot, so a photo the camera hands back after Android restarted the app
      // still reaches this form.
      const base64 = await pickPhotoFor(`${signupRoute}:${slot}`, source);
      if (base64 && shown.current) setPhotos((current) => ({ ...current, [slot]: base64 }));
    } catch (failure) {
      if (!shown.current) return;
      if (failure instanceof ImagePickerError && failure.reason === "unreadable") {
        showSnackbar("That picture could not be read. Please choose another one.");
      } else {
        showSnackbar(`Couldn't open the ${source}. Check that Brivan may use it, then try again.`);
      }
    }
  };

  return { photos, choosingFor, _pickPhoto, pickFrom, cancel: () => setChoosingFor(undefined) };
}

function TextRow({
  form,
  field,
  label,
  icon,
  placeholder,
  maxlength,
  inputmode,
  type = "text",
}: {
  form: FormState;
  field: SignupField;
  label: string;
  icon: string;
  placeholder: string;
  maxlength?: number;
  inputmode?: "email" | "tel" | "numeric" | "text";
  type?: "tel" | "text";
}) {
  return (
    <FormRow label={label}>
      <IonInput
        fill="outline"
        aria-label={label}
        placeholder={placeholder}
        type={type}
        inputmode={inputmode}
        maxlength={maxlength}
        className={invalidClass(form.errors[field])}
        errorText={form.errors[field]}
        value={form.fields[field]}
        onIonInput={(event) => form.set(field, event.detail.value)}
      >
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
      </IonInput>
    </FormRow>
  );
}

function PhoneRow({ form, field, label }: { form: FormState; field: SignupField; label: string }) {
  return (
    <TextRow
      form={form}
      field={field}
      label={label}
      icon={callOutline}
      placeholder="071 234 5678"
      type="tel"
      inputmode="tel"
      maxlength={15}
    />
  );
}

/** Document type, its number, its photo and the selfie: the rows that verify who signs up. */
function IdentityRows({
  form,
  choice,
  onChooseType,
  photos,
}: {
  form: FormState;
  choice: DocumentTypeChoice;
  onChooseType: (type: DocumentType) => void;
  photos: ReturnType<typeof useSignupPhotos>;
}) {
  return (
    <>
      <FormRow label="Document Type">
        <IonSelect
          fill="outline"
          aria-label="Document Type"
          placeholder="Select document type"
          interface="popover"
          justify="space-between"
          value={choice.key}
          onIonChange={(event) => onChooseType(event.detail.value as DocumentType)}
        >
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          {documentTypeChoices.map((entry) => (
            <IonSelectOption key={entry.key} value={entry.key}>
              {entry.entry}
            </IonSelectOption>
          ))}
        </IonSelect>
      </FormRow>

      {/* Keyed by type: Ionic reads a field's aria-label once, when the field is created. */}
      <Fragment key={choice.key}>
        <TextRow
          form={form}
          field="idNumber"
          label={choice.numberLabel}
          icon={idCardOutline}
          placeholder={choice.numberHint}
          inputmode={choice.numeric ? "numeric" : "text"}
          maxlength={choice.maxLength}
        />
      </Fragment>

      <FormRow label={`Photo of ${choice.numberLabel}`}>
        <PhotoBox
          shape="wide"
          icon={idCardOutline}
          caption={`Take photo of your ${choice.photoWord}`}
          photo={photos.photos.id}
          onTap={() => photos._pickPhoto("id")}
        />
      </FormRow>

      <FormRow label="Selfie (ID Verification)">
        <PhotoBox
          shape="round"
          icon={happyOutline}
          caption="Take a selfie holding your ID"
          photo={photos.photos.selfie}
          onTap={() => photos._pickPhoto("selfie")}
        />
      </FormRow>
    </>
  );
}

/** The password with its eye, and its confirmation, which stays hidden. */
function PasswordRows({ form }: { form: FormState }) {
  return (
    <>
      <PasswordRow
        label="Password"
        placeholder="Min 6 characters"
        autocomplete="new-password"
        value={form.fields.password}
        error={form.errors.password}
        onChange={(value) => form.set("password", value)}
        eye
      />
      <PasswordRow
        label="Confirm Password"
        placeholder="Re-enter password"
        autocomplete="new-password"
        value={form.fields.confirmation}
        error={form.errors.confirmation}
        onChange={(value) => form.set("confirmation", value)}
      />
    </>
  );
}

function PhotoBox({
  shape,
  icon,
  caption,
  photo,
  onTap,
}: {
  shape: "round" | "wide";
  icon: string;
  caption: string;
  photo: string;
  onTap: () => void;
}) {
  const content: ReactNode = photo ? (
    <>
      <img src={`data:image/jpeg;base64,${photo}`} alt="" />
      <span className="photo-box-badge" aria-hidden="true">
        <IonIcon icon={checkmark} aria-hidden="true" />
      </span>
    </>
  ) : (
    <>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{caption}</span>
    </>
  );
  return (
    <button
      type="button"
      className={`photo-box photo-box-${shape}${photo ? " has-photo" : ""}`}
      aria-label={photo ? `${caption} (photo added)` : caption}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

function SourceDialog({
  isOpen,
  onChoose,
  onDismiss,
}: {
  isOpen: boolean;
  onChoose: (source: ImageSource) => void;
  onDismiss: () => void;
}) {
  const dialogName = useDialogName("Choose Source");
  return (
    <IonModal isOpen={isOpen} className="account-dialog" htmlAttributes={dialogName} onDidDismiss={onDismiss}>
      <div className="account-dialog-body">
        <h2 className="account-dialog-title">Choose Source</h2>
        <button type="button" className="source-choice" onClick={() => onChoose("camera")}>
          <IonIcon icon={cameraOutline} style={{ color: "var(--brivan-primary)" }} aria-hidden="true" />
          Camera
        </button>
        <button type="button" className="source-choice" onClick={() => onChoose("gallery")}>
          <IonIcon icon={imagesOutline} style={{ color: "var(--brivan-navy)" }} aria-hidden="true" />
          Gallery
        </button>
      </div>
    </IonModal>
  );
}
