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
  lockClosedOutline,
  mailOutline,
  peopleOutline,
  personOutline,
} from "ionicons/icons";
import { Fragment, type ReactNode, useRef, useState } from "react";
import { routes, useNavigation } from "../../app/navigation";
import type { DocumentType, UserRole } from "../../models/AppUser";
import { ImagePickerError, type ImageSource, imagePicker } from "../../platform/ImagePicker";
import { AuthService } from "../../services/AuthService";
import { showSnackbar } from "../../ui/Snackbar";
import {
  BusyButton,
  ErrorBox,
  FormRow,
  invalidClass,
  PasswordEye,
  storageProblemMessage,
  useStillShown,
} from "./accountFormParts";
import {
  checkSignup,
  documentTypeChoice,
  documentTypeChoices,
  roleChoices,
  type SignupErrors,
  type SignupField,
} from "./signupChecks";
import "./accountScreens.css";

type PhotoSlot = "profile" | "id" | "selfie";
type Photos = Record<PhotoSlot, string>;

interface Problem {
  message: string;
  retry?: boolean;
}

const emptyFields: Record<SignupField, string> = {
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

export function SignupScreen() {
  const navigation = useNavigation();
  const shown = useStillShown();
  const [role, setRole] = useState<UserRole>("customer");
  const [documentType, setDocumentType] = useState<DocumentType>("sa_id");
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [problem, setProblem] = useState<Problem>();
  const [fields, setFields] = useState(emptyFields);
  const [errors, setErrors] = useState<SignupErrors>({});
  const [photos, setPhotos] = useState<Photos>({ profile: "", id: "", selfie: "" });
  const [choosingFor, setChoosingFor] = useState<PhotoSlot>();

  const documentChoice = documentTypeChoice(documentType);
  const worker = role === "worker";

  const set = (field: SignupField) => (value: string | null | undefined) =>
    setFields((current) => ({ ...current, [field]: value ?? "" }));

  const chooseDocumentType = (type: DocumentType) => {
    if (type === documentType) return;
    setDocumentType(type);
    // A number typed for one kind of document is never checked against another.
    setFields((current) => ({ ...current, idNumber: "" }));
    setErrors((current) => ({ ...current, idNumber: undefined }));
  };

  const _pickPhoto = (slot: PhotoSlot) => setChoosingFor(slot);

  const pickFrom = async (slot: PhotoSlot, source: ImageSource) => {
    try {
      const base64 = await imagePicker().pick(source);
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

  const _signup = async () => {
    if (busyNow.current) return;
    const found = checkSignup({ ...fields, role, documentType });
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    busyNow.current = true;
    setBusy(true);
    setProblem(undefined);
    try {
      const result = await new AuthService().register({
        name: fields.name,
        email: fields.email,
        phone: fields.phone,
        password: fields.password,
        idNumber: fields.idNumber,
        documentType,
        homeAddress: fields.homeAddress,
        nextOfKinName: fields.nextOfKinName,
        nextOfKinPhone: fields.nextOfKinPhone,
        role,
        profilePhotoBase64: photos.profile,
        idPhotoBase64: photos.id,
        selfiePhotoBase64: photos.selfie,
      });
      if (!shown.current) return;
      if (result.success) navigation.resetTo(worker ? routes.register : routes.splash);
      else setProblem({ message: result.message });
    } catch (failure) {
      if (shown.current) setProblem({ message: storageProblemMessage(failure), retry: true });
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const textField = (
    field: SignupField,
    label: string,
    icon: string,
    placeholder: string,
    options: {
      maxlength?: number;
      inputmode?: "email" | "tel" | "numeric" | "text";
      type?: "tel" | "text";
    } = {},
  ) => (
    <FormRow label={label}>
      <IonInput
        fill="outline"
        aria-label={label}
        placeholder={placeholder}
        type={options.type ?? "text"}
        inputmode={options.inputmode}
        maxlength={options.maxlength}
        className={invalidClass(errors[field])}
        errorText={errors[field]}
        value={fields[field]}
        onIonInput={(event) => set(field)(event.detail.value)}
      >
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
      </IonInput>
    </FormRow>
  );

  return (
    <IonPage className="signup-screen">
      <IonContent scrollY>
        <header className="account-header signup-header">
          <div className="account-header-emoji" aria-hidden="true">
            👷
          </div>
          <h1 className="account-header-title">Create Account</h1>
          <p className="account-header-subtitle">Join the Brivan community</p>
        </header>

        <form className="account-form" noValidate onSubmit={(event) => event.preventDefault()}>
          <ErrorBox message={problem?.message} onRetry={problem?.retry ? () => void _signup() : undefined} />

          <FormRow label="I am a...">
            <div className="signup-roles">
              {roleChoices.map((choice) => (
                <button
                  key={choice.key}
                  type="button"
                  className="signup-role"
                  aria-pressed={role === choice.key}
                  onClick={() => setRole(choice.key)}
                >
                  <span className="signup-role-title">{choice.title}</span>
                  <span className="signup-role-subtitle">{choice.subtitle}</span>
                </button>
              ))}
            </div>
          </FormRow>

          <FormRow label="Profile Photo">
            <PhotoBox
              shape="round"
              icon={personOutline}
              caption="Tap to add profile photo"
              photo={photos.profile}
              onTap={() => _pickPhoto("profile")}
            />
          </FormRow>

          {textField("name", "Full Name", personOutline, "Enter your full name", { maxlength: 100 })}
          {/* A text field with the e-mail keyboard: a browser's e-mail field rewrites what was
              typed (a non-ASCII domain becomes punycode) before it can be checked. */}
          {textField("email", "Email", mailOutline, "you@example.co.za", { inputmode: "email" })}
          {textField("phone", "Phone Number", callOutline, "071 234 5678", {
            type: "tel",
            inputmode: "tel",
            maxlength: 15,
          })}

          <FormRow label="Document Type">
            <IonSelect
              fill="outline"
              aria-label="Document Type"
              placeholder="Select document type"
              interface="popover"
              justify="space-between"
              value={documentType}
              onIonChange={(event) => chooseDocumentType(event.detail.value as DocumentType)}
            >
              <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
              {documentTypeChoices.map((choice) => (
                <IonSelectOption key={choice.key} value={choice.key}>
                  {choice.entry}
                </IonSelectOption>
              ))}
            </IonSelect>
          </FormRow>

          {/* Keyed by type: Ionic reads a field's aria-label once, when the field is created. */}
          <Fragment key={documentType}>
            {textField("idNumber", documentChoice.numberLabel, idCardOutline, documentChoice.numberHint, {
              inputmode: documentChoice.numeric ? "numeric" : "text",
              maxlength: documentChoice.maxLength,
            })}
          </Fragment>

          <FormRow label={`Photo of ${documentChoice.numberLabel}`}>
            <PhotoBox
              shape="wide"
              icon={idCardOutline}
              caption={`Take photo of your ${documentChoice.photoWord}`}
              photo={photos.id}
              onTap={() => _pickPhoto("id")}
            />
          </FormRow>

          <FormRow label="Selfie (ID Verification)">
            <PhotoBox
              shape="round"
              icon={happyOutline}
              caption="Take a selfie holding your ID"
              photo={photos.selfie}
              onTap={() => _pickPhoto("selfie")}
            />
          </FormRow>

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
              onIonInput={(event) => set("homeAddress")(event.detail.value)}
            >
              <IonIcon slot="start" icon={homeOutline} aria-hidden="true" />
            </IonTextarea>
          </FormRow>

          {worker ? (
            <>
              {textField("nextOfKinName", "Next of Kin Name", peopleOutline, "Full name", { maxlength: 100 })}
              {textField("nextOfKinPhone", "Next of Kin Phone", callOutline, "071 234 5678", {
                type: "tel",
                inputmode: "tel",
                maxlength: 15,
              })}
            </>
          ) : null}

          <FormRow label="Password">
            <IonInput
              fill="outline"
              aria-label="Password"
              placeholder="Min 6 characters"
              type={passwordHidden ? "password" : "text"}
              clearOnEdit={false}
              autocomplete="new-password"
              className={invalidClass(errors.password)}
              errorText={errors.password}
              value={fields.password}
              onIonInput={(event) => set("password")(event.detail.value)}
            >
              <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
              <PasswordEye hidden={passwordHidden} onToggle={() => setPasswordHidden((hidden) => !hidden)} />
            </IonInput>
          </FormRow>

          <FormRow label="Confirm Password">
            <IonInput
              fill="outline"
              aria-label="Confirm Password"
              placeholder="Re-enter password"
              type="password"
              clearOnEdit={false}
              autocomplete="new-password"
              className={invalidClass(errors.confirmation)}
              errorText={errors.confirmation}
              value={fields.confirmation}
              onIonInput={(event) => set("confirmation")(event.detail.value)}
            >
              <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
            </IonInput>
          </FormRow>

          <BusyButton busy={busy} label="Create Account" onClick={() => void _signup()} />

          <p className="account-switch">
            Already have an account?{" "}
            <button type="button" className="account-link" onClick={() => navigation.replace(routes.login)}>
              Sign In
            </button>
          </p>
        </form>

        <SourceDialog
          isOpen={choosingFor !== undefined}
          onChoose={(source) => {
            const slot = choosingFor;
            setChoosingFor(undefined);
            // Straight from the tap: a browser opens its file chooser only during a user action.
            if (slot) void pickFrom(slot, source);
          }}
          onDismiss={() => setChoosingFor(undefined)}
        />
      </IonContent>
    </IonPage>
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
        <IonIcon icon={checkmark} />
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
  return (
    <IonModal isOpen={isOpen} className="account-dialog" onDidDismiss={onDismiss}>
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
